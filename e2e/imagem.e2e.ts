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
  await expect
    .poll(() => recorte().getByRole('button', { name: 'Confirmar' }).isEnabled(), { timeout: 20_000 })
    .toBe(true);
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
  await expect.poll(async () => (await resultados()).length, { timeout: 20_000 }).toBe(antes + 1);
  return (await resultados()).at(-1);
}

function chamar<K extends keyof Harness>(
  nome: K,
  ...args: Parameters<Harness[K]>
): Promise<Awaited<ReturnType<Harness[K]>>> {
  return pagina.evaluate(
    ([n, a]) =>
      (window as unknown as { harness: Record<string, (...x: unknown[]) => Promise<unknown>> }).harness[n]!(
        ...a,
      ),
    [nome, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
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
  // gravada 4000 × 3000, vermelha | verde, com EXIF 6: de pé, vermelha em cima e verde embaixo
  await chamar('fotoMetades', 'girada', 4000, 3000, ['#ff0000', '#008000'], 6);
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

  // escala 1: os mesmos pixels; reduzida, cada worker reduz a sua parte com a origem e a escala da
  // imagem inteira, e nenhuma linha da emenda destoa (1,17 e 1,46: a "Média" e a "Baixa" de 12 MP).
  // A opaca, como toda foto de câmera, sai em RGB de uma vez; a com a faixa meio transparente volta
  // inteira em RGBA
  it.each([
    [2560, 1920, 1, true],
    [1920, 2560, 1, true],
    [1001, 1000, 1, true],
    [2560, 1920, 3000 / 2560, true],
    [683, 512, 1000 / 683, true],
    [1001, 1000, 1, false],
    [2560, 1920, 3000 / 2560, false],
    [683, 512, 1000 / 683, false],
  ])(
    'o PNG de %i × %i (de %f vezes isso, transparência: %s) em faixas emendadas tem os pixels do PNG numa peça, em menos bytes',
    async (largura, altura, escala, banda) => {
      const r = await chamar('pngDosDoisJeitos', 'paisagem', largura, altura, escala, banda);
      if ('erro' in r) throw new Error(r.erro);
      const [inteiro, emFaixas] = [Buffer.from(r.inteiro, 'base64'), Buffer.from(r.emFaixas, 'base64')];
      // as faixas de fato, e não o PNG numa peça que as substitui quando falham
      expect(emFaixas.equals(inteiro)).toBe(false);
      const [a, b] = [PNG.sync.read(inteiro), PNG.sync.read(emFaixas)];
      expect([b.width, b.height]).toEqual([largura, altura]);
      if (escala === 1) expect(Buffer.compare(a.data, b.data)).toBe(0);
      else {
        // na parte opaca (a faixa de baixo é meio transparente, e lá o arredondamento cresce ao
        // tirar a pré-multiplicação), o arredondamento e nada mais: ~1,7 % dos valores diferem em 1,
        // algumas dezenas em 2 e, na foto sorteada de algumas execuções, um em 3; a média de cada
        // linha fica em ~0,1. Uma linha da emenda fora do lugar daria níveis de diferença na linha
        let maior = 0;
        let piorLinha = 0;
        for (let y = 0; y < altura - (banda ? 100 : 0); y++) {
          let soma = 0;
          for (let i = y * largura * 4; i < (y + 1) * largura * 4; i++) {
            const d = Math.abs(a.data[i]! - b.data[i]!);
            soma += d;
            maior = Math.max(maior, d);
          }
          piorLinha = Math.max(piorLinha, soma / (largura * 4));
        }
        expect(maior).toBeLessThanOrEqual(4);
        expect(piorLinha).toBeLessThan(0.25);
      }
      // o filtro por linha ganha do "Up" em toda linha do navegador, mesmo com cada faixa recomeçando
      // o dicionário
      expect(emFaixas.length).toBeLessThan(inteiro.length);
    },
  );

  // cada faixa copia as suas linhas da foto de pé: uma parte tirada da foto como gravada, numa
  // rotação ou espelho, troca as linhas de lugar e derruba a PSNR
  it('toda orientação do EXIF sai de pé e inteira pelas faixas', async () => {
    const r = await chamar('orientacoes', 'BAIXA');
    if ('erro' in r) throw new Error(r.erro);
    expect(
      Math.min(...r.psnrs),
      `PSNR de 1 a 8: ${r.psnrs.map((d) => d.toFixed(1)).join(', ')}`,
    ).toBeGreaterThan(35);
  });

  // a foto com marcas de reinício se decodifica em bandas paralelas: tem de dar os pixels da
  // decodificação de uma peça, em toda orientação e escala
  it('o JPEG em bandas dá os mesmos pixels do decodificado numa peça', async () => {
    const r = await chamar('bandas');
    if ('erro' in r) throw new Error(r.erro);
    expect(r.casos).toBe(64);
    expect(r.diferentes).toEqual([]);
  });

  // Normal e Baixa decodificam o JPEG já reduzido (4/8 e 2/8): a rotação do EXIF vale do mesmo jeito
  it.each(['NORMAL', 'BAIXA'] as const)(
    'EXIF 6 pelo preset %s sai girada no sentido horário',
    async (preset) => {
      const { horario, antiHorario } = await chamar('deLado', preset);
      // no Normal a deitada sai menor (1920 × 1440) e é ampliada para comparar: sobra o ruído da foto
      expect(horario).toBeLessThan(8);
      expect(antiHorario).toBeGreaterThan(30);
    },
  );

  it('o preset de OS dá JPEG', async () => {
    const img = jpeg.decode(base64(await chamar('preparar', 'paisagem', 'OS')), { maxMemoryUsageInMB: 1024 });
    expect([img.width, img.height]).toEqual([683, 512]);
  });

  // 12 MP: a parte sai cortada e reduzida do original, sem o PNG intermediário de antes. Quando o preset
  // deixa, do JPEG já decodificado em n/8: a mesma foto (PSNR acima de 35 dB), não os mesmos pixels
  it.each([
    // gravada 4000 × 3000 com EXIF 6: de pé, 3000 × 4000
    ['exif6', [0, 0, 3000, 4000], 'NORMAL', [1920, 2560]],
    // a moldura da foto inteira em ponto flutuante, como a tela dá, não perde pixel
    ['exif6', [0.3, 0.3, 2999.4, 3999.4], 'NORMAL', [1920, 2560]],
    // passa da borda de baixo: fica dentro da foto; 2000 × 1000 já cabe no Normal
    ['exif6', [100, 3000, 2000, 1500], 'NORMAL', [2000, 1000]],
    ['paisagem', [500.4, 0, 2999.6, 3000], 'BAIXA', [512, 512]],
    // 2000 × 1500 já cabe na Média
    ['paisagem', [1000, 750, 2000, 1500], 'MEDIA', [2000, 1500]],
    ['paisagem', [0, 0, 4000, 2250], 'NORMAL', [1920, 1080]],
    ['paisagem', [0, 0, 4000, 2250], 'OS', [910, 512]],
    // a faixa de baixo da foto de pé, que gravada é a metade direita
    ['girada', [0, 3000, 3000, 1000], 'BAIXA', [1536, 512]],
  ] as const)('recorte de %s %j pelo preset %s dá %j', async (foto, [x, y, l, a], preset, tamanho) => {
    const r = await chamar('recortar', foto, x, y, l, a, preset);
    if ('erro' in r) throw new Error(JSON.stringify(r));
    expect(r.tamanho).toEqual(tamanho);
    expect(r.tamanhoAntes).toEqual(tamanho);
    expect(r.psnr).toBeGreaterThan(35);
    if (foto === 'girada') expect(cor(r.centro, VERDE)).toBe(true);
    // a prévia é da parte, cortada da prévia de 800 da foto inteira
    expect(Math.max(...r.previa)).toBeLessThanOrEqual(800);
    expect(r.previa[0]! / r.previa[1]!).toBeCloseTo(r.parte[0]! / r.parte[1]!, 1);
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

type Mescla = { nome: string; tipo: string; tamanho: number[]; tamanhoPrevia: number[]; cantos: number[][] };

function mesclar(
  esquerda: string,
  direita: string,
  recorteEsquerda?: [number, number, number, number],
): Promise<Mescla> {
  return chamar('mesclar', esquerda, direita, recorteEsquerda) as unknown as Promise<Mescla>;
}

/** Cor perto da esperada (o JPEG e a escala mexem um pouco nos valores). */
function cor(rgba: number[] | undefined, esperada: Cor | undefined): boolean {
  return !!rgba && !!esperada && rgba[3] === 255 && esperada.every((v, i) => Math.abs(rgba[i]! - v) <= 40);
}
type Cor = [number, number, number];
const VERMELHO: Cor = [255, 0, 0];
const VERDE: Cor = [0, 128, 0];
const AZUL: Cor = [0, 0, 255];

describe('mescla de duas fotos no worker', () => {
  beforeAll(async () => {
    await chamar('fotoMetades', 'retrato12', 3000, 4000, ['#ff0000', '#ff0000']);
    await chamar('fotoMetades', 'paisagem12', 4000, 3000, ['#0000ff', '#0000ff']);
    // gravada 4000 × 3000, metade esquerda vermelha: de pé, o vermelho fica em cima
    await chamar('fotoMetades', 'girada', 4000, 3000, ['#ff0000', '#008000'], 6);
    await chamar('fotoMetades', 'pequenaAzul', 1000, 750, ['#0000ff', '#0000ff']);
    await chamar('fotoMetades', 'vermelha900', 1200, 900, ['#ff0000', '#ff0000']);
    await chamar('fotoMetades', 'azul900', 1600, 900, ['#0000ff', '#0000ff']);
  });

  it.each([
    // esquerda, direita, tamanho, cores dos cantos: esquerda em cima e embaixo, direita em cima e embaixo
    ['retrato12', 'paisagem12', [8333, 4000], [VERMELHO, VERMELHO, AZUL, AZUL]],
    ['girada', 'paisagem12', [8333, 4000], [VERMELHO, VERDE, AZUL, AZUL]],
    ['vermelha900', 'azul900', [2800, 900], [VERMELHO, VERMELHO, AZUL, AZUL]],
    ['paisagem12', 'pequenaAzul', [8000, 3000], [AZUL, AZUL, AZUL, AZUL]],
    // a ordem é a dos lados, não a de quem foi escolhida primeiro
    ['paisagem12', 'retrato12', [8333, 4000], [AZUL, AZUL, VERMELHO, VERMELHO]],
  ] as const)('%s + %s → PNG de %j', async (esquerda, direita, tamanho, cantos) => {
    const m = await mesclar(esquerda, direita);
    expect(m.tamanho).toEqual(tamanho);
    expect(m.tipo).toBe('image/png');
    expect(m.nome).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\.png$/);
    // as cores dos cantos dizem onde cada lado caiu, sem fundo transparente à vista
    m.cantos.forEach((c, i) => expect(cor(c, cantos[i]), `canto ${i}: ${c.join(',')}`).toBe(true));
    expect(m.tamanhoPrevia[1]).toBe(600);
  });

  it('um lado recortado entra pela foto original e o retângulo', async () => {
    // a faixa de baixo da girada de pé (3000 × 1000, verde) ao lado da vermelha 1200 × 900
    const m = await mesclar('girada', 'vermelha900', [0, 3000, 3000, 1000]);
    expect(m.tamanho).toEqual([3000 + 1333, 1000]);
    expect(m.cantos.map((c, i) => cor(c, [VERDE, VERDE, VERMELHO, VERMELHO][i]))).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('a mescla sai comprimida pelo preset, dos pixels guardados ou, soltos eles, do PNG', async () => {
    const primeira = await mesclar('girada', 'paisagem12');
    const segunda = await mesclar('girada', 'paisagem12');
    // unir de novo dá outro arquivo
    expect(segunda.nome >= primeira.nome).toBe(true);
    // os pixels guardados servem a cada preparo (a nova tentativa prepara de novo), até soltos
    for (const soltar of [false, false, true]) {
      const png = PNG.sync.read(base64(await chamar('prepararMescla', 'NORMAL', soltar)));
      expect([png.width, png.height]).toEqual([2250, 1080]);
      const px = (x: number, y: number) => [
        ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
      ];
      expect(cor(px(10, 10), VERMELHO)).toBe(true);
      expect(cor(px(10, 1070), VERDE)).toBe(true);
      expect(cor(px(2240, 540), AZUL)).toBe(true);
    }
  });

  it('um lado que não é imagem rejeita com FalhaImagem, e o worker segue servindo', async () => {
    await chamar('bytes', 'lixo', 'não sou uma foto', 'image/jpeg');
    expect(await chamar('mesclar', 'retrato12', 'lixo')).toEqual({
      erro: 'FalhaImagem',
      motivo: 'decodificar',
    });
    expect(await chamar('mesclar', 'lixo', 'retrato12')).toEqual({
      erro: 'FalhaImagem',
      motivo: 'decodificar',
    });
    expect((await mesclar('vermelha900', 'azul900')).tamanho).toEqual([2800, 900]);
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
    expect(r).toMatchObject({ tipo: 'recorte', mime: 'image/jpeg' });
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

  it('com 12 MP a tela desenha só uma prévia do tamanho dela; "Original" dá a foto inteira de pé', async () => {
    await abrirRecorte(Buffer.from(await chamar('base64', 'exif6'), 'base64'));
    const mostrada = await recorte()
      .locator('cropper-image')
      .evaluate((el) => {
        const img = (el as unknown as { $image: HTMLImageElement }).$image;
        return [img.naturalWidth, img.naturalHeight];
      });
    // 915 de altura a 2,6 pixels por ponto: 2379; a foto de pé tem 3000 × 4000
    expect(mostrada).toEqual([1784, 2379]);
    const r = await confirmarCom('Original');
    expect(r).toMatchObject({ tipo: 'recorte', largura: 3000, altura: 4000, previa: [1784, 2379] });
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

  // num aparelho lento a foto pode medir zero quando a moldura se ajusta, ou mudar de lugar depois:
  // confirmar a moldura velha mandava ao servidor uma foto de 1 × 1
  it.each([
    // como a moldura nasce, antes de a foto ter lugar na tela (o $change recusa tamanho zero)
    ['sem área', { width: 0, height: 0 }],
    ['fora da foto', { x: 5000 }],
  ] as const)('uma moldura %s volta à proporção escolhida antes de recortar', async (_, estrago) => {
    await abrirRecorte(jpegPaisagem);
    await recorte().getByRole('button', { name: '16:9', exact: true }).click();
    await recorte()
      .locator('cropper-selection')
      .evaluate((el, e) => Object.assign(el, e), estrago);
    const r = (await confirmarCom()) as { largura: number; altura: number };
    expect(Math.abs(r.largura - 1200)).toBeLessThanOrEqual(3);
    expect(Math.abs(r.altura - 675)).toBeLessThanOrEqual(3);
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
