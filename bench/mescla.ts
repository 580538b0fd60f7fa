// A mescla de duas fotos de câmera (3000 × 4000 + 4000 × 3000 → 8333 × 4000 PNG) e a mescla até o
// base64 "Normal", no Chromium, com a memória do navegador medida de fora; o sharp (libvips, uma
// thread) faz a mesma mescla no Node como referência.
import sharp from 'sharp';

import { abrirPaginaBench, mediana } from './imagem.ts';
import { comPico } from './memoria.ts';
import type { MedicaoMescla } from './pagina.ts';

export interface RodadaMescla extends MedicaoMescla {
  /** pico de RSS acima do início, em MB: o processo da página (com o worker) e o navegador inteiro */
  picoPaginaMb: number;
  picoNavegadorMb: number;
  /** o que sobra acima do início depois de a página soltar a mescla */
  restoPaginaMb: number;
}

export interface ResultadoMescla {
  rodadas: RodadaMescla[];
  sharp: { msMescla: number; msEnvio: number; bytesPng: number }[];
  /** a âncora de tamanho: o "Normal" da mescla do sharp com o filtro escolhido por linha, em bytes */
  bytesNormalAdaptativo: number;
}

async function mesclaSharp(esquerda: Buffer, direita: Buffer) {
  const t0 = performance.now();
  // orientação do EXIF aplicada, como no app; a altura é a maior, cada lado escalado até ela
  const [e, d] = await Promise.all(
    [esquerda, direita].map((b) => sharp(b).rotate().toBuffer({ resolveWithObject: true })),
  );
  const altura = Math.max(e!.info.height, d!.info.height);
  const lado = async (l: typeof e) =>
    l!.info.height === altura
      ? { buffer: l!.data, largura: l!.info.width }
      : {
          buffer: await sharp(l!.data).resize({ height: altura }).toBuffer(),
          largura: Math.floor((l!.info.width * altura) / l!.info.height),
        };
  const [le, ld] = [await lado(e), await lado(d)];
  const png = await sharp({
    create: {
      width: le.largura + ld.largura,
      height: altura,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([
      { input: le.buffer, left: 0, top: 0 },
      { input: ld.buffer, left: le.largura, top: 0 },
    ])
    .png()
    .toBuffer();
  const t1 = performance.now();
  const normal = await sharp(png).resize({ width: 2250, height: 1080, fit: 'fill' }).png().toBuffer();
  normal.toString('base64');
  return { msMescla: t1 - t0, msEnvio: performance.now() - t1, bytesPng: png.length, png };
}

export async function medirMescla(rodadas: number): Promise<ResultadoMescla> {
  const { chamar, memoria, fechar } = await abrirPaginaBench();
  try {
    const jpegs = await chamar('prepararMescla');
    // aquecimento: o worker, o wasm do PNG e as tabelas do navegador
    await chamar('medirMescla');
    await chamar('liberarMescla');
    const medidas: RodadaMescla[] = [];
    for (let i = 0; i < rodadas; i++) {
      const antes = memoria().pagina;
      const r = await comPico(memoria, () => chamar('medirMescla'));
      await chamar('liberarMescla');
      medidas.push({
        ...r.valor,
        picoPaginaMb: r.pagina,
        picoNavegadorMb: r.navegador,
        restoPaginaMb: memoria().pagina - antes,
      });
      console.error(`  mescla: ${r.valor.msMescla.toFixed(0)} ms, +${r.pagina.toFixed(0)} MB`);
    }
    sharp.concurrency(1);
    sharp.cache(false);
    const [esquerda, direita] = [Buffer.from(jpegs.esquerda, 'base64'), Buffer.from(jpegs.direita, 'base64')];
    await mesclaSharp(esquerda, direita);
    const deReferencia = [];
    for (let i = 0; i < rodadas; i++) {
      const { png: _, ...r } = await mesclaSharp(esquerda, direita);
      deReferencia.push(r);
    }
    // fora do tempo: os mesmos bytes dão sempre o mesmo arquivo
    const { png } = await mesclaSharp(esquerda, direita);
    const adaptativo = await sharp(png)
      .resize({ width: 2250, height: 1080, fit: 'fill' })
      .png({ adaptiveFiltering: true })
      .toBuffer();
    return { rodadas: medidas, sharp: deReferencia, bytesNormalAdaptativo: adaptativo.length };
  } finally {
    await fechar();
  }
}

export function tabelaMescla({ rodadas, sharp: ref, bytesNormalAdaptativo }: ResultadoMescla): string {
  const med = <T>(l: T[], f: (x: T) => number) => mediana(l.map(f));
  const max = <T>(l: T[], f: (x: T) => number) => Math.max(...l.map(f));
  const nossoMescla = med(rodadas, (r) => r.msMescla);
  const nossoEnvio = med(rodadas, (r) => r.msEnvio);
  const sharpMescla = med(ref, (r) => r.msMescla);
  const sharpEnvio = med(ref, (r) => r.msEnvio);
  // o arquivo, a partir do tamanho do base64 (4 caracteres a cada 3 bytes)
  const arquivoNormal = (med(rodadas, (r) => r.tamanhoBase64) * 3) / 4;
  const linhas = [
    ['', 'nosso (Chromium, worker)', 'sharp (1 thread)', 'sharp/nosso'],
    [
      'mescla → PNG 8333 × 4000 (ms)',
      nossoMescla.toFixed(0),
      sharpMescla.toFixed(0),
      `${(sharpMescla / nossoMescla).toFixed(2)}×`,
    ],
    [
      'mescla → base64 "Normal" (ms)',
      nossoEnvio.toFixed(0),
      sharpEnvio.toFixed(0),
      `${(sharpEnvio / nossoEnvio).toFixed(2)}×`,
    ],
    [
      'PNG da mescla (MB)',
      (med(rodadas, (r) => r.bytesPng) / 2 ** 20).toFixed(1),
      (med(ref, (r) => r.bytesPng) / 2 ** 20).toFixed(1),
      '',
    ],
    ['base64 "Normal" (KB)', (med(rodadas, (r) => r.tamanhoBase64) / 1024).toFixed(0), '', ''],
    [
      'arquivo "Normal" (KB): nosso / sharp adaptativo',
      (arquivoNormal / 1024).toFixed(0),
      (bytesNormalAdaptativo / 1024).toFixed(0),
      `nosso/adaptativo ${(arquivoNormal / bytesNormalAdaptativo).toFixed(2)}`,
    ],
    [
      'pico de memória da página + worker (MB, máx.)',
      `+${max(rodadas, (r) => r.picoPaginaMb).toFixed(0)}`,
      '',
      '',
    ],
    [
      'pico de memória do navegador inteiro (MB, máx.)',
      `+${max(rodadas, (r) => r.picoNavegadorMb).toFixed(0)}`,
      '',
      '',
    ],
    [
      'resto na página depois de soltar (MB, máx.)',
      `+${max(rodadas, (r) => r.restoPaginaMb).toFixed(0)}`,
      '',
      '',
    ],
    ['maior tarefa da thread principal (ms, máx.)', max(rodadas, (r) => r.maiorTarefa).toFixed(0), '', ''],
    ['maior intervalo entre timers (ms, máx.)', max(rodadas, (r) => r.maiorIntervalo).toFixed(0), '', ''],
  ];
  const larguras = linhas[0]!.map((_, i) => Math.max(...linhas.map((l) => l[i]!.length)));
  const fmt = (l: string[]) => l.map((c, i) => c.padEnd(larguras[i]!)).join(' | ');
  return [fmt(linhas[0]!), larguras.map((l) => '-'.repeat(l)).join('-|-'), ...linhas.slice(1).map(fmt)].join(
    '\n',
  );
}
