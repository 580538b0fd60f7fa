import { TextoEmBlob } from '../http';
import { preferencias, type Preferencias } from '../preferencias';
import { presetPorQualidade, type PresetImagem } from './presets';
import { imagemDeBase64 } from '../../models/imagem';
import { CanalWorker } from './canal_worker';
import type { PedidoImagem, Retangulo, ResultadoImagem } from './protocolo';

export { paraBase64 } from './base64';
export { PRESETS, presetPorQualidade, tamanhoAlvo } from './presets';
export type { FormatoImagem, PresetImagem, Tamanho } from './presets';
export { FalhaImagem } from './protocolo';
export type { MotivoFalhaImagem, Retangulo } from './protocolo';

/** Lê "qualidade" e devolve o preset dela. */
export async function presetDasPreferencias(prefs: Preferencias = preferencias): Promise<PresetImagem> {
  return presetPorQualidade(await prefs.getInt('qualidade'));
}

/**
 * Comprime pelo preset e devolve o base64 pronto para o corpo JSON, guardado num Blob feito no
 * worker. Rejeita com `FalhaImagem`.
 */
export async function prepararImagem(arquivo: Blob, preset: PresetImagem): Promise<TextoEmBlob> {
  const r = await pedir({ tipo: 'comprimir', arquivo, preset });
  return new TextoEmBlob(r.base64!);
}

/** Recorta o retângulo (pixels da foto como exibida) e devolve um PNG. Rejeita com `FalhaImagem`. */
export async function recortarImagem(arquivo: Blob, recorte: Retangulo): Promise<Blob> {
  const r = await pedir({ tipo: 'recortar', arquivo, recorte });
  return r.arquivo!;
}

type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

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
