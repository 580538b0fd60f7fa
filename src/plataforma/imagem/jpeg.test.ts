/*
 * Checks the JPEG header reader and the choice of an n/8 decode scale. The header cases start from
 * one small encoded image, into which an EXIF orientation is spliced in either byte order, and
 * from byte arrays that break before the frame. The scale cases feed the result of tamanhoAlvo
 * into escalaReducao, so changing a preset or its rounding can change the expected n.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';

import { comOrientacaoExif } from '../../../bench/foto_sintetica';
import { escalaReducao, ladoReduzido, lerCabecalhoJpeg } from './jpeg';
import { PRESETS, tamanhoAlvo } from './presets';

function jpegDe(largura: number, altura: number): Uint8Array {
  // A flat fill is enough, since the assertions look at header fields and never at decoded pixels.
  const data = Buffer.alloc(largura * altura * 4, 200);
  return new Uint8Array(jpeg.encode({ data, width: largura, height: altura }, 80).data);
}

async function comExif(bytes: Uint8Array, orientacao: number): Promise<Uint8Array> {
  return new Uint8Array(
    await (await comOrientacaoExif(new Blob([bytes as BlobPart]), orientacao)).arrayBuffer(),
  );
}

/** APP1 "Exif" em little-endian (II), como gravam muitas câmeras, logo depois do SOI. */
function comExifLittleEndian(bytes: Uint8Array, orientacao: number): Uint8Array {
  // The 8-byte TIFF header points at offset 8, where an IFD with a single entry follows: tag
  // 0x0112, type 3 (SHORT), count 1, the value stored in place, then a zero offset for the next
  // IFD.
  const tiff = [
    0x49,
    0x49,
    42,
    0,
    8,
    0,
    0,
    0,
    1,
    0,
    0x12,
    0x01,
    3,
    0,
    1,
    0,
    0,
    0,
    orientacao,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const corpo = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length counts its own two bytes but not the marker, here 6 + 26 + 2 = 34. It stays
  // big-endian even though the TIFF data inside is little-endian.
  const app1 = [0xff, 0xe1, (corpo.length + 2) >> 8, (corpo.length + 2) & 0xff, ...corpo];
  return new Uint8Array([...bytes.subarray(0, 2), ...app1, ...bytes.subarray(2)]);
}

describe('cabeçalho do JPEG', () => {
  const base = jpegDe(64, 48);

  it('dá o tamanho gravado e a orientação EXIF, big- e little-endian', async () => {
    expect(lerCabecalhoJpeg(base)).toEqual({ largura: 64, altura: 48, orientacao: 1 });
    expect(lerCabecalhoJpeg(await comExif(base, 6))).toEqual({ largura: 64, altura: 48, orientacao: 6 });
    expect(lerCabecalhoJpeg(await comExif(base, 3))).toMatchObject({ orientacao: 3 });
    expect(lerCabecalhoJpeg(comExifLittleEndian(base, 8))).toEqual({
      largura: 64,
      altura: 48,
      orientacao: 8,
    });
    // valor fora de 1–8 é ignorado
    expect(lerCabecalhoJpeg(comExifLittleEndian(base, 9))).toMatchObject({ orientacao: 1 });
  });

  it.each([
    ['PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['vazio', new Uint8Array()],
    ['cortado antes do quadro', base.subarray(0, 30)],
    ['segmento maior que o arquivo', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x7f, 0xff, 0, 0])],
  ])('%s: nada, e o caminho inteiro decide', (_caso, bytes) => {
    expect(lerCabecalhoJpeg(bytes)).toBeUndefined();
  });
});

describe('redução do decodificador', () => {
  // For 1365 × 1023, 4/8 gives 682.5 and 511.5, which round up to exactly 683 × 512; rounding down
  // would miss the target and push n to 5.
  it.each([
    ['4000 × 3000, Normal (1920 × 1440)', 4000, 3000, PRESETS.NORMAL, 4],
    ['4000 × 3000, Média (2560 × 1920): 5/8 daria 2500 de largura', 4000, 3000, PRESETS.MEDIA, 6],
    ['4000 × 3000, Baixa (683 × 512): 1/8 daria 500', 4000, 3000, PRESETS.BAIXA, 2],
    ['3000 × 4000, Baixa (512 × 683)', 3000, 4000, PRESETS.BAIXA, 2],
    ['8000 × 6000 (48 MP), Baixa', 8000, 6000, PRESETS.BAIXA, 1],
    ['8000 × 6000 (48 MP), Média', 8000, 6000, PRESETS.MEDIA, 3],
    ['1365 × 1023, Baixa: lados reduzidos arredondam para cima (683 × 512)', 1365, 1023, PRESETS.BAIXA, 4],
    ['foto já menor que o preset', 800, 600, PRESETS.NORMAL, 8],
  ])('%s → %i/8', (_caso, largura, altura, preset, esperado) => {
    const alvo = tamanhoAlvo(largura, altura, preset);
    const n = escalaReducao(largura, altura, alvo);
    expect(n).toBe(esperado);
    // nunca abaixo do alvo: o navegador ampliaria
    expect(ladoReduzido(largura, n)).toBeGreaterThanOrEqual(alvo.largura);
    expect(ladoReduzido(altura, n)).toBeGreaterThanOrEqual(alvo.altura);
  });
});
