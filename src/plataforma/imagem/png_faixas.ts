// O PNG em faixas de linhas, cada uma filtrada linha a linha pelo conteúdo (filtro_png.ts) e
// comprimida num worker, e emendadas sem descomprimir (emenda/).
import {
  Z_DEFAULT_STRATEGY,
  Z_FILTERED,
  Z_FINISH,
  Z_OK,
  Z_STREAM_END,
  Z_SYNC_FLUSH,
  ZStream,
  zlibDeflate,
  zlibDeflateInit2,
  zlibDeflateReset,
  type Z_Strategy,
} from 'pako';

import { base64EmBytes } from './base64';
import { conferirTrecho, trechoDoFluxo, type PosicaoFaixa, type TrechoPng } from './emenda/fluxo';
import { BYTES_POR_PIXEL, cabecalhoPng, FalhaEmenda, type TipoCor } from './emenda/png';
import { filtrarLinhas } from './filtro_png';

/** Uma faixa de linhas inteiras para um worker codificar. */
export interface PedidoFaixaPng extends PosicaoFaixa {
  largura: number;
  altura: number;
  /** a altura do PNG inteiro, que a primeira põe no IHDR */
  alturaPng: number;
  cor: TipoCor;
  /** RGBA sem pré-multiplicar, linha a linha */
  pixels: ArrayBuffer;
  /** a última linha da faixa anterior, de onde os filtros da primeira partem; ausente na primeira */
  acima?: ArrayBuffer;
}

/** Uma faixa codificada e conferida: o base64 do trecho dela (ASCII) e o que o fim do PNG precisa. */
export interface FaixaPng extends Pick<TrechoPng, 'adler' | 'bytesBrutos'> {
  /** o base64 dos bytes do trecho até o último múltiplo de 3 */
  base64: Uint8Array<ArrayBuffer>;
  /** os bytes que sobram depois dele, que vão com o fim do PNG (só na última) */
  resto: Uint8Array<ArrayBuffer>;
}

export async function codificarFaixa(pedido: PedidoFaixaPng): Promise<FaixaPng> {
  return faixaConferida(trechoDaFaixa(pedido), pedido);
}

// o nível 4 (cadeias de 16, preguiça de 4): numa faixa de foto, metade do tempo do 6 ou menos, com
// 1–4 % a mais de bytes — e é o deflate que decide o tempo do PNG em faixas. Acima de 6 o zlib não
// ganha nada nas fotos
const NIVEL = 4;
// linhas do começo da faixa que decidem a estratégia do zlib: 16 já acertam sempre a melhor nas
// faixas de foto medidas
const LINHAS_AMOSTRA = 16;

/**
 * O zlib da faixa, em JS e não pelo CompressionStream: com o hash novo do pako sai 2–5 % menor numa
 * foto que com o do zlib do Chromium, e o CompressionStream nem é mais rápido (numa faixa de 2 MB,
 * 219 ms contra 160 do pako no nível 6). A estratégia é a que comprime menos as primeiras linhas: no
 * nível 4, a que descarta repetições curtas (`Z_FILTERED`) sai 4–6 % menor numas fotos e 1 % maior
 * noutras. As duas começam pela amostra, e a escolhida segue dali com o resto.
 */
function comprimir(filtradas: Uint8Array, bytesPorLinha: number): Uint8Array<ArrayBuffer> {
  const corte = Math.min(filtradas.length, LINHAS_AMOSTRA * bytesPorLinha);
  const [padrao, filtrada] = [Z_DEFAULT_STRATEGY, Z_FILTERED].map((strategy) => {
    const z = zlibDaFaixa(strategy, piorCaso(corte));
    empurrar(z, filtradas.subarray(0, corte), Z_SYNC_FLUSH);
    return z;
  });
  const melhor = filtrada!.next_out < padrao!.next_out ? filtrada! : padrao!;
  // só a escolhida ganha a saída da faixa inteira, com a amostra já comprimida no começo
  const saida = new Uint8Array(piorCaso(filtradas.length));
  saida.set(melhor.output.subarray(0, melhor.next_out));
  melhor.output = saida;
  melhor.avail_out = saida.length - melhor.next_out;
  empurrar(melhor, filtradas.subarray(corte), Z_FINISH);
  return saida.subarray(0, melhor.next_out);
}

/** O pior caso do deflate de `n` bytes, com folga para os blocos do sync flush. */
function piorCaso(n: number): number {
  return n + (n >> 10) + 1024;
}

/**
 * Um deflate por estratégia, criado uma vez por worker e só zerado a cada faixa: criar os dois a cada
 * faixa alocava ~0,5 MB de tabelas, e com sete workers alocando juntos a criação chegava a 9 ms numa
 * faixa da "Baixa" que leva 30.
 */
function zlibDaFaixa(strategy: Z_Strategy, saida: number): ZStream {
  let z = zlibs.get(strategy);
  if (!z) {
    z = new ZStream();
    if (zlibDeflateInit2(z, NIVEL, 8, 15, 8, strategy) !== Z_OK) throw new FalhaEmenda('zlib não iniciou');
    zlibs.set(strategy, z);
  } else if (zlibDeflateReset(z) !== Z_OK) throw new FalhaEmenda('zlib não reiniciou');
  z.output = new Uint8Array(saida);
  z.next_out = 0;
  z.avail_out = saida;
  return z;
}

const zlibs = new Map<Z_Strategy, ZStream>();

function empurrar(z: ZStream, pedaco: Uint8Array, flush: typeof Z_SYNC_FLUSH | typeof Z_FINISH): void {
  z.input = pedaco;
  z.next_in = 0;
  z.avail_in = pedaco.length;
  const r = zlibDeflate(z, flush);
  // tudo cabe de uma vez na saída do pior caso: sobrar entrada ou não fechar o fluxo é erro
  if (z.avail_in !== 0 || (flush === Z_FINISH ? r !== Z_STREAM_END : r !== Z_OK)) {
    throw new FalhaEmenda(`zlib: ${z.msg || `código ${r}`}`);
  }
}

/** A faixa filtrada e comprimida, como trecho do PNG emendado (ainda sem conferir). */
export function trechoDaFaixa(pedido: PedidoFaixaPng): TrechoPng {
  const { largura, cor } = pedido;
  const acima = pedido.acima && new Uint8Array(pedido.acima);
  const filtradas = filtrarLinhas(new Uint8Array(pedido.pixels), acima, largura, cor);
  const zlib = comprimir(filtradas, largura * BYTES_POR_PIXEL[cor] + 1);
  const antes = pedido.primeira ? cabecalhoPng(largura, pedido.alturaPng, cor) : undefined;
  return trechoDoFluxo(zlib, filtradas.length, pedido, antes);
}

// desligável só no build do bench, para medir quanto a conferência custa
const CONFERIR = import.meta.env.VITE_TAVI_SEM_CONFERENCIA !== '1';

/**
 * O trecho conferido, em base64: nada emendado vai ao servidor sem se ler de volta. O base64 também
 * sai em paralelo: fora a última, o trecho tem tamanho múltiplo de 3 e emenda no seguinte.
 */
export async function faixaConferida(trecho: TrechoPng, posicao: PosicaoFaixa): Promise<FaixaPng> {
  if (CONFERIR) await conferirTrecho(trecho, posicao);
  const { bytes, adler, bytesBrutos } = trecho;
  const inteiros = bytes.length - (bytes.length % 3);
  return {
    base64: base64EmBytes(bytes.subarray(0, inteiros)),
    resto: bytes.slice(inteiros),
    adler,
    bytesBrutos,
  };
}
