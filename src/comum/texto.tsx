import type { ReactElement } from 'react';

/**
 * Texto do servidor ou do usuário dentro de um elemento do Ionic. Os elementos do Ionic sem
 * shadow DOM trocam o `textContent` que o React põe por HTML: um nome como
 * `<img src=x onerror=…>` viraria elemento e rodaria. Num `<span>` nosso o texto fica texto.
 */
export function Texto({ children }: { children: string | number | undefined | null }): ReactElement {
  return <span className="tavi-texto">{children ?? ''}</span>;
}
