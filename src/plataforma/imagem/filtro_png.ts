// Filtro de cada linha do PNG escolhido pelo conteúdo: o que der a menor soma das diferenças (lidas
// com sinal) comprime melhor quase sempre. O codificador do navegador filtra toda linha por "Up", e
// uma foto de câmera sai 15–25 % maior que com a escolha por linha.
import type { TipoCor } from './emenda/png';

// |v| de um byte lido com sinal
const MODULO = Uint8Array.from({ length: 256 }, (_, v) => (v < 128 ? v : 256 - v));

// a soma decide por um pixel de cada 4: numa foto a escolha não muda o tamanho em 0,1 %, e a escolha
// era mais da metade do tempo do filtro (os cinco filtros em todo byte)
const PASSO_AMOSTRA = 4;

/**
 * As linhas de `pixels` (RGBA, linha a linha) na cor do PNG (RGB sem o alfa, ou RGBA), cada uma
 * precedida do byte do filtro escolhido. A primeira não olha a de cima (só "None" ou "Sub"): assim
 * uma faixa do PNG se filtra sozinha, sem a última linha da anterior — que, reduzida noutro worker,
 * pode sair 1 nível diferente da dela e estragaria, pelos filtros que leem a de cima, a faixa toda.
 */
export function filtrarLinhas(pixels: Uint8Array, largura: number, cor: TipoCor): Uint8Array<ArrayBuffer> {
  const bpp = cor === 2 ? 3 : 4;
  const passo = largura * bpp;
  const altura = pixels.length / (largura * 4);
  const saida = new Uint8Array(altura * (passo + 1));
  // duas linhas na cor do PNG que se revezam: nenhuma alocação por linha
  let anterior = new Uint8Array(passo);
  let linha = new Uint8Array(passo);
  for (let y = 0; y < altura; y++) {
    naCor(pixels.subarray(y * largura * 4, (y + 1) * largura * 4), cor, linha);
    const o = y * (passo + 1);
    const filtro = escolher(linha, anterior, bpp, y === 0 ? 2 : 5);
    saida[o] = filtro;
    aplicar(filtro, linha, anterior, bpp, saida.subarray(o + 1, o + 1 + passo));
    [anterior, linha] = [linha, anterior];
  }
  return saida;
}

function naCor(rgba: Uint8Array, cor: TipoCor, destino: Uint8Array): void {
  if (cor === 6) {
    destino.set(rgba);
    return;
  }
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
    destino[o] = rgba[i]!;
    destino[o + 1] = rgba[i + 1]!;
    destino[o + 2] = rgba[i + 2]!;
  }
}

/**
 * O preditor de Paeth sem desvios: numa foto a escolha entre a, b e c é quase aleatória, e com `if`
 * o processador errava a previsão em boa parte dos bytes (a linha por Paeth levava ~2,5× o tempo).
 */
function paeth(a: number, b: number, c: number): number {
  const da = b - c;
  const db = a - c;
  const dc = da + db;
  // |v| pelo sinal (0 ou −1) de v
  const sa = da >> 31;
  const sb = db >> 31;
  const sc = dc >> 31;
  const pa = (da ^ sa) - sa;
  const pb = (db ^ sb) - sb;
  const pc = (dc ^ sc) - sc;
  // −1 quando não é a (pa > pb ou pa > pc); −1 quando c ganha de b (pb > pc)
  const naoA = ((pb - pa) | (pc - pa)) >> 31;
  const cGanha = (pc - pb) >> 31;
  return (a & ~naoA) | (((b & ~cGanha) | (c & cGanha)) & naoA);
}

/**
 * O filtro da menor soma, entre os `candidatos` primeiros (0–4), sobre a amostra de pixels inteiros
 * da linha `x` (acima dela, `b`).
 */
function escolher(x: Uint8Array, b: Uint8Array, bpp: number, candidatos: number): number {
  const n = x.length;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  for (let p = 0; p < n; p += bpp * PASSO_AMOSTRA) {
    for (let i = p; i < p + bpp; i++) {
      const xi = x[i]!;
      const bi = b[i]!;
      // o primeiro pixel não tem vizinho à esquerda: zeros, como o PNG manda
      const a = p > 0 ? x[i - bpp]! : 0;
      const c = p > 0 ? b[i - bpp]! : 0;
      s0 += MODULO[xi]!;
      s1 += MODULO[(xi - a) & 255]!;
      s2 += MODULO[(xi - bi) & 255]!;
      s3 += MODULO[(xi - ((a + bi) >> 1)) & 255]!;
      s4 += MODULO[(xi - paeth(a, bi, c)) & 255]!;
    }
  }
  let filtro = 0;
  let menor = s0;
  for (const [f, s] of [
    [1, s1],
    [2, s2],
    [3, s3],
    [4, s4],
  ] as const) {
    if (f < candidatos && s < menor) [filtro, menor] = [f, s];
  }
  return filtro;
}

/** A linha `x` filtrada por `filtro` em `d`: um laço por filtro, sem decidir a cada byte. */
function aplicar(filtro: number, x: Uint8Array, b: Uint8Array, bpp: number, d: Uint8Array): void {
  const n = x.length;
  switch (filtro) {
    case 0:
      d.set(x);
      return;
    case 1:
      for (let i = 0; i < bpp; i++) d[i] = x[i]!;
      for (let i = bpp; i < n; i++) d[i] = x[i]! - x[i - bpp]!;
      return;
    case 2:
      for (let i = 0; i < n; i++) d[i] = x[i]! - b[i]!;
      return;
    case 3:
      for (let i = 0; i < bpp; i++) d[i] = x[i]! - (b[i]! >> 1);
      for (let i = bpp; i < n; i++) d[i] = x[i]! - ((x[i - bpp]! + b[i]!) >> 1);
      return;
    default:
      for (let i = 0; i < bpp; i++) d[i] = x[i]! - b[i]!;
      for (let i = bpp; i < n; i++) d[i] = x[i]! - paeth(x[i - bpp]!, b[i]!, b[i - bpp]!);
  }
}
