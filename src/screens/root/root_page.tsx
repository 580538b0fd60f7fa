import { IonContent, IonPage } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';

import { RootBloc, RootState } from '../../bloc/root_bloc';
import { FundoTela } from '../../comum/fundo_tela';
import { useBloc, useHolder } from '../../comum/hooks';
import { Loading } from '../../comum/loading';
import { navegacao } from '../../plataforma/navegacao';
import { FirstOpenScreen } from '../fist_open/first_open_screen';
import { LoginPage } from '../login/login_page';
import { NetworkScreen } from '../networks/network_screen';

/** A página raiz: a tela de espera enquanto a decisão de início não sai. */
export function RootPage(): ReactElement {
  const bloc = useBloc(() => new RootBloc());
  const estado = useHolder(bloc.estado, RootState.LOADING);

  useEffect(() => {
    if (estado === RootState.NETWORK) void navegacao.replace(() => <NetworkScreen />);
  }, [estado]);

  switch (estado) {
    case RootState.INIT:
      return <FirstOpenScreen />;
    case RootState.LOGIN:
      return <LoginPage />;
    case RootState.NETWORK:
      return <IonPage />;
    case RootState.LOADING:
      return (
        <IonPage>
          <IonContent scrollY={false}>
            <FundoTela />
            <Loading
              mensagem="Carregando aplicação..."
              mostrarLogo
              mostrarCabecalho
              aoApi={() => void navegacao.replace(() => <FirstOpenScreen />)}
            />
          </IonContent>
        </IonPage>
      );
  }
}
