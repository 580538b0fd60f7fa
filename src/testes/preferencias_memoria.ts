import { Preferencias, type ArmazenamentoTexto } from '../plataforma/preferencias';

/** Armazenamento só em memória, com o texto cru de cada chave dada. */
export function armazenamentoMemoria(inicial: Record<string, string> = {}): ArmazenamentoTexto {
  const mapa = new Map(Object.entries(inicial));
  return {
    get: (chave) => Promise.resolve(mapa.get(chave) ?? null),
    set: (chave, valor) => Promise.resolve(void mapa.set(chave, valor)),
  };
}

/** Preferências reais sobre um armazenamento em memória, já com as chaves dadas. */
export async function preferenciasEmMemoria(valores: Record<string, string | number | boolean> = {}) {
  const prefs = new Preferencias(armazenamentoMemoria());
  for (const [chave, v] of Object.entries(valores)) await prefs.setValor(chave, v);
  return prefs;
}
