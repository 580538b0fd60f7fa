import type { ReactElement } from 'react';

import { imagens } from '../../../assets/imagens';
import { BotaoApi } from '../../../comum/loading';

interface BotoesFlutuantesProps {
  aoMapaDeRede: () => void;
  /** ausente quando a tela de espera já mostra o seu próprio botão "API" no mesmo lugar */
  aoApi?: () => void;
}

/** Os dois botões redondos do rodapé: lista de servidores à esquerda, configuração à direita. */
export function BotoesFlutuantes({ aoMapaDeRede, aoApi }: BotoesFlutuantesProps): ReactElement {
  return (
    <>
      <button
        type="button"
        className="tavi-login-botao-rede"
        title="Servidores salvos"
        aria-label="Servidores salvos"
        onClick={aoMapaDeRede}
      >
        <img src={imagens.mapaDoRede} alt="" />
      </button>
      {aoApi && <BotaoApi aoApi={aoApi} />}
    </>
  );
}
