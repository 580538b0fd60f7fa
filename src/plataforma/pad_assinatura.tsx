// só a página de assinatura importa este módulo, e ela carrega sob demanda: a biblioteca vem junto
import SignaturePad, { type Options, type PointGroup } from 'signature_pad';
import { canvasParaPng } from './captura';
import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';

/** A espessura do traço na tela e no PNG exportado, em pixels lógicos. */
const TRACO_TELA = 3;
const TRACO_EXPORTADO = 2;

export interface ControlePad {
  /** Apaga todos os traços. */
  limpar(): void;
  /**
   * Um PNG de `largura` × `altura` em fundo branco, com os traços sem escala, na espessura de
   * exportação, e a caixa da tinta centrada. Sem traço nenhum, dá nada.
   */
  exportar(largura: number, altura: number): Promise<Blob | undefined>;
}

// o traço do signature_pad é desenhado com a largura como raio: a espessura é o dobro
const opcoesTraco = (espessura: number) => ({
  minWidth: espessura / 2,
  maxWidth: espessura / 2,
  dotSize: espessura / 2,
  penColor: 'black',
});

/** A caixa da tinta de verdade (alfa acima de zero) num canvas, ou nada se ele está vazio. */
function caixaDaTinta(
  canvas: HTMLCanvasElement,
): { x: number; y: number; largura: number; altura: number } | undefined {
  const { width: w, height: h } = canvas;
  const alfa = canvas.getContext('2d')!.getImageData(0, 0, w, h).data;
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (alfa[(y * w + x) * 4 + 3]! > 0) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
  return x1 < 0 ? undefined : { x: x0, y: y0, largura: x1 - x0 + 1, altura: y1 - y0 + 1 };
}

/**
 * Desenha os traços com a espessura de exportação num canvas só do tamanho deles (com folga
 * para a curva que passa dos pontos) e dá esse canvas.
 */
function desenharTracos(tracos: PointGroup[], espessura: number): HTMLCanvasElement {
  const pontos = tracos.flatMap((t) => t.points);
  const folga = espessura * 4;
  const x0 = Math.floor(Math.min(...pontos.map((p) => p.x))) - folga;
  const y0 = Math.floor(Math.min(...pontos.map((p) => p.y))) - folga;
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(Math.max(...pontos.map((p) => p.x))) + folga - x0;
  canvas.height = Math.ceil(Math.max(...pontos.map((p) => p.y))) + folga - y0;
  const pad = new SignaturePad(canvas);
  pad.fromData(
    tracos.map((t) => ({
      ...t,
      ...opcoesTraco(espessura),
      points: t.points.map((p) => ({ ...p, x: p.x - x0, y: p.y - y0 })),
    })),
  );
  pad.off();
  return canvas;
}

/**
 * O PNG exportado: fundo branco do tamanho pedido e os traços sem escala, com a caixa da tinta
 * centrada (em pixels inteiros, para a cópia não borrar o traço).
 */
async function exportarTracos(
  tracos: PointGroup[],
  largura: number,
  altura: number,
): Promise<Blob | undefined> {
  const desenho = desenharTracos(tracos, TRACO_EXPORTADO);
  const copia = document.createElement('canvas');
  try {
    const caixa = caixaDaTinta(desenho);
    if (!caixa) return undefined;
    copia.width = largura;
    copia.height = altura;
    const ctx = copia.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, largura, altura);
    const dx = Math.round((largura - caixa.largura) / 2);
    const dy = Math.round((altura - caixa.altura) / 2);
    ctx.drawImage(
      desenho,
      caixa.x,
      caixa.y,
      caixa.largura,
      caixa.altura,
      dx,
      dy,
      caixa.largura,
      caixa.altura,
    );
    return await canvasParaPng(copia);
  } finally {
    // as cópias de exportação não ficam presas a nada
    desenho.width = desenho.height = copia.width = copia.height = 0;
  }
}

/**
 * O campo de assinatura: preenche o elemento em que está e guarda os traços mesmo quando o
 * tamanho muda (a tela que gira, o envio que falha e a página que se redesenha).
 */
export const PadAssinatura = forwardRef<ControlePad, { className?: string }>(function PadAssinatura(
  { className },
  ref,
): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | undefined>(undefined);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const pad = new SignaturePad(canvas, opcoesTraco(TRACO_TELA) satisfies Options);
    padRef.current = pad;
    const ajustar = () => {
      const escala = window.devicePixelRatio || 1;
      const tracos = pad.toData();
      canvas.width = Math.max(1, Math.round(canvas.offsetWidth * escala));
      canvas.height = Math.max(1, Math.round(canvas.offsetHeight * escala));
      canvas.getContext('2d')?.scale(escala, escala);
      pad.clear();
      pad.fromData(tracos);
    };
    ajustar();
    const observador = new ResizeObserver(ajustar);
    observador.observe(canvas);
    return () => {
      observador.disconnect();
      pad.off();
      if (padRef.current === pad) padRef.current = undefined;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    limpar: () => padRef.current?.clear(),
    async exportar(largura, altura) {
      const tracos = padRef.current?.toData() ?? [];
      if (!tracos.some((t) => t.points.length > 0)) return undefined;
      return exportarTracos(tracos, largura, altura);
    },
  }));

  return <canvas ref={canvasRef} className={className} style={{ touchAction: 'none' }} />;
});
