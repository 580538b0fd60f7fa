// Conferência de acessibilidade com o axe-core, injetado do node_modules (nunca de uma CDN).
import { appendFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { esperarDialogosParados, type Pagina } from './apoio.ts';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Regras que ficam de fora, cada uma com o porquê. O contraste do branco sobre o degradê azul-claro
 * é a cor que o app tem de ter (título, versão e textos das telas com fundo azul-claro).
 */
export const REGRAS_DEIXADAS: readonly { regra: string; onde: string; motivo: string }[] = [
  {
    regra: 'color-contrast',
    onde: '.tavi-fundo-tela ~ *',
    motivo: 'branco sobre o degradê azul-claro do fundo: as cores são as da identidade do app',
  },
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
 * as de `REGRAS_DEIXADAS` nos lugares delas.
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
          return r.violations
            .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !fora(v.id, n.target as string[])) }))
            .filter((v) => v.nodes.length > 0);
        }),
    REGRAS_DEIXADAS.map(({ regra, onde }) => ({ regra, onde })),
  );
  if (process.env.TAVI_AXE_COLETAR) {
    appendFileSync(process.env.TAVI_AXE_COLETAR, `== ${tela}\n${resumo(resultado)}\n`);
    return;
  }
  expect(resultado, `axe em "${tela}":\n${resumo(resultado)}`).toEqual([]);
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
