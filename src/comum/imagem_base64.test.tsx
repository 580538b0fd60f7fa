/*
 * Checks how `ImagemBase64` shares and frees object URLs, and when it shows the substitute instead
 * of a photo. Each case renders through `desenhar` into a detached container and reads the
 * resulting DOM. The sharing case also spies on the URL functions, which still run for real.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ImagemBase64 } from './imagem_base64';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

afterEach(() => vi.restoreAllMocks());

async function desenhar(elemento: React.ReactElement) {
  const caixa = document.createElement('div');
  const raiz = createRoot(caixa);
  await act(async () => {
    raiz.render(elemento);
    // The zero-delay timer gives the decoding promises time to settle inside `act`, before the
    // assertions read the DOM.
    await new Promise((r) => setTimeout(r, 0));
  });
  return { caixa, raiz };
}

describe('ImagemBase64', () => {
  it('duas cópias da mesma foto dividem um endereço, liberado quando a última sai da tela', async () => {
    const criar = vi.spyOn(URL, 'createObjectURL');
    const revogar = vi.spyOn(URL, 'revokeObjectURL');
    const { caixa, raiz } = await desenhar(
      <>
        <ImagemBase64 base64={PNG_1X1} alt="a" />
        <ImagemBase64 base64={PNG_1X1} alt="b" />
      </>,
    );
    const imagens = [...caixa.querySelectorAll('img')];
    expect(imagens.map((i) => i.getAttribute('src'))).toEqual([
      expect.stringMatching(/^blob:/),
      imagens[0]!.src,
    ]);
    expect(criar).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Dropping copy "b" takes the use count from 2 to 1, so the URL must survive.
      raiz.render(<ImagemBase64 base64={PNG_1X1} alt="a" />);
      await Promise.resolve();
    });
    expect(revogar).not.toHaveBeenCalled();
    await act(async () => {
      raiz.unmount();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(revogar).toHaveBeenCalledWith(imagens[0]!.src);
  });

  // The last text is well-formed base64, but its bytes are no image.
  it.each([
    ['ausente', undefined],
    ['não base64', '<img src=x onerror=alert(1)>'],
    ['base64 que não é imagem', btoa('texto')],
  ])('%s mostra o substituto', async (_n, base64) => {
    const { caixa } = await desenhar(<ImagemBase64 base64={base64} alt="x" substituto={<i>sem foto</i>} />);
    expect(caixa.innerHTML).toBe('<i>sem foto</i>');
  });
});
