import type { Database } from '@sqlite.org/sqlite-wasm';
import type { LinhaSql, ResultadoExecucao, ValorSql } from './sqlite_tipos.ts';

/** O que o sqlite-wasm liga de fato: um Blob vira os seus bytes. */
export type ValorLigado = Exclude<ValorSql, Blob> | Uint8Array;

/** Lê os Blobs dos parâmetros (assíncrono; o comando em si é síncrono). */
export function ligarBlobs(parametros: readonly ValorSql[]): Promise<ValorLigado[]> {
  return Promise.all(
    parametros.map(async (v) => (v instanceof Blob ? new Uint8Array(await v.arrayBuffer()) : v)),
  );
}

/** Comandos sobre um banco do sqlite-wasm, usados igual no worker do navegador e no Node. */
export function executarOo1(
  db: Database,
  sql: string,
  parametros: readonly ValorLigado[],
): ResultadoExecucao {
  db.exec({ sql, bind: parametros.length > 0 ? parametros : undefined });
  return {
    alteradas: Number(db.changes()),
    ultimoId: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
  };
}

export function consultarOo1(db: Database, sql: string, parametros: readonly ValorLigado[]): LinhaSql[] {
  const linhas = db.exec({
    sql,
    bind: parametros.length > 0 ? parametros : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return linhas.map((linha) => {
    const convertida: LinhaSql = {};
    for (const [coluna, valor] of Object.entries(linha)) convertida[coluna] = paraValorSql(valor);
    return convertida;
  });
}

function paraValorSql(valor: unknown): ValorSql {
  if (valor === null || typeof valor === 'string' || typeof valor === 'number') return valor;
  if (typeof valor === 'bigint') return Number(valor);
  if (valor instanceof Uint8Array) return new Blob([valor as Uint8Array<ArrayBuffer>]);
  return null;
}
