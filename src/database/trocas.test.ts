// @vitest-environment node
// o fetch do happy-dom escreve cada conexão recusada no console
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { ClienteHttp, observarTrocas } from '../plataforma/http';
import { abrirBancoMemoria } from '../plataforma/sqlite_memoria';
import { RepositorioProduto } from '../repository/repositorio_produto';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { enderecoRecusado, ServidorControlavel } from '../testes/servidor_controlavel';
import { LIMITE_TROCAS, RegistroTrocas, type LinhaTroca } from './trocas';

let servidor: ServidorControlavel;
beforeAll(async () => {
  servidor = await ServidorControlavel.iniciar();
});
afterAll(async () => {
  // `ligar()` in the first test registers an observer at module level, outside any single
  // registry, so it is replaced here once the tests end.
  observarTrocas(undefined);
  await servidor.fechar();
});

let banco = 0;
/**
 * Returns an opener, not a database: each call to `novoBanco` picks a new path, while repeated
 * calls of one opener use the same path. The reopening test depends on that to find its rows
 * again.
 */
const novoBanco = () => {
  const caminho = `/trocas-${++banco}.db`;
  return () => abrirBancoMemoria(caminho);
};

describe('RegistroTrocas', () => {
  it('anota cada troca pelo cliente HTTP sem corpo, busca nem foto, e a falha pelo motivo', async () => {
    const registro = new RegistroTrocas(novoBanco());
    // Must come before the requests, since only exchanges made after the observer is registered
    // are noted.
    await registro.ligar();
    const prefs = await preferenciasEmMemoria({ servidor: servidor.endereco, OrdemFuncionario: 2 });
    const repositorio = new RepositorioProduto(new ClienteHttp(), prefs);
    const foto = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJ';

    servidor.responder({ corpo: [] });
    await repositorio.requisicaoProduto('Nome', 'Maria Souza', true);
    servidor.responder({ status: 500, corpo: { Erro: 'x' } });
    await repositorio.adicionarImagemAoProduto(foto, 0, 812);
    await prefs.setString('servidor', (await enderecoRecusado()).replace('http://', ''));
    // The refused connection may reject; that is swallowed because the assertions look at what was
    // noted, not at the repository's result.
    await repositorio.requisicaoProduto('Nome', 'abc', true).catch(() => undefined);

    const [busca, envio, recusada] = registro.atuais as [LinhaTroca, LinhaTroca, LinhaTroca];
    // The search text becomes its length: "Maria Souza" has 11 characters, counting the space.
    expect(busca).toMatchObject({ metodo: 'GET', caminho: '/taviLume/prodserv/7/[texto:11]/1', status: 200 });
    expect(busca.tipoConteudo).toBe('application/json');
    // The empty array travels as the two characters "[]".
    expect(busca.bytesRecebidos).toBe(2);
    expect(envio).toMatchObject({ metodo: 'POST', caminho: '/taviLume/prodserv', status: 500 });
    expect(envio.bytesEnviados).toBeGreaterThan(foto.length);
    // `linhaDaTroca` joins failure and reason with a slash. No response arrived, so there is no
    // status.
    expect(recusada).toMatchObject({ falha: 'conexao/rede', caminho: '/taviLume/prodserv/7/[texto:3]/1' });
    expect(recusada.status).toBeUndefined();

    // Serialising whole entries catches leaked text in any field, not just in the path.
    const tudo = JSON.stringify(registro.atuais);
    expect(tudo).not.toMatch(/Maria|Souza|iVBOR|abc/);
  });

  it(`guarda só as últimas ${LIMITE_TROCAS}, na ordem, e as traz de volta ao abrir de novo`, async () => {
    const abrir = novoBanco();
    const registro = new RegistroTrocas(abrir);
    // Creates the table. `anotar` only inserts, so without this the first write would fail and
    // leave the registry in memory only.
    await registro.carregar();
    const linha = (i: number): LinhaTroca => ({
      quando: 1_700_000_000_000 + i,
      metodo: 'GET',
      caminho: `/taviLume/documentos/${i}`,
      status: 200,
      duracaoMs: i,
      bytesEnviados: 0,
      bytesRecebidos: 10,
    });
    // With a limit of 100, the insert with id 130 deletes ids up to 130 - 100 = 30, leaving 31 to
    // 130.
    for (let i = 1; i <= 130; i++) registro.anotar(linha(i));
    // `anotar` returns before its write is done, so the queue has to drain before another registry
    // reads the same database.
    await registro.gravado();
    expect(registro.atuais.map((l) => l.duracaoMs)).toEqual(range(31, 130));

    // o app reaberto: uma troca chega antes de a leitura do banco acabar e fica por último
    const reaberto = new RegistroTrocas(abrir);
    // Deliberately not awaited. Entry 131 enters memory at once, but its INSERT queues behind the
    // read, so it is not loaded twice. The read then puts 31 to 130 before it, and cutting those
    // 101 entries to 100 drops 31.
    const carregando = reaberto.carregar();
    reaberto.anotar(linha(131));
    await carregando;
    await reaberto.gravado();
    expect(reaberto.atuais.map((l) => l.duracaoMs)).toEqual(range(32, 131));
    expect(reaberto.atuais[0]).toEqual(linha(32));
    // A third registry starts with empty memory, so a match proves the rows were saved and trimmed
    // in the database too.
    const deNovo = new RegistroTrocas(abrir);
    await deNovo.carregar();
    expect(deNovo.atuais).toEqual(reaberto.atuais);
  });

  it('com o banco fora do ar fica só na memória e diz isso', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The opener rejects, so the first queued step clears `gravaNoBanco`; the later `anotar` still
    // updates memory, and its queued write returns early.
    const registro = new RegistroTrocas(() => Promise.reject(new Error('banco em uso')));
    await registro.carregar();
    registro.anotar({ quando: 1, metodo: 'GET', caminho: '/tavilume', duracaoMs: 1, bytesEnviados: 0 });
    await registro.gravado();
    expect(registro.gravaNoBanco).toBe(false);
    expect(registro.atuais).toHaveLength(1);
  });
});

/**
 * Both ends are included: `range(31, 130)` has 130 - 31 + 1 = 100 numbers.
 */
function range(de: number, ate: number): number[] {
  return Array.from({ length: ate - de + 1 }, (_, i) => de + i);
}
