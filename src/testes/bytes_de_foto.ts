import { deflateSync } from 'node:zlib';

/** Bytes que se repetem em parte (referências) e em parte não (literais), como linhas de foto. */
export function bytesDeFoto(tamanho: number, semente: number): Uint8Array {
  const d = new Uint8Array(tamanho);
  let x = semente;
  for (let i = 0; i < tamanho; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    d[i] = i % 3000 < 1200 ? (i * 31) & 0xff : x >>> 24;
  }
  return d;
}

/** O Adler-32 dos bytes, pelo zlib do Node (o fim de um fluxo sem compressão). */
export function adler32(b: Uint8Array): number {
  const z = deflateSync(b, { level: 0 });
  return z.readUInt32BE(z.length - 4);
}
