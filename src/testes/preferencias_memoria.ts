import { armazenamentoMemoria, Preferencias } from '../plataforma/preferencias';

/** Preferências reais sobre um armazenamento em memória, já com as chaves dadas. */
export async function preferenciasEmMemoria(valores: Record<string, string | number | boolean> = {}) {
  const prefs = new Preferencias(armazenamentoMemoria());
  for (const [chave, v] of Object.entries(valores)) await prefs.setValor(chave, v);
  return prefs;
}
