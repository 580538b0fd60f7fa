// Emenda dos fluxos zlib de faixas de linhas num PNG só, sem descomprimir, qualquer que seja o
// codificador de cada faixa: o fluxo de uma faixa perde o cabeçalho (fora na primeira), o Adler-32 e
// o bloco final, e vira a continuação do anterior; o Adler-32 do todo sai dos das faixas.
//
// Um fluxo que acaba num sync flush (bloco guardado vazio, 00 00 ff ff) e, à parte, no bloco final
// vazio (03 00) só perde os dois últimos bytes. Quando o bloco final traz dados, ele é lido até o fim
// para tirar o bit de fim (fim_deflate.ts).
import { semFim } from './fim_deflate';
import { blocoPng, FalhaEmenda, juntarBytes, lerBlocos } from './png';

/** Onde a faixa fica no PNG: a primeira abre o arquivo, a última guarda o bloco final. */
export interface PosicaoFaixa {
  primeira: boolean;
  ultima: boolean;
}

/** O trecho de uma faixa no PNG emendado, e o que o fim do PNG precisa saber dela. */
export interface TrechoPng {
  /**
   * Os bytes da faixa no arquivo: na primeira, o que vem antes dos dados (assinatura, IHDR…); depois,
   * um bloco IDAT. Fora a última, o tamanho é múltiplo de 3: o base64 de cada trecho, feito à parte,
   * emenda no do seguinte.
   */
  bytes: Uint8Array<ArrayBuffer>;
  /** onde o IDAT começa em `bytes` */
  inicioIdat: number;
  adler: number;
  /** quantos bytes as linhas filtradas da faixa ocupam */
  bytesBrutos: number;
}

const FIM_DO_FLUXO = [0x00, 0x00, 0xff, 0xff, 0x03, 0x00];
// um bloco guardado vazio, não final, a partir de um byte inteiro: 5 bytes que não mudam nada
const BLOCO_VAZIO = [0x00, 0x00, 0x00, 0xff, 0xff];
// o bloco final vazio (fixo, só o fim de bloco) e um cabeçalho zlib válido, para conferir um trecho
const FINAL_VAZIO = new Uint8Array([0x03, 0x00]);
const CABECALHO_ZLIB = new Uint8Array([0x78, 0x01]);

/**
 * O fluxo zlib de uma faixa (`zlib`, das linhas filtradas que ocupam `bytesBrutos`) como trecho do PNG
 * emendado, depois de `antes` (o começo do arquivo, só na primeira).
 */
export function trechoDoFluxo(
  zlib: Uint8Array,
  bytesBrutos: number,
  posicao: PosicaoFaixa,
  antes: Uint8Array = new Uint8Array(),
): TrechoPng {
  const total = zlib.length;
  if (total < 2 + 2 + 4) throw new FalhaEmenda('fluxo curto demais');
  const [c0, c1] = zlib;
  // janela de 32 KiB, sem dicionário: o cabeçalho da primeira vale para todas
  if (c0 !== 0x78 || c1! & 0x20 || ((c0 << 8) | c1!) % 31 !== 0) throw new FalhaEmenda('cabeçalho zlib');
  const adler = new DataView(zlib.buffer, zlib.byteOffset + total - 4, 4).getUint32(0);
  // sem o cabeçalho zlib, fora na primeira, e sem o Adler-32
  const de = posicao.primeira ? 0 : 2;
  let corpo: Uint8Array;
  if (posicao.ultima) corpo = zlib.subarray(de, total - 4);
  else if (FIM_DO_FLUXO.every((b, i) => zlib[total - 10 + i] === b)) corpo = zlib.subarray(de, total - 6);
  else {
    // o Adler-32 dá os 4 bytes de folga que a leitura pede
    const semBit = semFim(zlib.subarray(2), total - 6);
    corpo = posicao.primeira ? juntarBytes([zlib.subarray(0, 2), semBit]) : semBit;
  }
  // fora na última, blocos guardados vazios acertam o tamanho (cada um soma 5, e 5 e 10 dão os
  // restos 2 e 1)
  const resto = (antes.length + 12 + corpo.length) % 3;
  if (!posicao.ultima && resto > 0) {
    corpo = juntarBytes([
      corpo,
      ...Array<number[]>(resto)
        .fill(BLOCO_VAZIO)
        .map((b) => new Uint8Array(b)),
    ]);
  }
  return {
    bytes: juntarBytes([antes, blocoPng('IDAT', corpo)]),
    inicioIdat: antes.length,
    adler,
    bytesBrutos,
  };
}

/**
 * Confere o trecho antes de ele ir para o servidor: descomprimido sozinho (com o cabeçalho e o bloco
 * final que lhe faltam), dá `bytesBrutos` bytes com o Adler-32 da faixa, que o zlib confere. Como
 * o trecho começa num byte inteiro, depois de um bloco não final, e nenhuma referência dele volta
 * antes do seu começo, ele se lê igual dentro do PNG emendado. Roda no worker da faixa, em paralelo.
 */
export async function conferirTrecho(t: TrechoPng, posicao: PosicaoFaixa): Promise<void> {
  const blocos = lerBlocos(t.bytes, t.inicioIdat);
  if (blocos.some((b) => b.tipo !== 'IDAT')) throw new FalhaEmenda('trecho com bloco que não é IDAT');
  const adler = new Uint8Array(4);
  new DataView(adler.buffer).setUint32(0, t.adler);
  const zlib = [
    ...(posicao.primeira ? [] : [CABECALHO_ZLIB]),
    ...blocos.map((b) => b.dados),
    ...(posicao.ultima ? [] : [FINAL_VAZIO]),
    adler,
  ];
  let n: number;
  try {
    n = await tamanhoDescomprimido(zlib);
  } catch (e) {
    throw new FalhaEmenda(`o trecho não descomprime: ${String(e)}`);
  }
  if (n !== t.bytesBrutos) throw new FalhaEmenda(`o trecho dá ${n} bytes, e não ${t.bytesBrutos}`);
}

/**
 * Quantos bytes o fluxo zlib `partes` dá, pelo zlib da plataforma. Escrito de uma vez no escritor e
 * lido pelo leitor, sem guardar nada: pela Response de um Blob, o mesmo inflate levava o dobro (29
 * contra 14 ms numa faixa de 2 MB da "Média"), e o do pako em JS, 31.
 */
async function tamanhoDescomprimido(partes: readonly Uint8Array[]): Promise<number> {
  const zlib = new DecompressionStream('deflate');
  const escritor = zlib.writable.getWriter();
  // sem esperar cada escrita: elas só andam enquanto alguém lê do outro lado
  const escrita = Promise.all([
    ...partes.map((p) => escritor.write(p as Uint8Array<ArrayBuffer>)),
    escritor.close(),
  ]);
  // num fluxo estragado a escrita também falha: quem diz por quê é a leitura
  escrita.catch(() => undefined);
  const leitor = zlib.readable.getReader();
  let n = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    n += value.length;
  }
  await escrita;
  return n;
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
