/*
 * Lists the saved servers and lets the user switch between them. The bloc loads the list when the
 * page mounts and publishes both the loading state and the records, which choose between a spinner
 * and the buttons. Choosing a server stores the option first and then moves to login.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Indicador } from '../../comum/indicador';
import { useEffect, type ReactElement } from 'react';

import { imagens } from '../../assets/imagens';
import { NetworkBloc } from '../../bloc/network_bloc';
import { useBloc, useHolder } from '../../comum/hooks';
import { BotaoApi } from '../../comum/loading';
import { VersaoApp } from '../../comum/versao_app';
import { DatabaseState } from '../../database/connection';
import { apiHelper } from '../../helpers/apiHelper';
import type { Network } from '../../models/network';
import { rotas } from '../../rotas';
import '../telas.css';

/** A lista dos servidores salvos: tocar num deles o torna o servidor em uso e abre o login. */
export function NetworkScreen(): ReactElement {
  const bloc = useBloc(() => new NetworkBloc());
  // With these starting values the first render shows an empty list, not a spinner, until the bloc
  // reports that it is loading.
  const estado = useHolder(bloc.estadoRegistro, DatabaseState.IDLE);
  const redes = useHolder(bloc.redes, []);

  // `void` matters here: without it the effect would return the call's result, and React accepts
  // only a cleanup function or undefined.
  useEffect(() => void bloc.getNetworks(), [bloc]);

  // The option is awaited before navigating, so login doesn't open while the change of server is
  // still pending. If storing it fails, the navigation is not reached.
  const escolher = async (rede: Network) => {
    await bloc.setOptionServer(rede);
    await rotas.limparPilha('login');
  };

  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className="tavi-redes">
          <HeaderNetwork />
          {estado === DatabaseState.LOADING ? (
            <div className="tavi-redes-lista">
              <Indicador name="circular" style={{ color: '#ffffff' }} />
            </div>
          ) : (
            <div className="tavi-redes-lista">
              {redes.map((rede) => (
                <button
                  key={rede.id}
                  type="button"
                  className="tavi-rede-item"
                  onClick={() => void escolher(rede)}
                >
                  {rede.description}
                </button>
              ))}
            </div>
          )}
        </div>
        <BotaoApi aoApi={() => void apiHelper.reconfigurarApi()} />
      </IonContent>
    </IonPage>
  );
}

function HeaderNetwork(): ReactElement {
  return (
    <div className="tavi-redes-cabecalho">
      <img src={imagens.novoLogo} alt="TaviLume" />
      <div className="tavi-titulo-branco" role="heading" aria-level={1}>
        TaviLume
      </div>
      <VersaoApp />
    </div>
  );
}
