import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

import pacote from './package.json' with { type: 'json' };

// o aviso de plugins lentos mede a máquina, não o build: numa máquina ocupada ele sai sempre (também
// no build dos workers, que o do worker do SQLite dispara por dentro)
const SEM_AVISO_DE_TEMPO = { bundlerTimings: false };

export default defineConfig({
  plugins: [
    react(),
    // a versão do primeiro quadro no index.html vem do mesmo package.json que as telas leem
    { name: 'versao-no-html', transformIndexHtml: (html) => html.replaceAll('%VERSAO_APP%', pacote.version) },
  ],
  // caminhos relativos: o mesmo build serve no WebView do Android e no servidor de demonstração
  base: './',
  worker: { format: 'es', rolldownOptions: { checks: SEM_AVISO_DE_TEMPO } },
  // o leitor carrega sob demanda; incluído aqui, o servidor de dev não recarrega a página ao descobri-lo
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['barcode-detector/ponyfill'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      checks: SEM_AVISO_DE_TEMPO,
      treeshake: {
        // o @ionic/core não declara módulos sem efeitos colaterais: sem isto, os ~85 componentes que o
        // @ionic/react importa ficam todos no JS inicial, usados ou não. Um ion-*.js só declara o
        // componente e define o elemento quando chamado; a configuração global vive em outros módulos.
        moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[^/]*\.js$/, sideEffects: false }],
      },
    },
  },
});
