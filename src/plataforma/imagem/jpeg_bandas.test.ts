import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';

import { comOrientacaoExif } from '../../../bench/foto_sintetica';
import { bandasJpeg } from './jpeg_bandas';
import tresLinhas from './amostras/reinicio_3_linhas.jpg?inline';
import tresPorLinha from './amostras/reinicio_3_por_linha.jpg?inline';

// 803 × 601 em 4:2:0 (51 × 38 MCUs de 16 × 16), a mesma foto com dois arranjos de reinício, feitos
// pelo jpegtran: "-restart 17B" (três intervalos por linha de MCU) e "-restart 3" (um intervalo a cada
// três linhas; o último, de duas)
const URLS: Record<string, string> = { reinicio_3_por_linha: tresPorLinha, reinicio_3_linhas: tresLinhas };
const amostra = (nome: string) => new Uint8Array(Buffer.from(URLS[nome]!.split(',')[1]!, 'base64'));
const AMOSTRAS = [
  { nome: 'reinicio_3_por_linha', grupos: 38 },
  { nome: 'reinicio_3_linhas', grupos: 13 },
];

function rgba(bytes: Uint8Array) {
  const { width, height, data } = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width, height, data };
}

/** As marcas do arquivo, na ordem, depois do SOI. */
function marcas(bytes: Uint8Array): number[] {
  const achadas: number[] = [];
  for (let i = 2; i < bytes.length - 1; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] !== 0 && bytes[i + 1] !== 0xff) achadas.push(bytes[i + 1]!);
  }
  return achadas;
}

async function comExif(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await (await comOrientacaoExif(new Blob([bytes as BlobPart]), 6)).arrayBuffer());
}

describe('bandasJpeg', () => {
  it.each(AMOSTRAS.flatMap((a) => [2, 7, 64].map((maximo) => ({ ...a, maximo }))))(
    '$nome em até $maximo bandas: cada uma um JPEG das suas linhas, e juntas a foto inteira',
    async ({ nome, grupos, maximo }) => {
      // o EXIF sai das bandas: quem junta gira a foto
      const bytes = await comExif(amostra(nome));
      const bandas = bandasJpeg(bytes, maximo)!;
      expect(bandas).toHaveLength(Math.min(maximo, grupos));
      const inteira = rgba(bytes);
      let y = 0;
      for (const banda of bandas) {
        expect(banda.y).toBe(y);
        const m = marcas(banda.bytes);
        expect(m).not.toContain(0xe1);
        // as marcas de reinício recomeçam em RST0 e seguem a sequência de 8
        const rst = m.filter((x) => x >= 0xd0 && x <= 0xd7);
        expect(rst).toEqual(rst.map((_, i) => 0xd0 + (i % 8)));
        expect(m.at(-1)).toBe(0xd9);
        const { width, height, data } = rgba(banda.bytes);
        expect([width, height]).toEqual([803, banda.altura]);
        const linha = 803 * 4;
        expect(Buffer.compare(data, inteira.data.subarray(y * linha, (y + height) * linha))).toBe(0);
        y += banda.altura;
      }
      expect(y).toBe(601);
    },
  );

  // cada caso estraga uma cópia da amostra de três intervalos por linha
  const estragos: [string, (b: Uint8Array) => Uint8Array][] = [
    ['sem DRI', (b) => semSegmento(b, 0xdd)],
    ['progressivo', (b) => trocarMarca(b, 0xc0, 0xc2)],
    ['cortado no meio dos dados', (b) => b.slice(0, b.length >> 1)],
    ['intervalo que não fecha a linha (16 MCUs)', (b) => comReinicio(b, 16)],
    ['intervalo que não bate com as marcas (51 MCUs)', (b) => comReinicio(b, 51)],
    ['uma marca fora da sequência', (b) => trocarMarca(b, 0xd3, 0xd5)],
  ];
  it.each(estragos)('%s: não parte, e o arquivo vai inteiro ao decodificador', (_, estragar) => {
    expect(bandasJpeg(estragar(amostra('reinicio_3_por_linha')), 7)).toBeUndefined();
  });

  it('uma banda só não vale a partição', () => {
    expect(bandasJpeg(amostra('reinicio_3_por_linha'), 1)).toBeUndefined();
  });
});

/** A posição de um segmento (marca com tamanho) antes dos dados. */
function segmento(b: Uint8Array, marca: number): number {
  let pos = 2;
  while (b[pos + 1] !== marca) pos += 2 + ((b[pos + 2]! << 8) | b[pos + 3]!);
  return pos;
}

function semSegmento(b: Uint8Array, marca: number): Uint8Array {
  const pos = segmento(b, marca);
  const fim = pos + 2 + ((b[pos + 2]! << 8) | b[pos + 3]!);
  return new Uint8Array([...b.subarray(0, pos), ...b.subarray(fim)]);
}

function comReinicio(b: Uint8Array, mcus: number): Uint8Array {
  const c = b.slice();
  const pos = segmento(c, 0xdd);
  c[pos + 4] = mcus >> 8;
  c[pos + 5] = mcus & 0xff;
  return c;
}

/** Troca a primeira marca `de` (segmento do cabeçalho ou marca nos dados) por `para`. */
function trocarMarca(b: Uint8Array, de: number, para: number): Uint8Array {
  const c = b.slice();
  for (let i = 2; i < c.length - 1; i++) {
    if (c[i] === 0xff && c[i + 1] === de) {
      c[i + 1] = para;
      return c;
    }
  }
  throw new Error(`sem a marca ${de.toString(16)}`);
}
