import { useEffect, useRef, type PointerEvent, type ReactElement } from 'react';

export interface Ponto {
  x: number;
  y: number;
}

const TOTAL = 9;
const COLUNAS = 3;

/** O lado de uma célula da grade, para uma superfície de largura `w`. */
export function _sizeCode(w: number): number {
  return w / COLUNAS;
}

/** O centro do ponto `i` (0, 1, 2 em cima; 3, 4, 5 no meio; 6, 7, 8 embaixo). */
export function _getOffetByIndex(i: number, w: number): Ponto {
  const celula = _sizeCode(w);
  return { x: celula * ((i % COLUNAS) + 0.5), y: celula * (Math.floor(i / COLUNAS) + 0.5) };
}

const raioPonto = (w: number) => (_sizeCode(w) / 2) * 0.2;
/** O anel é também a área de toque do ponto. */
const raioAnel = (w: number) => (_sizeCode(w) / 2) * 0.6;

export function dentroDoAnel(i: number, w: number, p: Ponto): boolean {
  const c = _getOffetByIndex(i, w);
  return Math.hypot(p.x - c.x, p.y - c.y) <= raioAnel(w);
}

/** Entra no padrão, a não ser que seja o mesmo ponto de agora há pouco. */
export function _onSelect(codes: number[], i: number): void {
  if (codes.length === 0 || codes[codes.length - 1] !== i) codes.push(i);
}

/** O ponto cujo anel contém o dedo entra no padrão; os que o traço só atravessa de longe, não. */
export function marcarPonto(codes: number[], w: number, dedo: Ponto): void {
  for (let i = 0; i < TOTAL; i++) if (dentroDoAnel(i, w, dedo)) _onSelect(codes, i);
}

/**
 * Desenha a grade, marca o ponto cujo anel contém o dedo e liga os pontos do padrão em ordem, do
 * último até o dedo.
 */
export function _painter(ctx: CanvasRenderingContext2D, w: number, codes: number[], offset: Ponto): void {
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.fillStyle = 'black';
  ctx.strokeStyle = 'black';
  for (let i = 0; i < TOTAL; i++) _drawCircle(ctx, w, i);
  marcarPonto(codes, w, offset);
  codes.forEach((codigo, k) => {
    const proximo = codes[k + 1];
    _drawLine(
      ctx,
      _getOffetByIndex(codigo, w),
      proximo === undefined ? offset : _getOffetByIndex(proximo, w),
    );
  });
}

function _drawCircle(ctx: CanvasRenderingContext2D, w: number, i: number): void {
  const c = _getOffetByIndex(i, w);
  ctx.beginPath();
  ctx.arc(c.x, c.y, raioPonto(w), 0, 2 * Math.PI);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(c.x, c.y, raioAnel(w), 0, 2 * Math.PI);
  ctx.stroke();
}

function _drawLine(ctx: CanvasRenderingContext2D, de: Ponto, ate: Ponto): void {
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(de.x, de.y);
  ctx.lineTo(ate.x, ate.y);
  ctx.stroke();
}

/**
 * A grade 3 × 3 do padrão de desbloqueio. O padrão vive só aqui, para o desenho: nunca sai da tela
 * como dado. `limpar` sobe para a tela apagar o padrão pelo ícone da barra.
 */
export function PadraoDesbloqueio({
  aoLigar,
}: {
  /** recebe a função que apaga o padrão */
  aoLigar: (limpar: () => void) => void;
}): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const codes = useRef<number[]>([]);
  const offset = useRef<Ponto>({ x: 0, y: 0 });
  const apertado = useRef(false);
  const tracoNovo = useRef(false);

  const redesenhar = () => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const escala = window.devicePixelRatio || 1;
    ctx.setTransform(escala, 0, 0, escala, 0, 0);
    _painter(ctx, canvas.clientWidth, codes.current, offset.current);
  };

  const _clearCodes = () => {
    codes.current = [];
    offset.current = { x: 0, y: 0 };
    redesenhar();
  };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ajustar = () => {
      const escala = window.devicePixelRatio || 1;
      canvas.width = Math.max(1, Math.round(canvas.clientWidth * escala));
      canvas.height = Math.max(1, Math.round(canvas.clientHeight * escala));
      redesenhar();
    };
    ajustar();
    const observador = new ResizeObserver(ajustar);
    observador.observe(canvas);
    aoLigar(_clearCodes);
    return () => observador.disconnect();
    // a grade liga uma vez; as refs guardam o resto
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const posicao = (e: PointerEvent<HTMLCanvasElement>): Ponto => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const _onPanStart = (e: PointerEvent<HTMLCanvasElement>) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    apertado.current = true;
    tracoNovo.current = true;
  };

  const _onPanUpdate = (e: PointerEvent<HTMLCanvasElement>) => {
    if (!apertado.current) return;
    // cada traço é um padrão novo: o anterior some no primeiro movimento
    if (tracoNovo.current) {
      tracoNovo.current = false;
      codes.current = [];
    }
    const p = posicao(e);
    // só redesenha quando o dedo de fato andou
    if (p.x === offset.current.x && p.y === offset.current.y) return;
    offset.current = p;
    redesenhar();
  };

  // o padrão e a linha até onde o dedo saiu ficam na tela
  const _onPanEnd = () => {
    apertado.current = false;
  };

  return (
    <canvas
      ref={canvasRef}
      className="tavi-senha-padrao"
      aria-label="Padrão de desbloqueio"
      onPointerDown={_onPanStart}
      onPointerMove={_onPanUpdate}
      onPointerUp={_onPanEnd}
      onPointerCancel={_onPanEnd}
    />
  );
}
