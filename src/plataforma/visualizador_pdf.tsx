/*
 * Shows a PDF from an address as a scrollable column of canvases with zoom. The bytes are
 * downloaded, handed to pdf.js, and the resulting document moves the viewer from loading to ready,
 * or to the failure message if a step throws. The page list holds the zoom, which sets the column
 * width at once, while each page redraws its own canvas a little later. The document belongs to
 * the effect that loaded it, which destroys it when the address changes or the viewer goes away.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { Indicador } from '../comum/indicador';
import { add, remove } from 'ionicons/icons';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import workerPdf from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState, type ReactElement, type PointerEvent } from 'react';

import { LIMITES_RESPOSTA, TEMPO_CONEXAO_PADRAO_MS, TEMPO_OCIOSO_PADRAO_MS } from './http';
import { enviarPorFetch } from './http_web';
import './visualizador_pdf.css';

const ZOOM_MAXIMO = 4;

export const MENSAGEM_FALHA_PDF = 'Não foi possível carregar o documento.';

type Situacao = { tipo: 'carregando' } | { tipo: 'falha' } | { tipo: 'pronto'; documento: PDFDocumentProxy };

/**
 * Os bytes do documento, com os limites de todo pedido: um PDF lento mas vivo chega inteiro, um
 * servidor calado falha. Status ruim ou corpo que não é PDF lançam.
 */
async function baixar(url: string, sinal: AbortSignal): Promise<Uint8Array> {
  const { status, corpo } = await enviarPorFetch({
    metodo: 'GET',
    url,
    tempoConexaoMs: TEMPO_CONEXAO_PADRAO_MS,
    tempoOciosoMs: TEMPO_OCIOSO_PADRAO_MS,
    limiteRespostaBytes: LIMITES_RESPOSTA.documento,
    aceitar: 'application/pdf',
    sinal,
  });
  if (status < 200 || status > 299) throw new Error(`status ${status}`);
  if (typeof corpo === 'string') return new TextEncoder().encode(corpo);
  // The pieces are joined into one buffer of the announced total: with pieces of 3 and 5 bytes,
  // `tamanho` is 8 and they land at offsets 0 and 3. `tamanho` must cover their sum, because `set`
  // throws a RangeError when a piece passes the end.
  const bytes = new Uint8Array(corpo.tamanho);
  let onde = 0;
  for (const pedaco of corpo.pedacos) {
    bytes.set(pedaco, onde);
    onde += pedaco.byteLength;
  }
  return bytes;
}

/**
 * pdf.js is imported on demand, so it loads with the first document. The worker address has to be
 * set before getDocument, which starts the worker. The bytes may be transferred to that worker, so
 * the caller must not use them afterwards. A body that is not a PDF rejects here.
 */
async function abrir(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const pdfjs = await import('pdfjs-dist');
  // o worker vem do próprio pacote do app, nunca de fora
  pdfjs.GlobalWorkerOptions.workerSrc = workerPdf;
  return pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
}

/**
 * Um PDF baixado de um endereço HTTP: as páginas uma embaixo da outra para rolar, o número da
 * página à vista, e zoom com dois dedos (ou pelos botões). Enquanto baixa, o indicador; se não
 * baixa ou não é PDF, a mensagem no lugar.
 */
export function VisualizadorPdf({ url }: { url: string | undefined }): ReactElement {
  const [situacao, setSituacao] = useState<Situacao>({ tipo: 'carregando' });

  useEffect(() => {
    const controle = new AbortController();
    let documento: PDFDocumentProxy | undefined;
    setSituacao({ tipo: 'carregando' });
    void (async () => {
      try {
        // A missing address takes the same path as a failed download and ends in the failure
        // message.
        if (url === undefined) throw new Error('sem endereço do documento');
        documento = await abrir(await baixar(url, controle.signal));
        // If the cleanup ran while the document was still opening, it found `documento` undefined
        // and destroyed nothing, so the document is released here.
        if (controle.signal.aborted) return void documento.destroy();
        setSituacao({ tipo: 'pronto', documento });
      } catch (e) {
        // An aborted load is the result of a new address or an unmount; reporting it would
        // overwrite the state of the load that replaced it.
        if (controle.signal.aborted) return;
        console.error('Falha ao carregar o PDF', e);
        setSituacao({ tipo: 'falha' });
      }
    })();
    return () => {
      controle.abort();
      void documento?.destroy();
    };
  }, [url]);

  if (situacao.tipo === 'carregando')
    return (
      <div className="tavi-pdf tavi-pdf-centro" data-pdf="carregando">
        <Indicador name="circular" color="primary" />
      </div>
    );
  if (situacao.tipo === 'falha')
    return (
      <div className="tavi-pdf tavi-pdf-centro" data-pdf="falha" role="alert">
        <p>{MENSAGEM_FALHA_PDF}</p>
      </div>
    );
  return <Paginas documento={situacao.documento} />;
}

/**
 * A new address passes through "carregando" first, which unmounts this component, so zoom and page
 * number start again at 1 for the next document.
 */
function Paginas({ documento }: { documento: PDFDocumentProxy }): ReactElement {
  const areaRef = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  const [pagina, setPagina] = useState(1);
  // Fingers now pressed, by pointer id, with their last position. This and `pinca` are refs so
  // that a move causes no render unless it changes the zoom.
  const dedos = useRef(new Map<number, { x: number; y: number }>());
  const pinca = useRef<{ distancia: number; zoom: number } | undefined>(undefined);
  const numeros = Array.from({ length: documento.numPages }, (_, i) => i + 1);

  // Distance between the first two fingers pressed, or 0 with fewer than two.
  const distancia = () => {
    const [a, b] = [...dedos.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const aoApertar = (e: PointerEvent) => {
    dedos.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (dedos.current.size === 2) pinca.current = { distancia: distancia(), zoom };
  };
  const aoMover = (e: PointerEvent) => {
    if (!dedos.current.has(e.pointerId)) return;
    dedos.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const inicio = pinca.current;
    // The zoom is computed from the start of the pinch, not from the previous move, so rounding
    // and clamping do not accumulate. Starting at zoom 1.5 with fingers 100 px apart, 200 px gives
    // 3, and 400 px gives 6, limited to 4. A starting distance of 0 is skipped to avoid dividing
    // by it.
    if (inicio && inicio.distancia > 0) setZoom(limitar((inicio.zoom * distancia()) / inicio.distancia));
  };
  const aoSoltar = (e: PointerEvent) => {
    dedos.current.delete(e.pointerId);
    if (dedos.current.size < 2) pinca.current = undefined;
  };
  const aoRolar = () => {
    const area = areaRef.current;
    if (!area) return;
    const paginas = [...area.querySelectorAll<HTMLElement>('[data-pagina]')];
    // The current page is the last one starting at or above the middle of the visible area. With
    // scrollTop 900 and height 600 the middle is 1200; for pages starting at 0, 800 and 1600 that
    // is page 2. Above the first page it falls back to 1.
    const meio = area.scrollTop + area.clientHeight / 2;
    const atual = paginas.findLast((p) => p.offsetTop <= meio);
    setPagina(Number(atual?.dataset['pagina'] ?? 1));
  };

  return (
    <div className="tavi-pdf" data-pdf="pronto">
      <div
        ref={areaRef}
        className="tavi-pdf-area"
        onPointerDown={aoApertar}
        onPointerMove={aoMover}
        onPointerUp={aoSoltar}
        onPointerCancel={aoSoltar}
        onScroll={aoRolar}
      >
        <div className="tavi-pdf-paginas" style={{ width: `${zoom * 100}%` }}>
          {numeros.map((n) => (
            <PaginaPdf key={n} documento={documento} numero={n} zoom={zoom} />
          ))}
        </div>
      </div>
      <div className="tavi-pdf-controles">
        <span className="tavi-pdf-numero">
          Página {pagina} de {documento.numPages}
        </span>
        <IonButton
          size="small"
          fill="clear"
          aria-label="Diminuir"
          onClick={() => setZoom((z) => limitar(z / 1.25))}
        >
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <IonButton
          size="small"
          fill="clear"
          aria-label="Aumentar"
          onClick={() => setZoom((z) => limitar(z * 1.25))}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Keeps zoom between 1, where the column fills the area's width, and ZOOM_MAXIMO. From 3.5, one
 * press of "Aumentar" gives 4.375, held at 4.
 */
function limitar(zoom: number): number {
  return Math.min(ZOOM_MAXIMO, Math.max(1, zoom));
}

/** Uma página, desenhada de novo na resolução do zoom quando ele para de mudar. */
function PaginaPdf({
  documento,
  numero,
  zoom,
}: {
  documento: PDFDocumentProxy;
  numero: number;
  zoom: number;
}): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Height divided by width, unknown until the page is first read. It then reserves the page's
  // height through aspectRatio at whatever width the zoom gives.
  const [proporcao, setProporcao] = useState<number>();

  useEffect(() => {
    let tarefa: RenderTask | undefined;
    let cancelado = false;
    // durante a pinça o CSS estica o desenho; a página só é refeita quando o zoom assenta
    const espera = setTimeout(() => {
      void (async () => {
        const canvas = canvasRef.current;
        if (!canvas) return;
        try {
          const pagina = await documento.getPage(numero);
          // The zoom may have changed during getPage; going on would start a drawing that the
          // cleanup can no longer cancel.
          if (cancelado) return;
          const base = pagina.getViewport({ scale: 1 });
          setProporcao(base.height / base.width);
          // The parent's width already includes the zoom, so `zoom` does not enter the scale. For
          // a parent 900 px wide, a page 600 wide and a pixel ratio of 2, the scale is 3 and the
          // canvas gets 1800 pixels across. A width of 0 falls back to the page's own.
          const largura = canvas.parentElement?.clientWidth || base.width;
          const escala = (largura / base.width) * (window.devicePixelRatio || 1);
          const vista = pagina.getViewport({ scale: escala });
          canvas.width = Math.floor(vista.width);
          canvas.height = Math.floor(vista.height);
          tarefa = pagina.render({ canvas, viewport: vista });
          await tarefa.promise;
        } catch (e) {
          // Cancelling a render rejects its promise, which is expected and not logged.
          if (!cancelado) console.error(`Falha ao desenhar a página ${numero} do PDF`, e);
        }
      })();
    }, 150);
    // The flag is set before cancel so the catch above can tell a cancellation from a real
    // failure. Clearing the timer makes each zoom change restart the 150 ms wait, and cancelling
    // frees the canvas, which pdf.js does not let two renders use at once.
    return () => {
      cancelado = true;
      clearTimeout(espera);
      tarefa?.cancel();
    };
  }, [documento, numero, zoom]);

  return (
    <div
      className="tavi-pdf-pagina"
      data-pagina={numero}
      style={{ aspectRatio: proporcao ? `1 / ${proporcao}` : undefined }}
    >
      <canvas ref={canvasRef} aria-label={`Página ${numero}`} />
    </div>
  );
}
