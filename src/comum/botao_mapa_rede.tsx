import type { ReactElement } from 'react';

import { imagens } from '../assets/imagens';
import { navegacao } from '../plataforma/navegacao';
import { NetworkScreen } from '../screens/networks/network_screen';
import './comum.css';

/** O botão redondo do mapa de rede: abre a lista de servidores como página única. */
export function BotaoMapaRede(): ReactElement {
  return (
    <button
      type="button"
      className="tavi-botao-rede"
      title="Servidores salvos"
      aria-label="Servidores salvos"
      onClick={() => void navegacao.limparPilha(() => <NetworkScreen />)}
    >
      <img src={imagens.mapaDoRede} alt="" />
    </button>
  );
}
