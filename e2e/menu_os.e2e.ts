import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  abrirNavegador,
  servirApp,
  subirServidorDemo,
  type Navegador,
  type Pagina,
  type ServidorLocal,
} from './apoio.ts';
import { entrar } from './entrar.ts';
import { esperarBarra } from './fluxos.ts';

// Dados de demonstração, filial do João: a O.S 100 (movimento 7009) não tem assinatura nem senha
// e tem três ocorrências (Não, Sim, Não); a 102 (7011) tem assinatura de entrada e senha guardadas.

let app: ServidorLocal;
let erp: Awaited<ReturnType<typeof subirServidorDemo>>;
let navegador: Navegador;
let pagina: Pagina;

beforeAll(async () => {
  [app, erp, navegador] = await Promise.all([servirApp(), subirServidorDemo(), abrirNavegador()]);
  pagina = await navegador.novaPagina();
});

afterAll(async () => {
  await navegador?.fechar();
  await Promise.all([app?.fechar(), erp?.fechar()]);
});

beforeEach(async () => {
  await erp.controle.resetar();
  await pagina.setViewportSize({ width: 412, height: 915 });
  // cada teste parte de um app recém-aberto, já logado
  await entrar(pagina, app.url, erp.url);
});

const topo = () => pagina.ionPageAtual();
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
  await pagina.locator('ion-popover.tavi-menu-os').getByText(entrada, { exact: true }).click();
}

/** A página nova terminou de entrar: a de baixo ficou escondida e os toques chegam à de cima. */
async function fimDaTransicao(): Promise<void> {
  await expect.poll(() => pagina.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
}

/** Sem sobreposição de ocupado na página de cima. */
async function semOcupado(): Promise<void> {
  await expect.poll(() => pagina.getByTestId('processando').count(), { timeout: 40_000 }).toBe(0);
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
  await pagina.mouse.move(primeiro.x, primeiro.y);
  await pagina.mouse.down();
  for (const p of resto) await pagina.mouse.move(p.x, p.y, { steps: 12 });
  await pagina.mouse.up();
}

describe('termos em PDF', () => {
  it('entrada e saída carregam /pdf/1 e /pdf/2 e mostram a primeira página; "Assinar documento" abre a assinatura', async () => {
    await buscarOs('100');
    for (const [entrada, documento] of [
      ['Assinatura de entrada', '/taviLume/pdf/1'],
      ['Assinatura de saída', '/taviLume/pdf/2'],
    ] as const) {
      const pedido = pagina.waitForRequest((r) => caminho(r).startsWith('/taviLume/pdf/'));
      await abrirMenuDaOs(entrada);
      await titulo('Leia o termo').waitFor();
      expect(caminho(await pedido)).toBe(documento);
      await topo().locator('[data-pdf="pronto"]').waitFor({ timeout: 20_000 });
      // a primeira página desenhada: texto escuro no canvas
      const primeira = topo().getByLabel('Página 1', { exact: true });
      await expect
        .poll(async () => tinta(PNG.sync.read(await primeira.screenshot())).n, { timeout: 10_000 })
        .toBeGreaterThan(500);
      await pagina.capturar(`termo-${documento.at(-1)}`);
      // o voltar do sistema volta à O.S
      await pagina.evaluate(() => history.back());
      await titulo('O.S').waitFor();
    }
    expect(pagina.errosDaPagina).toEqual([]);
  });

  it('com o servidor fora o visualizador diz que não carregou, e a assinatura abre assim mesmo', async () => {
    erp.controle.injetarFalha({ caminho: '/taviLume/pdf', tipo: 'status', status: 503 });
    await abrirDoMenuDaOs('100', 'Assinatura de entrada');
    await topo().getByText('Não foi possível carregar o documento.').waitFor({ timeout: 20_000 });
    await pagina.capturar('termo-falha');
    await topo().getByRole('button', { name: 'Assinar documento' }).click();
    await titulo('Assinatura digital').waitFor();
  });
});

describe('assinatura', () => {
  /** Termo → "Assinar documento" → a assinatura com a tela deitada. */
  async function abrirAssinatura(numero: string, entrada: string): Promise<void> {
    await abrirDoMenuDaOs(numero, entrada);
    await topo().getByRole('button', { name: 'Assinar documento' }).click();
    await titulo('Assinatura digital').waitFor();
    await pagina.setViewportSize({ width: 915, height: 412 });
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
    pagina.on('request', (r) => {
      if (r.method() === 'POST') envios++;
    });
    await confirmar().click();
    await pagina.waitForTimeout(300);
    expect(envios).toBe(0);

    await assinarNoCanto();
    await pagina.capturar('assinatura-desenho');
    const pedido = pagina.waitForRequest(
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

    await esperarBarra(pagina, 'Assinatura de entrada gravada', 'verde');
    await titulo('O.S').waitFor();
    // termo e assinatura saíram: a O.S é a única página, com a O.S de antes
    expect(await pagina.locator('ion-nav > .ion-page').count()).toBe(1);
    await topo().getByTestId('cartao-os').waitFor();
    expect(pagina.errosDaPagina).toEqual([]);
  });

  it('um envio recusado ou sem resposta deixa a tela com o desenho, e o confirmar seguinte envia de novo', async () => {
    await abrirAssinatura('100', 'Assinatura de saída');
    await assinarNoCanto();
    const antes = tinta(PNG.sync.read(await pad().screenshot())).n;
    expect(antes).toBeGreaterThan(100);

    erp.controle.injetarFalha({ caminho: '/taviLume/assinatura/saida', tipo: 'status', status: 500 });
    await confirmar().click();
    await esperarBarra(pagina, 'Erro ao se comunicar com a API', 'vermelho');
    await semOcupado();
    expect(tinta(PNG.sync.read(await pad().screenshot())).n).toBe(antes);

    // o servidor aceita e nunca responde: o limite de tempo derruba a sobreposição, o desenho fica
    erp.controle.injetarFalha({ caminho: '/taviLume/assinatura/saida', tipo: 'semResposta' });
    await confirmar().click();
    await pagina.getByTestId('processando').waitFor();
    await semOcupado();
    await esperarBarra(pagina, 'Erro ao se comunicar com a API', 'vermelho');
    await titulo('Assinatura digital').waitFor();
    expect(tinta(PNG.sync.read(await pad().screenshot())).n).toBe(antes);

    const pedido = pagina.waitForRequest(
      (r) => r.method() === 'POST' && caminho(r) === '/taviLume/assinatura/saida',
    );
    await confirmar().click();
    expect(tinta(await fotoEnviada(pedido)).n).toBeGreaterThan(100);
    await esperarBarra(pagina, 'Assinatura de saída gravada', 'verde');
    await titulo('O.S').waitFor();
  });

  it('a assinatura guardada aparece sem o confirmar; o ícone de limpar a tira da tela e oferece o campo', async () => {
    const consulta = pagina.waitForRequest((r) => caminho(r) === '/taviLume/assinaturas/7011');
    await abrirAssinatura('102', 'Assinatura de entrada');
    await consulta;
    await topo().getByRole('img', { name: 'Assinatura guardada' }).waitFor();
    expect(await confirmar().count()).toBe(0);
    expect(await pad().count()).toBe(0);
    await pagina.capturar('assinatura-guardada');

    await topo().getByRole('button', { name: 'Limpar assinatura' }).click();
    await pad().waitFor();
    await confirmar().waitFor();
    expect(await topo().getByRole('img', { name: 'Assinatura guardada' }).count()).toBe(0);
  });
});
