/*
 * Turns one row of the service-order search into an object and back. A key holding the wrong JSON
 * type makes the reading throw, while an absent or null key becomes undefined in memory and null
 * again when written.
 */
import { type Campos, exigirObjeto, lerInteiro, lerTexto, ouNull } from './json';

/** Ordem de serviço achada pela busca de O.S. */
export class Os {
  data?: string;
  os?: number;
  ordemMovimento?: number;
  cliente?: string;
  produto?: string;

  constructor(dados: Campos<Os> = {}) {
    Object.assign(this, dados);
  }

  static fromJson(this: void, json: unknown): Os {
    const m = exigirObjeto(json, 'Os');
    return new Os({
      data: lerTexto(m, 'Data'),
      os: lerInteiro(m, 'OS'),
      ordemMovimento: lerInteiro(m, 'Ordem_Movimento'),
      cliente: lerTexto(m, 'Cliente'),
      produto: lerTexto(m, 'Produto'),
    });
  }

  toJson() {
    return {
      Data: ouNull(this.data),
      OS: ouNull(this.os),
      Ordem_Movimento: ouNull(this.ordemMovimento),
      Cliente: ouNull(this.cliente),
      Produto: ouNull(this.produto),
    };
  }
}
