// O PNG dos presets grandes em faixas paralelas: o codificador do navegador roda numa thread só e,
// na "Média" levava sozinho, com o base64, ~350 ms dos ~570 ms da foto.
import { CanalWorker } from './canal_worker';
import { base64DoArquivo, base64EmBytes } from './base64';
import { fimDoPng } from './emenda/fluxo';
import { juntarBytes } from './emenda/png';
import type { FaixaPng, PedidoFaixaPng } from './png_faixas';

// abaixo disso subir as faixas e emendar não compensa
const AREA_MINIMA = 1_000_000;
const ALTURA_MINIMA_FAIXA = 64;

/** Quem codifica e confere uma faixa: um worker (nos testes, a própria thread). */
export type CodificarFaixa = (
  pedido: PedidoFaixaPng,
  /** a posição da faixa, de 0 */
  k: number,
  transferir: Transferable[],
) => Promise<FaixaPng>;

/**
 * O base64 de um PNG, em partes (ASCII) na ordem, por faixas emendadas; o PNG numa peça quando a
 * imagem é pequena ou uma faixa falha. Uma falha desliga as faixas dali em diante: um codificador
 * que não faz o PNG que a emenda supõe não vai passar a fazer.
 */
export class PngEmFaixas {
  private desligado = false;

  constructor(
    private readonly faixas: number,
    private readonly codificar: CodificarFaixa,
  ) {}

  async base64(
    largura: number,
    altura: number,
    /** RGBA sem pré-multiplicar */
    pixels: () => Uint8ClampedArray,
    inteiro: () => Promise<Blob>,
  ): Promise<Uint8Array<ArrayBuffer>[]> {
    const n = Math.min(this.faixas, Math.floor(altura / ALTURA_MINIMA_FAIXA));
    if (!this.desligado && n >= 2 && largura * altura >= AREA_MINIMA) {
      try {
        return await this.emFaixas(pixels(), largura, altura, n);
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
const FAIXAS = Math.max(1, Math.min(7, (navigator.hardwareConcurrency || 1) - 1));

const trabalhadores = Array.from(
  { length: FAIXAS },
  () =>
    new CanalWorker<PedidoFaixaPng, FaixaPng>(
      () => new Worker(new URL('./faixa_png.worker.ts', import.meta.url), { type: 'module' }),
    ),
);

const padrao = new PngEmFaixas(FAIXAS, (pedido, k, transferir) =>
  trabalhadores[k]!.pedir(pedido, transferir),
);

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
