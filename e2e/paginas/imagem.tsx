// Página só dos testes de imagem: o worker direto (`harness`, com os arquivos guardados do lado da
// página, já que Blob não atravessa o evaluate) e a escolha e o recorte sobre a navegação real do app.
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/tema/fonte.css';
import '../../src/tema/app.css';

import { comOrientacaoExif, fotoSintetica } from '../../bench/foto_sintetica';
import { editarImagem } from '../../src/helpers/editarImagem';
import { escolherImagem, type FonteImagem } from '../../src/plataforma/camera';
import { pngEmBase64 } from '../../src/plataforma/imagem/codificar_png';
import { ladoReduzido, lerCabecalhoJpeg } from '../../src/plataforma/imagem/jpeg';
import { decodificarEmBandas, decodificarJpeg } from '../../src/plataforma/imagem/jpeg_bandas';
import tresLinhas from '../../src/plataforma/imagem/amostras/reinicio_3_linhas.jpg?url';
import tresPorLinha from '../../src/plataforma/imagem/amostras/reinicio_3_por_linha.jpg?url';
import {
  FalhaImagem,
  FotoRecortada,
  PRESETS,
  liberarImagem,
  mesclarImagens,
  paraBase64,
  prepararImagem,
  previaImagem,
  recortarImagem,
  type ImagemMesclada,
} from '../../src/plataforma/imagem';
import { Mensagens } from '../../src/plataforma/mensagens_tela';
import { NavegacaoRaiz } from '../../src/plataforma/navegacao';

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });

type NomePreset = keyof typeof PRESETS;
const arquivos = new Map<string, Blob>();
let mescla: ImagemMesclada | undefined;

/** A cor do pixel (x, y) de uma imagem, em RGBA. */
async function pixel(imagem: Blob, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(imagem, x, y, 1, 1);
  const tela = new OffscreenCanvas(1, 1);
  const ctx = tela.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return [...ctx.getImageData(0, 0, 1, 1).data];
}

async function capturar<T>(f: () => Promise<T>): Promise<T | { erro: string; motivo?: string }> {
  try {
    return await f();
  } catch (e) {
    return e instanceof FalhaImagem ? { erro: e.name, motivo: e.motivo } : { erro: String(e) };
  }
}

/** A imagem de um base64 do worker (PNG ou JPEG). */
async function daSaida(texto: string): Promise<ImageBitmap> {
  return createImageBitmap(await (await fetch(`data:image/png;base64,${texto}`)).blob());
}

/** PSNR em dB entre duas imagens do mesmo tamanho; infinita quando são iguais. */
function psnr(a: ImageBitmap, b: ImageBitmap): number {
  const dados = (img: ImageBitmap) => {
    const ctx = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, img.width, img.height).data;
  };
  const [da, db] = [dados(a), dados(b)];
  let soma = 0;
  for (let i = 0; i < da.length; i++) if (i % 4 !== 3) soma += (da[i]! - db[i]!) ** 2;
  const mse = soma / ((da.length * 3) / 4);
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

const harness = {
  async foto(chave: string, orientacao?: number) {
    const jpeg = await fotoSintetica();
    arquivos.set(chave, orientacao ? await comOrientacaoExif(jpeg, orientacao) : jpeg);
  },
  /** JPEG de duas metades na horizontal (como gravado), com o EXIF de orientação dado. */
  async fotoMetades(
    chave: string,
    largura: number,
    altura: number,
    cores: [string, string],
    orientacao?: number,
  ) {
    const tela = new OffscreenCanvas(largura, altura);
    const ctx = tela.getContext('2d')!;
    ctx.fillStyle = cores[0];
    ctx.fillRect(0, 0, largura / 2, altura);
    ctx.fillStyle = cores[1];
    ctx.fillRect(largura / 2, 0, largura / 2, altura);
    const jpeg = await tela.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    arquivos.set(chave, orientacao ? await comOrientacaoExif(jpeg, orientacao) : jpeg);
  },
  /** Une duas fotos guardadas (a esquerda recortada, com o retângulo); devolve o tamanho, o nome e as cores dos quatro cantos (a 5 px). */
  mesclar(esquerda: string, direita: string, recorteEsquerda?: [number, number, number, number]) {
    return capturar(async () => {
      if (mescla) liberarImagem(mescla);
      const original = arquivos.get(esquerda)!;
      const [x, y, largura, altura] = recorteEsquerda ?? [];
      const lado =
        recorteEsquerda === undefined
          ? original
          : await recortarImagem(
              original,
              { x: x!, y: y!, largura: largura!, altura: altura! },
              await previaImagem(original, 400),
            );
      mescla = await mesclarImagens(lado, arquivos.get(direita)!);
      const { arquivo, largura: l, altura: a } = mescla;
      const previa = await createImageBitmap(mescla.previa);
      const tamanhoPrevia = [previa.width, previa.height];
      previa.close();
      return {
        nome: arquivo.name,
        tipo: arquivo.type,
        tamanho: [l, a],
        tamanhoPrevia,
        cantos: await Promise.all([
          pixel(arquivo, 5, 5),
          pixel(arquivo, 5, a - 5),
          pixel(arquivo, l - 5, 5),
          pixel(arquivo, l - 5, a - 5),
        ]),
      };
    });
  },
  /** Comprime a última mescla pelo preset, como o envio faz; `soltar` libera os pixels antes. */
  prepararMescla(preset: NomePreset, soltar = false) {
    return capturar(async () => {
      if (soltar) liberarImagem(mescla!);
      return (await prepararImagem(mescla!.arquivo, PRESETS[preset])).texto();
    });
  },
  bytes(chave: string, conteudo: string, tipo: string) {
    arquivos.set(chave, new Blob([conteudo], { type: tipo }));
  },
  preparar(chave: string, preset: NomePreset) {
    return capturar(async () => (await prepararImagem(arquivos.get(chave)!, PRESETS[preset])).texto());
  },
  /**
   * A mesma foto com e sem EXIF 6 pelo preset: diferença média por canal (0–255) entre a saída
   * da de EXIF 6 e a da outra girada 90° no sentido horário, e, para comparar, girada no anti-horário.
   */
  async deLado(preset: NomePreset) {
    const jpeg = await fotoSintetica();
    const saida = async (foto: Blob) => {
      const texto = await (await prepararImagem(foto, PRESETS[preset])).texto();
      return createImageBitmap(await (await fetch(`data:image/png;base64,${texto}`)).blob());
    };
    const deExif = await saida(await comOrientacaoExif(jpeg, 6));
    const { width: l, height: a } = deExif;
    // girada e levada ao tamanho da outra: o preset de pé pode dar outro tamanho que o deitado
    const pixels = (img: ImageBitmap, giro: number) => {
      const ctx = new OffscreenCanvas(l, a).getContext('2d')!;
      const [w, h] = giro ? [a, l] : [l, a];
      ctx.translate(l / 2, a / 2);
      ctx.rotate((giro * Math.PI) / 180);
      ctx.drawImage(img, -w / 2, -h / 2, w, h);
      return ctx.getImageData(0, 0, l, a).data;
    };
    const dados = pixels(deExif, 0);
    const deitada = await saida(jpeg);
    const diferenca = (outra: Uint8ClampedArray) => {
      let soma = 0;
      for (let i = 0; i < dados.length; i++) if (i % 4 !== 3) soma += Math.abs(dados[i]! - outra[i]!);
      return soma / ((dados.length * 3) / 4);
    };
    return { horario: diferenca(pixels(deitada, 90)), antiHorario: diferenca(pixels(deitada, -90)) };
  },
  /**
   * O recorte pelo preset, ao lado do caminho de antes (a parte em resolução cheia num PNG, e dele o
   * preset): os tamanhos, a PSNR entre as duas saídas e a prévia que a tela mostra.
   */
  recortar(chave: string, x: number, y: number, largura: number, altura: number, preset: NomePreset) {
    return capturar(async () => {
      const foto = arquivos.get(chave)!;
      const recortada = await recortarImagem(foto, { x, y, largura, altura }, await previaImagem(foto, 800));
      const texto = await (await prepararImagem(recortada, PRESETS[preset])).texto();
      const saida = await daSaida(texto);
      const inteira = await createImageBitmap(foto, { imageOrientation: 'from-image' });
      const [px, py] = [Math.round(x), Math.round(y)];
      const [pl, pa] = [recortada.recorte.largura, recortada.recorte.altura];
      const tela = new OffscreenCanvas(pl, pa);
      tela.getContext('2d')!.drawImage(inteira, px, py, pl, pa, 0, 0, pl, pa);
      inteira.close();
      const png = await tela.convertToBlob({ type: 'image/png' });
      const antes = await daSaida(await prepararImagem(png, PRESETS[preset]).then((t) => t.texto()));
      const previa = await createImageBitmap(recortada);
      const resultado = {
        tamanho: [saida.width, saida.height],
        centro: await pixel(
          await (await fetch(`data:image/png;base64,${texto}`)).blob(),
          saida.width >> 1,
          saida.height >> 1,
        ),
        tamanhoAntes: [antes.width, antes.height],
        psnr: psnr(saida, antes),
        parte: [recortada.recorte.largura, recortada.recorte.altura],
        previa: [previa.width, previa.height],
      };
      previa.close();
      return resultado;
    });
  },
  /**
   * Uma foto guardada em `escala` × (`largura` × `altura`), opaca ou com uma faixa meio transparente
   * embaixo, levada a `largura` × `altura` em PNG pelo navegador numa peça (reduzida numa tela só) e
   * pelas faixas emendadas (cada worker reduz a sua parte).
   */
  pngDosDoisJeitos(chave: string, largura: number, altura: number, escala: number, banda: boolean) {
    return capturar(async () => {
      const foto = await createImageBitmap(arquivos.get(chave)!);
      const [l, a] = [Math.round(largura * escala), Math.round(altura * escala)];
      const fonte = new OffscreenCanvas(l, a);
      const ctx = fonte.getContext('2d')!;
      ctx.drawImage(foto, 0, 0, l, a);
      foto.close();
      if (banda) {
        const degrade = ctx.createLinearGradient(0, 0, l, 0);
        degrade.addColorStop(0, 'rgba(255, 0, 0, 0)');
        degrade.addColorStop(1, 'rgba(0, 0, 255, 0.6)');
        ctx.globalCompositeOperation = 'copy';
        ctx.fillStyle = degrade;
        ctx.fillRect(0, a - 100 * escala, l, 100 * escala);
      }
      const imagem = fonte.transferToImageBitmap();
      const inteiro = () => {
        const tela = new OffscreenCanvas(largura, altura);
        const c = tela.getContext('2d')!;
        c.imageSmoothingQuality = 'high';
        c.drawImage(imagem, 0, 0, largura, altura);
        return tela.convertToBlob({ type: 'image/png' });
      };
      try {
        return {
          inteiro: await paraBase64(await inteiro()),
          emFaixas: await new Blob(await pngEmBase64(imagem, { largura, altura }, inteiro)).text(),
        };
      } finally {
        imagem.close();
      }
    });
  },
  /**
   * A foto sintética com cada orientação do EXIF (1 a 8) pelo preset, contra ela mesma decodificada
   * inteira e de pé pelo navegador e reduzida numa tela: a PSNR de cada uma.
   */
  orientacoes(preset: NomePreset) {
    return capturar(async () => {
      const jpeg = await fotoSintetica();
      const psnrs: number[] = [];
      for (let orientacao = 1; orientacao <= 8; orientacao++) {
        const foto = await comOrientacaoExif(jpeg, orientacao);
        const saida = await daSaida(await (await prepararImagem(foto, PRESETS[preset])).texto());
        const inteira = await createImageBitmap(foto, { imageOrientation: 'from-image' });
        const tela = new OffscreenCanvas(saida.width, saida.height);
        const ctx = tela.getContext('2d')!;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(inteira, 0, 0, saida.width, saida.height);
        inteira.close();
        const referencia = tela.transferToImageBitmap();
        psnrs.push(psnr(saida, referencia));
        saida.close();
        referencia.close();
      }
      return { psnrs };
    });
  },
  /**
   * As amostras com marcas de reinício em cada orientação do EXIF e em cada escala, decodificadas em
   * bandas e por um decodificador só (que gira pelo EXIF): os casos em que algum pixel difere.
   */
  bandas() {
    return capturar(async () => {
      const pixels = (img: ImageBitmap) => {
        const ctx = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        img.close();
        return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
      };
      const diferentes: string[] = [];
      let casos = 0;
      for (const url of [tresPorLinha, tresLinhas]) {
        const original = await (await fetch(url)).blob();
        for (let orientacao = 1; orientacao <= 8; orientacao++) {
          const bytes = new Uint8Array(await (await comOrientacaoExif(original, orientacao)).arrayBuffer());
          const cab = lerCabecalhoJpeg(bytes)!;
          for (const n of [1, 2, 3, 6]) {
            // o decodificador fica com os bytes: vai uma cópia
            const inteira = await decodificarJpeg(
              bytes.slice(),
              ladoReduzido(cab.largura, n),
              ladoReduzido(cab.altura, n),
            );
            const emBandas = await decodificarEmBandas(bytes, cab, n, 7);
            if (!emBandas) throw new Error(`${url} não partiu`);
            const [a, b] = [pixels(inteira), pixels(emBandas)];
            let diferem = a.length === b.length ? 0 : Infinity;
            for (let i = 0; i < a.length && diferem !== Infinity; i++) if (a[i] !== b[i]) diferem++;
            if (diferem) diferentes.push(`${url.split('/').pop()} EXIF ${orientacao} ${n}/8: ${diferem}`);
            casos++;
          }
        }
      }
      return { casos, diferentes };
    });
  },
  /** Os bytes de uma foto guardada, em base64, para o seletor de arquivos. */
  async base64(chave: string) {
    return paraBase64(arquivos.get(chave)!);
  },
};

export type Harness = typeof harness;

export type ResultadoRecorte =
  | { tipo: 'recorte'; mime: string; largura: number; altura: number; previa: number[] }
  | { tipo: 'nada' }
  | { tipo: 'falha'; motivo: string };

const resultados: ResultadoRecorte[] = [];

async function usar(fonte: FonteImagem): Promise<void> {
  const foto = await escolherImagem(fonte);
  if (!foto) return void resultados.push({ tipo: 'nada' });
  try {
    const recorte = await editarImagem(foto);
    if (!recorte) return void resultados.push({ tipo: 'nada' });
    if (!(recorte instanceof FotoRecortada)) throw new Error('o recorte não veio como FotoRecortada');
    const previa = await createImageBitmap(recorte);
    resultados.push({
      tipo: 'recorte',
      mime: recorte.type,
      largura: recorte.recorte.largura,
      altura: recorte.recorte.altura,
      previa: [previa.width, previa.height],
    });
    previa.close();
  } catch (e) {
    resultados.push({ tipo: 'falha', motivo: e instanceof FalhaImagem ? e.motivo : String(e) });
  }
}

function Inicio(): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Início</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <button id="galeria" onClick={() => void usar('galeria')}>
          Galeria
        </button>
        <button id="camera" onClick={() => void usar('camera')}>
          Câmera
        </button>
      </IonContent>
    </IonPage>
  );
}

Object.assign(window, { harness, resultados, pronto: true });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavegacaoRaiz raiz={() => <Inicio />} />
    <Mensagens />
  </IonApp>,
);
