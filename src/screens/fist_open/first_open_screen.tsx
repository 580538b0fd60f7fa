import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { Indicador } from '../../comum/indicador';
import { add } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';

import { imagens } from '../../assets/imagens';
import { FirstOpenBloc, FirstOpenState } from '../../bloc/first_open_bloc';
import { FundoTela } from '../../comum/fundo_tela';
import { useBloc, useHolder } from '../../comum/hooks';
import { CabecalhoCarregando } from '../../comum/loading';
import { VersaoApp } from '../../comum/versao_app';
import { decidirInicio, RootState } from '../../bloc/root_bloc';
import { DatabaseHelper } from '../../database/connection';
import { useVoltar } from '../../plataforma/navegacao';
import { rotas } from '../../rotas';
import { preferencias } from '../../plataforma/preferencias';
import { BotaoMapaRede } from '../../comum/botao_mapa_rede';
import { limparDialogo } from './widgets/campos_dialogo';
import { DialogoAdicionar } from './widgets/dialogo_adicionar';
import { ListaRedes } from './widgets/lista_redes';
import '../telas.css';

/** A primeira execução: cadastro, teste e remoção dos servidores ERP. */
export function FirstOpenScreen(): ReactElement {
  const bloc = useBloc(() => new FirstOpenBloc());
  const estado = useHolder(bloc.estadoPagina, FirstOpenState.LOADING);
  const [dialogoAberto, setDialogoAberto] = useState(false);

  useEffect(() => {
    limparDialogo(bloc);
    void bloc.getNetworks();
  }, [bloc]);

  // com servidores salvos o voltar decide como o início do app: o login nunca abre sem "servidor"
  useVoltar(async () => {
    const executado = (await preferencias.getBool('executado')) === true;
    const decisao = await decidirInicio(executado, await new DatabaseHelper().getNetworks(), preferencias);
    if (decisao === RootState.LOGIN) await rotas.replace('login');
    else if (decisao === RootState.NETWORK) await rotas.replace('redes');
    return decisao !== RootState.INIT;
  });

  // fechar o diálogo sem querer não perde o que foi digitado: ele só se limpa ao abrir a página e
  // depois de salvar
  const abrirDialogo = () => setDialogoAberto(true);

  return (
    <IonPage>
      <IonContent scrollY={estado === FirstOpenState.IDLE}>
        {estado === FirstOpenState.LOADING ? (
          <>
            <FundoTela />
            <CabecalhoCarregando />
            <div className="tavi-carregando-centro">
              <Indicador name="circular" color="primary" />
            </div>
          </>
        ) : (
          <>
            <div className="tavi-fundo-primeira" />
            <div className="tavi-primeira">
              <div className="tavi-primeira-topo">
                <img className="tavi-primeira-logo" src={imagens.novoLogo} alt="" />
                <div className="tavi-primeira-titulo">
                  <h1>TaviLume</h1>
                  <VersaoApp />
                </div>
                <button
                  type="button"
                  className="tavi-botao-mais"
                  aria-label="Adicionar servidor"
                  title="Adicionar servidor"
                  onClick={abrirDialogo}
                >
                  <IonIcon icon={add} aria-hidden="true" />
                </button>
              </div>
              <p className="tavi-primeira-instrucao">
                Para prosseguir, preencha os campos abaixo com o IP e a porta do computador onde se encontra a
                Api.
              </p>
              <div className="tavi-caixa-redes">
                <ListaRedes bloc={bloc} />
              </div>
            </div>
          </>
        )}
        <BotaoMapaRede />
      </IonContent>
      <DialogoAdicionar bloc={bloc} aberto={dialogoAberto} aoFechar={() => setDialogoAberto(false)} />
    </IonPage>
  );
}
