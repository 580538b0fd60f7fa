/*
 * Runs the saved-server registry against a real in-memory database, so the SQL itself is under
 * test. Before each test, `beforeEach` reloads the modules and keeps the new singleton in
 * `helper`, which is why ids can be asserted from 1. Tests that need more than the helper's own
 * methods take the open connection from `helper.database` and query it directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Network } from '../models/network.ts';

// Cada teste começa de uma instalação nova: módulos recarregados dão um singleton novo e um banco
// em memória novo.
async function instalacaoNova() {
  // Without the reset, the import below would return the cached module, whose static `_instancia`
  // still holds the previous test's helper and its open database.
  vi.resetModules();
  const { DatabaseHelper } = await import('./connection.ts');
  return new DatabaseHelper();
}

const servidor = (description: string, ip: string, port: string) => new Network({ description, ip, port });

describe('DatabaseHelper', () => {
  let helper: Awaited<ReturnType<typeof instalacaoNova>>;
  beforeEach(async () => {
    helper = await instalacaoNova();
  });

  it('é uma instância só, com um só banco aberto mesmo em pedidos simultâneos', async () => {
    // No reset has happened since `beforeEach`, so this import gives the same cached class that
    // built `helper`.
    const { DatabaseHelper } = await import('./connection.ts');
    expect(new DatabaseHelper()).toBe(helper);
    // Both getters run before the opening finishes: the first stores its promise in `_banco` and
    // the second finds it there.
    const [a, b] = await Promise.all([helper.database, new DatabaseHelper().database]);
    expect(a).toBe(b);
    expect(await helper.database).toBe(a);
  });

  it('na primeira leitura cria o arquivo com a tabela exata, vazia, na versão 1', async () => {
    expect(await helper.getNetworks()).toEqual([]);
    const db = await helper.database;
    // The filter drops SQLite's own tables, such as the `sqlite_sequence` that AUTOINCREMENT
    // brings. SQLite stores the statement without IF NOT EXISTS, hence the expected text.
    expect(
      await db.consultar("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'"),
    ).toEqual([
      {
        type: 'table',
        name: 'network',
        sql: 'CREATE TABLE network(id INTEGER PRIMARY KEY AUTOINCREMENT,description TEXT,ip TEXT,port TEXT)',
      },
    ]);
    expect(await db.consultar('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('o arquivo é o caminho do diretório de documentos seguido direto de "network.db"', async () => {
    // The order matters: reset first, then spy on the fresh sqlite module, and only then load the
    // helper that imports that same copy.
    vi.resetModules();
    const sqlite = await import('../plataforma/sqlite.ts');
    const abrir = vi.spyOn(sqlite, 'abrirBanco');
    const { DatabaseHelper } = await import('./connection.ts');
    await new DatabaseHelper().getNetworks();
    expect(abrir).toHaveBeenCalledExactlyOnceWith('/documentosnetwork.db');
  });

  it('lista na ordem de inserção, apaga pelo id e nunca reusa um id', async () => {
    const id1 = await helper.insertNetwork(servidor('Loja', '192.168.0.10', '8080'));
    const id2 = await helper.insertNetwork(servidor('Loja', '192.168.0.10', '9090'));
    // The 99 is dropped because the INSERT names only description, ip and port; the row gets 3.
    const id3 = await helper.insertNetwork(
      new Network({ id: 99, description: 'Matriz', ip: '10.0.0.1', port: '80' }),
    );
    expect([id1, id2, id3]).toEqual([1, 2, 3]);
    expect((await helper.getNetworks()).map((n) => n.toJson())).toEqual([
      { id: 1, description: 'Loja', ip: '192.168.0.10', port: '8080' },
      { id: 2, description: 'Loja', ip: '192.168.0.10', port: '9090' },
      { id: 3, description: 'Matriz', ip: '10.0.0.1', port: '80' },
    ]);

    expect(await helper.deleteNetwork(3)).toBe(1);
    expect(await helper.deleteNetwork(3)).toBe(0);
    // Row 3 was the highest and is gone. A plain INTEGER PRIMARY KEY would hand out 3 again;
    // AUTOINCREMENT goes on to 4.
    expect(await helper.insertNetwork(servidor('Filial', '10.0.0.2', '81'))).toBe(4);
    expect((await helper.getNetworks()).map((n) => n.id)).toEqual([1, 2, 4]);
  });

  it('textos com aspas e SQL vão ligados como valores, sem mudar o comando', async () => {
    const malicioso = "x'); DROP TABLE network; --";
    const id = await helper.insertNetwork(servidor(malicioso, '1.1.1.1', '1'));
    expect((await helper.getNetworks()).map((n) => [n.id, n.description])).toEqual([[id, malicioso]]);
  });

  it('uma linha com colunas NULL vira uma entrada com membros ausentes', async () => {
    const db = await helper.database;
    // Written straight through the connection to fix the stored NULLs, so only the reading side is
    // under test.
    await db.executar('INSERT INTO network (description, ip, port) VALUES (NULL, NULL, NULL)');
    const [entrada] = await helper.getNetworks();
    expect(entrada?.id).toBe(1);
    expect([entrada?.description, entrada?.ip, entrada?.port]).toEqual([undefined, undefined, undefined]);
    expect(entrada?.toString()).toBe('Network => (id: 1, description: null, ip: null, port: null)');
  });
});
