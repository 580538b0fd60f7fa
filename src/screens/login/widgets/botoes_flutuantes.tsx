import type { ReactElement } from 'react';

import { BotaoMapaRede } from '../../../comum/botao_mapa_rede';
import { BotaoApi } from '../../../comum/loading';

interface BotoesFlutuantesProps {
  /** ausente quando a tela de espera já mostra o seu próprio botão "API" no mesmo lugar */
  aoApi?: () => void;
}

/** Os dois botões redondos do rodapé: lista de servidores à esquerda, configuração à direita. */
export function BotoesFlutuantes({ aoApi }: BotoesFlutuantesProps): ReactElement {
  return (
    <>
      <BotaoMapaRede />
      {aoApi && <BotaoApi aoApi={aoApi} />}
    </>
  );
}
