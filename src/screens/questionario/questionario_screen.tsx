import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';

import { MENSAGEM_NA_SAIDA } from '../../bloc/envio_saida';
import { BuscaOcorrenciaBloc } from '../../bloc/questionario_bloc';
import { EstadoBusca } from '../../bloc/busca';
import { BarraPagina } from '../../comum/barra_pagina';
import { CarregandoConsulta } from '../../comum/consulta_os';
import { useBloc, useHolder } from '../../comum/hooks';
import { ProcessandoDados } from '../../comum/pesquisa/processando_dados';
import type { Question } from '../../models/question';
import { mostrarMensagem, mostrarResultado } from '../../plataforma/mensagens';
import { useFecharPagina } from '../../plataforma/navegacao';
import { deuCerto, type MapaResultado } from '../../repository/api';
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
    if (!resultado) return;
    if (bloc.descartado) return avisarRodadaSemPagina(bloc.ultimaRodada, resultado);
    mostrarResultado(resultado);
    if (deuCerto(resultado)) void fechar();
  };

  return (
    <IonPage>
      <BarraPagina titulo="Ocorrências" />
      <IonContent>
        {estado.estado === EstadoBusca.CARREGANDO ? (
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

/**
 * A página saiu no meio do envio e a rodada foi até o fim sem ela: a barra, que é do app inteiro,
 * diz como terminou, para nenhuma resposta se perder calada. A que ficou na caixa de saída diz isso.
 */
function avisarRodadaSemPagina(
  { total, falhas }: { total: number; falhas: number },
  primeiraFalha: MapaResultado,
): void {
  if (falhas === 0) return void mostrarMensagem('Respostas do questionário enviadas', 'verde');
  const erro = primeiraFalha['Erro'];
  const naSaida = typeof erro === 'string' && erro.includes(MENSAGEM_NA_SAIDA);
  const texto = `${falhas} de ${total} respostas do questionário não chegaram ao ERP`;
  mostrarMensagem(naSaida ? `${texto}\n${MENSAGEM_NA_SAIDA}` : texto, 'vermelho');
}

const OPCOES: readonly [string, boolean][] = [
  ['Não', false],
  ['Sim', true],
];

function LinhaOcorrencia({
  questao,
  aoResponder,
}: {
  questao: Question;
  aoResponder: (encontrada: boolean) => void;
}): ReactElement {
  const descricao = questao.descricao ?? 'Ocorrência sem descrição';
  // sem o valor do ERP, a ocorrência conta como não encontrada
  const sim = questao.encontrada === true;
  return (
    <div className="tavi-questionario-linha">
      <span className="tavi-questionario-descricao">{descricao}</span>
      <div className="tavi-questionario-segmento" role="group" aria-label={descricao}>
        {OPCOES.map(([rotulo, valor]) => (
          <button key={rotulo} type="button" aria-pressed={sim === valor} onClick={() => aoResponder(valor)}>
            {rotulo}
          </button>
        ))}
      </div>
    </div>
  );
}
