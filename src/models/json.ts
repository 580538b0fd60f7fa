/** Um objeto JSON já decodificado, lido chave a chave. */
export type MapaJson = Record<string, unknown>;

/** Falha de leitura de um registro: a chave veio com um tipo JSON que o registro não aceita. */
export class ErroFormatoJson extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'ErroFormatoJson';
  }
}

/** Exige um objeto JSON (nem lista, nem null); o ERP às vezes manda outra coisa no lugar. */
export function exigirObjeto(valor: unknown, oQue = 'objeto'): MapaJson {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor))
    throw new ErroFormatoJson(`${oQue}: esperado um objeto JSON`);
  return valor as MapaJson;
}

/** Exige uma lista JSON e lê cada elemento; um elemento ruim derruba a lista inteira. */
export function lerListaJson<T>(valor: unknown, ler: (mapa: unknown) => T): T[] {
  if (!Array.isArray(valor)) throw new ErroFormatoJson('esperada uma lista JSON');
  return valor.map(ler);
}

function ler<T>(mapa: MapaJson, chave: string, aceita: (v: unknown) => v is T, tipo: string) {
  const v = mapa[chave];
  if (v === undefined || v === null) return undefined;
  if (!aceita(v)) throw new ErroFormatoJson(`"${chave}" deveria ser ${tipo}`);
  return v;
}

const ehInteiro = (v: unknown): v is number => Number.isSafeInteger(v);
const ehTexto = (v: unknown): v is string => typeof v === 'string';
const ehBooleano = (v: unknown): v is boolean => typeof v === 'boolean';

export const lerInteiro = (mapa: MapaJson, chave: string): number | undefined =>
  ler(mapa, chave, ehInteiro, 'inteiro');
export const lerTexto = (mapa: MapaJson, chave: string): string | undefined =>
  ler(mapa, chave, ehTexto, 'texto');
export const lerBooleano = (mapa: MapaJson, chave: string): boolean | undefined =>
  ler(mapa, chave, ehBooleano, 'booleano');

/** Ausente vira null na escrita, como o ERP espera. */
export const ouNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/** Texto de um membro para toString: ausente aparece como "null". */
export const textoOuNull = (v: string | number | boolean | undefined | null): string =>
  v === undefined || v === null ? 'null' : String(v);

/** Os membros de dados de um registro, todos opcionais, para o construtor. */
export type Campos<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};
