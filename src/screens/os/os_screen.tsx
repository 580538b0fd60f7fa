import { IonContent, IonPage } from '@ionic/react';
import { Indicador } from '../../comum/indicador';
import { alert, alertCircleOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { map } from 'rxjs';

import { ERRO_PREPARO_IMAGEM } from '../../bloc/envio_foto';
import { EstadoOsBusca, estadoOsNormal } from '../../bloc/os_bloc';
import { useAvisoEnvio } from '../../comum/aviso_envio';
import { BarraPagina } from '../../comum/barra_pagina';
import { FocoCampo } from '../../comum/controlador_texto';
import { useHolder } from '../../comum/hooks';
import { InputCode } from '../../comum/pesquisa/input_code';
import { ProcessandoDados } from '../../comum/pesquisa/processando_dados';
import { SemProdutoFalha } from '../../comum/pesquisa/sem_produto_falha';
import { campoValido } from '../../models/resultado_campo';
import { editarImagem } from '../../helpers/editarImagem';
import { showDialogFoto } from '../../helpers/message_foto';
import { showDialogRegistroFoto, type AcaoRegistroFoto } from '../../helpers/showDialogPicture';
import type { FotoOs } from '../../models/foto_os';
import { escolherImagem, type FonteImagem } from '../../plataforma/camera';
import { mostrarMensagem, mostrarResultado } from '../../plataforma/mensagens';
import { useVoltar } from '../../plataforma/navegacao';
import { permitirOrientacao } from '../../plataforma/orientacao';
import type { MapaResultado } from '../../repository/api';
import { rotas } from '../../rotas';
import { sessaoOs } from './sessao_os';
import { GradeFotosOs } from './widgets/grade_fotos_os';
import { MiniCartaoOs } from './widgets/mini_cartao_produto_os';
import './os.css';

const temSucesso = (r: MapaResultado) => r['Sucesso'] !== undefined && r['Sucesso'] !== null;

/**
 * A página de O.S, sempre a única da pilha. O estado dela vive com o app: sair pelo voltar do
 * sistema e voltar mostra a mesma O.S; a seta da barra limpa tudo antes de ir ao menu.
 */
export function OsScreen(): ReactElement {
  const { _os, _textControllerCode, _etiquetaController, _tituloController, _descricaoController, galeria } =
    sessaoOs();
  const [foco] = useState(() => new FocoCampo());
  const busca = useHolder(_os.estadoBusca, _os.estadoAtual);
  const galeriaHabilitada = useHolder(galeria, galeria.value);
  // o número nunca carrega erro: o "Ok" fica sempre habilitado
  const estadoOk = useMemo(() => _os.codigo.pipe(map((t) => campoValido(t ?? ''))), [_os]);
  // uma resposta que chega depois de a página sair não mostra nada sobre a página seguinte
  const vivo = useRef(true);
  useEffect(() => {
    vivo.current = true;
    void permitirOrientacao('retrato');
    return () => {
      vivo.current = false;
      // a foto que falhou não segue para a próxima visita: o bloc vive com o app
      _os.descartarReenvio();
    };
  }, [_os]);
  useEffect(() => {
    const inscricao = _os.aviso.subscribe((texto) => mostrarMensagem(texto, 'laranja'));
    return () => inscricao.unsubscribe();
  }, [_os]);
  const avisoEnvio = useAvisoEnvio();
  const avisar = (r: MapaResultado) => {
    if (vivo.current) mostrarResultado(r);
  };

  // o voltar do sistema vai a um menu novo sem limpar nada
  useVoltar(() => {
    void rotas.limparPilha('home');
    return true;
  });

  const limparBusca = () => {
    _textControllerCode.limpar();
    _os.changeState(estadoOsNormal());
    _os.changeInput('');
  };

  const pesquisar = () => {
    void _os.pesquisaOs();
    _os.getGaleriaCamera().then(
      (v) => galeria.next(v),
      (e: unknown) => console.error('Falha ao ler "habilitaOpcao"', e),
    );
    (document.activeElement as HTMLElement | null)?.blur();
  };

  const limparTextosFoto = () => {
    _tituloController.limpar();
    _descricaoController.limpar();
  };

  const _adicionarImagem = async (origem: FonteImagem) => {
    avisoEnvio.retirar();
    let foto: Blob | undefined;
    let recortada = false;
    let funcionario: number | undefined;
    try {
      funcionario = await _os._getOrdemFuncionario();
      const editar = await _os.getEditar();
      foto = await escolherImagem(origem);
      if (foto && editar === true) {
        foto = await editarImagem(foto);
        recortada = true;
      }
    } catch (e) {
      // foto que não abre no recorte é a mesma falha de uma que não comprime
      console.error('Falha ao tirar ou recortar a foto', e);
      mostrarMensagem(ERRO_PREPARO_IMAGEM, 'vermelho');
      return;
    }
    if (!foto) return;
    const acao = await showDialogRegistroFoto(_tituloController, _descricaoController);
    if (!acao) return;
    const resultado = await _os.adicionarImagem(
      foto,
      funcionario,
      _tituloController.texto.trim(),
      _descricaoController.texto.trim(),
    );
    relatarEnvio(resultado, acao, recortada);
  };

  /** O fim de um envio de foto, o primeiro ou o de "Tentar novamente". */
  const relatarEnvio = (resultado: MapaResultado, acao: AcaoRegistroFoto, recortada: boolean) => {
    if (!vivo.current) return;
    const reenviar = () =>
      void _os.reenviarFoto().then((r) => {
        if (r) relatarEnvio(r, acao, recortada);
      });
    avisoEnvio.avisar(resultado, _os.podeReenviar ? reenviar : undefined);
    const sucesso = temSucesso(resultado);
    if (acao === 'confirmar') {
      if (sucesso) {
        void _os.pesquisaOs();
        limparTextosFoto();
      } else if (recortada) limparTextosFoto();
      return;
    }
    limparTextosFoto();
    if (!sucesso) return;
    limparBusca();
    void _os.conferirFotoEnviada();
  };

  const abrirFoto = async (foto: FotoOs) => {
    const resultado = await showDialogFoto(foto, () => _os.excluirFoto(foto.ordem));
    if (!resultado) return;
    avisar(resultado);
    void _os.pesquisaOs();
  };

  const [ordem] = busca.ordens;
  return (
    <IonPage>
      <BarraPagina
        titulo="O.S"
        aoVoltar={() => {
          limparBusca();
          void rotas.limparPilha('home');
        }}
      />
      <IonContent>
        <div className="tavi-os" data-estado={busca.estado}>
          <InputCode
            rotulo="Código O.S"
            semLeitor
            tipoTeclado="numero"
            controlador={_textControllerCode}
            foco={foco}
            estado={estadoOk}
            aoAlterar={(t) => _os.changeInput(t)}
            aoLimpar={limparBusca}
            aoConfirmar={(t) => {
              if (t !== '') pesquisar();
            }}
            aoPesquisar={pesquisar}
          />
          {busca.estado === EstadoOsBusca.CARREGANDO && (
            <div className="tavi-os-carregando">
              <Indicador name="circular" />
            </div>
          )}
          {busca.estado === EstadoOsBusca.FALHA && (
            <SemProdutoFalha icone={alertCircleOutline} mensagem="Erro em se conectar com a API" />
          )}
          {busca.estado === EstadoOsBusca.SUCESSO && !ordem && (
            <SemProdutoFalha icone={alert} mensagem="O.S não encontrada" />
          )}
          {busca.estado === EstadoOsBusca.SUCESSO && ordem && (
            <div className="tavi-os-resultado">
              <MiniCartaoOs
                os={ordem}
                aoUsarCamera={() => void _adicionarImagem('camera')}
                aoUsarGaleria={() => void _adicionarImagem('galeria')}
                galeriaHabilitada={galeriaHabilitada === true}
                controlador={_etiquetaController}
                bloc={_os}
                servidor={busca.servidor}
              />
              <GradeFotosOs fotos={busca.fotos} aoTocar={(f) => void abrirFoto(f)} />
            </div>
          )}
        </div>
      </IonContent>
      <ProcessandoDados processando={_os.processando} mensagem="Processando..." detalhe={_os.etapaEnvio} />
    </IonPage>
  );
}
