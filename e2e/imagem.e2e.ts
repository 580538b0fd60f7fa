import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  abrirNavegador,
  servirPaginasDeTeste,
  type Navegador,
  type Pagina,
  type ServidorLocal,
} from './apoio.ts';
import type { Harness } from './paginas/imagem';

let servidor: ServidorLocal;
let navegador: Navegador;
let pagina: Pagina;
type Resultado = Awaited<ReturnType<Harness['preparar']>>;

function chamar<K extends keyof Harness>(nome: K, ...args: Parameters<Harness[K]>): Promise<Resultado> {
  return pagina.evaluate(
    ([n, a]) =>
      (window as unknown as { harness: Record<string, (...x: unknown[]) => Promise<Resultado>> }).harness[n]!(
        ...a,
      ),
    [nome, args] as const,
  );
}

function base64(r: Resultado): Buffer {
  if (typeof r !== 'string') throw new Error(`falhou: ${JSON.stringify(r)}`);
  expect(r).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
  return Buffer.from(r, 'base64');
}

beforeAll(async () => {
  servidor = await servirPaginasDeTeste();
  navegador = await abrirNavegador();
  pagina = await navegador.novaPagina();
  await pagina.goto(`${servidor.url}e2e/paginas/imagem.html`);
  await pagina.waitForFunction(() => (window as { pronto?: boolean }).pronto === true);
  await chamar('foto', 'paisagem');
  await chamar('foto', 'exif6', 6);
});
afterAll(async () => {
  await navegador?.fechar();
  await servidor?.fechar();
});

describe('pipeline de imagem no Chromium', () => {
  it.each([
    ['paisagem', 'NORMAL', 1920, 1440],
    ['paisagem', 'MEDIA', 2560, 1920],
    ['paisagem', 'BAIXA', 683, 512],
    // gravada 4000 × 3000 com EXIF 6: sai de pé
    ['exif6', 'NORMAL', 1920, 2560],
    ['exif6', 'BAIXA', 512, 683],
  ] as const)('%s pelo preset %s dá um PNG de %i × %i', async (foto, preset, largura, altura) => {
    const png = PNG.sync.read(base64(await chamar('preparar', foto, preset)));
    expect([png.width, png.height]).toEqual([largura, altura]);
  });

  it('o preset de OS dá JPEG', async () => {
    const img = jpeg.decode(base64(await chamar('preparar', 'paisagem', 'OS')), { maxMemoryUsageInMB: 1024 });
    expect([img.width, img.height]).toEqual([683, 512]);
  });

  it('recorta em pixels da foto de pé e devolve PNG', async () => {
    const png = PNG.sync.read(base64(await chamar('recortar', 'exif6', 100, 3000, 2000, 1500)));
    expect([png.width, png.height]).toEqual([2000, 1000]);
  });

  it('arquivo que não é imagem, ou sem bytes, rejeita com FalhaImagem', async () => {
    await chamar('bytes', 'texto', 'não sou uma foto', 'image/jpeg');
    await chamar('bytes', 'vazio', '', 'image/png');
    expect(await chamar('preparar', 'texto', 'NORMAL')).toEqual({
      erro: 'FalhaImagem',
      motivo: 'decodificar',
    });
    expect(await chamar('preparar', 'vazio', 'BAIXA')).toEqual({ erro: 'FalhaImagem', motivo: 'vazia' });
    // o worker continua servindo depois de uma falha
    expect(PNG.sync.read(base64(await chamar('preparar', 'paisagem', 'BAIXA'))).width).toBe(683);
    expect(pagina.errosDaPagina).toEqual([]);
  });
});
