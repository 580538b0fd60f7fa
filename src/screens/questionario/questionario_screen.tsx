import { IonButton, IonContent, IonLabel, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';

import { BuscaOcorrenciaBloc } from '../../bloc/questionario_bloc';
import { EstadoRegistrosOs } from '../../bloc/registros_os_bloc';
import { BarraPagina } from '../../comum/barra_pagina';
import { CarregandoConsulta } from '../../comum/consulta_os';
import { useBloc, useHolder } from '../../comum/hooks';
import { ProcessandoDados } from '../../comum/pesquisa/processando_dados';
import type { Question } from '../../models/question';
import { mostrarResultado } from '../../plataforma/mensagens';
import { useFecharPagina } from '../../plataforma/navegacao';
import { deuCerto } from '../../repository/api';
import './questionario_screen.css';

/**
 * O questionário de ocorrências da O.S. As respostas ficam nos registros até "Enviar"; a tela só
 * fecha quando todas chegaram ao ERP, e numa falha fica com elas como o usuário deixou.
 */
export function QuestionarioScreen({ ordem }: { ordem: string }): ReactElement {
  const bloc = useBloc(() => new BuscaOcorrenciaBloc());
  const estado = useHolder(bloc.estadoBusca, bloc.estadoAtual);
  const fechar = useFecharPagina();

  useEffect(() => {
    void bloc.pesquisaOs(ordem);
  }, [bloc, ordem]);

  const enviar = async () => {
    const resultado = await bloc.enviarOcorrencias(ordem);
    if (!resultado || !bloc.vivo) return;
    mostrarResultado(resultado);
    if (deuCerto(resultado)) void fechar();
  };

  return (
    <IonPage>
      <BarraPagina titulo="Ocorrências" />
      <IonContent>
        {estado.estado === EstadoRegistrosOs.CARREGANDO ? (
          <CarregandoConsulta />
        ) : (
          <div className="tavi-questionario" data-estado={estado.estado}>
            <div className="tavi-questionario-lista">
              {estado.ocorrencias.map((q, i) => (
                <LinhaOcorrencia
                  key={q.ordem ?? `p${i}`}
                  questao={q}
                  aoResponder={(sim) => bloc.responder(q, sim)}
                />
              ))}
            </div>
            <IonButton className="tavi-questionario-enviar" onClick={() => void enviar()}>
              Enviar
            </IonButton>
          </div>
        )}
      </IonContent>
      <ProcessandoDados processando={bloc.processando} mensagem="Processando..." />
    </IonPage>
  );
}

function LinhaOcorrencia({
  questao,
  aoResponder,
}: {
  questao: Question;
  aoResponder: (encontrada: boolean) => void;
}): ReactElement {
  return (
    <div className="tavi-questionario-linha">
      <span className="tavi-questionario-descricao">{questao.descricao ?? 'Ocorrência sem descrição'}</span>
      <IonSegment
        className="tavi-questionario-segmento"
        value={questao.encontrada === true ? 'sim' : 'nao'}
        aria-label={questao.descricao ?? 'Ocorrência sem descrição'}
        onIonChange={(e) => aoResponder(e.detail.value === 'sim')}
      >
        <IonSegmentButton value="nao">
          <IonLabel>Não</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="sim">
          <IonLabel>Sim</IonLabel>
        </IonSegmentButton>
      </IonSegment>
    </div>
  );
}
