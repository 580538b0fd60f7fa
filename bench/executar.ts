// `npm run bench`: mede no Chromium e imprime as tabelas no fim; os números crus vão para bench/resultados/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

import { FOTOS_OS, medirGradeOs, tabelaGradeOs } from './grade_os.ts';
import {
  medirImagem,
  tabelaEnvio,
  tabelaImagem,
  tabelaPrimeiras,
  tabelaRecorte,
  tabelaSaida,
} from './imagem.ts';
import { medirMescla, tabelaMescla } from './mescla.ts';
import { medirInicio, tabelaInicio } from './inicio.ts';
import { medirLista, tabelaLista } from './lista.ts';
import { medirEnvioTela, tabelaEnvioTela } from './envio_tela.ts';

/**
 * Five is a floor as well as the default: BENCH_RODADAS=3 still runs 5 rounds, while 12 runs 12.
 */
const RODADAS = Math.max(5, Number(process.env.BENCH_RODADAS ?? 5));
const CARGAS = 8;
// BENCH_SO=imagem mede só a foto pelos presets, BENCH_SO=envio só o envio pela tela a 4×,
// BENCH_SO=inicio só o início do app e BENCH_SO=mescla só a mescla (a máquina é dividida: o resto
// leva minutos)
const so = process.env.BENCH_SO;
/**
 * Only the label for the headings: medirImagem reads BENCH_GRANDES by itself to pick the photos,
 * so both places must keep testing for '1'.
 */
const FOTOS_IMAGEM =
  process.env.BENCH_GRANDES === '1' ? 'fotos de 12, 48 e 108 MP' : 'foto 4000 × 3000 (12 MP)';
/**
 * The 2 here is plain text that repeats RODADAS_MEMORIA in imagem.ts; change them together.
 */
const NOTA_SUBIDA =
  '(subida da página: RSS do renderizador, página e workers, acima do início da rodada; a maior de 2 rodadas à parte)';
const PRIMEIRAS = (n: number) =>
  `\nPrimeira foto de uma sessão: a 4000 × 3000 numa página nova, a frio ou com os workers aquecidos como ao abrir a câmera ou a galeria; ${n} páginas por linha\n`;
/**
 * Counted per build: with BENCH_APP_ANTES set, 4 means 4 sessions of each build, 8 in all.
 */
const SESSOES_ENVIO = Number(process.env.BENCH_SESSOES ?? 4);
/**
 * The table splits the first send of a session from the later ones, so 4 sessions of 3 sends give
 * 4 samples in one row and 8 in the other.
 */
const ENVIOS_POR_SESSAO = 3;

// a máquina é dividida: a carga no começo e no fim diz o quanto os números valem
const carga = () => loadavg()[0]!.toFixed(1);
/**
 * Read before any measuring starts, because the benchmark itself raises the load average.
 */
const cargaInicial = carga();
// With soPresets, medirImagem returns before the send, crop and outbox stages and leaves those
// lists empty, so only two tables are printed here. This path writes no JSON.
if (so === 'imagem') {
  const imagem = await medirImagem(RODADAS, { soPresets: true });
  console.log(
    `\nMáquina: ${cpus().length} núcleos, carga média de 1 min ${cargaInicial} no início e ${carga()} no fim`,
  );
  console.log(`\nImagem: ${FOTOS_IMAGEM} até o base64, mediana de ${RODADAS} rodadas`);
  console.log(`${NOTA_SUBIDA}\n`);
  console.log(tabelaImagem(imagem.linhas));
  console.log(PRIMEIRAS(RODADAS));
  console.log(tabelaPrimeiras(imagem.primeiras));
  // Without this exit the full run further down would start as well.
  process.exit(0);
}
// The guard matters because the last branch of the ternary takes whatever is left as 'mescla'. A
// BENCH_SO value not handled here or above falls through to the full run.
if (so === 'envio' || so === 'inicio' || so === 'mescla') {
  const tabela =
    so === 'envio'
      ? tabelaEnvioTela(await medirEnvioTela(SESSOES_ENVIO, ENVIOS_POR_SESSAO))
      : so === 'inicio'
        ? tabelaInicio(await medirInicio(CARGAS))
        : tabelaMescla(await medirMescla(RODADAS));
  console.log(
    `\nMáquina: ${cpus().length} núcleos, carga média de 1 min ${cargaInicial} no início e ${carga()} no fim\n`,
  );
  console.log(tabela);
  process.exit(0);
}
/**
 * One await after another, never in parallel: the measurements would otherwise compete for the
 * same CPU.
 */
const inicio = await medirInicio(CARGAS);
const lista = await medirLista(RODADAS);
const envioTela = await medirEnvioTela(SESSOES_ENVIO, ENVIOS_POR_SESSAO);
const imagem = await medirImagem(RODADAS);
const mescla = await medirMescla(RODADAS);
// Paths resolve against this module, not the current directory. An existing folder is accepted,
// and each run overwrites the previous JSON files.
mkdirSync(new URL('./resultados/', import.meta.url), { recursive: true });
writeFileSync(new URL('./resultados/imagem.json', import.meta.url), JSON.stringify(imagem, null, 2));
writeFileSync(new URL('./resultados/mescla.json', import.meta.url), JSON.stringify(mescla, null, 2));
/**
 * The image and merge results are already on disk at this point, so they survive a failure in the
 * O.S grid; the startup and search results are written only after it.
 */
const gradeOs = await medirGradeOs(RODADAS);
writeFileSync(new URL('./resultados/grade_os.json', import.meta.url), JSON.stringify(gradeOs, null, 2));
writeFileSync(new URL('./resultados/inicio.json', import.meta.url), JSON.stringify(inicio, null, 2));
writeFileSync(new URL('./resultados/lista.json', import.meta.url), JSON.stringify(lista, null, 2));

// carga() runs here, after the last measurement, which makes it the closing load.
console.log(
  `\nMáquina: ${cpus().length} núcleos, carga média de 1 min ${cargaInicial} no início e ${carga()} no fim`,
);
console.log(`\nInício do app (dist/), ${CARGAS} cargas novas por velocidade de CPU`);
console.log(tabelaInicio(inicio));
console.log(`\nBusca de produto (dist/, logado), mediana de ${RODADAS} buscas`);
console.log(tabelaLista(lista));
console.log(
  `\nImagem: ${FOTOS_IMAGEM} até o base64, mediana de ${RODADAS} rodadas depois de um aquecimento; ` +
    'libvips = sharp com 1 thread, no Node, com os mesmos bytes de JPEG',
);
console.log(
  '(maior tarefa: longtask ≥ 50 ms da thread principal, 0 = nenhuma; maior intervalo: entre timers de 0 ms)',
);
console.log(`${NOTA_SUBIDA}\n`);
console.log(tabelaImagem(imagem.linhas));
// RODADAS is also the page count, since medirPrimeiras opens a new page for every round of every
// row.
console.log(PRIMEIRAS(RODADAS));
console.log(tabelaPrimeiras(imagem.primeiras));
console.log(
  `\nEnvio: a mesma foto do "Confirmar" à resposta do ERP (preset, base64, corpo e POST), mediana de ${RODADAS}\n`,
);
console.log(tabelaEnvio(imagem.envios));
console.log(
  `\nEnvio pela tela: ${SESSOES_ENVIO} sessões novas de ${ENVIOS_POR_SESSAO} envios da foto 4000 × 3000, do toque em "Confirmar" ao POST, tarefas longas da thread principal\n`,
);
console.log(tabelaEnvioTela(envioTela));
console.log(
  `\nRecorte: a foto 4000 × 3000 EXIF 6 (de pé, 3000 × 4000), da prévia da página de recorte e do "Confirmar" à resposta do ERP, mediana de ${RODADAS}\n`,
);
// Eight rows: four presets, each with the whole photo and with the square crop.
console.log(tabelaRecorte(imagem.recortes));
console.log(
  `\nCaixa de saída: a foto 4000 × 3000 em "Normal" que falhou com o ERP fora, guardada (miniatura e corpo em BLOB) e, com o ERP de volta, mandada até a resposta; mediana de ${RODADAS}\n`,
);
// medirImagem runs one extra outbox round and drops the first as warm-up, so 5 rounds here means 6
// run and 5 kept.
console.log(tabelaSaida(imagem.saida));

console.log(
  `\nMescla: 3000 × 4000 + 4000 × 3000 (JPEG de câmera) → 8333 × 4000 PNG, e dela o base64 "Normal"; mediana de ${RODADAS}`,
);
console.log('(memória: RSS medido de fora, acima do início de cada rodada)\n');
console.log(tabelaMescla(mescla));
console.log(
  `\nGrade de O.S: ${FOTOS_OS} fotos distintas, do "Ok" até todas pintáveis (busca, decodificação e grade), mediana de ${RODADAS}\n`,
);
// Only the rows are printed; the bytes returned by the page's preparation go just to
// grade_os.json.
console.log(tabelaGradeOs(gradeOs.linhas));
