/*
 * Shows the live camera picture and closes itself with the first non-empty code text it finds. An
 * effect creates the detector, opens the camera, then alternates detection and a short wait until
 * a code is read, something fails or the page goes away. The flag and stream belong to one run of
 * that effect, and its cleanup ends both.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';

import { esperar } from './esperar';
import type { TipoLeitura } from './leitor_tipos';
import { criarDetector, primeiroTexto } from './leitor_detector';
import { useFecharPagina } from './navegacao';
import './leitor.css';

// intervalo entre duas tentativas de leitura: o bastante para não travar a tela no ZXing
const INTERVALO_MS = 120;

/** A página de leitura ao vivo pela câmera; fecha com o texto lido, ou sem nada no "Cancel". */
export function PaginaLeitor({ tipo }: { tipo: TipoLeitura }): ReactElement {
  const fechar = useFecharPagina();
  const fecharRef = useRef(fechar);
  // Refreshed on each render so the long-running loop calls the latest close function without
  // listing it as a dependency, which could restart the camera.
  fecharRef.current = fechar;
  const video = useRef<HTMLVideoElement>(null);
  const [falha, setFalha] = useState<string>();

  useEffect(() => {
    let ativo = true;
    let stream: MediaStream | undefined;
    const ler = async (): Promise<void> => {
      const detector = await criarDetector(tipo);
      const obtido = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
      const el = video.current;
      // a página saiu enquanto a câmera abria
      if (!ativo || !el) return parar(obtido);
      // From here the cleanup can stop the camera. Had it run earlier, it would have found no
      // stream, which is why the check above stops the new one itself.
      stream = obtido;
      el.srcObject = obtido;
      await el.play();
      while (ativo) {
        if (el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          const texto = primeiroTexto(await detector.detect(el));
          // Detection is asynchronous, so the page may have gone meanwhile; testing the flag again
          // avoids closing after that.
          if (texto !== undefined && ativo) {
            ativo = false;
            void fecharRef.current(texto);
            return;
          }
        }
        // Counted from the end of a detection, so two never overlap.
        await esperar(INTERVALO_MS);
      }
    };
    // A refused camera or a failed detection ends the loop without another attempt; the message
    // appears only while this run is active.
    ler().catch((e: unknown) => {
      console.error('Falha no leitor de código', e);
      if (ativo) setFalha('Não foi possível usar a câmera para ler o código.');
    });
    return () => {
      ativo = false;
      // a câmera para junto com a página, qualquer que seja o jeito de sair
      if (stream) parar(stream);
    };
  }, [tipo]);

  return (
    <IonPage className="tavi-leitor">
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>
            {tipo === 'qr' ? 'Ler QR Code' : 'Ler código'}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="tavi-leitor-conteudo">
        <video ref={video} className="tavi-leitor-video" muted playsInline autoPlay />
        <div className={`tavi-leitor-mira tavi-leitor-mira-${tipo}`} aria-hidden="true">
          <div className="tavi-leitor-linha" />
        </div>
        {falha && <p className="tavi-leitor-falha">{falha}</p>}
        <button type="button" className="tavi-leitor-cancelar" onClick={() => void fecharRef.current()}>
          Cancel
        </button>
      </IonContent>
    </IonPage>
  );
}

function parar(stream: MediaStream): void {
  stream.getTracks().forEach((t) => t.stop());
}
