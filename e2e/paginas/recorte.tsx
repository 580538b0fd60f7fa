// Página só dos testes: escolher e recortar uma foto sobre a navegação real do app.
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/tema/fonte.css';
import '../../src/tema/app.css';

import { editarImagem } from '../../src/helpers/editarImagem';
import { escolherImagem, type FonteImagem } from '../../src/plataforma/camera';
import { FalhaImagem } from '../../src/plataforma/imagem';
import { Mensagens } from '../../src/plataforma/mensagens';
import { NavegacaoRaiz } from '../../src/plataforma/navegacao';

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });

export type ResultadoRecorte =
  | { tipo: 'recorte'; mime: string; largura: number; altura: number }
  | { tipo: 'nada' }
  | { tipo: 'falha'; motivo: string };

/**
 * The same array is handed to window below, so results have to be pushed into it; a new array
 * would leave the test reading the old one.
 */
const resultados: ResultadoRecorte[] = [];

async function usar(fonte: FonteImagem): Promise<void> {
  const foto = await escolherImagem(fonte);
  // Giving up the choice leaves a 'nada' entry, so a test can tell it from a step still running.
  if (!foto) return void resultados.push({ tipo: 'nada' });
  try {
    const recorte = await editarImagem(foto);
    if (!recorte) return void resultados.push({ tipo: 'nada' });
    // The size is read from the decoded crop, not from what the editor reports, and a crop that
    // does not decode lands in the catch as 'falha'.
    const bitmap = await createImageBitmap(recorte);
    resultados.push({ tipo: 'recorte', mime: recorte.type, largura: bitmap.width, altura: bitmap.height });
  } catch (e) {
    // For a FalhaImagem the motivo comes from the failure itself; for anything else it is the
    // error's text.
    resultados.push({ tipo: 'falha', motivo: e instanceof FalhaImagem ? e.motivo : String(e) });
  }
}

function Inicio(): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Início</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <button id="galeria" onClick={() => void usar('galeria')}>
          Galeria
        </button>
        <button id="camera" onClick={() => void usar('camera')}>
          Câmera
        </button>
      </IonContent>
    </IonPage>
  );
}

// pronto says that the script has run, not that the buttons are on screen: the render is requested
// only after it.
Object.assign(window, { resultados, pronto: true });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavegacaoRaiz raiz={() => <Inicio />} />
    <Mensagens />
  </IonApp>,
);
