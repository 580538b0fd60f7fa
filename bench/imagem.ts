// Foto de câmera 4000 × 3000 (e a mesma com EXIF 6) por todos os presets até o base64, pela nossa
// rotina e pelo browser-image-compression com opções equivalentes, no Chromium.
import { chromium, type Page } from 'playwright-core';

import { servirPaginasDeTeste, subirServidorDemo } from '../e2e/apoio.ts';
import { acharChromium } from '../e2e/preparar.ts';
import type { Bench, Medicao, Motor, NomePreset } from './pagina.ts';

const PRESETS: NomePreset[] = ['BAIXA', 'MEDIA', 'NORMAL', 'OS'];
const MOTORES: Motor[] = ['tavi', 'bic'];

export interface LinhaImagem {
  entrada: string;
  preset: NomePreset;
  motor: Motor;
  rodadas: Medicao[];
}

export function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m]! : (v[m - 1]! + v[m]!) / 2;
}

type Metodos = Record<string, (...args: never[]) => unknown>;

/**
 * Abre uma página do benchmark e devolve quem chama os métodos que ela expõe em `window[global]`;
 * cada chamada volta só com números.
 */
export async function abrirBench<B extends Metodos>(pagina: Page, url: string, global: string) {
  pagina.on('pageerror', (e) => console.error('[página]', e.message));
  await pagina.goto(url);
  await pagina.waitForFunction(() => (window as { pronto?: boolean }).pronto === true);
  return <K extends keyof B & string>(nome: K, ...args: Parameters<B[K]>) =>
    pagina.evaluate(
      ([g, n, a]) =>
        (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[g]![n]!(...a),
      [global, nome, args] as const,
    ) as Promise<Awaited<ReturnType<B[K]>>>;
}

export async function medirImagem(
  rodadas: number,
): Promise<{ entradas: unknown; linhas: LinhaImagem[]; envios: LinhaImagem[] }> {
  const servidor = await servirPaginasDeTeste();
  const navegador = await chromium.launch({ executablePath: acharChromium(), headless: true });
  try {
    const chamar = await abrirBench<Bench>(
      await navegador.newPage(),
      `${servidor.url}bench/pagina.html`,
      'bench',
    );

    const entradas = await chamar('preparar');
    const linhas: LinhaImagem[] = [];
    for (const { nome } of entradas) {
      for (const preset of PRESETS) {
        for (const motor of MOTORES) {
          // aquecimento: carrega o worker, o wasm e o código da biblioteca antes de medir
          await chamar('medir', nome, preset, motor);
          const linha: LinhaImagem = { entrada: nome, preset, motor, rodadas: [] };
          for (let i = 0; i < rodadas; i++) linha.rodadas.push(await chamar('medir', nome, preset, motor));
          linhas.push(linha);
          const ms = mediana(linha.rodadas.map((r) => r.ms)).toFixed(0);
          console.error(`  ${nome} ${preset} ${motor}: ${ms} ms`);
        }
      }
    }
    // o envio pelos presets da preferência "qualidade" até o servidor responder
    const erp = await subirServidorDemo();
    const envios: LinhaImagem[] = [];
    try {
      const endereco = new URL(erp.url).host;
      const [entrada] = entradas;
      for (const preset of ['BAIXA', 'MEDIA', 'NORMAL'] as const) {
        await chamar('enviar', entrada!.nome, preset, endereco);
        const linha: LinhaImagem = { entrada: entrada!.nome, preset, motor: 'tavi', rodadas: [] };
        for (let i = 0; i < rodadas; i++)
          linha.rodadas.push(await chamar('enviar', entrada!.nome, preset, endereco));
        envios.push(linha);
        console.error(`  envio ${preset}: ${mediana(linha.rodadas.map((r) => r.ms)).toFixed(0)} ms`);
      }
    } finally {
      await erp.fechar();
    }
    return { entradas, linhas, envios };
  } finally {
    await navegador.close();
    await servidor.fechar();
  }
}

export function tabelaEnvio(linhas: LinhaImagem[]): string {
  const cab = ['preset', 'até a resposta (ms)', 'maior tarefa (ms)', 'maior intervalo (ms)', 'base64 (KB)'];
  const corpo = linhas.map((l) => [
    l.preset,
    mediana(l.rodadas.map((m) => m.ms)).toFixed(0),
    Math.max(...l.rodadas.map((m) => m.maiorTarefa)).toFixed(0),
    Math.max(...l.rodadas.map((m) => m.maiorIntervalo)).toFixed(0),
    (mediana(l.rodadas.map((m) => m.tamanhoBase64)) / 1024).toFixed(0),
  ]);
  const larguras = cab.map((c, i) => Math.max(c.length, ...corpo.map((r) => r[i]!.length)));
  const linha = (r: string[]) => r.map((c, i) => c.padEnd(larguras[i]!)).join(' | ');
  return [linha(cab), larguras.map((l) => '-'.repeat(l)).join('-|-'), ...corpo.map(linha)].join('\n');
}

export function tabelaImagem(linhas: LinhaImagem[]): string {
  const med = (l: LinhaImagem | undefined, f: (m: Medicao) => number) =>
    l ? mediana(l.rodadas.map(f)) : NaN;
  const max = (l: LinhaImagem | undefined, f: (m: Medicao) => number) =>
    l ? Math.max(...l.rodadas.map(f)) : NaN;
  const cab = [
    'entrada',
    'preset',
    'nosso (ms)',
    'bic (ms)',
    'bic/nosso',
    'maior tarefa nosso/bic (ms)',
    'maior intervalo nosso/bic (ms)',
    'base64 nosso/bic (KB)',
  ];
  const corpo: string[][] = [];
  for (const l of linhas.filter((x) => x.motor === 'tavi')) {
    const b = linhas.find((x) => x.motor === 'bic' && x.entrada === l.entrada && x.preset === l.preset);
    const nosso = med(l, (m) => m.ms);
    const deles = med(b, (m) => m.ms);
    corpo.push([
      l.entrada,
      l.preset,
      nosso.toFixed(0),
      deles.toFixed(0),
      `${(deles / nosso).toFixed(1)}×`,
      `${max(l, (m) => m.maiorTarefa).toFixed(0)} / ${max(b, (m) => m.maiorTarefa).toFixed(0)}`,
      `${max(l, (m) => m.maiorIntervalo).toFixed(0)} / ${max(b, (m) => m.maiorIntervalo).toFixed(0)}`,
      `${(med(l, (m) => m.tamanhoBase64) / 1024).toFixed(0)} / ${(med(b, (m) => m.tamanhoBase64) / 1024).toFixed(0)}`,
    ]);
  }
  const larguras = cab.map((c, i) => Math.max(c.length, ...corpo.map((r) => r[i]!.length)));
  const linha = (r: string[]) => r.map((c, i) => c.padEnd(larguras[i]!)).join(' | ');
  return [linha(cab), larguras.map((l) => '-'.repeat(l)).join('-|-'), ...corpo.map(linha)].join('\n');
}
