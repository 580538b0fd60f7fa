/*
 * Lists the saved servers and lets the user add, test or delete them, with one FirstOpenBloc
 * shared by page, list and dialog. On mount the inputs are cleared and the saved servers
 * requested; from then on page and list each follow their own state stream. Typed text lives in
 * two places, the module-level controllers behind the inputs and the bloc that validates and saves
 * it, so code that changes one has to keep the other in step. The back action runs the app's start
 * decision again.
 */
import {
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonModal,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { add, imageOutline, qrCode, trash } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';

import { imagens } from '../../assets/imagens';
import { FirstOpenBloc, FirstOpenState } from '../../bloc/first_open_bloc';
import { ControladorTexto, type TipoTeclado } from '../../comum/controlador_texto';
import type { ResultadoCampo } from '../../comum/resultado_campo';
import type { Observable } from 'rxjs';
import { FieldTitle } from '../../comum/field_title';
import { FundoTela } from '../../comum/fundo_tela';
import { useBloc, useHolder } from '../../comum/hooks';
import { InputField } from '../../comum/input_field';
import { CabecalhoCarregando } from '../../comum/loading';
import { VersaoApp } from '../../comum/versao_app';
import { DatabaseState } from '../../database/connection';
import { apiHelper } from '../../helpers/apiHelper';
import type { Network } from '../../models/network';
import { escolherImagem } from '../../plataforma/camera';
import { lerCodigo, lerCodigoDeImagem } from '../../plataforma/leitor';
import { decidirInicio, RootState } from '../../bloc/root_bloc';
import { DatabaseHelper } from '../../database/connection';
import { useVoltar } from '../../plataforma/navegacao';
import { rotas } from '../../rotas';
import { preferencias } from '../../plataforma/preferencias';
import { BotaoMapaRede } from '../../comum/botao_mapa_rede';
import '../telas.css';

// os campos do diálogo pertencem ao módulo e sobrevivem à página; ela os limpa ao abrir
const _controllerIP = new ControladorTexto();
const _controllerPorta = new ControladorTexto();
const _controllerDescription = new ControladorTexto();

/** Campos vazios na tela e no bloc: nada do diálogo anterior é reaproveitado. */
function limparDialogo(bloc: FirstOpenBloc): void {
  // Clears both holders of the input: emptying just the controllers could leave the bloc with an
  // address nobody sees, and emptying just the bloc could leave old text on screen.
  for (const c of [_controllerIP, _controllerPorta, _controllerDescription]) c.limpar();
  bloc.limparCampos();
}

/** A primeira execução: cadastro, teste e remoção dos servidores ERP. */
export function FirstOpenScreen(): ReactElement {
  const bloc = useBloc(() => new FirstOpenBloc());
  // LOADING is the fallback, so the first render shows the spinner and not an empty list that
  // looks like "no servers saved".
  const estado = useHolder(bloc.estadoPagina, FirstOpenState.LOADING);
  const [dialogoAberto, setDialogoAberto] = useState(false);

  // Depends on the bloc alone, so opening and closing the dialog re-renders the page without
  // wiping what was typed. The clearing comes first because the controllers may still hold text
  // from an earlier visit.
  useEffect(() => {
    limparDialogo(bloc);
    void bloc.getNetworks();
  }, [bloc]);

  // com servidores salvos o voltar decide como o início do app: o login nunca abre sem "servidor"
  useVoltar(async () => {
    // The strict comparison turns anything but a stored true, a missing preference included, into
    // false.
    const executado = (await preferencias.getBool('executado')) === true;
    // Reads the servers from the database on each back action instead of using the list on screen,
    // so the decision counts servers added or deleted during this visit.
    const decisao = await decidirInicio(executado, await new DatabaseHelper().getNetworks(), preferencias);
    if (decisao === RootState.LOGIN) await rotas.replace('login');
    else if (decisao === RootState.NETWORK) await rotas.replace('redes');
    // False for INIT alone, the decision that means staying on this first-run page. For LOGIN and
    // NETWORK the awaited `replace` has already finished when true is returned.
    return decisao !== RootState.INIT;
  });

  // fechar o diálogo sem querer não perde o que foi digitado: ele só se limpa ao abrir a página e
  // depois de salvar
  const abrirDialogo = () => setDialogoAberto(true);

  // The dialog sits outside the loading branch, so a change of `estado` does not unmount it.
  // Whatever state is not LOADING draws the list, but scrolling is enabled in IDLE alone.
  return (
    <IonPage>
      <IonContent scrollY={estado === FirstOpenState.IDLE}>
        {estado === FirstOpenState.LOADING ? (
          <>
            <FundoTela />
            <CabecalhoCarregando />
            <div className="tavi-carregando-centro">
              <IonSpinner name="circular" color="primary" />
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
                  <IonIcon icon={add} />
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

function ListaRedes({ bloc }: { bloc: FirstOpenBloc }): ReactElement {
  // This is the state of the stored records, separate from the page's `estadoPagina`: the list can
  // show its own spinner or error while the header and the add button stay usable.
  const estado = useHolder(bloc.estadoRegistro, DatabaseState.IDLE);
  const redes = useHolder(bloc.redes, []);
  // The early returns come after both hooks, since React needs the same hooks in the same order on
  // every render.
  if (estado === DatabaseState.LOADING)
    return (
      <div className="tavi-carregando-centro">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  // A failed read gets its own message, otherwise it would look the same as having no servers.
  if (estado === DatabaseState.ERROR)
    return <p className="tavi-estado-vazio">Não foi possível ler os servidores salvos neste aparelho.</p>;
  // A full swipe fires `onIonSwipe` and a tap on the revealed option fires `onClick`; both delete
  // at once, with no confirmation asked here. An empty list draws just the empty container.
  return (
    <div className="tavi-lista-redes">
      {redes.map((rede) => (
        <IonItemSliding key={rede.id} data-testid="rede">
          <IonItem lines="none">
            <NetworkCard
              network={rede}
              aoTestarApi={() => void apiHelper.testarApi(`${rede.ip}:${rede.port}`)}
            />
          </IonItem>
          <IonItemOptions side="end" onIonSwipe={() => void bloc.deleteNetwork(rede)}>
            <IonItemOption color="danger" expandable onClick={() => void bloc.deleteNetwork(rede)}>
              <IonIcon slot="icon-only" icon={trash} aria-label="Apagar" />
            </IonItemOption>
          </IonItemOptions>
        </IonItemSliding>
      ))}
    </div>
  );
}

/** O cartão de um servidor salvo; a figura da API testa o endereço. */
export function NetworkCard({
  network,
  aoTestarApi,
}: {
  network: Network;
  aoTestarApi: () => void;
}): ReactElement {
  return (
    <div className="tavi-network-card">
      <div className="dados">
        <span>{network.description}</span>
        <span>
          <span className="rotulo">IP: </span>
          {network.ip}
        </span>
        <span>
          <span className="rotulo">Porta: </span>
          {network.port}
        </span>
      </div>
      <button type="button" onClick={aoTestarApi} title="Testar API" aria-label="Testar API">
        <img src={imagens.api64} alt="" />
      </button>
    </div>
  );
}

function DialogoAdicionar({
  bloc,
  aberto,
  aoFechar,
}: {
  bloc: FirstOpenBloc;
  aberto: boolean;
  aoFechar: () => void;
}): ReactElement {
  // False until the bloc reports otherwise, so the add button starts disabled.
  const valido = useHolder(bloc.outSubmitValid, false);

  const adicionar = async () => {
    // A save that reports failure leaves the dialog open with its text, ready to be corrected.
    // Clearing has to wait for the save, which takes no arguments and so depends on the values the
    // bloc holds.
    if (!(await bloc.saveServerInDatabase())) return;
    limparDialogo(bloc);
    aoFechar();
  };

  const aplicarQr = (texto: string | undefined) => {
    const endereco = bloc.aplicarQrCode(texto);
    // Missing text or a code the bloc does not accept ends here, and the fields keep what they
    // had.
    if (!endereco) return;
    // The bloc has already seen the scanned text; these two lines bring the visible inputs in line
    // with it. The description is left as typed.
    _controllerIP.texto = endereco.ip;
    _controllerPorta.texto = endereco.porta;
  };

  const lerQrDaCamera = async () => aplicarQr(await lerCodigo({ tipo: 'barras' }));
  const lerQrDaImagem = async () => {
    const arquivo = await escolherImagem('galeria');
    // With no image chosen there is nothing to decode. An image without a readable code may give
    // undefined, which `aplicarQr` accepts.
    if (arquivo) aplicarQr(await lerCodigoDeImagem(arquivo));
  };

  // `onDidDismiss` covers closing by gesture or backdrop. Without it the parent's flag would stay
  // true and the next tap on "+" would change nothing. After a save `aoFechar` can run twice,
  // which is harmless because it just sets false.
  return (
    <IonModal className="tavi-dialogo" isOpen={aberto} onDidDismiss={aoFechar}>
      <div className="tavi-dialogo-corpo">
        <EntradaDados bloc={bloc} aoLerQrCamera={lerQrDaCamera} aoLerQrImagem={lerQrDaImagem} />
        <CampoDialogo
          titulo="Descrição"
          valor={bloc.outDescription}
          aoAlterar={bloc.changeDescription}
          controlador={_controllerDescription}
        />
        <button
          type="button"
          className="tavi-botao-adicionar"
          disabled={!valido}
          onClick={() => void adicionar()}
        >
          Adicionar
        </button>
      </div>
    </IonModal>
  );
}

/** O bloco de IP e porta do diálogo, com a leitura do QR ao lado da porta. */
function EntradaDados({
  bloc,
  aoLerQrCamera,
  aoLerQrImagem,
}: {
  bloc: FirstOpenBloc;
  aoLerQrCamera: () => Promise<void>;
  aoLerQrImagem: () => Promise<void>;
}): ReactElement {
  // The IP field keeps the default text keyboard and only the port asks for the numeric one. Both
  // QR buttons fill the two fields, not just the port they sit beside.
  return (
    <>
      <CampoDialogo titulo="IP" valor={bloc.outIp} aoAlterar={bloc.changeIp} controlador={_controllerIP} />
      <div className="tavi-linha-porta">
        <CampoDialogo
          titulo="Porta"
          tipoTeclado="numero"
          classe="tavi-campo-porta"
          valor={bloc.outPorta}
          aoAlterar={bloc.changePorta}
          controlador={_controllerPorta}
        />
        <button
          type="button"
          className="tavi-leitor-qr"
          title="Ler QRCode"
          onClick={() => void aoLerQrCamera()}
        >
          <IonIcon icon={qrCode} />
          Ler QRCode
        </button>
        <button
          type="button"
          className="tavi-leitor-qr"
          title="Ler QRCode de uma imagem"
          onClick={() => void aoLerQrImagem()}
        >
          <IonIcon icon={imageOutline} />
          Da imagem
        </button>
      </div>
    </>
  );
}

/** Título e campo de uma linha do diálogo; o título também nomeia o campo para a acessibilidade. */
function CampoDialogo({
  titulo,
  valor,
  aoAlterar,
  controlador,
  tipoTeclado = 'texto',
  classe = 'tavi-campo-meio',
}: {
  titulo: string;
  /**
   * Receives the stream itself, not its latest value, and leaves it to InputField to follow it.
   */
  valor: Observable<ResultadoCampo>;
  aoAlterar: (texto: string) => void;
  controlador: ControladorTexto;
  tipoTeclado?: TipoTeclado;
  classe?: string;
}): ReactElement {
  return (
    <div className={classe}>
      <FieldTitle titulo={titulo} />
      <InputField
        tipoTeclado={tipoTeclado}
        valor={valor}
        aoAlterar={aoAlterar}
        controlador={controlador}
        rotuloAcessivel={titulo}
      />
    </div>
  );
}
