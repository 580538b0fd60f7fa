/*
 * Runs both import rules through the real ESLint class against a small source tree written to a
 * temporary folder, then compares the files reported with the expected ones. The tree has to exist
 * on disk because the rules resolve and read each imported file themselves, beyond the one being
 * linted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, expect, it } from 'vitest';

import importacoes from './importacoes.js';

const ARQUIVOS = {
  // a lógica chega a um .tsx por um módulo do meio
  'src/bloc/por_meio.ts': "import { b } from '../plataforma/meio';\nexport const a = b;\n",
  'src/plataforma/meio.ts': "import { C } from './desenho';\nexport const b = C;\n",
  'src/plataforma/desenho.tsx': 'export const C = 1;\nexport type T = number;\n',
  // só o tipo some no build; `import { type X }` fica como importação
  'src/bloc/so_tipo.ts': "import type { T } from '../plataforma/desenho';\nexport type U = T;\n",
  'src/bloc/misto.ts': "import { type T } from '../plataforma/desenho';\nexport type U = T;\n",
  // fachada que carrega a plataforma sob demanda, e a plataforma que importa o tipo da fachada
  'src/plataforma/fachada.ts':
    "export type Banco = { abrir(): void };\nexport const abrir = () => import('./impl');\n",
  'src/plataforma/impl.ts':
    "import type { Banco } from './fachada';\nexport const banco: Banco = { abrir() {} };\n",
  // a tabela de rotas carrega a página sob demanda, e a página a usa
  'src/rotas.ts': "export const paginas = { x: () => import('./screens/x') };\n",
  'src/screens/x.ts': "import { paginas } from '../rotas';\nexport const y = paginas;\n",
};

const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'importacoes-'));
for (const [nome, texto] of Object.entries(ARQUIVOS)) {
  fs.mkdirSync(path.dirname(path.join(raiz, nome)), { recursive: true });
  fs.writeFileSync(path.join(raiz, nome), texto);
}
afterAll(() => fs.rmSync(raiz, { recursive: true, force: true }));

it('acusa a lógica que chega a um módulo de tela e os círculos, menos o da tabela de rotas', async () => {
  // With overrideConfigFile set to true no config file is looked up, so only the rules listed here
  // run; cwd is the root for the globs and for the exempted route table.
  const eslint = new ESLint({
    cwd: raiz,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        plugins: { importacoes },
        rules: { 'importacoes/sem-ciclo': ['error', { sobDemandaLivre: ['src/rotas.ts'] }] },
      },
      { files: ['src/bloc/**'], rules: { 'importacoes/logica-sem-tela': 'error' } },
    ],
  });
  const resultados = await eslint.lintFiles(['src/**/*.ts', 'src/**/*.tsx']);
  // Keeps only files with messages, with one rule id per message. The exact comparison therefore
  // also proves that so_tipo.ts, rotas.ts and screens/x.ts stay silent, and that no import is
  // reported twice.
  const acusados = Object.fromEntries(
    resultados
      .filter((r) => r.messages.length > 0)
      .map((r) => [path.relative(raiz, r.filePath), r.messages.map((m) => m.ruleId)]),
  );
  expect(acusados).toEqual({
    'src/bloc/por_meio.ts': ['importacoes/logica-sem-tela'],
    'src/bloc/misto.ts': ['importacoes/logica-sem-tela'],
    'src/plataforma/fachada.ts': ['importacoes/sem-ciclo'],
    'src/plataforma/impl.ts': ['importacoes/sem-ciclo'],
  });
  // The message must show the route, not just the culprit: por_meio.ts imports meio.ts, which
  // imports desenho.tsx, where the search stops because of the .tsx extension.
  const porMeio = resultados.find((r) => r.filePath.endsWith('por_meio.ts'));
  expect(porMeio?.messages[0]?.message).toContain('src/plataforma/meio.ts → src/plataforma/desenho.tsx');
});
