import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { brush, filter } from 'ionicons/icons';
import { useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { map } from 'rxjs';

import { EstadoBusca, type BuscaRegistroEstado, type RegistroFotoBloc } from '../../bloc/registro_foto_bloc';
import type { RecorteCancelado } from '../../helpers/obterFoto';
import { campoValido } from '../../models/resultado_campo';
import type { FonteImagem } from '../../plataforma/camera';
import type { MapaResultado } from '../../repository/api';
import { useCicloEnvio } from '../envio/ciclo_envio';
import { BarraPagina } from '../barra_pagina';
import { BotoesImagem } from '../botoes_imagem';
import { ControladorTexto, FocoCampo, type TipoTeclado } from '../controlador_texto';
import { useBloc, useHolder } from '../hooks';
import { ListaVirtual } from '../lista_virtual';
import { InputCode } from '../pesquisa/input_code';
import { ProcessandoDados } from '../pesquisa/processando_dados';
import { ResultadoBusca } from '../pesquisa/resultado_busca';
import './registro.css';

/** O que a página de registro precisa do bloc: as partes públicas de `RegistroFotoBloc`. */
export type BlocDaPagina<R, F> = Pick<
  RegistroFotoBloc<R, F, unknown>,
  | 'input'
  | 'estado'
  | 'processando'
  | 'filtro'
  | 'changeInput'
  | 'changeState'
  | 'changeFiltro'
  | 'pesquisar'
  | 'getGaleriaCamera'
  | 'getEditar'
  | 'descartado'
  | 'etapaEnvio'
  | 'podeReenviar'
  | 'reenviarFoto'
>;

/** A barra de busca montada para um filtro (ausente até o salvo ser lido). */
export interface BarraBusca {
  rotulo: string;
  semLeitor: boolean;
  tipoTeclado?: TipoTeclado;
}

/** O que muda de um tipo de registro para outro na página; o resto é da moldura. */
export interface TipoPaginaRegistro<R, F> {
  titulo: string;
  mensagemProcessando: string;
  barra(filtro: F | undefined): BarraBusca;
  /** O filtro novo escolhido pelo usuário, ou nada quando ele desiste. */
  editarFiltro(atual: F | undefined): Promise<F | undefined>;
  /** A dica do botão do filtro; ausente, o botão fica sem dica. */
  dicaFiltro?: string;
  textoSelecionar: string;
  textoSemRegistros: string;
  Cartao: ComponentType<{ registro: R }>;
  MiniCartao: ComponentType<{ registro: R; acao: () => void }>;
  ordem(registro: R): number | undefined;
  seCancelarRecorte: RecorteCancelado;
  /** Um mapa sem "Sucesso" nem "Erro" ainda mostra "Erro" em vermelho; senão não mostra nada. */
  avisarMapaSemChave?: boolean;
}

export interface PaginaRegistroProps<R, F, B extends BlocDaPagina<R, F>> {
  tipo: TipoPaginaRegistro<R, F>;
  /** O bloc do tipo de registro, criado com a página e descartado com ela. */
  criarBloc: () => B & { dispose(): void };
  /** O toque num registro da lista. */
  aoEscolher: (bloc: B, registro: R) => void;
  /** Um passo antes da foto (a posição, no produto); nada = o usuário desistiu. */
  escolherDestino?: () => Promise<number | undefined>;
  enviar: (bloc: B, ordem: number, foto: Blob, destino?: number) => Promise<MapaResultado>;
  /** O modo dupla face para o registro mostrado; `true` = a foto foi enviada lá e a página limpa. */
  aoUsarDuplaFace: (registro: R) => Promise<boolean | undefined>;
}

/**
 * A moldura das páginas de busca e foto de registro: barra com "Limpar tela" e o filtro, a busca
 * remontada a cada filtro, o resultado pelo estado, o aviso de processando e o envio da foto.
 */
export function PaginaRegistro<R, F, B extends BlocDaPagina<R, F>>({
  tipo,
  criarBloc,
  aoEscolher,
  escolherDestino,
  enviar,
  aoUsarDuplaFace,
}: PaginaRegistroProps<R, F, B>): ReactElement {
  const bloc = useBloc(criarBloc);
  // criado e descartado como o bloc: no StrictMode a remontagem ganha um controlador vivo
  const controlador = useBloc(() => new ControladorTexto());
  const [foco] = useState(() => new FocoCampo());
  const ciclo = useCicloEnvio(bloc);

  const filtroAtual = useHolder(bloc.filtro);
  const busca = useHolder(bloc.estado, { estado: EstadoBusca.NORMAL });
  // o texto da busca nunca carrega erro: o "Ok" fica sempre habilitado
  const estadoOk = useMemo(() => bloc.input.pipe(map((t) => campoValido(t ?? ''))), [bloc]);
  const barra = tipo.barra(filtroAtual);

  const soltarFoco = () => (document.activeElement as HTMLElement | null)?.blur();
  const pesquisar = () => {
    soltarFoco();
    void bloc.pesquisar();
  };
  const limparTela = () => {
    controlador.limpar();
    bloc.changeInput('');
    bloc.changeState({ estado: EstadoBusca.NORMAL });
  };

  const editarFiltro = async () => {
    const novo = await tipo.editarFiltro(filtroAtual);
    if (novo !== undefined) bloc.changeFiltro(novo);
  };

  const _adicionarImagem = (registro: R, fonte: FonteImagem) => {
    const ordem = tipo.ordem(registro);
    if (ordem === undefined) return Promise.resolve();
    return ciclo.fotografar(fonte, {
      seCancelarRecorte: tipo.seCancelarRecorte,
      antes: escolherDestino,
      enviar: (foto, { antes }) => enviar(bloc, ordem, foto, antes),
      seguimento: {
        semChave: tipo.avisarMapaSemChave ? 'avisar' : 'calar',
        aoSucesso: limparTela,
      },
    });
  };

  const usarDuplaFace = async (registro: R) => {
    if ((await aoUsarDuplaFace(registro)) === true && !bloc.descartado) limparTela();
  };

  return (
    <IonPage>
      <BarraPagina
        titulo={tipo.titulo}
        acoes={
          <>
            <IonButton title="Limpar tela" aria-label="Limpar tela" onClick={limparTela}>
              <IonIcon slot="icon-only" icon={brush} aria-hidden="true" />
            </IonButton>
            <IonButton
              title={tipo.dicaFiltro}
              aria-label={tipo.dicaFiltro ?? 'Editar filtro'}
              onClick={() => void editarFiltro()}
            >
              <IonIcon slot="icon-only" icon={filter} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <div className="tavi-registro">
          <InputCode
            // remontada a cada filtro, como a barra que se reconstrói com ele
            key={JSON.stringify(filtroAtual ?? null)}
            rotulo={barra.rotulo}
            semLeitor={barra.semLeitor}
            tipoTeclado={barra.tipoTeclado}
            controlador={controlador}
            foco={foco}
            estado={estadoOk}
            aoAlterar={(t) => bloc.changeInput(t)}
            aoLerCodigo={(t) => {
              bloc.changeInput(t);
              pesquisar();
            }}
            aoLimpar={() => {
              controlador.limpar();
              bloc.changeInput('');
            }}
            aoConfirmar={(t) => {
              if (t !== '') pesquisar();
            }}
            aoPesquisar={pesquisar}
          />
          <AreaResultado
            tipo={tipo}
            busca={busca}
            bloc={bloc}
            aoEscolher={(r) => aoEscolher(bloc, r)}
            aoUsarFonte={(fonte, r) => void _adicionarImagem(r, fonte)}
            aoUsarDuplaFace={(r) => void usarDuplaFace(r)}
          />
        </div>
      </IonContent>
      <ProcessandoDados
        processando={bloc.processando}
        mensagem={tipo.mensagemProcessando}
        detalhe={bloc.etapaEnvio}
      />
    </IonPage>
  );
}

function AreaResultado<R, F>({
  tipo,
  busca,
  bloc,
  aoEscolher,
  aoUsarFonte,
  aoUsarDuplaFace,
}: {
  tipo: TipoPaginaRegistro<R, F>;
  busca: BuscaRegistroEstado<R>;
  bloc: BlocDaPagina<R, F>;
  aoEscolher: (registro: R) => void;
  aoUsarFonte: (fonte: FonteImagem, registro: R) => void;
  aoUsarDuplaFace: (registro: R) => void;
}): ReactElement | null {
  const registros = busca.registros ?? [];
  const [unico] = registros;
  // uma leitura da preferência por página, não a cada redesenho
  const galeriaHabilitada = useMemo(() => bloc.getGaleriaCamera(), [bloc]);
  const { Cartao, MiniCartao } = tipo;

  return (
    <ResultadoBusca
      estado={busca.estado}
      vazio={unico === undefined}
      textoVazio={tipo.textoSemRegistros}
      mensagemFalha={busca.mensagem}
    >
      {unico !== undefined && registros.length === 1 ? (
        <>
          <Cartao registro={unico} />
          <BotoesImagem
            galeriaHabilitada={galeriaHabilitada}
            aoUsarGaleria={() => aoUsarFonte('galeria', unico)}
            aoUsarCamera={() => aoUsarFonte('camera', unico)}
            aoUsarDuplaFace={() => aoUsarDuplaFace(unico)}
          />
        </>
      ) : (
        <>
          <p className="tavi-registro-clique">{tipo.textoSelecionar}</p>
          <ListaVirtual
            className="tavi-registro-lista"
            itens={registros}
            alturaEstimada={110}
            // a posição, não a ordem: um ERP pode repetir a ordem na mesma lista
            chave={(_r, i) => i}
            desenhar={(r) => <MiniCartao registro={r} acao={() => aoEscolher(r)} />}
          />
        </>
      )}
    </ResultadoBusca>
  );
}
