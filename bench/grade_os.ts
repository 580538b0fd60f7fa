// Uma O.S com 20 fotos na página: do "Ok" até todas pintáveis, pela busca e pela grade reais, no
// Chromium. Dois casos: fotos do preset de O.S (o que o app envia) e originais da câmera.
import { chromium } from 'playwright-core';

import { servirPaginasDeTeste, subirServidorDemo } from '../e2e/apoio.ts';
import { acharChromium } from '../e2e/preparar.ts';
import { abrirBench, mediana, type LinhaImagem } from './imagem.ts';
import type { BenchOs } from './os.tsx';

export const FOTOS_OS = 20;
// O.S 100 e 101 da filial São José nos dados de demonstração
const CASOS = [
  { entrada: 'preset de O.S', numero: '100', movimento: '7009' },
  { entrada: 'original 4000 × 3000', numero: '101', movimento: '7010' },
] as const;

export async function medirGradeOs(rodadas: number): Promise<{ bytes: unknown; linhas: LinhaImagem[] }> {
  const [paginas, erp] = await Promise.all([
    servirPaginasDeTeste(),
    subirServidorDemo({ limiteFotosOs: FOTOS_OS + 5 }),
  ]);
  const navegador = await chromium.launch({ executablePath: acharChromium(), headless: true });
  try {
    // só as fotos do benchmark nas duas O.S
    for (const { movimento } of CASOS) {
      const docs = (await (await fetch(`${erp.url}/taviLume/documentos/${movimento}`)).json()) as {
        Ordem: number;
      }[];
      for (const d of docs) await fetch(`${erp.url}/taviLume/documento/${d.Ordem}`, { method: 'DELETE' });
    }
    const chamar = await abrirBench<BenchOs>(
      await navegador.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 }),
      `${paginas.url}bench/os.html`,
      'benchOs',
    );

    const [preset, original] = CASOS;
    const bytes = await chamar(
      'preparar',
      new URL(erp.url).host,
      FOTOS_OS,
      preset.movimento,
      original.movimento,
    );
    const linhas: LinhaImagem[] = [];
    for (const { entrada, numero } of CASOS) {
      // aquecimento: o worker de decodificação e o código da grade
      await chamar('medir', numero, FOTOS_OS);
      const linha: LinhaImagem = { entrada, preset: 'OS', motor: 'tavi', rodadas: [] };
      for (let i = 0; i < rodadas; i++) linha.rodadas.push(await chamar('medir', numero, FOTOS_OS));
      linhas.push(linha);
      console.error(`  grade de O.S, ${entrada}: ${mediana(linha.rodadas.map((r) => r.ms)).toFixed(0)} ms`);
    }
    return { bytes, linhas };
  } finally {
    await navegador.close();
    await Promise.all([paginas.fechar(), erp.fechar()]);
  }
}

export function tabelaGradeOs(linhas: LinhaImagem[]): string {
  const cab = ['fotos', 'tempo (ms)', 'maior tarefa (ms)', 'maior intervalo (ms)', 'base64 (MB)'];
  const corpo = linhas.map((l) => [
    l.entrada,
    mediana(l.rodadas.map((r) => r.ms)).toFixed(0),
    Math.max(...l.rodadas.map((r) => r.maiorTarefa)).toFixed(0),
    Math.max(...l.rodadas.map((r) => r.maiorIntervalo)).toFixed(0),
    (mediana(l.rodadas.map((r) => r.tamanhoBase64)) / 1024 / 1024).toFixed(1),
  ]);
  const larguras = cab.map((c, i) => Math.max(c.length, ...corpo.map((r) => r[i]!.length)));
  const linha = (r: string[]) => r.map((c, i) => c.padEnd(larguras[i]!)).join(' | ');
  return [linha(cab), larguras.map((l) => '-'.repeat(l)).join('-|-'), ...corpo.map(linha)].join('\n');
}
