import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { comOrientacaoExif } from '../bench/foto_sintetica.ts';
import {
  abrirNavegador,
  servirPaginasDeTeste,
  type Navegador,
  type Pagina,
  type ServidorLocal,
} from './apoio.ts';
import { PASTA_PROJETO } from './caminhos.ts';
import type { Harness, ResultadoRecorte } from './paginas/imagem.tsx';

let servidor: ServidorLocal;
let navegador: Navegador;
let pagina: Pagina;
let jpegPaisagem: Buffer;
let jpegExif6: Buffer;
type Resultado = Awaited<ReturnType<Harness['preparar']>>;

/** JPEG 1200 × 900 com um degradê, para a moldura ter onde cair. */
function jpegDeTeste(): Buffer {
  const [largura, altura] = [1200, 900];
  const data = Buffer.alloc(largura * altura * 4);
  for (let i = 0; i < largura * altura; i++) {
    data[i * 4] = (i % largura) / 5;
    data[i * 4 + 1] = i / largura / 4;
    data[i * 4 + 2] = 128;
    data[i * 4 + 3] = 255;
  }
  return jpeg.encode({ data, width: largura, height: altura }, 90).data;
}

const recorte = () => pagina.ionPageAtual();
const resultados = () =>
  pagina.evaluate(() => (window as unknown as { resultados: ResultadoRecorte[] }).resultados);

async function escolher(
  botao: 'galeria' | 'camera',
  arquivo: { name: string; mimeType: string; buffer: Buffer },
) {
  const [seletor] = await Promise.all([pagina.waitForEvent('filechooser'), pagina.click(`#${botao}`)]);
  const capture = await seletor.element().getAttribute('capture');
  await seletor.setFiles(arquivo);
  return capture;
}

async function abrirRecorte(foto: Buffer): Promise<void> {
  await escolher('galeria', { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: foto });
  await expect.poll(() => recorte().locator('ion-title').textContent()).toBe('Editar Imagem');
  await expect.poll(() => recorte().getByRole('button', { name: 'Confirmar' }).isEnabled()).toBe(true);
}

/** A caixa do elemento depois que a transição da página acabou (duas leituras iguais seguidas). */
async function caixaParada(alvo: Locator) {
  let antes = await alvo.boundingBox();
  for (;;) {
    await pagina.evaluate(() => new Promise(requestAnimationFrame));
    const agora = await alvo.boundingBox();
    if (agora && antes && agora.x === antes.x && agora.y === antes.y) return agora;
    antes = agora;
  }
}

async function confirmarCom(proporcao?: string): Promise<ResultadoRecorte | undefined> {
  const antes = (await resultados()).length;
  if (proporcao) await recorte().getByRole('button', { name: proporcao, exact: true }).click();
  await recorte().getByRole('button', { name: 'Confirmar' }).click();
  await expect.poll(async () => (await resultados()).length).toBe(antes + 1);
  return (await resultados()).at(-1);
}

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
  jpegPaisagem = jpegDeTeste();
  jpegExif6 = Buffer.from(
    await (await comOrientacaoExif(new Blob([new Uint8Array(jpegPaisagem)]), 6)).arrayBuffer(),
  );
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
    // a moldura da foto inteira, em ponto flutuante como a tela dá, não perde pixel
    const inteira = PNG.sync.read(base64(await chamar('recortar', 'exif6', 0.3, 0.3, 2999.4, 3999.4)));
    expect([inteira.width, inteira.height]).toEqual([3000, 4000]);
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

describe('página de recorte', () => {
  it('abre com o título, a barra azul-escura e a moldura quadrada; confirmar dá um PNG quadrado', async () => {
    await abrirRecorte(jpegPaisagem);
    const barra = recorte().locator('ion-toolbar').first();
    expect(await barra.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe(
      '#00008b',
    );
    expect(await recorte().locator('cropper-grid').getAttribute('rows')).toBe('2');
    expect(await recorte().locator('cropper-grid').getAttribute('columns')).toBe('2');
    await pagina.capturar('recorte-quadrado');
    const r = await confirmarCom();
    expect(r).toMatchObject({ tipo: 'recorte', mime: 'image/png' });
    const { largura, altura } = r as { largura: number; altura: number };
    // a maior moldura quadrada da foto, nos pixels da foto (não nos da tela)
    expect(largura).toBe(altura);
    expect(Math.abs(altura - 900)).toBeLessThanOrEqual(3);
  });

  it.each([
    ['16:9', 'paisagem', 1200, 675],
    ['Original', 'paisagem', 1200, 900],
    ['4:3', 'paisagem', 1200, 900],
    // gravada 1200 × 900 com EXIF 6: o recorte vê e devolve a foto de pé
    ['Original', 'exif6', 900, 1200],
    ['3:2', 'exif6', 900, 600],
  ] as const)('a proporção %s dá o tamanho certo', async (proporcao, foto, largura, altura) => {
    await abrirRecorte(foto === 'paisagem' ? jpegPaisagem : jpegExif6);
    const r = (await confirmarCom(proporcao)) as { largura: number; altura: number };
    expect(Math.abs(r.largura - largura)).toBeLessThanOrEqual(3);
    expect(Math.abs(r.altura - altura)).toBeLessThanOrEqual(3);
  });

  it('a moldura é livre: puxar a borda direita muda só a largura, e ela não passa da foto', async () => {
    await abrirRecorte(jpegPaisagem);
    const borda = await caixaParada(recorte().locator('cropper-handle[action="e-resize"]'));
    const x = borda.x + borda.width / 2;
    const y = borda.y + borda.height / 2;
    await pagina.mouse.move(x, y);
    await pagina.mouse.down();
    await pagina.mouse.move(x - 80, y, { steps: 8 });
    await pagina.mouse.up();
    // arrastar para a esquerda da foto inteira: a moldura fica onde a foto acaba
    const canto = await caixaParada(recorte().locator('cropper-handle[action="w-resize"]'));
    await pagina.mouse.move(canto.x + canto.width / 2, canto.y + canto.height / 2);
    await pagina.mouse.down();
    await pagina.mouse.move(-50, canto.y + canto.height / 2, { steps: 8 });
    await pagina.mouse.up();
    const [esquerdaMoldura, esquerdaFoto] = await recorte()
      .locator('cropper-canvas')
      .evaluate((tela) => [
        tela.querySelector('cropper-selection')!.getBoundingClientRect().left,
        (
          tela.querySelector('cropper-image') as unknown as { $image: HTMLImageElement }
        ).$image.getBoundingClientRect().left,
      ]);
    expect(esquerdaMoldura).toBeGreaterThanOrEqual(esquerdaFoto - 1);
    const r = (await confirmarCom()) as { largura: number; altura: number };
    expect(Math.abs(r.altura - 900)).toBeLessThanOrEqual(3);
    expect(r.largura).toBeLessThan(900);
    expect(r.largura).toBeGreaterThan(0);
  });

  it('cancelar e voltar não dão nada, e a página fecha', async () => {
    await abrirRecorte(jpegPaisagem);
    await recorte().getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(async () => (await resultados()).at(-1)).toEqual({ tipo: 'nada' });
    await expect.poll(() => recorte().locator('ion-title').textContent()).toBe('Início');

    const antes = (await resultados()).length;
    await abrirRecorte(jpegPaisagem);
    await pagina.goBack();
    await expect.poll(async () => (await resultados()).length).toBe(antes + 1);
    expect((await resultados()).at(-1)).toEqual({ tipo: 'nada' });
    await expect.poll(() => recorte().locator('ion-title').textContent()).toBe('Início');
  });

  it('um arquivo que não é imagem fecha o recorte com falha', async () => {
    await escolher('galeria', {
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('não sou foto'),
    });
    await expect
      .poll(async () => (await resultados()).at(-1))
      .toEqual({ tipo: 'falha', motivo: 'decodificar' });
    await expect.poll(() => recorte().locator('ion-title').textContent()).toBe('Início');
  });

  it('a câmera pede a traseira do aparelho; a galeria, não', async () => {
    const daCamera = await escolher('camera', {
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      buffer: jpegPaisagem,
    });
    expect(daCamera).toBe('environment');
    await recorte().getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => recorte().locator('ion-title').textContent()).toBe('Início');
    const daGaleria = await escolher('galeria', {
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      buffer: jpegPaisagem,
    });
    expect(daGaleria).toBeNull();
    await recorte().getByRole('button', { name: 'Cancelar' }).click();
    expect(pagina.errosDaPagina).toEqual([]);
  });

  it('o Cropper fica fora do JS da primeira tela do app', () => {
    const html = readFileSync(join(PASTA_PROJETO, 'dist/index.html'), 'utf8');
    const entrada = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(entrada).toBeDefined();
    const js = readFileSync(join(PASTA_PROJETO, 'dist', entrada!), 'utf8');
    // o código da biblioteca (não só o nome do pedaço, que a lista de pré-carga cita) fica à parte
    expect(js).not.toContain('$toCanvas');
    const pedacos = readdirSync(join(PASTA_PROJETO, 'dist/assets')).filter((f) => f.endsWith('.js'));
    const comCropper = pedacos.filter((f) =>
      readFileSync(join(PASTA_PROJETO, 'dist/assets', f), 'utf8').includes('$toCanvas'),
    );
    expect(comCropper).toHaveLength(1);
  });
});
