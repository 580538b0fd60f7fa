// As faixas de um PNG grande pelo codificador do próprio navegador, cada uma num worker, para a emenda
// (emenda/) juntar sem descomprimir.
//
// O codificador do navegador filtra toda linha por "Up" (a diferença para a linha de cima), e a
// primeira linha de cada faixa contra uma linha de zeros. Emendada, a faixa seria lida somando a
// última linha da faixa anterior a todas as suas (o "Up" acumula coluna a coluna). Por isso a faixa
// é codificada já com essa linha subtraída de cada linha: o leitor soma de volta e sai o pixel certo,
// e as diferenças entre linhas, que é o que se comprime, ficam as mesmas. O alfa subtraído vira 0,
// então a faixa entra no codificador sem pré-multiplicar (senão a cor de alfa 0 se perderia).

import { base64EmBytes } from './base64';
import { conferirTrecho, trechoDoFluxo, type PosicaoFaixa, type TrechoPng } from './emenda/fluxo';
import { cabecalhoPng, FalhaEmenda, juntarBytes, lerPng, type BlocoLido } from './emenda/png';

/**
 * Subtrai `linha` (RGBA) de cada linha de `pixels`, byte a byte módulo 256, quatro bytes por vez
 * sem que o empréstimo passe de um byte ao outro.
 */
export function subtrairLinha(
  pixels: Uint8Array | Uint8ClampedArray,
  linha: Uint8Array | Uint8ClampedArray,
): void {
  if (pixels.length % linha.length !== 0 || linha.length % 4 !== 0) {
    throw new RangeError('a faixa não é feita de linhas inteiras');
  }
  const p = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length / 4);
  const l = new Uint32Array(linha.slice().buffer);
  const n = l.length;
  for (let i = 0; i < p.length; i++) {
    const a = p[i]!;
    const b = l[i % n]!;
    p[i] = ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080);
  }
}

/** Os blocos do PNG de uma faixa e o fluxo zlib que os IDAT formam juntos. */
export interface FaixaLida {
  /** os blocos entre o IHDR e o primeiro IDAT */
  entre: BlocoLido[];
  zlib: Uint8Array<ArrayBuffer>;
}

export function lerFaixa(png: Uint8Array, largura: number, altura: number): FaixaLida {
  const blocos = lerPng(png);
  const ihdr = blocos[0];
  const esperado = [largura, altura, 8, 6, 0, 0, 0];
  // 8 bits RGBA, sem entrelaçar: o único formato em que a faixa foi pensada
  if (ihdr?.tipo !== 'IHDR' || ihdr.dados.length !== 13) throw new FalhaEmenda('sem IHDR');
  const d = new DataView(ihdr.dados.buffer, ihdr.dados.byteOffset, 13);
  const lido = [d.getUint32(0), d.getUint32(4), ...ihdr.dados.subarray(8, 13)];
  if (lido.some((x, i) => x !== esperado[i])) throw new FalhaEmenda(`IHDR ${lido.join(',')}`);
  const primeiro = blocos.findIndex((b) => b.tipo === 'IDAT');
  if (primeiro < 0) throw new FalhaEmenda('sem IDAT');
  let ultimo = primeiro;
  while (blocos[ultimo + 1]?.tipo === 'IDAT') ultimo++;
  return {
    entre: blocos.slice(1, primeiro),
    zlib: juntarBytes(blocos.slice(primeiro, ultimo + 1).map((b) => b.dados)),
  };
}

/** O PNG que o navegador fez de uma faixa, como trecho do PNG emendado de altura `alturaPng`. */
export function trechoDaFaixa(
  png: Uint8Array,
  largura: number,
  altura: number,
  posicao: PosicaoFaixa & { alturaPng: number },
): TrechoPng {
  const { entre, zlib } = lerFaixa(png, largura, altura);
  const antes = posicao.primeira
    ? juntarBytes([
        cabecalhoPng(largura, posicao.alturaPng, 6),
        ...entre.map((b) => png.subarray(b.inicio, b.inicio + 12 + b.dados.length)),
      ])
    : undefined;
  return trechoDoFluxo(zlib, altura * (largura * 4 + 1), posicao, antes);
}

/** Uma faixa de linhas inteiras para um worker codificar. */
export interface PedidoFaixaPng extends PosicaoFaixa {
  largura: number;
  altura: number;
  /** a altura do PNG inteiro, que a primeira põe no IHDR */
  alturaPng: number;
  /** RGBA sem pré-multiplicar, linha a linha */
  pixels: ArrayBuffer;
  /** a última linha da faixa anterior; ausente na primeira */
  acima?: ArrayBuffer;
}

/** Uma faixa codificada e conferida: o base64 do trecho dela (ASCII) e o que o fim do PNG precisa. */
export interface FaixaPng extends Pick<TrechoPng, 'adler' | 'bytesBrutos'> {
  /** o base64 dos bytes do trecho até o último múltiplo de 3 */
  base64: Uint8Array<ArrayBuffer>;
  /** os bytes que sobram depois dele, que vão com o fim do PNG (só na última) */
  resto: Uint8Array<ArrayBuffer>;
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
