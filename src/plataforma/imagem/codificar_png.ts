// O PNG das fotos em faixas paralelas, cada uma num worker: o filtro escolhido por linha e o deflate
// de uma foto "Média" numa thread só levariam várias vezes o tempo do codificador do navegador.
import { CanalWorker } from './canal_worker';
import { base64DoArquivo, base64EmBytes } from './base64';
import { fimDoPng } from './emenda/fluxo';
import { juntarBytes } from './emenda/png';
import type { FaixaPng, FaixaTransparente, LinhasFaixa, PedidoFaixa } from './png_faixas';

// cada faixa custa uma ida e volta ao worker (1–4 ms no rastro) e recomeça o dicionário do deflate;
// a "Baixa" (683 × 512) em 7 faixas em vez de 3 sai ~12 % mais rápida, com 0,4 % a mais de bytes
const ALTURA_MINIMA_FAIXA = 64;
const AREA_MINIMA_FAIXA = 40_000;

/** Quem codifica e confere uma faixa: um worker (nos testes, a própria thread). */
export type CodificarFaixa<P> = (
  pedido: P,
  /** a posição da faixa, de 0 */
  k: number,
  transferir: Transferable[],
) => Promise<FaixaPng | FaixaTransparente>;

/** O pedido de cada faixa, com o que vai transferido nele. */
export type FonteFaixas<P> = (linhas: LinhasFaixa) => { pedido: P; transferir: Transferable[] };

/** Em quantas faixas vai uma imagem, com até `maximo` workers. */
export function faixasPara(maximo: number): (largura: number, altura: number) => number {
  return (largura, altura) =>
    Math.max(
      1,
      Math.min(
        maximo,
        Math.floor(altura / ALTURA_MINIMA_FAIXA),
        Math.floor((largura * altura) / AREA_MINIMA_FAIXA),
      ),
    );
}

/**
 * O base64 de um PNG, em partes (ASCII) na ordem, por faixas emendadas; o PNG do navegador numa peça
 * quando uma faixa falha. Uma falha desliga as faixas dali em diante: uma plataforma cujo deflate não
 * deu o que a emenda supõe não vai passar a dar.
 */
export class PngEmFaixas<P> {
  private desligado = false;

  constructor(
    private readonly faixas: (largura: number, altura: number) => number,
    private readonly codificar: CodificarFaixa<P>,
  ) {}

  async base64(
    largura: number,
    altura: number,
    fonte: FonteFaixas<P>,
    inteiro: () => Promise<Blob>,
  ): Promise<Uint8Array<ArrayBuffer>[]> {
    if (!this.desligado) {
      try {
        return await this.emFaixas(fonte, largura, altura, this.faixas(largura, altura));
      } catch (e) {
        this.desligado = true;
        console.warn('PNG em faixas desligado; segue o PNG numa peça', e);
      }
    }
    return [await base64DoArquivo(await inteiro())];
  }

  private async emFaixas(
    fonte: FonteFaixas<P>,
    largura: number,
    altura: number,
    n: number,
  ): Promise<Uint8Array<ArrayBuffer>[]> {
    // toda foto de câmera é opaca: vai em RGB de cara, e só o que tiver transparência volta e refaz
    // em RGBA — descobrir antes custaria ler a imagem inteira numa thread só
    for (const cor of [2, 6] as const) {
      const pedidos: Promise<FaixaPng | FaixaTransparente>[] = [];
      for (let k = 0; k < n; k++) {
        const { pedido, transferir } = fonte({
          largura,
          de: Math.round((altura * k) / n),
          ate: Math.round((altura * (k + 1)) / n),
          alturaPng: altura,
          cor,
          primeira: k === 0,
          ultima: k === n - 1,
        });
        pedidos.push(this.codificar(pedido, k, transferir));
      }
      const faixas = await Promise.all(pedidos);
      if (faixas.some((f) => 'transparente' in f)) continue;
      const prontas = faixas as FaixaPng[];
      // o resto da última vai com o fim: o base64 dele é o único com "=" no fim
      return [
        ...prontas.map((f) => f.base64),
        base64EmBytes(juntarBytes([prontas.at(-1)!.resto, fimDoPng(prontas)])),
      ];
    }
    throw new Error('faixa em RGBA dada como transparente');
  }
}

// um núcleo fica para a tela; as bandas da decodificação do JPEG usam a mesma conta
export const FAIXAS = Math.max(1, Math.min(7, (globalThis.navigator?.hardwareConcurrency || 1) - 1));

const trabalhadores = Array.from(
  { length: FAIXAS },
  () =>
    new CanalWorker<PedidoFaixa, FaixaPng | FaixaTransparente>(
      () => new Worker(new URL('./faixa_png.worker.ts', import.meta.url), { type: 'module' }),
    ),
);

const padrao = new PngEmFaixas<PedidoFaixa>(faixasPara(FAIXAS), (pedido, k, transferir) =>
  trabalhadores[k]!.pedir(pedido, transferir),
);

/** Sobe os workers das faixas antes do primeiro PNG: subir 7 módulos pesa na primeira foto. */
export function aquecerFaixas(): void {
  for (const t of trabalhadores) t.aquecer();
}

/**
 * As partes da imagem de pé que cobrem cada faixa, copiadas sem mudar de escala: a redução acontece
 * em cada worker. A folga cobre o filtro da redução, e o topo em múltiplo de 16 mantém as reduções
 * pela metade do filtro alinhadas com as da imagem inteira.
 */
function faixasDaImagem(imagem: ImageBitmap, alturaPng: number): FonteFaixas<PedidoFaixa> {
  const alturaFonte = imagem.height;
  // linhas da imagem por linha do PNG
  const escala = alturaFonte / alturaPng;
  const folga = Math.ceil(4 * Math.max(1, escala)) + 2;
  return (linhas) => {
    const topo = Math.max(0, Math.floor(linhas.de * escala) - folga) & ~15;
    const fim = Math.min(alturaFonte, Math.ceil(linhas.ate * escala) + folga);
    const tela = new OffscreenCanvas(imagem.width, fim - topo);
    const ctx = tela.getContext('2d');
    if (!ctx) throw new Error(`sem memória para ${tela.width} × ${tela.height}`);
    ctx.drawImage(imagem, 0, -topo);
    const fonte = tela.transferToImageBitmap();
    return { pedido: { ...linhas, fonte, topo, alturaFonte }, transferir: [fonte] };
  };
}

/**
 * O base64 do PNG de `imagem` reduzida a `alvo`, em partes (ASCII) na ordem, cada worker reduzindo a
 * sua parte; `inteiro` dá o PNG numa peça do navegador, se as faixas falharem. A imagem segue aberta.
 */
export function pngEmBase64(
  imagem: ImageBitmap,
  alvo: { largura: number; altura: number },
  inteiro: () => Promise<Blob>,
): Promise<Uint8Array<ArrayBuffer>[]> {
  return padrao.base64(alvo.largura, alvo.altura, faixasDaImagem(imagem, alvo.altura), inteiro);
}

/**
 * O mesmo, dos pixels (RGBA sem pré-multiplicar) já no tamanho do PNG: cada worker recebe as suas
 * linhas prontas.
 */
export function pngDosPixels(
  pixels: ImageData,
  inteiro: () => Promise<Blob>,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const { width: largura, height: altura, data } = pixels;
  return padrao.base64(
    largura,
    altura,
    (linhas) => {
      const faixa = data.slice(linhas.de * largura * 4, linhas.ate * largura * 4).buffer;
      return { pedido: { ...linhas, pixels: faixa }, transferir: [faixa] };
    },
    inteiro,
  );
}
