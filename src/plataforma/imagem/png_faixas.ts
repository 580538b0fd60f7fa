// O PNG em faixas de linhas, cada uma filtrada linha a linha pelo conteúdo (filtro_png.ts) e
// comprimida num worker, e emendadas sem descomprimir (emenda/).
import { zlib } from 'libdeflate';

import { base64EmBytes } from './base64';
import { conferirTrecho, trechoDoFluxo, type PosicaoFaixa, type TrechoPng } from './emenda/fluxo';
import { cabecalhoPng, type TipoCor } from './emenda/png';
import { filtrarLinhas } from './filtro_png';

/** Onde uma faixa fica no PNG, e em que cor ela vai. */
export interface LinhasFaixa extends PosicaoFaixa {
  /** a largura do PNG */
  largura: number;
  /** as linhas do PNG [de, ate) que a faixa codifica */
  de: number;
  ate: number;
  /** a altura do PNG inteiro, que a primeira põe no IHDR */
  alturaPng: number;
  /** 2 (RGB) vale só se a faixa for opaca: senão ela volta `transparente`, e o PNG todo sai em RGBA */
  cor: TipoCor;
}

/** Uma faixa de linhas inteiras para um worker codificar. */
export interface PedidoFaixaPng extends LinhasFaixa {
  /** RGBA sem pré-multiplicar, linha a linha */
  pixels: ArrayBuffer;
}

/**
 * Uma faixa a desenhar no worker antes de codificar: as linhas [topo, topo + fonte.height) da imagem
 * de pé (de `alturaFonte` linhas) que cobrem a faixa, com folga para o filtro da redução. Cada worker
 * reduz só a sua parte, em paralelo: reduzir a imagem inteira numa thread era ~80 ms da "Média".
 */
export interface PedidoFaixaDesenho extends LinhasFaixa {
  fonte: ImageBitmap;
  topo: number;
  alturaFonte: number;
}

/** O que um worker de faixa recebe: as linhas prontas ou a parte da imagem a reduzir. */
export type PedidoFaixa = PedidoFaixaPng | PedidoFaixaDesenho;

/** Uma faixa codificada e conferida: o base64 do trecho dela (ASCII) e o que o fim do PNG precisa. */
export interface FaixaPng extends Pick<TrechoPng, 'adler' | 'bytesBrutos'> {
  /** o base64 dos bytes do trecho até o último múltiplo de 3 */
  base64: Uint8Array<ArrayBuffer>;
  /** os bytes que sobram depois dele, que vão com o fim do PNG (só na última) */
  resto: Uint8Array<ArrayBuffer>;
}

/** A faixa pedida em RGB tem transparência: nada foi codificado. */
export interface FaixaTransparente {
  transparente: true;
}

// o alfa de um pixel lido como um número de 32 bits, qualquer que seja a ordem dos bytes
const ALFA = new Uint32Array(new Uint8Array([0, 0, 0, 255]).buffer)[0]!;

/** Opaca em todo pixel: pode ir sem o alfa (RGB), um quarto a menos de bytes para filtrar e comprimir. */
function opaca(rgba: Uint8Array): boolean {
  // um pixel por leitura: byte a byte, a "Média" levava ~27 ms só aqui
  const alinhados = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  const pixels = new Uint32Array(alinhados.buffer, alinhados.byteOffset, alinhados.length >> 2);
  for (let i = 0; i < pixels.length; i++) if ((pixels[i]! & ALFA) >>> 0 !== ALFA) return false;
  return true;
}

export async function codificarFaixa(pedido: PedidoFaixaPng): Promise<FaixaPng | FaixaTransparente> {
  const trecho = trechoDaFaixa(pedido);
  return trecho ? faixaConferida(trecho, pedido) : { transparente: true };
}

// o libdeflate (C em WebAssembly), e não o pako nem o CompressionStream: numa faixa de foto de 2 MB,
// ~55 ms no nível 6 contra ~130 do pako no nível 4 e ~200 do CompressionStream, e ~2 % menor que o
// pako. Ele comprime o buffer inteiro de uma vez, sem sync flush: a emenda tira o bit de fim do último
// bloco. O nível 4 sai 1 % maior por 20 % a menos de tempo; o 8, 0,2 % menor por 20 % a mais
const NIVEL = 6;

/**
 * Instancia o WebAssembly e o põe no ritmo antes da primeira foto: a instância sai no código de base,
 * e o otimizado só vem depois de algumas chamadas — sem isto, a primeira faixa de 2 MB de uma sessão
 * levava 3–8× o tempo das seguintes. Alguns ms de CPU num worker ocioso, enquanto o usuário enquadra.
 */
export function aquecerDeflate(): void {
  const dados = new Uint8Array(256 * 1024);
  // ruído com pouca entropia, como uma faixa filtrada: passa por todo o caminho do compressor
  let s = 7;
  for (let i = 0; i < dados.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    dados[i] = (s >>> 26) + (i % 7 === 0 ? 64 : 0);
  }
  for (let i = 0; i < 3; i++) zlib(dados, NIVEL);
}

/**
 * A faixa filtrada e comprimida, como trecho do PNG emendado (ainda sem conferir); nada se for
 * pedida em RGB e tiver transparência.
 */
export function trechoDaFaixa(pedido: PedidoFaixaPng): TrechoPng | undefined {
  const { largura, cor, primeira } = pedido;
  const pixels = new Uint8Array(pedido.pixels);
  if (cor === 2 && !opaca(pixels)) return undefined;
  const filtradas = filtrarLinhas(pixels, largura, cor);
  const antes = primeira ? cabecalhoPng(largura, pedido.alturaPng, cor) : undefined;
  return trechoDoFluxo(zlib(filtradas, NIVEL), filtradas.length, pedido, antes);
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
