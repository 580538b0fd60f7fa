/**
 * Valor de um campo já checado. Um erro do RxJS encerraria o stream, e o campo precisa continuar
 * vivo depois de uma entrada inválida; por isso o erro viaja como dado.
 */
export interface ResultadoCampo<T = string> {
  valor: T;
  /** Texto mostrado ao usuário; ausente quando a entrada é válida. */
  erro?: string;
}

export function campoValido<T>(valor: T): ResultadoCampo<T> {
  return { valor };
}

export function campoInvalido<T = string>(erro: string, valor: T): ResultadoCampo<T> {
  return { valor, erro };
}

export function temErro(resultado: ResultadoCampo<unknown> | undefined): boolean {
  return resultado?.erro !== undefined;
}
