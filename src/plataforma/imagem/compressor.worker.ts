// Todo o trabalho pesado da foto (decodificar, girar, reduzir, codificar, base64) roda aqui,
// para a tela nunca travar: só de decodificar um JPEG de 12 MP a thread principal para ~100–300 ms.
import { paraBase64 } from './base64';
import { tamanhoMescla } from './mescla';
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

async function comprimir(
  arquivo: Blob,
  preset: PresetImagem,
  guardada?: number,
): Promise<{ arquivo: Blob } & Tamanho> {
  // a mescla ainda está aqui em pixels: reduzir deles poupa decodificar um PNG de 8333 × 4000
  const mantida = guardada === undefined ? undefined : guardadas.get(guardada);
  const original = mantida ?? (await decodificar(arquivo, preset));
  const alvo = tamanhoAlvo(original.width, original.height, preset);
  let imagem = original;
  if (alvo.largura !== original.width || alvo.altura !== original.height || mantida) {
    // a guardada não é consumida: uma cópia, mesmo sem mudar de tamanho
    imagem = await createImageBitmap(original, {
      resizeWidth: alvo.largura,
      resizeHeight: alvo.altura,
      resizeQuality: 'high',
    });
    if (!mantida) original.close();
  }
  return { arquivo: await codificar(imagem, preset.formato, preset.qualidade), ...alvo };
}

// a página mostra a mescla com 200 de altura: 600 cobre a densidade de tela de um celular
const ALTURA_PREVIA = 600;

/** Pixels das mesclas, até a página que as fez fechar. */
const guardadas = new Map<number, ImageBitmap>();
let proximaGuardada = 1;

/**
 * Lado a lado, cada lado decodificado em resolução cheia com a orientação EXIF, um de cada vez
 * (o pico é a tela mais uma foto). O PNG grande sai pelo codificador do próprio navegador: no
 * tamanho da mescla ele gasta menos memória que o wasm, cujo heap nunca volta a encolher.
 */
async function mesclar(esquerda: Blob, direita: Blob): Promise<ResultadoImagem> {
  const primeira = await decodificar(esquerda);
  let segunda: ImageBitmap;
  try {
    segunda = await decodificar(direita);
  } catch (e) {
    primeira.close();
    throw e;
  }
  const m = tamanhoMescla(
    { largura: primeira.width, altura: primeira.height },
    { largura: segunda.width, altura: segunda.height },
  );
  let tela: OffscreenCanvas;
  try {
    tela = new OffscreenCanvas(m.largura, m.altura);
    const ctx = tela.getContext('2d');
    // tela grande demais para a memória: o contexto não vem
    if (!ctx) throw new Falha('codificar', `sem memória para ${m.largura} × ${m.altura}`);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(primeira, m.esquerdo.x, 0, m.esquerdo.largura, m.esquerdo.altura);
    ctx.drawImage(segunda, m.direito.x, 0, m.direito.largura, m.direito.altura);
  } catch (e) {
    throw e instanceof Falha ? e : new Falha('codificar', `a mescla não coube: ${String(e)}`);
  } finally {
    primeira.close();
    segunda.close();
  }
  let arquivo: Blob;
  try {
    arquivo = await tela.convertToBlob({ type: 'image/png' });
  } catch (e) {
    tela.width = 0;
    throw new Falha('codificar', `a mescla não codificou: ${String(e)}`);
  }
  if (arquivo.size === 0) throw new Falha('codificar', 'a mescla não deu bytes');
  // os pixels passam da tela para o bitmap sem cópia
  const pixels = tela.transferToImageBitmap();
  let previa: Blob;
  try {
    const reduzida = await createImageBitmap(pixels, {
      resizeHeight: Math.min(ALTURA_PREVIA, m.altura),
      resizeQuality: 'high',
    });
    const t = new OffscreenCanvas(reduzida.width, reduzida.height);
    t.getContext('bitmaprenderer')!.transferFromImageBitmap(reduzida);
    previa = await t.convertToBlob({ type: 'image/png' });
  } catch (e) {
    pixels.close();
    throw new Falha('codificar', `a prévia da mescla falhou: ${String(e)}`);
  }
  const chave = proximaGuardada++;
  guardadas.set(chave, pixels);
  return { largura: m.largura, altura: m.altura, arquivo, previa, guardada: chave };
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
  if (pedido.tipo === 'mesclar') return mesclar(pedido.esquerda, pedido.direita);
  if (pedido.tipo === 'liberar') {
    guardadas.get(pedido.guardada)?.close();
    guardadas.delete(pedido.guardada);
    return { largura: 0, altura: 0 };
  }
  // o base64 também sai daqui: com o PNG de 2560 × 1920 são ~17 MB de texto
  const { arquivo, largura, altura } = await comprimir(pedido.arquivo, pedido.preset, pedido.guardada);
  return { largura, altura, base64: new Blob([await paraBase64(arquivo)], { type: 'text/plain' }) };
}

atenderPedidos<PedidoImagem, ResultadoImagem>(atender);
