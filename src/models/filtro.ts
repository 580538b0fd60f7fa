import type { Campos } from './json';

/** Filtro de uma tela de busca: o campo pesquisado e se o texto é início ou parte dele. */
export class Filtro {
  nomeFiltro?: string;
  inicioContem?: boolean;

  constructor(dados: Campos<Filtro> = {}) {
    Object.assign(this, dados);
  }
}
