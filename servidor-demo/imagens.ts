/*
 * Draws the demo pictures into an RGBA buffer and encodes them as JPEG or PNG. Ellipses,
 * rectangles and lines each supply a signed distance function, which one shared routine samples at
 * pixel centres and blends into the buffer, so later shapes cover earlier ones. The exported
 * drawing functions stack shapes from back to front and depend on their argument alone, so equal
 * arguments give equal pictures. A separate check recognises PNG and JPEG data by its leading
 * bytes.
 */
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';

// As fotos de demonstração são desenhadas aqui mesmo, pixel a pixel, para o servidor não
// depender de arquivos baixados nem de bibliotecas nativas de desenho.

export type Cor = readonly [number, number, number];

/** Gerador pseudoaleatório com semente: os mesmos dados de demonstração a cada início. */
export function sorteador(semente: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer: a seed of -1 becomes 4294967295, and the
  // addition below wraps around instead of growing.
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2^32, one more than the largest possible numerator, so the result can be 0
    // but never reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Linear blend: `t` = 0 gives `a`, 1 gives `b`. Channels may come out fractional; rounding waits
 * until a pixel is painted.
 */
function misturar(a: Cor, b: Cor, t: number): Cor {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Superfície RGBA simples; as formas têm borda suavizada para não parecerem serrilhadas. */
export class Tela {
  readonly pixels: Buffer;

  constructor(
    readonly largura: number,
    readonly altura: number,
  ) {
    // Filling with 255 makes the canvas opaque white, which the signature and the unlock pattern
    // use as their background.
    this.pixels = Buffer.alloc(largura * altura * 4, 255);
  }

  private pintar(x: number, y: number, cor: Cor, alfa: number): void {
    // Points outside the canvas must be dropped here: with x equal to the width, the index would
    // land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.largura || y >= this.altura || alfa <= 0) return;
    const i = (y * this.largura + x) * 4;
    const a = Math.min(1, alfa);
    for (let c = 0; c < 3; c++) {
      const atual = this.pixels[i + c] ?? 0;
      // Moves the channel towards the new colour by the fraction `a`. Black at 0.25 over white
      // gives 255 - 63.75 = 191.25, stored as 191.
      this.pixels[i + c] = Math.round(atual + ((cor[c] ?? 0) - atual) * a);
    }
    this.pixels[i + 3] = 255;
  }

  /** Degradê vertical de `topo` para `base`. */
  degrade(topo: Cor, base: Cor): this {
    for (let y = 0; y < this.altura; y++) {
      // The `Math.max` avoids 0/0 on a canvas one pixel high; otherwise the last row gets exactly
      // `base`.
      const cor = misturar(topo, base, y / Math.max(1, this.altura - 1));
      for (let x = 0; x < this.largura; x++) this.pintar(x, y, cor, 1);
    }
    return this;
  }

  /** Preenche onde `distancia(x, y)` é negativa (campo de distância com sinal, em pixels). */
  private forma(
    caixa: [number, number, number, number],
    distancia: (x: number, y: number) => number,
    cor: Cor,
    opacidade = 1,
  ): this {
    const [x0, y0, x1, y1] = caixa.map(Math.round) as [number, number, number, number];
    // The box is widened by one pixel so the soft edge isn't cut off, then clipped to the canvas
    // so big shapes cost no wasted passes.
    for (let y = Math.max(0, y0 - 1); y <= Math.min(this.altura - 1, y1 + 1); y++) {
      for (let x = Math.max(0, x0 - 1); x <= Math.min(this.largura - 1, x1 + 1); x++) {
        const d = distancia(x + 0.5, y + 0.5);
        // Turns distance into coverage over a one-pixel band: -0.5 or less paints fully, 0 paints
        // half, 0.5 or more paints nothing.
        this.pintar(x, y, cor, Math.max(0, Math.min(1, 0.5 - d)) * opacidade);
      }
    }
    return this;
  }

  elipse(cx: number, cy: number, rx: number, ry: number, cor: Cor, opacidade = 1): this {
    // Scaling by the smaller radius makes the distance exact for circles and approximate for
    // ellipses. With radii 90 and 12, a point one pixel inside the far right end measures about
    // -0.13, so the edge is softer there.
    const r = Math.min(rx, ry);
    return this.forma(
      [cx - rx, cy - ry, cx + rx, cy + ry],
      (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * r,
      cor,
      opacidade,
    );
  }

  retangulo(x: number, y: number, l: number, a: number, raio: number, cor: Cor, opacidade = 1): this {
    const cx = x + l / 2;
    const cy = y + a / 2;
    return this.forma(
      [x, y, x + l, y + a],
      (px, py) => {
        // Offsets from the centre of the nearest corner circle; both are positive only in the
        // corner zone, where `hypot` rounds the edge. At the centre of a 130 × 120 box with radius
        // 10 they are -55 and -50, giving -50 - 10 = -60, the distance to the top edge.
        const qx = Math.abs(px - cx) - l / 2 + raio;
        const qy = Math.abs(py - cy) - a / 2 + raio;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - raio;
      },
      cor,
      opacidade,
    );
  }

  linha(x0: number, y0: number, x1: number, y1: number, espessura: number, cor: Cor): this {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // When both ends coincide the squared length is 0; using 1 avoids dividing by zero, and the
    // line becomes a round dot.
    const comp2 = dx * dx + dy * dy || 1;
    const m = espessura / 2 + 1;
    return this.forma(
      [Math.min(x0, x1) - m, Math.min(y0, y1) - m, Math.max(x0, x1) + m, Math.max(y0, y1) + m],
      (px, py) => {
        // Position of the closest point along the segment. Clamping to 0..1 makes pixels past an
        // end measure to that end, which rounds the tips.
        const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / comp2));
        return Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy)) - espessura / 2;
      },
      cor,
    );
  }

  /** Polilinha: cada par de pontos vira um segmento com pontas arredondadas. */
  traco(pontos: readonly (readonly [number, number])[], espessura: number, cor: Cor): this {
    // Starts at the second point, so an empty list or a single point draws nothing.
    for (let i = 1; i < pontos.length; i++) {
      const a = pontos[i - 1];
      const b = pontos[i];
      if (a && b) this.linha(a[0], a[1], b[0], b[1], espessura, cor);
    }
    return this;
  }

  png(): Buffer {
    const png = new PNG({ width: this.largura, height: this.altura });
    // A plain copy works because both buffers hold four bytes per pixel, in RGBA order, for the
    // same dimensions.
    this.pixels.copy(png.data);
    return PNG.sync.write(png);
  }

  jpeg(qualidade = 85): Buffer {
    return jpeg.encode({ data: this.pixels, width: this.largura, height: this.altura }, qualidade).data;
  }
}

const PALETAS: readonly (readonly [Cor, Cor, Cor])[] = [
  [
    [36, 59, 140],
    [120, 160, 230],
    [250, 200, 60],
  ],
  [
    [20, 110, 90],
    [150, 220, 190],
    [240, 90, 70],
  ],
  [
    [120, 40, 110],
    [230, 170, 210],
    [60, 200, 220],
  ],
  [
    [150, 70, 20],
    [250, 210, 150],
    [40, 90, 160],
  ],
  [
    [40, 40, 50],
    [160, 170, 190],
    [240, 240, 90],
  ],
];

function paleta(variante: number): readonly [Cor, Cor, Cor] {
  // `Math.abs` keeps the index from going negative: variant -7 picks palette 2, the same as 7.
  return PALETAS[Math.abs(variante) % PALETAS.length] ?? PALETAS[0]!;
}

/** Produto sobre uma bancada: uma caixa ou um frasco, conforme a variante. */
export function desenharProduto(variante: number): Buffer {
  const [escura, clara, destaque] = paleta(variante);
  const t = new Tela(320, 240).degrade(clara, [255, 255, 255]);
  t.retangulo(0, 180, 320, 60, 0, misturar(escura, [255, 255, 255], 0.6));
  t.elipse(160, 196, 90, 12, [0, 0, 0], 0.25);
  if (variante % 2 === 0) {
    t.retangulo(95, 70, 130, 120, 10, escura);
    t.retangulo(95, 70, 130, 26, 10, misturar(escura, [0, 0, 0], 0.3));
    t.retangulo(115, 120, 90, 40, 6, destaque);
  } else {
    t.retangulo(135, 40, 50, 30, 6, misturar(escura, [0, 0, 0], 0.3));
    t.retangulo(110, 64, 100, 126, 30, escura);
    t.elipse(160, 127, 34, 34, destaque);
  }
  // The highlight shifts by variant: remainders 0 to 4 put its centre at x = 130 to 178.
  t.elipse(130 + (variante % 5) * 12, 95, 10, 18, [255, 255, 255], 0.35);
  return t.jpeg();
}

/** Retrato genérico: cabeça e ombros sobre fundo em degradê. */
export function desenharRetrato(variante: number): Buffer {
  const [escura, clara, destaque] = paleta(variante);
  const pele: Cor = misturar([255, 220, 185], [120, 80, 50], (variante % 4) / 4);
  const t = new Tela(240, 240).degrade(clara, escura);
  t.elipse(120, 250, 95, 80, destaque);
  // The neck goes in before the head, which covers its upper part.
  t.retangulo(105, 150, 30, 30, 8, pele);
  t.elipse(120, 110, 48, 58, pele);
  t.elipse(120, 62, 50, 26, misturar(escura, [0, 0, 0], 0.5));
  t.elipse(101, 108, 5, 6, [40, 40, 40]).elipse(139, 108, 5, 6, [40, 40, 40]);
  t.linha(106, 140, 134, 140, 4, [170, 70, 70]);
  return t.jpeg();
}

/** Foto de um aparelho em assistência: celular ou notebook. */
export function desenharAparelho(variante: number): Buffer {
  const [escura, clara, destaque] = paleta(variante);
  const t = new Tela(320, 240).degrade([235, 235, 240], clara);
  if (variante % 2 === 0) {
    t.retangulo(115, 20, 90, 200, 16, [30, 30, 35]);
    t.retangulo(122, 36, 76, 166, 6, misturar(escura, destaque, 0.4));
    t.elipse(160, 211, 6, 6, [80, 80, 90]);
    t.linha(130, 60, 190, 150, 2, [255, 255, 255]);
    t.linha(190, 60, 140, 180, 2, [255, 255, 255]);
  } else {
    t.retangulo(60, 40, 200, 130, 8, [40, 40, 48]);
    t.retangulo(70, 50, 180, 110, 4, misturar(escura, destaque, 0.3));
    t.retangulo(40, 170, 240, 18, 6, [150, 150, 160]);
    t.elipse(160, 105, 30, 30, [255, 255, 255], 0.4);
  }
  return t.jpeg();
}

/** Assinatura cursiva em PNG com fundo branco, como o app envia. */
export function desenharAssinatura(variante: number): Buffer {
  const sorteio = sorteador(variante + 17);
  const t = new Tela(480, 200);
  // laçadas da letra cursiva: um ciclo que avança enquanto sobe e desce
  const passo = 0.55 + sorteio() * 0.2;
  const altura = 26 + sorteio() * 14;
  const pontos: [number, number][] = [];
  for (let i = 0; i <= 360; i++) {
    // This `t` hides the canvas of the same name inside the loop; it runs from 0 to 21.6 while the
    // base of x goes from 50 to 428.
    const t = i * 0.06;
    const x = 50 + i * 1.05 - Math.sin(t / passo) * 14;
    const y = 100 - Math.cos(t / passo) * altura * (0.6 + 0.4 * Math.sin(t / 5)) + Math.sin(t / 7) * 10;
    pontos.push([x, y]);
  }
  t.traco(pontos, 3, [10, 10, 30]);
  t.linha(60, 150, 420, 150, 1.5, [120, 120, 120]);
  return t.png();
}

/** Desenho de padrão de desbloqueio: grade 3 × 3 com o caminho traçado. */
export function desenharPadrao(caminho: readonly number[]): Buffer {
  const t = new Tela(300, 300);
  // Cells are numbered 0 to 8, row by row: 5 is column 2, row 1, centred at (240, 150).
  const centro = (i: number): [number, number] => [60 + (i % 3) * 90, 60 + Math.floor(i / 3) * 90];
  // The path is drawn before the dots so that they cover its joints.
  t.traco(caminho.map(centro), 4, [0, 0, 0]);
  for (let i = 0; i < 9; i++) {
    const [x, y] = centro(i);
    t.elipse(x, y, 12, 12, caminho.includes(i) ? [0, 0, 139] : [90, 90, 90]);
  }
  return t.jpeg(90);
}

/** Diz se os bytes são de um PNG ou de um JPEG pela assinatura do formato. */
export function formatoImagem(bytes: Buffer): 'png' | 'jpeg' | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The signature alone, exactly eight bytes, isn't accepted: at least one byte must follow it.
  if (bytes.length > 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return undefined;
}
