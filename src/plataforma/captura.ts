/**
 * A página como está desenhada agora, num PNG na densidade de pixels do aparelho. A biblioteca de
 * captura só carrega quando é usada; as fontes embutidas são as do próprio app. Dá nada quando a
 * página não pôde ser capturada.
 */
export async function capturarPagina(elemento: HTMLElement): Promise<Blob | undefined> {
  try {
    const { toBlob } = await import('html-to-image');
    const png = await toBlob(elemento, {
      pixelRatio: window.devicePixelRatio || 1,
      backgroundColor: '#ffffff',
    });
    return png ?? undefined;
  } catch (e) {
    console.error('Falha ao capturar a página', e);
    return undefined;
  }
}
