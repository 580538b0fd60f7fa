import { IonIcon, IonRippleEffect } from '@ionic/react';
import { Indicador } from './indicador';
import type { ReactElement } from 'react';

import { imagens } from '../assets/imagens';
import { iconeCapacete } from './icones';
import { TEXTO_VERSAO } from './versao_app';
import './comum.css';

export interface LoadingProps {
  mensagem: string;
  mostrarLogo: boolean;
  mostrarCabecalho: boolean;
  /** O botão "API" do cabeçalho: quem usa decide para onde ir (a configuração do servidor). */
  aoApi?: () => void;
}

/** A barra de título azul-clara das telas que esperam: "TaviLume" com a versão embaixo. */
export function CabecalhoCarregando(): ReactElement {
  return (
    <div className="tavi-loading-cabecalho">
      <div className="tavi-loading-titulo" role="heading" aria-level={1}>
        TaviLume
      </div>
      <div className="tavi-versao-app" style={{ color: 'var(--tavi-primaria)' }}>
        {TEXTO_VERSAO}
      </div>
    </div>
  );
}

/** A tela de espera: ocupa todo o contêiner, com o mesmo degradê do fundo. */
export function Loading({ mensagem, mostrarLogo, mostrarCabecalho, aoApi }: LoadingProps): ReactElement {
  return (
    <div className="tavi-loading" data-testid="loading">
      {mostrarCabecalho && <CabecalhoCarregando />}
      <div className="tavi-loading-corpo">
        {mostrarLogo && <img className="tavi-loading-logo" src={imagens.novoLogo} alt="TaviLume" />}
        <div className="tavi-loading-mensagem">{mensagem}</div>
        <Indicador name="crescent" className="tavi-spinner" />
      </div>
      {mostrarCabecalho && <BotaoApi aoApi={aoApi} />}
    </div>
  );
}

/** O botão redondo "API" do rodapé, que leva à configuração do servidor. */
export function BotaoApi({ aoApi }: { aoApi: (() => void) | undefined }): ReactElement {
  return (
    <button type="button" className="tavi-botao-api ion-activatable" onClick={aoApi}>
      API
      <IonIcon icon={iconeCapacete} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
