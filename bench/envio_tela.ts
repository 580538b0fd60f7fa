// O envio pela tela, no app construído (dist/), com a CPU da página a 4×: do toque em "Confirmar"
// na página de recorte até o POST da foto sair. Cada sessão é um contexto novo: o primeiro envio
// dela é o de um app recém-aberto (nada aquecido por um envio anterior).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import { chromium } from 'playwright-core';

import { fotoDeCamera, servirApp, subirServidorDemo } from '../e2e/apoio.ts';
import { esperarBarra } from '../e2e/fluxos.ts';
import { acharChromium } from '../e2e/preparar.ts';
import { mediana } from './imagem.ts';
import { CELULAR } from './inicio.ts';
import { logadoNoApp } from './lista.ts';

export const LENTIDAO_ENVIO = 4;

export interface EnvioTela {
  /** o build medido: 'app' (dist/) ou 'antes' (BENCH_APP_ANTES) */
  build: string;
  sessao: number;
  /** 1 = o primeiro envio da sessão */
  envio: number;
  /** do toque ao fetch do POST */
  ms: number;
  /** as tarefas longas (≥ 50 ms) da thread principal nesse intervalo, em ms */
  tarefas: number[];
  /** quando cada uma começou, em ms depois do toque (negativo: já corria no toque) */
  aos: number[];
}

// em texto: o tsx põe auxiliares (__name) dentro das funções, e a página não os tem
const ARMAR = `(() => {
  const estado = { toque: undefined, pedido: undefined, tarefas: [] };
  window.__envio = estado;
  new PerformanceObserver((l) => estado.tarefas.push(...l.getEntries().map((t) => ({ inicio: t.startTime, duracao: t.duration })))).observe({ type: 'longtask' });
  new PerformanceObserver((l) => {
    for (const r of l.getEntries())
      if (r.name.includes('/taviLume/prodserv') && r.initiatorType === 'fetch' && estado.toque !== undefined && r.startTime > estado.toque)
        estado.pedido ??= r.startTime;
  }).observe({ type: 'resource' });
  document.addEventListener('pointerdown', (e) => { estado.toque ??= e.timeStamp; }, { capture: true, once: true });
})()`;

const LER = `(() => {
  const e = window.__envio;
  const dentro = e.tarefas.filter((t) => t.inicio + t.duracao > e.toque && t.inicio < e.pedido);
  return { ms: e.pedido - e.toque, tarefas: dentro.map((t) => t.duracao), aos: dentro.map((t) => t.inicio - e.toque) };
})()`;

/**
 * Com `BENCH_APP_ANTES` (a pasta de outro build, o de antes de uma mudança), as sessões dos dois
 * builds se intercalam na mesma execução: com a máquina dividida, execuções separadas não se comparam.
 */
export async function medirEnvioTela(sessoes: number, envios: number): Promise<EnvioTela[]> {
  const pasta = await mkdtemp(join(tmpdir(), 'tavilume-bench-envio-'));
  const antes = process.env.BENCH_APP_ANTES;
  const [app, erp, appAntes] = await Promise.all([
    servirApp(),
    subirServidorDemo(),
    antes ? servirApp(antes) : undefined,
  ]);
  const builds = [
    { build: 'app', url: app.url },
    ...(appAntes ? [{ build: 'antes', url: appAntes.url }] : []),
  ];
  const navegador = await chromium.launch({ executablePath: acharChromium(), headless: true });
  try {
    const foto = await fotoDeCamera(join(pasta, 'foto.jpg'));
    const resultado: EnvioTela[] = [];
    for (let i = 0; i < sessoes * builds.length; i++) {
      const s = Math.floor(i / builds.length) + 1;
      // a ordem no par muda a cada sessão: a segunda sessão do par sai pior (o navegador ainda
      // arruma a anterior), e com a ordem fixa isso caía sempre no mesmo build
      const { build, url } = builds[(i + s - 1) % builds.length]!;
      const contexto = await navegador.newContext(CELULAR);
      try {
        const { page, pagina, atual } = await logadoNoApp(contexto, url, erp.url);
        const cdp = await contexto.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_ENVIO });
        await atual().getByRole('button', { name: 'Produtos' }).click();
        await atual().locator('ion-title', { hasText: 'Produtos' }).waitFor();
        for (let n = 1; n <= envios; n++) {
          await atual().locator('.tavi-input-code input').fill('Adaptador HDMI');
          await atual().getByRole('button', { name: 'Ok' }).click();
          await atual().getByTestId('cartao-produto').waitFor({ timeout: 30_000 });
          const seletor = page.waitForEvent('filechooser');
          await atual().getByRole('button', { name: 'Usar galeria' }).click();
          await page.locator('ion-action-sheet').getByRole('button', { name: 'Foto Principal' }).click();
          await (await seletor).setFiles(foto);
          const recorte = atual();
          await recorte.locator('ion-title', { hasText: 'Editar Imagem' }).waitFor({ timeout: 30_000 });
          const original = recorte.getByRole('button', { name: 'Original' });
          for (let i = 0; i < 300 && !(await original.isEnabled()); i++) await page.waitForTimeout(100);
          await original.click();
          // a página de recorte parada, como o dedo a encontra
          await page.waitForTimeout(1500);
          const caixa = (await recorte.getByRole('button', { name: 'Confirmar' }).boundingBox())!;
          await page.evaluate(ARMAR);
          // da página, só o app roda até o pedido: o toque vai pelo mouse, sem a conferência de alvo
          // do click() do Playwright, e a barra só é procurada depois que o pedido saiu
          const pedido = page.waitForRequest(
            (r) => r.method() === 'POST' && r.url().includes('/taviLume/prodserv'),
          );
          await page.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
          await pedido;
          await esperarBarra(pagina, 'Foto Principal gravada no produto', 'verde');
          await page.waitForFunction(() => (window as { __envio?: { pedido?: number } }).__envio?.pedido);
          // as entradas de longtask chegam numa tarefa à parte
          await page.waitForTimeout(200);
          const medida = await page.evaluate<{ ms: number; tarefas: number[]; aos: number[] }>(LER);
          resultado.push({ build, sessao: s, envio: n, ...medida });
          console.error(
            `  envio pela tela ${LENTIDAO_ENVIO}× (${build}), sessão ${s}, envio ${n}: ${medida.ms.toFixed(0)} ms, ` +
              `tarefas ${medida.tarefas.map((t, i) => `${t.toFixed(0)} em ${medida.aos[i]!.toFixed(0)}`).join(', ') || 'nenhuma'}`,
          );
          await atual().getByTestId('cartao-produto').waitFor({ state: 'detached' });
          await page.waitForTimeout(1000);
        }
      } finally {
        await contexto.close();
      }
    }
    return resultado;
  } finally {
    await navegador.close();
    await Promise.all([app.fechar(), erp.fechar(), appAntes?.fechar()]);
    await rm(pasta, { recursive: true, force: true });
  }
}

export function tabelaEnvioTela(linhas: EnvioTela[]): string {
  const maior = (l: EnvioTela[]) => Math.max(0, ...l.flatMap((x) => x.tarefas));
  const contar = (l: EnvioTela[]) => l.flatMap((x) => x.tarefas).length;
  const builds = [...new Set(linhas.map((l) => l.build))];
  const grupos = builds.flatMap((b) => {
    const doBuild = linhas.filter((l) => l.build === b);
    const nome = builds.length > 1 ? `${b}: ` : '';
    return [
      [`${nome}primeiro da sessão`, doBuild.filter((l) => l.envio === 1)],
      [`${nome}seguintes`, doBuild.filter((l) => l.envio > 1)],
    ] as const;
  });
  return [
    `envio (${LENTIDAO_ENVIO}×) | envios | toque → pedido, mediana / máx (ms) | tarefas > 50 ms | maior tarefa (ms)`,
    ...grupos
      .filter(([, l]) => l.length > 0)
      .map(([nome, l]) =>
        [
          nome,
          l.length,
          `${mediana(l.map((x) => x.ms)).toFixed(0)} / ${Math.max(...l.map((x) => x.ms)).toFixed(0)}`,
          contar(l),
          maior(l).toFixed(0),
        ].join(' | '),
      ),
  ].join('\n');
}
