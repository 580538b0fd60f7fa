import { IonContent, IonPage } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';

import { blocDeInicio, RootState } from '../../bloc/root_bloc';
import { FundoTela } from '../../comum/fundo_tela';
import { useBloc, useHolder } from '../../comum/hooks';
import { Loading } from '../../comum/loading';
import { PaginaEmbutida, rotas } from '../../rotas';

/** A página raiz: a tela de espera enquanto a decisão de início não sai. */
export function RootPage(): ReactElement {
  const bloc = useBloc(blocDeInicio);
  const estado = useHolder(bloc.estado, RootState.LOADING);
  const falha = useHolder(bloc.falha);

  useEffect(() => {
    // a espera de 2 s cobre o carregamento das páginas que podem vir depois dela
    rotas.preCarregar('primeiraExecucao');
    rotas.preCarregar('login');
  }, []);

  useEffect(() => {
    if (estado === RootState.NETWORK) void rotas.replace('redes');
  }, [estado]);

  const carregando = (
    <IonPage>
      <IonContent scrollY={false}>
        <FundoTela />
        <Loading
          // sem decisão (o registro preso por outra aba, por exemplo) o motivo aparece no lugar da espera
          mensagem={falha ?? 'Carregando aplicação...'}
          mostrarLogo
          mostrarCabecalho
          aoApi={() => void rotas.replace('primeiraExecucao')}
        />
      </IonContent>
    </IonPage>
  );

  switch (estado) {
    case RootState.INIT:
      return <PaginaEmbutida nome="primeiraExecucao" reserva={carregando} />;
    case RootState.LOGIN:
      return <PaginaEmbutida nome="login" reserva={carregando} />;
    case RootState.NETWORK:
      return <IonPage />;
    case RootState.LOADING:
      return carregando;
  }
}
