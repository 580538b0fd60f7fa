/*
 * Collects the address and description of a new server and saves them through the FirstOpenBloc.
 * Input arrives by typing or from a QR code, and both ways end in the bloc and in the shared
 * controllers of `campos_dialogo`. The parent owns the open flag; this component just asks for
 * closing through `aoFechar`.
 */
import { IonModal } from '@ionic/react';
import type { ReactElement } from 'react';

import type { FirstOpenBloc } from '../../../bloc/first_open_bloc';
import { useHolder } from '../../../comum/hooks';
import { escolherImagem } from '../../../plataforma/camera';
import { lerCodigo, lerCodigoDeImagem } from '../../../plataforma/leitor';
import { CampoDialogo } from './campo_dialogo';
import { _controllerDescription, _controllerIP, _controllerPorta, limparDialogo } from './campos_dialogo';
import { EntradaDados } from './entrada_dados';

/** O diálogo "+": IP, porta (digitados ou lidos de um QR) e descrição de um servidor novo. */
export function DialogoAdicionar({
  bloc,
  aberto,
  aoFechar,
}: {
  bloc: FirstOpenBloc;
  aberto: boolean;
  aoFechar: () => void;
}): ReactElement {
  const valido = useHolder(bloc.outSubmitValid, false);

  const adicionar = async () => {
    if (!(await bloc.saveServerInDatabase())) return;
    // Reached after a successful save alone. The controllers outlive the dialog, so without this
    // the next opening would show the server just added.
    limparDialogo(bloc);
    aoFechar();
  };

  const aplicarQr = (texto: string | undefined) => {
    const endereco = bloc.aplicarQrCode(texto);
    // An unusable code changes neither input.
    if (!endereco) return;
    _controllerIP.texto = endereco.ip;
    _controllerPorta.texto = endereco.porta;
  };

  const lerQrDaCamera = async () => aplicarQr(await lerCodigo({ tipo: 'barras' }));
  const lerQrDaImagem = async () => {
    const arquivo = await escolherImagem('galeria');
    // Cancelling the gallery leaves everything as it was.
    if (arquivo) aplicarQr(await lerCodigoDeImagem(arquivo));
  };

  return (
    <IonModal
      className="tavi-dialogo"
      aria-label="Adicionar servidor"
      isOpen={aberto}
      onDidDismiss={aoFechar}
    >
      <div className="tavi-dialogo-corpo">
        <EntradaDados bloc={bloc} aoLerQrCamera={lerQrDaCamera} aoLerQrImagem={lerQrDaImagem} />
        <CampoDialogo
          titulo="Descrição"
          valor={bloc.outDescription}
          aoAlterar={bloc.changeDescription}
          controlador={_controllerDescription}
        />
        <button
          type="button"
          className="tavi-botao-adicionar"
          disabled={!valido}
          onClick={() => void adicionar()}
        >
          Adicionar
        </button>
      </div>
    </IonModal>
  );
}
