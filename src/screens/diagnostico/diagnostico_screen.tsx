/*
 * Draws the diagnostics page from the streams of one DiagnosticoBloc: app data, pending sends,
 * test steps and recent server exchanges. The component keeps no state of its own; buttons call
 * the bloc and the results come back through `useHolder`. `testando` gates the view: it disables
 * the test button and hides the closing summary until the run ends, while the list of steps is
 * drawn as soon as there is one. The report is built by the bloc too, not from what is on screen.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';

import {
  AVISO_SO_MEMORIA,
  DiagnosticoBloc,
  etapaQueFalhou,
  quandoTroca,
  resultadoTroca,
  tamanhosTroca,
  textoSituacao,
} from '../../bloc/diagnostico_bloc';
import { formatarMs, type Etapa } from '../../bloc/teste_conexao';
import { BarraPagina } from '../../comum/barra_pagina';
import { useBloc, useHolder } from '../../comum/hooks';
import { Indicador } from '../../comum/indicador';
import { Texto } from '../../comum/texto';
import { compartilharTexto } from '../../plataforma/compartilhar';
import './diagnostico.css';

/**
 * Being a Record over every `situacao`, this stops compiling if a new situation gets no mark. The
 * mark is hidden from screen readers, which get the words of `textoSituacao` instead.
 */
const MARCA: Record<Etapa['situacao'], string> = {
  ok: '✓',
  aviso: '!',
  falhou: '✗',
  pulada: '–',
  naoExecutada: '·',
};

/**
 * O que o TI da empresa precisa para achar o problema: dados do app, o teste de conexão passo a
 * passo e as últimas trocas com o servidor. Aberta com `servidor` (o da primeira execução), já
 * testa esse endereço; sem ele, é o servidor em uso e o teste espera o toque.
 */
export function DiagnosticoScreen({ servidor }: { servidor?: string }): ReactElement {
  const bloc = useBloc(() => new DiagnosticoBloc(servidor));
  // No fallback here: while `app` is undefined the fields stay blank and the test button is
  // disabled, so a tap cannot start a test before the app data arrives.
  const app = useHolder(bloc.app);
  const pendentes = useHolder(bloc.pendentes, 0);
  const etapas = useHolder(bloc.etapas);
  const testando = useHolder(bloc.testando, false);
  // The list is copied before `reverse()` because that method reorders in place and would disturb
  // the array the bloc emitted. The index in each key keeps two exchanges with the same `quando`
  // apart.
  const trocas = useHolder(bloc.trocas, []);

  useEffect(() => {
    // Compares with undefined, so an empty string would also start the test. The promise is not
    // awaited; progress arrives through `testando` and `etapas`.
    if (servidor !== undefined) void bloc.testarConexao();
  }, [bloc, servidor]);

  // The report is requested at the moment of the tap, so it is not a copy taken at an earlier
  // render.
  const compartilhar = () =>
    void compartilharTexto(bloc.relatorio(), 'Diagnóstico do TaviLume', 'diagnostico-tavilume.txt');
  // Stays undefined during a run, when a later step may still fail. The summary uses the same
  // condition, so there an undefined value means that `etapaQueFalhou` found nothing.
  const falhou = etapas && !testando ? etapaQueFalhou(etapas) : undefined;

  // An exchange is flagged as failed when it has a `falha` or a status above 299: 200 is not
  // flagged, 304 and 500 are, and a missing status counts as 0.
  return (
    <IonPage>
      <BarraPagina titulo="Diagnóstico" />
      <IonContent>
        <div className="tavi-diagnostico">
          <section aria-labelledby="diag-app">
            <h2 id="diag-app">Aparelho e servidor</h2>
            <dl>
              <dt>Versão</dt>
              <dd>{app?.versao ?? ''}</dd>
              <dt>Plataforma</dt>
              <dd>{app?.plataforma ?? ''}</dd>
              <dt>Servidor</dt>
              <dd>
                {app
                  ? (app.servidor ?? 'nenhum escolhido') + (app.descricao ? ` (${app.descricao})` : '')
                  : ''}
              </dd>
              <dt>Envios na caixa de saída</dt>
              <dd>{pendentes}</dd>
            </dl>
          </section>

          <section aria-labelledby="diag-teste">
            <h2 id="diag-teste">Teste de conexão</h2>
            <IonButton expand="block" disabled={testando || !app} onClick={() => void bloc.testarConexao()}>
              {testando ? <Indicador name="circular" /> : <Texto>Testar conexão</Texto>}
            </IonButton>
            {etapas && (
              <ol className="tavi-diagnostico-etapas" aria-live="polite" data-testid="etapas">
                {etapas.map((e) => (
                  <li key={e.nome} data-situacao={e.situacao}>
                    <span className="marca" aria-hidden="true">
                      {MARCA[e.situacao]}
                    </span>
                    <span>
                      <strong>{e.nome}</strong> — {textoSituacao(e.situacao)}
                      {e.ms === undefined ? '' : `, ${formatarMs(e.ms)}`}
                      <br />
                      {e.detalhe}
                    </span>
                  </li>
                ))}
              </ol>
            )}
            {etapas && !testando && (
              <p className="tavi-diagnostico-resumo" role="status" data-testid="resumo">
                {falhou ? `Parou em: ${falhou.nome}` : 'Todas as etapas passaram.'}
              </p>
            )}
          </section>

          <IonButton expand="block" fill="outline" onClick={compartilhar}>
            <Texto>Compartilhar relatório</Texto>
          </IonButton>

          <section aria-labelledby="diag-trocas">
            <h2 id="diag-trocas">Últimas trocas ({trocas.length})</h2>
            {!bloc.gravaNoBanco && <p>{AVISO_SO_MEMORIA}</p>}
            {trocas.length === 0 ? (
              <p>Nenhuma troca com o servidor ainda.</p>
            ) : (
              <ul className="tavi-diagnostico-trocas" data-testid="trocas">
                {[...trocas].reverse().map((l, i) => (
                  <li key={`${l.quando}-${i}`} data-falhou={l.falha !== undefined || (l.status ?? 0) > 299}>
                    <span className="quando">{quandoTroca(l.quando)}</span>
                    <span className="caminho">
                      {l.metodo} {l.caminho}
                    </span>
                    <span>
                      {resultadoTroca(l)} · {formatarMs(l.duracaoMs)} · {tamanhosTroca(l)}
                    </span>
                  </li>
                ))}
              </ul>
            )}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
