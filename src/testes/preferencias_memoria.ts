import { Preferencias } from '../plataforma/preferencias';

/** Preferências reais sobre um armazenamento em memória, já com as chaves dadas. */
export async function preferenciasEmMemoria(valores: Record<string, string | number | boolean> = {}) {
  const mapa = new Map<string, string>();
  const prefs = new Preferencias({
    get: (chave) => Promise.resolve(mapa.get(chave) ?? null),
    set: (chave, valor) => {
      mapa.set(chave, valor);
      return Promise.resolve();
    },
  });
  for (const [chave, v] of Object.entries(valores)) {
    if (typeof v === 'string') await prefs.setString(chave, v);
    else if (typeof v === 'boolean') await prefs.setBool(chave, v);
    else await prefs.setInt(chave, v);
  }
  return prefs;
}
