import type { ReactElement } from 'react';

import './comum.css';

/** O fundo em degradê sobre o qual as telas empilham o conteúdo; ocupa todo o espaço dado. */
export function FundoTela(): ReactElement {
  return <div className="tavi-fundo-tela" aria-hidden="true" />;
}
