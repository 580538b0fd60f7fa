// Todo o trabalho pesado da foto (decodificar, girar, reduzir, codificar, base64) roda aqui,
// para a tela nunca travar: só de decodificar um JPEG de 12 MP a thread principal para ~100–300 ms.
import { base64DoArquivo } from './base64';
import { aquecerFaixas, FAIXAS, pngDosPixels, pngEmBase64 } from './codificar_png';
import { tamanhoMescla } from './mescla';
import { PRESETS, tamanhoAlvo, type FormatoImagem, type PresetImagem } from './presets';
import { atenderPedidos } from './canal_worker';
import { escalaReducao, ladoReduzido, lerCabecalhoJpeg } from './jpeg';
import { decodificarEmBandas, decodificarJpeg } from './jpeg_bandas';
import {
  dentroDaFoto,
  type Retangulo,
  FalhaImagem as Falha,
  type FotoComRecorte,
  type PedidoImagem,
  type ResultadoImagem,
} from './protocolo';

/** O tamanho de saída para o tamanho da parte da foto (já de pé). */
type RegraTamanho = (largura: number, altura: number) => Tamanho;

const inteira: RegraTamanho = (largura, altura) => ({ largura, altura });

/**
 * Uma imagem e o tamanho em que ela sai. A redução fica para quem desenha no tamanho de saída (a tela
 * do JPEG e da prévia, ou cada worker das faixas do PNG): reduzir num bitmap e depois desenhá-lo
 * copiava os pixels uma vez a mais (~30 ms numa "Média" de 12 MP), e o desenho com suavização 'high'
 * dá os mesmos pixels da redução 'high' do `createImageBitmap`.
 */
interface NoAlvo {
  imagem: ImageBitmap;
  alvo: Tamanho;
  /** a imagem segue viva depois do desenho (a mescla guardada) */
  manter?: boolean;
}

/** A imagem a reduzir ao alvo, e o tamanho da parte da foto de onde ela saiu. */
interface Parte extends Tamanho, NoAlvo {}

/** A foto inteira de pé. */
async function decodificarInteira(arquivo: Blob): Promise<ImageBitmap> {
  if (arquivo.size === 0) throw new Falha('vazia', 'arquivo de imagem vazio');
  try {
    return await createImageBitmap(arquivo, { imageOrientation: 'from-image' });
  } catch (e) {
    throw new Falha('decodificar', `imagem não decodifica: ${String(e)}`);
  }
}

/**
 * A parte escolhida no recorte (ou a foto inteira) no tamanho da regra, cortada e reduzida do
 * original: nenhuma cópia do tamanho da foto sai do worker nem é codificada. Um JPEG grande sai do
 * decodificador já perto do alvo (n/8, sem custo extra), e só dali se reduz, nunca abaixo dele.
 */
async function cortar(foto: FotoComRecorte, regra: RegraTamanho): Promise<Parte> {
  if (foto.arquivo.size === 0) throw new Falha('vazia', 'arquivo de imagem vazio');
  const reduzida = await decodificarReduzida(foto, regra);
  if (reduzida) return reduzida;
  const original = await decodificarInteira(foto.arquivo);
  const r = foto.recorte && dentroDaFoto(foto.recorte, original.width, original.height);
  const parte = r ?? { largura: original.width, altura: original.height };
  return noTamanho(original, r, 1, parte, regra(parte.largura, parte.altura));
}

/**
 * De `imagem`, a foto de pé na escala `escala`, a parte `r` (em pixels da foto; sem ela, tudo), para
 * ir ao tamanho `alvo`. `parte` é o tamanho dela na foto. Fecha `imagem`, ou a devolve.
 */
function noTamanho(
  imagem: ImageBitmap,
  r: Retangulo | undefined,
  escala: number,
  parte: Tamanho,
  alvo: Tamanho,
): Parte {
  if (!r) return { imagem, alvo, ...parte };
  try {
    const largura = Math.round(r.largura * escala);
    const altura = Math.round(r.altura * escala);
    // pela tela, não pelo corte do createImageBitmap: com a orientação do EXIF ele corta a foto
    // como gravada, e não como vista
    const tela = new OffscreenCanvas(largura, altura);
    const ctx = tela.getContext('2d');
    if (!ctx) throw new Falha('codificar', `sem memória para ${largura} × ${altura}`);
    const e = escala;
    ctx.drawImage(imagem, r.x * e, r.y * e, r.largura * e, r.altura * e, 0, 0, largura, altura);
    // cortar e reduzir numa chamada só desloca a amostragem em frações de pixel: em dois passos, a
    // saída é a de um recorte gravado nesse tamanho e reduzido depois
    return { imagem: tela.transferToImageBitmap(), alvo, ...parte };
  } finally {
    imagem.close();
  }
}

/** Nada quando não há redução que sirva ou algo não bate: o caminho inteiro decide. */
async function decodificarReduzida(foto: FotoComRecorte, regra: RegraTamanho): Promise<Parte | undefined> {
  // um PNG da galeria nem é lido inteiro aqui: vai direto ao caminho inteiro. O resto é lido de uma
  // vez, sem a leitura à parte dos dois primeiros bytes (cada leitura do arquivo é uma ida e volta
  // ao processo do navegador); o cabeçalho recusa o que não for JPEG
  if (typeof ImageDecoder === 'undefined' || foto.arquivo.type === 'image/png') return undefined;
  const bytes = new Uint8Array(await foto.arquivo.arrayBuffer());
  const cab = lerCabecalhoJpeg(bytes);
  if (!cab) return undefined;
  const deLado = cab.orientacao >= 5;
  const [largura, altura] = deLado ? [cab.altura, cab.largura] : [cab.largura, cab.altura];
  const r = foto.recorte && dentroDaFoto(foto.recorte, largura, altura);
  const parte = r ?? { largura, altura };
  // o alvo vem do tamanho na foto, como no caminho inteiro: a mesma regra, os mesmos lados
  const alvo = regra(parte.largura, parte.altura);
  // a foto inteira sai do decodificador com os lados arredondados para cima; a parte recortada
  // conta só o que cabe nela
  const n = r
    ? escalaReducao(r.largura, r.altura, alvo, (lado, n) => (lado * n) / 8)
    : escalaReducao(largura, altura, alvo);
  if (n === 8) return undefined;
  let reduzida: ImageBitmap;
  try {
    // com marcas de reinício, bandas em paralelo (elas copiam o arquivo uma vez); sem elas, os bytes
    // passam ao decodificador sem cópia: numa foto de 108 MP são ~40 MB a menos e ~15 ms (se ele
    // falhar, o caminho inteiro lê de novo do arquivo)
    reduzida =
      (await decodificarEmBandas(bytes, cab, n, FAIXAS)) ??
      (await decodificarJpeg(bytes, ladoReduzido(cab.largura, n), ladoReduzido(cab.altura, n)));
  } catch {
    return undefined;
  }
  if (reduzida.width !== ladoReduzido(largura, n) || reduzida.height !== ladoReduzido(altura, n)) {
    reduzida.close();
    return undefined;
  }
  return noTamanho(reduzida, r, n / 8, parte, alvo);
}

/** Uma tela com a imagem desenhada no alvo (e fechada, se não for para manter). */
function desenhar({ imagem, alvo, manter }: NoAlvo, formato: FormatoImagem | 'webp') {
  const { largura: width, altura: height } = alvo;
  const tela = new OffscreenCanvas(width, height);
  // pela tela 2d, e não pelo contexto de bitmap: o bitmap de um quadro girado pelo EXIF guarda a
  // rotação à parte, e o codificador o gravaria deitado
  const ctx = tela.getContext('2d');
  if (!ctx) throw new Falha('codificar', 'sem contexto 2d');
  if (formato === 'jpeg') {
    // JPEG não tem transparência: fundo branco em vez do preto que o codificador poria
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
  }
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(imagem, 0, 0, width, height);
  if (!manter) imagem.close();
  return { tela, ctx };
}

async function codificar(
  tela: OffscreenCanvas,
  formato: FormatoImagem | 'webp',
  qualidade: number,
): Promise<Blob> {
  const saida = await tela.convertToBlob({ type: `image/${formato}`, quality: qualidade / 100 });
  if (saida.size === 0) throw new Falha('codificar', 'a codificação não deu bytes');
  return saida;
}

/** O base64 (ASCII, em partes na ordem) da imagem no formato do preset. */
async function codificarBase64(imagem: NoAlvo, preset: PresetImagem): Promise<Uint8Array[]> {
  if (preset.formato !== 'png') {
    const arquivo = await codificar(desenhar(imagem, preset.formato).tela, preset.formato, preset.qualidade);
    return [await base64DoArquivo(arquivo)];
  }
  // o do navegador é RGBA com toda linha por "Up"; o nosso, em faixas paralelas, escolhe o filtro
  // por linha em cada worker e tira o alfa da foto opaca: 26–30 % menor que o dele nas fotos de câmera
  const noAlvo = () => desenhar({ ...imagem, manter: true }, 'png');
  const inteiro = () => codificar(noAlvo().tela, 'png', preset.qualidade);
  const { imagem: fonte, alvo } = imagem;
  const escala = Math.max(fonte.width / alvo.largura, fonte.height / alvo.altura);
  try {
    // a foto decodificada em n/8 fica a menos de 2× do alvo, e cada worker reduz a sua parte
    if (alvo.largura * alvo.altura > AREA_REDUZIDA_AQUI && escala <= ESCALA_NAS_FAIXAS) {
      return await pngEmBase64(fonte, alvo, inteiro);
    }
    const { tela, ctx } = noAlvo();
    const pixels = ctx.getImageData(0, 0, tela.width, tela.height);
    tela.width = 0;
    return await pngDosPixels(pixels, inteiro);
  } finally {
    if (!imagem.manter) fonte.close();
  }
}

/**
 * Onde a redução do PNG acontece aqui, numa tela só, e não em cada worker. Até esta área no alvo: na
 * "Baixa" (683 × 512), as sete cópias das partes da fonte, uma depois da outra, atrasavam a última
 * faixa em ~15 ms, mais que reduzir tudo aqui; acima, reduzir numa thread só pesa (~80 ms na "Média").
 */
const AREA_REDUZIDA_AQUI = 1_000_000;
// e acima de quantas vezes o alvo: de uma fonte bem maior (a mescla de 8333 × 4000), as partes
// copiariam ~140 MB
const ESCALA_NAS_FAIXAS = 3;

async function comprimir(
  foto: FotoComRecorte,
  preset: PresetImagem,
  guardada?: number,
): Promise<{ base64: Uint8Array[] } & Tamanho> {
  const regra: RegraTamanho = (l, a) => tamanhoAlvo(l, a, preset);
  // a mescla ainda está aqui em pixels: reduzir deles poupa decodificar um PNG de 8333 × 4000
  const mantida = guardada === undefined ? undefined : guardadas.get(guardada);
  // a guardada não é consumida
  const imagem: NoAlvo = mantida
    ? { imagem: mantida, alvo: regra(mantida.width, mantida.height), manter: true }
    : await cortar(foto, regra);
  return { base64: await codificarBase64(imagem, preset), ...imagem.alvo };
}

/** Cabe num quadrado de `maximo` de lado, sem ampliar. */
function caber(maximo: number): RegraTamanho {
  return (largura, altura) => {
    const escala = Math.min(1, maximo / Math.max(largura, altura));
    return {
      largura: Math.max(1, Math.round(largura * escala)),
      altura: Math.max(1, Math.round(altura * escala)),
    };
  };
}

/**
 * A foto (ou a parte recortada) do tamanho da tela, para ser vista: o recorte e os lados da dupla
 * face não desenham os 12 MP. Foto de câmera vira JPEG, dez vezes mais rápido de codificar; o resto,
 * WebP, que guarda a transparência.
 */
async function previa(foto: FotoComRecorte, maximo: number): Promise<ResultadoImagem> {
  const parte = await cortar(foto, caber(maximo));
  const { largura, altura } = parte;
  const escala = parte.alvo.largura / largura;
  const formato = (await ehJpeg(foto.arquivo)) ? 'jpeg' : 'webp';
  return { largura, altura, escala, arquivo: await codificar(desenhar(parte, formato).tela, formato, 90) };
}

async function ehJpeg(arquivo: Blob): Promise<boolean> {
  const [a, b] = new Uint8Array(await arquivo.slice(0, 2).arrayBuffer());
  return a === 0xff && b === 0xd8;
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
async function mesclar(esquerda: FotoComRecorte, direita: FotoComRecorte): Promise<ResultadoImagem> {
  const primeira = (await cortar(esquerda, inteira)).imagem;
  let segunda: ImageBitmap;
  try {
    segunda = (await cortar(direita, inteira)).imagem;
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

interface Tamanho {
  largura: number;
  altura: number;
}

let aquecido: Promise<unknown> | undefined;

/**
 * Sobe os workers das faixas e passa por todo o caminho uma foto de mentira (JPEG de 1366 × 1024 para
 * a "Baixa": decodificação reduzida, redução e PNG em faixas): a primeira foto da sessão encontra os
 * módulos carregados e o código já compilado. A frio, uma "Baixa" de 12 MP levava ~1,8× o tempo.
 */
function aquecer(): Promise<unknown> {
  aquecido ??= (async () => {
    aquecerFaixas();
    const tela = new OffscreenCanvas(1366, 1024);
    const ctx = tela.getContext('2d');
    if (!ctx) return;
    // ruído opaco, como uma foto: numa tela lisa o filtro e o deflate passariam por outros caminhos
    const pixels = ctx.createImageData(tela.width, tela.height);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24;
    ctx.putImageData(pixels, 0, 0);
    await comprimir(
      { arquivo: await tela.convertToBlob({ type: 'image/jpeg', quality: 0.9 }) },
      PRESETS.BAIXA,
    );
  })().catch(() => undefined);
  return aquecido;
}

async function atender(pedido: PedidoImagem): Promise<ResultadoImagem> {
  if (pedido.tipo === 'previa') return previa(pedido.foto, pedido.maximo);
  if (pedido.tipo === 'mesclar') return mesclar(pedido.esquerda, pedido.direita);
  if (pedido.tipo === 'aquecer') {
    await aquecer();
    return { largura: 0, altura: 0 };
  }
  if (pedido.tipo === 'liberar') {
    guardadas.get(pedido.guardada)?.close();
    guardadas.delete(pedido.guardada);
    return { largura: 0, altura: 0 };
  }
  // o base64 também sai daqui: com o PNG de 2560 × 1920 são ~13 MB de texto
  const { base64, largura, altura } = await comprimir(pedido.foto, pedido.preset, pedido.guardada);
  return { largura, altura, base64: new Blob(base64 as BlobPart[], { type: 'text/plain' }) };
}

atenderPedidos<PedidoImagem, ResultadoImagem>(atender);
