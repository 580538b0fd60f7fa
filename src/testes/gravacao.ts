import type { Observable } from 'rxjs';

/** Tudo o que um holder publicou desde a assinatura, em ordem. */
export interface Gravacao<T> {
  readonly valores: T[];
  /** Esquece o gravado até aqui: o próximo trecho do teste confere só o que vier depois. */
  limpar(): void;
  parar(): void;
}

/**
 * Grava a sequência inteira de um holder: os testes de lógica conferem todos os estados
 * publicados, não só o último (um `CARREGANDO` que falta é defeito).
 */
export function gravar<T>(holder: Observable<T>): Gravacao<T> {
  const valores: T[] = [];
  const assinatura = holder.subscribe((valor) => valores.push(valor));
  return {
    valores,
    limpar: () => void valores.splice(0),
    parar: () => assinatura.unsubscribe(),
  };
}
