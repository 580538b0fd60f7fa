import { Preferences } from '@capacitor/preferences';

/** Armazenamento de texto por chave por baixo das preferências tipadas. */
export interface ArmazenamentoTexto {
  get(chave: string): Promise<string | null>;
  set(chave: string, valor: string): Promise<void>;
}

type Tipo = 'bool' | 'int' | 'string';
type ValorGuardado = { t: 'bool'; v: boolean } | { t: 'int'; v: number } | { t: 'string'; v: string };

const armazenamentoCapacitor: ArmazenamentoTexto = {
  async get(chave) {
    return (await Preferences.get({ key: chave })).value;
  },
  async set(chave, valor) {
    await Preferences.set({ key: chave, value: valor });
  },
};

function decodificar(texto: string | null): ValorGuardado | undefined {
  if (texto === null) return undefined;
  try {
    const v = JSON.parse(texto) as unknown;
    if (typeof v !== 'object' || v === null) return undefined;
    const { t, v: valor } = v as { t?: unknown; v?: unknown };
    if (t === 'bool' && typeof valor === 'boolean') return { t, v: valor };
    if (t === 'int' && Number.isSafeInteger(valor)) return { t, v: valor as number };
    if (t === 'string' && typeof valor === 'string') return { t, v: valor };
  } catch {
    // valor gravado por outra versão ou corrompido: lido como ausente
  }
  return undefined;
}

/**
 * Preferências com tipo: cada valor guarda seu tipo junto, então um booleano continua booleano
 * depois de reiniciar, e ler uma chave com o tipo errado dá ausente em vez de falhar.
 * Uma leitura logo depois de uma escrita não aguardada já enxerga o valor novo (cache em memória).
 */
export class Preferencias {
  private readonly cache = new Map<string, ValorGuardado | undefined>();

  constructor(private readonly armazenamento: ArmazenamentoTexto = armazenamentoCapacitor) {}

  getBool(chave: string): Promise<boolean | undefined> {
    return this.ler(chave, 'bool') as Promise<boolean | undefined>;
  }
  getInt(chave: string): Promise<number | undefined> {
    return this.ler(chave, 'int') as Promise<number | undefined>;
  }
  getString(chave: string): Promise<string | undefined> {
    return this.ler(chave, 'string') as Promise<string | undefined>;
  }
  async containsKey(chave: string): Promise<boolean> {
    return (await this.bruto(chave)) !== undefined;
  }

  setBool(chave: string, valor: boolean): Promise<void> {
    return this.gravar(chave, { t: 'bool', v: valor });
  }
  setInt(chave: string, valor: number): Promise<void> {
    if (!Number.isSafeInteger(valor))
      return Promise.reject(new Error(`valor inteiro inválido para ${chave}`));
    return this.gravar(chave, { t: 'int', v: valor });
  }
  setString(chave: string, valor: string): Promise<void> {
    return this.gravar(chave, { t: 'string', v: valor });
  }

  /** Grava com o tipo do próprio valor (número = inteiro). */
  setValor(chave: string, valor: boolean | number | string): Promise<void> {
    if (typeof valor === 'boolean') return this.setBool(chave, valor);
    if (typeof valor === 'number') return this.setInt(chave, valor);
    return this.setString(chave, valor);
  }

  private async ler(chave: string, tipo: Tipo): Promise<unknown> {
    const guardado = await this.bruto(chave);
    return guardado?.t === tipo ? guardado.v : undefined;
  }

  private async bruto(chave: string): Promise<ValorGuardado | undefined> {
    if (this.cache.has(chave)) return this.cache.get(chave);
    let texto: string | null = null;
    try {
      texto = await this.armazenamento.get(chave);
    } catch (e) {
      console.error('Falha ao ler preferência', chave, e);
    }
    const valor = decodificar(texto);
    // uma escrita pode ter chegado enquanto a leitura esperava: ela vale mais
    if (!this.cache.has(chave)) this.cache.set(chave, valor);
    return this.cache.get(chave);
  }

  private gravar(chave: string, valor: ValorGuardado): Promise<void> {
    this.cache.set(chave, valor);
    return this.armazenamento.set(chave, JSON.stringify(valor));
  }
}

/** A instância do app inteiro. */
export const preferencias = new Preferencias();
