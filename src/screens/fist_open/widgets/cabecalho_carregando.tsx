import type { ReactElement } from 'react';

import { TEXTO_VERSAO } from '../../../comum/versao_app';

/** A barra de título enquanto a página carrega, igual à da tela de espera. */
export function CabecalhoCarregando(): ReactElement {
  return (
    <header className="tavi-loading-cabecalho">
      <div className="tavi-loading-titulo">TaviLume</div>
      <div className="tavi-versao-app" style={{ color: 'var(--tavi-primaria)' }}>
        {TEXTO_VERSAO}
      </div>
    </header>
  );
}
