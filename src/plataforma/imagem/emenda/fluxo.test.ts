// @vitest-environment node
// o Blob e a Response do Node, com o zlib de verdade por trás
import { crc32 as crcDoZlib, constants, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

import { adler32 as adler, bytesDeFoto as dados } from '../../../testes/bytes_de_foto';
import { conferirTrecho, fimDoPng, juntarAdler32, trechoDoFluxo, type PosicaoFaixa } from './fluxo';
import { BYTES_POR_PIXEL, cabecalhoPng, crc32, FalhaEmenda, juntarBytes, type TipoCor } from './png';

describe('somas de conferência', () => {
  it('CRC-32 e CRC continuado batem com o zlib; Adler-32 de A e B juntos bate com o de A+B', () => {
    const a = dados(70_000, 3);
    const b = dados(200_000, 4);
    expect(crc32(a)).toBe(crcDoZlib(a));
    // The second argument seeds the running CRC, so checksumming A and then continuing over B must
    // equal one pass over both.
    expect(crc32(b, crc32(a))).toBe(crcDoZlib(Buffer.concat([a, b])));
    // The pairs cover the length arithmetic of the Adler merge: B of 200,000 and 70,000 bytes
    // exceeds the modulus 65521 (leaving 3437 and 4479), while an empty B must leave A's sum
    // unchanged.
    for (const [x, y] of [
      [a, b],
      [b, new Uint8Array()],
      [new Uint8Array([255]), a],
    ] as const) {
      expect(juntarAdler32(adler(x), adler(y), y.length)).toBe(adler(Buffer.concat([x, y])));
    }
  });
});

/** Linhas sem filtro (tipo 0) de `pixels`: o que qualquer codificador poria no fluxo. */
function semFiltro(pixels: Uint8Array, passo: number): Uint8Array {
  const altura = pixels.length / passo;
  // The array starts zeroed, so the first byte of each row already holds filter type 0 and only
  // the pixels are copied in, one position later.
  const saida = new Uint8Array(altura * (passo + 1));
  for (let y = 0; y < altura; y++)
    saida.set(pixels.subarray(y * passo, (y + 1) * passo), y * (passo + 1) + 1);
  return saida;
}

/** O fluxo zlib de uma faixa: com sync flush e o bloco final vazio à parte, ou com dados no final. */
function zlibDaFaixa(brutos: Uint8Array, flush: boolean, nivel: number): Uint8Array {
  // Here the final block carries the data itself, so a band other than the last goes through
  // `semFim` to lose its end bit.
  if (!flush) return deflateSync(brutos, { level: nivel });
  const fim = new Uint8Array(4);
  new DataView(fim.buffer).setUint32(0, adler(brutos));
  // Ending on a sync flush leaves no final block and no Adler-32, so both are appended by hand.
  // The tail becomes 00 00 ff ff 03 00 plus four big-endian checksum bytes, the pattern
  // `trechoDoFluxo` recognises and trims without reading the blocks.
  const corpo = deflateSync(brutos, { level: nivel, finishFlush: constants.Z_SYNC_FLUSH });
  return juntarBytes([corpo, new Uint8Array([0x03, 0x00]), fim]);
}

/**
 * `cortes` holds row boundaries, one more than there are bands: it starts at 0, ascends, and ends
 * with the image height. [0, 7] is therefore a single band that is both first and last.
 */
function emendar(
  imagem: Uint8Array,
  largura: number,
  cor: TipoCor,
  cortes: number[],
  zlib: (brutos: Uint8Array, k: number) => Uint8Array,
) {
  const passo = largura * BYTES_POR_PIXEL[cor];
  const altura = cortes.at(-1)!;
  const posicoes: PosicaoFaixa[] = [];
  const trechos = cortes.slice(0, -1).map((de, k) => {
    const brutos = semFiltro(imagem.subarray(de * passo, cortes[k + 1]! * passo), passo);
    const posicao = { primeira: k === 0, ultima: k === cortes.length - 2 };
    posicoes.push(posicao);
    const antes = posicao.primeira ? cabecalhoPng(largura, altura, cor) : undefined;
    // `brutos.length` includes one filter byte per row, as the Adler merge needs the length of
    // what was compressed, not of the pixels.
    return trechoDoFluxo(zlib(brutos, k), brutos.length, posicao, antes);
  });
  return { trechos, posicoes, arquivo: juntarBytes([...trechos.map((t) => t.bytes), fimDoPng(trechos)]) };
}

/** Os pixels que o pngjs lê, sem o alfa que ele acrescenta ao RGB. */
function lidos(arquivo: Uint8Array, cor: TipoCor): { largura: number; altura: number; pixels: Buffer } {
  const png = PNG.sync.read(Buffer.from(arquivo));
  const rgba = png.data;
  const pixels = cor === 6 ? rgba : Buffer.from(rgba.filter((_, i) => i % 4 !== 3));
  return { largura: png.width, altura: png.height, pixels };
}

describe('emenda de faixas', () => {
  // Cuts 0, 20, 21, 44, 61 give bands of 20, 1, 23 and 17 rows, so a one-row band sits between
  // larger ones.
  it.each([
    { cor: 6, largura: 97, cortes: [0, 20, 21, 44, 61], flush: true, nivel: 1 },
    { cor: 6, largura: 97, cortes: [0, 20, 21, 44, 61], flush: false, nivel: 6 },
    { cor: 2, largura: 1, cortes: [0, 1, 2, 3, 40], flush: false, nivel: 9 },
    { cor: 2, largura: 333, cortes: [0, 7], flush: true, nivel: 6 },
  ] as const)(
    'os fluxos de cada faixa emendados dão o PNG da imagem inteira: %o',
    ({ cor, largura, cortes, flush, nivel }) => {
      const imagem = dados(largura * cortes.at(-1)! * BYTES_POR_PIXEL[cor], 8);
      const { trechos, arquivo } = emendar(imagem, largura, cor, [...cortes], (b) =>
        zlibDaFaixa(b, flush, nivel),
      );
      const png = lidos(arquivo, cor);
      expect([png.largura, png.altura]).toEqual([largura, cortes.at(-1)]);
      expect(png.pixels.equals(Buffer.from(imagem))).toBe(true);
      // fora a última, cada trecho fecha em múltiplo de 3: o base64 dele emenda no do seguinte
      expect(trechos.slice(0, -1).every((t) => t.bytes.length % 3 === 0)).toBe(true);
    },
  );

  it('fluxo sem o cabeçalho zlib de janela de 32 KiB é recusado', () => {
    const brutos = dados(300, 1);
    const posicao = { primeira: true, ultima: false };
    // A 9-bit window makes the first header byte 0x18 instead of 0x78. The other input has a valid
    // header but only 4 bytes, under the minimum of 8.
    const janela = deflateSync(brutos, { windowBits: 9 });
    for (const ruim of [janela, new Uint8Array([0x78, 0x9c, 3, 0])]) {
      expect(() => trechoDoFluxo(ruim, brutos.length, posicao)).toThrow(FalhaEmenda);
    }
  });
});

describe('conferência do trecho', () => {
  const largura = 120;
  const cortes = [0, 30, 31, 90];
  const imagem = dados(largura * 90 * 4, 5);
  // Built anew on each call because the failure cases below alter the pieces in place. Only the
  // middle band ends in a sync flush, so the three bands take the three different ways of trimming
  // a stream.
  const faixas = () => emendar(imagem, largura, 6, cortes, (b, k) => zlibDaFaixa(b, k === 1, 6));

  it('todo trecho bem emendado passa', async () => {
    const { trechos, posicoes } = faixas();
    for (const [k, t] of trechos.entries()) await conferirTrecho(t, posicoes[k]!);
  });

  // Adding 8 to `inicioIdat` skips the block's length and type. In the first piece the IDAT starts
  // at 33 (signature 8, IHDR 25), so byte 341 changes. The last case still inflates correctly and
  // is caught only by the final byte count.
  it.each([
    ['um byte trocado no meio do fluxo', 0, (t) => (t.bytes[t.inicioIdat + 8 + 300]! ^= 0x10)],
    ['um byte trocado na faixa do meio', 1, (t) => (t.bytes[t.inicioIdat + 8 + 3]! ^= 0x01)],
    ['o Adler-32 de outra coisa', 2, (t) => (t.adler ^= 1)],
    ['um tamanho que não é o das linhas', 0, (t) => (t.bytesBrutos += 1)],
  ] as const satisfies readonly [
    string,
    number,
    (t: ReturnType<typeof faixas>['trechos'][number]) => unknown,
  ][])('trecho com %s falha', async (_, k, estragar) => {
    const { trechos, posicoes } = faixas();
    const t = trechos[k]!;
    estragar(t);
    await expect(conferirTrecho(t, posicoes[k]!)).rejects.toThrow(FalhaEmenda);
  });
});
