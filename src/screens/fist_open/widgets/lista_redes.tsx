/*
 * Shows the saved servers as cards that can be swiped, following the record state and the list of
 * the shared FirstOpenBloc. Testing and diagnosing work on the address built as `ip:port`;
 * deletion goes to the bloc, and the list is drawn again from what it emits.
 */
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { Indicador } from '../../../comum/indicador';
import { trash } from 'ionicons/icons';
import type { ReactElement } from 'react';

import type { FirstOpenBloc } from '../../../bloc/first_open_bloc';
import { useHolder } from '../../../comum/hooks';
import { DatabaseState } from '../../../database/connection';
import { apiHelper } from '../../../helpers/apiHelper';
import { rotas } from '../../../rotas';
import { NetworkCard } from './network_card';

/** Os servidores salvos; arrastar um para o lado, ou a lixeira do cartão, o apaga. */
export function ListaRedes({ bloc }: { bloc: FirstOpenBloc }): ReactElement {
  const estado = useHolder(bloc.estadoRegistro, DatabaseState.IDLE);
  const redes = useHolder(bloc.redes, []);
  // Both hooks run before this return, as React requires a stable hook order.
  if (estado === DatabaseState.LOADING)
    return (
      <div className="tavi-carregando-centro">
        <Indicador name="circular" color="primary" />
      </div>
    );
  if (estado === DatabaseState.ERROR)
    return <p className="tavi-estado-vazio">Não foi possível ler os servidores salvos neste aparelho.</p>;
  // Diagnosing opens the page with `servidor` set, which makes it test that address right away.
  // Swipe, revealed option and card button all lead to the same `deleteNetwork`, so a change to
  // deletion belongs in the bloc.
  return (
    <div className="tavi-lista-redes">
      {redes.map((rede) => (
        <IonItemSliding key={rede.id} data-testid="rede">
          <IonItem lines="none">
            <NetworkCard
              network={rede}
              aoTestarApi={() => void apiHelper.testarApi(`${rede.ip}:${rede.port}`)}
              aoDiagnosticar={() => void rotas.push('diagnostico', { servidor: `${rede.ip}:${rede.port}` })}
              aoApagar={() => void bloc.deleteNetwork(rede)}
            />
          </IonItem>
          <IonItemOptions side="end" onIonSwipe={() => void bloc.deleteNetwork(rede)}>
            <IonItemOption
              color="danger"
              expandable
              aria-label="Apagar servidor"
              onClick={() => void bloc.deleteNetwork(rede)}
            >
              <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
            </IonItemOption>
          </IonItemOptions>
        </IonItemSliding>
      ))}
    </div>
  );
}
