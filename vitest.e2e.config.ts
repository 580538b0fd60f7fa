import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Cada arquivo de ponta a ponta ocupa um Chromium inteiro além dos servidores: metade dos núcleos
// que este processo pode usar (o `taskset` conta), até seis. `--maxWorkers=N` na linha de comando vence.
export const WORKERS_E2E = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/preparar.ts'],
    setupFiles: ['scripts/console_dos_testes.ts'],
    // limites para uma máquina de 8 núcleos ocupada por outros trabalhos; nenhum teste mede tempo
    testTimeout: 180_000,
    hookTimeout: 240_000,
    // uma tentativa a mais: o que só passa nela sai no resumo do npm test, com a tela da falha
    retry: 1,
    // o padrão (1 s) é o tempo de um quadro numa máquina ocupada, não o de uma espera
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    maxWorkers: WORKERS_E2E,
  },
});
