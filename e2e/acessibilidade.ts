// Conferência de acessibilidade com o axe-core, injetado do node_modules (nunca de uma CDN).
import { appendFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { esperarDialogosParados, type Pagina } from './apoio.ts';
import { PASTA_ARTEFATOS } from './caminhos.ts';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Regras que ficam de fora, cada uma com o porquê. O contraste não está aqui: ele é medido pelo
 * próprio teste (`medirContraste`), também onde o axe não decide.
 */
export const REGRAS_DEIXADAS: readonly { regra: string; onde: string; motivo: string }[] = [
  {
    regra: 'region',
    onde: 'ion-modal',
    motivo:
      'o Ionic põe o role="dialog" dentro do shadow DOM do modal; o axe conta o host como fora de marco',
  },
];

/** Onde cada nó violado está, para a mensagem do teste. */
function resumo(violacoes: Result[]): string {
  return violacoes
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `   ${n.target.join(' ')} — ${n.failureSummary ?? ''}`).join('\n')}`,
    )
    .join('\n');
}

/**
 * Roda o axe na tela de agora (depois da transição de página) e falha com as violações, tirando só
 * as de `REGRAS_DEIXADAS` nos lugares delas; mede o contraste que o axe não decide; e falha com o
 * texto que fica cortado a 200 %, com a captura da tela nos artefatos.
 */
export async function conferirAcessibilidade(pagina: Pagina, tela: string): Promise<void> {
  // os passos das jornadas servem também ao benchmark, que roda fora do vitest e não confere nada
  if (!process.env.VITEST) return;
  // durante a transição do Ionic duas páginas aparecem, meio transparentes; antes de a animação
  // começar o Ionic já mostra as duas (a de cima ainda invisível) enquanto espera os componentes
  // ficarem prontos, e as regras de marco do axe olham a página inteira, sem o exclude
  await esperarDialogosParados(pagina);
  await expect
    .poll(
      () =>
        pagina.evaluate(
          () =>
            document.querySelectorAll(
              'ion-nav > .ion-page.ion-page-invisible, ion-nav > .ion-page:not(:last-child):not(.ion-page-hidden)',
            ).length +
            document.getAnimations().filter((a) => {
              const alvo = (a.effect as KeyframeEffect | null)?.target;
              // as do Ionic ficam em vigor depois de acabar (fill: both): só conta a que corre
              if (a.playState !== 'running' || !(alvo instanceof Element)) return false;
              // as partes animadas dos diálogos do Ionic ficam no shadow DOM deles
              const raiz = alvo.getRootNode();
              const dono = raiz instanceof ShadowRoot ? raiz.host : alvo;
              return dono.matches('.ion-page, ion-modal, ion-action-sheet, ion-alert, ion-backdrop');
            }).length,
        ),
      { timeout: 10_000 },
    )
    .toBe(0);
  if (!(await pagina.evaluate(() => 'axe' in window))) await pagina.addScriptTag({ path: AXE });
  const resultado = await pagina.evaluate(
    (deixadas) =>
      (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe
        // só a página de cima é a tela: as de baixo da pilha ficam no DOM, escondidas
        .run(
          { exclude: [['ion-nav > .ion-page:not(:last-child)']] },
          {
            runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
          },
        )
        .then((r) => {
          // o nó de uma regra deixada só sai da conta no lugar dela
          const fora = (id: string, alvo: string[]) =>
            deixadas.some((d) => {
              if (d.regra !== id) return false;
              const el = document.querySelector(alvo[alvo.length - 1] ?? '');
              return el !== null && el.matches(`${d.onde}, ${d.onde} *`);
            });
          const contraste = [...r.violations, ...r.incomplete]
            .filter((v) => v.id === 'color-contrast')
            .flatMap((v) => v.nodes.map((n) => String(n.target[n.target.length - 1])));
          const violacoes = r.violations
            .filter((v) => v.id !== 'color-contrast')
            .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !fora(v.id, n.target as string[])) }))
            .filter((v) => v.nodes.length > 0);
          return { violacoes, contraste };
        }),
    REGRAS_DEIXADAS.map(({ regra, onde }) => ({ regra, onde })),
  );
  const baixos = await medirContraste(pagina, resultado.contraste);
  if (process.env.TAVI_AXE_COLETAR) {
    appendFileSync(process.env.TAVI_AXE_COLETAR, `== ${tela}\n${resumo(resultado.violacoes)}\n`);
    return;
  }
  expect(resultado.violacoes, `axe em "${tela}":\n${resumo(resultado.violacoes)}`).toEqual([]);
  const altoContraste = await pagina.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  // as cores do desenho padrão (branco sobre o degradê e os blocos azul-claros) ficam como são no modo
  // padrão: vão para a lista; fora delas, e no alto contraste, abaixo do AA é falha
  const listados = altoContraste ? [] : baixos.filter((b) => b.sobreCorPadrao);
  const falhas = baixos.filter((b) => !listados.includes(b));
  if (listados.length > 0)
    appendFileSync(
      join(PASTA_ARTEFATOS, 'contraste-cores-padrao.txt'),
      listados.map((b) => `${tela}\t${b.alvo}\t${b.razao.toFixed(2)}:1 (exige ${b.exigido}:1)\n`).join(''),
    );
  expect(
    falhas.map((b) => `${b.alvo}: ${b.razao.toFixed(2)}:1, exige ${b.exigido}:1`),
    `contraste abaixo do AA em "${tela}"${altoContraste ? ' (alto contraste)' : ''}`,
  ).toEqual([]);
  expect(await textosCortadosA200(pagina, nomeDeArquivo(tela)), `texto cortado a 200 % em "${tela}"`).toEqual(
    [],
  );
}

/** "barra \"Rede inserida\"" → "barra-rede-inserida", para o nome da captura. */
function nomeDeArquivo(tela: string): string {
  return tela
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** O elemento em foco, descrito para a mensagem do teste. */
function descreverFoco(pagina: Pagina): Promise<string> {
  return pagina.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'body';
    let pai: Element | null = a;
    // sobe pelos hosts de shadow DOM até um elemento da página com classe própria do app
    while (pai && !String(pai.className).startsWith('tavi-'))
      pai = pai.parentElement ?? (pai.getRootNode() as ShadowRoot).host ?? null;
    const ondeEsta = pai ? ` em .${String(pai.className).split(' ')[0]}` : '';
    return `${a.tagName.toLowerCase()}${a.className ? `.${String(a.className).split(' ')[0]}` : ''}${ondeEsta} "${(a.textContent ?? '').trim().slice(0, 40)}"`;
  });
}

/**
 * Depois de uma troca de página: o foco está no título da página de cima (o da barra, ou o
 * cabeçalho de nível 1), com o texto dado; e cada parada do Tab dali em diante é visível.
 */
export async function conferirFocoNoTitulo(pagina: Pagina, titulo: string): Promise<void> {
  if (!process.env.VITEST) return;
  await expect
    .poll(
      () =>
        pagina.evaluate(() => {
          const a = document.activeElement as HTMLElement | null;
          const topo = document.querySelector('ion-nav > .ion-page:last-child');
          const ehTitulo = a?.matches('ion-title, h1, [role="heading"][aria-level="1"]') ?? false;
          return ehTitulo && topo?.contains(a) ? (a?.textContent ?? '').trim() : undefined;
        }),
      { message: `foco depois de abrir "${titulo}"`, timeout: 10_000 },
    )
    .toBe(titulo);
  await conferirParadasDoTab(pagina);
}

/**
 * Anda pelo Tab a partir do foco atual até dar a volta e falha numa parada que não se vê (fora da
 * tela, sem tamanho, transparente ou escondida); devolve o foco a onde estava.
 */
export async function conferirParadasDoTab(pagina: Pagina): Promise<void> {
  const inicio = await pagina.evaluateHandle(() => document.activeElement);
  await pagina.evaluate(() => {
    (window as unknown as { __taviParadas: Set<Element> }).__taviParadas = new Set();
  });
  const invisiveis: string[] = [];
  for (let i = 0; i < 80; i++) {
    await pagina.keyboard.press('Tab');
    const parada = await pagina.evaluate(async () => {
      // o campo do Ionic mostra o texto só quando o estado de foco já foi desenhado
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const vistas = (window as unknown as { __taviParadas: Set<Element> }).__taviParadas;
      const a = document.activeElement as HTMLElement | null;
      if (!a || vistas.has(a)) return { fim: true, visivel: true };
      vistas.add(a);
      if (a === document.body) return { fim: false, visivel: true };
      const caixa = a.getBoundingClientRect();
      const visivel =
        a.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        caixa.width > 0 &&
        caixa.height > 0 &&
        caixa.bottom > 0 &&
        caixa.right > 0 &&
        caixa.left < innerWidth;
      return { fim: false, visivel };
    });
    if (parada.fim) break;
    if (!parada.visivel) invisiveis.push(await descreverFoco(pagina));
  }
  await inicio.evaluate((e) => (e as HTMLElement | null)?.focus({ preventScroll: true }));
  await inicio.dispose();
  expect(invisiveis, 'paradas do Tab que não se veem').toEqual([]);
}

/** Depois de um diálogo, folha ou menu fechar: o foco voltou a quem o abriu. */
export async function conferirFocoDeVolta(pagina: Pagina, quemAbriu: Locator): Promise<void> {
  if (!process.env.VITEST) return;
  await esperarDialogosParados(pagina);
  await expect
    .poll(
      () =>
        quemAbriu.evaluate((e) => {
          // um botão do Ionic tem o botão de verdade no shadow DOM: o foco fica no host
          const a = document.activeElement;
          const host = (e.getRootNode() as ShadowRoot).host as Element | undefined;
          return a !== null && (e === a || e.contains(a) || host === a);
        }),
      {
        message: `foco de volta em quem abriu (está em ${await descreverFoco(pagina)})`,
        timeout: 5_000,
      },
    )
    .toBe(true);
}

/** Um texto abaixo do AA: o pior ponto do fundo dele, medido na tela. */
interface ContrasteBaixo {
  alvo: string;
  razao: number;
  exigido: number;
  /** o fundo é do azul-claro do desenho padrão (degradê e blocos), a cor que o modo padrão mantém */
  sobreCorPadrao: boolean;
}

function luminancia([r, g, b]: number[]): number {
  const canal = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(r ?? 0) + 0.7152 * canal(g ?? 0) + 0.0722 * canal(b ?? 0);
}

function razaoContraste(a: number[], b: number[]): number {
  const [claro, escuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x) as [number, number];
  return (claro + 0.05) / (escuro + 0.05);
}

// do #3779eb ao #73aef5 (degradê e blocos) e o #2196f3 da lista de servidores, com folga para a
// suavização das bordas
const AZUIS_PADRAO: readonly { r: [number, number]; g: [number, number]; b: [number, number] }[] = [
  { r: [0x30, 0x7a], g: [0x70, 0xb5], b: [0xd8, 0xfa] },
  { r: [0x1c, 0x26], g: [0x91, 0x9b], b: [0xee, 0xf8] },
];

/**
 * Contraste medido na própria tela, para o que o axe não decide (texto sobre degradê) e o que ele
 * reprova: uma captura com todo texto transparente dá o fundo de verdade, e o pior pixel do fundo
 * de cada texto (o 2º percentil, fora a suavização) contra a cor do texto dá a razão. Só os textos
 * visíveis na tela são medidos. Devolve os que ficam abaixo do AA (4,5:1; 3:1 para texto grande).
 */
export async function medirContraste(pagina: Pagina, alvos: string[]): Promise<ContrasteBaixo[]> {
  if (alvos.length === 0) return [];
  const lerTextos = () =>
    pagina.evaluate((seletores) => {
      return seletores.flatMap((seletor) => {
        const el = document.querySelector(seletor);
        // controle desabilitado não tem exigência de contraste (WCAG 1.4.3)
        if (!el || el.closest(':disabled, [aria-disabled="true"]')) return [];
        // o diálogo fechado fica no DOM, escondido pelo Ionic: não é o que a tela mostra
        if (
          el.closest('.overlay-hidden') ||
          !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        )
          return [];
        const estilo = getComputedStyle(el);
        const cor = (estilo.color.match(/[\d.]+/g) ?? []).map(Number);
        // o fundo que conta é o de trás das letras: a caixa do texto, não a do elemento (os cantos
        // arredondados de um botão mostram o fundo da página)
        const b = el.getBoundingClientRect();
        const caixas: DOMRect[] = [];
        const textos = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = textos.nextNode(); n; n = textos.nextNode()) {
          if (!n.textContent?.trim()) continue;
          const trecho = document.createRange();
          trecho.selectNodeContents(n);
          caixas.push(...trecho.getClientRects());
        }
        const [x, y] = [Math.min(...caixas.map((c) => c.left)), Math.min(...caixas.map((c) => c.top))];
        const caixa = {
          x,
          y,
          width: Math.max(...caixas.map((c) => c.right)) - x,
          height: Math.max(...caixas.map((c) => c.bottom)) - y,
        };
        // um texto coberto (atrás do fundo escurecido de um diálogo) não é o que a tela mostra
        const noPonto = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
        const porCima = noPonto !== null && !el.contains(noPonto) && !noPonto.contains(el);
        const visivel =
          !porCima &&
          caixas.length > 0 &&
          caixa.width > 0 &&
          caixa.height > 0 &&
          b.bottom > 0 &&
          b.top < innerHeight;
        const tamanho = parseFloat(estilo.fontSize);
        const grande = tamanho >= 24 || (tamanho >= 18.66 && Number(estilo.fontWeight) >= 700);
        return visivel
          ? [{ seletor, cor, grande, caixa: { x: caixa.x, y: caixa.y, w: caixa.width, h: caixa.height } }]
          : [];
      });
    }, alvos);
  let textos = await lerTextos();
  if (textos.length === 0) return [];
  await pagina.addStyleTag({
    content:
      'html.tavi-sem-texto, html.tavi-sem-texto * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
  });
  // a tela pode mudar entre ler as caixas e capturar (a lista que chega depois da barra, a página
  // que rola): captura de novo até as caixas lidas antes e depois da captura baterem
  let png: PNG;
  for (let tentativa = 1; ; tentativa++) {
    await pagina.evaluate(() => document.documentElement.classList.add('tavi-sem-texto'));
    png = PNG.sync.read(await pagina.screenshot({ animations: 'disabled', caret: 'hide' }));
    await pagina.evaluate(() => document.documentElement.classList.remove('tavi-sem-texto'));
    const depois = await lerTextos();
    const iguais = JSON.stringify(depois) === JSON.stringify(textos);
    textos = depois;
    if (iguais || tentativa === 5) break;
  }
  const escala = png.width / (pagina.viewportSize()?.width ?? png.width);
  const baixos: ContrasteBaixo[] = [];
  for (const t of textos) {
    const razoes: { razao: number; cor: number[] }[] = [];
    const [x0, y0] = [
      Math.max(0, Math.floor(t.caixa.x * escala)),
      Math.max(0, Math.floor(t.caixa.y * escala)),
    ];
    const x1 = Math.min(png.width, Math.ceil((t.caixa.x + t.caixa.w) * escala));
    const y1 = Math.min(png.height, Math.ceil((t.caixa.y + t.caixa.h) * escala));
    for (let y = y0; y < y1; y += 2)
      for (let x = x0; x < x1; x += 2) {
        const i = (y * png.width + x) * 4;
        const fundo = [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
        razoes.push({ razao: razaoContraste(t.cor, fundo), cor: fundo });
      }
    if (razoes.length === 0) continue;
    razoes.sort((a, b) => a.razao - b.razao);
    const pior = razoes[Math.floor(razoes.length * 0.02)]!;
    const exigido = t.grande ? 3 : 4.5;
    if (pior.razao >= exigido) continue;
    const [r = 0, g = 0, b = 0] = pior.cor;
    const dentro = (v: number, [min, max]: readonly [number, number]) => v >= min && v <= max;
    baixos.push({
      alvo: t.seletor,
      razao: pior.razao,
      exigido,
      sobreCorPadrao: AZUIS_PADRAO.some(
        (azul) => dentro(r, azul.r) && dentro(g, azul.g) && dentro(b, azul.b),
      ),
    });
  }
  return baixos;
}

/**
 * Texto a 200 % (perto da maior fonte do Android): dobra a fonte da raiz, guarda a captura em
 * e2e/artefatos/texto-200-NOME.png e devolve os textos cortados da tela de cima (o texto passa da
 * própria caixa, que o esconde, ou sai da tela), com os títulos das barras, e os rótulos flutuantes
 * de campo vazio que caem fora do campo. A fonte volta ao normal.
 */
export async function textosCortadosA200(pagina: Pagina, nome: string): Promise<string[]> {
  await pagina.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  try {
    await pagina.waitForTimeout(300);
    await pagina.capturar(`texto-200-${nome}`);
    return await pagina.evaluate(() => {
      const topo =
        [...document.querySelectorAll('ion-modal.show-modal, ion-popover.popover-viewport')].at(-1) ??
        document.querySelector('ion-nav > .ion-page:last-child');
      if (!topo) return [];
      const escondeSobra = (e: Element) => {
        const s = getComputedStyle(e);
        // o Chromium corta o conteúdo de um <button> mesmo com overflow visible
        return s.overflowX !== 'visible' || s.textOverflow === 'ellipsis' || e.tagName === 'BUTTON';
      };
      const cortados: string[] = [];
      const elementos = [...topo.querySelectorAll<HTMLElement>('*')];
      // o título da barra fica no shadow DOM do ion-title, com reticências
      for (const t of topo.querySelectorAll('ion-title'))
        elementos.push(...(t.shadowRoot?.querySelectorAll<HTMLElement>('.toolbar-title') ?? []));
      for (const e of elementos) {
        const texto =
          e.classList.contains('toolbar-title') ||
          [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (!texto || !e.checkVisibility()) continue;
        const r = e.getBoundingClientRect();
        const sobra = e.scrollWidth > e.clientWidth + 1 && escondeSobra(e);
        if (sobra || r.right > innerWidth + 1 || r.left < -1)
          cortados.push(
            (e.closest('ion-title') ?? (e.getRootNode() as ShadowRoot).host ?? e).textContent
              ?.trim()
              .slice(0, 40) ?? '',
          );
      }
      // o rótulo flutuante de um campo vazio fica dentro da caixa do campo, não sobre a borda
      for (const campo of topo.querySelectorAll(
        'ion-input.input-label-placement-floating:not(.label-floating)',
      )) {
        const rotulo = campo.querySelector('.label-text-wrapper')?.getBoundingClientRect();
        const caixa = campo.getBoundingClientRect();
        if (rotulo && rotulo.height > 0 && (rotulo.bottom > caixa.bottom + 1 || rotulo.top < caixa.top - 1))
          cortados.push(`rótulo fora do campo: ${(campo as Element & { label?: string }).label ?? ''}`);
      }
      return cortados;
    });
  } finally {
    await pagina.evaluate(() => (document.documentElement.style.fontSize = ''));
  }
}
