import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** Objeto de lógica com ciclo de vida da página. */
export interface Descartavel {
  dispose(): void;
}

/**
 * Cria o objeto de lógica com a página e o descarta com ela. No StrictMode o React monta,
 * desmonta e remonta: o objeto descartado na primeira desmontagem é trocado por um novo.
 */
export function useBloc<T extends Descartavel>(criar: () => T): T {
  const criarRef = useRef(criar);
  const [bloc, setBloc] = useState(criar);
  const vivo = useRef(bloc);
  useEffect(() => {
    let atual = vivo.current;
    if (descartados.has(atual)) {
      atual = criarRef.current();
      vivo.current = atual;
      setBloc(atual);
    }
    return () => {
      descartados.add(atual);
      atual.dispose();
    };
  }, []);
  return bloc;
}

const descartados = new WeakSet<object>();

const SEM_VALOR = Symbol('sem valor');

/** Lê um holder observável; antes do primeiro valor dá `inicial`. */
export function useHolder<T>(holder: Observable<T>, inicial: T): T;
export function useHolder<T>(holder: Observable<T>): T | undefined;
export function useHolder<T>(holder: Observable<T>, inicial?: T): T | undefined {
  const loja = useRef<{
    holder: Observable<T>;
    valor: T | typeof SEM_VALOR;
    assinar: (aviso: () => void) => () => void;
  } | null>(null);
  if (!loja.current || loja.current.holder !== holder) {
    const nova = {
      holder,
      valor: SEM_VALOR as T | typeof SEM_VALOR,
      assinar: (aviso: () => void) => {
        const s = holder.subscribe({
          next: (v) => {
            nova.valor = v;
            aviso();
          },
          error: () => undefined,
        });
        return () => s.unsubscribe();
      },
    };
    loja.current = nova;
  }
  const atual = loja.current;
  const valor = useSyncExternalStore(atual.assinar, () => atual.valor);
  return valor === SEM_VALOR ? inicial : valor;
}
