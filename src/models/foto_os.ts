/*
 * Holds an attached photo as read from the ERP's JSON; the image remains base64 text in `arquivo`.
 */
import { imagemDeBase64 } from '../plataforma/imagem/imagem_de_base64';
import { type Campos, exigirObjeto, lerInteiro, lerTexto } from './json';

/** Documento (foto) anexado a uma ordem de serviço. */
export class FotoOs {
  ordem?: number;
  arquivo?: string;
  titulo?: string;
  resumo?: string;

  constructor(dados: Campos<FotoOs> = {}) {
    Object.assign(this, dados);
  }

  static fromJson(this: void, json: unknown): FotoOs {
    const m = exigirObjeto(json, 'FotoOs');
    return new FotoOs({
      ordem: lerInteiro(m, 'Ordem'),
      arquivo: lerTexto(m, 'Arquivo'),
      titulo: lerTexto(m, 'Titulo'),
      resumo: lerTexto(m, 'Resumo'),
    });
  }

  /**
   * Converts again on each call and keeps nothing on the instance, so callers that need the Blob
   * repeatedly should hold on to it.
   */
  desconverterBase64(): Blob | undefined {
    return imagemDeBase64(this.arquivo);
  }
}
