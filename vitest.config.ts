import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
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
