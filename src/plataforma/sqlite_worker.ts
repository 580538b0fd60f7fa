/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { PedidoSqlite, RespostaSqlite } from './sqlite_protocolo.ts';
import { consultarOo1, executarOo1, ligarBlobs } from './sqlite_oo1.ts';

// A VFS "opfs-sahpool" guarda o banco no armazenamento privado da origem sem exigir os
// cabeçalhos de isolamento que a VFS "opfs" comum pede; só roda dentro de um worker.
let pool: Promise<SAHPoolUtil> | undefined;
const bancos = new Map<string, Database>();

async function abrir(caminho: string): Promise<Database> {
  const aberto = bancos.get(caminho);
  if (aberto) return aberto;
  pool ??= sqlite3InitModule().then((sqlite3) =>
    sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true }),
  );
  const util = await pool;
  const db = new util.OpfsSAHPoolDb(caminho);
  bancos.set(caminho, db);
  return db;
}

async function atender(pedido: PedidoSqlite): Promise<unknown> {
  const db = await abrir(pedido.caminho);
  switch (pedido.operacao) {
    case 'abrir':
      return null;
    case 'executar':
      return executarOo1(db, pedido.sql, await ligarBlobs(pedido.parametros));
    case 'consultar':
      return consultarOo1(db, pedido.sql, await ligarBlobs(pedido.parametros));
  }
}

const escopo = self as unknown as DedicatedWorkerGlobalScope;

// um pedido por vez, na ordem de chegada: ler os bytes de um Blob não deixa outro comando passar à frente
let fila: Promise<unknown> = Promise.resolve();

escopo.onmessage = (evento: MessageEvent<PedidoSqlite>) => {
  const pedido = evento.data;
  fila = fila
    .then(() => atender(pedido))
    .then(
      (resultado) => escopo.postMessage({ id: pedido.id, ok: true, resultado } satisfies RespostaSqlite),
      (erro: unknown) => {
        const { name, message } = erro instanceof Error ? erro : { name: 'Error', message: String(erro) };
        escopo.postMessage({
          id: pedido.id,
          ok: false,
          nome: name,
          mensagem: message,
        } satisfies RespostaSqlite);
      },
    );
};
