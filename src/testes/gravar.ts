import type { Observable } from 'rxjs';

/** Grava tudo o que um holder publica, desde o valor que ele já tem: um estado que falta é falha. */
export function gravar<T>(holder: Observable<T>): { valores: T[]; parar(): void } {
  const valores: T[] = [];
  const assinatura = holder.subscribe((v) => valores.push(v));
  return { valores, parar: () => assinatura.unsubscribe() };
}
