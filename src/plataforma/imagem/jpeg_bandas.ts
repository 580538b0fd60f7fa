// Um JPEG com marcas de reinício (DRI) em bandas de linhas que se decodificam em paralelo: cada
// intervalo entre duas marcas recomeça a predição e o byte, e o decodificador da plataforma roda
// vários ao mesmo tempo. Sem as marcas, a decodificação é uma thread só do começo ao fim do arquivo.
import { juntarBytes } from './emenda/png';
import { ehQuadro, ladoReduzido, segmentosJpeg, type CabecalhoJpeg } from './jpeg';

/** Uma banda: um JPEG completo só com as linhas [y, y + altura) da foto como gravada. */
export interface BandaJpeg {
  bytes: Uint8Array<ArrayBuffer>;
  y: number;
  altura: number;
}

/**
 * As bandas (até `maximo`), ou nada quando o arquivo não se deixa partir: sem DRI, progressivo,
 * intervalos que não fecham em linhas de MCU, ou marcas que não batem com o tamanho do quadro (um
 * arquivo cortado ou estranho vai inteiro ao decodificador, que sabe lidar com ele).
 */
export function bandasJpeg(bytes: Uint8Array, maximo: number): BandaJpeg[] | undefined {
  const e = estrutura(bytes);
  if (!e || maximo < 2) return undefined;
  const { altura, mcuX, mcuY, alturaMcu, reinicio } = e;
  // o grupo de linhas de MCU que fecha intervalos inteiros
  const linhasPorGrupo = reinicio % mcuX === 0 ? reinicio / mcuX : 1;
  const intervalosPorGrupo = reinicio % mcuX === 0 ? 1 : mcuX / reinicio;
  if (!Number.isInteger(intervalosPorGrupo)) return undefined;
  const total = Math.ceil((mcuX * mcuY) / reinicio);
  const limites = intervalos(bytes, e.dados, total);
  if (!limites) return undefined;
  const grupos = Math.ceil(mcuY / linhasPorGrupo);
  const n = Math.min(maximo, grupos);
  if (n < 2) return undefined;
  const { cabecalho, posAltura } = semExif(bytes.subarray(0, e.dados));
  const bandas: BandaJpeg[] = [];
  for (let k = 0; k < n; k++) {
    const g0 = Math.round((grupos * k) / n);
    const g1 = Math.round((grupos * (k + 1)) / n);
    const y = g0 * linhasPorGrupo * alturaMcu;
    const fim = Math.min(altura, g1 * linhasPorGrupo * alturaMcu);
    const i0 = g0 * intervalosPorGrupo;
    const i1 = Math.min(total, g1 * intervalosPorGrupo);
    bandas.push({
      bytes: montarBanda(bytes, cabecalho, posAltura, fim - y, limites, i0, i1),
      y,
      altura: fim - y,
    });
  }
  return bandas;
}

interface Estrutura {
  altura: number;
  mcuX: number;
  mcuY: number;
  alturaMcu: number;
  /** MCUs por intervalo */
  reinicio: number;
  /** onde começam os dados comprimidos, logo depois do SOS */
  dados: number;
}

function estrutura(bytes: Uint8Array): Estrutura | undefined {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let quadro: Omit<Estrutura, 'reinicio' | 'dados'> | undefined;
  let reinicio = 0;
  let componentes = 0;
  for (const { marcador, pos, tamanho } of segmentosJpeg(bytes)) {
    if (ehQuadro(marcador)) {
      // só o sequencial de Huffman (SOF0 e SOF1): o progressivo tem várias varreduras
      if (marcador !== 0xc0 && marcador !== 0xc1) return undefined;
      const altura = v.getUint16(pos + 5);
      const largura = v.getUint16(pos + 7);
      componentes = bytes[pos + 9]!;
      if (!largura || !altura || tamanho !== 8 + 3 * componentes) return undefined;
      let h = 1;
      let vv = 1;
      for (let c = 0; c < componentes; c++) {
        const hv = bytes[pos + 11 + 3 * c]!;
        h = Math.max(h, hv >> 4);
        vv = Math.max(vv, hv & 15);
      }
      // num componente só, a MCU é um bloco de 8 × 8, seja qual for a amostragem declarada
      if (componentes === 1) h = vv = 1;
      quadro = {
        altura,
        mcuX: Math.ceil(largura / (8 * h)),
        mcuY: Math.ceil(altura / (8 * vv)),
        alturaMcu: 8 * vv,
      };
    }
    if (marcador === 0xdd && tamanho === 4) reinicio = v.getUint16(pos + 4);
    // uma varredura com todos os componentes; outra depois dela (não entrelaçado) não se parte
    if (marcador === 0xda && quadro && reinicio && bytes[pos + 4] === componentes) {
      return { ...quadro, reinicio, dados: pos + 2 + tamanho };
    }
  }
  return undefined;
}

/**
 * Onde começa e termina cada intervalo dos dados: exatamente `total`, a última terminando no EOI.
 * Nos dados, 0xFF só aparece seguido de 00 (byte de dado) ou de uma marca.
 */
function intervalos(bytes: Uint8Array, dados: number, total: number) {
  const inicios = new Int32Array(total);
  const fins = new Int32Array(total);
  let i = 0;
  inicios[0] = dados;
  for (let p = bytes.indexOf(0xff, dados); p >= 0 && p + 1 < bytes.length; p = bytes.indexOf(0xff, p + 2)) {
    const b = bytes[p + 1]!;
    if (b === 0x00 || b === 0xff) {
      if (b === 0xff) p--;
      continue;
    }
    if (b >= 0xd0 && b <= 0xd7) {
      // uma marca fora da sequência ou a mais: o arquivo não é o que o quadro diz
      if (b - 0xd0 !== i % 8 || i + 1 >= total) return undefined;
      fins[i] = p;
      inicios[++i] = p + 2;
      continue;
    }
    if (b !== 0xd9 || i !== total - 1) return undefined;
    fins[i] = p;
    return { inicios, fins };
  }
  return undefined;
}

/**
 * O cabeçalho sem os APP1 (EXIF, XMP): cada banda sai como gravada, e quem junta gira a foto. Com ele,
 * onde fica a altura do quadro, que cada banda troca pela sua.
 */
function semExif(original: Uint8Array): { cabecalho: Uint8Array<ArrayBuffer>; posAltura: number } {
  const partes: Uint8Array[] = [original.subarray(0, 2)];
  let tamanhoAte = 2;
  let posAltura = -1;
  for (const { marcador, pos, tamanho } of segmentosJpeg(original)) {
    if (marcador === 0xe1) continue;
    if (ehQuadro(marcador)) posAltura = tamanhoAte + 5;
    partes.push(original.subarray(pos, pos + 2 + tamanho));
    tamanhoAte += 2 + tamanho;
  }
  return { cabecalho: juntarBytes(partes), posAltura };
}

function montarBanda(
  bytes: Uint8Array,
  cabecalho: Uint8Array,
  posAltura: number,
  altura: number,
  { inicios, fins }: { inicios: Int32Array; fins: Int32Array },
  i0: number,
  i1: number,
): Uint8Array<ArrayBuffer> {
  const partes: Uint8Array[] = [cabecalho];
  for (let i = i0; i < i1; i++) {
    partes.push(bytes.subarray(inicios[i], fins[i]));
    // as marcas da banda recomeçam de RST0
    if (i < i1 - 1) partes.push(new Uint8Array([0xff, 0xd0 + ((i - i0) % 8)]));
  }
  partes.push(new Uint8Array([0xff, 0xd9]));
  const banda = juntarBytes(partes);
  banda[posAltura] = altura >> 8;
  banda[posAltura + 1] = altura & 0xff;
  return banda;
}

/**
 * A foto decodificada na escala n/8, de pé, banda por banda em paralelo; nada quando o arquivo não se
 * parte ou uma banda falha (o caminho de uma peça decide). Os pixels são os da decodificação inteira:
 * cada banda decodifica as mesmas MCUs, e os giros e espelhos do EXIF são cópias exatas.
 */
export async function decodificarEmBandas(
  bytes: Uint8Array,
  cab: CabecalhoJpeg,
  n: number,
  maximo: number,
): Promise<ImageBitmap | undefined> {
  const bandas = bandasJpeg(bytes, maximo);
  if (!bandas) return undefined;
  const largura = ladoReduzido(cab.largura, n);
  const altura = ladoReduzido(cab.altura, n);
  const decodificadas = await Promise.allSettled(
    bandas.map((b) => decodificarJpeg(b.bytes, largura, ladoReduzido(b.altura, n))),
  );
  const prontas = decodificadas.flatMap((d) => (d.status === 'fulfilled' ? [d.value] : []));
  try {
    if (prontas.length < bandas.length) return undefined;
    if (prontas.some((p, k) => p.width !== largura || p.height !== ladoReduzido(bandas[k]!.altura, n)))
      return undefined;
    const deLado = cab.orientacao >= 5;
    const tela = new OffscreenCanvas(deLado ? altura : largura, deLado ? largura : altura);
    const ctx = tela.getContext('2d');
    if (!ctx) return undefined;
    ctx.imageSmoothingEnabled = false;
    ctx.setTransform(...deGravadaParaDePe(cab.orientacao, largura, altura));
    // cada banda começa num múltiplo da altura da MCU (8 ou 16 linhas): em n/8, numa linha inteira
    bandas.forEach((b, k) => ctx.drawImage(prontas[k]!, 0, (b.y * n) / 8));
    return tela.transferToImageBitmap();
  } finally {
    for (const p of prontas) p.close();
  }
}

/**
 * Os bytes pelo decodificador da plataforma, já no tamanho pedido (uma escala n/8) e de pé pelo EXIF
 * que houver. Os bytes passam sem cópia: ficam inutilizados.
 */
export async function decodificarJpeg(
  bytes: Uint8Array<ArrayBuffer>,
  largura: number,
  altura: number,
): Promise<ImageBitmap> {
  const decodificador = new ImageDecoder({
    data: bytes,
    type: 'image/jpeg',
    desiredWidth: largura,
    desiredHeight: altura,
    transfer: [bytes.buffer],
  });
  try {
    const { image } = await decodificador.decode();
    try {
      // o quadro traz a rotação do EXIF, e o bitmap já sai de pé
      return await createImageBitmap(image);
    } finally {
      image.close();
    }
  } finally {
    decodificador.close();
  }
}

/** A transformação da foto como gravada (l × a) para de pé, pela orientação do EXIF. */
function deGravadaParaDePe(
  orientacao: number,
  l: number,
  a: number,
): [number, number, number, number, number, number] {
  switch (orientacao) {
    case 2:
      return [-1, 0, 0, 1, l, 0];
    case 3:
      return [-1, 0, 0, -1, l, a];
    case 4:
      return [1, 0, 0, -1, 0, a];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, a, 0];
    case 7:
      return [0, -1, -1, 0, a, l];
    case 8:
      return [0, -1, 1, 0, 0, l];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}
