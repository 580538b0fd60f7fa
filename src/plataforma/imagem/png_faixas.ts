// Um PNG grande codificado em faixas, cada uma pelo codificador do próprio navegador num worker, e
// juntado aqui sem descomprimir nada: o fluxo zlib de cada faixa vira um trecho do fluxo único.
//
// O codificador quase sempre termina o fluxo com um sync flush (um bloco guardado vazio, 00 00 ff
// ff, que acaba num byte inteiro) e, à parte, o bloco final vazio (03 00) e o Adler-32. Sem os dois
// últimos, o fluxo de uma faixa é uma sequência de blocos não finais, e o da faixa seguinte, sem o
// cabeçalho, continua dali. Quando o bloco final traz dados, o fluxo é lido até ele para tirar o bit
// de fim (fim_deflate.ts).
//
// O codificador do navegador filtra toda linha por "Up" (a diferença para a linha de cima), e a
// primeira linha de cada faixa contra uma linha de zeros. Emendada, a faixa seria lida somando a
// última linha da faixa anterior a todas as suas (o "Up" acumula coluna a coluna). Por isso a faixa
// é codificada já com essa linha subtraída de cada linha: o leitor soma de volta e sai o pixel certo,
// e as diferenças entre linhas, que é o que se comprime, ficam as mesmas. O alfa subtraído vira 0,
// então a faixa entra no codificador sem pré-multiplicar (senão a cor de alfa 0 se perderia).

import { semFim } from './fim_deflate';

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
export function blocoPng(tipo: string, dados: Uint8Array): Uint8Array {
  const bloco = new Uint8Array(12 + dados.length);
  const v = new DataView(bloco.buffer);
  v.setUint32(0, dados.length);
  for (let i = 0; i < 4; i++) bloco[4 + i] = tipo.charCodeAt(i);
  bloco.set(dados, 8);
  v.setUint32(8 + dados.length, crc32(bloco.subarray(4, 8 + dados.length)));
  return bloco;
}

const MOD_ADLER = 65521;

/** O Adler-32 de A seguido de B, dos dois e do tamanho de B (como o adler32_combine do zlib). */
export function juntarAdler32(a: number, b: number, tamanhoB: number): number {
  const resto = tamanhoB % MOD_ADLER;
  let soma1 = a & 0xffff;
  let soma2 = (resto * soma1) % MOD_ADLER;
  soma1 += (b & 0xffff) + MOD_ADLER - 1;
  soma2 += (a >>> 16) + (b >>> 16) + MOD_ADLER - resto;
  if (soma1 >= MOD_ADLER) soma1 -= MOD_ADLER;
  if (soma1 >= MOD_ADLER) soma1 -= MOD_ADLER;
  if (soma2 >= MOD_ADLER * 2) soma2 -= MOD_ADLER * 2;
  if (soma2 >= MOD_ADLER) soma2 -= MOD_ADLER;
  return (soma1 | (soma2 << 16)) >>> 0;
}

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

/** Um bloco do PNG lido: onde começa no arquivo, o tipo e os dados. */
interface BlocoLido {
  inicio: number;
  tipo: string;
  dados: Uint8Array;
}

function lerBlocos(png: Uint8Array): BlocoLido[] {
  if (png.length < 8 || ASSINATURA_PNG.some((b, i) => png[i] !== b))
    throw new FalhaFaixa('sem assinatura de PNG');
  const v = new DataView(png.buffer, png.byteOffset, png.length);
  const blocos: BlocoLido[] = [];
  for (let p = 8; p < png.length;) {
    if (p + 12 > png.length) throw new FalhaFaixa('bloco cortado');
    const n = v.getUint32(p);
    if (p + 12 + n > png.length) throw new FalhaFaixa('bloco cortado');
    const tipo = String.fromCharCode(...png.subarray(p + 4, p + 8));
    blocos.push({ inicio: p, tipo, dados: png.subarray(p + 8, p + 8 + n) });
    p += 12 + n;
    if (tipo === 'IEND') break;
  }
  return blocos;
}

/** A faixa não veio no formato que a emenda supõe: quem pediu usa o PNG inteiro. */
export class FalhaFaixa extends Error {}

/** Onde a faixa fica no PNG: a primeira abre o arquivo, a última guarda o bloco final. */
export interface PosicaoFaixa {
  primeira: boolean;
  ultima: boolean;
  /** a altura do PNG inteiro, que a primeira põe no IHDR */
  alturaPng: number;
}

/** O fim que o codificador põe no fluxo: sync flush e bloco final vazio, antes do Adler-32. */
const FIM_DO_FLUXO = [0x00, 0x00, 0xff, 0xff, 0x03, 0x00];
// um bloco guardado vazio, não final, a partir de um byte inteiro: 5 bytes que não mudam nada
const BLOCO_VAZIO = [0x00, 0x00, 0x00, 0xff, 0xff];

/** Os blocos do PNG de uma faixa e o fluxo zlib que os IDAT formam juntos, conferidos. */
export interface FaixaLida {
  blocos: BlocoLido[];
  idat: BlocoLido[];
  /** o tamanho do fluxo zlib */
  total: number;
  /** o Adler-32 das linhas filtradas */
  adler: number;
  /** o fluxo acaba no sync flush e no bloco final vazio, como o codificador costuma fazer */
  comFlush: boolean;
}

export function lerFaixa(png: Uint8Array, largura: number, altura: number): FaixaLida {
  const blocos = lerBlocos(png);
  const ihdr = blocos[0];
  const esperado = [largura, altura, 8, 6, 0, 0, 0];
  // 8 bits RGBA, sem entrelaçar: o único formato em que a emenda foi pensada
  if (ihdr?.tipo !== 'IHDR' || ihdr.dados.length !== 13) throw new FalhaFaixa('sem IHDR');
  const d = new DataView(ihdr.dados.buffer, ihdr.dados.byteOffset, 13);
  const lido = [d.getUint32(0), d.getUint32(4), ...ihdr.dados.subarray(8, 13)];
  if (lido.some((x, i) => x !== esperado[i])) throw new FalhaFaixa(`IHDR ${lido.join(',')}`);
  const primeiro = blocos.findIndex((b) => b.tipo === 'IDAT');
  if (primeiro < 0) throw new FalhaFaixa('sem IDAT');
  let ultimo = primeiro;
  while (blocos[ultimo + 1]?.tipo === 'IDAT') ultimo++;
  const idat = blocos.slice(primeiro, ultimo + 1);
  const total = idat.reduce((t, b) => t + b.dados.length, 0);
  if (total < 2 + FIM_DO_FLUXO.length + 4) throw new FalhaFaixa('fluxo curto demais');
  const lida = { blocos, idat, total, adler: 0, comFlush: false };
  const [c0, c1] = trechoDoFluxo(lida, 0, 2);
  // deflate com janela de 32 KiB, sem dicionário: o cabeçalho da primeira vale para todas
  if (c0! !== 0x78 || c1! & 0x20 || ((c0 << 8) | c1!) % 31 !== 0) throw new FalhaFaixa('cabeçalho zlib');
  const fim = trechoDoFluxo(lida, total - 10, total);
  lida.comFlush = FIM_DO_FLUXO.every((b, i) => fim[i] === b);
  lida.adler = new DataView(fim.buffer, fim.byteOffset + 6, 4).getUint32(0);
  return lida;
}

/** Os bytes [de, ate) do fluxo zlib. */
export function trechoDoFluxo(f: Pick<FaixaLida, 'idat'>, de: number, ate: number): Uint8Array<ArrayBuffer> {
  return juntarBytes(recortes(f.idat, de, ate).map(({ bloco, de, ate }) => bloco.dados.subarray(de, ate)));
}

/** O trecho de uma faixa no PNG emendado, e o que o fim do PNG precisa saber dela. */
export interface TrechoPng {
  /**
   * Os bytes da faixa no arquivo: a primeira abre com a assinatura, o IHDR e os blocos que o
   * codificador pôs antes dos dados; depois, blocos IDAT inteiros (comprimento, tipo, dados, CRC).
   * Fora a última, o tamanho é múltiplo de 3: o base64 de cada trecho, feito à parte, emenda no do
   * seguinte.
   */
  bytes: Uint8Array<ArrayBuffer>;
  adler: number;
  /** quantos bytes as linhas filtradas da faixa ocupam */
  bytesBrutos: number;
}

/**
 * O PNG que o navegador fez de uma faixa, como trecho do PNG emendado. Os blocos IDAT do
 * codificador vão como vieram, com o CRC dele; só os das pontas, cortados, ganham CRC novo.
 */
export function trechoDaFaixa(
  png: Uint8Array,
  largura: number,
  altura: number,
  posicao: PosicaoFaixa,
): TrechoPng {
  const f = lerFaixa(png, largura, altura);
  const partes: Uint8Array[] = [];
  if (posicao.primeira) {
    const ihdr = new Uint8Array(13);
    const v = new DataView(ihdr.buffer);
    v.setUint32(0, largura);
    v.setUint32(4, posicao.alturaPng);
    ihdr.set([8, 6, 0, 0, 0], 8);
    partes.push(ASSINATURA_PNG, blocoPng('IHDR', ihdr));
    for (const b of f.blocos.slice(1, f.blocos.indexOf(f.idat[0]!))) {
      partes.push(png.subarray(b.inicio, b.inicio + 12 + b.dados.length));
    }
  }
  // sem o cabeçalho zlib, fora na primeira, e sem o Adler-32
  const de = posicao.primeira ? 0 : 2;
  if (posicao.ultima) partes.push(...blocosDoFluxo(png, f, de, f.total - 4));
  else if (f.comFlush) partes.push(...blocosDoFluxo(png, f, de, f.total - 6));
  else {
    // um fluxo que acaba num bloco com dados: lido até o fim para tirar o bit de fim dele (o Adler
    // dá os 4 bytes de folga)
    const corpo = semFim(trechoDoFluxo(f, 2, f.total), f.total - 6);

    partes.push(blocoPng('IDAT', posicao.primeira ? juntarBytes([trechoDoFluxo(f, 0, 2), corpo]) : corpo));
  }
  // fora na última, blocos guardados vazios acertam o tamanho (cada um soma 5, e 5 e 10 dão os
  // restos 2 e 1)
  const resto = partes.reduce((t, p) => t + p.length, 0) % 3;
  if (!posicao.ultima && resto > 0) {
    partes.push(blocoPng('IDAT', new Uint8Array(Array<number[]>(resto).fill(BLOCO_VAZIO).flat())));
  }
  return { bytes: juntarBytes(partes), adler: f.adler, bytesBrutos: altura * (largura * 4 + 1) };
}

/** Os blocos IDAT com os bytes [de, ate) do fluxo: os inteiros como vieram, os cortados refeitos. */
function blocosDoFluxo(png: Uint8Array, f: FaixaLida, de: number, ate: number): Uint8Array[] {
  return recortes(f.idat, de, ate).map(({ bloco, de, ate }) =>
    de === 0 && ate === bloco.dados.length
      ? png.subarray(bloco.inicio, bloco.inicio + 12 + bloco.dados.length)
      : blocoPng('IDAT', bloco.dados.subarray(de, ate)),
  );
}

/** O fim do PNG emendado: o Adler-32 das faixas juntas e o IEND. */
export function fimDoPng(
  faixas: readonly Pick<TrechoPng, 'adler' | 'bytesBrutos'>[],
): Uint8Array<ArrayBuffer> {
  const adler = new Uint8Array(4);
  new DataView(adler.buffer).setUint32(
    0,
    faixas.reduce((a, f) => juntarAdler32(a, f.adler, f.bytesBrutos), 1),
  );
  return juntarBytes([blocoPng('IDAT', adler), blocoPng('IEND', new Uint8Array())]);
}

/** A parte de cada bloco que cai em [de, ate) do fluxo que os dados dos blocos formam juntos. */
function recortes(blocos: readonly BlocoLido[], de: number, ate: number) {
  const saida: { bloco: BlocoLido; de: number; ate: number }[] = [];
  let p = 0;
  for (const bloco of blocos) {
    const n = bloco.dados.length;
    const a = Math.max(de, p);
    const b = Math.min(ate, p + n);
    if (a < b) saida.push({ bloco, de: a - p, ate: b - p });
    p += n;
  }
  return saida;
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

/** Uma faixa de linhas inteiras para um worker codificar. */
export interface PedidoFaixaPng extends PosicaoFaixa {
  largura: number;
  altura: number;
  /** RGBA sem pré-multiplicar, linha a linha */
  pixels: ArrayBuffer;
  /** a última linha da faixa anterior; ausente na primeira */
  acima?: ArrayBuffer;
}

/** Uma faixa codificada: o base64 do trecho dela (ASCII) e o que o fim do PNG precisa. */
export interface FaixaPng extends Omit<TrechoPng, 'bytes'> {
  /** o base64 dos bytes do trecho até o último múltiplo de 3 */
  base64: Uint8Array<ArrayBuffer>;
  /** os bytes que sobram depois dele, que vão com o fim do PNG (só na última) */
  resto: Uint8Array<ArrayBuffer>;
}
