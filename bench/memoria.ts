// A memória do Chromium medida de fora, pelo /proc: os workers moram no processo da página, então o
// renderizador dela conta a página e os workers juntos.
import { readFileSync, readdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';

export interface Memoria {
  /** RSS do maior renderizador, em MB: a página do bench com os seus workers */
  pagina: number;
  /** RSS de todos os processos do navegador, em MB */
  navegador: number;
}

function lerStatus(pid: number): { pai: number; mb: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return {
      pai: Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0),
      mb: Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024,
    };
  } catch {
    // o processo acabou no meio da leitura
    return undefined;
  }
}

/** Quem lê a memória deste navegador: os processos vêm do próprio Chromium, não de um palpite. */
export async function medidorDeMemoria(navegador: Browser): Promise<() => Memoria> {
  const cdp = await navegador.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const raiz = processInfo.find((p) => p.type === 'browser')?.id;
  if (raiz === undefined) throw new Error('o Chromium não disse o processo dele');
  // os renderizadores nascem com a página: lidos de novo a cada medida, só entre os filhos da raiz
  return () => {
    const pais = new Map<number, number>();
    const rss = new Map<number, number>();
    for (const d of readdirSync('/proc')) {
      if (!/^\d+$/.test(d)) continue;
      const s = lerStatus(Number(d));
      if (!s) continue;
      pais.set(Number(d), s.pai);
      rss.set(Number(d), s.mb);
    }
    const descende = (pid: number): boolean => {
      for (let p: number | undefined = pid; p; p = pais.get(p)) if (p === raiz) return true;
      return false;
    };
    let pagina = 0;
    let total = 0;
    for (const [pid, mb] of rss) {
      if (!descende(pid)) continue;
      total += mb;
      let cmd = '';
      try {
        cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      } catch {
        continue;
      }
      if (cmd.includes('--type=renderer')) pagina = Math.max(pagina, mb);
    }
    return { pagina, navegador: total };
  };
}

/** `f` com o pico de memória acima do início, amostrado a cada 15 ms. */
export async function comPico<T>(
  medir: () => Memoria,
  f: () => Promise<T>,
): Promise<{ valor: T; pagina: number; navegador: number }> {
  const inicio = medir();
  let pico = inicio;
  const amostrar = setInterval(() => {
    const m = medir();
    pico = { pagina: Math.max(pico.pagina, m.pagina), navegador: Math.max(pico.navegador, m.navegador) };
  }, 15);
  try {
    const valor = await f();
    return { valor, pagina: pico.pagina - inicio.pagina, navegador: pico.navegador - inicio.navegador };
  } finally {
    clearInterval(amostrar);
  }
}
