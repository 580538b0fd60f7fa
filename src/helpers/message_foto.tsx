/*
 * Shows one photo of a service order in a dialog where it can be shared, deleted or enlarged by
 * pinching. Deletion goes through a second dialog with a yes/no question, and what `excluir` gives
 * becomes the result of the photo dialog; the close button ends it with no result. The pinch
 * wrapper keeps finger positions in refs and only the scale in state, so a render is asked for
 * only when the zoom is recalculated.
 */
import { IonIcon } from '@ionic/react';
import { close, shareOutline, trashOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';

import { ImagemBase64 } from '../comum/imagem_base64';
import type { FotoOs } from '../models/foto_os';
import { compartilharImagem } from '../plataforma/compartilhar';
import type { MapaResultado } from '../repository/api';
import { abrirDialogo } from './dialogo';
import { perguntar } from './pergunta';
import './dialogos_os.css';

/** Quanto o diálogo da foto pode crescer com os dois dedos. */
export const ZOOM_MAXIMO = 2;

/**
 * O diálogo de uma foto da O.S: apagar, compartilhar e fechar. `excluir` roda com a pergunta
 * ainda aberta; o resultado dele fecha os dois diálogos e volta a quem abriu, que mostra o aviso.
 */
export function showDialogFoto(
  foto: FotoOs,
  excluir: () => Promise<MapaResultado>,
): Promise<MapaResultado | undefined> {
  return abrirDialogo<MapaResultado>('tavi-dialogo-os tavi-dialogo-foto', ({ fechar }) => (
    <Pinca>
      <div className="tavi-dialogo-foto-acoes">
        <button
          type="button"
          className="tavi-icone-dialogo tavi-icone-apagar"
          aria-label="Deletar foto"
          title="Deletar foto"
          onClick={() =>
            void showDialogDeleteFoto(async () => {
              // The question is still waiting on this function, so the photo dialog gets its
              // result first and the question closes afterwards. If `excluir` rejects, this
              // `fechar` is not reached.
              fechar(await excluir());
            })
          }
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="tavi-icone-dialogo tavi-icone-compartilhar"
          aria-label="Compartilhar foto"
          title="Compartilhar foto"
          onClick={() => void compartilharImagem(foto.arquivo, foto.titulo ?? '')}
        >
          <IonIcon icon={shareOutline} aria-hidden="true" />
        </button>
        <span className="tavi-dialogo-foto-espaco" />
        <button
          type="button"
          className="tavi-icone-dialogo tavi-icone-fechar"
          aria-label="Fechar"
          title="Fechar"
          onClick={() => fechar()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="tavi-dialogo-foto-imagem">
        <ImagemBase64 base64={foto.arquivo} alt={foto.titulo ?? ''} className="tavi-foto-os" />
      </div>
      <div className="tavi-dialogo-foto-textos">
        <p>
          <b>Título:</b> {foto.titulo ?? ''}
        </p>
        {foto.resumo !== undefined && foto.resumo !== '' && (
          <p>
            <b>Observação:</b> {foto.resumo}
          </p>
        )}
      </div>
    </Pinca>
  ));
}

/** A pergunta antes de apagar. "Sim" espera `aoConfirmar` terminar e só então fecha. */
export function showDialogDeleteFoto(aoConfirmar: () => Promise<void>): Promise<void> {
  // The promise resolves without a value for yes and no alike, so work that depends on a yes
  // belongs inside `aoConfirmar`.
  return perguntar('Gostaria de deletar essa foto ?', aoConfirmar);
}

/** Amplia o conteúdo com dois dedos, de 1× a `ZOOM_MAXIMO`; um dedo só não faz nada. */
function Pinca({ children }: { children: ReactNode }): ReactElement {
  // Keyed by pointer id. Setting an existing key keeps its place in a Map, so `distancia` measures
  // the same two fingers throughout a move.
  const dedos = useRef(new Map<number, { x: number; y: number }>());
  const inicio = useRef<{ distancia: number; escala: number } | undefined>(undefined);
  const [escala, setEscala] = useState(1);
  const distancia = () => {
    const [a, b] = [...dedos.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const soltar = (e: PointerEvent) => {
    dedos.current.delete(e.pointerId);
    // Lifting a finger ends the pinch but leaves `escala` as it is.
    inicio.current = undefined;
  };
  return (
    <div
      className="tavi-pinca"
      data-escala={escala.toFixed(2)}
      style={{ transform: `scale(${escala})` }}
      onPointerDown={(e) => {
        dedos.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // The current scale is stored with the distance, so a new pinch continues from the zoom
        // already reached instead of jumping back to 1.
        if (dedos.current.size === 2) inicio.current = { distancia: distancia(), escala };
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves with no button pressed; those have no entry here.
        if (!dedos.current.has(e.pointerId)) return;
        dedos.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const i = inicio.current;
        // A zero starting distance would make the division below give NaN or Infinity.
        if (!i || i.distancia === 0) return;
        // Starting at scale 1 with fingers 100 px apart, 150 px gives 1.5, 250 px gives 2.5 cut to
        // 2, and 50 px gives 0.5 raised to 1.
        setEscala(Math.min(ZOOM_MAXIMO, Math.max(1, (i.escala * distancia()) / i.distancia)));
      }}
      onPointerUp={soltar}
      onPointerCancel={soltar}
    >
      {children}
    </div>
  );
}
