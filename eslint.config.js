import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const SO_PLATAFORMA = {
  group: ['@capacitor/*', '@capacitor-community/*', '@sqlite.org/*'],
  message: 'Capacitor e SQLite só em src/plataforma/ e src/database/.',
};
const SEM_TELA = [
  {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*'],
    message: 'A lógica não importa React nem Ionic.',
  },
  {
    regex: '(^|/)(screens|comum|helpers)(/|$)',
    message: 'A lógica não importa telas nem elementos de tela.',
  },
];
const IMAGEM_DOM = ['createImageBitmap', 'OffscreenCanvas', 'ImageData', 'Image', 'HTMLCanvasElement'].map(
  (name) => ({ name, message: 'APIs de imagem do DOM só em src/plataforma/.' }),
);
const ABRIR_PELO_NOME = 'Abra a página pelo nome (src/rotas.tsx).';

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'servidor-demo/dados', 'e2e/artefatos', 'bench/resultados', 'android'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js'] } } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // As camadas de design.md: Capacitor e SQLite só em plataforma/ e database/; a lógica não
  // conhece React, Ionic nem telas; telas nunca importam outras telas (abrem pelo nome, em src/rotas.tsx).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/plataforma/**', 'src/database/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SO_PLATAFORMA] }],
      'no-restricted-globals': ['error', ...IMAGEM_DOM],
    },
  },
  {
    files: ['src/{bloc,repository,models,validators}/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SO_PLATAFORMA, ...SEM_TELA] }] },
  },
  {
    files: ['src/screens/*/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [SO_PLATAFORMA, { regex: '^\\.\\./(?!\\.\\./|telas\\.css$)', message: ABRIR_PELO_NOME }],
        },
      ],
    },
  },
  {
    files: ['src/screens/*/widgets/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SO_PLATAFORMA,
            { regex: '^\\.\\./\\.\\./(?!\\.\\./|telas\\.css$)', message: ABRIR_PELO_NOME },
          ],
        },
      ],
    },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
);
