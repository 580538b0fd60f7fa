// Desenho por geometria simples, com anti-serrilhado por superamostragem: as imagens do app saem
// daqui, sem arte de fora.
import { writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type Cor = [number, number, number, number];
export type Forma = (x: number, y: number) => boolean;

const AMOSTRAS = 4;

export class Tela {
  readonly px: Float64Array;
  constructor(
    readonly largura: number,
    readonly altura: number,
    fundo: Cor = [0, 0, 0, 0],
  ) {
    this.px = new Float64Array(largura * altura * 4);
    for (let i = 0; i < largura * altura; i++) this.px.set(fundo, i * 4);
  }

  /** Pinta a forma com a cor, misturando pela fração de amostras de cada pixel que caem nela. */
  pintar(cor: Cor | ((x: number, y: number) => Cor), forma: Forma): void {
    for (let y = 0; y < this.altura; y++) {
      for (let x = 0; x < this.largura; x++) {
        let dentro = 0;
        for (let sy = 0; sy < AMOSTRAS; sy++)
          for (let sx = 0; sx < AMOSTRAS; sx++)
            if (forma(x + (sx + 0.5) / AMOSTRAS, y + (sy + 0.5) / AMOSTRAS)) dentro++;
        if (!dentro) continue;
        const c = typeof cor === 'function' ? cor(x + 0.5, y + 0.5) : cor;
        const a = (c[3] / 255) * (dentro / (AMOSTRAS * AMOSTRAS));
        const i = (y * this.largura + x) * 4;
        const fundoA = this.px[i + 3]! / 255;
        const saidaA = a + fundoA * (1 - a);
        for (let k = 0; k < 3; k++) {
          const mistura = c[k]! * a + this.px[i + k]! * fundoA * (1 - a);
          this.px[i + k] = saidaA > 0 ? mistura / saidaA : 0;
        }
        this.px[i + 3] = saidaA * 255;
      }
    }
  }

  rgba(): Buffer {
    return Buffer.from(Uint8ClampedArray.from(this.px));
  }
}

// formas básicas
export const circulo =
  (cx: number, cy: number, r: number): Forma =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
export const anel =
  (cx: number, cy: number, r: number, espessura: number): Forma =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r && d >= r - espessura;
  };
export const retanguloArredondado =
  (x0: number, y0: number, l: number, a: number, raio: number): Forma =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + l || y > y0 + a) return false;
    const dx = Math.max(x0 + raio - x, 0, x - (x0 + l - raio));
    const dy = Math.max(y0 + raio - y, 0, y - (y0 + a - raio));
    return dx * dx + dy * dy <= raio * raio;
  };
export const segmento =
  (x1: number, y1: number, x2: number, y2: number, espessura: number): Forma =>
  (x, y) => {
    const vx = x2 - x1;
    const vy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(x - (x1 + t * vx), y - (y1 + t * vy)) <= espessura / 2;
  };
export const uniao =
  (...formas: Forma[]): Forma =>
  (x, y) =>
    formas.some((f) => f(x, y));
export const menos =
  (a: Forma, b: Forma): Forma =>
  (x, y) =>
    a(x, y) && !b(x, y);

export const AZUL: Cor = [0, 0, 139, 255];
export const AZUL_CLARO: Cor = [115, 174, 245, 255];
export const BRANCO: Cor = [255, 255, 255, 255];
export const LARANJA: Cor = [255, 152, 0, 255];

export function degradeVertical(topo: Cor, base: Cor, altura: number): (x: number, y: number) => Cor {
  return (_x, y) => {
    const t = Math.min(1, Math.max(0, y / altura));
    return [0, 1, 2, 3].map((k) => topo[k]! + (base[k]! - topo[k]!) * t) as Cor;
  };
}

/**
 * A marca do app: uma lente de câmera com um raio de luz, dentro de um quadrado arredondado.
 * `claro` é o desenho branco, para ir sobre o azul (o fundo pode vir de fora, como no ícone do Android).
 */
export function marca(
  tela: Tela,
  x0: number,
  y0: number,
  lado: number,
  comFundo: boolean,
  claro = comFundo,
): void {
  const u = lado / 100;
  const cx = x0 + 50 * u;
  const cy = y0 + 52 * u;
  if (comFundo)
    tela.pintar(
      degradeVertical([20, 40, 190, 255], AZUL, y0 + lado),
      retanguloArredondado(x0, y0, lado, lado, 18 * u),
    );
  const corpo = claro ? BRANCO : AZUL;
  // corpo da câmera com o ressalto do visor
  tela.pintar(
    corpo,
    menos(
      uniao(
        retanguloArredondado(x0 + 14 * u, y0 + 30 * u, 72 * u, 50 * u, 9 * u),
        retanguloArredondado(x0 + 34 * u, y0 + 22 * u, 32 * u, 14 * u, 4 * u),
      ),
      circulo(cx, cy + 3 * u, 19 * u),
    ),
  );
  tela.pintar(claro ? AZUL_CLARO : [55, 121, 235, 255], circulo(cx, cy + 3 * u, 14 * u));
  tela.pintar(corpo, circulo(cx, cy + 3 * u, 6 * u));
  // o "flash" laranja no canto: a luz da TaviLume
  tela.pintar(LARANJA, circulo(x0 + 76 * u, y0 + 38 * u, 4.5 * u));
}

export function gravarPng(tela: Tela, caminho: string): void {
  const png = new PNG({ width: tela.largura, height: tela.altura });
  tela.rgba().copy(png.data);
  writeFileSync(caminho, PNG.sync.write(png));
}

export function gravarJpeg(tela: Tela, caminho: string): void {
  const dados = jpeg.encode({ data: tela.rgba(), width: tela.largura, height: tela.altura }, 92);
  writeFileSync(caminho, dados.data);
}
