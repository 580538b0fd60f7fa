// `npm test`: as etapas em ordem, parando na primeira que falhar, e no fim um resumo do que rodou
// (numa saída longa, a última tela é a que se lê).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { WORKERS_E2E } from '../vitest.e2e.config.ts';

interface Etapa {
  nome: string;
  script: string;
  /** o que a etapa confere, quando ela não conta testes */
  oQue?: string;
  vitest?: boolean;
}

const ETAPAS: Etapa[] = [
  { nome: 'conferência', script: 'check', oQue: 'tipos (tsc), eslint e prettier' },
  { nome: 'unitários', script: 'test:unit', vitest: true },
  { nome: 'ponta a ponta', script: 'test:e2e', vitest: true },
  { nome: 'Android', script: 'test:android', oQue: 'build e cap sync sem mudar android/' },
];

interface RelatorioVitest {
  numTotalTests: number;
  numFailedTests: number;
  numPendingTests: number;
  testResults: {
    status: string;
    name: string;
    assertionResults: { fullName: string; status: string; meta?: { falhouAntes?: boolean } }[];
  }[];
}

/** Os testes que falharam e passaram na nova tentativa: verdes, mas a conferir. */
const instaveis: string[] = [];

/**
 * Turns the JSON report of one vitest step into the detail column of the summary, for instance "12
 * arquivos, 90 testes, 2 falharam"; failed and skipped counts of zero are left out. It also adds
 * the tests that needed a retry to instaveis, so a second call for the same step would list them
 * twice.
 */
function contagem(arquivo: string, etapa: Etapa): string {
  try {
    const r = JSON.parse(readFileSync(arquivo, 'utf8')) as RelatorioVitest;
    const partes = [`${r.testResults.length} arquivos`, `${r.numTotalTests} testes`];
    if (r.numFailedTests) partes.push(`${r.numFailedTests} falharam`);
    if (r.numPendingTests) partes.push(`${r.numPendingTests} pulados`);
    if (etapa.script === 'test:e2e') partes.push(`${WORKERS_E2E} em paralelo`);
    for (const arquivo of r.testResults)
      for (const t of arquivo.assertionResults)
        if (t.status === 'passed' && t.meta?.falhouAntes)
          instaveis.push(`${relative(process.cwd(), arquivo.name)} > ${t.fullName}`);
    if (instaveis.length) partes.push(`${instaveis.length} na 2ª tentativa`);
    return partes.join(', ');
  } catch {
    // Reached when the report is absent or is not complete JSON, so a step that died early still
    // gets its summary line instead of ending the script with an exception.
    return 'sem relatório (parou antes dos testes)';
  }
}

const pasta = mkdtempSync(join(tmpdir(), 'tavilume-testes-'));
const linhas: string[] = [];
let falhou = false;
const inicio = performance.now();
for (const etapa of ETAPAS) {
  if (falhou) {
    linhas.push(`  -  ${etapa.nome.padEnd(14)} não rodou`);
    continue;
  }
  // The colon of a script name such as test:e2e is not allowed in Windows file names, hence
  // test-e2e.json.
  const relatorio = join(pasta, `${etapa.script.replace(':', '-')}.json`);
  // The first -- makes npm hand the options on to the script. The default reporter is named as
  // well because a reporter list replaces vitest's own, and the live output would be lost.
  const extras = etapa.vitest
    ? ['--', '--reporter=default', '--reporter=json', `--outputFile.json=${relatorio}`]
    : [];
  const t0 = performance.now();
  const { status } = spawnSync('npm', ['run', '--silent', etapa.script, ...extras], { stdio: 'inherit' });
  const segundos = Math.round((performance.now() - t0) / 1000);
  // status is null when the process could not start or was killed by a signal; comparing with 0
  // counts that as a failure too.
  falhou = status !== 0;
  const detalhe = etapa.vitest ? contagem(relatorio, etapa) : (etapa.oQue ?? '');
  linhas.push(
    `  ${falhou ? '✗' : '✓'}  ${etapa.nome.padEnd(14)} ${detalhe.padEnd(48)} ${String(segundos).padStart(4)} s`,
  );
}
// The reports were already read inside the loop, so the folder can go before the summary is
// printed.
rmSync(pasta, { recursive: true, force: true });

const total = Math.round((performance.now() - inicio) / 1000);
console.log(`\nResumo do npm test (${availableParallelism()} núcleos disponíveis)`);
console.log(linhas.join('\n'));
if (instaveis.length)
  console.log(
    `\nPassaram só na segunda tentativa (a tela da primeira falha está acima):\n${instaveis.map((t) => `  ${t}`).join('\n')}`,
  );
console.log(
  falhou ? `\nFALHOU (${total} s): veja a etapa marcada com ✗ acima.` : `\nTudo verde em ${total} s.`,
);
process.exit(falhou ? 1 : 0);
