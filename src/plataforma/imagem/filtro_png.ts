// Filtro de cada linha do PNG escolhido pelo conteúdo: o que der a menor soma das diferenças (lidas
// com sinal) comprime melhor quase sempre. O codificador do navegador filtra toda linha por "Up", e
// uma foto de câmera sai 15–25 % maior que com a escolha por linha.
import type { TipoCor } from './emenda/png';

// |v| de um byte lido com sinal
const MODULO = Uint8Array.from({ length: 256 }, (_, v) => (v < 128 ? v : 256 - v));

/**
 * As linhas de `pixels` (RGBA, linha a linha) na cor do PNG (RGB sem o alfa, ou RGBA), cada uma
 * precedida do byte do filtro escolhido. `acima` é a linha anterior à primeira (RGBA); sem ela, zeros.
 */
export function filtrarLinhas(
  pixels: Uint8Array,
  acima: Uint8Array | undefined,
  largura: number,
  cor: TipoCor,
): Uint8Array<ArrayBuffer> {
  const bpp = cor === 2 ? 3 : 4;
  const passo = largura * bpp;
  const altura = pixels.length / (largura * 4);
  const saida = new Uint8Array(altura * (passo + 1));
  let anterior = acima ? naCor(acima, cor) : new Uint8Array(passo);
  for (let y = 0; y < altura; y++) {
    const linha = naCor(pixels.subarray(y * largura * 4, (y + 1) * largura * 4), cor);
    filtrarLinha(linha, anterior, bpp, saida, y * (passo + 1));
    anterior = linha;
  }
  return saida;
}

function naCor(rgba: Uint8Array, cor: TipoCor): Uint8Array {
  if (cor === 6) return rgba;
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
    rgb[o] = rgba[i]!;
    rgb[o + 1] = rgba[i + 1]!;
    rgb[o + 2] = rgba[i + 2]!;
  }
  return rgb;
}

function paeth(a: number, b: number, c: number): number {
  const pa = Math.abs(b - c);
  const pb = Math.abs(a - c);
  const pc = Math.abs(a + b - 2 * c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** A linha filtrada em `saida[o…]`: o byte do filtro e a linha; numa passada somam-se os cinco. */
function filtrarLinha(x: Uint8Array, b: Uint8Array, bpp: number, saida: Uint8Array, o: number): void {
  const n = x.length;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  for (let i = 0; i < n; i++) {
    const xi = x[i]!;
    const bi = b[i]!;
    const a = i >= bpp ? x[i - bpp]! : 0;
    const c = i >= bpp ? b[i - bpp]! : 0;
    s0 += MODULO[xi]!;
    s1 += MODULO[(xi - a) & 255]!;
    s2 += MODULO[(xi - bi) & 255]!;
    s3 += MODULO[(xi - ((a + bi) >> 1)) & 255]!;
    s4 += MODULO[(xi - paeth(a, bi, c)) & 255]!;
  }
  let filtro = 0;
  let menor = s0;
  for (const [f, s] of [
    [1, s1],
    [2, s2],
    [3, s3],
    [4, s4],
  ] as const) {
    if (s < menor) [filtro, menor] = [f, s];
  }
  saida[o] = filtro;
  const d = saida.subarray(o + 1, o + 1 + n);
  for (let i = 0; i < n; i++) {
    const xi = x[i]!;
    const bi = b[i]!;
    const a = i >= bpp ? x[i - bpp]! : 0;
    const c = i >= bpp ? b[i - bpp]! : 0;
    const previsto =
      filtro === 0
        ? 0
        : filtro === 1
          ? a
          : filtro === 2
            ? bi
            : filtro === 3
              ? (a + bi) >> 1
              : paeth(a, bi, c);
    d[i] = xi - previsto;
  }
}
