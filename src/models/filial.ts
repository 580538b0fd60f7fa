/*
 * Maps a branch between the ERP's JSON and typed optional fields, with a short text form that
 * leaves out `ordem`.
 */
import { type Campos, exigirObjeto, lerInteiro, lerTexto, ouNull, textoOuNull } from './json';

/** Filial da empresa. */
export class Filial {
  ordem?: number;
  codigo?: number;
  nome?: string;

  constructor(dados: Campos<Filial> = {}) {
    Object.assign(this, dados);
  }

  /**
   * Both `Ordem` and `Codigo` are read as integers here, whereas `CliFor` reads its `Codigo` as
   * text.
   */
  static fromJson(this: void, json: unknown): Filial {
    const m = exigirObjeto(json, 'Filial');
    return new Filial({
      ordem: lerInteiro(m, 'Ordem'),
      codigo: lerInteiro(m, 'Codigo'),
      nome: lerTexto(m, 'Nome'),
    });
  }

  toJson() {
    return { Ordem: ouNull(this.ordem), Codigo: ouNull(this.codigo), Nome: ouNull(this.nome) };
  }

  toString(): string {
    return `Filial => codigo: ${textoOuNull(this.codigo)}, nome: ${textoOuNull(this.nome)}`;
  }
}
