// Lado do navegador do benchmark: as fotos ficam aqui, e cada medição volta só com números.
import imageCompression from 'browser-image-compression';
import urlBic from 'browser-image-compression/dist/browser-image-compression.js?url';

import { PRESETS, paraBase64, prepararImagem, tamanhoAlvo } from '../src/plataforma/imagem';
import { comOrientacaoExif, fotoSintetica } from './foto_sintetica';

export type NomePreset = keyof typeof PRESETS;
export type Motor = 'tavi' | 'bic';

export interface Medicao {
  ms: number;
  /** a maior tarefa longa (≥ 50 ms) da thread principal durante o trabalho; 0 se não houve */
  maiorTarefa: number;
  /** o maior intervalo entre dois timers de 0 ms: pega também bloqueios abaixo de 50 ms */
  maiorIntervalo: number;
  tamanhoBase64: number;
  /** o arquivo que saiu, em base64, só quando pedido (a referência do Node recodifica os mesmos pixels) */
  base64?: string;
}

const fotos = new Map<string, { arquivo: Blob; largura: number; altura: number }>();
const tarefas: PerformanceEntry[] = [];
new PerformanceObserver((lista) => tarefas.push(...lista.getEntries())).observe({
  type: 'longtask',
  buffered: true,
});

async function guardar(nome: string, arquivo: Blob): Promise<void> {
  const exibida = await createImageBitmap(arquivo, { imageOrientation: 'from-image' });
  fotos.set(nome, { arquivo, largura: exibida.width, altura: exibida.height });
  exibida.close();
}

const bench = {
  async preparar(): Promise<{ nome: string; bytes: number; largura: number; altura: number }[]> {
    const jpeg = await fotoSintetica();
    await guardar('4000 × 3000', jpeg);
    await guardar('4000 × 3000 EXIF 6', await comOrientacaoExif(jpeg, 6));
    return [...fotos].map(([nome, f]) => ({
      nome,
      bytes: f.arquivo.size,
      largura: f.largura,
      altura: f.altura,
    }));
  },

  /** O JPEG de entrada, para a referência do Node comprimir os mesmos bytes. */
  async jpeg(nome: string): Promise<string> {
    return paraBase64(fotos.get(nome)!.arquivo);
  },

  async medir(nome: string, preset: NomePreset, motor: Motor, devolver = false): Promise<Medicao> {
    const foto = fotos.get(nome)!;
    const p = PRESETS[preset];
    let maiorIntervalo = 0;
    let ativo = true;
    let ultimo = performance.now();
    const pulsar = () => {
      const agora = performance.now();
      maiorIntervalo = Math.max(maiorIntervalo, agora - ultimo);
      ultimo = agora;
      if (ativo) setTimeout(pulsar, 0);
    };
    setTimeout(pulsar, 0);
    const inicio = performance.now();
    let base64: string;
    if (motor === 'tavi') base64 = await prepararImagem(foto.arquivo, p);
    else {
      // o mais perto que ela chega de "pelo menos W × H": o lado maior do tamanho que a nossa regra dá
      const alvo = tamanhoAlvo(foto.largura, foto.altura, p);
      const saida = await imageCompression(foto.arquivo as File, {
        maxWidthOrHeight: Math.max(alvo.largura, alvo.altura),
        fileType: p.formato === 'png' ? 'image/png' : 'image/jpeg',
        initialQuality: p.qualidade / 100,
        alwaysKeepResolution: true,
        useWebWorker: true,
        libURL: new URL(urlBic, location.href).href,
      });
      base64 = await paraBase64(saida);
    }
    const fim = performance.now();
    ativo = false;
    // as entradas de longtask chegam depois, numa tarefa à parte
    await new Promise((r) => setTimeout(r, 100));
    const maiorTarefa = Math.max(
      0,
      ...tarefas.filter((t) => t.startTime + t.duration > inicio && t.startTime < fim).map((t) => t.duration),
    );
    return {
      ms: fim - inicio,
      maiorTarefa,
      maiorIntervalo,
      tamanhoBase64: base64.length,
      ...(devolver ? { base64 } : {}),
    };
  },
};

Object.assign(window, { bench, pronto: true });
export type Bench = typeof bench;
