// Lado do navegador do benchmark: as fotos ficam aqui, e cada medição volta só com números.
import imageCompression from 'browser-image-compression';
import urlBic from 'browser-image-compression/dist/browser-image-compression.js?url';

import {
  PRESETS,
  aquecerImagem,
  liberarImagem,
  mesclarImagens,
  paraBase64,
  prepararImagem,
  previaImagem,
  recortarImagem,
  tamanhoAlvo,
  type ImagemMesclada,
} from '../src/plataforma/imagem';
import { enviarFotoPorPreset } from '../src/bloc/envio_foto';
import { lerCabecalhoJpeg } from '../src/plataforma/imagem/jpeg';
import { EnvioSaida } from '../src/bloc/envio_saida';
import { RepositorioProduto } from '../src/repository/repositorio_produto';
import { preferenciasEmMemoria } from '../src/testes/preferencias_memoria';
import { comOrientacaoExif, fotoSintetica } from './foto_sintetica';
import { medirThread, type Medicao } from './medir_thread';

export type NomePreset = keyof typeof PRESETS;
export type Motor = 'tavi' | 'bic';

export type { Medicao } from './medir_thread';

const fotos = new Map<string, { arquivo: Blob; largura: number; altura: number }>();
async function guardar(nome: string, arquivo: Blob): Promise<void> {
  // pelo cabeçalho: decodificar a de 108 MP só para saber o tamanho poria 432 MB na página
  const cab = lerCabecalhoJpeg(new Uint8Array(await arquivo.arrayBuffer()));
  if (!cab) throw new Error(`${nome}: não é um JPEG legível`);
  const deLado = cab.orientacao >= 5;
  fotos.set(nome, {
    arquivo,
    largura: deLado ? cab.altura : cab.largura,
    altura: deLado ? cab.largura : cab.altura,
  });
}

const bench = {
  async preparar(
    grandes = false,
  ): Promise<{ nome: string; bytes: number; largura: number; altura: number }[]> {
    const jpeg = await fotoSintetica();
    await guardar('4000 × 3000', jpeg);
    await guardar('4000 × 3000 EXIF 6', await comOrientacaoExif(jpeg, 6));
    // o crescimento: câmeras de 48 e 108 MP
    if (grandes) {
      await guardar('8000 × 6000', await fotoSintetica(8000, 6000));
      await guardar('12000 × 9000', await fotoSintetica(12000, 9000));
    }
    return [...fotos].map(([nome, f]) => ({
      nome,
      bytes: f.arquivo.size,
      largura: f.largura,
      altura: f.altura,
    }));
  },

  /** Guarda uma foto vinda de outra página do bench: as duas medem os mesmos bytes. */
  async carregar(nome: string, base64: string): Promise<void> {
    await guardar(nome, await (await fetch(`data:image/jpeg;base64,${base64}`)).blob());
  },

  /** Os workers da foto de pé, como quando o usuário abre a câmera ou a galeria. */
  aquecer(): void {
    aquecerImagem();
  },

  /** O JPEG de entrada, para a referência do Node comprimir os mesmos bytes. */
  async jpeg(nome: string): Promise<string> {
    return paraBase64(fotos.get(nome)!.arquivo);
  },

  /** O base64 que a nossa rotina dá, para a referência do Node recodificar os mesmos pixels. */
  async saida(nome: string, preset: NomePreset): Promise<string> {
    return (await prepararImagem(fotos.get(nome)!.arquivo, PRESETS[preset])).texto();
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

  /**
   * A caixa de saída com a foto "Normal" pronta: guardá-la depois da falha (miniatura e corpo em
   * BLOB no SQLite da origem) e, com o ERP de volta, mandá-la do BLOB até a resposta.
   */
  async caixaSaida(nome: string, servidor: string): Promise<{ guardar: Medicao; enviar: Medicao }> {
    const foto = fotos.get(nome)!;
    const prefs = await preferenciasEmMemoria({ servidor, OrdemFuncionario: 21, qualidade: 2 });
    const pronta = await prepararImagem(foto.arquivo, PRESETS.NORMAL);
    const envio = new EnvioSaida({ aoVoltar: () => undefined });
    const foraPorMs = 1500;
    await fetch(`http://${servidor}/__teste/fora-do-ar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ segundos: foraPorMs / 1000 }),
    });
    const inicio = performance.now();
    const falha = await new RepositorioProduto(undefined, prefs).adicionarImagemAoProduto(pronta, 0, 1002);
    const guardar = await medirThread(async () => {
      if (!(await envio.guardarSeFalhou(falha, foto.arquivo)).guardado)
        throw new Error('não foi para a caixa');
      return pronta.tamanho;
    });
    await new Promise((r) => setTimeout(r, Math.max(0, foraPorMs + 100 - (performance.now() - inicio))));
    const enviar = await medirThread(async () => {
      await envio.enviarPendentes({ ja: true });
      if ((await envio.caixa.listar()).length > 0) throw new Error('a caixa não esvaziou');
      return pronta.tamanho;
    });
    return { guardar, enviar };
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

  /**
   * O recorte até a resposta do servidor: a prévia que a página de recorte mostra (a tela do
   * celular do bench, 915 pontos a 2,6), e do "Confirmar" a prévia da parte (a página fecha) e o
   * envio pelo preset, que corta e reduz da foto original.
   */
  async recortarEEnviar(
    nome: string,
    preset: NomePreset,
    servidor: string,
    quadrado: boolean,
  ): Promise<MedicaoRecorte> {
    const foto = fotos.get(nome)!;
    const qualidade = { BAIXA: 0, MEDIA: 1, NORMAL: 2, OS: 2 }[preset];
    const prefs = await preferenciasEmMemoria({ servidor, OrdemFuncionario: 21, qualidade });
    const repositorio = new RepositorioProduto(undefined, prefs);
    const lado = Math.ceil(915 * 2.6);
    const inicioPrevia = performance.now();
    const daPagina = await previaImagem(foto.arquivo, lado);
    const msPrevia = performance.now() - inicioPrevia;
    const menor = Math.min(foto.largura, foto.altura);
    const recorte = quadrado
      ? { x: (foto.largura - menor) / 2, y: (foto.altura - menor) / 2, largura: menor, altura: menor }
      : { x: 0, y: 0, largura: foto.largura, altura: foto.altura };
    let msFechar = 0;
    const medicao = await medirThread(async () => {
      const inicio = performance.now();
      const recortada = await recortarImagem(foto.arquivo, recorte, daPagina);
      msFechar = performance.now() - inicio;
      let tamanho = 0;
      const r = await enviarFotoPorPreset(
        recortada,
        (f) => {
          tamanho = f.tamanho;
          return repositorio.adicionarImagemAoProduto(f, 0, 1002);
        },
        // o de O.S é fixo; os outros, pela "qualidade", como no app
        { prefs, preset: preset === 'OS' ? PRESETS.OS : undefined },
      );
      if (r['Sucesso'] === undefined) throw new Error(`envio recusado: ${JSON.stringify(r)}`);
      return tamanho;
    });
    return { ...medicao, msPrevia, msFechar };
  },

  /** As duas fotos de câmera da mescla (3000 × 4000 e 4000 × 3000); os JPEGs vão ao Node para o sharp. */
  async prepararMescla(): Promise<{ esquerda: string; direita: string }> {
    lados.esquerda = await fotoSintetica(3000, 4000);
    lados.direita = await fotoSintetica(4000, 3000);
    return { esquerda: await paraBase64(lados.esquerda), direita: await paraBase64(lados.direita) };
  },

  /** A mescla e, dos pixels guardados dela, o base64 "Normal" que o envio manda. */
  async medirMescla(): Promise<MedicaoMescla> {
    let feita: ImagemMesclada | undefined;
    const unir = await medirThread(async () => {
      feita = await mesclarImagens(lados.esquerda!, lados.direita!);
      return feita.arquivo.size;
    });
    mescla = feita!;
    const enviar = await medirThread(
      async () => (await prepararImagem(mescla!.arquivo, PRESETS.NORMAL)).tamanho,
    );
    return {
      msMescla: unir.ms,
      msEnvio: enviar.ms,
      maiorTarefa: Math.max(unir.maiorTarefa, enviar.maiorTarefa),
      maiorIntervalo: Math.max(unir.maiorIntervalo, enviar.maiorIntervalo),
      tamanho: [mescla.largura, mescla.altura],
      bytesPng: unir.tamanhoBase64,
      tamanhoBase64: enviar.tamanhoBase64,
    };
  },

  /** Solta os pixels da última mescla, como a página faz ao fechar. */
  async liberarMescla(): Promise<void> {
    if (mescla) liberarImagem(mescla);
    mescla = undefined;
    await new Promise((r) => setTimeout(r, 300));
  },
};

export interface MedicaoRecorte extends Medicao {
  /** a prévia que a página de recorte desenha, da foto escolhida */
  msPrevia: number;
  /** do "Confirmar" até a página poder fechar (a prévia da parte pronta) */
  msFechar: number;
}

export interface MedicaoMescla {
  msMescla: number;
  msEnvio: number;
  maiorTarefa: number;
  maiorIntervalo: number;
  tamanho: number[];
  bytesPng: number;
  tamanhoBase64: number;
}

const lados: { esquerda?: Blob; direita?: Blob } = {};
let mescla: ImagemMesclada | undefined;

Object.assign(window, { bench, pronto: true });
export type Bench = typeof bench;
