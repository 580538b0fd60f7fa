// O PNG em faixas de linhas, cada uma filtrada linha a linha pelo conteúdo (filtro_png.ts) e
// comprimida num worker, e emendadas sem descomprimir (emenda/).
import { deflate, Z_DEFAULT_STRATEGY, Z_FILTERED, type Z_Strategy } from 'pako';

import { base64EmBytes } from './base64';
import { conferirTrecho, trechoDoFluxo, type PosicaoFaixa, type TrechoPng } from './emenda/fluxo';
import { BYTES_POR_PIXEL, cabecalhoPng, type TipoCor } from './emenda/png';
import { filtrarLinhas } from './filtro_png';

/** Uma faixa de linhas inteiras para um worker codificar. */
export interface PedidoFaixaPng extends PosicaoFaixa {
  largura: number;
  altura: number;
  /** a altura do PNG inteiro, que a primeira põe no IHDR */
  alturaPng: number;
  cor: TipoCor;
  /** RGBA sem pré-multiplicar, linha a linha */
  pixels: ArrayBuffer;
  /** a última linha da faixa anterior, de onde os filtros da primeira partem; ausente na primeira */
  acima?: ArrayBuffer;
}

/** Uma faixa codificada e conferida: o base64 do trecho dela (ASCII) e o que o fim do PNG precisa. */
export interface FaixaPng extends Pick<TrechoPng, 'adler' | 'bytesBrutos'> {
  /** o base64 dos bytes do trecho até o último múltiplo de 3 */
  base64: Uint8Array<ArrayBuffer>;
  /** os bytes que sobram depois dele, que vão com o fim do PNG (só na última) */
  resto: Uint8Array<ArrayBuffer>;
}

export async function codificarFaixa(pedido: PedidoFaixaPng): Promise<FaixaPng> {
  return faixaConferida(trechoDaFaixa(pedido), pedido);
}

// acima de 6 o zlib não ganha nada nas fotos e leva mais tempo
const NIVEL = 6;
// linhas do começo da faixa que decidem a estratégia do zlib: 16 já acertam sempre a melhor nas
// faixas de foto medidas
const LINHAS_AMOSTRA = 16;

/**
 * A estratégia do zlib que comprime menos as primeiras linhas. A que descarta as repetições curtas
 * (`Z_FILTERED`) sai 1–2 % menor numas fotos e 1 % maior noutras, conforme o tamanho e o ruído.
 */
function estrategia(filtradas: Uint8Array, bytesPorLinha: number): Z_Strategy {
  const amostra = filtradas.subarray(0, LINHAS_AMOSTRA * bytesPorLinha);
  const tamanho = (strategy: Z_Strategy) => deflate(amostra, { level: NIVEL, strategy }).length;
  return tamanho(Z_FILTERED) < tamanho(Z_DEFAULT_STRATEGY) ? Z_FILTERED : Z_DEFAULT_STRATEGY;
}

/** A faixa filtrada e comprimida, como trecho do PNG emendado (ainda sem conferir). */
export function trechoDaFaixa(pedido: PedidoFaixaPng): TrechoPng {
  const { largura, cor } = pedido;
  const acima = pedido.acima && new Uint8Array(pedido.acima);
  const filtradas = filtrarLinhas(new Uint8Array(pedido.pixels), acima, largura, cor);
  // o zlib em JS, e não o CompressionStream: medido nas faixas de foto, o deflate do Chromium sai
  // 3–5 % maior no mesmo nível e ainda leva mais tempo
  const strategy = estrategia(filtradas, largura * BYTES_POR_PIXEL[cor] + 1);
  const zlib = deflate(filtradas, { level: NIVEL, strategy });
  const antes = pedido.primeira ? cabecalhoPng(largura, pedido.alturaPng, cor) : undefined;
  return trechoDoFluxo(zlib, filtradas.length, pedido, antes);
}

// desligável só no build do bench, para medir quanto a conferência custa
const CONFERIR = import.meta.env.VITE_TAVI_SEM_CONFERENCIA !== '1';

/**
 * O trecho conferido, em base64: nada emendado vai ao servidor sem se ler de volta. O base64 também
 * sai em paralelo: fora a última, o trecho tem tamanho múltiplo de 3 e emenda no seguinte.
 */
export async function faixaConferida(trecho: TrechoPng, posicao: PosicaoFaixa): Promise<FaixaPng> {
  if (CONFERIR) await conferirTrecho(trecho, posicao);
  const { bytes, adler, bytesBrutos } = trecho;
  const inteiros = bytes.length - (bytes.length % 3);
  return {
    base64: base64EmBytes(bytes.subarray(0, inteiros)),
    resto: bytes.slice(inteiros),
    adler,
    bytesBrutos,
  };
}
