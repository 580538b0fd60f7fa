/*
 * Searches a service order by number, shows it with its photos, and sends new photos or label
 * requests for it. The bloc and text controllers come from the app-wide session, while this
 * component adds only what belongs to one visit, such as subscriptions and focus. A photo passes
 * from `ciclo` through the dialog that fills the shared controllers, then to the bloc, and the
 * action chosen there decides what is refreshed or cleared. Deleting a photo also ends in a new
 * search.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { map } from 'rxjs';

import { estadoOsNormal } from '../../bloc/os_bloc';
import { useCicloEnvio } from '../../comum/envio/ciclo_envio';
import { BarraPagina } from '../../comum/barra_pagina';
import { FocoCampo } from '../../comum/controlador_texto';
import { useHolder } from '../../comum/hooks';
import { InputCode } from '../../comum/pesquisa/input_code';
import { ProcessandoDados } from '../../comum/pesquisa/processando_dados';
import { ResultadoBusca } from '../../comum/pesquisa/resultado_busca';
import { campoValido } from '../../models/resultado_campo';
import { showDialogEtiqueta } from '../../helpers/dialogo_etiqueta';
import { showDialogFoto } from '../../helpers/message_foto';
import { showDialogRegistroFoto } from '../../helpers/showDialogPicture';
import type { FotoOs } from '../../models/foto_os';
import type { FonteImagem } from '../../plataforma/camera';
import { mostrarMensagem, mostrarResultado } from '../../plataforma/mensagens';
import { useVoltar } from '../../plataforma/navegacao';
import { permitirOrientacao } from '../../plataforma/orientacao';
import { rotas } from '../../rotas';
import { sessaoOs } from './sessao_os';
import { GradeFotosOs } from './widgets/grade_fotos_os';
import { MenuOs } from './widgets/menu_os';
import { BotoesFotoOs, MiniCartaoOs } from './widgets/mini_cartao_produto_os';
import './os.css';

/**
 * A página de O.S, sempre a única da pilha. O estado dela vive com o app: sair pelo voltar do
 * sistema e voltar mostra a mesma O.S; a seta da barra limpa tudo antes de ir ao menu.
 */
export function OsScreen(): ReactElement {
  // `sessaoOs()` gives back the same object on each render, so the effects that depend on `_os`
  // run once per mount.
  const { _os, _textControllerCode, _etiquetaController, _tituloController, _descricaoController, galeria } =
    sessaoOs();
  const [foco] = useState(() => new FocoCampo());
  // The bloc's current state is the fallback, and `galeria.value` plays the same part below. A
  // return visit can then draw the previous order at once instead of starting blank.
  const busca = useHolder(_os.estadoBusca, _os.estadoAtual);
  const galeriaHabilitada = useHolder(galeria, galeria.value);
  // o número nunca carrega erro: o "Ok" fica sempre habilitado
  const estadoOk = useMemo(() => _os.codigo.pipe(map((t) => campoValido(t ?? ''))), [_os]);
  const ciclo = useCicloEnvio(_os);
  useEffect(() => {
    void permitirOrientacao('retrato');
    // a foto que falhou não segue para a próxima visita: o bloc vive com o app
    return () => _os.descartarReenvio();
  }, [_os]);
  // The bloc outlives the page, so this subscription must end on unmount. Otherwise each visit
  // would leave one more listener, and after three visits a single notice would appear three
  // times.
  useEffect(() => {
    const inscricao = _os.aviso.subscribe((texto) => mostrarMensagem(texto, 'laranja'));
    return () => inscricao.unsubscribe();
  }, [_os]);

  // o voltar do sistema vai a um menu novo sem limpar nada
  useVoltar(() => {
    void rotas.limparPilha('home');
    return true;
  });

  // The number lives in two places, the controller and the bloc, and both have to be emptied along
  // with the search result. Texts left in the photo and label dialogs are not touched here.
  const limparBusca = () => {
    _textControllerCode.limpar();
    _os.changeState(estadoOsNormal());
    _os.changeInput('');
  };

  // The search and the gallery setting are requested side by side, and neither waits for the
  // other. If reading the setting fails, the error is logged and the last known value stays in
  // use. The focused element is blurred so the on-screen keyboard closes over the result.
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

  // Describes one photo journey for `ciclo`: where the image comes from, the dialog that follows,
  // how to send it and what to do afterwards. Title and description are read from the controllers
  // and trimmed only when the send runs, after the dialog had its chance to fill them.
  const _adicionarImagem = (origem: FonteImagem) =>
    ciclo.fotografar(origem, {
      seCancelarRecorte: 'nada',
      depois: () => showDialogRegistroFoto(_tituloController, _descricaoController),
      enviar: (foto) =>
        _os.enviarComFuncionario((funcionario) =>
          _os.adicionarImagem(
            foto,
            funcionario,
            _tituloController.texto.trim(),
            _descricaoController.texto.trim(),
          ),
        ),
      // "Confirmar" fica na O.S e a busca de novo mostra a foto; o Enter da observação limpa a tela
      seguimento: ({ depois, recortada }) =>
        depois === 'confirmar'
          ? {
              semChave: 'avisar',
              // The order stays on screen, so it is searched again to bring in the new photo, and
              // the texts are emptied for the next one.
              aoSucesso: () => {
                void _os.pesquisaOs();
                limparTextosFoto();
              },
              // On failure the texts are dropped only if the photo was cropped; otherwise they
              // stay in the controllers and appear again in the next dialog.
              aoFalhar: () => recortada && limparTextosFoto(),
            }
          : {
              semChave: 'avisar',
              // On this path the order leaves the screen too, so there is no grid to refresh:
              // `conferirFotoEnviada` is called in place of a new search.
              aoSucesso: () => {
                limparTextosFoto();
                limparBusca();
                void _os.conferirFotoEnviada();
              },
              aoFalhar: limparTextosFoto,
            },
    });

  const abrirFoto = async (foto: FotoOs) => {
    // The deletion is passed as a function, so it runs only if the dialog calls it. Closing
    // without a result ends here and changes nothing; any result is shown and followed by a new
    // search that refreshes the grid.
    const resultado = await showDialogFoto(foto, () => _os.excluirFoto(foto.ordem));
    if (!resultado) return;
    ciclo.mostrar(resultado);
    void _os.pesquisaOs();
  };

  /** "Gerar etiqueta": a quantidade confirmada vai ao ERP, e o resultado num toast. */
  const gerarEtiqueta = async (ordem: string) => {
    if (!(await showDialogEtiqueta(_etiquetaController))) return;
    // Copied before the send because the controller belongs to the session and its text could
    // change while the employee is being resolved. Leaving the dialog without confirming returns
    // earlier, so whatever was typed stays there.
    const quantidade = _etiquetaController.texto;
    const resultado = await _os.enviarComFuncionario((funcionario) =>
      _os.adicionarEtiqueta(quantidade, funcionario, ordem),
    );
    // Emptied once the send returns, whether the result reports success or failure, so the next
    // label starts with a blank quantity.
    _etiquetaController.limpar();
    mostrarResultado(resultado, 'toast');
  };

  // Only the first order found is shown. An empty list gives undefined, which marks the result as
  // empty and keeps the card from being built.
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
              // Confirming an empty field does nothing, so the result already on screen stays.
              if (t !== '') pesquisar();
            }}
            aoPesquisar={pesquisar}
          />
          <ResultadoBusca
            estado={busca.estado}
            vazio={!ordem}
            textoVazio="O.S não encontrada"
            mensagemFalha={busca.mensagem}
          >
            {ordem && (
              <div className="tavi-os-resultado">
                <MiniCartaoOs
                  os={ordem}
                  menu={
                    <MenuOs
                      ordem={String(ordem.ordemMovimento ?? '')}
                      servidor={busca.servidor}
                      aoGerarEtiqueta={() => void gerarEtiqueta(String(ordem.ordemMovimento ?? ''))}
                    />
                  }
                  botoes={
                    <BotoesFotoOs
                      galeriaHabilitada={galeriaHabilitada === true}
                      aoUsarGaleria={() => void _adicionarImagem('galeria')}
                      aoUsarCamera={() => void _adicionarImagem('camera')}
                    />
                  }
                />
                <GradeFotosOs fotos={busca.fotos} aoTocar={(f) => void abrirFoto(f)} />
              </div>
            )}
          </ResultadoBusca>
        </div>
      </IonContent>
      <ProcessandoDados processando={_os.processando} mensagem="Processando..." detalhe={_os.etapaEnvio} />
    </IonPage>
  );
}
