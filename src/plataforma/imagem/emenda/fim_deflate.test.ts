/*
 * Checks the splicing of raw deflate streams against zlib itself: pieces are compressed
 * separately, joined through semFim and inflated as one stream. A second test pins where
 * acharFimDeflate places the end and which damaged inputs must throw FalhaDeflate.
 */
import { constants, deflateRawSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

import { bytesDeFoto as dados } from '../../../testes/bytes_de_foto';
import { acharFimDeflate, FalhaDeflate, semFim } from './fim_deflate';

/**
 * acharFimDeflate throws RangeError without 4 spare bytes after the stream, so callers pass the
 * unpadded length separately.
 */
function comFolga(b: Uint8Array): Uint8Array {
  const c = new Uint8Array(b.length + 4);
  c.set(b);
  return c;
}

describe('emenda de fluxos deflate', () => {
  // do bloco guardado ao Huffman dinâmico, com um e vários blocos; o vazio dá um bloco fixo só
  const opcoes = [
    { level: 0 },
    { level: 1 },
    { level: 6 },
    { level: 9 },
    { level: 6, strategy: constants.Z_FIXED },
    { level: 6, strategy: constants.Z_HUFFMAN_ONLY },
    { level: 6, strategy: constants.Z_RLE },
  ];
  const pedacos = [0, 1, 5000, 400_000].map((n, i) => dados(n, i + 1));

  it('cada fluxo sem o fim, emendado ao seguinte, descomprime na sequência dos dados', () => {
    for (const o of opcoes) {
      const fluxos = pedacos.map((p) => deflateRawSync(p, o));
      // The last stream keeps its final bit, otherwise inflateRawSync would find no end; the
      // 400,000-byte piece therefore goes in unmodified.
      const emendado = Buffer.concat([
        ...fluxos.slice(0, -1).map((f) => semFim(comFolga(f), f.length)),
        fluxos.at(-1)!,
      ]);
      expect(inflateRawSync(emendado).equals(Buffer.concat(pedacos)), JSON.stringify(o)).toBe(true);
    }
  });

  it('o fim achado é o do fluxo; cortado, com lixo ou com bytes a mais, falha em vez de girar', () => {
    const f = deflateRawSync(pedacos[3]!, { level: 6 });
    // bitFim counts bits, so a stream ending at bit 83 rounds up to 11 bytes.
    expect(Math.ceil(acharFimDeflate(comFolga(f), f.length).bitFim / 8)).toBe(f.length);
    expect(() => acharFimDeflate(comFolga(f.subarray(0, f.length >> 1)), f.length >> 1)).toThrow(
      FalhaDeflate,
    );
    const lixo = dados(5000, 9);
    expect(() => acharFimDeflate(comFolga(lixo), lixo.length)).toThrow(FalhaDeflate);
    // acharFimDeflate stops at the final block and ignores these three bytes; semFim's length
    // comparison rejects them.
    const sobra = Buffer.concat([f, Buffer.from([1, 2, 3])]);
    expect(() => semFim(comFolga(sobra), sobra.length)).toThrow(FalhaDeflate);
  });
});
