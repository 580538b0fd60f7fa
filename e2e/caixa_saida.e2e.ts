import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeEach, describe, expect, it } from 'vitest';

import { conferirAcessibilidade } from './acessibilidade.ts';
import { fotoDeCamera, prepararSuite, type PedidoGravado } from './apoio.ts';
import { entrar, gravarPreferencia, logar } from './entrar.ts';
import { abrirDoMenu, enderecoDe, esperarBarra, esvaziarCaixaDeSaida } from './fluxos.ts';

// O app fala com o ERP pelo repasse, que grava cada corpo como saiu do app, também quando o ERP
// está fora (o repasse então derruba a conexão, como um ERP desligado).

let foto12mp: string;
const fotos: string[] = [];
const suite = prepararSuite('caixa-saida', {
  repasse: true,
  preparar: async (pasta) => {
    foto12mp = await fotoDeCamera(join(pasta, 'foto.jpg'));
    // vinte fotos de 12 MP diferentes: quadros diferentes da mesma cena animada
    for (let i = 0; i < 20; i++) {
      const arquivo = join(pasta, `foto-${i}.jpg`);
      await promisify(execFile)('ffmpeg', [
        ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=4000x3000:rate=10'],
        ...['-ss', String(i * 0.3), '-frames:v', '1', '-q:v', '8', arquivo],
      ]);
      fotos.push(arquivo);
    }
  },
});

const topo = () => suite.pagina.ionPageAtual();
const avisoNoMenu = () => topo().locator('.tavi-home-saida');
const itens = () => topo().locator('.tavi-saida-item');
const posts = (caminho: string) =>
  suite.repasse.recebidos.filter((r) => r.metodo === 'POST' && r.caminho === caminho);

let entrou = false;
beforeEach(async () => {
  await suite.erp.controle.resetar();
  if (!entrou) {
    await entrar(suite.pagina, suite.app.url, suite.repasse.url, {
      antes: async () => {
        await gravarPreferencia(suite.pagina, 'habilitaEditar', false);
        await gravarPreferencia(suite.pagina, 'habilitaOpcao', true);
      },
    });
    entrou = true;
  }
  // o que um teste deixou na caixa iria ao ERP (e regravaria uma posição) no meio do seguinte
  await esvaziarCaixaDeSaida(suite.pagina, suite.erp.controle);
  await suite.erp.controle.resetar();
  suite.repasse.recebidos.length = 0;
});

/** Recarrega o app (como fechar e abrir) com a "qualidade" dada e entra de novo. */
async function reabrir(qualidade?: number): Promise<void> {
  if (qualidade !== undefined) await gravarPreferencia(suite.pagina, 'qualidade', qualidade);
  await suite.pagina.reload();
  await logar(suite.pagina);
}

/**
 * Fecha e abre o app com o ERP fora (a primeira rodada da caixa falha, o que estava guardado fica
 * só no SQLite); com o ERP de volta, abre de novo e entra: a rodada do início manda tudo.
 */
async function reabrirComErpFora(): Promise<void> {
  suite.erp.controle.foraDoAr(600);
  await suite.pagina.reload();
  await suite.pagina.waitForTimeout(2500);
  suite.erp.controle.foraDoAr(0);
  await reabrir();
}

async function voltarAoMenu(): Promise<void> {
  const menu = topo().getByRole('button', { name: 'Deslogar' });
  for (let i = 0; i < 4 && !(await menu.isVisible()); i++) {
    await suite.pagina.evaluate(() => history.back());
    await suite.pagina.waitForTimeout(600);
  }
  await menu.waitFor();
}

async function buscarProduto(texto: string): Promise<void> {
  await abrirDoMenu(suite.pagina, 'Produtos', 'Produtos');
  await topo().locator('.tavi-input-code input').fill(texto);
  await topo().getByRole('button', { name: 'Ok' }).click();
  await topo().getByTestId('cartao-produto').waitFor();
}

/** Galeria → posição → arquivo, sem recorte; espera a barra do resultado. */
async function fotoDaGaleria(posicao: string, arquivo: string, barra: string): Promise<void> {
  const seletor = suite.pagina.waitForEvent('filechooser');
  await topo().getByRole('button', { name: 'Usar galeria' }).click();
  await suite.pagina.locator('ion-action-sheet').getByRole('button', { name: posicao }).click();
  await (await seletor).setFiles(arquivo);
  await suite.pagina.locator('.tavi-barra-mensagem', { hasText: barra }).waitFor({ timeout: 60_000 });
}

/** Do menu à O.S 100 (movimento 7009, sem fotos nos dados de demonstração). */
async function buscarOs100(): Promise<void> {
  await voltarAoMenu();
  await topo().getByRole('button', { name: 'O.S', exact: true }).click();
  await topo().locator('.tavi-input-code input').fill('100');
  await topo().getByRole('button', { name: 'Ok' }).click();
  await topo().getByTestId('cartao-os').waitFor();
}

/** Na O.S achada, com o ERP já fora: a foto com título e observação vai para a caixa. */
async function fotoNaOsComErpFora(titulo: string, observacao: string): Promise<void> {
  const seletor = suite.pagina.waitForEvent('filechooser');
  await topo().getByRole('button', { name: 'Usar galeria' }).click();
  await (await seletor).setFiles(foto12mp);
  const dialogo = suite.pagina.locator('ion-modal.show-modal');
  await dialogo.getByLabel('Título', { exact: true }).fill(titulo);
  await dialogo.getByLabel('Observação', { exact: true }).fill(observacao);
  await dialogo.getByRole('button', { name: 'Confirmar' }).click();
  await suite.pagina
    .locator('.tavi-barra-mensagem[data-cor="vermelho"]', { hasText: 'Ficou na caixa de saída' })
    .waitFor({ timeout: 60_000 });
}

async function abrirCaixa(): Promise<void> {
  await avisoNoMenu().click();
  await topo().locator('ion-title', { hasText: 'Caixa de saída' }).waitFor();
  await conferirAcessibilidade(suite.pagina, 'caixa de saída');
}

function campo(pedido: PedidoGravado, chave: string): string {
  return (JSON.parse(pedido.corpo) as Record<string, string>)[chave] ?? '';
}

/** Todo corpo que chegou ao repasse é o mesmo (o navegador pode repetir o POST sozinho). */
function umCorpoSo(pedidos: PedidoGravado[]): string {
  expect(pedidos.length).toBeGreaterThan(0);
  expect(new Set(pedidos.map((p) => p.corpo)).size).toBe(1);
  return pedidos[0]!.corpo;
}

describe('caixa de saída', () => {
  it('foto de 12 MP em "Normal" com o ERP fora: na caixa e no menu; recarregar; o ERP volta → uma foto, os mesmos bytes', async () => {
    await reabrir(2);
    await buscarProduto('Adaptador HDMI');
    suite.erp.controle.foraDoAr(600);
    await fotoDaGaleria('Foto Principal', foto12mp, 'Ficou na caixa de saída');
    await esperarBarra(suite.pagina, 'Erro ao se comunicar com a API', 'vermelho');
    // guardada na caixa, a foto não volta por "Tentar novamente" (iria duas vezes)
    expect(await suite.pagina.getByRole('button', { name: 'Tentar novamente' }).count()).toBe(0);
    const primeiraVez = umCorpoSo(posts('/taviLume/prodserv'));

    await voltarAoMenu();
    await expect
      .poll(() => avisoNoMenu().innerText())
      .toMatch(/1 item na caixa de saída\s+A última tentativa falhou/);
    await conferirAcessibilidade(suite.pagina, 'menu com a caixa de saída');
    await abrirCaixa();
    expect(await itens().innerText()).toContain('Produto 1005 · Foto Principal');
    expect(await itens().innerText()).toContain(`Para o servidor ${enderecoDe(suite.repasse.url).ip}`);
    await itens().locator('img.tavi-saida-miniatura').waitFor();
    // a conferência comum também passa a tela por 200 % de texto
    await conferirAcessibilidade(suite.pagina, 'caixa de saída com miniatura');

    // o app abre de novo com o ERP ainda fora e fica no login (que também precisa do ERP); a
    // caixa anda sem login, e o relógio dela acorda sozinho quando o ERP volta
    await suite.pagina.reload();
    await suite.pagina.waitForTimeout(3000);
    suite.repasse.recebidos.length = 0;
    suite.erp.controle.foraDoAr(0);
    await suite.pagina
      .locator('.tavi-barra-mensagem[data-cor="verde"]', {
        hasText: 'Enviado da caixa de saída: Produto 1005 · Foto Principal',
      })
      .waitFor({ timeout: 60_000 });
    await reabrir();
    expect(await avisoNoMenu().count()).toBe(0);
    expect(umCorpoSo(posts('/taviLume/prodserv'))).toBe(primeiraVez);
    const noErp = (await (await fetch(`${suite.erp.url}/taviLume/fotosproduto/1005`)).json()) as {
      Posicao: number;
      Foto: string;
    }[];
    expect(noErp.filter((f) => f.Posicao === 0).map((f) => f.Foto)).toEqual([
      campo(posts('/taviLume/prodserv')[0]!, 'Foto'),
    ]);
  });

  it('foto de O.S com título e observação e assinatura de saída: guardadas com o ERP fora, enviadas uma vez cada', async () => {
    // a O.S e o termo vêm com o ERP no ar; ele cai antes da assinatura e fica fora até o fim
    await buscarOs100();
    await topo().getByRole('button', { name: 'Menu da O.S' }).click();
    await suite.pagina
      .locator('ion-popover.tavi-menu-os')
      .getByText('Assinatura de saída', { exact: true })
      .click();
    await topo().getByRole('button', { name: 'Assinar documento' }).click();
    await topo().locator('ion-title', { hasText: 'Assinatura digital' }).waitFor();
    // a página de assinatura é deitada; a busca da assinatura guardada acaba antes do traço
    await suite.pagina.setViewportSize({ width: 915, height: 412 });
    await expect
      .poll(() => suite.pagina.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count())
      .toBe(1);
    await topo().locator('.tavi-assinatura[data-estado="SUCESSO"]').waitFor();
    const pad = topo().locator('canvas.tavi-assinatura-pad');
    const caixa = (await pad.boundingBox())!;
    await suite.pagina.mouse.move(caixa.x + 40, caixa.y + 30);
    await suite.pagina.mouse.down();
    for (const [x, y] of [
      [120, 70],
      [160, 30],
      [190, 90],
    ] as const)
      await suite.pagina.mouse.move(caixa.x + x, caixa.y + y, { steps: 12 });
    await suite.pagina.mouse.up();
    suite.erp.controle.foraDoAr(600);
    try {
      await topo().getByRole('button', { name: 'Confirmar' }).click();
      await suite.pagina
        .locator('.tavi-barra-mensagem[data-cor="vermelho"]', { hasText: 'Ficou na caixa de saída' })
        .waitFor({ timeout: 60_000 });
      // a falha deixa a tela com o desenho
      await topo().locator('ion-title', { hasText: 'Assinatura digital' }).waitFor();
    } finally {
      await suite.pagina.setViewportSize({ width: 412, height: 915 });
    }
    const assinatura = umCorpoSo(posts('/taviLume/assinatura/saida'));
    await suite.pagina.locator('.tavi-barra-mensagem').waitFor({ state: 'detached', timeout: 10_000 });

    // de volta à O.S, que ainda tem a O.S achada: a foto com título e observação
    for (let i = 0; i < 3 && !(await topo().getByTestId('cartao-os').isVisible()); i++) {
      await topo().getByRole('button', { name: 'Voltar' }).click();
      await suite.pagina.waitForTimeout(800);
    }
    await topo().getByTestId('cartao-os').waitFor();
    await fotoNaOsComErpFora('Tampa traseira', 'risco no canto');
    const fotoOs = umCorpoSo(posts('/taviLume/os'));
    expect(JSON.parse(fotoOs)).toMatchObject({ titulo: 'Tampa traseira', resumo: 'risco no canto' });

    await voltarAoMenu();
    await expect.poll(() => avisoNoMenu().innerText()).toMatch(/2 itens na caixa de saída/);
    await abrirCaixa();
    expect(await itens().allInnerTexts()).toEqual([
      expect.stringContaining('Assinatura de saída da O.S 7009'),
      expect.stringContaining('Foto da O.S 7009 · Tampa traseira'),
    ]);
    await reabrirComErpFora();
    await expect.poll(() => avisoNoMenu().count(), { timeout: 60_000 }).toBe(0);
    // cada corpo que saiu, da primeira vez à última, é o mesmo
    expect(umCorpoSo(posts('/taviLume/os'))).toBe(fotoOs);
    expect(umCorpoSo(posts('/taviLume/assinatura/saida'))).toBe(assinatura);
    const fotosOs = (await (await fetch(`${suite.erp.url}/taviLume/documentos/7009`)).json()) as unknown[];
    expect(fotosOs).toHaveLength(1);
    expect(fotosOs[0]).toMatchObject({ Titulo: 'Tampa traseira', Resumo: 'risco no canto' });
    const assinaturas = (await (
      await fetch(`${suite.erp.url}/taviLume/assinaturas/saida/7009`)
    ).json()) as unknown[];
    expect(assinaturas).toHaveLength(1);
  });

  it('foto de O.S guardada com o ERP fora; no envio da caixa a conexão cai depois da escrita → uma foto na O.S', async () => {
    await buscarOs100();
    suite.erp.controle.foraDoAr(600);
    await fotoNaOsComErpFora('Tampa', '');
    await voltarAoMenu();
    await abrirCaixa();
    // o ERP volta e grava, mas a conexão cai antes da resposta: o navegador repete o POST sozinho
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/os', metodo: 'POST', tipo: 'cairDepoisDeGravar' });
    suite.erp.controle.foraDoAr(0);
    // o relógio da caixa pode ter saído antes do toque; então o item já foi e o botão some
    await topo()
      .getByRole('button', { name: 'Enviar agora' })
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await expect.poll(() => itens().count(), { timeout: 30_000 }).toBe(0);
    const escritas = (metodo: string, caminho: string) =>
      suite.erp.controle.escritas().filter((e) => e.metodo === metodo && e.caminho.startsWith(caminho));
    expect(escritas('POST', '/taviLume/os')).toHaveLength(2);
    await expect.poll(() => escritas('DELETE', '/taviLume/documento/').length).toBe(1);
    const fotosOs = (await (await fetch(`${suite.erp.url}/taviLume/documentos/7009`)).json()) as unknown[];
    expect(fotosOs).toEqual([expect.objectContaining({ Titulo: 'Tampa' })]);
  });

  it('caixa cheia: a barra diz, nada é guardado e a foto fica na página com "Tentar novamente"', async () => {
    await gravarPreferencia(suite.pagina, 'limiteCaixaSaidaBytes', 1000);
    try {
      await reabrir(2);
      await buscarProduto('Adaptador HDMI');
      suite.erp.controle.foraDoAr(600);
      await fotoDaGaleria('Foto adicional 2', foto12mp, 'A caixa de saída está cheia');
      await esperarBarra(suite.pagina, 'Erro ao se comunicar com a API', 'vermelho');
      const tentar = suite.pagina
        .locator('.tavi-barra-mensagem[data-cor="vermelho"]')
        .getByRole('button', { name: 'Tentar novamente' });
      await tentar.waitFor();
      const primeiraVez = umCorpoSo(posts('/taviLume/prodserv'));
      suite.erp.controle.foraDoAr(0);
      await tentar.click();
      await suite.pagina.locator('.tavi-barra-mensagem[data-cor="verde"]').waitFor({ timeout: 60_000 });
      expect(umCorpoSo(posts('/taviLume/prodserv'))).toBe(primeiraVez);
      await voltarAoMenu();
      expect(await avisoNoMenu().count()).toBe(0);
    } finally {
      suite.erp.controle.foraDoAr(0);
      await gravarPreferencia(suite.pagina, 'limiteCaixaSaidaBytes', 0);
      await reabrir();
    }
  });

  it('vinte fotos de 12 MP esperam um recarregar e vão na ordem; "Descartar" pergunta e tira uma de vez', async () => {
    await reabrir(0);
    // vinte posições diferentes (uma foto nova na mesma posição vence a que espera); só o envio
    // da foto é recusado pelo navegador, as buscas passam
    const produtos = ['Adaptador HDMI', 'Mouse óptico', 'Teclado ABNT2', 'Cabo HDMI 2.0'];
    const posicoes = [
      'Foto Principal',
      'Foto adicional 1',
      'Foto adicional 2',
      'Foto adicional 3',
      'Foto adicional 4',
    ];
    const envio = `http://${new URL(suite.repasse.url).host}/taviLume/prodserv`;
    let esperados: string[] = [];
    await suite.pagina.route(envio, (rota) =>
      rota.request().method() === 'POST' ? rota.abort('connectionrefused') : rota.continue(),
    );
    try {
      for (const [i, arquivo] of fotos.entries()) {
        if (i % 5 === 0) await buscarProduto(produtos[i / 5]!);
        await fotoDaGaleria(posicoes[i % 5]!, arquivo, 'Ficou na caixa de saída');
        // a barra vermelha sai antes da próxima foto
        await suite.pagina.locator('.tavi-barra-mensagem').waitFor({ state: 'detached', timeout: 10_000 });
      }
      await voltarAoMenu();
      await abrirCaixa();
      await expect.poll(() => itens().count()).toBe(20);
      const registros = (await itens().locator('.tavi-saida-registro').allInnerTexts()).map((r) =>
        r.replace(/^Produto \d+ · /, ''),
      );
      // o mais antigo primeiro
      expect(registros).toEqual(fotos.map((_, i) => posicoes[i % 5]));

      // "Não" deixa o item; "Sim" o tira
      const terceiro = itens().nth(2);
      await terceiro.getByRole('button', { name: 'Descartar' }).click();
      const pergunta = suite.pagina.locator('ion-modal.show-modal');
      await pergunta.getByText('Ele não será enviado ao ERP').waitFor();
      await conferirAcessibilidade(suite.pagina, 'pergunta de descartar');
      await pergunta.getByRole('button', { name: 'Não' }).click();
      await expect.poll(() => suite.pagina.locator('ion-modal.show-modal').count()).toBe(0);
      expect(await itens().count()).toBe(20);
      await terceiro.getByRole('button', { name: 'Descartar' }).click();
      await suite.pagina.locator('ion-modal.show-modal').getByRole('button', { name: 'Sim' }).click();
      await expect.poll(() => itens().count()).toBe(19);
      esperados = await itens().locator('.tavi-saida-registro').allInnerTexts();

      // o app fecha e abre com o envio ainda recusado: os itens ficam só no SQLite
      await reabrir();
      await expect.poll(() => avisoNoMenu().innerText()).toMatch(/19 itens na caixa de saída/);
    } finally {
      await suite.pagina.unroute(envio);
    }
    const inicio = posts('/taviLume/prodserv').length;
    await reabrir();
    await expect.poll(() => avisoNoMenu().count(), { timeout: 120_000 }).toBe(0);
    const chegaram = posts('/taviLume/prodserv')
      .slice(inicio)
      .map((p) => `${campo(p, 'OrdemProduto')}/${campo(p, 'Posicao')}`);
    // o navegador pode repetir um POST sozinho: conta-se a sequência sem repetições seguidas
    const nomes = ['Foto Principal', ...[1, 2, 3, 4].map((n) => `Foto adicional ${n}`)];
    expect(chegaram.filter((c, i) => c !== chegaram[i - 1])).toEqual(
      esperados.map((r) => {
        const [, ordem, posicao] = /^Produto (\d+) · (.+)$/.exec(r)!;
        return `${ordem}/${nomes.indexOf(posicao!)}`;
      }),
    );
  });

  it('o item feito para o servidor A não vai ao B depois da troca; volta a A quando A responde', async () => {
    await reabrir(0);
    const servidorA = new URL(suite.repasse.url).host;
    await suite.pagina.route(`http://${servidorA}/taviLume/prodserv`, (rota) =>
      rota.abort('connectionrefused'),
    );
    try {
      await buscarProduto('Adaptador HDMI');
      await fotoDaGaleria('Foto adicional 1', fotos[0]!, 'Ficou na caixa de saída');
      // troca o servidor em uso para o B (o ERP direto, sem o repasse)
      await voltarAoMenu();
      await abrirDoMenu(suite.pagina, 'Configurações', 'Configurações');
      const b = enderecoDe(suite.erp.url);
      await topo().getByLabel('IP', { exact: true }).fill(b.ip);
      await topo().getByLabel('Porta', { exact: true }).fill(b.porta);
      await topo().locator('.tavi-config-salvar').click();
      await esperarBarra(suite.pagina, 'Configurações salvas.', 'verde');
      await topo().getByRole('button', { name: 'Deslogar' }).waitFor({ timeout: 15_000 });
      const noB: string[] = [];
      const ouvir = (r: { url(): string; method(): string }) => {
        if (r.method() === 'POST' && new URL(r.url()).host === new URL(suite.erp.url).host) noB.push(r.url());
      };
      suite.pagina.on('request', ouvir);
      await abrirCaixa();
      const recusado = suite.pagina.waitForEvent('requestfailed');
      await topo().getByRole('button', { name: 'Enviar agora' }).click();
      await recusado;
      await expect.poll(() => itens().getAttribute('data-estado')).toBe('INCERTO');
      expect(await itens().innerText()).toMatch(/Última falha: Sem conexão com o ERP/);
      expect(await itens().innerText()).toContain(`Para o servidor ${servidorA}`);
      suite.pagina.off('request', ouvir);
      expect(noB).toEqual([]);
    } finally {
      await suite.pagina.unroute(`http://${servidorA}/taviLume/prodserv`);
    }
    suite.repasse.recebidos.length = 0;
    // o relógio da caixa pode mandar antes do toque (numa máquina ocupada o toque chega tarde): o
    // que se confere é o item sair e chegar a A uma vez só
    await topo()
      .getByRole('button', { name: 'Enviar agora' })
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await expect.poll(() => itens().count(), { timeout: 30_000 }).toBe(0);
    expect(posts('/taviLume/prodserv')).toHaveLength(1);
  });
});
