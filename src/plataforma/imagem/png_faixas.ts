// O PNG em faixas de linhas, cada uma filtrada linha a linha pelo conteúdo (filtro_png.ts) e
// comprimida num worker, e emendadas sem descomprimir (emenda/).
import { zlib } from 'libdeflate';

import { base64EmBytes } from './base64';
import { conferirTrecho, trechoDoFluxo, type PosicaoFaixa, type TrechoPng } from './emenda/fluxo';
import { cabecalhoPng, type TipoCor } from './emenda/png';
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

// o libdeflate (C em WebAssembly), e não o pako nem o CompressionStream: numa faixa de foto de 2 MB,
// ~55 ms no nível 6 contra ~130 do pako no nível 4 e ~200 do CompressionStream, e 1–2 % menor que os
// dois. Ele comprime o buffer inteiro de uma vez, sem sync flush: a emenda tira o bit de fim do último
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

/** A faixa filtrada e comprimida, como trecho do PNG emendado (ainda sem conferir). */
export function trechoDaFaixa(pedido: PedidoFaixaPng): TrechoPng {
  const { largura, cor } = pedido;
  const acima = pedido.acima && new Uint8Array(pedido.acima);
  const filtradas = filtrarLinhas(new Uint8Array(pedido.pixels), acima, largura, cor);
  const antes = pedido.primeira ? cabecalhoPng(largura, pedido.alturaPng, cor) : undefined;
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
