/*
 * Checks the code reader and the busy overlay in Chromium, on a harness page served locally that
 * exposes window.harness to the tests. beforeAll turns one EAN-13 into a PNG and then into a fake
 * camera video, and starts the page server; the tests share these but each opens its own browser.
 * A test acts on the page through Playwright and then compares the field on screen with what the
 * harness recorded, such as the codes read or the taps received. The list of requests returned by
 * abrirHarness shows when the reader is loaded and from where.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  abrirNavegador,
  pngEan13,
  servirPaginasDeTeste,
  videoFalsoDePng,
  type Navegador,
  type Pagina,
  type ServidorLocal,
} from './apoio.ts';
import type {} from './paginas/comuns.tsx';

// O Chromium de desktop não tem BarcodeDetector: estes testes passam pelo ZXing em WebAssembly.
const EAN = '7891234567895';

let pasta: string;
let videoEan: string;
let servidor: ServidorLocal;

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'tavilume-leitor-'));
  // o código precisa de fundo branco para ser decodificável
  const png = await pngEan13(EAN);
  // videoFalsoDePng works from a file path, so the image has to be on disk before the video is
  // made.
  await writeFile(join(pasta, 'ean.png'), png);
  videoEan = join(pasta, 'ean.y4m');
  await videoFalsoDePng(join(pasta, 'ean.png'), videoEan);
  servidor = await servirPaginasDeTeste();
});

afterAll(async () => {
  // The server may be undefined if the setup failed earlier, for example while making the video;
  // the folder is still removed then.
  await servidor?.fechar();
  await rm(pasta, { recursive: true, force: true });
});

/** Abre o harness e registra cada pedido de rede, para provar que nada sai do 127.0.0.1. */
async function abrirHarness(navegador: Navegador, tela = ''): Promise<{ pagina: Pagina; pedidos: string[] }> {
  const pagina = await navegador.novaPagina();
  const pedidos: string[] = [];
  // The listener is attached before goto so that the requests of the first load are recorded too.
  // The array keeps growing after it is returned, so later checks see later requests.
  pagina.on('request', (r) => pedidos.push(r.url()));
  await pagina.goto(`${servidor.url}e2e/paginas/comuns.html${tela}`);
  // The document can be loaded before its script has set window.harness, and each evaluate call in
  // the tests depends on it.
  await pagina.waitForFunction(() => 'harness' in window);
  await pagina.ionPageAtual().locator('.tavi-input-code').waitFor();
  return { pagina, pedidos };
}

/**
 * The locator is built on each call, starting from the page currently shown in the navigation.
 */
function botaoLeitor(pagina: Pagina) {
  return pagina.ionPageAtual().locator('.tavi-botao-leitor');
}

function campo(pagina: Pagina) {
  return pagina.ionPageAtual().locator('.tavi-input-code input');
}

describe('leitor de códigos no Chromium com a câmera falsa', () => {
  it('lê um EAN-13 pela câmera, põe no campo e avisa a página; o ZXing vem do nosso servidor', async () => {
    const navegador = await abrirNavegador({ videoFalso: videoEan });
    try {
      const { pagina, pedidos } = await abrirHarness(navegador);
      expect(await botaoLeitor(pagina).getAttribute('title')).toBe('Leia o Código de Barras com a câmera');
      // o leitor carrega sob demanda: nada dele antes do toque
      expect(pedidos.filter((u) => /zxing|barcode-detector|leitor_pagina/.test(u))).toEqual([]);

      // Before this tap the request list held nothing of the reader; the tap is what loads it.
      await botaoLeitor(pagina).click();
      const leitor = pagina.locator('.tavi-leitor');
      await leitor.locator('.tavi-leitor-linha').waitFor();
      expect(
        await leitor.locator('.tavi-leitor-linha').evaluate((e) => getComputedStyle(e).backgroundColor),
      ).toBe('rgb(255, 102, 102)');
      // Comparing the whole list proves that "Cancel" is the only button the reader offers.
      expect(await leitor.getByRole('button').allTextContents()).toEqual(['Cancel']);

      // The wait ends at the first reading, and the next check requires the list to be exactly
      // that one code, so a double report already made by then would fail.
      await pagina.waitForFunction(() => window.harness.lidos().length > 0, undefined, { timeout: 20_000 });
      expect(await pagina.evaluate(() => window.harness.lidos())).toEqual([EAN]);
      await leitor.waitFor({ state: 'detached' });
      await expect.poll(() => campo(pagina).inputValue()).toBe(EAN);

      expect(pedidos.some((u) => u.endsWith('.wasm'))).toBe(true);
      // Together with the check above: a .wasm file was requested, and each request went to the
      // local server or was a data: address, so the decoder was not fetched from elsewhere.
      expect(pedidos.filter((u) => !u.startsWith(servidor.url) && !u.startsWith('data:'))).toEqual([]);
      expect(pagina.errosDaPagina).toEqual([]);
    } finally {
      await navegador.fechar();
    }
  });

  it('"Cancel", o voltar e o Escape deixam o campo e a busca como estavam', async () => {
    // sem vídeo: a câmera falsa padrão não mostra código nenhum
    const navegador = await abrirNavegador();
    try {
      const { pagina } = await abrirHarness(navegador);
      // The text is typed before the reader opens, so there is something to lose if leaving it
      // cleared or replaced the field.
      await campo(pagina).fill('123');
      for (const sair of ['cancel', 'voltar', 'escape'] as const) {
        await botaoLeitor(pagina).click();
        const leitor = pagina.locator('.tavi-leitor');
        await leitor.locator('.tavi-leitor-cancelar').waitFor();
        if (sair === 'cancel') {
          // readyState 4 means the video has enough data to play; without this wait the capture
          // could show an empty frame.
          await pagina.waitForFunction(
            () => document.querySelector<HTMLVideoElement>('.tavi-leitor-video')?.readyState === 4,
          );
          await pagina.capturar('leitor-camera');
          await leitor.getByRole('button', { name: 'Cancel' }).click();
        } else if (sair === 'voltar') await pagina.goBack();
        else await pagina.keyboard.press('Escape');
        // The reader must be gone before the next round opens it again, or the next tap could land
        // on the old one.
        await leitor.waitFor({ state: 'detached' });
      }
      expect(await campo(pagina).inputValue()).toBe('123');
      // The first value shows that no reading was reported, the second that the page's own text is
      // still "123" and not just the one in the input.
      expect(await pagina.evaluate(() => [window.harness.lidos(), window.harness.texto()])).toEqual([
        [],
        '123',
      ]);
      expect(pagina.errosDaPagina).toEqual([]);
    } finally {
      await navegador.fechar();
    }
  });

  it('lê o QR de uma imagem, e uma imagem sem código dá ausente', async () => {
    const navegador = await abrirNavegador();
    try {
      const { pagina } = await abrirHarness(navegador);
      // Arguments of evaluate are serialized on their way to the browser, so the image travels as
      // base64 text and not as a Buffer.
      const qr = (await QRCode.toBuffer('10.0.0.5:3000', { margin: 4, width: 300 })).toString('base64');
      expect(await pagina.evaluate((b) => window.harness.lerImagem(b, 'image/png'), qr)).toBe(
        '10.0.0.5:3000',
      );
      // Only the first 60 bytes of a barcode PNG are kept, too few for the whole picture, so there
      // is no code to find and the call must give null and not throw.
      const liso = (await bwipjs.toBuffer({ bcid: 'ean13', text: EAN, backgroundcolor: 'FFFFFF' })).subarray(
        0,
        60,
      );
      expect(
        await pagina.evaluate((b) => window.harness.lerImagem(b, 'image/png'), liso.toString('base64')),
      ).toBe(null);
    } finally {
      await navegador.fechar();
    }
  });

  it('a sobreposição de ocupado bloqueia os toques na tela de baixo e os devolve ao sumir', async () => {
    const navegador = await abrirNavegador();
    try {
      const { pagina } = await abrirHarness(navegador);
      const alvo = pagina.ionPageAtual().locator('#alvo');
      // The position is measured once, before the overlay exists. Tapping by coordinates hits
      // whatever is on top there, whereas a tap through the locator would wait for the overlay to
      // go away.
      const caixa = (await alvo.boundingBox())!;
      const tocar = () => pagina.touchscreen.tap(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);

      await tocar();
      expect(await pagina.evaluate(() => window.harness.toquesNoAlvo())).toBe(1);
      await pagina.evaluate(() => window.harness.ocupado(true));
      await pagina.getByText('Processando, e salvando imagem ao Produto...').waitFor();
      await pagina.capturar('processando-dados');
      await tocar();
      // Still 1: the tap made under the overlay was not counted, and the final 2 shows that it was
      // not delivered late either.
      expect(await pagina.evaluate(() => window.harness.toquesNoAlvo())).toBe(1);
      await pagina.evaluate(() => window.harness.ocupado(false));
      // The last tap has to wait for the overlay to leave the DOM; sent earlier, it could still be
      // swallowed.
      await pagina.locator('.tavi-sobreposicao').waitFor({ state: 'detached' });
      await tocar();
      expect(await pagina.evaluate(() => window.harness.toquesNoAlvo())).toBe(2);
    } finally {
      await navegador.fechar();
    }
  });
});
