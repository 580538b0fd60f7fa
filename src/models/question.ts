/*
 * Converts one questionnaire item between JSON and an object the screen can change. An answer must
 * be a real boolean, so 1 throws; absent or null stays undefined, distinct from false, and is
 * written back as null.
 */
import { type Campos, exigirObjeto, lerBooleano, lerInteiro, lerTexto, ouNull } from './json';

/** Item do questionário de ocorrências; a tela muda `encontrada` conforme o usuário responde. */
export class Question {
  ordem?: number;
  descricao?: string;
  encontrada?: boolean;

  constructor(dados: Campos<Question> = {}) {
    Object.assign(this, dados);
  }

  static fromJson(this: void, json: unknown): Question {
    const m = exigirObjeto(json, 'Question');
    return new Question({
      ordem: lerInteiro(m, 'Ordem'),
      descricao: lerTexto(m, 'Descricao'),
      encontrada: lerBooleano(m, 'Encontrada'),
    });
  }

  toJson() {
    return {
      Ordem: ouNull(this.ordem),
      Descricao: ouNull(this.descricao),
      Encontrada: ouNull(this.encontrada),
    };
  }
}
