/*
 * Maps an employee between the ERP's JSON and typed optional fields, with a photo conversion and a
 * text form for display in messages.
 */
import { imagemDeBase64 } from '../plataforma/imagem/imagem_de_base64';
import { type Campos, exigirObjeto, lerInteiro, lerTexto, ouNull, textoOuNull } from './json';

/** Funcionário da empresa; também quem faz o login. */
export class Funcionario {
  ordem?: number;
  codigo?: number;
  apelido?: string;
  senha?: string;
  foto?: string;

  constructor(dados: Campos<Funcionario> = {}) {
    Object.assign(this, dados);
  }

  static fromJson(this: void, json: unknown): Funcionario {
    const m = exigirObjeto(json, 'Funcionario');
    return new Funcionario({
      ordem: lerInteiro(m, 'Ordem'),
      codigo: lerInteiro(m, 'Codigo'),
      apelido: lerTexto(m, 'Apelido'),
      senha: lerTexto(m, 'Senha'),
      foto: lerTexto(m, 'Foto'),
    });
  }

  /**
   * Unlike `toString`, this includes `Senha`, so the result is meant for data exchange and should
   * not be logged. `fromJson` reads the same five keys; a new field has to be added in both places
   * to survive a round trip.
   */
  toJson() {
    return {
      Ordem: ouNull(this.ordem),
      Codigo: ouNull(this.codigo),
      Apelido: ouNull(this.apelido),
      Senha: ouNull(this.senha),
      Foto: ouNull(this.foto),
    };
  }

  // A senha fica de fora de propósito: toString acaba em log.
  toString(): string {
    return `Funcionario => codigo: ${textoOuNull(this.codigo)}, apelido: ${textoOuNull(this.apelido)}`;
  }

  desconverterBase64(): Blob | undefined {
    return imagemDeBase64(this.foto);
  }
}
