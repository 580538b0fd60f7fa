import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Desenhar as fotos de demonstração pixel a pixel leva mais de um segundo, e vários segundos numa
// máquina ocupada; cada arquivo de teste sobe o seu servidor. Elas são desenhadas uma vez e ficam
// em disco, com a chave tirada do código que as desenha (e das versões dos codificadores): mudou o
// desenho, muda a chave e o arquivo antigo deixa de ser lido.

// caminhos montados à mão: sob o happy-dom o `URL` global não é o do Node
const AQUI = dirname(fileURLToPath(import.meta.url));
const PASTA = process.env.TAVI_CACHE_FOTOS ?? join(AQUI, '..', 'node_modules', '.cache', 'tavilume-demo');

function chaveDoDesenho(): string {
  const exigir = createRequire(import.meta.url);
  const hash = createHash('sha256').update(readFileSync(join(AQUI, 'imagens.ts')));
  for (const pacote of ['jpeg-js', 'pngjs'])
    hash.update(`${pacote}@${(exigir(`${pacote}/package.json`) as { version: string }).version}`);
  return hash.digest('hex').slice(0, 16);
}

const ARQUIVO = join(PASTA, `fotos-${chaveDoDesenho()}.json`);

function lerGuardadas(): Map<string, string> {
  try {
    return new Map(Object.entries(JSON.parse(readFileSync(ARQUIVO, 'utf8')) as Record<string, string>));
  } catch {
    // sem arquivo (ou um arquivo estragado): desenha-se tudo de novo
    return new Map();
  }
}

const guardadas = lerGuardadas();
let novas = false;

/** O desenho em base64, do disco quando já foi feito com estes mesmos argumentos. */
export function desenhoGuardado<A extends unknown[]>(
  nome: string,
  desenhar: (...args: A) => Buffer,
): (...args: A) => string {
  return (...args) => {
    const chave = `${nome}:${JSON.stringify(args)}`;
    let base64 = guardadas.get(chave);
    if (base64 === undefined) {
      base64 = desenhar(...args).toString('base64');
      guardadas.set(chave, base64);
      novas = true;
    }
    return base64;
  };
}

/** Grava o que foi desenhado agora. Vários testes podem gravar juntos: cada um troca o arquivo inteiro. */
export function guardarFotos(): void {
  if (!novas) return;
  try {
    mkdirSync(PASTA, { recursive: true });
    const temporario = `${ARQUIVO}.${process.pid}.tmp`;
    writeFileSync(temporario, JSON.stringify(Object.fromEntries(guardadas)));
    renameSync(temporario, ARQUIVO);
    novas = false;
  } catch {
    // sem onde gravar (pasta só de leitura): na próxima vez desenha de novo, só isso
  }
}
