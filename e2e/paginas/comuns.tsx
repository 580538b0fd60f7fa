// Página só dos testes de ponta a ponta: os elementos comuns e o leitor de códigos sobre a
// navegação real do app, sem as telas dele.
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { alert, alertCircleOutline, settings } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/tema/fonte.css';
import '../../src/tema/app.css';

import { BotaoHome } from '../../src/comum/botao_home';
import { BotoesImagem } from '../../src/comum/botoes_imagem';
import { ControladorTexto } from '../../src/comum/controlador_texto';
import { FundoTela } from '../../src/comum/fundo_tela';
import { iconeCapacete } from '../../src/comum/icones';
import { Loading } from '../../src/comum/loading';
import { InputCode } from '../../src/comum/pesquisa/input_code';
import { ProcessandoDados } from '../../src/comum/pesquisa/processando_dados';
import { SemProdutoFalha } from '../../src/comum/pesquisa/sem_produto_falha';
import { campoValido, type ResultadoCampo } from '../../src/models/resultado_campo';
import { lerCodigoDeImagem } from '../../src/plataforma/leitor';
import { Mensagens } from '../../src/plataforma/mensagens_tela';
import { navegacao, NavegacaoRaiz } from '../../src/plataforma/navegacao';

// Ionic reads its configuration when components first render, so this call has to come before the
// createRoot render below. Fixing the mode to md keeps the same styling whatever platform the
// browser reports.
setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });

/**
 * These values live at module level so that the harness, which runs outside React, reaches the
 * same objects the rendered elements use. They survive a remount of the component and reset only
 * on a page reload.
 */
const controlador = new ControladorTexto();
/**
 * A BehaviorSubject hands its current value to each new subscriber, so an element mounted late
 * still starts from the latest state.
 */
const estado = new BehaviorSubject<ResultadoCampo>(campoValido(''));
const ocupado = new BehaviorSubject(false);
const lidos: string[] = [];
let toquesNoAlvo = 0;
let pesquisas = 0;

function Vitrine(): ReactElement {
  const [toques, setToques] = useState(0);
  // The query string picks the variant: loading and home return early, falha only swaps the icon
  // further down, and a missing or different value gives the full page. The useState call stays
  // above these returns because React needs the same hook order on each render.
  const tela = new URLSearchParams(location.search).get('tela');
  if (tela === 'loading')
    return (
      <IonPage>
        <IonContent>
          <Loading mensagem="Carregando aplicação..." mostrarLogo mostrarCabecalho aoApi={() => undefined} />
        </IonContent>
      </IonPage>
    );
  if (tela === 'home')
    return (
      <IonPage>
        <IonContent>
          <FundoTela />
          <div
            style={{
              position: 'relative',
              padding: '20px',
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              gap: '20px',
              gridAutoRows: '25vh',
            }}
          >
            <BotaoHome rotulo="Funcionários" icone={iconeCapacete} acao={() => undefined} />
            <BotaoHome rotulo="Configurações" icone={settings} acao={() => undefined} cor="#3779eb" />
          </div>
        </IonContent>
      </IonPage>
    );
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Produtos</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <InputCode
          rotulo="Código de Barras"
          aoAlterar={(t) => estado.next(campoValido(t))}
          controlador={controlador}
          aoLerCodigo={(t) => void lidos.push(t)}
          aoLimpar={() => controlador.limpar()}
          aoConfirmar={() => pesquisas++}
          estado={estado}
          aoPesquisar={() => pesquisas++}
          semLeitor={false}
        />
        <button
          id="alvo"
          style={{ margin: '20px', width: '60vw', height: '60px' }}
          onClick={() => {
            // The module counter is the source and the React state is a copy that triggers the
            // redraw. After two taps both hold 2; after a remount the label restarts at 0, but the
            // next tap shows 3.
            toquesNoAlvo++;
            setToques(toquesNoAlvo);
          }}
        >
          Alvo {toques}
        </button>
        <BotoesImagem
          galeriaHabilitada={Promise.resolve(true)}
          aoUsarGaleria={() => undefined}
          aoUsarCamera={() => undefined}
          aoUsarDuplaFace={() => undefined}
        />
        <SemProdutoFalha
          icone={tela === 'falha' ? alertCircleOutline : alert}
          mensagem="Sem registros de Produtos"
        />
        <ProcessandoDados processando={ocupado} mensagem="Processando, e salvando imagem ao Produto..." />
      </IonContent>
    </IonPage>
  );
}

// um elemento que falha ao desenhar, para o limite de erro em volta de cada página
function Quebra(): ReactElement {
  // The throw happens during render because error boundaries do not catch errors from event
  // handlers or asynchronous code.
  throw new Error('elemento quebrado de propósito');
}

const harness = {
  abrirPaginaQuebrada: () =>
    void navegacao.push(() => (
      <IonPage>
        <IonContent>
          <Quebra />
        </IonContent>
      </IonPage>
    )),
  // Returns a copy, so a caller that changes the array leaves the recorded list intact.
  lidos: () => [...lidos],
  texto: () => controlador.texto,
  toquesNoAlvo: () => toquesNoAlvo,
  ocupado: (sim: boolean) => ocupado.next(sim),
  async lerImagem(base64: string, tipo: string): Promise<string | null> {
    // atob yields one character per byte, so each char code is the byte itself: 'AQID' becomes 1,
    // 2, 3. Malformed base64 makes atob throw, which rejects the returned promise.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    // An undefined result becomes null, giving callers a single value for no code.
    return (await lerCodigoDeImagem(new Blob([bytes], { type: tipo }))) ?? null;
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
// Assigned before the render, so the harness already exists when the first element appears.
window.harness = harness;

// The non-null assertion has no effect at run time: without a root element, createRoot throws.
// Mensagens sits beside the navigation, not inside a page.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavegacaoRaiz raiz={() => <Vitrine />} />
    <Mensagens />
  </IonApp>,
);
