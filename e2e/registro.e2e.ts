/*
 * Exercises window.registro, the server list a test page keeps in SQLite, from outside the page in
 * Chromium. One local server hosts the page for the whole suite, while each test opens its own
 * browser and expects to start with an empty list. Calls go through evaluate, so what the
 * assertions see are values copied out of the page. The first test follows ids and rows through a
 * delete, a reload and a browser restart on the same profile; the second has two tabs compete for
 * the one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENSAGEM_BANCO_EM_USO } from '../src/plataforma/sqlite.ts';
import { abrirNavegador, servirPaginasDeTeste, type Pagina, type ServidorLocal } from './apoio.ts';
import type {} from './paginas/registro.ts';

describe('registro de servidores no Chromium', () => {
  let servidor: ServidorLocal;
  let endereco: string;
  beforeAll(async () => {
    servidor = await servirPaginasDeTeste();
    endereco = `${servidor.url}e2e/paginas/registro.html`;
  });
  afterAll(() => servidor.fechar());

  async function abrir(pagina: Pagina) {
    await pagina.goto(endereco);
    // An evaluate that ran before the page had put registro on window would throw, so callers go
    // on only once the global exists.
    await pagina.waitForFunction(() => 'registro' in window);
  }

  it('insere, lista na ordem, apaga sem reusar id e guarda tudo entre recarregar e reabrir o navegador', async () => {
    const navegador = await abrirNavegador();
    let reaberto: Awaited<ReturnType<typeof abrirNavegador>> | undefined;
    try {
      const pagina = await navegador.novaPagina();
      await abrir(pagina);
      expect(await pagina.evaluate(() => window.registro.listar())).toEqual([]);

      // The inserts are awaited one by one, which ties each id to its position. The first two rows
      // differ in port alone, so a repeated description and IP must be accepted.
      const ids = await pagina.evaluate(async () => [
        await window.registro.inserir('Loja centro', '192.168.0.10', '8080'),
        await window.registro.inserir('Loja centro', '192.168.0.10', '9090'),
        await window.registro.inserir('Matriz', '10.0.0.1', '80'),
      ]);
      expect(ids).toEqual([1, 2, 3]);
      expect(await pagina.evaluate(() => window.registro.apagar(3))).toBe(1);
      // Id 3 was the highest when it was deleted. A plain SQLite rowid would be the highest
      // remaining plus one, 3 again, so getting 4 shows that deleted ids are not reused.
      expect(await pagina.evaluate(() => window.registro.inserir('Filial', '10.0.0.2', '81'))).toBe(4);

      const esperado = [
        { id: 1, description: 'Loja centro', ip: '192.168.0.10', port: '8080' },
        { id: 2, description: 'Loja centro', ip: '192.168.0.10', port: '9090' },
        { id: 4, description: 'Filial', ip: '10.0.0.2', port: '81' },
      ];
      expect(await pagina.evaluate(() => window.registro.listar())).toEqual(esperado);

      await pagina.reload();
      await pagina.waitForFunction(() => 'registro' in window);
      expect(await pagina.evaluate(() => window.registro.listar())).toEqual(esperado);
      await pagina.capturar('registro-depois-de-recarregar');
      expect(pagina.errosDaPagina).toEqual([]);

      await navegador.fechar({ manterPerfil: true });
      // Reopening with the kept profile carries the stored data over. The result goes to the outer
      // variable so that the finally block closes this browser instead of the first.
      reaberto = await abrirNavegador({ perfil: navegador.perfil });
      const outra = await reaberto.novaPagina();
      await abrir(outra);
      expect(await outra.evaluate(() => window.registro.listar())).toEqual(esperado);
      expect(await outra.evaluate(() => window.registro.inserir('Nova', '10.0.0.3', '82'))).toBe(5);
    } finally {
      await (reaberto ?? navegador).fechar();
    }
  });

  it('uma segunda aba recebe uma mensagem clara e consegue abrir depois que a primeira fecha', async () => {
    const navegador = await abrirNavegador();
    try {
      const primeira = await navegador.novaPagina();
      await abrir(primeira);
      await primeira.evaluate(() => window.registro.inserir('Loja', '192.168.0.10', '8080'));

      const segunda = await navegador.novaPagina();
      await abrir(segunda);
      // The rejection is turned into its message inside the page, so evaluate resolves either way
      // and a successful opening would show up as 'abriu'.
      const falha = await segunda.evaluate(() =>
        window.registro.listar().then(
          () => 'abriu',
          (erro: unknown) => (erro instanceof Error ? erro.message : String(erro)),
        ),
      );
      expect(falha).toBe(MENSAGEM_BANCO_EM_USO);
      expect(segunda.errosDaPagina).toEqual([]);
      // a primeira aba continua usando o banco normalmente
      expect(await primeira.evaluate(() => window.registro.listar())).toHaveLength(1);

      await primeira.close();
      // Releasing the database may take a moment after the tab closes. String as rejection handler
      // returns the error text, which differs from ['Loja'], so the poll calls listar again.
      await expect
        .poll(() =>
          segunda.evaluate(() => window.registro.listar().then((l) => l.map((e) => e.description), String)),
        )
        .toEqual(['Loja']);
    } finally {
      await navegador.fechar();
    }
  });
});
