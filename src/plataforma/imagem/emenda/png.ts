// Blocos do PNG: o que a emenda escreve e lê, qualquer que seja o codificador das faixas.

/** Assinatura de todo PNG. */
export const ASSINATURA_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const TABELA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32 dos bytes, continuando de `anterior` (o CRC do que veio antes). */
export function crc32(bytes: Uint8Array, anterior = 0): number {
  let c = ~anterior;
  for (let i = 0; i < bytes.length; i++) c = TABELA_CRC[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

/** Um bloco do PNG inteiro: comprimento, tipo, dados e CRC. */
export function blocoPng(tipo: string, dados: Uint8Array): Uint8Array<ArrayBuffer> {
  const bloco = new Uint8Array(12 + dados.length);
  const v = new DataView(bloco.buffer);
  v.setUint32(0, dados.length);
  for (let i = 0; i < 4; i++) bloco[4 + i] = tipo.charCodeAt(i);
  bloco.set(dados, 8);
  v.setUint32(8 + dados.length, crc32(bloco.subarray(4, 8 + dados.length)));
  return bloco;
}

/** A falha de um PNG ou de um fluxo que não é o que a emenda supõe: quem pediu usa o PNG numa peça. */
export class FalhaEmenda extends Error {}

/** Um bloco do PNG lido: onde começa no arquivo, o tipo e os dados. */
export interface BlocoLido {
  inicio: number;
  tipo: string;
  dados: Uint8Array;
}

/** Os blocos de `bytes` a partir de `de`, até o IEND ou o fim. */
export function lerBlocos(bytes: Uint8Array, de: number): BlocoLido[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const blocos: BlocoLido[] = [];
  for (let p = de; p < bytes.length;) {
    if (p + 12 > bytes.length) throw new FalhaEmenda('bloco cortado');
    const n = v.getUint32(p);
    if (p + 12 + n > bytes.length) throw new FalhaEmenda('bloco cortado');
    const tipo = String.fromCharCode(...bytes.subarray(p + 4, p + 8));
    blocos.push({ inicio: p, tipo, dados: bytes.subarray(p + 8, p + 8 + n) });
    p += 12 + n;
    if (tipo === 'IEND') break;
  }
  return blocos;
}

/** Tipos de cor do PNG que a emenda escreve: RGB e RGBA, 8 bits. */
export type TipoCor = 2 | 6;

/** Bytes por pixel de cada tipo de cor. */
export const BYTES_POR_PIXEL: Record<TipoCor, number> = { 2: 3, 6: 4 };

/** A assinatura e o IHDR de um PNG de 8 bits sem entrelaçar. */
export function cabecalhoPng(largura: number, altura: number, cor: TipoCor): Uint8Array<ArrayBuffer> {
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, largura);
  v.setUint32(4, altura);
  ihdr.set([8, cor, 0, 0, 0], 8);
  return juntarBytes([ASSINATURA_PNG, blocoPng('IHDR', ihdr)]);
}

export function juntarBytes(partes: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const saida = new Uint8Array(partes.reduce((t, p) => t + p.length, 0));
  let o = 0;
  for (const p of partes) {
    saida.set(p, o);
    o += p.length;
  }
  return saida;
}
