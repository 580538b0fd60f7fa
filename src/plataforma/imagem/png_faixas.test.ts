import { constants, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it, vi } from 'vitest';

import { base64EmBytes } from './base64';
import { adler32 as adler, bytesDeFoto as dados } from '../../testes/bytes_de_foto';
import { PngEmFaixas, type CodificarFaixa } from './codificar_png';
import { fimDoPng } from './emenda/fluxo';
import { ASSINATURA_PNG, blocoPng, FalhaEmenda, juntarBytes } from './emenda/png';
import { faixaConferida, subtrairLinha, trechoDaFaixa } from './png_faixas';

describe('subtrairLinha', () => {
  it('subtrai a linha de cada linha byte a byte, módulo 256, sem empréstimo entre bytes', () => {
    const linha = dados(64, 5);
    linha.set([0, 255, 1, 128], 0);
    const pixels = dados(64 * 7, 6);
    pixels.set([255, 0, 0, 127], 0);
    const esperado = pixels.map((v, i) => (v - linha[i % 64]! + 256) & 0xff);
    subtrairLinha(pixels, linha);
    expect(pixels).toEqual(esperado);
    expect(() => subtrairLinha(new Uint8Array(10), new Uint8Array(8))).toThrow(RangeError);
  });
});

interface Codificador {
  /** fecha o fluxo com sync flush e o bloco final vazio à parte, ou com o bloco final com dados */
  flush: boolean;
  /** tamanho dos dados de cada IDAT */
  bloco: number;
  nivel: number;
}

/** O PNG de uma faixa como o codificador do navegador o faz: toda linha por "Up", a primeira contra zeros. */
function pngComoONavegador(pixels: Uint8Array, largura: number, c: Codificador): Uint8Array {
  const linha = largura * 4;
  const altura = pixels.length / linha;
  const filtrados = new Uint8Array(altura * (linha + 1));
  for (let y = 0; y < altura; y++) {
    filtrados[y * (linha + 1)] = 2;
    for (let x = 0; x < linha; x++) {
      const acima = y > 0 ? pixels[(y - 1) * linha + x]! : 0;
      filtrados[y * (linha + 1) + 1 + x] = (pixels[y * linha + x]! - acima) & 0xff;
    }
  }
  const fim = new Uint8Array(4);
  new DataView(fim.buffer).setUint32(0, adler(filtrados));
  const zlib = c.flush
    ? juntarBytes([
        deflateSync(filtrados, { level: c.nivel, finishFlush: constants.Z_SYNC_FLUSH }),
        new Uint8Array([0x03, 0x00]),
        fim,
      ])
    : deflateSync(filtrados, { level: c.nivel });
  const ihdr = new Uint8Array(13);
  new DataView(ihdr.buffer).setUint32(0, largura);
  new DataView(ihdr.buffer).setUint32(4, altura);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const idat: Uint8Array[] = [];
  for (let p = 0; p < zlib.length; p += c.bloco) idat.push(blocoPng('IDAT', zlib.subarray(p, p + c.bloco)));
  return juntarBytes([
    ASSINATURA_PNG,
    blocoPng('IHDR', ihdr),
    blocoPng('sRGB', new Uint8Array([0])),
    ...idat,
    blocoPng('IEND', new Uint8Array()),
  ]);
}

describe('PNG em faixas', () => {
  const [largura, altura] = [97, 61];
  // alfa variado: a cor de um pixel transparente também tem de sobreviver
  const imagem = dados(largura * altura * 4, 8);
  const cortes = [0, 20, 21, 44, 61];

  it.each<Codificador>([
    { flush: true, bloco: 4096, nivel: 1 },
    { flush: true, bloco: 7, nivel: 9 },
    { flush: false, bloco: 4096, nivel: 6 },
    { flush: false, bloco: 5, nivel: 1 },
  ])('faixas com a linha de cima subtraída, emendadas, dão o PNG da imagem inteira (%o)', (c) => {
    const trechos = cortes.slice(0, -1).map((de, k) => {
      const ate = cortes[k + 1]!;
      const pixels = imagem.slice(de * largura * 4, ate * largura * 4);
      if (de > 0) subtrairLinha(pixels, imagem.slice((de - 1) * largura * 4, de * largura * 4));
      const png = pngComoONavegador(pixels, largura, c);
      return trechoDaFaixa(png, largura, ate - de, {
        primeira: de === 0,
        ultima: ate === altura,
        alturaPng: altura,
      });
    });
    const arquivo = juntarBytes([...trechos.map((t) => t.bytes), fimDoPng(trechos)]);
    const png = PNG.sync.read(Buffer.from(arquivo));
    expect([png.width, png.height]).toEqual([largura, altura]);
    expect(Buffer.from(png.data).equals(Buffer.from(imagem))).toBe(true);
    // fora a última, cada trecho fecha em múltiplo de 3: o base64 dele emenda no do seguinte
    expect(trechos.slice(0, -1).map((t) => t.bytes.length % 3)).toEqual([0, 0, 0]);
    const ultimo = trechos.at(-1)!.bytes;
    const inteiros = ultimo.length - (ultimo.length % 3);
    const emPartes = juntarBytes([
      ...trechos.slice(0, -1).map((t) => base64EmBytes(t.bytes)),
      base64EmBytes(ultimo.subarray(0, inteiros)),
      base64EmBytes(juntarBytes([ultimo.subarray(inteiros), fimDoPng(trechos)])),
    ]);
    expect(new TextDecoder().decode(emPartes)).toBe(Buffer.from(arquivo).toString('base64'));
  });

  it('PNG que não é o de uma faixa RGBA do tamanho pedido é recusado', () => {
    const png = pngComoONavegador(imagem.slice(0, largura * 4 * 3), largura, {
      flush: true,
      bloco: 4096,
      nivel: 1,
    });
    const posicao = { primeira: false, ultima: false, alturaPng: altura };
    expect(() => trechoDaFaixa(png, largura, 3, posicao)).not.toThrow();
    for (const [ruim, l, a] of [
      [png, largura + 1, 3],
      [png, largura, 4],
      [png.subarray(0, png.length - 30), largura, 3],
      [png.subarray(1), largura, 3],
    ] as const) {
      expect(() => trechoDaFaixa(ruim, l, a, posicao)).toThrow(FalhaEmenda);
    }
  });
});

describe('PNG em faixas ou numa peça', () => {
  const [largura, altura] = [1000, 1000];
  const imagem = new Uint8ClampedArray(dados(largura * altura * 4, 11));
  const numaPeca = new Blob(['PNG numa peça']);
  const codificador = { flush: true, bloco: 65536, nivel: 1 };

  /** As faixas como o worker as faz, aqui mesmo; `estragar` muda o PNG de uma faixa antes da emenda. */
  function faixas(estragar?: (png: Uint8Array, k: number) => void): {
    codificar: CodificarFaixa;
    vezes: () => number;
  } {
    let vezes = 0;
    const codificar: CodificarFaixa = async (pedido, k) => {
      vezes++;
      const pixels = new Uint8Array(pedido.pixels);
      if (pedido.acima) subtrairLinha(pixels, new Uint8Array(pedido.acima));
      const png = pngComoONavegador(pixels, pedido.largura, codificador);
      estragar?.(png, k);
      return faixaConferida(trechoDaFaixa(png, pedido.largura, pedido.altura, pedido), pedido);
    };
    return { codificar, vezes: () => vezes };
  }

  async function base64(png: PngEmFaixas): Promise<Buffer> {
    const partes = await png.base64(
      largura,
      altura,
      () => imagem,
      () => Promise.resolve(numaPeca),
    );
    return Buffer.from(new TextDecoder().decode(juntarBytes(partes)), 'base64');
  }

  it('faixas conferidas dão o PNG da imagem', async () => {
    const png = PNG.sync.read(await base64(new PngEmFaixas(5, faixas().codificar)));
    expect(Buffer.from(png.data).equals(Buffer.from(imagem))).toBe(true);
  });

  it('uma faixa que não se lê de volta dá o PNG numa peça, e dali em diante só ele', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // um byte trocado no meio do deflate da terceira faixa: o PNG dela continua bem formado
    const f = faixas((png, k) => {
      if (k === 2) png[png.length - 2000]! ^= 0x40;
    });
    const png = new PngEmFaixas(5, f.codificar);
    expect((await base64(png)).toString()).toBe('PNG numa peça');
    const antes = f.vezes();
    expect((await base64(png)).toString()).toBe('PNG numa peça');
    expect(f.vezes()).toBe(antes);
  });
});
