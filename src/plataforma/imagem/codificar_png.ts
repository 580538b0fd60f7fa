// O PNG das fotos em faixas paralelas, cada uma num worker: o filtro escolhido por linha e o deflate
// de uma foto "Média" numa thread só levariam várias vezes o tempo do codificador do navegador.
import { CanalWorker } from './canal_worker';
import { base64DoArquivo, base64EmBytes } from './base64';
import { fimDoPng } from './emenda/fluxo';
import { juntarBytes, type TipoCor } from './emenda/png';
import type { FaixaPng, PedidoFaixaPng } from './png_faixas';

// cada faixa custa uma ida e volta ao worker (1–4 ms no rastro) e recomeça o dicionário do deflate;
// a "Baixa" (683 × 512) em 7 faixas em vez de 3 sai ~12 % mais rápida, com 0,4 % a mais de bytes
const ALTURA_MINIMA_FAIXA = 64;
const AREA_MINIMA_FAIXA = 40_000;

/** Quem codifica e confere uma faixa: um worker (nos testes, a própria thread). */
export type CodificarFaixa = (
  pedido: PedidoFaixaPng,
  /** a posição da faixa, de 0 */
  k: number,
  transferir: Transferable[],
) => Promise<FaixaPng>;

/** Em quantas faixas vai uma imagem, com até `maximo` workers. */
export function faixasPara(maximo: number): (largura: number, altura: number) => number {
  return (largura, altura) =>
    Math.max(
      1,
      Math.min(
        maximo,
        Math.floor(altura / ALTURA_MINIMA_FAIXA),
        Math.floor((largura * altura) / AREA_MINIMA_FAIXA),
      ),
    );
}

// o alfa de um pixel lido como um número de 32 bits, qualquer que seja a ordem dos bytes
const ALFA = new Uint32Array(new Uint8Array([0, 0, 0, 255]).buffer)[0]!;

/** Opaca em todo pixel: vai sem o alfa (RGB), um quarto a menos de bytes para filtrar e comprimir. */
export function corDoPng(rgba: Uint8ClampedArray | Uint8Array): TipoCor {
  // um pixel por leitura: byte a byte, a "Média" levava ~27 ms só aqui
  const alinhados = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  const pixels = new Uint32Array(alinhados.buffer, alinhados.byteOffset, alinhados.length >> 2);
  for (let i = 0; i < pixels.length; i++) if ((pixels[i]! & ALFA) >>> 0 !== ALFA) return 6;
  return 2;
}

/**
 * O base64 de um PNG, em partes (ASCII) na ordem, por faixas emendadas; o PNG do navegador numa peça
 * quando uma faixa falha. Uma falha desliga as faixas dali em diante: uma plataforma cujo deflate não
 * deu o que a emenda supõe não vai passar a dar.
 */
export class PngEmFaixas {
  private desligado = false;

  constructor(
    private readonly faixas: (largura: number, altura: number) => number,
    private readonly codificar: CodificarFaixa,
  ) {}

  async base64(
    largura: number,
    altura: number,
    /** RGBA sem pré-multiplicar */
    pixels: () => Uint8ClampedArray,
    inteiro: () => Promise<Blob>,
  ): Promise<Uint8Array<ArrayBuffer>[]> {
    if (!this.desligado) {
      try {
        return await this.emFaixas(pixels(), largura, altura, this.faixas(largura, altura));
      } catch (e) {
        this.desligado = true;
        console.warn('PNG em faixas desligado; segue o PNG numa peça', e);
      }
    }
    return [await base64DoArquivo(await inteiro())];
  }

  private async emFaixas(
    todos: Uint8ClampedArray,
    largura: number,
    altura: number,
    n: number,
  ): Promise<Uint8Array<ArrayBuffer>[]> {
    const cor = corDoPng(todos);
    const linha = largura * 4;
    const pedidos: Promise<FaixaPng>[] = [];
    for (let k = 0; k < n; k++) {
      const de = Math.round((altura * k) / n);
      const ate = Math.round((altura * (k + 1)) / n);
      // cópias, que vão transferidas
      const pixels = todos.slice(de * linha, ate * linha).buffer;
      const acima = k > 0 ? todos.slice((de - 1) * linha, de * linha).buffer : undefined;
      const pedido = {
        largura,
        altura: ate - de,
        alturaPng: altura,
        cor,
        pixels,
        acima,
        primeira: k === 0,
        ultima: k === n - 1,
      };
      pedidos.push(this.codificar(pedido, k, acima ? [pixels, acima] : [pixels]));
    }
    const faixas = await Promise.all(pedidos);
    // o resto da última vai com o fim: o base64 dele é o único com "=" no fim
    return [
      ...faixas.map((f) => f.base64),
      base64EmBytes(juntarBytes([faixas.at(-1)!.resto, fimDoPng(faixas)])),
    ];
  }
}

// um núcleo fica para a tela
const FAIXAS = Math.max(1, Math.min(7, (globalThis.navigator?.hardwareConcurrency || 1) - 1));

const trabalhadores = Array.from(
  { length: FAIXAS },
  () =>
    new CanalWorker<PedidoFaixaPng, FaixaPng>(
      () => new Worker(new URL('./faixa_png.worker.ts', import.meta.url), { type: 'module' }),
    ),
);

const padrao = new PngEmFaixas(faixasPara(FAIXAS), (pedido, k, transferir) =>
  trabalhadores[k]!.pedir(pedido, transferir),
);

/** Sobe os workers das faixas antes do primeiro PNG: subir 7 módulos pesa na primeira foto. */
export function aquecerFaixas(): void {
  for (const t of trabalhadores) t.aquecer();
}

/** O base64 do PNG da tela, em partes (ASCII) na ordem; os mesmos pixels do `convertToBlob`. */
export function pngEmBase64(
  tela: OffscreenCanvas,
  ctx: OffscreenCanvasRenderingContext2D,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const { width: largura, height: altura } = tela;
  return padrao.base64(
    largura,
    altura,
    // uma leitura só: com a tela na GPU, cada getImageData esperaria uma cópia de volta
    () => ctx.getImageData(0, 0, largura, altura).data,
    () => tela.convertToBlob({ type: 'image/png' }),
  );
}
