// @vitest-environment node
// o Blob e a Response do Node, com o zlib de verdade por trás
import { PNG } from 'pngjs';
import { describe, expect, it, vi } from 'vitest';

import { bytesDeFoto } from '../../testes/bytes_de_foto';
import { faixasPara, PngEmFaixas, type CodificarFaixa, type FonteFaixas } from './codificar_png';
import { juntarBytes } from './emenda/png';
import { filtrarLinhas } from './filtro_png';
import { codificarFaixa, faixaConferida, trechoDaFaixa, type PedidoFaixaPng } from './png_faixas';

type Desenho = (x: number, y: number) => [number, number, number, number];

const IMAGENS: [string, number, number, Desenho][] = [
  ['lisa', 130, 520, () => [40, 90, 200, 255]],
  // degradê suave com ruído de sensor: a média dos vizinhos é quem melhor prevê
  [
    'foto',
    211,
    530,
    (x, y) => {
      const n = (((x * 73856093) ^ (y * 19349663)) >>> 0) % 17;
      return [(x >> 1) + n, (y >> 2) + n, ((x + y) >> 2) + n, 255];
    },
  ],
  ['ruído', 97, 600, (x, y) => [(x * 7919 + y * 104729) & 255, (x * y * 31) & 255, (x ^ y) & 255, 255]],
  ['degradê', 301, 513, (x, y) => [x & 255, y & 255, (x + y) & 255, 255]],
  ['transparência', 64, 515, (x, y) => [x * 3, y & 255, 0, (x * 4 + y) & 255]],
  ['alfa 0 com cor', 33, 512, (x, y) => [x * 7, y & 255, 200, x % 2 ? 0 : 255]],
  ['1 pixel de largura', 1, 777, (_, y) => [y & 255, (y * 3) & 255, 255 - (y & 255), 255]],
  ['2 de largura', 2, 512, (x, y) => [(x + y * 5) & 255, 1, 2, 255]],
  // menos linhas que a amostra que escolhe a estratégia do zlib
  ['11 linhas', 150, 11, (x, y) => [(x * 31 + y * 17) & 255, (x * y) & 255, x & 255, 255]],
];

function desenhar(largura: number, altura: number, d: Desenho): Uint8ClampedArray {
  const p = new Uint8ClampedArray(largura * altura * 4);
  for (let y = 0; y < altura; y++) for (let x = 0; x < largura; x++) p.set(d(x, y), (y * largura + x) * 4);
  return p;
}

/** As faixas feitas aqui mesmo, dos pixels já no tamanho (o worker os desenha da imagem). */
const aqui: CodificarFaixa<PedidoFaixaPng> = (pedido) => codificarFaixa(pedido);

/** Os pedidos das faixas de `pixels`, como o worker os monta depois de desenhar. */
function dosPixels(pixels: Uint8ClampedArray): FonteFaixas<PedidoFaixaPng> {
  return (linhas) => {
    const linha = linhas.largura * 4;
    const dados = pixels.slice(linhas.de * linha, linhas.ate * linha).buffer;
    return { pedido: { ...linhas, pixels: dados }, transferir: [dados] };
  };
}

async function png(
  p: PngEmFaixas<PedidoFaixaPng>,
  largura: number,
  altura: number,
  pixels: Uint8ClampedArray,
) {
  const partes = await p.base64(largura, altura, dosPixels(pixels), () =>
    Promise.resolve(new Blob(['PNG numa peça'])),
  );
  return Buffer.from(new TextDecoder().decode(juntarBytes(partes)), 'base64');
}

describe('PNG em faixas', () => {
  it.each(IMAGENS)(
    '%s (%i × %i) em 1 a 8 faixas decodifica nos mesmos pixels',
    async (_, largura, altura, d) => {
      const pixels = desenhar(largura, altura, d);
      const opaca = pixels.every((v, i) => i % 4 !== 3 || v === 255);
      for (let n = 1; n <= 8; n++) {
        const arquivo = await png(new PngEmFaixas(() => n, aqui), largura, altura, pixels);
        // o tipo de cor no IHDR: RGB quando nada é transparente
        expect(arquivo[25], `${n} faixas`).toBe(opaca ? 2 : 6);
        const lido = PNG.sync.read(arquivo);
        expect([lido.width, lido.height]).toEqual([largura, altura]);
        expect(Buffer.from(lido.data).equals(Buffer.from(pixels)), `${n} faixas`).toBe(true);
      }
    },
  );

  it('a tabela passa pelos cinco filtros, cada um com o seu laço', () => {
    const usados = new Set<number>();
    for (const [, largura, altura, d] of IMAGENS) {
      const pixels = new Uint8Array(desenhar(largura, altura, d).buffer);
      const filtradas = filtrarLinhas(pixels, largura, 6);
      // a primeira linha de uma faixa não lê a de cima, que é de outra faixa
      expect(filtradas[0]).toBeLessThan(2);
      for (let y = 0; y < altura; y++) usados.add(filtradas[y * (largura * 4 + 1)]!);
    }
    expect([...usados].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it('faixas: uma por worker até o máximo, nenhuma menor que 64 linhas ou 100 mil pixels', () => {
    const f = faixasPara(7);
    expect([f(2560, 1920), f(683, 512), f(300, 200), f(1, 5000), f(100, 63)]).toEqual([7, 7, 1, 1, 1]);
  });

  it('uma faixa que não se lê de volta dá o PNG numa peça, e dali em diante só ele', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [largura, altura] = [700, 600];
    const pixels = new Uint8ClampedArray(bytesDeFoto(largura * altura * 4, 3));
    let vezes = 0;
    // um byte trocado no meio do deflate da terceira faixa: o PNG continua bem formado
    const estragada: CodificarFaixa<PedidoFaixaPng> = async (pedido, k) => {
      vezes++;
      const trecho = trechoDaFaixa(pedido)!;
      if (k === 2) trecho.bytes[trecho.bytes.length >> 1]! ^= 0x40;
      return faixaConferida(trecho, pedido);
    };
    const p = new PngEmFaixas(() => 4, estragada);
    expect((await png(p, largura, altura, pixels)).toString()).toBe('PNG numa peça');
    const antes = vezes;
    expect((await png(p, largura, altura, pixels)).toString()).toBe('PNG numa peça');
    expect(vezes).toBe(antes);
  });
});
