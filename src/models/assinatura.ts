import { type Campos, exigirObjeto, lerInteiro, lerTexto, ouNull } from './json';

/** Imagem de assinatura ou de senha padrão guardada numa ordem de serviço. */
export class Assinatura {
  ordem?: number;
  arquivo?: string;

  constructor(dados: Campos<Assinatura> = {}) {
    Object.assign(this, dados);
  }

  static fromJson(this: void, json: unknown): Assinatura {
    const m = exigirObjeto(json, 'Assinatura');
    return new Assinatura({ ordem: lerInteiro(m, 'Ordem'), arquivo: lerTexto(m, 'Arquivo') });
  }

  toJson() {
    return { Ordem: ouNull(this.ordem), Arquivo: ouNull(this.arquivo) };
  }
}
