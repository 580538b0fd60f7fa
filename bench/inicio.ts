// Início do app construído (dist/), como o usuário o recebe: cada carga num contexto novo (sem
// cache, sem banco), na tela de celular, com a CPU a 1× e desacelerada 4× pelo Chromium.
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { servirApp } from '../e2e/apoio.ts';
import { acharChromium } from '../e2e/preparar.ts';
import { mediana } from './imagem.ts';

export interface CargaInicio {
  /** o build medido: 'app' (dist/) ou 'antes' (BENCH_APP_ANTES) */
  build: string;
  lentidao: number;
  /** first-contentful-paint do Chromium */
  primeiraPintura: number;
  /** o quadro em que "Carregando aplicação..." aparece visível */
  primeiraTela: number;
  /** a maior tarefa longa (≥ 50 ms) até a primeira tela, e até o fim da espera de 2 s; 0 se não houve */
  maiorTarefaAteTela: number;
  maiorTarefaInicio: number;
  /** JS da thread principal pedido antes da primeira tela: bytes crus e em gzip (nível 9) */
  js: { arquivo: string; bytes: number; gzip: number }[];
}

export const LENTIDOES = [1, 4] as const;

/** A tela de celular dos testes de ponta a ponta, num contexto novo (sem cache, sem dados). */
export const CELULAR = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
};

declare global {
  interface Window {
    __inicio?: { tela?: number; tarefas: { inicio: number; duracao: number }[] };
  }
}

// em texto: o tsx põe auxiliares (__name) dentro das funções, e a página não os tem
const SCRIPT_INICIAL = `
  const estado = { tarefas: [] };
  window.__inicio = estado;
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) estado.tarefas.push({ inicio: t.startTime, duracao: t.duration });
  }).observe({ type: 'longtask', buffered: true });
  const olhar = () => {
    const msg = document.querySelector('[data-testid="loading"] .tavi-loading-mensagem');
    if (msg && msg.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      estado.tela = performance.now();
      return;
    }
    requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
`;

/**
 * Com `BENCH_APP_ANTES` (a pasta de outro build), as cargas dos dois builds se intercalam na mesma
 * execução, como no envio pela tela.
 */
export async function medirInicio(cargas: number): Promise<CargaInicio[]> {
  const antes = process.env.BENCH_APP_ANTES;
  const [app, appAntes] = await Promise.all([servirApp(), antes ? servirApp(antes) : undefined]);
  const builds = [
    { build: 'app', url: app.url },
    ...(appAntes ? [{ build: 'antes', url: appAntes.url }] : []),
  ];
  const navegador = await chromium.launch({ executablePath: acharChromium(), headless: true });
  const gzipDe = new Map<string, { bytes: number; gzip: number }>();
  try {
    const resultado: CargaInicio[] = [];
    for (const lentidao of LENTIDOES) {
      for (let i = 0; i < cargas * builds.length; i++) {
        const { build, url } = builds[i % builds.length]!;
        const carga = { build, ...(await umaCarga(navegador, url, lentidao, gzipDe)) };
        console.error(
          `  início ${lentidao}× (${build}): pintura ${carga.primeiraPintura.toFixed(0)} ms, tela ${carga.primeiraTela.toFixed(0)} ms`,
        );
        resultado.push(carga);
      }
    }
    return resultado;
  } finally {
    await navegador.close();
    await Promise.all([app.fechar(), appAntes?.fechar()]);
  }
}

async function umaCarga(
  navegador: Browser,
  url: string,
  lentidao: number,
  gzipDe: Map<string, { bytes: number; gzip: number }>,
): Promise<Omit<CargaInicio, 'build'>> {
  const contexto = await navegador.newContext(CELULAR);
  try {
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: lentidao });
    await pagina.addInitScript(SCRIPT_INICIAL);
    await pagina.goto(url);
    await pagina.waitForFunction(() => window.__inicio?.tela !== undefined, undefined, { timeout: 30_000 });
    // a espera de 2 s da decisão de início e o carregamento das páginas seguintes
    await pagina.waitForTimeout(2500);
    const medidas = await pagina.evaluate(() => {
      const tela = window.__inicio!.tela!;
      const pintura = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const js = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < tela && new URL(r.name).pathname.endsWith('.js'))
        .map((r) => r.name);
      return { tela, pintura, tarefas: window.__inicio!.tarefas, js };
    });
    const js = [];
    for (const endereco of medidas.js) {
      let t = gzipDe.get(endereco);
      if (!t) {
        const corpo = Buffer.from(await (await fetch(endereco)).arrayBuffer());
        t = { bytes: corpo.length, gzip: gzipSync(corpo, { level: 9 }).length };
        gzipDe.set(endereco, t);
      }
      js.push({ arquivo: new URL(endereco).pathname, ...t });
    }
    const maior = (ate: number) =>
      Math.max(0, ...medidas.tarefas.filter((t) => t.inicio < ate).map((t) => t.duracao));
    return {
      lentidao,
      primeiraPintura: medidas.pintura,
      primeiraTela: medidas.tela,
      maiorTarefaAteTela: maior(medidas.tela),
      maiorTarefaInicio: maior(Infinity),
      js,
    };
  } finally {
    await contexto.close();
  }
}

export function tabelaInicio(cargas: CargaInicio[]): string {
  const linhas: string[] = [];
  const builds = [...new Set(cargas.map((c) => c.build))];
  for (const b of builds) {
    const primeira = cargas.find((c) => c.build === b);
    if (!primeira) continue;
    const total = primeira.js.reduce((s, j) => s + j.gzip, 0);
    const cru = primeira.js.reduce((s, j) => s + j.bytes, 0);
    linhas.push(
      `${builds.length > 1 ? `${b}: ` : ''}JS antes da primeira tela: ${(total / 1024).toFixed(0)} KB em gzip (${(cru / 1024).toFixed(0)} KB crus), ` +
        primeira.js
          .map((j) => `${j.arquivo.replace(/^.*\//, '')} ${(j.gzip / 1024).toFixed(1)} KB`)
          .join(', '),
    );
  }
  linhas.push(
    'CPU | primeira pintura mediana / máx (ms) | tela de espera mediana / máx (ms) | telas de espera > 1 s | maior tarefa até a tela / no início (ms)',
  );
  for (const b of builds) {
    for (const lentidao of LENTIDOES) {
      const c = cargas.filter((x) => x.lentidao === lentidao && x.build === b);
      const p = c.map((x) => x.primeiraPintura);
      const t = c.map((x) => x.primeiraTela);
      linhas.push(
        [
          `${builds.length > 1 ? `${b}: ` : ''}${lentidao}×`,
          `${mediana(p).toFixed(0)} / ${Math.max(...p).toFixed(0)}`,
          `${mediana(t).toFixed(0)} / ${Math.max(...t).toFixed(0)}`,
          `${t.filter((x) => x > 1000).length} de ${c.length}`,
          `${Math.max(...c.map((x) => x.maiorTarefaAteTela)).toFixed(0)} / ${Math.max(...c.map((x) => x.maiorTarefaInicio)).toFixed(0)}`,
        ].join(' | '),
      );
    }
  }
  return linhas.join('\n');
}
