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
 *
 * A biblioteca copia a página sem o shadow DOM do ion-content, e o conteúdo copiado é disposto de
 * novo (o padrão da senha saía 85 px mais baixo que na tela). Por isso cada pedaço (a barra, cada
 * filho do conteúdo) é copiado sozinho, com o tamanho que tem, e desenhado onde está na tela.
 */
export async function capturarPagina(elemento: HTMLElement): Promise<Blob | undefined> {
  try {
    const { toCanvas } = await import('html-to-image');
    const escala = window.devicePixelRatio || 1;
    const base = elemento.getBoundingClientRect();
    const pagina = new OffscreenCanvas(Math.round(base.width * escala), Math.round(base.height * escala));
    const ctx = pagina.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, pagina.width, pagina.height);
    for (const pedaco of pedacosDaPagina(elemento)) {
      const caixa = pedaco.getBoundingClientRect();
      if (caixa.width === 0 || caixa.height === 0) continue;
      const soltar = fixarAlturas(pedaco);
      try {
        const canvas = await toCanvas(pedaco, {
          pixelRatio: escala,
          width: caixa.width,
          height: caixa.height,
          // o pedaço vai para o canto da cópia: a posição dele na tela é a do drawImage
          style: { position: 'relative', inset: 'auto', margin: '0', transform: 'none' },
        });
        const x = Math.round((caixa.left - base.left) * escala);
        const y = Math.round((caixa.top - base.top) * escala);
        ctx.drawImage(canvas, x, y);
        canvas.width = canvas.height = 0;
      } finally {
        soltar();
      }
    }
    return await pagina.convertToBlob({ type: 'image/png' });
  } catch (e) {
    console.error('Falha ao capturar a página', e);
    return undefined;
  }
}

/**
 * Fixa a altura de cada bloco do pedaço na que ele tem agora, até a função devolvida ser chamada.
 * Na cópia, uma altura mínima em porcentagem passa a valer contra a caixa do pedaço e o "espalhar
 * por igual" do formulário da senha abria espaço que a tela não tem. A altura fixada é a mesma
 * que já está desenhada, então a tela não muda.
 */
function fixarAlturas(pedaco: HTMLElement): () => void {
  const blocos = [pedaco, ...pedaco.querySelectorAll<HTMLElement>('*')].filter(
    (el) => el instanceof HTMLElement && !getComputedStyle(el).display.startsWith('inline'),
  );
  const antes = blocos.map((el) => el.style.cssText);
  const alturas = blocos.map((el) => getComputedStyle(el).height);
  blocos.forEach((el, i) => {
    const h = alturas[i]!;
    if (!h.endsWith('px')) return;
    el.style.setProperty('height', h);
    el.style.setProperty('min-height', h);
    el.style.setProperty('max-height', h);
  });
  return () => blocos.forEach((el, i) => (el.style.cssText = antes[i]!));
}

/** Os pedaços na ordem de desenho: os do conteúdo primeiro, a barra e o que vem por cima depois. */
function pedacosDaPagina(elemento: HTMLElement): HTMLElement[] {
  const filhos = [...elemento.children] as HTMLElement[];
  const conteudo = filhos.filter((f) => f.tagName === 'ION-CONTENT');
  const doConteudo = conteudo.flatMap((c) => [...c.children] as HTMLElement[]);
  return [...doConteudo, ...filhos.filter((f) => f.tagName !== 'ION-CONTENT')];
}
