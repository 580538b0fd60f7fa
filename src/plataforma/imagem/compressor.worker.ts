// Todo o trabalho pesado da foto (decodificar, girar, reduzir, codificar, base64) roda aqui,
// para a tela nunca travar: só de decodificar um JPEG de 12 MP a thread principal para ~100–300 ms.
import encodePng, { init as iniciarPng } from '@jsquash/png/encode.js';
import wasmPng from '@jsquash/png/codec/pkg/squoosh_png_bg.wasm?url';

import { paraBase64 } from './base64';
import { tamanhoAlvo, type FormatoImagem, type PresetImagem } from './presets';
import { atenderPedidos } from './canal_worker';
import { FalhaImagem as Falha, type PedidoImagem, type Retangulo, type ResultadoImagem } from './protocolo';

// o wasm vem do nosso próprio bundle, pelo endereço que o Vite deu a ele
const pngPronto = iniciarPng(wasmPng);

async function decodificar(arquivo: Blob): Promise<ImageBitmap> {
  if (arquivo.size === 0) throw new Falha('vazia', 'arquivo de imagem vazio');
  try {
    return await createImageBitmap(arquivo, { imageOrientation: 'from-image' });
  } catch (e) {
    throw new Falha('decodificar', `imagem não decodifica: ${String(e)}`);
  }
}

async function codificar(imagem: ImageBitmap, formato: FormatoImagem, qualidade: number): Promise<Blob> {
  const { width, height } = imagem;
  const tela = new OffscreenCanvas(width, height);
  const ctx = tela.getContext('2d');
  if (!ctx) throw new Falha('codificar', 'sem contexto 2d');
  if (formato === 'jpeg') {
    // JPEG não tem transparência: fundo branco em vez do preto que o codificador poria
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
  }
  ctx.drawImage(imagem, 0, 0);
  imagem.close();
  let saida: Blob;
  if (formato === 'jpeg') {
    saida = await tela.convertToBlob({ type: 'image/jpeg', quality: qualidade / 100 });
  } else {
    // o PNG em WebAssembly sai 2–3 vezes mais rápido que o convertToBlob, e um pouco menor
    await pngPronto;
    const bytes = await encodePng(ctx.getImageData(0, 0, width, height));
    saida = new Blob([bytes], { type: 'image/png' });
  }
  if (saida.size === 0) throw new Falha('codificar', 'a codificação não deu bytes');
  return saida;
}

async function comprimir(arquivo: Blob, preset: PresetImagem): Promise<{ arquivo: Blob } & Tamanho> {
  const original = await decodificar(arquivo);
  const alvo = tamanhoAlvo(original.width, original.height, preset);
  let imagem = original;
  if (alvo.largura !== original.width || alvo.altura !== original.height) {
    imagem = await createImageBitmap(original, {
      resizeWidth: alvo.largura,
      resizeHeight: alvo.altura,
      resizeQuality: 'high',
    });
    original.close();
  }
  return { arquivo: await codificar(imagem, preset.formato, preset.qualidade), ...alvo };
}

async function recortar(arquivo: Blob, r: Retangulo): Promise<{ arquivo: Blob } & Tamanho> {
  const original = await decodificar(arquivo);
  // o retângulo vem da tela, em ponto flutuante: cada borda arredonda uma vez para o pixel da foto
  // (arredondar início e tamanho à parte perde um pixel: a foto inteira de 4000 saía com 3999),
  // e o recorte fica dentro da foto com pelo menos 1 pixel
  const borda = (v: number, max: number) => Math.min(Math.max(0, Math.round(v)), max);
  const x = borda(r.x, original.width - 1);
  const y = borda(r.y, original.height - 1);
  const largura = Math.max(1, borda(r.x + r.largura, original.width) - x);
  const altura = Math.max(1, borda(r.y + r.altura, original.height) - y);
  const parte = await createImageBitmap(original, x, y, largura, altura);
  original.close();
  return { arquivo: await codificar(parte, 'png', 90), largura, altura };
}

interface Tamanho {
  largura: number;
  altura: number;
}

async function atender(pedido: PedidoImagem): Promise<ResultadoImagem> {
  if (pedido.tipo === 'recortar') return recortar(pedido.arquivo, pedido.recorte);
  // o base64 também sai daqui: com o PNG de 2560 × 1920 são ~17 MB de texto
  const { arquivo, largura, altura } = await comprimir(pedido.arquivo, pedido.preset);
  return { largura, altura, base64: new Blob([await paraBase64(arquivo)], { type: 'text/plain' }) };
}

atenderPedidos<PedidoImagem, ResultadoImagem>(atender);
