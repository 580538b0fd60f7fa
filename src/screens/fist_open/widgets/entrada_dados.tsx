/*
 * Lays out the IP and port inputs with two QR buttons, camera and image. Typing goes straight to
 * the bloc through `changeIp` and `changePorta`, while the reading itself is left to the
 * callbacks, so this component never handles a scanned text.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline, qrCode } from 'ionicons/icons';
import type { ReactElement } from 'react';

import type { FirstOpenBloc } from '../../../bloc/first_open_bloc';
import { CampoDialogo } from './campo_dialogo';
import { _controllerIP, _controllerPorta } from './campos_dialogo';

/** O bloco de IP e porta do diálogo, com a leitura do QR ao lado da porta. */
export function EntradaDados({
  bloc,
  aoLerQrCamera,
  aoLerQrImagem,
}: {
  /**
   * The caller applies the scanned address to the bloc and to the same two controllers used below,
   * which is how the result shows up in these inputs.
   */
  bloc: FirstOpenBloc;
  aoLerQrCamera: () => Promise<void>;
  aoLerQrImagem: () => Promise<void>;
}): ReactElement {
  return (
    <>
      <CampoDialogo titulo="IP" valor={bloc.outIp} aoAlterar={bloc.changeIp} controlador={_controllerIP} />
      <div className="tavi-linha-porta">
        <CampoDialogo
          titulo="Porta"
          tipoTeclado="numero"
          classe="tavi-campo-porta"
          valor={bloc.outPorta}
          aoAlterar={bloc.changePorta}
          controlador={_controllerPorta}
        />
        <button
          type="button"
          className="tavi-leitor-qr"
          title="Ler QRCode"
          onClick={() => void aoLerQrCamera()}
        >
          <IonIcon icon={qrCode} aria-hidden="true" />
          Ler QRCode
        </button>
        <button
          type="button"
          className="tavi-leitor-qr"
          title="Ler QRCode de uma imagem"
          onClick={() => void aoLerQrImagem()}
        >
          <IonIcon icon={imageOutline} aria-hidden="true" />
          Da imagem
        </button>
      </div>
    </>
  );
}
