/**
 * O PNG de um canvas. Passa por um OffscreenCanvas: o `toBlob` do canvas da página espera um
 * momento ocioso do navegador, que sem quadros novos na tela pode não chegar.
 */
export async function canvasParaPng(canvas: HTMLCanvasElement): Promise<Blob> {
  const copia = new OffscreenCanvas(canvas.width, canvas.height);
  copia.getContext('2d')!.drawImage(canvas, 0, 0);
  return copia.convertToBlob({ type: 'image/png' });
}

/**
 * A página como está desenhada agora, num PNG na densidade de pixels do aparelho. A biblioteca de
 * captura só carrega quando é usada; as fontes embutidas são as do próprio app. Dá nada quando a
 * página não pôde ser capturada.
 */
export async function capturarPagina(elemento: HTMLElement): Promise<Blob | undefined> {
  try {
    const { toCanvas } = await import('html-to-image');
    const canvas = await toCanvas(elemento, {
      pixelRatio: window.devicePixelRatio || 1,
      backgroundColor: '#ffffff',
    });
    try {
      return await canvasParaPng(canvas);
    } finally {
      canvas.width = canvas.height = 0;
    }
  } catch (e) {
    console.error('Falha ao capturar a página', e);
    return undefined;
  }
}
