import { gravarTemporario } from '../arquivo_temporario';
import { preferencias, type Preferencias } from '../preferencias';
import { nomeMescla } from './mescla';
import { presetPorQualidade, type PresetImagem } from './presets';
import {
  FalhaImagem,
  type PedidoImagem,
  type Retangulo,
  type RespostaImagem,
  type ResultadoImagem,
} from './protocolo';

export { paraBase64 } from './base64';
export { nomeMescla, tamanhoMescla } from './mescla';
export { PRESETS, presetPorQualidade, tamanhoAlvo } from './presets';
export type { FormatoImagem, PresetImagem, Tamanho } from './presets';
export { FalhaImagem } from './protocolo';
export type { MotivoFalhaImagem, Retangulo } from './protocolo';

/** Lê "qualidade" e devolve o preset dela. */
export async function presetDasPreferencias(prefs: Preferencias = preferencias): Promise<PresetImagem> {
  return presetPorQualidade(await prefs.getInt('qualidade'));
}

/** Comprime pelo preset e devolve o base64 pronto para o JSON. Rejeita com `FalhaImagem`. */
export async function prepararImagem(arquivo: Blob, preset: PresetImagem): Promise<string> {
  const r = await pedir({ tipo: 'comprimir', arquivo, preset, guardada: mesclas.get(arquivo) });
  return r.base64!;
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
  const r = await pedir({ tipo: 'mesclar', esquerda, direita });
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
  if (!worker) return;
  pedir({ tipo: 'liberar', guardada }).catch(() => undefined);
}

/** Recorta o retângulo (pixels da foto como exibida) e devolve um PNG. Rejeita com `FalhaImagem`. */
export async function recortarImagem(arquivo: Blob, recorte: Retangulo): Promise<Blob> {
  const r = await pedir({ tipo: 'recortar', arquivo, recorte });
  return r.arquivo!;
}

type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Pendente {
  resolve: (r: ResultadoImagem) => void;
  reject: (e: FalhaImagem) => void;
}

// um worker só, criado no primeiro uso e reaproveitado: subir outro a cada foto custa o módulo e o wasm
let worker: Worker | undefined;
const pendentes = new Map<number, Pendente>();
let proximoId = 1;

function pedir(pedido: SemId<PedidoImagem>): Promise<ResultadoImagem> {
  return new Promise<ResultadoImagem>((resolve, reject) => {
    const id = proximoId++;
    pendentes.set(id, { resolve, reject });
    try {
      obterWorker().postMessage({ ...pedido, id });
    } catch (e) {
      pendentes.delete(id);
      reject(new FalhaImagem('worker', String(e)));
    }
  });
}

function obterWorker(): Worker {
  if (worker) return worker;
  const novo = new Worker(new URL('./compressor.worker.ts', import.meta.url), { type: 'module' });
  novo.addEventListener('message', (evento: MessageEvent<RespostaImagem>) => {
    const resposta = evento.data;
    const pendente = pendentes.get(resposta.id);
    if (!pendente) return;
    pendentes.delete(resposta.id);
    if (resposta.ok) pendente.resolve(resposta.resultado);
    else pendente.reject(new FalhaImagem(resposta.motivo, resposta.mensagem));
  });
  // o worker morreu (módulo que não carrega, memória): ninguém fica esperando para sempre
  const perder = (motivo: string) => {
    if (worker === novo) worker = undefined;
    novo.terminate();
    for (const p of pendentes.values()) p.reject(new FalhaImagem('worker', motivo));
    pendentes.clear();
  };
  novo.addEventListener('error', (e) => perder(e.message || 'falha no worker de imagem'));
  novo.addEventListener('messageerror', () => perder('mensagem ilegível do worker de imagem'));
  worker = novo;
  return novo;
}
