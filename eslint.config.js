import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importacoes from './eslint/importacoes.js';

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
const ELEMENTO_NA_BASE = 'Elemento de tela não usa helpers/ nem as molduras: eles é que o usam.';
const PASSO_SEM_MOLDURA =
  'Um passo de helpers/ usa só elementos de comum/, não as molduras nem o ciclo de envio.';
// de dentro de screens/, um caminho que passa por "screens/" saiu da própria página e voltou por cima
const OUTRA_TELA = { regex: '(^|/)screens(/|$)', message: ABRIR_PELO_NOME };

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'servidor-demo/dados', 'e2e/artefatos', 'bench/resultados', 'android'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js', 'eslint/*.js'] } },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // texto dentro de um elemento do Ionic vai por <Texto>: alguns deles leem o texto como HTML
  {
    files: ['src/**/*.tsx', 'e2e/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXElement[openingElement.name.name=/^Ion(?!(Buttons|Content|Page|Header|Footer|Toolbar|List|Modal|Grid|Row|Col|App|Nav)$)/] > JSXExpressionContainer:not([expression.type=/^(JSXElement|JSXFragment|LogicalExpression|ConditionalExpression|JSXEmptyExpression)$/])',
          message: 'Texto num elemento do Ionic vai dentro de <Texto> (src/comum/texto.tsx).',
        },
      ],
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
    rules: {
      'no-restricted-imports': ['error', { patterns: [SO_PLATAFORMA, ...SEM_TELA] }],
      // nem por um módulo do meio: a lógica roda e se testa sem React
      'importacoes/logica-sem-tela': 'error',
    },
  },
  // nenhum círculo de importações; a tabela de rotas carrega as páginas sob demanda, e elas a usam
  // para abrir outras páginas pelo nome
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { importacoes },
    rules: { 'importacoes/sem-ciclo': ['error', { sobDemandaLivre: ['src/rotas.tsx'] }] },
  },
  {
    files: ['src/screens/*/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SO_PLATAFORMA,
            OUTRA_TELA,
            { regex: '^\\.\\./(?!\\.\\./|telas\\.css$)', message: ABRIR_PELO_NOME },
          ],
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
            OUTRA_TELA,
            { regex: '^\\.\\./\\.\\./(?!\\.\\./|telas\\.css$)', message: ABRIR_PELO_NOME },
          ],
        },
      ],
    },
  },
  // comum/ e helpers/ em três andares, sem import que volte para cima: os elementos de tela
  // (comum/ e comum/pesquisa/) < os passos que se abrem por cima da página (helpers/: diálogos,
  // recorte, teste da API) < as molduras de página e o ciclo de envio (comum/registro/,
  // comum/dupla_face/, comum/envio/), que usam os dois.
  {
    files: ['src/comum/*.{ts,tsx}', 'src/comum/pesquisa/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SO_PLATAFORMA,
            { regex: '(^|/)(helpers|registro|dupla_face|envio)(/|$)', message: ELEMENTO_NA_BASE },
          ],
        },
      ],
    },
  },
  {
    files: ['src/helpers/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SO_PLATAFORMA,
            { regex: '(^|/)comum/(registro|dupla_face|envio)(/|$)', message: PASSO_SEM_MOLDURA },
          ],
        },
      ],
    },
  },
  { files: ['eslint.config.js', 'eslint/*.js'], ...tseslint.configs.disableTypeChecked },
);
