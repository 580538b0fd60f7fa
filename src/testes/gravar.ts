import type { Observable } from 'rxjs';

/** Grava tudo o que um holder publica, em ordem, desde a assinatura: um estado que faltou é falha. */
export function gravar<T>(holder: Observable<T>): { valores: T[]; parar(): void } {
  const valores: T[] = [];
  const s = holder.subscribe((v) => valores.push(v));
  return { valores, parar: () => s.unsubscribe() };
}
