// Regras do ESLint sobre o grafo de importações de src/, que o no-restricted-imports não enxerga:
// ele só lê o texto de cada importação, não aonde ela leva.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const EXTENSOES = ['.ts', '.tsx'];
const PACOTES_DE_TELA = /^(react|react-dom|@ionic\/[^/]+|ionicons)(\/|$)/;

/** Arquivo .ts/.tsx a que leva uma importação relativa; pacote, CSS ou imagem dão nada. */
function resolver(de, especificador) {
  if (!especificador.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(de), especificador.replace(/\?.*$/, ''));
  const candidatos = EXTENSOES.includes(path.extname(base))
    ? [base]
    : [...EXTENSOES.map((e) => base + e), ...EXTENSOES.map((e) => path.join(base, 'index' + e))];
  return candidatos.find((c) => fs.existsSync(c));
}

/** `import type` e `export type` somem no build; o resto, até `import { type X }`, fica. */
function soTipo(no) {
  if (ts.isImportDeclaration(no)) return no.importClause?.isTypeOnly === true;
  return ts.isExportDeclaration(no) && no.isTypeOnly;
}

// arquivo → { mtime, importacoes }; vale para a execução inteira do ESLint
const cache = new Map();

/** As importações de um arquivo: o que pede, aonde leva (se for de src/), se é só tipo, se é sob demanda. */
function importacoes(arquivo) {
  const mtime = fs.statSync(arquivo).mtimeMs;
  const guardado = cache.get(arquivo);
  if (guardado?.mtime === mtime) return guardado.importacoes;
  const fonte = ts.createSourceFile(arquivo, fs.readFileSync(arquivo, 'utf8'), ts.ScriptTarget.Latest, true);
  const lista = [];
  const anotar = (especificador, tipo, dinamica) =>
    lista.push({ especificador, destino: resolver(arquivo, especificador), tipo, dinamica });
  const visitar = (no) => {
    if ((ts.isImportDeclaration(no) || ts.isExportDeclaration(no)) && no.moduleSpecifier)
      anotar(no.moduleSpecifier.text, soTipo(no), false);
    else if (
      ts.isCallExpression(no) &&
      no.expression.kind === ts.SyntaxKind.ImportKeyword &&
      no.arguments[0] &&
      ts.isStringLiteralLike(no.arguments[0])
    )
      anotar(no.arguments[0].text, false, true);
    ts.forEachChild(no, visitar);
  };
  visitar(fonte);
  cache.set(arquivo, { mtime, importacoes: lista });
  return lista;
}

/** Caminho (lista de arquivos) de `de` até um arquivo que satisfaz `alvo`, pelas arestas aceitas. */
function caminhoAte(de, alvo, aceita) {
  const vistos = new Set([de]);
  const fila = [[de]];
  while (fila.length > 0) {
    const caminho = fila.shift();
    const atual = caminho.at(-1);
    if (alvo(atual)) return caminho;
    for (const imp of importacoes(atual)) {
      if (!imp.destino || vistos.has(imp.destino) || !aceita(atual, imp)) continue;
      vistos.add(imp.destino);
      fila.push([...caminho, imp.destino]);
    }
  }
  return undefined;
}

/** O caminho de arquivos para a mensagem, a partir da raiz do projeto. */
const mostrar = (context, arquivos) => arquivos.map((a) => path.relative(context.cwd, a)).join(' → ');

/** Visita cada importação do arquivo que o ESLint está lendo, com o nó onde ela aparece. */
function cadaImportacao(tratar) {
  const fonteDe = (no) => (no.source?.type === 'Literal' ? no.source.value : undefined);
  const comTipo = (no) => no.importKind === 'type' || no.exportKind === 'type';
  return {
    ImportDeclaration: (no) => tratar(no, fonteDe(no), comTipo(no), false),
    ExportNamedDeclaration: (no) => no.source && tratar(no, fonteDe(no), comTipo(no), false),
    ExportAllDeclaration: (no) => tratar(no, fonteDe(no), comTipo(no), false),
    ImportExpression: (no) => tratar(no, fonteDe(no), false, true),
  };
}

const semCiclo = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Nenhum módulo volta a si mesmo pelas importações (tipos e carga sob demanda contam).',
    },
    schema: [
      {
        type: 'object',
        properties: { sobDemandaLivre: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: { ciclo: 'Importação em círculo: {{caminho}}.' },
  },
  create(context) {
    // a tabela de rotas carrega as páginas sob demanda, e as páginas abrem outras por ela
    const livres = new Set(
      (context.options[0]?.sobDemandaLivre ?? []).map((a) => path.resolve(context.cwd, a)),
    );
    const aceita = (de, imp) => !(imp.dinamica && livres.has(de));
    const arquivo = context.filename;
    return cadaImportacao((no, especificador, _tipo, dinamica) => {
      if (typeof especificador !== 'string') return;
      const destino = resolver(arquivo, especificador);
      if (!destino || !aceita(arquivo, { dinamica })) return;
      const volta = caminhoAte(destino, (a) => a === arquivo, aceita);
      if (volta)
        context.report({
          node: no,
          messageId: 'ciclo',
          data: { caminho: mostrar(context, [arquivo, ...volta]) },
        });
    });
  },
};

const logicaSemTela = {
  meta: {
    type: 'problem',
    docs: { description: 'A lógica não chega a um módulo React (.tsx, React, Ionic), nem por outro módulo.' },
    schema: [],
    messages: { tela: 'A lógica não importa módulo de tela: {{caminho}}.' },
  },
  create(context) {
    const arquivo = context.filename;
    const ehTela = (a) =>
      a.endsWith('.tsx') || importacoes(a).some((i) => !i.tipo && PACOTES_DE_TELA.test(i.especificador));
    const semTipo = (_de, imp) => !imp.tipo;
    return cadaImportacao((no, especificador, tipo) => {
      if (typeof especificador !== 'string' || tipo) return;
      const destino = resolver(arquivo, especificador);
      if (!destino) return;
      const ate = caminhoAte(destino, ehTela, semTipo);
      if (ate)
        context.report({
          node: no,
          messageId: 'tela',
          data: { caminho: mostrar(context, [arquivo, ...ate]) },
        });
    });
  },
};

export default { rules: { 'sem-ciclo': semCiclo, 'logica-sem-tela': logicaSemTela } };
