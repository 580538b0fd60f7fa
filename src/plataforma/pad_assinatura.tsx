import type SignaturePad from 'signature_pad';
import type { PointGroup } from 'signature_pad';
import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';

/** A espessura do traço na tela e no PNG exportado, em pixels lógicos. */
const TRACO_TELA = 3;
const TRACO_EXPORTADO = 2;

export interface ControlePad {
  /** Apaga todos os traços. */
  limpar(): void;
  /**
   * Um PNG de `largura` × `altura` em fundo branco, com os traços sem escala e a caixa deles
   * (alargada pela espessura do traço) centrada. Sem traço nenhum, dá nada.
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

async function criarPad(canvas: HTMLCanvasElement, opcoes: object): Promise<SignaturePad> {
  const { default: Pad } = await import('signature_pad');
  return new Pad(canvas, opcoes);
}

/** Traços movidos para a caixa deles, alargada pela espessura, ficar no centro da imagem. */
export function centrarTracos(
  tracos: PointGroup[],
  largura: number,
  altura: number,
  espessura: number,
): PointGroup[] {
  const pontos = tracos.flatMap((t) => t.points);
  const xs = pontos.map((p) => p.x);
  const ys = pontos.map((p) => p.y);
  const caixa = {
    x: Math.min(...xs) - espessura,
    y: Math.min(...ys) - espessura,
    largura: Math.max(...xs) - Math.min(...xs) + 2 * espessura,
    altura: Math.max(...ys) - Math.min(...ys) + 2 * espessura,
  };
  const dx = (largura - caixa.largura) / 2 - caixa.x;
  const dy = (altura - caixa.altura) / 2 - caixa.y;
  return tracos.map((t) => ({
    ...t,
    ...opcoesTraco(espessura),
    points: t.points.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy })),
  }));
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
    let vivo = true;
    let observador: ResizeObserver | undefined;
    void criarPad(canvas, opcoesTraco(TRACO_TELA)).then((pad) => {
      if (!vivo) return pad.off();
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
      observador = new ResizeObserver(ajustar);
      observador.observe(canvas);
    });
    return () => {
      vivo = false;
      observador?.disconnect();
      padRef.current?.off();
      padRef.current = undefined;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    limpar: () => padRef.current?.clear(),
    async exportar(largura, altura) {
      const tracos = padRef.current?.toData() ?? [];
      if (!tracos.some((t) => t.points.length > 0)) return undefined;
      const copia = document.createElement('canvas');
      copia.width = largura;
      copia.height = altura;
      const pad = await criarPad(copia, { backgroundColor: 'rgb(255, 255, 255)' });
      try {
        pad.clear();
        pad.fromData(centrarTracos(tracos, largura, altura, TRACO_EXPORTADO), { clear: false });
        return await new Promise<Blob | undefined>((ok) =>
          copia.toBlob((b) => ok(b ?? undefined), 'image/png'),
        );
      } finally {
        // a cópia de exportação não fica presa a nada
        pad.off();
        copia.width = copia.height = 0;
      }
    },
  }));

  return <canvas ref={canvasRef} className={className} style={{ touchAction: 'none' }} />;
});
