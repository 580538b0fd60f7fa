import type { ReactElement } from 'react';

import { imagens } from '../assets/imagens';
import { rotas } from '../rotas';
import './comum.css';

/** O botão redondo do mapa de rede: abre a lista de servidores como página única. */
export function BotaoMapaRede(): ReactElement {
  return (
    <button
      type="button"
      className="tavi-botao-rede"
      title="Servidores salvos"
      aria-label="Servidores salvos"
      onClick={() => void rotas.limparPilha('redes')}
    >
      <img src={imagens.mapaDoRede} alt="" />
    </button>
  );
}
