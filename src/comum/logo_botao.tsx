import { IonRippleEffect } from '@ionic/react';
import type { ReactElement } from 'react';

import { AJUSTES } from '../ajustes';
import { imagens } from '../assets/imagens';
import { abrirSite } from '../plataforma/abrir_site';
import './comum.css';

function _openSite(): void {
  abrirSite(AJUSTES.siteFabricante);
}

/** O logotipo do fabricante; o toque abre o site dele no navegador, fora do app. */
export function LogoBotao(): ReactElement {
  return (
    <button type="button" className="tavi-logo-botao ion-activatable" onClick={_openSite}>
      <img src={imagens.logo} alt="Site do fabricante" />
      <IonRippleEffect />
    </button>
  );
}
