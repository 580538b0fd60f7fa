// Página só dos testes de imagem: o worker direto (`harness`, com os arquivos guardados do lado da
// página, já que Blob não atravessa o evaluate) e a escolha e o recorte sobre a navegação real do app.
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/tema/fonte.css';
import '../../src/tema/app.css';

import { comOrientacaoExif, fotoSintetica } from '../../bench/foto_sintetica';
import { editarImagem } from '../../src/helpers/editarImagem';
import { escolherImagem, type FonteImagem } from '../../src/plataforma/camera';
import {
  FalhaImagem,
  PRESETS,
  paraBase64,
  prepararImagem,
  recortarImagem,
} from '../../src/plataforma/imagem';
import { Mensagens } from '../../src/plataforma/mensagens';
import { NavegacaoRaiz } from '../../src/plataforma/navegacao';

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });

type NomePreset = keyof typeof PRESETS;
const arquivos = new Map<string, Blob>();

async function capturar<T>(f: () => Promise<T>): Promise<T | { erro: string; motivo?: string }> {
  try {
    return await f();
  } catch (e) {
    return e instanceof FalhaImagem ? { erro: e.name, motivo: e.motivo } : { erro: String(e) };
  }
}

const harness = {
  async foto(chave: string, orientacao?: number) {
    const jpeg = await fotoSintetica();
    arquivos.set(chave, orientacao ? await comOrientacaoExif(jpeg, orientacao) : jpeg);
  },
  bytes(chave: string, conteudo: string, tipo: string) {
    arquivos.set(chave, new Blob([conteudo], { type: tipo }));
  },
  preparar(chave: string, preset: NomePreset) {
    return capturar(async () => (await prepararImagem(arquivos.get(chave)!, PRESETS[preset])).texto());
  },
  recortar(chave: string, x: number, y: number, largura: number, altura: number) {
    return capturar(async () =>
      paraBase64(await recortarImagem(arquivos.get(chave)!, { x, y, largura, altura })),
    );
  },
};

export type Harness = typeof harness;

export type ResultadoRecorte =
  | { tipo: 'recorte'; mime: string; largura: number; altura: number }
  | { tipo: 'nada' }
  | { tipo: 'falha'; motivo: string };

const resultados: ResultadoRecorte[] = [];

async function usar(fonte: FonteImagem): Promise<void> {
  const foto = await escolherImagem(fonte);
  if (!foto) return void resultados.push({ tipo: 'nada' });
  try {
    const recorte = await editarImagem(foto);
    if (!recorte) return void resultados.push({ tipo: 'nada' });
    const bitmap = await createImageBitmap(recorte);
    resultados.push({ tipo: 'recorte', mime: recorte.type, largura: bitmap.width, altura: bitmap.height });
  } catch (e) {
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

Object.assign(window, { harness, resultados, pronto: true });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavegacaoRaiz raiz={() => <Inicio />} />
    <Mensagens />
  </IonApp>,
);
