import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';

import '../comum.css';

export interface SemProdutoFalhaProps {
  /** Ícone no formato do IonIcon; as telas usam `alertCircleOutline` (falha) e `alert` (nada achado). */
  icone: string;
  mensagem: string;
}

/** O aviso no lugar da lista: nada encontrado, ou o servidor não respondeu. */
export function SemProdutoFalha({ icone, mensagem }: SemProdutoFalhaProps): ReactElement {
  return (
    <div className="tavi-sem-produto" role="status">
      <IonIcon icon={icone} aria-hidden="true" />
      <p>{mensagem}</p>
    </div>
  );
}
