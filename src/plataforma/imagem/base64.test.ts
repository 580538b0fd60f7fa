import { describe, expect, it } from 'vitest';

import { base64EmBytes, paraBase64 } from './base64';

// Node 20 não tem Uint8Array.prototype.toBase64: aqui passa o caminho em JavaScript; o do
// toBase64 passa no teste no Chromium
describe('paraBase64', () => {
  // bytes que exercitam "+" e "/" do alfabeto padrão e os dois tipos de padding
  const casos = [
    new Uint8Array([]),
    new Uint8Array([0xfb]),
    new Uint8Array([0xfb, 0xff]),
    new Uint8Array([0xfb, 0xff, 0xbf]),
  ];
  const grande = new Uint8Array(100_000).map((_, i) => (i * 7919) & 0xff);

  it('dá o base64 padrão, com padding e sem quebras de linha, de Blob, ArrayBuffer e Uint8Array', async () => {
    for (const bytes of [...casos, grande]) {
      const esperado = Buffer.from(bytes).toString('base64');
      expect(await paraBase64(new Blob([bytes]))).toBe(esperado);
      expect(await paraBase64(bytes.slice().buffer)).toBe(esperado);
      expect(await paraBase64(bytes)).toBe(esperado);
    }
    expect(await paraBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    expect(await paraBase64(grande)).not.toMatch(/\s/);
  });

  it('em bytes: o mesmo texto, com o padding dos três restos', () => {
    for (const bytes of [...casos, new Uint8Array([1, 2, 3, 4]), grande]) {
      expect(new TextDecoder().decode(base64EmBytes(bytes))).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});
