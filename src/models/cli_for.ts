/*
 * Carries a client or supplier between the ERP's JSON keys and typed optional fields, and turns
 * the stored photo text into a Blob on request.
 */
import { imagemDeBase64 } from '../plataforma/imagem/imagem_de_base64';
import { type Campos, exigirObjeto, lerInteiro, lerTexto, ouNull } from './json';

/** Cliente ou fornecedor. O "Codigo" aqui é texto, ao contrário de filial e funcionário. */
export class CliFor {
  ordem?: number;
  codigo?: string;
  nome?: string;
  cpf?: string;
  cnpj?: string;
  foto?: string;

  constructor(dados: Campos<CliFor> = {}) {
    Object.assign(this, dados);
  }

  /**
   * `this: void` lets the function be passed unbound, as in `lista.map(CliFor.fromJson)`.
   */
  static fromJson(this: void, json: unknown): CliFor {
    const m = exigirObjeto(json, 'CliFor');
    return new CliFor({
      ordem: lerInteiro(m, 'Ordem'),
      codigo: lerTexto(m, 'Codigo'),
      nome: lerTexto(m, 'Nome'),
      cpf: lerTexto(m, 'CPF'),
      cnpj: lerTexto(m, 'CNPJ'),
      foto: lerTexto(m, 'Foto'),
    });
  }

  /**
   * Must be called explicitly: `JSON.stringify` looks for `toJSON`, with different capitals, and
   * would otherwise write the lowercase field names.
   */
  toJson() {
    return {
      Ordem: ouNull(this.ordem),
      Codigo: ouNull(this.codigo),
      Nome: ouNull(this.nome),
      CNPJ: ouNull(this.cnpj),
      CPF: ouNull(this.cpf),
      Foto: ouNull(this.foto),
    };
  }

  desconverterBase64(): Blob | undefined {
    return imagemDeBase64(this.foto);
  }
}
