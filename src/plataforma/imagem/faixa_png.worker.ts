// Codifica uma faixa de um PNG grande e deixa o fluxo dela pronto para emendar (ver png_faixas.ts).
import { atenderPedidos } from './canal_worker';
import { FalhaEmenda } from './emenda/png';
import {
  faixaConferida,
  lerFaixa,
  trechoDaFaixa,
  subtrairLinha,
  type FaixaPng,
  type PedidoFaixaPng,
} from './png_faixas';
import { FalhaImagem } from './protocolo';

const FILTRO_UP = 2;

// conferida uma vez por worker, antes da primeira faixa
let sondagem: Promise<void> | undefined;

async function codificarFaixa(pedido: PedidoFaixaPng): Promise<FaixaPng> {
  const { largura, altura } = pedido;
  try {
    await (sondagem ??= sondarCodificador());
    if (pedido.acima) subtrairLinha(new Uint8Array(pedido.pixels), new Uint8Array(pedido.acima));
    const png = await codificarRgba(new Uint8ClampedArray(pedido.pixels), largura, altura);
    return await faixaConferida(trechoDaFaixa(png, largura, altura, pedido), pedido);
  } catch (e) {
    throw new FalhaImagem('codificar', `faixa fora do formato: ${String(e)}`);
  }
}

/** O PNG do navegador destes pixels RGBA, tal como estão. */
async function codificarRgba(pixels: Uint8ClampedArray<ArrayBuffer>, largura: number, altura: number) {
  // sem pré-multiplicar: o alfa subtraído é 0, e a cor tem de chegar intacta ao codificador
  const bitmap = await createImageBitmap(new ImageData(pixels, largura, altura), {
    premultiplyAlpha: 'none',
  });
  const tela = new OffscreenCanvas(largura, altura);
  tela.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
  return new Uint8Array(await (await tela.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * A emenda supõe que o codificador filtra toda linha por "Up" (a primeira contra zeros) e grava a
 * cor de alfa 0 como veio. Ele não escolhe filtro pelo conteúdo: confere-se numa imagem pequena em
 * que qualquer escolha pelo conteúdo daria "Sub" (rampas na horizontal, outra inclinação por linha),
 * descomprimida inteira e comparada byte a byte com o "Up" calculado aqui.
 */
async function sondarCodificador(): Promise<void> {
  const [largura, altura] = [64, 8];
  const pixels = new Uint8ClampedArray(largura * altura * 4);
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      const i = (y * largura + x) * 4;
      pixels.set([(x * (y + 3)) & 255, (x * (2 * y + 5) + 40) & 255, (200 - x * (y + 1)) & 255, 255], i);
      if (x % 9 === 4) pixels[i + 3] = x % 2 ? 0 : 128;
    }
  }
  const png = await codificarRgba(pixels.slice(), largura, altura);
  const { zlib } = lerFaixa(png, largura, altura);
  // sem o cabeçalho zlib e o Adler-32: o deflate cru, que o zlib do navegador descomprime
  const fluxo = zlib.subarray(2, zlib.length - 4);
  const brutos = new Uint8Array(
    await new Response(
      new Blob([fluxo]).stream().pipeThrough(new DecompressionStream('deflate-raw')),
    ).arrayBuffer(),
  );
  const passo = largura * 4 + 1;
  if (brutos.length !== altura * passo) throw new FalhaEmenda(`sonda com ${brutos.length} bytes`);
  for (let y = 0; y < altura; y++) {
    if (brutos[y * passo] !== FILTRO_UP) throw new FalhaEmenda(`sonda com filtro ${brutos[y * passo]}`);
    for (let k = 0; k < largura * 4; k++) {
      const i = y * largura * 4 + k;
      const up = (pixels[i]! - (y > 0 ? pixels[i - largura * 4]! : 0)) & 255;
      if (brutos[y * passo + 1 + k] !== up) throw new FalhaEmenda(`sonda difere na linha ${y}`);
    }
  }
}

atenderPedidos<PedidoFaixaPng & { id: number }, FaixaPng>(codificarFaixa, (f) => [f.base64.buffer]);
