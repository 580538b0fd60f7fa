import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { conferirAcessibilidade } from './acessibilidade.ts';
import { prepararSuite } from './apoio.ts';
import { PASTA_ARTEFATOS } from './caminhos.ts';
import { entrar } from './entrar.ts';
import { esperarBarra, esvaziarCaixaDeSaida } from './fluxos.ts';

// Dados de demonstração, filial do João: a O.S 100 (movimento 7009) não tem assinatura nem senha
// e tem três ocorrências (Não, Sim, Não); a 102 (7011) tem assinatura de entrada e senha guardadas.

const suite = prepararSuite('menu-os');

let entrou = false;
beforeEach(async () => {
  await suite.pagina.setViewportSize({ width: 412, height: 915 });
  // antes de abrir de novo: o app recém-aberto mandaria o que o teste anterior deixou na caixa
  if (entrou) await esvaziarCaixaDeSaida(suite.pagina, suite.erp.controle);
  await suite.erp.controle.resetar();
  // cada teste parte de um app recém-aberto, já logado
  await entrar(suite.pagina, suite.app.url, suite.erp.url);
  entrou = true;
});

const topo = () => suite.pagina.ionPageAtual();
const titulo = (texto: string) => topo().locator('ion-title', { hasText: texto });
const caminho = (r: Request) => new URL(r.url()).pathname;

/** Menu → O.S → busca o número → entrada do menu da O.S. */
async function abrirDoMenuDaOs(numero: string, entrada: string): Promise<void> {
  await buscarOs(numero);
  await abrirMenuDaOs(entrada);
}

async function buscarOs(numero: string): Promise<void> {
  await topo().getByRole('button', { name: 'O.S', exact: true }).click();
  await titulo('O.S').waitFor();
  await topo().locator('.tavi-input-code input').fill(numero);
  await topo().getByRole('button', { name: 'Ok' }).click();
}

/** Na página de O.S com o cartão: uma entrada do menu dela. */
async function abrirMenuDaOs(entrada: string): Promise<void> {
  await topo().getByTestId('cartao-os').waitFor();
  await topo().getByRole('button', { name: 'Menu da O.S' }).click();
  await suite.pagina.locator('ion-popover.tavi-menu-os').getByText(entrada, { exact: true }).click();
}

/** A página nova terminou de entrar: a de baixo ficou escondida e os toques chegam à de cima. */
async function fimDaTransicao(): Promise<void> {
  await expect.poll(() => suite.pagina.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
}

/** Sem sobreposição de ocupado na página de cima. */
async function semOcupado(): Promise<void> {
  await expect.poll(() => suite.pagina.getByTestId('processando').count(), { timeout: 40_000 }).toBe(0);
}

/** Quantos pixels do PNG são escuros (tinta, texto), e a caixa deles. */
function tinta(png: PNG) {
  let n = 0;
  const caixa = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      // preto de verdade: o visto verde do botão e a linha cinza de apoio não contam
      if (
        Math.max(png.data[i] ?? 255, png.data[i + 1] ?? 255, png.data[i + 2] ?? 255) < 100 &&
        (png.data[i + 3] ?? 0) > 128
      ) {
        n++;
        caixa.x0 = Math.min(caixa.x0, x);
        caixa.y0 = Math.min(caixa.y0, y);
        caixa.x1 = Math.max(caixa.x1, x);
        caixa.y1 = Math.max(caixa.y1, y);
      }
    }
  return { n, caixa };
}

async function arrastar(pontos: { x: number; y: number }[]): Promise<void> {
  const [primeiro, ...resto] = pontos;
  if (!primeiro) return;
  await suite.pagina.mouse.move(primeiro.x, primeiro.y);
  await suite.pagina.mouse.down();
  for (const p of resto) await suite.pagina.mouse.move(p.x, p.y, { steps: 12 });
  await suite.pagina.mouse.up();
}

describe('termos em PDF', () => {
  it('entrada e saída carregam /pdf/1 e /pdf/2 e mostram a primeira página; "Assinar documento" abre a assinatura', async () => {
    await buscarOs('100');
    for (const [entrada, documento] of [
      ['Assinatura de entrada', '/taviLume/pdf/1'],
      ['Assinatura de saída', '/taviLume/pdf/2'],
    ] as const) {
      const pedido = suite.pagina.waitForRequest((r) => caminho(r).startsWith('/taviLume/pdf/'));
      await abrirMenuDaOs(entrada);
      await titulo('Leia o termo').waitFor();
      expect(caminho(await pedido)).toBe(documento);
      await topo().locator('[data-pdf="pronto"]').waitFor({ timeout: 20_000 });
      // a primeira página desenhada: texto escuro no canvas
      const primeira = topo().getByLabel('Página 1', { exact: true });
      await expect
        .poll(async () => tinta(PNG.sync.read(await primeira.screenshot())).n, { timeout: 10_000 })
        .toBeGreaterThan(500);
      await suite.pagina.capturar(`termo-${documento.at(-1)}`);
      await conferirAcessibilidade(suite.pagina, `termo ${documento.at(-1)}`);
      // o voltar do sistema volta à O.S
      await suite.pagina.evaluate(() => history.back());
      await titulo('O.S').waitFor();
    }
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('com o servidor fora o visualizador diz que não carregou, e a assinatura abre assim mesmo', async () => {
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/pdf', tipo: 'status', status: 503 });
    await abrirDoMenuDaOs('100', 'Assinatura de entrada');
    await topo().getByText('Não foi possível carregar o documento.').waitFor({ timeout: 20_000 });
    await suite.pagina.capturar('termo-falha');
    await conferirAcessibilidade(suite.pagina, 'termo que não carregou');
    await topo().getByRole('button', { name: 'Assinar documento' }).click();
    await titulo('Assinatura digital').waitFor();
  });

  it('um PDF lento mas vivo, que leva mais de 30 s para chegar inteiro, carrega', async () => {
    // vinte pedaços, um a cada 1,8 s: nenhum silêncio perto do limite, 36 s no total
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/pdf/1', tipo: 'respostaLenta', ms: 36_000 });
    const inicio = Date.now();
    await abrirDoMenuDaOs('100', 'Assinatura de entrada');
    await topo().locator('[data-pdf="pronto"]').waitFor({ timeout: 50_000 });
    expect(Date.now() - inicio).toBeGreaterThan(30_000);
  }, 70_000);
});

describe('assinatura', () => {
  /** Termo → "Assinar documento" → a assinatura com a tela deitada. */
  async function abrirAssinatura(numero: string, entrada: string): Promise<void> {
    await abrirDoMenuDaOs(numero, entrada);
    await topo().getByRole('button', { name: 'Assinar documento' }).click();
    await titulo('Assinatura digital').waitFor();
    await suite.pagina.setViewportSize({ width: 915, height: 412 });
    await fimDaTransicao();
  }

  const pad = () => topo().locator('canvas.tavi-assinatura-pad');
  const confirmar = () => topo().getByRole('button', { name: 'Confirmar' });

  /** Um traço no canto de cima à esquerda do campo. */
  async function assinarNoCanto(): Promise<void> {
    await pad().waitFor();
    const caixa = (await pad().boundingBox())!;
    const x = caixa.x + 40;
    const y = caixa.y + 30;
    await arrastar([
      { x, y },
      { x: x + 80, y: y + 40 },
      { x: x + 120, y },
      { x: x + 150, y: y + 60 },
    ]);
    expect(tinta(PNG.sync.read(await pad().screenshot())).n).toBeGreaterThan(100);
  }

  async function fotoEnviada(pedido: Promise<Request>): Promise<PNG> {
    const corpo = (await pedido).postDataJSON() as Record<string, string>;
    expect(Object.keys(corpo)).toEqual(['ordem', 'funcionario', 'foto']);
    expect(corpo['ordem']).toBe('7009');
    const bytes = Buffer.from(corpo['foto'] ?? '', 'base64');
    // PNG, não JPEG
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    return PNG.sync.read(bytes);
  }

  it('o traço num canto chega como PNG branco do tamanho da tela, centrado; só o sucesso volta à O.S', async () => {
    await abrirAssinatura('100', 'Assinatura de entrada');
    // campo vazio: confirmar não envia nada
    let envios = 0;
    suite.pagina.on('request', (r) => {
      if (r.method() === 'POST') envios++;
    });
    await confirmar().click();
    await suite.pagina.waitForTimeout(300);
    expect(envios).toBe(0);

    await assinarNoCanto();
    await suite.pagina.capturar('assinatura-desenho');
    await conferirAcessibilidade(suite.pagina, 'assinatura');
    const pedido = suite.pagina.waitForRequest(
      (r) => r.method() === 'POST' && caminho(r) === '/taviLume/assinatura',
    );
    await confirmar().click();
    const png = await fotoEnviada(pedido);
    expect([png.width, png.height]).toEqual([915, 412]);
    expect([...png.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    const { n, caixa } = tinta(png);
    expect(n).toBeGreaterThan(100);
    expect(Math.abs((caixa.x0 + caixa.x1) / 2 - 915 / 2)).toBeLessThanOrEqual(2);
    expect(Math.abs((caixa.y0 + caixa.y1) / 2 - 412 / 2)).toBeLessThanOrEqual(2);

    await esperarBarra(suite.pagina, 'Assinatura de entrada gravada', 'verde');
    await titulo('O.S').waitFor();
    // termo e assinatura saíram: a O.S é a única página, com a O.S de antes
    expect(await suite.pagina.locator('ion-nav > .ion-page').count()).toBe(1);
    await topo().getByTestId('cartao-os').waitFor();
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('um envio recusado ou sem resposta deixa a tela com o desenho, e o confirmar seguinte envia de novo', async () => {
    await abrirAssinatura('100', 'Assinatura de saída');
    await assinarNoCanto();
    const antes = tinta(PNG.sync.read(await pad().screenshot())).n;
    expect(antes).toBeGreaterThan(100);

    suite.erp.controle.injetarFalha({ caminho: '/taviLume/assinatura/saida', tipo: 'status', status: 500 });
    await confirmar().click();
    await esperarBarra(suite.pagina, 'Erro ao se comunicar com a API', 'vermelho');
    await semOcupado();
    // a conferência da barra passa a tela por 200 % e de volta: o quadro redesenha o traço na
    // escala nova, e a suavização muda uns poucos pixels
    const oMesmoDesenho = async () =>
      expect(Math.abs(tinta(PNG.sync.read(await pad().screenshot())).n - antes)).toBeLessThan(antes / 100);
    await oMesmoDesenho();

    // o servidor aceita e nunca responde: o limite de tempo derruba a sobreposição, o desenho fica
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/assinatura/saida', tipo: 'semResposta' });
    await confirmar().click();
    await suite.pagina.getByTestId('processando').waitFor();
    await semOcupado();
    await esperarBarra(suite.pagina, 'Erro ao se comunicar com a API', 'vermelho');
    await titulo('Assinatura digital').waitFor();
    await oMesmoDesenho();

    const pedido = suite.pagina.waitForRequest(
      (r) => r.method() === 'POST' && caminho(r) === '/taviLume/assinatura/saida',
    );
    await confirmar().click();
    expect(tinta(await fotoEnviada(pedido)).n).toBeGreaterThan(100);
    await esperarBarra(suite.pagina, 'Assinatura de saída gravada', 'verde');
    await titulo('O.S').waitFor();
  });

  it('a assinatura guardada aparece sem o confirmar; o ícone de limpar a tira da tela e oferece o campo', async () => {
    const consulta = suite.pagina.waitForRequest((r) => caminho(r) === '/taviLume/assinaturas/7011');
    await abrirAssinatura('102', 'Assinatura de entrada');
    await consulta;
    await topo().getByRole('img', { name: 'Assinatura guardada' }).waitFor();
    expect(await confirmar().count()).toBe(0);
    expect(await pad().count()).toBe(0);
    await suite.pagina.capturar('assinatura-guardada');

    await topo().getByRole('button', { name: 'Limpar assinatura' }).click();
    await pad().waitFor();
    await confirmar().waitFor();
    expect(await topo().getByRole('img', { name: 'Assinatura guardada' }).count()).toBe(0);
  });
});

describe('senha do aparelho', () => {
  const grade = () => topo().getByLabel('Padrão de desbloqueio');

  /** O centro de um ponto da grade, na tela. */
  async function centro(i: number): Promise<{ x: number; y: number }> {
    const caixa = (await grade().boundingBox())!;
    const celula = caixa.width / 3;
    return { x: caixa.x + celula * ((i % 3) + 0.5), y: caixa.y + celula * (Math.floor(i / 3) + 0.5) };
  }

  /** Há tinta perto do ponto (em fração da largura da grade)? */
  async function riscado(fx: number, fy: number): Promise<boolean> {
    const png = PNG.sync.read(await grade().screenshot());
    const x0 = Math.round(fx * png.width);
    const y0 = Math.round(fy * png.width);
    for (let y = y0 - 4; y <= y0 + 4; y++)
      for (let x = x0 - 4; x <= x0 + 4; x++) {
        const i = (y * png.width + x) * 4;
        if ((png.data[i] ?? 255) < 100) return true;
      }
    return false;
  }

  it('o padrão segue o dedo pelos anéis; a foto enviada é o JPEG recortado da tela com a senha e o padrão', async () => {
    await abrirDoMenuDaOs('100', 'Anotar senha');
    await titulo('Senha do aparelho').waitFor();
    await fimDaTransicao();
    await topo().getByLabel('Senha', { exact: true }).fill('1234');
    await grade().waitFor();

    // 0 → pelo anel do 1 → 2: a linha passa pelos três pontos
    await arrastar([await centro(0), await centro(2)]);
    expect([await riscado(1 / 3, 1 / 6), await riscado(2 / 3, 1 / 6)]).toEqual([true, true]);

    // um traço novo apaga o anterior; 0 → 1 → 0 marca o 0 de novo, e dali a linha vai ao 3
    await arrastar([await centro(0), await centro(1), await centro(0), await centro(3)]);
    expect(await riscado(1 / 6, 1 / 3)).toBe(true); // 0 → 3
    expect(await riscado(1 / 3, 1 / 3)).toBe(false); // não 1 → 3
    expect(await riscado(2 / 3, 1 / 6)).toBe(false); // o 1 → 2 do traço anterior sumiu

    const tela = PNG.sync.read(await suite.pagina.screenshot());
    const vista = suite.pagina.viewportSize()!;
    const c = (await topo().getByLabel('Senha', { exact: true }).boundingBox())!;
    const campo = {
      x: c.x / vista.width,
      y: c.y / vista.height,
      w: c.width / vista.width,
      h: c.height / vista.height,
    };
    await suite.pagina.capturar('senha-padrao');
    await conferirAcessibilidade(suite.pagina, 'senha');
    const pedido = suite.pagina.waitForRequest(
      (r) => r.method() === 'POST' && caminho(r) === '/taviLume/senha',
    );
    await topo().getByRole('button', { name: 'Confirmar' }).click();
    const recorte = suite.pagina.ionPageAtual();
    await recorte.locator('ion-title', { hasText: 'Editar Imagem' }).waitFor();
    const original = recorte.getByRole('button', { name: 'Original' });
    await expect.poll(() => original.isEnabled()).toBe(true);
    await original.click();
    await recorte.getByRole('button', { name: 'Confirmar' }).click();

    await pedido;
    await esperarBarra(suite.pagina, 'Senha do aparelho gravada', 'verde');
    // o que o ERP guardou
    const [guardada] = (await (await fetch(`${suite.erp.url}/taviLume/senhas/7009`)).json()) as {
      Arquivo: string;
    }[];
    const bytes = Buffer.from(guardada?.Arquivo ?? '', 'base64');
    await writeFile(join(PASTA_ARTEFATOS, 'senha-enviada.jpg'), bytes);
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const foto = jpeg.decode(bytes, { useTArray: true });
    // a tela inteira de pé, reduzida pelo preset das fotos de O.S (lado menor 512)
    expect(foto.width).toBe(512);
    expect(Math.abs(foto.height / foto.width - tela.height / tela.width)).toBeLessThan(0.01);
    expect(diferencaMedia(foto, tela)).toBeLessThan(20);
    // o texto digitado está na foto como na tela
    expect(diferencaMedia(foto, tela, campo)).toBeLessThan(25);
    // e no mesmo lugar: a captura não dispõe a página de novo (o padrão já saiu 85 px mais baixo)
    expect(Math.abs(deslocamentoVertical(foto, tela, 40))).toBeLessThanOrEqual(2);
    await semOcupado();
    // a tela fica aberta, com o que tinha
    await titulo('Senha do aparelho').waitFor();
    expect(await topo().getByLabel('Senha', { exact: true }).inputValue()).toBe('1234');
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('a imagem guardada esconde o formulário até o ícone de limpar', async () => {
    await abrirDoMenuDaOs('102', 'Anotar senha');
    await topo().getByRole('img', { name: 'Senha guardada' }).waitFor();
    expect(await grade().count()).toBe(0);
    expect(await topo().getByRole('button', { name: 'Confirmar' }).count()).toBe(0);
    await topo().getByRole('button', { name: 'Limpar senha' }).click();
    await grade().waitFor();
    await topo().getByLabel('Senha', { exact: true }).waitFor();
    await topo().getByRole('button', { name: 'Confirmar' }).waitFor();
  });
});

/**
 * Diferença média de cinza entre a foto e a tela, com a tela amostrada no tamanho da foto; com
 * `area` (em frações da tela), só dentro dela.
 */
function diferencaMedia(
  foto: { width: number; height: number; data: Uint8Array },
  tela: PNG,
  area = { x: 0, y: 0, w: 1, h: 1 },
): number {
  let soma = 0;
  let n = 0;
  const [x0, x1] = [Math.floor(area.x * foto.width), Math.ceil((area.x + area.w) * foto.width)];
  const [y0, y1] = [Math.floor(area.y * foto.height), Math.ceil((area.y + area.h) * foto.height)];
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      n++;
      const i = (y * foto.width + x) * 4;
      const tx = Math.min(tela.width - 1, Math.floor((x * tela.width) / foto.width));
      const ty = Math.min(tela.height - 1, Math.floor((y * tela.height) / foto.height));
      const j = (ty * tela.width + tx) * 4;
      const cinza = (d: Uint8Array | Buffer, k: number) =>
        ((d[k] ?? 0) + (d[k + 1] ?? 0) + (d[k + 2] ?? 0)) / 3;
      soma += Math.abs(cinza(foto.data, i) - cinza(tela.data, j));
    }
  return soma / n;
}

/**
 * Quantas linhas da foto a tela (reduzida à largura da foto) tem de descer para cair em cima dela:
 * o deslocamento que dá a menor diferença entre os perfis de tinta linha a linha, até `maximo`.
 */
function deslocamentoVertical(
  foto: { width: number; height: number; data: Uint8Array },
  tela: PNG,
  maximo: number,
): number {
  const perfil = (largura: number, altura: number, dados: Uint8Array | Buffer, linhas: number) =>
    Array.from({ length: linhas }, (_, y) => {
      const ly = Math.min(altura - 1, Math.floor((y * altura) / linhas));
      let tinta = 0;
      for (let x = 0; x < largura; x++) {
        const k = (ly * largura + x) * 4;
        tinta += 255 - ((dados[k] ?? 0) + (dados[k + 1] ?? 0) + (dados[k + 2] ?? 0)) / 3;
      }
      return tinta / largura;
    });
  const daFoto = perfil(foto.width, foto.height, foto.data, foto.height);
  const daTela = perfil(tela.width, tela.height, tela.data, foto.height);
  let melhor = 0;
  let menor = Infinity;
  for (let d = -maximo; d <= maximo; d++) {
    let soma = 0;
    // abaixo da barra, que tem tinta demais e fica no lugar de qualquer jeito
    for (let y = Math.round(foto.height * 0.1); y < foto.height - maximo; y++)
      soma += Math.abs(daFoto[y]! - daTela[y - d]!);
    if (soma < menor) [menor, melhor] = [soma, d];
  }
  return melhor;
}

describe('ocorrências', () => {
  const linhas = () => topo().locator('.tavi-questionario-linha');
  const responder = (i: number, rotulo: 'Sim' | 'Não') =>
    linhas().nth(i).getByRole('button', { name: rotulo, exact: true }).click();

  async function abrirQuestionario(): Promise<void> {
    await abrirDoMenuDaOs('100', 'Registrar ocorrência');
    await titulo('Ocorrências').waitFor();
    await fimDaTransicao();
    await expect.poll(() => linhas().count()).toBe(3);
  }

  it('Sim, Não, Sim vão em ordem; a falha da segunda fica em vermelho com a tela; tudo certo fecha em verde', async () => {
    const corpos: string[] = [];
    suite.pagina.on('request', (r) => {
      if (r.method() === 'POST' && caminho(r) === '/taviLume/ocorrencias') corpos.push(r.postData() ?? '');
    });
    await abrirQuestionario();
    // o ERP mandou Não, Sim, Não
    const marcados = () => linhas().locator('button[aria-pressed="true"]').allInnerTexts();
    expect(await marcados()).toEqual(['Não', 'Sim', 'Não']);
    await responder(0, 'Sim');
    await responder(1, 'Não');
    await responder(2, 'Sim');
    await suite.pagina.waitForTimeout(800);
    await suite.pagina.capturar('ocorrencias');
    await conferirAcessibilidade(suite.pagina, 'questionário');

    // a primeira passa (atraso zero consome a falha da fila), a segunda é recusada, a terceira passa
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/ocorrencias', tipo: 'atraso', ms: 0 });
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/ocorrencias', tipo: 'status', status: 500 });
    await topo().getByRole('button', { name: 'Enviar' }).click();
    await esperarBarra(suite.pagina, 'Erro ao se comunicar com a API', 'vermelho');
    await semOcupado();
    const corpo = (posicao: string, ordem: number, encontrada: string) =>
      JSON.stringify({
        Ordem_Movimento: '7009',
        Posicao: posicao,
        Ordem_TaviLume: String(ordem),
        Encontrada: encontrada,
      });
    const [q1, q2, q3] = (
      (await (await fetch(`${suite.erp.url}/taviLume/ocorrencia/7009`)).json()) as { Ordem: number }[]
    ).map((q) => q.Ordem);
    expect(corpos).toEqual([corpo('1', q1!, '1'), corpo('2', q2!, '0'), corpo('3', q3!, '1')]);
    // a tela fica, com as respostas como o usuário deixou
    await titulo('Ocorrências').waitFor();
    expect(await marcados()).toEqual(['Sim', 'Não', 'Sim']);

    corpos.length = 0;
    await topo().getByRole('button', { name: 'Enviar' }).click();
    await esperarBarra(suite.pagina, 'Ocorrência registrada', 'verde');
    await titulo('O.S').waitFor();
    expect(corpos).toHaveLength(3);
    const guardadas = (await (await fetch(`${suite.erp.url}/taviLume/ocorrencia/7009`)).json()) as {
      Encontrada: boolean;
    }[];
    expect(guardadas.map((q) => q.Encontrada)).toEqual([true, false, true]);
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('a tela que fecha no meio do envio: as respostas que faltavam vão assim mesmo, e a barra diz como terminou', async () => {
    await abrirQuestionario();
    await responder(0, 'Sim');
    await responder(2, 'Sim');
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/ocorrencias', tipo: 'atraso', ms: 1500 });
    await topo().getByRole('button', { name: 'Enviar' }).click();
    await suite.pagina.getByTestId('processando').waitFor();
    await suite.pagina.evaluate(() => history.back());
    await titulo('O.S').waitFor();
    await esperarBarra(suite.pagina, 'Respostas do questionário enviadas', 'verde');
    const guardadas = (await (await fetch(`${suite.erp.url}/taviLume/ocorrencia/7009`)).json()) as {
      Encontrada: boolean;
    }[];
    // a primeira e a terceira mudaram de "Não" para "Sim"
    expect(guardadas.map((q) => q.Encontrada)).toEqual([true, true, true]);
  });

  it('uma resposta que o servidor aceita e nunca responde cai pelo limite de tempo; a tela fica com as respostas', async () => {
    await abrirQuestionario();
    await responder(0, 'Sim');
    // a primeira resposta fica sem retorno; as outras chegam, mas a tela só fecha com todas
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/ocorrencias', tipo: 'semResposta' });
    await topo().getByRole('button', { name: 'Enviar' }).click();
    await suite.pagina.getByTestId('processando').waitFor();
    await semOcupado();
    await esperarBarra(suite.pagina, 'Erro ao se comunicar com a API', 'vermelho');
    await titulo('Ocorrências').waitFor();
    expect(await linhas().locator('button[aria-pressed="true"]').allInnerTexts()).toEqual([
      'Sim',
      'Sim',
      'Não',
    ]);
  });
});
