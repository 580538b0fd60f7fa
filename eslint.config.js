import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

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
  // telas nunca importam outras telas: abrem páginas pelo nome, em src/rotas.tsx
  {
    files: ['src/screens/*/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./|telas\\.css$)',
              message: 'Abra a página pelo nome (src/rotas.tsx).',
            },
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
            {
              regex: '^\\.\\./\\.\\./(?!\\.\\./|telas\\.css$)',
              message: 'Abra a página pelo nome (src/rotas.tsx).',
            },
          ],
        },
      ],
    },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
);
