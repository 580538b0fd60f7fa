/*
 * Tells the user that the branch and employee lists could not be loaded and offers a retry. It
 * receives no cause, so the message is the same for every failure.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { TEXTO_VERSAO } from '../../../comum/versao_app';

/** As listas não vieram: explica e deixa tentar de novo. */
export function ErroLogin({ aoTentarNovamente }: { aoTentarNovamente: () => void }): ReactElement {
  // The button only calls back; leaving this screen depends on the parent changing its state.
  return (
    <div className="tavi-login-erro">
      <div className="tavi-login-erro-titulo">
        <div className="tavi-login-erro-nome">TaviLume</div>
        <div className="tavi-login-erro-versao">{TEXTO_VERSAO}</div>
      </div>
      <div className="tavi-login-erro-corpo">
        <IonIcon icon={alertCircle} className="tavi-login-erro-icone" aria-hidden="true" />
        <p>Houve um erro em buscar as Filiais e Funcionários.</p>
        <IonButton className="tavi-login-tentar" onClick={aoTentarNovamente}>
          Tente Novamente
        </IonButton>
      </div>
    </div>
  );
}
