import { imagemDeBase64 } from '../plataforma/imagem/imagem_de_base64';
import { type Campos, exigirObjeto, lerInteiro, lerTexto } from './json';

/** Uma foto de produto, numa das posições de foto do produto. */
export class Foto {
  posicao?: number;
  foto?: string;

  constructor(dados: Campos<Foto> = {}) {
    Object.assign(this, dados);
  }

  static fromJson(this: void, json: unknown): Foto {
    const m = exigirObjeto(json, 'Foto');
    lerInteiro(m, 'Ordem'); // não é guardado, mas um tipo errado ainda invalida a lista
    return new Foto({ posicao: lerInteiro(m, 'Posicao'), foto: lerTexto(m, 'Foto') });
  }

  desconverterBase64(texto: string | undefined): Blob | undefined {
    return imagemDeBase64(texto);
  }
}
