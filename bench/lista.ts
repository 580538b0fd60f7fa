// Busca de produto com muitos resultados, no app construído (dist/), já logado: da chegada da
// resposta à lista de cartões na tela. A resposta é trocada por uma de N produtos feitos aqui.
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { comAtalhos, servirApp, subirServidorDemo } from '../e2e/apoio.ts';
import { entrar } from '../e2e/entrar.ts';
import { abrirAteAPrimeiraExecucao, enderecoDe, esperarBarra, preencherServidor } from '../e2e/fluxos.ts';
import { acharChromium } from '../e2e/preparar.ts';
import { mediana } from './imagem.ts';
import { CELULAR } from './inicio.ts';

export interface BuscaLista {
  resultados: number;
  /** do fim da resposta ao quadro pintado com os cartões, por rodada */
  ms: number[];
  /** a maior tarefa longa (≥ 50 ms) nesse intervalo, 0 se não houve */
  maiorTarefa: number[];
}

export const QUANTIDADES = [60, 400] as const;

function produtos(n: number): unknown[] {
  // nomes com HTML e acentos, como um ERP manda: viram texto, e pesam no layout como os de verdade
  return Array.from({ length: n }, (_, i) => ({
    Ordem: 5000 + i,
    Nome: `Parafuso sextavado <b>inox</b> ${i + 1} × ${(i % 7) + 1}0 mm — ação`,
    Codigo: String(900000 + i),
    Codigo_Barras: i % 3 ? '' : `789${String(1000000000 + i)}`,
  }));
}

// em texto: o tsx põe auxiliares (__name) dentro das funções, e a página não os tem
const MEDIR = `(() => new Promise((resolve) => {
  const tarefas = [];
  let resposta;
  const longas = new PerformanceObserver((l) => tarefas.push(...l.getEntries()));
  longas.observe({ type: 'longtask' });
  const rede = new PerformanceObserver((l) => {
    for (const r of l.getEntries()) if (r.name.includes('/prodserv/')) resposta = r.responseEnd;
  });
  rede.observe({ type: 'resource' });
  const olhar = () => {
    const cartao = document.querySelector('ion-nav > .ion-page:last-child .tavi-mini-cartao-produto');
    if (resposta !== undefined && cartao && cartao.checkVisibility()) {
      // depois da pintura deste quadro
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        const fim = performance.now();
        setTimeout(() => {
          longas.disconnect();
          rede.disconnect();
          const dentro = tarefas.filter((t) => t.startTime + t.duration > resposta && t.startTime < fim);
          resolve({ ms: fim - resposta, maiorTarefa: Math.max(0, ...dentro.map((t) => t.duration)) });
        }, 100);
      };
      canal.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
}))()`;

/**
 * Uma página nova do app no contexto dado, do servidor cadastrado até o menu. A primeira execução
 * vai à mão: o passo dos testes espera com o expect do vitest, que aqui não roda.
 */
export async function logadoNoApp(contexto: BrowserContext, urlApp: string, urlErp: string) {
  const page: Page = await contexto.newPage();
  const pagina = comAtalhos(page);
  const atual = () => pagina.ionPageAtual();
  await abrirAteAPrimeiraExecucao(pagina, urlApp);
  await preencherServidor(pagina, { descricao: 'Demo', ...enderecoDe(urlErp) });
  await esperarBarra(pagina, 'Rede inserida com sucesso', 'verde');
  await page.locator('ion-modal.tavi-dialogo.show-modal').waitFor({ state: 'detached' });
  await entrar(pagina, urlApp, urlErp);
  return { page, pagina, atual };
}

export async function medirLista(rodadas: number): Promise<BuscaLista[]> {
  const [app, erp] = await Promise.all([servirApp(), subirServidorDemo()]);
  const navegador = await chromium.launch({ executablePath: acharChromium(), headless: true });
  try {
    const contexto = await navegador.newContext(CELULAR);
    const { page, atual } = await logadoNoApp(contexto, app.url, erp.url);
    await atual().getByRole('button', { name: 'Produtos' }).click();
    await atual().locator('ion-title', { hasText: 'Produtos' }).waitFor();
    let quantos = 0;
    await page.route(/\/taviLume\/prodserv\/\d+\//, (rota) =>
      rota.fulfill({ json: produtos(quantos), headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    const resultado: BuscaLista[] = [];
    for (const n of QUANTIDADES) {
      quantos = n;
      const linha: BuscaLista = { resultados: n, ms: [], maiorTarefa: [] };
      // uma busca de aquecimento, fora da conta
      for (let i = -1; i < rodadas; i++) {
        await atual().getByRole('button', { name: 'Limpar tela' }).click();
        await atual().locator('.tavi-mini-cartao-produto').first().waitFor({ state: 'detached' });
        const medida = page.evaluate<{ ms: number; maiorTarefa: number }>(MEDIR);
        await atual().locator('.tavi-input-code input').fill('parafuso');
        await atual().getByRole('button', { name: 'Ok' }).click();
        const { ms, maiorTarefa } = await medida;
        if (i >= 0) {
          linha.ms.push(ms);
          linha.maiorTarefa.push(maiorTarefa);
        }
      }
      console.error(`  busca → cartões, ${n} resultados: ${mediana(linha.ms).toFixed(0)} ms`);
      resultado.push(linha);
    }
    return resultado;
  } finally {
    await navegador.close();
    await Promise.all([app.fechar(), erp.fechar()]);
  }
}

export function tabelaLista(linhas: BuscaLista[]): string {
  return [
    'resultados | resposta → cartões na tela, mediana / máx (ms) | maior tarefa (ms)',
    ...linhas.map((l) =>
      [
        l.resultados,
        `${mediana(l.ms).toFixed(0)} / ${Math.max(...l.ms).toFixed(0)}`,
        Math.max(...l.maiorTarefa).toFixed(0),
      ].join(' | '),
    ),
  ].join('\n');
}
