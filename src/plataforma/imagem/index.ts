import { imagemDeBase64 } from './imagem_de_base64';
import { gravarTemporario } from '../arquivo_temporario';
import { TextoEmBlob } from '../http';
import { CanalWorker } from './canal_worker';
import { nomeMescla } from './mescla';
import type { PresetImagem } from './presets';
import {
  dentroDaFoto,
  FalhaImagem,
  type FotoComRecorte,
  type PedidoImagem,
  type Retangulo,
  type ResultadoImagem,
} from './protocolo';

export { paraBase64 } from './base64';
export { nomeMescla, tamanhoMescla } from './mescla';
export { PRESETS, presetPorQualidade, tamanhoAlvo } from './presets';
export type { FormatoImagem, PresetImagem, Tamanho } from './presets';
export { FalhaImagem } from './protocolo';
export type { MotivoFalhaImagem, Retangulo } from './protocolo';

/**
 * Comprime pelo preset e devolve o base64 pronto para o corpo JSON, guardado num Blob feito no
 * worker. Rejeita com `FalhaImagem`.
 */
export async function prepararImagem(arquivo: Blob, preset: PresetImagem): Promise<TextoEmBlob> {
  const r = await pedir({
    tipo: 'comprimir',
    foto: paraWorker(arquivo),
    preset,
    guardada: mesclas.get(arquivo),
  });
  return new TextoEmBlob(r.base64!);
}

/** As duas fotos lado a lado: o PNG, a prévia para a tela e o tamanho. */
export interface ImagemMesclada {
  /** O PNG da mescla, com o nome da data e hora em que foi feita. */
  arquivo: File;
  previa: Blob;
  largura: number;
  altura: number;
}

// mescla → chave dos pixels dela no worker; morre junto com o arquivo
const mesclas = new WeakMap<Blob, number>();

/**
 * Une as duas fotos lado a lado, esquerda primeiro. Os pixels ficam no worker até `liberarImagem`,
 * e a compressão da mescla parte deles. Rejeita com `FalhaImagem`.
 */
export async function mesclarImagens(
  esquerda: Blob,
  direita: Blob,
  agora: () => Date = () => new Date(),
): Promise<ImagemMesclada> {
  const r = await pedir({ tipo: 'mesclar', esquerda: paraWorker(esquerda), direita: paraWorker(direita) });
  const arquivo = new File([r.arquivo!], nomeMescla(agora()), { type: 'image/png' });
  if (r.guardada !== undefined) mesclas.set(arquivo, r.guardada);
  const mescla = { arquivo, previa: r.previa!, largura: r.largura, altura: r.altura };
  try {
    await gravarTemporario(arquivo);
  } catch (e) {
    liberarImagem(mescla);
    throw new FalhaImagem('codificar', `a mescla não foi gravada: ${String(e)}`);
  }
  return mescla;
}

/** Solta os pixels que o worker guardava da mescla. Chamar de novo não faz nada. */
export function liberarImagem(mescla: ImagemMesclada): void {
  const guardada = mesclas.get(mescla.arquivo);
  if (guardada === undefined) return;
  mesclas.delete(mescla.arquivo);
  // worker que morreu já levou os pixels junto
  if (!compressor.ativo) return;
  pedir({ tipo: 'liberar', guardada }).catch(() => undefined);
}

/**
 * O resultado do recorte. Os bytes são uma prévia da parte escolhida, do tamanho da tela, para ser
 * vista; a compressão e a mescla partem da foto original e do retângulo, e cortam e reduzem dela
 * numa passada só. Assim o servidor recebe a mesma foto de um recorte feito em resolução cheia.
 */
export class FotoRecortada extends Blob {
  constructor(
    previa: Blob,
    readonly original: Blob,
    /** Em pixels inteiros da foto de pé, dentro dela. */
    readonly recorte: Retangulo,
  ) {
    super([previa], { type: previa.type });
  }
}

function paraWorker(arquivo: Blob): FotoComRecorte {
  return arquivo instanceof FotoRecortada
    ? { arquivo: arquivo.original, recorte: arquivo.recorte }
    : { arquivo };
}

/** Uma foto do tamanho da tela e o tamanho da original (de pé). */
export interface PreviaImagem {
  previa: Blob;
  largura: number;
  altura: number;
  /** pixels da prévia por pixel da foto */
  escala: number;
}

/**
 * A foto reduzida para caber em `maximo` pixels de lado, para a tela; o tamanho é o da foto
 * original. Rejeita com `FalhaImagem` quando a foto não abre.
 */
export async function previaImagem(arquivo: Blob, maximo: number): Promise<PreviaImagem> {
  const r = await pedir({ tipo: 'previa', foto: paraWorker(arquivo), maximo });
  return { previa: r.arquivo!, largura: r.largura, altura: r.altura, escala: r.escala! };
}

/**
 * A parte da foto escolhida no recorte (pixels da foto de pé). A prévia dela sai da prévia da
 * página, já do tamanho da tela: confirmar não decodifica a foto inteira de novo. Rejeita com
 * `FalhaImagem`.
 */
export async function recortarImagem(
  arquivo: Blob,
  recorte: Retangulo,
  daPagina: PreviaImagem,
): Promise<FotoRecortada> {
  const r = dentroDaFoto(recorte, daPagina.largura, daPagina.altura);
  const e = daPagina.escala;
  const naPrevia = { x: r.x * e, y: r.y * e, largura: r.largura * e, altura: r.altura * e };
  const parte = await pedir({
    tipo: 'previa',
    foto: { arquivo: daPagina.previa, recorte: naPrevia },
    maximo: Infinity,
  });
  return new FotoRecortada(parte.arquivo!, arquivo, r);
}

type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * Sobe os workers da foto (o compressor e, com ele, os das faixas do PNG) antes de precisar deles:
 * chamado quando o usuário vai escolher uma foto, a primeira do app não espera os módulos carregarem.
 */
export function aquecerImagem(): void {
  if (typeof Worker !== 'undefined') pedir({ tipo: 'aquecer' }).catch(() => undefined);
}

const compressor = new CanalWorker<SemId<PedidoImagem>, ResultadoImagem>(
  () => new Worker(new URL('./compressor.worker.ts', import.meta.url), { type: 'module' }),
);

function pedir(pedido: SemId<PedidoImagem>): Promise<ResultadoImagem> {
  return compressor.pedir(pedido);
}

// um worker à parte: exibir uma foto não espera a compressão de outra
const decodificador = new CanalWorker<{ texto: string }, Blob | null>(
  () => new Worker(new URL('./decodificador.worker.ts', import.meta.url), { type: 'module' }),
);

/**
 * A imagem de um base64 do servidor, decodificada fora da thread principal; nada quando o texto
 * não é base64 de uma imagem. Nunca rejeita.
 */
export async function decodificarBase64(texto: string | undefined | null): Promise<Blob | undefined> {
  if (typeof texto !== 'string' || texto === '') return undefined;
  // sem Worker (testes de unidade) decodifica aqui mesmo
  if (typeof Worker === 'undefined') return imagemDeBase64(texto);
  try {
    return (await decodificador.pedir({ texto })) ?? undefined;
  } catch (e) {
    console.error('Falha ao decodificar a foto', e);
    return undefined;
  }
}
