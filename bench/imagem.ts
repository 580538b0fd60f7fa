// Foto de câmera 4000 × 3000 (e a mesma com EXIF 6) por todos os presets até o base64, pela nossa
// rotina (página do bench construída como o app, de bench/resultados/pagina/), pelo
// browser-image-compression com opções equivalentes no Chromium, e pelo libvips (sharp, 1 thread)
// no Node com os mesmos bytes de JPEG.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';

import { servirApp, subirServidorDemo } from '../e2e/apoio.ts';
import { PASTA_PROJETO } from '../e2e/caminhos.ts';
import { acharChromium } from '../e2e/preparar.ts';
import { PRESETS, tamanhoAlvo } from '../src/plataforma/imagem/presets.ts';
import { comPico, medidorDeMemoria } from './memoria.ts';
import type { Bench, Medicao, MedicaoRecorte, Motor, NomePreset } from './pagina.ts';

// BENCH_PRESETS=BAIXA,OS mede só esses (a máquina é dividida: cada preset leva um minuto)
const NOMES = (['BAIXA', 'MEDIA', 'NORMAL', 'OS'] as NomePreset[]).filter(
  (p) => !process.env.BENCH_PRESETS || process.env.BENCH_PRESETS.split(',').includes(p),
);
const LENTO = 4;

export interface LinhaImagem {
  entrada: string;
  preset: NomePreset;
  motor: Motor | 'libvips' | 'libvips-adaptativo' | 'sem-conferencia' | 'antes';
  /** a CPU da página desacelerada por este fator (1 = sem) */
  lentidao?: number;
  rodadas: Medicao[];
  /** só na nossa linha: o libvips codificando os mesmos pixels que nós (PNG), em bytes */
  libvipsMesmosPixels?: number;
  /** só na nossa linha: a maior subida do renderizador (página e workers) numa rodada, em MB */
  subidaMb?: number;
}

// rodadas à parte para a memória: a amostragem do /proc disputa a CPU com as rodadas cronometradas
const RODADAS_MEMORIA = 2;

export function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m]! : (v[m - 1]! + v[m]!) / 2;
}

type Metodos = Record<string, (...args: never[]) => unknown>;
type Chamar = Awaited<ReturnType<typeof abrirBench<Bench>>>;

/**
 * Abre uma página do benchmark e devolve quem chama os métodos que ela expõe em `window[global]`;
 * cada chamada volta só com números.
 */
export async function abrirBench<B extends Metodos>(pagina: Page, url: string, global: string) {
  pagina.on('pageerror', (e) => console.error('[página]', e.message));
  if (process.env.BENCH_CONSOLE) pagina.on('console', (m) => console.error('[console]', m.text()));
  await pagina.goto(url);
  await pagina.waitForFunction(() => (window as { pronto?: boolean }).pronto === true);
  return <K extends keyof B & string>(nome: K, ...args: Parameters<B[K]>) =>
    pagina.evaluate(
      ([g, n, a]) =>
        (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[g]![n]!(...a),
      [global, nome, args] as const,
    ) as Promise<Awaited<ReturnType<B[K]>>>;
}

const PASTA_PAGINA = join(PASTA_PROJETO, 'bench/resultados/pagina');

/**
 * A página do bench pelo mesmo build de produção do app (minificado, worker e wasm empacotados), do
 * projeto em `raiz`; com `semConferencia`, sem a conferência do PNG emendado, só para medir quanto ela
 * custa.
 */
async function construirPagina(pasta: string, semConferencia: boolean, raiz: string): Promise<void> {
  await build({
    root: raiz,
    configFile: join(raiz, 'vite.config.ts'),
    logLevel: 'warn',
    define: semConferencia ? { 'import.meta.env.VITE_TAVI_SEM_CONFERENCIA': '"1"' } : {},
    build: {
      outDir: pasta,
      emptyOutDir: true,
      rolldownOptions: { input: join(raiz, 'bench/pagina.html') },
    },
  });
}

// libvips como o sharp usa por padrão: PNG nível 6 sem filtro adaptativo, JPEG com a qualidade do
// preset; com `adaptativo`, o filtro escolhido por linha, a âncora de tamanho do PNG
async function libvips(
  jpeg: Buffer,
  preset: NomePreset,
  adaptativo = false,
): Promise<{ ms: number; bytes: number }> {
  const p = PRESETS[preset];
  const inicio = performance.now();
  // metadata() dá o tamanho gravado: com EXIF 5–8 a foto exibida tem os lados trocados
  const { width, height, orientation } = await sharp(jpeg).metadata();
  const [l, a] = (orientation ?? 1) >= 5 ? [height, width] : [width, height];
  const alvo = tamanhoAlvo(l, a, p);
  const redimensionada = sharp(jpeg).rotate().resize(alvo.largura, alvo.altura, { fit: 'fill' });
  const saida = await (
    p.formato === 'png'
      ? redimensionada.png({ adaptiveFiltering: adaptativo })
      : redimensionada.jpeg({ quality: p.qualidade })
  ).toBuffer();
  return { ms: performance.now() - inicio, bytes: saida.length };
}

async function libvipsMesmosPixels(png: Buffer): Promise<number> {
  return (await sharp(png).png().toBuffer()).length;
}

/**
 * As fotos de paisagem de novo, com as marcas de reinício (DRI) que parte das câmeras grava, uma por
 * linha de MCU: o nosso decodifica essas em bandas paralelas. O canvas do Chromium não as grava; o
 * jpegtran (pacote libjpeg-turbo-progs) as põe sem recomprimir. Sem ele, as linhas não saem.
 */
async function comReinicio(
  entradas: { nome: string; bytes: number; largura: number; altura: number }[],
  chamar: Awaited<ReturnType<typeof abrirBench<Bench>>>,
) {
  if (spawnSync('jpegtran', ['-version']).status !== 0) {
    console.error('  sem o jpegtran: as fotos com DRI ficam de fora');
    return [];
  }
  const novas = [];
  for (const e of entradas.filter((e) => !e.nome.includes('EXIF'))) {
    const jpeg = Buffer.from(await chamar('jpeg', e.nome), 'base64');
    const r = spawnSync('jpegtran', ['-restart', '1', '-copy', 'all'], { input: jpeg, maxBuffer: 1 << 30 });
    if (r.status !== 0) throw new Error(`jpegtran: ${r.stderr.toString()}`);
    const nome = `${e.nome} DRI`;
    await chamar('carregar', nome, r.stdout.toString('base64'));
    novas.push({ ...e, nome, bytes: r.stdout.length });
  }
  return novas;
}

/** O Chromium com a página do benchmark de imagem aberta (do build de produção), e como chamar as funções dela. */
export async function abrirPaginaBench({ semConferencia = false, raiz = PASTA_PROJETO } = {}) {
  const pasta =
    raiz !== PASTA_PROJETO
      ? `${PASTA_PAGINA}-antes`
      : semConferencia
        ? `${PASTA_PAGINA}-sem-conferencia`
        : PASTA_PAGINA;
  await construirPagina(pasta, semConferencia, raiz);
  const servidor = await servirApp(pasta);
  const navegador = await chromium.launch({ executablePath: acharChromium(), headless: true });
  const pagina = await navegador.newPage();
  const chamar = await abrirBench<Bench>(pagina, `${servidor.url}bench/pagina.html`, 'bench');
  const cdp = await pagina.context().newCDPSession(pagina);
  const memoria = await medidorDeMemoria(navegador);
  /** Desacelera a CPU da página como num celular mais fraco (os workers, medido aqui, não). */
  const desacelerar = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  /** Uma página nova, noutro contexto: os workers dela ainda não subiram. */
  const novaPagina = async () => {
    const contexto = await navegador.newContext();
    const nova = await contexto.newPage();
    return {
      chamar: await abrirBench<Bench>(nova, `${servidor.url}bench/pagina.html`, 'bench'),
      fechar: () => contexto.close(),
    };
  };
  const fechar = async () => {
    await navegador.close();
    await servidor.fechar();
  };
  return { chamar, desacelerar, memoria, novaPagina, fechar };
}

/** A primeira foto de uma página nova, a frio ou com os workers aquecidos ao escolher a foto. */
export interface LinhaPrimeira {
  preset: NomePreset;
  motor: 'tavi' | 'antes';
  aquecida: boolean;
  ms: number[];
}

// o usuário leva mais que isso na câmera ou na galeria
const ESCOLHA_MS = 1500;

async function medirPrimeiras(
  paginas: {
    motor: LinhaPrimeira['motor'];
    novaPagina: () => Promise<{ chamar: Chamar; fechar: () => Promise<void> }>;
  }[],
  nome: string,
  emBase64: string,
  rodadas: number,
): Promise<LinhaPrimeira[]> {
  const linhas: LinhaPrimeira[] = [];
  for (const preset of ['BAIXA', 'OS'] as const) {
    const casos = paginas.flatMap(({ motor, novaPagina }) =>
      // o código de antes não tem o aquecimento
      (motor === 'tavi' ? [false, true] : [false]).map((aquecida) => ({ motor, aquecida, novaPagina })),
    );
    const deste = casos.map(({ motor, aquecida }) => ({ preset, motor, aquecida, ms: [] as number[] }));
    for (let i = 0; i < rodadas; i++) {
      for (const [k, { aquecida, novaPagina }] of casos.entries()) {
        const { chamar, fechar } = await novaPagina();
        await chamar('carregar', nome, emBase64);
        if (aquecida) {
          await chamar('aquecer');
          await new Promise((r) => setTimeout(r, ESCOLHA_MS));
        }
        deste[k]!.ms.push((await chamar('medir', nome, preset, 'tavi')).ms);
        await fechar();
      }
    }
    linhas.push(...deste);
  }
  return linhas;
}

export function tabelaPrimeiras(linhas: LinhaPrimeira[]): string {
  const cab = ['preset', 'código', 'workers', 'primeira foto, mediana / máx (ms)'];
  const corpo = linhas.map((l) => [
    l.preset,
    l.motor === 'tavi' ? 'nosso' : 'antes',
    l.aquecida ? `aquecidos ${ESCOLHA_MS} ms antes` : 'a frio',
    `${mediana(l.ms).toFixed(0)} / ${Math.max(...l.ms).toFixed(0)}`,
  ]);
  return tabela(cab, corpo);
}

export async function medirImagem(
  rodadas: number,
  { soPresets = false } = {},
): Promise<{
  entradas: unknown;
  linhas: LinhaImagem[];
  primeiras: LinhaPrimeira[];
  envios: LinhaImagem[];
  recortes: LinhaRecorte[];
  saida: MedicaoSaida[];
}> {
  sharp.concurrency(1);
  sharp.cache(false);
  const { chamar, desacelerar, memoria, novaPagina, fechar } = await abrirPaginaBench();
  // a mesma rotina sem a conferência do PNG, noutro navegador, com as rodadas intercaladas
  const sem = await abrirPaginaBench({ semConferencia: true });
  // BENCH_IMAGEM_ANTES=<outra cópia do projeto, com node_modules>: o código de antes de uma mudança,
  // intercalado na mesma execução (com a máquina dividida, execuções separadas não se comparam)
  const raizAntes = process.env.BENCH_IMAGEM_ANTES;
  const antes = raizAntes ? await abrirPaginaBench({ raiz: raizAntes }) : undefined;
  try {
    // BENCH_GRANDES=1 junta as fotos de 48 e 108 MP
    const entradas = await chamar('preparar', process.env.BENCH_GRANDES === '1');
    entradas.push(...(await comReinicio(entradas, chamar)));
    const linhas: LinhaImagem[] = [];
    for (const { nome, largura, altura } of entradas) {
      // o browser-image-compression leva minutos nas grandes: fica só nas de 12 MP
      const grande = largura * altura > 20e6;
      const emBase64 = await chamar('jpeg', nome);
      await sem.chamar('carregar', nome, emBase64);
      await antes?.chamar('carregar', nome, emBase64);
      const jpeg = Buffer.from(emBase64, 'base64');
      for (const preset of NOMES) {
        const png = PRESETS[preset].formato === 'png';
        const linha = (motor: LinhaImagem['motor']): LinhaImagem => ({
          entrada: nome,
          preset,
          motor,
          lentidao: 1,
          rodadas: [],
        });
        const nosso = linha('tavi');
        const semConferir = png ? linha('sem-conferencia') : undefined;
        const deAntes = antes ? linha('antes') : undefined;
        const vips = [linha('libvips'), ...(png ? [linha('libvips-adaptativo')] : [])];
        // aquecimento: os workers e o código de cada um antes de medir
        await chamar('medir', nome, preset, 'tavi');
        if (semConferir) await sem.chamar('medir', nome, preset, 'tavi');
        await antes?.chamar('medir', nome, preset, 'tavi');
        for (const v of vips) await libvips(jpeg, preset, v.motor === 'libvips-adaptativo');
        if (png) {
          const saida = Buffer.from(await chamar('saida', nome, preset), 'base64');
          nosso.libvipsMesmosPixels = await libvipsMesmosPixels(saida);
        }
        // rodadas intercaladas: uma de cada motor por vez, e a razão é a mediana das razões por rodada
        for (let i = 0; i < rodadas; i++) {
          nosso.rodadas.push(await chamar('medir', nome, preset, 'tavi'));
          if (semConferir) semConferir.rodadas.push(await sem.chamar('medir', nome, preset, 'tavi'));
          if (antes && deAntes) deAntes.rodadas.push(await antes.chamar('medir', nome, preset, 'tavi'));
          for (const v of vips) {
            const { ms, bytes } = await libvips(jpeg, preset, v.motor === 'libvips-adaptativo');
            v.rodadas.push({
              ms,
              maiorTarefa: 0,
              maiorIntervalo: 0,
              tamanhoBase64: Math.ceil(bytes / 3) * 4,
            });
          }
        }
        for (const [l, pagina] of [
          [nosso, { chamar, memoria }],
          ...(antes && deAntes ? ([[deAntes, antes]] as const) : []),
        ] as const) {
          for (let i = 0; i < RODADAS_MEMORIA; i++) {
            const m = await comPico(pagina.memoria, () => pagina.chamar('medir', nome, preset, 'tavi'));
            l.subidaMb = Math.max(l.subidaMb ?? 0, m.pagina);
          }
        }
        linhas.push(nosso, ...vips);
        if (semConferir) linhas.push(semConferir);
        if (deAntes) linhas.push(deAntes);
        if (!grande) {
          const bic = linha('bic');
          await chamar('medir', nome, preset, 'bic');
          for (let i = 0; i < rodadas; i++) bic.rodadas.push(await chamar('medir', nome, preset, 'bic'));
          linhas.push(bic);
        }
        // a nossa a 4×: um celular intermediário
        await desacelerar(LENTO);
        const lenta: LinhaImagem = { ...linha('tavi'), lentidao: LENTO };
        for (let i = 0; i < rodadas; i++) lenta.rodadas.push(await chamar('medir', nome, preset, 'tavi'));
        await desacelerar(1);
        linhas.push(lenta);
        const ms = (l: LinhaImagem | undefined) =>
          l ? `${mediana(l.rodadas.map((r) => r.ms)).toFixed(0)}` : '—';
        console.error(
          `  ${nome} ${preset}: nosso ${ms(nosso)} ms, antes ${ms(deAntes)}, libvips ${ms(vips[0])}, ` +
            `4× ${ms(lenta)}, +${nosso.subidaMb?.toFixed(0)} MB`,
        );
      }
    }
    // a primeira foto de uma sessão: os workers sobem e o código compila nela
    const [primeira] = entradas;
    const primeiras = await medirPrimeiras(
      [
        { motor: 'tavi', novaPagina },
        ...(antes ? [{ motor: 'antes' as const, novaPagina: antes.novaPagina }] : []),
      ],
      primeira!.nome,
      await chamar('jpeg', primeira!.nome),
      rodadas,
    );
    if (soPresets) return { entradas, linhas, primeiras, envios: [], recortes: [], saida: [] };
    // o envio pelos presets da preferência "qualidade" até o servidor responder
    const erp = await subirServidorDemo();
    const envios: LinhaImagem[] = [];
    const recortes: LinhaRecorte[] = [];
    const saida: MedicaoSaida[] = [];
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
      // o recorte da foto de pé (a de EXIF 6: 3000 × 4000), inteira e quadrada
      const deLado = entradas.at(-1)!.nome;
      for (const preset of ['BAIXA', 'MEDIA', 'NORMAL', 'OS'] as const) {
        for (const quadrado of [false, true]) {
          await chamar('recortarEEnviar', deLado, preset, endereco, quadrado);
          const linha: LinhaRecorte = { entrada: deLado, preset, quadrado, rodadas: [] };
          for (let i = 0; i < rodadas; i++)
            linha.rodadas.push(await chamar('recortarEEnviar', deLado, preset, endereco, quadrado));
          recortes.push(linha);
          console.error(
            `  recorte ${quadrado ? 'quadrado' : 'inteiro'} ${preset}: ` +
              `${mediana(linha.rodadas.map((r) => r.ms)).toFixed(0)} ms`,
          );
        }
      }
      // a caixa de saída: guardar a foto "Normal" que falhou e mandá-la quando o ERP volta
      for (let i = 0; i <= rodadas; i++) {
        const m = await chamar('caixaSaida', entradas[0]!.nome, endereco);
        // a primeira rodada é o aquecimento (worker do banco e miniatura)
        if (i > 0) saida.push(m);
      }
      console.error(`  caixa de saída: guardar ${mediana(saida.map((m) => m.guardar.ms)).toFixed(0)} ms`);
    } finally {
      await erp.fechar();
    }
    return { entradas, linhas, primeiras, envios, recortes, saida };
  } finally {
    await fechar();
    await sem.fechar();
    await antes?.fechar();
  }
}

export interface MedicaoSaida {
  guardar: Medicao;
  enviar: Medicao;
}

/** A foto "Normal" na caixa de saída: guardar (miniatura e BLOB) e mandar do BLOB à resposta. */
export function tabelaSaida(rodadas: MedicaoSaida[]): string {
  const cab = ['etapa', 'mediana (ms)', 'maior tarefa (ms)', 'maior intervalo (ms)', 'corpo (KB)'];
  const corpo = (['guardar', 'enviar'] as const).map((etapa) => {
    const m = rodadas.map((r) => r[etapa]);
    return [
      etapa === 'guardar' ? 'guardar na caixa' : 'mandar da caixa',
      mediana(m.map((x) => x.ms)).toFixed(0),
      Math.max(...m.map((x) => x.maiorTarefa)).toFixed(0),
      Math.max(...m.map((x) => x.maiorIntervalo)).toFixed(0),
      (mediana(m.map((x) => x.tamanhoBase64)) / 1024).toFixed(0),
    ];
  });
  return tabela(cab, corpo);
}

export interface LinhaRecorte {
  entrada: string;
  preset: NomePreset;
  quadrado: boolean;
  rodadas: MedicaoRecorte[];
}

export function tabelaRecorte(linhas: LinhaRecorte[]): string {
  const cab = [
    'recorte',
    'preset',
    'prévia da página (ms)',
    'Confirmar → página fecha (ms)',
    'Confirmar → resposta (ms)',
    'maior tarefa / intervalo (ms)',
    'base64 (KB)',
  ];
  const corpo = linhas.map((l) => [
    l.quadrado ? '3000 × 3000' : '3000 × 4000 (Original)',
    l.preset,
    mediana(l.rodadas.map((m) => m.msPrevia)).toFixed(0),
    mediana(l.rodadas.map((m) => m.msFechar)).toFixed(0),
    mediana(l.rodadas.map((m) => m.ms)).toFixed(0),
    `${Math.max(...l.rodadas.map((m) => m.maiorTarefa)).toFixed(0)} / ` +
      Math.max(...l.rodadas.map((m) => m.maiorIntervalo)).toFixed(0),
    (mediana(l.rodadas.map((m) => m.tamanhoBase64)) / 1024).toFixed(0),
  ]);
  return tabela(cab, corpo);
}

function tabela(cab: string[], corpo: string[][]): string {
  const larguras = cab.map((c, i) => Math.max(c.length, ...corpo.map((r) => r[i]!.length)));
  const linha = (r: string[]) => r.map((c, i) => c.padEnd(larguras[i]!)).join(' | ');
  return [linha(cab), larguras.map((l) => '-'.repeat(l)).join('-|-'), ...corpo.map(linha)].join('\n');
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
  return tabela(cab, corpo);
}

export function tabelaImagem(linhas: LinhaImagem[]): string {
  const med = (l: LinhaImagem | undefined, f: (m: Medicao) => number) =>
    l ? mediana(l.rodadas.map(f)) : NaN;
  const max = (l: LinhaImagem | undefined, f: (m: Medicao) => number) =>
    l ? Math.max(...l.rodadas.map(f)) : NaN;
  // o arquivo, a partir do tamanho do base64 (4 caracteres a cada 3 bytes)
  const bytes = (l: LinhaImagem | undefined) => (med(l, (m) => m.tamanhoBase64) * 3) / 4;
  const kb = (l: LinhaImagem | undefined) => (l ? (bytes(l) / 1024).toFixed(0) : '—');
  const comAntes = linhas.some((x) => x.motor === 'antes');
  /** a mediana das razões rodada a rodada: as rodadas dos dois motores se intercalam */
  const razao = (a: LinhaImagem | undefined, b: LinhaImagem | undefined) =>
    a && b && a.rodadas.length === b.rodadas.length
      ? mediana(a.rodadas.map((r, i) => r.ms / b.rodadas[i]!.ms)).toFixed(2)
      : '—';
  const cab = [
    'entrada',
    'preset',
    'nosso 1× (ms)',
    'libvips (ms)',
    'nosso/libvips',
    ...(comAntes ? ['antes (ms)', 'nosso/antes', 'antes/libvips'] : []),
    'sem conferir (ms)',
    `nosso ${LENTO}× (ms)`,
    `maior tarefa 1× / ${LENTO}× (ms)`,
    'bic/nosso',
    'arquivo nosso / libvips / adaptativo (KB)',
    'nosso/adaptativo',
    comAntes ? 'subida da página nosso / antes (MB)' : 'subida da página (MB)',
  ];
  const corpo: string[][] = [];
  for (const l of linhas.filter((x) => x.motor === 'tavi' && x.lentidao !== LENTO)) {
    const de = (motor: LinhaImagem['motor'], lentidao?: number) =>
      linhas.find(
        (x) =>
          x.motor === motor &&
          x.entrada === l.entrada &&
          x.preset === l.preset &&
          (lentidao === undefined || x.lentidao === lentidao),
      );
    const vips = de('libvips');
    const adaptativo = de('libvips-adaptativo');
    const lenta = de('tavi', LENTO);
    const nosso = med(l, (m) => m.ms);
    corpo.push([
      l.entrada,
      l.preset,
      nosso.toFixed(0),
      med(vips, (m) => m.ms).toFixed(0),
      razao(l, vips),
      ...(comAntes
        ? [med(de('antes'), (m) => m.ms).toFixed(0), razao(l, de('antes')), razao(de('antes'), vips)]
        : []),
      de('sem-conferencia') ? med(de('sem-conferencia'), (m) => m.ms).toFixed(0) : '—',
      med(lenta, (m) => m.ms).toFixed(0),
      `${max(l, (m) => m.maiorTarefa).toFixed(0)} / ${max(lenta, (m) => m.maiorTarefa).toFixed(0)}`,
      de('bic') ? `${(med(de('bic'), (m) => m.ms) / nosso).toFixed(1)}×` : '—',
      `${kb(l)} / ${kb(vips)} / ${kb(adaptativo)}`,
      adaptativo ? (bytes(l) / bytes(adaptativo)).toFixed(2) : '—',
      [l, ...(comAntes ? [de('antes')] : [])]
        .map((x) => (x?.subidaMb === undefined ? '—' : `+${x.subidaMb.toFixed(0)}`))
        .join(' / '),
    ]);
  }
  return tabela(cab, corpo);
}
