// Só o cabeçalho do JPEG: o tamanho gravado e a orientação EXIF, sem decodificar a imagem.
// Sem dependências: o worker também importa este módulo.

import type { Tamanho } from './presets';

export interface CabecalhoJpeg {
  /** tamanho gravado, antes de girar pela orientação */
  largura: number;
  altura: number;
  /** orientação EXIF, 1 a 8 (1 quando não há) */
  orientacao: number;
}

/** Um segmento do cabeçalho: a marca, onde ela está e o tamanho que o segmento declara (sem a marca). */
export interface SegmentoJpeg {
  marcador: number;
  pos: number;
  tamanho: number;
}

/**
 * Os segmentos do cabeçalho, na ordem, até o SOS (inclusive); para no primeiro que não se deixa ler
 * (quem pede vê que o SOS não veio).
 */
export function* segmentosJpeg(bytes: Uint8Array): Generator<SegmentoJpeg> {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return;
    const marcador = bytes[pos + 1]!;
    // preenchimento entre segmentos
    if (marcador === 0xff) {
      pos++;
      continue;
    }
    const tamanho = (bytes[pos + 2]! << 8) | bytes[pos + 3]!;
    if (tamanho < 2 || pos + 2 + tamanho > bytes.length) return;
    yield { marcador, pos, tamanho };
    if (marcador === 0xda) return;
    pos += 2 + tamanho;
  }
}

/** SOF0–SOF15, menos DHT (C4), JPG (C8) e DAC (CC), que dividem a faixa. */
export function ehQuadro(marcador: number): boolean {
  return marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador);
}

/** O cabeçalho, ou nada quando os bytes não são um JPEG que se deixe ler até o quadro. */
export function lerCabecalhoJpeg(bytes: Uint8Array): CabecalhoJpeg | undefined {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientacao = 1;
  for (const { marcador, pos, tamanho } of segmentosJpeg(bytes)) {
    const corpo = pos + 4;
    if (marcador === 0xe1) orientacao = orientacaoExif(v, corpo, tamanho - 2) ?? orientacao;
    if (ehQuadro(marcador)) {
      if (tamanho < 7) return undefined;
      const altura = v.getUint16(corpo + 1);
      const largura = v.getUint16(corpo + 3);
      if (!largura || !altura) return undefined;
      return { largura, altura, orientacao };
    }
  }
  // o começo dos dados (SOS) sem quadro antes, ou um segmento que não se lê
  return undefined;
}

/** A orientação no APP1 "Exif", ou nada se o segmento não a tem. */
function orientacaoExif(v: DataView, inicio: number, tamanho: number): number | undefined {
  const fim = inicio + tamanho;
  // "Exif\0\0" e o cabeçalho TIFF (II ou MM, 42, deslocamento do primeiro IFD)
  if (tamanho < 14 || v.getUint32(inicio) !== 0x45786966 || v.getUint16(inicio + 4) !== 0) return undefined;
  const tiff = inicio + 6;
  const ordem = v.getUint16(tiff);
  if (ordem !== 0x4949 && ordem !== 0x4d4d) return undefined;
  const le = ordem === 0x4949;
  if (v.getUint16(tiff + 2, le) !== 42) return undefined;
  const ifd = tiff + v.getUint32(tiff + 4, le);
  if (ifd + 2 > fim) return undefined;
  const entradas = v.getUint16(ifd, le);
  for (let i = 0; i < entradas; i++) {
    const e = ifd + 2 + i * 12;
    if (e + 12 > fim) return undefined;
    if (v.getUint16(e, le) === 0x0112) {
      const valor = v.getUint16(e + 8, le);
      return valor >= 1 && valor <= 8 ? valor : undefined;
    }
  }
  return undefined;
}

/**
 * A menor escala n/8 (1 a 8) em que o decodificador de JPEG entrega a foto sem cair abaixo do alvo
 * em nenhum lado: ele reduz já na transformada, sem custo extra, e quanto menor o ponto de partida,
 * menos a redução até o alvo custa. 8 quando nenhuma serve. Os lados reduzidos arredondam para cima.
 */
export function escalaReducao(
  largura: number,
  altura: number,
  alvo: Tamanho,
  lado: (lado: number, n: number) => number = ladoReduzido,
): number {
  for (let n = 1; n < 8; n++) {
    if (lado(largura, n) >= alvo.largura && lado(altura, n) >= alvo.altura) return n;
  }
  return 8;
}

/** O lado na escala n/8, como o decodificador o entrega. */
export function ladoReduzido(lado: number, n: number): number {
  return Math.ceil((lado * n) / 8);
}
