import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // limites para uma máquina de 8 núcleos ocupada por outros trabalhos, não para a do desenvolvedor
    // (nenhum teste mede tempo: o limite só corta o que travou)
    testTimeout: 30_000,
    hookTimeout: 60_000,
    setupFiles: ['scripts/console_dos_testes.ts'],
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts', 'src/**/*.test.tsx'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'servidor', include: ['servidor-demo/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'android', include: ['scripts/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'lint', include: ['eslint/**/*.test.js'], environment: 'node' },
      },
    ],
  },
});
