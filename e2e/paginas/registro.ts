// Página só dos testes de ponta a ponta: expõe o registro real ao Playwright.
import { DatabaseHelper } from '../../src/database/connection.ts';
import { Network } from '../../src/models/network.ts';

export interface EntradaRegistro {
  id: number | null;
  description: string | null;
  ip: string | null;
  port: string | null;
}

const helper = new DatabaseHelper();

/**
 * Reads the rows once and uses them twice: as one li of JSON each, when the page has #entradas,
 * and as the returned value. replaceChildren drops the previous items, so repeated calls do not
 * pile up.
 */
async function listar(): Promise<EntradaRegistro[]> {
  const entradas = (await helper.getNetworks()).map((n) => n.toJson());
  const lista = document.getElementById('entradas');
  if (lista)
    lista.replaceChildren(
      ...entradas.map((e) => Object.assign(document.createElement('li'), { textContent: JSON.stringify(e) })),
    );
  return entradas;
}

const registro = {
  listar,
  // inserir and apagar do not redraw the list; call listar afterwards to see the change.
  inserir: (description: string, ip: string, port: string) =>
    helper.insertNetwork(new Network({ description, ip, port })),
  apagar: (id: number) => helper.deleteNetwork(id),
};

declare global {
  interface Window {
    registro: typeof registro;
  }
}

window.registro = registro;
