import type { Database } from '@sqlite.org/sqlite-wasm';
import type { LinhaSql, ResultadoExecucao, ValorSql } from './sqlite_tipos.ts';

/** Comandos sobre um banco do sqlite-wasm, usados igual no worker do navegador e no Node. */
export function executarOo1(db: Database, sql: string, parametros: readonly ValorSql[]): ResultadoExecucao {
  db.exec({ sql, bind: parametros.length > 0 ? parametros : undefined });
  return {
    alteradas: Number(db.changes()),
    ultimoId: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
  };
}

export function consultarOo1(db: Database, sql: string, parametros: readonly ValorSql[]): LinhaSql[] {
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
  // o registro não guarda blobs; se aparecer um, vira ausente em vez de um objeto estranho
  return null;
}
