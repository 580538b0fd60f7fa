import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { BancoSql } from './sqlite_tipos.ts';
import { consultarOo1, executarOo1, ligarBlobs } from './sqlite_oo1.ts';

// No Node o sqlite-wasm só roda em memória; cada caminho tem o seu banco enquanto o processo vive,
// o que basta para os testes e mantém a regra "abrir o mesmo caminho dá o mesmo banco".
const bancos = new Map<string, Promise<BancoSql>>();

export function abrirBancoMemoria(caminho: string): Promise<BancoSql> {
  let banco = bancos.get(caminho);
  if (!banco) {
    banco = criar();
    bancos.set(caminho, banco);
  }
  return banco;
}

async function criar(): Promise<BancoSql> {
  const sqlite3 = await sqlite3InitModule();
  const db: Database = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    executar: async (sql, parametros = []) => executarOo1(db, sql, await ligarBlobs(parametros)),
    consultar: async (sql, parametros = []) => consultarOo1(db, sql, await ligarBlobs(parametros)),
  };
}
