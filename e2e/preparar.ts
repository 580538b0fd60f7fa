import { accessSync, constants, existsSync, mkdirSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { PASTA_ARTEFATOS, PASTA_PROJETO } from './caminhos.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: string;
  }
}

const COMO_INSTALAR =
  'Instale o Chromium do Debian com: apt-get update && apt-get install -y chromium ' +
  '(ou aponte CHROMIUM_PATH para um Chromium já instalado).';

function executavel(caminho: string): boolean {
  try {
    accessSync(caminho, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, depois o do Debian, depois o PATH. Sem navegador os testes falham, nunca são pulados. */
export function acharChromium(): string {
  const definido = process.env.CHROMIUM_PATH;
  if (definido) {
    if (executavel(definido)) return definido;
    throw new Error(`CHROMIUM_PATH=${definido} não é um executável. ${COMO_INSTALAR}`);
  }
  const candidatos = [
    '/usr/bin/chromium',
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .filter(Boolean)
      .flatMap((pasta) => [join(pasta, 'chromium'), join(pasta, 'chromium-browser')]),
  ];
  const achado = candidatos.find(executavel);
  if (!achado) throw new Error(`Chromium não encontrado para os testes de ponta a ponta. ${COMO_INSTALAR}`);
  return achado;
}

export default function preparar(projeto: TestProject): void {
  projeto.provide('chromium', acharChromium());
  mkdirSync(PASTA_ARTEFATOS, { recursive: true });
  // a lista das cores do desenho padrão abaixo do AA é desta execução: cada conferência acrescenta a sua
  rmSync(join(PASTA_ARTEFATOS, 'contraste-cores-padrao.txt'), { force: true });
  // `npm run test:e2e` sempre gera o build antes; isto só cobre quem roda o vitest direto num clone novo
  if (!existsSync(join(PASTA_PROJETO, 'dist', 'index.html'))) {
    execFileSync(
      process.execPath,
      [join(PASTA_PROJETO, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: PASTA_PROJETO,
        stdio: 'inherit',
      },
    );
  }
}
