import type { ReactElement } from 'react';

import { imagens } from '../../../assets/imagens';
import { VersaoApp } from '../../../comum/versao_app';

/** O topo do formulário: logotipo, nome do app e versão. */
export function Cabecalho(): ReactElement {
  return (
    <div className="tavi-login-cabecalho">
      <img src={imagens.novoLogo} alt="TaviLume" />
      <div className="tavi-login-nome-app" role="heading" aria-level={1}>
        TaviLume
      </div>
      <VersaoApp />
    </div>
  );
}
