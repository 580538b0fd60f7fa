/*
 * Builds the settings page on top of one bloc, whose holders feed the fields and rows and whose
 * change functions receive the user's edits. The address fields are filled once from the bloc
 * through text controllers, while the option rows keep following their holders. The network
 * description comes separately from the stored preferences. Both the toolbar button and the form
 * submit go through one save function, which validates first and then gives the bloc a callback
 * that opens the home page. While saving, the controls for it are withdrawn or disabled.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { Indicador } from '../../comum/indicador';
import { chevronForward, save } from 'ionicons/icons';
import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { filter, take, type Observable } from 'rxjs';

import { ConfiguracoesBlocV2 } from '../../bloc/configuracoes_bloc_v2';
import { BarraPagina } from '../../comum/barra_pagina';
import { ControladorTexto } from '../../comum/controlador_texto';
import { LinhaCampoBusca, LinhaInicioContem } from '../../comum/escolhas';
import { FieldTitle } from '../../comum/field_title';
import { useBloc, useHolder } from '../../comum/hooks';
import { InputField, type InputFieldProps } from '../../comum/input_field';
import { ProcessandoDados } from '../../comum/pesquisa/processando_dados';
import {
  showDialogCodigoCliente,
  showDialogCodigoFuncionario,
  showDialogCodigoProduto,
} from '../../helpers/showDialogSelectCode';
import { mostrarToast } from '../../plataforma/mensagens';
import { useVoltar } from '../../plataforma/navegacao';
import { SharedFunctions } from '../../repository/shared_functions';
import { rotas } from '../../rotas';
import { Espaco, LinhaSegmentos, TituloSecao } from './widgets/linhas';
import { QrServidor } from './widgets/qr_servidor';
import './configuracoes.css';

/**
 * The position is the value: index 0 means false and index 1 means true, so the order must not
 * change.
 */
const NAO_SIM = ['Não', 'Sim'] as const;
/**
 * The chosen index itself goes to the bloc, so "Normal" is sent as 2. Reordering the labels would
 * change the meaning of stored values.
 */
const QUALIDADES = ['Baixa', 'Média', 'Normal'] as const;

/** Campos de texto da página: começam com o valor lido e daí em diante seguem só o usuário. */
function useControlador(holder: ConfiguracoesBlocV2['ip']): ControladorTexto {
  // The initializer function makes the controller once, on the first render, instead of building a
  // new one on each render.
  const [controlador] = useState(() => new ControladorTexto());
  useEffect(() => {
    // The filter must come before `take(1)`. A holder that starts with undefined would otherwise
    // use up the single value, and the field would stay blank when the real one arrived.
    const s = holder
      .pipe(
        filter((t) => t !== undefined),
        take(1),
      )
      .subscribe((t) => (controlador.texto = t));
    // Leaving before a value arrives ends the subscription, so a late one can't write to a
    // disposed controller.
    return () => s.unsubscribe();
  }, [holder, controlador]);
  // Kept apart from the subscription effect: a different holder renews the subscription but must
  // not dispose the controller, which lives as long as the component.
  useEffect(() => () => controlador.dispose(), [controlador]);
  return controlador;
}

/** A tela de configurações: servidor em uso, opções de captura e campos de busca padrão. */
export function ConfiguracoesScreenV2(): ReactElement {
  // The bloc is handed down to the sections as a prop, so they all edit the same settings that the
  // save below writes.
  const bloc = useBloc(() => new ConfiguracoesBlocV2());
  const salvando = useHolder(bloc.salvando, false);
  const qrCode = useHolder(bloc.qrCode);
  const [descricao, setDescricao] = useState('');
  const controladorIp = useControlador(bloc.ip);
  const controladorPorta = useControlador(bloc.porta);

  useEffect(() => {
    // Set on cleanup so that a read finishing after the page is gone does not update its state.
    let descartado = false;
    // A missing description becomes empty text, leaving just "Rede: " on screen. A failed read is
    // only logged, and the rest of the page keeps working.
    new SharedFunctions().getDescription().then(
      (d) => !descartado && setDescricao(d ?? ''),
      (e: unknown) => console.error('Falha ao ler a descrição do servidor', e),
    );
    return () => {
      descartado = true;
    };
  }, []);

  // enquanto grava, a sobreposição toma os toques e o voltar também espera
  useVoltar(() => salvando);

  // Nothing is saved when validation fails: the toast appears and the function returns before
  // reaching the bloc.
  const salvar = () => {
    if (!bloc.validarFormulario()) {
      mostrarToast('Digite IP e Porta corretamente!', 'vermelho');
      return;
    }
    // Navigation is passed in as a callback, so the bloc decides when to open home. Clearing the
    // stack means the user can't come back to this page from there.
    void bloc.salvarConfiguracoes({ abrirHome: () => rotas.limparPilha('home') });
  };

  return (
    <IonPage>
      <BarraPagina
        titulo="Tela de Configurações"
        acoes={
          !salvando && (
            <IonButton title="Salvar Configurações" aria-label="Salvar Configurações" onClick={salvar}>
              <IonIcon slot="icon-only" icon={save} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <IonContent>
        <form
          className="tavi-config"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app.
            e.preventDefault();
            salvar();
          }}
        >
          <TituloSecao texto="Configurações para conexão com a API" divisor={false} />
          <Espaco altura={25} />
          <div className="tavi-config-conexao">
            <div className="tavi-config-rede">
              <p>{'Rede: ' + descricao}</p>
              <QrServidor texto={qrCode} />
            </div>
            <div className="tavi-config-endereco">
              <CampoEndereco
                titulo="IP"
                valor={bloc.outIp}
                aoAlterar={bloc.changeIp}
                controlador={controladorIp}
              />
              <Espaco altura={10} />
              <CampoEndereco
                titulo="Porta"
                tipoTeclado="numero"
                valor={bloc.outPorta}
                aoAlterar={bloc.changePorta}
                controlador={controladorPorta}
              />
            </div>
          </div>
          <Espaco altura={10} />
          <ParametrosGerais bloc={bloc} />
          <Espaco altura={20} />
          {secoesBusca(bloc).map((secao) => (
            <Fragment key={secao.titulo}>
              <ParametrosBusca {...secao} />
              <Espaco altura={secao.aoMudarInicio ? 30 : 20} />
            </Fragment>
          ))}
          <button type="submit" className="tavi-config-salvar" disabled={salvando}>
            {salvando ? <Indicador name="circular" rotulo="Salvando" /> : 'Salvar'}
          </button>
          <Espaco altura={15} />
          <hr className="tavi-config-divisor" />
          <button
            type="button"
            className="tavi-linha-opcao tavi-config-diagnostico"
            onClick={() => void rotas.push('diagnostico')}
          >
            <span className="tavi-linha-rotulo">Diagnóstico</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
          <Espaco altura={15} />
        </form>
      </IonContent>
      <ProcessandoDados processando={bloc.salvando} mensagem="Salvando configurações..." />
    </IonPage>
  );
}

/** Título e campo; o título também nomeia o campo para a acessibilidade. */
function CampoEndereco({
  titulo,
  tipoTeclado = 'texto',
  ...campo
}: Omit<InputFieldProps, 'tipoTeclado' | 'rotuloAcessivel'> & {
  titulo: string;
  tipoTeclado?: InputFieldProps['tipoTeclado'];
}): ReactElement {
  return (
    <>
      <FieldTitle titulo={titulo} />
      <InputField {...campo} tipoTeclado={tipoTeclado} rotuloAcessivel={titulo} />
    </>
  );
}

function ParametrosGerais({ bloc }: { bloc: ConfiguracoesBlocV2 }): ReactElement {
  // Each tuple holds the label, the options, the holder to follow and the handler for the chosen
  // index. The yes/no rows turn the index into a boolean, so tapping "Sim" gives 1 and calls
  // `changeEditar(true)`, while the quality row passes its index on unchanged. The labels also
  // serve as React keys and must stay unique.
  const linhas: [string, readonly string[], Observable<boolean | number | undefined>, (i: number) => void][] =
    [
      ['Habilitar edição de foto?', NAO_SIM, bloc.editar, (i) => bloc.changeEditar(i === 1)],
      ['Habilitar a opção de uso da Galeria?', NAO_SIM, bloc.galeria, (i) => bloc.changeGaleria(i === 1)],
      ['Qualidade da imagem', QUALIDADES, bloc.qualidade, bloc.changeQualidade],
    ];
  return (
    <>
      <TituloSecao texto="Parâmetros Gerais" />
      {linhas.map(([rotulo, opcoes, holder, aoEscolher]) => (
        <Fragment key={rotulo}>
          <Espaco altura={10} />
          <LinhaSegmentos rotulo={rotulo} opcoes={opcoes} holder={holder} aoEscolher={aoEscolher} />
        </Fragment>
      ))}
    </>
  );
}

/**
 * Derived from the component's own props, so a prop added there is checked in the list below.
 */
type SecaoBusca = Parameters<typeof ParametrosBusca>[0];

/** As seções de busca de cima para baixo; funcionário não tem modo de busca nem divisor. */
function secoesBusca(bloc: ConfiguracoesBlocV2): SecaoBusca[] {
  // Titles are used as React keys and must differ. Leaving out `aoMudarInicio` also changes the
  // layout, as the page puts a gap of 20 instead of 30 after such a section.
  return [
    {
      titulo: 'Parâmetros Produto',
      campo: bloc.produtoFiltro,
      inicioContem: bloc.inicioContemProduto,
      escolherCampo: showDialogCodigoProduto,
      aoMudarCampo: bloc.changeProdutoFiltro,
      aoMudarInicio: bloc.changeInicioContemProduto,
    },
    {
      titulo: 'Parâmetros Cliente',
      campo: bloc.clienteFiltro,
      inicioContem: bloc.inicioContemCliente,
      escolherCampo: showDialogCodigoCliente,
      aoMudarCampo: bloc.changeClienteFiltro,
      aoMudarInicio: bloc.changeInicioContemCliente,
    },
    {
      titulo: 'Parâmetros Funcionário',
      divisor: false,
      campo: bloc.funcionarioFiltro,
      escolherCampo: showDialogCodigoFuncionario,
      aoMudarCampo: bloc.changeFuncionarioFiltro,
    },
  ];
}

/** Uma seção de busca: a linha do campo e, só com o campo "Nome", a do modo de busca. */
function ParametrosBusca({
  titulo,
  divisor = true,
  campo,
  inicioContem,
  escolherCampo,
  aoMudarCampo,
  aoMudarInicio,
}: {
  titulo: string;
  divisor?: boolean;
  campo: ConfiguracoesBlocV2['produtoFiltro'];
  /**
   * Goes together with `aoMudarInicio`: the mode row needs both, and giving just one shows
   * nothing.
   */
  inicioContem?: ConfiguracoesBlocV2['inicioContemProduto'];
  /**
   * Receives the current field and resolves to the chosen one, or to undefined when there is
   * nothing to change.
   */
  escolherCampo: (atual: string | undefined) => Promise<string | undefined>;
  aoMudarCampo: (campo: string) => void;
  aoMudarInicio?: (inicio: boolean) => void;
}): ReactElement {
  const nome = useHolder(campo);
  // The new field is not stored here. It goes to the bloc and comes back through `campo`, which
  // then redraws the row. An undefined result leaves the current field as it was.
  const escolher = async () => {
    const escolhido = await escolherCampo(nome);
    if (escolhido !== undefined) aoMudarCampo(escolhido);
  };
  // The field row waits until the holder has a value. With "Código" only that row appears;
  // switching to "Nome" adds the mode row, provided the section supplies its holder and handler.
  return (
    <>
      <TituloSecao texto={titulo} divisor={divisor} />
      <Espaco altura={10} />
      {nome !== undefined && <LinhaCampoBusca campo={nome} aoTocar={() => void escolher()} />}
      {inicioContem && aoMudarInicio && nome === 'Nome' && (
        <ModoBusca inicioContem={inicioContem} aoMudar={aoMudarInicio} />
      )}
    </>
  );
}

/**
 * A separate component because hooks can't be called conditionally: the parent mounts it only when
 * a holder exists, so `useHolder` here always receives one.
 */
function ModoBusca({
  inicioContem,
  aoMudar,
}: {
  inicioContem: ConfiguracoesBlocV2['inicioContemProduto'];
  aoMudar: (inicio: boolean) => void;
}): ReactElement | null {
  const inicio = useHolder(inicioContem);
  // Compares with undefined and not for falsiness, since false is a real choice that must still
  // show the row.
  if (inicio === undefined) return null;
  return (
    <>
      <Espaco altura={10} />
      <LinhaInicioContem inicio={inicio} aoMudar={aoMudar} />
    </>
  );
}
