import { type Campos, exigirObjeto, lerInteiro, lerTexto, ouNull, textoOuNull } from './json';

/** Um IPv4: quatro números de 0 a 255, com zeros à esquerda aceitos. */
export const PADRAO_IP =
  /^(25[0-5]|2[0-4][0-9]|[01]?[0-9]?[0-9])\.(25[0-5]|2[0-4][0-9]|[01]?[0-9]?[0-9])\.(25[0-5]|2[0-4][0-9]|[01]?[0-9]?[0-9])\.(25[0-5]|2[0-4][0-9]|[01]?[0-9]?[0-9])$/;

/**
 * O IP com cada um dos quatro números em decimal simples: "127.0.0.010" vira "127.0.0.10". O
 * navegador leria "010" como octal e chegaria a outra máquina. Texto que não é IPv4 fica igual.
 */
export function ipDecimal(ip: string): string {
  return PADRAO_IP.test(ip)
    ? ip
        .split('.')
        .map((n) => String(Number(n)))
        .join('.')
    : ip;
}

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
