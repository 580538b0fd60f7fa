// Desenha e codifica uma faixa de um PNG grande e deixa o trecho dela pronto para emendar (ver
// png_faixas.ts).
import { atenderPedidos } from './canal_worker';
import {
  aquecerDeflate,
  codificarFaixa,
  type FaixaPng,
  type FaixaTransparente,
  type PedidoFaixa,
  type PedidoFaixaDesenho,
  type PedidoFaixaPng,
} from './png_faixas';
import { FalhaImagem } from './protocolo';

// o worker sobe antes da primeira foto (aquecerFaixas): o WebAssembly já fica pronto
aquecerDeflate();

/**
 * Os pixels da faixa reduzidos da fonte como a imagem inteira seria: a mesma escala e a mesma origem,
 * só transladadas — a folga da fonte deixa o filtro das linhas da ponta ver os mesmos vizinhos.
 */
function pixelsDaFaixa(p: PedidoFaixaDesenho): PedidoFaixaPng {
  const { fonte, topo, alturaFonte, ...linhas } = p;
  const tela = new OffscreenCanvas(p.largura, p.ate - p.de);
  const ctx = tela.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new FalhaImagem('codificar', `sem memória para ${tela.width} × ${tela.height}`);
  ctx.imageSmoothingQuality = 'high';
  // linhas do PNG por linha da imagem
  const escala = p.alturaPng / alturaFonte;
  ctx.drawImage(fonte, 0, topo * escala - p.de, p.largura, fonte.height * escala);
  fonte.close();
  const pixels = ctx.getImageData(0, 0, tela.width, tela.height).data.buffer;
  // a memória da tela volta já, e não quando o coletor passar: são sete workers
  tela.width = 0;
  return { ...linhas, pixels };
}

atenderPedidos<PedidoFaixa & { id: number }, FaixaPng | FaixaTransparente>(
  async (pedido) => {
    const pixels = 'fonte' in pedido ? pixelsDaFaixa(pedido) : pedido;
    try {
      return await codificarFaixa(pixels);
    } catch (e) {
      throw new FalhaImagem('codificar', `faixa não conferiu: ${String(e)}`);
    }
  },
  (f) => ('base64' in f ? [f.base64.buffer] : []),
);
