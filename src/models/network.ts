import { type Campos, exigirObjeto, lerInteiro, lerTexto, ouNull, textoOuNull } from './json';

/** Um servidor ERP salvo no registro local. */
export class Network {
  id?: number;
  description?: string;
  ip?: string;
  port?: string;

  constructor(dados: Campos<Network> = {}) {
    Object.assign(this, dados);
  }

  /** Lê uma linha da tabela "network" (ou um mapa com as mesmas chaves). */
  static fromJson(this: void, json: unknown): Network {
    const m = exigirObjeto(json, 'Network');
    return new Network({
      id: lerInteiro(m, 'id'),
      description: lerTexto(m, 'description'),
      ip: lerTexto(m, 'ip'),
      port: lerTexto(m, 'port'),
    });
  }

  toJson() {
    return {
      id: ouNull(this.id),
      description: ouNull(this.description),
      ip: ouNull(this.ip),
      port: ouNull(this.port),
    };
  }

  toString(): string {
    return (
      `Network => (id: ${textoOuNull(this.id)}, description: ${textoOuNull(this.description)}, ` +
      `ip: ${textoOuNull(this.ip)}, port: ${textoOuNull(this.port)})`
    );
  }
}
