import { preferencias, type Preferencias } from '../preferencias';
import { presetPorQualidade, type PresetImagem } from './presets';
import {
  FalhaImagem,
  type PedidoImagem,
  type Retangulo,
  type RespostaImagem,
  type ResultadoImagem,
} from './protocolo';

export { paraBase64 } from './base64';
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
  const r = await pedir({ tipo: 'comprimir', arquivo, preset });
  return r.base64!;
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
