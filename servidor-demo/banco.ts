/*
 * Holds the demo server's data in SQLite: it opens the database, creates the tables and replaces
 * their content with a seed. abrirBanco has to come first, because it creates the tables and
 * registers the SQL functions on the connection that the other functions receive. bancoVazio tells
 * whether there is data yet, and gravarSemente erases and refills the tables. Text normalization
 * is shared between TypeScript and SQL, so both sides compare by the same rule.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Semente } from './semente.ts';

export type Banco = Database.Database;

/** Minúsculas e sem acentos: é assim que as buscas de texto comparam. */
export function normalizar(texto: string): string {
  // NFD splits an accented letter into base letter plus combining mark, and \p{M} then drops the
  // mark: "reposiÇÃo" becomes "reposicao".
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * IF NOT EXISTS lets this run on each opening, but it also means that a column changed here does
 * not reach a table that already exists in a saved file.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS filiais (ordem INTEGER PRIMARY KEY, codigo INTEGER NOT NULL, nome TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS funcionarios (
  ordem INTEGER PRIMARY KEY, codigo INTEGER NOT NULL, apelido TEXT NOT NULL, senha TEXT, foto TEXT);
CREATE TABLE IF NOT EXISTS clifor (
  ordem INTEGER PRIMARY KEY, codigo TEXT NOT NULL, nome TEXT NOT NULL, cpf TEXT, cnpj TEXT, foto TEXT);
CREATE TABLE IF NOT EXISTS produtos (
  ordem INTEGER PRIMARY KEY, nome TEXT NOT NULL, codigo TEXT NOT NULL, codigo_barras TEXT,
  cod_ad1 TEXT, cod_ad2 TEXT, cod_ad3 TEXT, cod_ad4 TEXT, cod_ad5 TEXT, codigo_dinamico TEXT);
CREATE TABLE IF NOT EXISTS fotos_produto (
  ordem INTEGER PRIMARY KEY AUTOINCREMENT, produto INTEGER NOT NULL REFERENCES produtos(ordem),
  posicao INTEGER NOT NULL, foto TEXT NOT NULL, funcionario INTEGER, UNIQUE (produto, posicao));
CREATE TABLE IF NOT EXISTS os (
  ordem_movimento INTEGER PRIMARY KEY, numero INTEGER NOT NULL, filial INTEGER NOT NULL REFERENCES filiais(ordem),
  data TEXT NOT NULL, cliente INTEGER NOT NULL REFERENCES clifor(ordem), produto TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS documentos_os (
  ordem INTEGER PRIMARY KEY AUTOINCREMENT, ordem_movimento INTEGER NOT NULL REFERENCES os(ordem_movimento),
  arquivo TEXT NOT NULL, titulo TEXT NOT NULL, resumo TEXT NOT NULL, funcionario INTEGER);
CREATE TABLE IF NOT EXISTS assinaturas (
  ordem INTEGER PRIMARY KEY AUTOINCREMENT, ordem_movimento INTEGER NOT NULL REFERENCES os(ordem_movimento),
  tipo TEXT NOT NULL CHECK (tipo IN ('entrada', 'saida', 'senha')), arquivo TEXT NOT NULL, funcionario INTEGER,
  UNIQUE (ordem_movimento, tipo));
CREATE TABLE IF NOT EXISTS ocorrencias (
  ordem INTEGER PRIMARY KEY, ordem_movimento INTEGER NOT NULL REFERENCES os(ordem_movimento),
  descricao TEXT NOT NULL, encontrada INTEGER NOT NULL, posicao INTEGER, funcionario INTEGER);
CREATE TABLE IF NOT EXISTS etiquetas (
  ordem INTEGER PRIMARY KEY AUTOINCREMENT, ordem_movimento INTEGER NOT NULL, usuario INTEGER NOT NULL,
  quantidade INTEGER NOT NULL, versao TEXT NOT NULL, pedida_em TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS usuarios_online (
  ordem INTEGER PRIMARY KEY AUTOINCREMENT, funcionario INTEGER NOT NULL, micro TEXT NOT NULL,
  filial INTEGER NOT NULL, sistema TEXT NOT NULL, versao TEXT NOT NULL, entrou_em TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS termos (documento INTEGER PRIMARY KEY, pdf BLOB NOT NULL);
`;

// ordem de apagar respeitando as chaves estrangeiras
const TABELAS = [
  'usuarios_online',
  'etiquetas',
  'ocorrencias',
  'assinaturas',
  'documentos_os',
  'os',
  'fotos_produto',
  'produtos',
  'clifor',
  'funcionarios',
  'filiais',
  'termos',
];

/** Abre (ou cria) o banco. Sem pasta, ele vive só na memória. */
export function abrirBanco(pastaDados: string | undefined): Banco {
  let arquivo = ':memory:';
  if (pastaDados !== undefined) {
    mkdirSync(pastaDados, { recursive: true });
    arquivo = join(pastaDados, 'tavilume-demo.db');
  }
  const banco = new Database(arquivo);
  banco.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it belongs to the opening; the
  // REFERENCES clauses are enforced only while it is on.
  banco.pragma('foreign_keys = ON');
  // Functions registered here live only on this connection, so SQL that uses them fails on one
  // opened elsewhere. A NULL column stays NULL, which no comparison matches, instead of raising an
  // error.
  banco.function('normalizar', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? normalizar(v) : null,
  );
  // Keeps only the digits, so that a punctuated document number and a bare one compare equal:
  // "12.345-6" becomes "123456".
  banco.function('digitos', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? v.replace(/\D/g, '') : null,
  );
  banco.exec(ESQUEMA);
  return banco;
}

/**
 * Looks at filiais alone, so a seed without branches would still count as empty after being
 * written.
 */
export function bancoVazio(banco: Banco): boolean {
  return (banco.prepare('SELECT count(*) AS n FROM filiais').get() as { n: number }).n === 0;
}

/** Apaga tudo e grava a semente, numa transação só: ou fica o banco todo novo, ou o antigo. */
export function gravarSemente(banco: Banco, s: Semente): void {
  // transaction() returns a function, which the final () runs at once. The body must stay
  // synchronous: better-sqlite3 does not accept a promise here. An exception rolls everything
  // back, deletions included.
  banco.transaction(() => {
    for (const t of TABELAS) banco.prepare(`DELETE FROM ${t}`).run();
    // recomeça as chaves automáticas para os testes verem as mesmas chaves depois do reset
    banco.prepare('DELETE FROM sqlite_sequence').run();

    // Without a column list the values go by position, so the order and number of arguments must
    // follow ESQUEMA; the same holds for the other short INSERTs below.
    const filial = banco.prepare('INSERT INTO filiais VALUES (?, ?, ?)');
    for (const f of s.filiais) filial.run(f.ordem, f.codigo, f.nome);

    const func = banco.prepare('INSERT INTO funcionarios VALUES (?, ?, ?, ?, ?)');
    for (const f of s.funcionarios) func.run(f.ordem, f.codigo, f.apelido, f.senha, f.foto);

    const cli = banco.prepare('INSERT INTO clifor VALUES (?, ?, ?, ?, ?, ?)');
    for (const c of s.clifor) cli.run(c.ordem, c.codigo, c.nome, c.cpf, c.cnpj, c.foto);

    const prod = banco.prepare('INSERT INTO produtos VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    // The columns are named here because ordem is left out and generated by AUTOINCREMENT.
    const fotoProd = banco.prepare('INSERT INTO fotos_produto (produto, posicao, foto) VALUES (?, ?, ?)');
    for (const p of s.produtos) {
      // codAd must have exactly five entries: 4 values before it, 5 from it and 1 after fill the
      // ten placeholders.
      prod.run(p.ordem, p.nome, p.codigo, p.codigoBarras, ...p.codAd, p.codigoDinamico);
      for (const f of p.fotos) fotoProd.run(p.ordem, f.posicao, f.foto);
    }

    const os = banco.prepare('INSERT INTO os VALUES (?, ?, ?, ?, ?, ?)');
    const doc = banco.prepare(
      'INSERT INTO documentos_os (ordem_movimento, arquivo, titulo, resumo) VALUES (?, ?, ?, ?)',
    );
    const ass = banco.prepare('INSERT INTO assinaturas (ordem_movimento, tipo, arquivo) VALUES (?, ?, ?)');
    const oco = banco.prepare(
      'INSERT INTO ocorrencias (ordem, ordem_movimento, descricao, encontrada) VALUES (?, ?, ?, ?)',
    );
    for (const o of s.os) {
      // The order row goes in before its documents, signatures and occurrences, which refer to it
      // by foreign key.
      os.run(o.ordemMovimento, o.numero, o.filial, o.data, o.cliente, o.produto);
      for (const f of o.fotos) doc.run(o.ordemMovimento, f.arquivo, f.titulo, f.resumo);
      // A missing signature leaves no row at all, since arquivo is NOT NULL.
      if (o.assinaturaEntrada) ass.run(o.ordemMovimento, 'entrada', o.assinaturaEntrada);
      if (o.assinaturaSaida) ass.run(o.ordemMovimento, 'saida', o.assinaturaSaida);
      if (o.senha) ass.run(o.ordemMovimento, 'senha', o.senha);
      // better-sqlite3 does not bind booleans, so the flag is stored as 1 or 0.
      for (const q of o.ocorrencias) oco.run(q.ordem, o.ordemMovimento, q.descricao, q.encontrada ? 1 : 0);
    }

    const termo = banco.prepare('INSERT INTO termos VALUES (?, ?)');
    // better-sqlite3 stores a Buffer as a BLOB, the type of the pdf column.
    for (const t of s.termos) termo.run(t.documento, Buffer.from(t.pdf));
  })();
}
