// Todo o trabalho pesado da foto (decodificar, girar, reduzir, codificar, base64) roda aqui,
// para a tela nunca travar: só de decodificar um JPEG de 12 MP a thread principal para ~100–300 ms.
import { paraBase64 } from './base64';
import { tamanhoAlvo, type FormatoImagem, type PresetImagem } from './presets';
import { atenderPedidos } from './canal_worker';
import { fatorReducao, lerCabecalhoJpeg } from './jpeg';
import { FalhaImagem as Falha, type PedidoImagem, type Retangulo, type ResultadoImagem } from './protocolo';

/**
 * A foto de pé. Com um preset, um JPEG grande sai já no tamanho dele: o decodificador entrega
 * 1/2, 1/4 ou 1/8 sem custo extra, e só a partir disso se reduz até o alvo (nunca abaixo dele).
 */
async function decodificar(arquivo: Blob, preset?: PresetImagem): Promise<ImageBitmap> {
  if (arquivo.size === 0) throw new Falha('vazia', 'arquivo de imagem vazio');
  const noTamanho = preset && (await decodificarReduzida(arquivo, preset));
  if (noTamanho) return noTamanho;
  try {
    return await createImageBitmap(arquivo, { imageOrientation: 'from-image' });
  } catch (e) {
    throw new Falha('decodificar', `imagem não decodifica: ${String(e)}`);
  }
}

/** Nada quando não há redução que sirva ou algo não bate: o caminho inteiro decide. */
async function decodificarReduzida(arquivo: Blob, preset: PresetImagem): Promise<ImageBitmap | undefined> {
  if (typeof ImageDecoder === 'undefined') return undefined;
  const bytes = new Uint8Array(await arquivo.arrayBuffer());
  const cab = lerCabecalhoJpeg(bytes);
  if (!cab) return undefined;
  const deLado = cab.orientacao >= 5;
  const [largura, altura] = deLado ? [cab.altura, cab.largura] : [cab.largura, cab.altura];
  // o alvo vem do tamanho original, como no caminho inteiro: a mesma regra, os mesmos lados
  const alvo = tamanhoAlvo(largura, altura, preset);
  const fator = fatorReducao(largura, altura, alvo);
  if (fator === 1) return undefined;
  let reduzida: ImageBitmap;
  try {
    const decodificador = new ImageDecoder({
      data: bytes,
      type: 'image/jpeg',
      desiredWidth: Math.ceil(cab.largura / fator),
      desiredHeight: Math.ceil(cab.altura / fator),
    });
    try {
      const { image } = await decodificador.decode();
      try {
        // o quadro traz a rotação do EXIF, e o bitmap já sai de pé
        reduzida = await createImageBitmap(image);
      } finally {
        image.close();
      }
    } finally {
      decodificador.close();
    }
  } catch {
    return undefined;
  }
  if (reduzida.width !== Math.ceil(largura / fator) || reduzida.height !== Math.ceil(altura / fator)) {
    reduzida.close();
    return undefined;
  }
  try {
    return await createImageBitmap(reduzida, {
      resizeWidth: alvo.largura,
      resizeHeight: alvo.altura,
      resizeQuality: 'high',
    });
  } finally {
    reduzida.close();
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
  // o PNG do próprio navegador escolhe o filtro linha a linha: sai menor que o do libvips para os
  // mesmos pixels, tão rápido quanto um codificador em WebAssembly e com menos memória
  const saida =
    formato === 'jpeg'
      ? await tela.convertToBlob({ type: 'image/jpeg', quality: qualidade / 100 })
      : await tela.convertToBlob({ type: 'image/png' });
  if (saida.size === 0) throw new Falha('codificar', 'a codificação não deu bytes');
  return saida;
}

async function comprimir(arquivo: Blob, preset: PresetImagem): Promise<{ arquivo: Blob } & Tamanho> {
  const original = await decodificar(arquivo, preset);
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
  // o retângulo vem da tela, em ponto flutuante: fica dentro da foto e com pelo menos 1 pixel
  const x = Math.min(Math.max(0, Math.round(r.x)), original.width - 1);
  const y = Math.min(Math.max(0, Math.round(r.y)), original.height - 1);
  const largura = Math.max(1, Math.min(Math.round(r.largura), original.width - x));
  const altura = Math.max(1, Math.min(Math.round(r.altura), original.height - y));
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
