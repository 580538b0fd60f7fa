/*
 * Lets the user find a product by text or scanned code and send a new photo for it. The typed text
 * goes into ProdutoBloc, whose search state comes back through useHolder and decides what
 * AreaResultado draws. With a single product on screen, a photo button leads to the position
 * sheet, then to picking the image, an optional crop and the upload. A successful upload resets
 * the page for the next search.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alert, alertCircleOutline, brush, filter } from 'ionicons/icons';
import { useMemo, useState, type ReactElement } from 'react';
import { map } from 'rxjs';

import {
  ERRO_PREPARO_IMAGEM,
  EstadoProdutoBusca,
  ProdutoBloc,
  type BuscaProdutoEstado,
} from '../../bloc/produto_bloc';
import { BotoesImagem } from '../../comum/botoes_imagem';
import { ControladorTexto, FocoCampo } from '../../comum/controlador_texto';
import { useBloc, useHolder } from '../../comum/hooks';
import { ListaVirtual } from '../../comum/lista_virtual';
import { InputCode } from '../../comum/pesquisa/input_code';
import { ProcessandoDados } from '../../comum/pesquisa/processando_dados';
import { SemProdutoFalha } from '../../comum/pesquisa/sem_produto_falha';
import { campoValido } from '../../comum/resultado_campo';
import { editarImagem } from '../../helpers/editarImagem';
import type { Filtro } from '../../models/filtro';
import type { ProdutoServico } from '../../models/produto_servico';
import { escolherImagem } from '../../plataforma/camera';
import { mostrarMensagem, mostrarResultado, mostrarToast } from '../../plataforma/mensagens';
import { rotas } from '../../rotas';
import { BarraPagina } from '../../comum/barra_pagina';
import { CartaoProduto, MiniCartaoProduto } from './widgets/cartao_produto';
import { useFolhaPosicao } from './widgets/folha_posicao';
import './produto.css';

/**
 * Taken from the first parameter of escolherImagem, so the sources accepted here stay in step with
 * that function.
 */
type Fonte = Parameters<typeof escolherImagem>[0];

// até o filtro salvo ser lido a barra se monta como para "Código"
const ROTULO_INICIAL = 'Código';

/** A página de fotos de produto: busca, o produto com suas fotos e o envio de uma foto nova. */
export function ProdutoScreen(): ReactElement {
  const bloc = useBloc(() => new ProdutoBloc());
  // criado e descartado como o bloc: no StrictMode a remontagem ganha um controlador vivo
  const controlador = useBloc(() => new ControladorTexto());
  const [foco] = useState(() => new FocoCampo());

  // Undefined until the bloc delivers a filter; the label then falls back to ROTULO_INICIAL, and
  // the filter page opened in that interval receives undefined.
  const filtroAtual = useHolder(bloc.filtro);
  const busca = useHolder(bloc.estado, { estado: EstadoProdutoBusca.NORMAL });
  // o texto da busca nunca carrega erro: o "Ok" fica sempre habilitado
  const estadoOk = useMemo(() => bloc.input.pipe(map((t) => campoValido(t ?? ''))), [bloc]);
  const escolherPosicao = useFolhaPosicao();
  const rotulo = filtroAtual?.nomeFiltro ?? ROTULO_INICIAL;

  // Takes focus off the field, which also lets the on-screen keyboard close before the results
  // appear.
  const soltarFoco = () => (document.activeElement as HTMLElement | null)?.blur();
  const pesquisar = () => {
    soltarFoco();
    void bloc.pesquisaProduto();
  };
  // The visible text, the bloc's input and the search state are held separately, so each is reset
  // here. The filter is left alone, and the next search uses the same one.
  const limparTela = () => {
    controlador.limpar();
    bloc.changeInput('');
    bloc.changeState({ estado: EstadoProdutoBusca.NORMAL });
  };

  const editarFiltros = async () => {
    // The push resolves with the filter the other page returns; closing it without one leaves the
    // current filter in force.
    const novo = await rotas.push<Filtro, 'filtro'>('filtro', { filtro: filtroAtual, titulo: 'Produtos' });
    if (novo) bloc.changeFiltro(novo);
  };

  // Picks, optionally crops and uploads one photo. Failures up to the crop end in the catch with a
  // single message, while the upload reports its own outcome through the result map.
  const _adicionarImagem = async (ordem: number, posicao: number, fonte: Fonte) => {
    let foto: Blob | undefined;
    try {
      // Only a stored value of exactly true opens the crop; with false or undefined the photo goes
      // on as it was picked.
      const editar = await bloc.getEditar();
      foto = await escolherImagem(fonte);
      if (foto && editar === true) foto = await editarImagem(foto);
    } catch (e) {
      // foto que não abre no recorte é a mesma falha de uma que não comprime
      console.error('Falha ao tirar ou recortar a foto', e);
      mostrarMensagem(ERRO_PREPARO_IMAGEM, 'vermelho');
      return;
    }
    // Neither picking nor cropping has to yield a photo. Ending without one is not an error, so
    // nothing is sent and no message appears.
    if (!foto) return;
    const resultado = await bloc.enviarFoto(ordem, posicao, foto);
    // a página fechou durante o envio: a resposta não aparece sobre outra tela
    if (bloc.descartado) return;
    mostrarResultado(resultado);
    // After a failure the product stays on screen, so the user can try again without repeating the
    // search.
    if (resultado['Sucesso'] !== undefined) limparTela();
  };

  // The position is asked for before the camera or gallery opens, and the upload flow starts only
  // from the sheet's callback. A product without ordem gets no sheet, since there would be no
  // record to attach the photo to.
  const _bottomSheetEscolha = (fonte: Fonte, ordem: number | undefined) => {
    if (ordem === undefined) return;
    escolherPosicao((posicao) => void _adicionarImagem(ordem, posicao, fonte));
  };

  return (
    <IonPage>
      <BarraPagina
        titulo="Produtos"
        acoes={
          <>
            <IonButton title="Limpar tela" aria-label="Limpar tela" onClick={limparTela}>
              <IonIcon slot="icon-only" icon={brush} />
            </IonButton>
            <IonButton
              title="Editar Filtros"
              aria-label="Editar Filtros"
              onClick={() => void editarFiltros()}
            >
              <IonIcon slot="icon-only" icon={filter} />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <div className="tavi-produto">
          <InputCode
            // remontada a cada filtro, como a barra que se reconstrói com ele
            key={`${rotulo}|${String(filtroAtual?.inicioContem)}`}
            rotulo={rotulo}
            semLeitor={rotulo === 'Nome'}
            controlador={controlador}
            foco={foco}
            estado={estadoOk}
            aoAlterar={(t) => bloc.changeInput(t)}
            aoLerCodigo={(t) => {
              // The search takes no argument, so the scanned code has to be in the bloc before
              // pesquisar runs.
              bloc.changeInput(t);
              pesquisar();
            }}
            aoLimpar={() => {
              // Clears the text only; unlike limparTela, it leaves the search state as it is, so
              // results already shown are not reset here.
              controlador.limpar();
              bloc.changeInput('');
            }}
            aoConfirmar={(t) => {
              // Confirming an empty field does nothing, whereas aoPesquisar calls the search
              // without this check.
              if (t !== '') pesquisar();
            }}
            aoPesquisar={pesquisar}
          />
          <AreaResultado
            busca={busca}
            bloc={bloc}
            aoEscolher={(p) => void bloc.setarFoto(p)}
            aoUsarFonte={_bottomSheetEscolha}
          />
        </div>
      </IonContent>
      <ProcessandoDados
        processando={bloc.processando}
        mensagem="Processando, e salvando imagem ao Produto..."
      />
    </IonPage>
  );
}

function AreaResultado({
  busca,
  bloc,
  aoEscolher,
  aoUsarFonte,
}: {
  busca: BuscaProdutoEstado;
  bloc: ProdutoBloc;
  aoEscolher: (produto: ProdutoServico) => void;
  aoUsarFonte: (fonte: Fonte, ordem: number | undefined) => void;
}): ReactElement | null {
  // A state without a product list counts as an empty one, so a success with no list shows the
  // "Sem registros" message instead of failing.
  const produtos = busca.produtos ?? [];
  const [unico] = produtos;
  // uma leitura da preferência por página, não a cada redesenho
  const galeriaHabilitada = useMemo(() => bloc.getGaleriaCamera(), [bloc]);

  // There is no default case: under strict null checks, a new state without its own branch fails
  // to compile, because the return type excludes undefined.
  switch (busca.estado) {
    case EstadoProdutoBusca.NORMAL:
      return null;
    case EstadoProdutoBusca.CARREGANDO:
      return (
        <div className="tavi-produto-carregando">
          <IonSpinner name="circular" />
        </div>
      );
    case EstadoProdutoBusca.FALHA:
      return <SemProdutoFalha icone={alertCircleOutline} mensagem="Erro em se conectar com a API" />;
    case EstadoProdutoBusca.SUCESSO:
      if (!unico) return <SemProdutoFalha icone={alert} mensagem="Sem registros de Produtos" />;
      // The count picks the layout: 0 products give the message above, 1 gives the full card with
      // photo buttons, and 2 or more give the list below.
      if (produtos.length === 1)
        return (
          <>
            <CartaoProduto produto={unico} />
            <BotoesImagem
              galeriaHabilitada={galeriaHabilitada}
              aoUsarGaleria={() => aoUsarFonte('galeria', unico.ordem)}
              aoUsarCamera={() => aoUsarFonte('camera', unico.ordem)}
              // a página de dupla face de produto ainda não existe
              aoUsarDuplaFace={() => void mostrarToast('Em breve')}
            />
          </>
        );
      // A tap hands the product to setarFoto in the bloc; no photo can be sent from the list
      // itself. Rows are keyed by index, so uniqueness does not depend on product data.
      return (
        <>
          <p className="tavi-produto-clique">Clique para selecionar um Produto</p>
          <ListaVirtual
            className="tavi-produto-lista"
            itens={produtos}
            alturaEstimada={92}
            chave={(_p, i) => i}
            desenhar={(p) => <MiniCartaoProduto produto={p} acao={() => aoEscolher(p)} />}
          />
        </>
      );
  }
}
