// Confere que o projeto Android versionado é o que o `cap sync` gera do build atual: depois do
// sync, nenhum arquivo versionado (nem novo fora do .gitignore) muda em android/.
// Rodar depois do build: npm run test:android
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('../', import.meta.url));
const git = (...args: string[]) => execFileSync('git', args, { cwd: raiz, encoding: 'utf8' });

// o estado antes do sync entra na conta: quem edita android/ localmente ainda pode rodar os testes
const estado = () =>
  git('status', '--porcelain', '--untracked-files=all', '--', 'android') +
  git('diff', 'HEAD', '--', 'android');

try {
  git('rev-parse', '--verify', 'HEAD');
} catch {
  console.error('A conferência do projeto Android compara com o git: rode-a num clone do repositório.');
  process.exit(1);
}

const antes = estado();
execFileSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android'], {
  cwd: raiz,
  stdio: ['ignore', 'ignore', 'inherit'],
});
const depois = estado();
if (antes !== depois) {
  console.error(
    'O `cap sync android` mudou o projeto Android versionado. Rode `npm run build && npx cap sync android` ' +
      'e versione o resultado (ou ajuste capacitor.config.json / package.json):\n',
  );
  console.error(git('status', '--short', '--untracked-files=all', '--', 'android'));
  console.error(git('diff', '--', 'android'));
  process.exit(1);
}
console.log('Projeto Android em dia com o build e o capacitor.config.json.');
