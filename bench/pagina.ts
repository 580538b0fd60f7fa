// Lado do navegador do benchmark: as fotos ficam aqui, e cada medição volta só com números.
import imageCompression from 'browser-image-compression';
import urlBic from 'browser-image-compression/dist/browser-image-compression.js?url';

import { PRESETS, paraBase64, prepararImagem, tamanhoAlvo } from '../src/plataforma/imagem';
import { enviarFotoPorPreset } from '../src/bloc/envio_foto';
import { RepositorioProduto } from '../src/repository/repositorio_produto';
import { preferenciasEmMemoria } from '../src/testes/preferencias_memoria';
import { comOrientacaoExif, fotoSintetica } from './foto_sintetica';
import { medirThread, type Medicao } from './medir_thread';

export type NomePreset = keyof typeof PRESETS;
export type Motor = 'tavi' | 'bic';

export type { Medicao } from './medir_thread';

const fotos = new Map<string, { arquivo: Blob; largura: number; altura: number }>();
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

  medir(nome: string, preset: NomePreset, motor: Motor): Promise<Medicao> {
    const foto = fotos.get(nome)!;
    const p = PRESETS[preset];
    return medirThread(async () => {
      if (motor === 'tavi') return (await prepararImagem(foto.arquivo, p)).tamanho;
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
      return (await paraBase64(saida)).length;
    });
  },

  /** Do "Confirmar" à resposta do servidor: preset, base64 e o POST da foto do produto. */
  async enviar(nome: string, preset: NomePreset, servidor: string): Promise<Medicao> {
    const foto = fotos.get(nome)!;
    const qualidade = { BAIXA: 0, MEDIA: 1, NORMAL: 2, OS: 2 }[preset];
    const prefs = await preferenciasEmMemoria({ servidor, OrdemFuncionario: 21, qualidade });
    const repositorio = new RepositorioProduto(undefined, prefs);
    return medirThread(async () => {
      let tamanho = 0;
      const r = await enviarFotoPorPreset(
        foto.arquivo,
        (f) => {
          tamanho = f.tamanho;
          return repositorio.adicionarImagemAoProduto(f, 0, 1002);
        },
        { prefs },
      );
      if (r['Sucesso'] === undefined) throw new Error(`envio recusado: ${JSON.stringify(r)}`);
      return tamanho;
    });
  },
};

Object.assign(window, { bench, pronto: true });
export type Bench = typeof bench;
