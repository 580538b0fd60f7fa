// @vitest-environment node
// a lógica não usa DOM, e o servidor de demonstração precisa dos caminhos de arquivo do Node
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { iniciarServidorDemo, type ServidorDemo } from '../../servidor-demo/servidor';
import type { Falha } from '../../servidor-demo/falhas';
import type { Preferencias } from '../plataforma/preferencias';
import { gravar } from '../testes/gravacao';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { ServidorControlavel } from '../testes/servidor_controlavel';
import { BuscaAssinaturaBloc } from './assinatura_bloc';
import { BuscaOcorrenciaBloc } from './questionario_bloc';
import { OsBloc } from './os_bloc';
import { EstadoBusca as E } from './busca';
import { BuscaSenhaBloc } from './senha_bloc';
import { erroGuardadoNaSaida } from './envio_saida';

// O.S dos dados de demonstração (Ordem_Movimento): 7002 tem assinatura de entrada, 7006 de saída,
// 7003 imagem de senha; 7001 não tem nenhuma e tem três ocorrências
// a imagem precisa ser de verdade: o servidor de demonstração recusa base64 que não é imagem
const FOTO = PNG.sync.write(new PNG({ width: 4, height: 3 })).toString('base64');

/**
 * One demo server is shared by the whole test file; the tests stay independent because its data is
 * reset before each one, not because it restarts.
 */
let erp: ServidorDemo;
let prefs: Preferencias;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is only known afterwards and
  // has to be read from `erp.url`.
  erp = await iniciarServidorDemo({ porta: 0, modoTeste: true });
});
afterAll(() => erp.fechar());

// The reset matters for tests that compare whole lists: the signature sent to O.S 7001 is expected
// to be the only one there, so a leftover from another test would break it.
beforeEach(async () => {
  await erp.controle!.resetar();
  // Fresh preferences for each test, holding the host with its port but no scheme. Employee 21
  // plays the logged-in user; the test without login builds its own preferences and leaves that
  // key out.
  prefs = await preferenciasEmMemoria({ servidor: new URL(erp.url).host, OrdemFuncionario: 21 });
});

const falhar = (f: Falha) => erp.controle!.injetarFalha(f);
/**
 * Reads the server directly, without going through a bloc, so the expected values don't depend on
 * the code under test.
 */
const lerServidor = async (caminho: string) =>
  (await (await fetch(erp.url + caminho)).json()) as Record<string, unknown>[];

/** Uma consulta da tabela: o bloc, como ele busca, onde a lista fica e o caminho que o servidor lê. */
function consulta<B extends BuscaAssinaturaBloc | BuscaSenhaBloc | BuscaOcorrenciaBloc>(
  nome: string,
  caminho: string,
  novo: (p: Preferencias) => B,
  buscar: (b: B) => Promise<void>,
) {
  return {
    nome,
    caminho,
    // Each call builds a new bloc, so every test starts from NORMAL; the caller has to dispose it.
    criar: (p: Preferencias) => {
      const bloc = novo(p);
      // A function and not a stored value: the state changes during the search, so it must be read
      // again at the moment of each check.
      const e = () => bloc.estadoAtual as Record<string, unknown>;
      return {
        bloc,
        buscar: () => buscar(bloc),
        // The blocs keep their list under one of two names. `??` moves on only for null or
        // undefined, so an empty `assinaturas` still comes back as `[]` and the failure test can
        // check it.
        lista: () => (e()['assinaturas'] ?? e()['ocorrencias']) as readonly unknown[],
      };
    },
  };
}

const assinatura = (p: Preferencias) => new BuscaAssinaturaBloc({ prefs: p });
const consultas = [
  consulta('assinatura de entrada', '/taviLume/assinaturas/7002', assinatura, (b) =>
    b.pesquisa('Entrada', '7002'),
  ),
  consulta('assinatura de saída por "Saida"', '/taviLume/assinaturas/saida/7006', assinatura, (b) =>
    b.pesquisa('Saida', '7006'),
  ),
  // só "Entrada" exata é entrada: "entrada" minúsculo vai ao endereço de saída
  consulta('assinatura de saída por outro texto', '/taviLume/assinaturas/saida/7006', assinatura, (b) =>
    b.pesquisa('entrada', '7006'),
  ),
  consulta(
    'imagem da senha',
    '/taviLume/senhas/7003',
    (p) => new BuscaSenhaBloc({ prefs: p }),
    (b) => b.pesquisaAssinatura('7003'),
  ),
  consulta(
    'ocorrências',
    '/taviLume/ocorrencia/7001',
    (p) => new BuscaOcorrenciaBloc({ prefs: p }),
    (b) => b.pesquisaOs('7001'),
  ),
];

describe('consultas da O.S: uma lógica para assinatura, senha e ocorrências', () => {
  it.each(consultas)('$nome: NORMAL, CARREGANDO e SUCESSO com os registros do servidor', async (c) => {
    const { bloc, buscar, lista } = c.criar(prefs);
    // Recording has to start before the search, otherwise the initial NORMAL would be missing from
    // the sequence.
    const g = gravar<{ estado: E }>(bloc.estadoBusca);
    await buscar();
    const esperados = await lerServidor(c.caminho);
    // Guards the length comparison below: if the server had no records, 0 against 0 would pass
    // without proving anything.
    expect(esperados.length).toBeGreaterThan(0);
    expect(g.valores.map((v) => v.estado)).toEqual([E.NORMAL, E.CARREGANDO, E.SUCESSO]);
    expect(lista().length).toBe(esperados.length);
    bloc.dispose();
  });

  // Each kind of fault runs against every entry of `consultas`. The general path in these rows is
  // replaced inside the loop by the exact path of the query being tested.
  it.each<[string, Falha]>([
    ['status de erro', { caminho: '/taviLume', tipo: 'status', status: 500 }],
    ['corpo que não é JSON', { caminho: '/taviLume', tipo: 'corpoMalformado' }],
    ['registro com tipo errado', { caminho: '/taviLume', tipo: 'tipoErrado' }],
  ])('falha da consulta (%s) termina em FALHA com lista vazia, sem lançar', async (_nome, falha) => {
    for (const c of consultas) {
      const { bloc, buscar, lista } = c.criar(prefs);
      falhar({ ...falha, caminho: c.caminho });
      const g = gravar<{ estado: E }>(bloc.estadoBusca);
      // There is no try here on purpose of the check: a rejected promise would fail the test,
      // which is how "sem lançar" is verified.
      await buscar();
      // The query name goes along as the assertion message, since one test loops over several
      // queries and the failing one would otherwise be unknown.
      expect(
        g.valores.map((v) => v.estado),
        c.nome,
      ).toEqual([E.NORMAL, E.CARREGANDO, E.FALHA]);
      expect(lista(), c.nome).toEqual([]);
      bloc.dispose();
    }
  });

  it('esvaziar tira o registro só da tela; a resposta de uma busca antiga não o traz de volta', async () => {
    const bloc = new BuscaAssinaturaBloc({ prefs });
    await bloc.pesquisaAssinatura('7002');
    expect(bloc.estadoAtual.assinaturas).toHaveLength(1);
    bloc.esvaziarLista();
    expect(bloc.estadoAtual).toEqual({ estado: E.SUCESSO, assinaturas: [] });
    // The record is still on the server, so clearing the list changed only the state held by the
    // bloc.
    expect(await lerServidor('/taviLume/assinaturas/7002')).toHaveLength(1);

    // The 200 ms delay keeps the answer pending while the list is cleared, which makes the order
    // of the two events certain.
    falhar({ caminho: '/taviLume/assinaturas/7002', tipo: 'atraso', ms: 200 });
    const lenta = bloc.pesquisaAssinatura('7002');
    bloc.esvaziarLista();
    // Waiting for the old search is essential: checking before it ends would pass even if the late
    // answer put the record back.
    await lenta;
    expect(bloc.estadoAtual.assinaturas).toEqual([]);
    bloc.dispose();
  });
});

describe('envio pelo OsBloc da tela com o funcionário logado', () => {
  it('vai com o funcionário do login; sem login, nada sai e o resultado é o erro de comunicação', async () => {
    const os = new OsBloc({ prefs });
    // The employee number is not chosen here; `enviarComFuncionario` supplies it when it calls
    // this function.
    const envio = (f: number) => os.adicionarAssinaturaEntrada(FOTO, f, '7001');
    expect(await os.enviarComFuncionario(envio)).toHaveProperty('Sucesso');
    expect((await lerServidor('/taviLume/assinaturas/7001')).map((a) => a['Arquivo'])).toEqual([FOTO]);

    const semLogin = new OsBloc({ prefs: await preferenciasEmMemoria({ servidor: new URL(erp.url).host }) });
    const chamadas: number[] = [];
    // The callback notes each call and would resolve with success, so running it by mistake would
    // show both in `chamadas` and in the result.
    const r = await semLogin.enviarComFuncionario((f) => {
      chamadas.push(f);
      return Promise.resolve({ Sucesso: 'não devia' });
    });
    expect(r).toEqual({ Erro: 'Erro na comunicação com a API' });
    expect(chamadas).toEqual([]);
    os.dispose();
    semLogin.dispose();
  });
});

describe('BuscaOcorrenciaBloc: envio das respostas', () => {
  // These tests use a server whose replies they script request by request, and which keeps the
  // bodies it received for inspection.
  let peer: ServidorControlavel;
  beforeAll(async () => {
    peer = await ServidorControlavel.iniciar();
  });
  afterAll(() => peer.fechar());

  // One item for each possible `Encontrada`: true, false and null, the last being a question with
  // no answer yet.
  const LISTA = [
    { Ordem: 9001, Descricao: 'Tela trincada?', Encontrada: true },
    { Ordem: 9002, Descricao: 'Liga?', Encontrada: false },
    { Ordem: 9003, Descricao: 'Sem descrição', Encontrada: null },
  ];

  // Opens a bloc with the list already loaded: GET returns `LISTA`, and any other method gets what
  // `respostas` makes of the request body.
  async function abrir(respostas: (corpo: Record<string, string>) => object) {
    peer.recebidos.length = 0;
    peer.responder((p) =>
      p.metodo === 'GET' ? { corpo: LISTA } : { corpo: respostas(p.corpo as Record<string, string>) },
    );
    const bloc = new BuscaOcorrenciaBloc({
      prefs: await preferenciasEmMemoria({ servidor: peer.endereco, OrdemFuncionario: 21 }),
    });
    await bloc.pesquisaOs('7001');
    // Drops the GET of the load, so that `recebidos` holds only the answers sent afterwards.
    peer.recebidos.length = 0;
    return bloc;
  }
  // Compares the raw body text, so key order and the use of strings for numbers are checked too.
  const enviados = () => peer.recebidos.map((r) => r.corpoTexto);

  it('uma resposta por item, em ordem, com "Posicao" desde 1, "1"/"0", e a falha do meio não para as outras', async () => {
    const bloc = await abrir((c) =>
      c['Posicao'] === '2' ? { Erro: 'Ocorrência 9002 recusada' } : { Sucesso: `ok ${c['Posicao']}` },
    );
    const [sim, nao, ausente] = bloc.estadoAtual.ocorrencias;
    // Answered in the order 9002, 9003, 9001, while the bodies expected below go 9001, 9002, 9003:
    // sending follows the list, not the order of the answers.
    bloc.responder(nao!, false);
    bloc.responder(ausente!, true);
    bloc.responder(sim!, true);
    const ocupado = gravar(bloc.processando);

    // a primeira falha é o que volta, mesmo com a última dando certo
    expect(await bloc.enviarOcorrencias('7001')).toEqual({ Erro: 'Ocorrência 9002 recusada' });
    expect(enviados()).toEqual([
      '{"Ordem_Movimento":"7001","Posicao":"1","Ordem_TaviLume":"9001","Encontrada":"1"}',
      '{"Ordem_Movimento":"7001","Posicao":"2","Ordem_TaviLume":"9002","Encontrada":"0"}',
      '{"Ordem_Movimento":"7001","Posicao":"3","Ordem_TaviLume":"9003","Encontrada":"1"}',
    ]);
    // uma sobreposição só para a rodada inteira
    expect(ocupado.valores).toEqual([false, true, false]);
    // as respostas ficam como o usuário deixou, e enviar de novo reenvia todas
    expect(bloc.estadoAtual.ocorrencias.map((q) => q.encontrada)).toEqual([true, false, true]);
    // Without this the count would be 6, the first round plus the second.
    peer.recebidos.length = 0;
    await bloc.enviarOcorrencias('7001');
    expect(enviados()).toHaveLength(3);
    bloc.dispose();
  });

  it('todas certas dão o resultado da última; item sem resposta vai com o valor do ERP, ausente como "0"', async () => {
    const bloc = await abrir((c) => ({ Sucesso: `ok ${c['Posicao']}` }));
    expect(await bloc.enviarOcorrencias('7001')).toEqual({ Sucesso: 'ok 3' });
    // Nothing was answered here, so the loaded values go out: 9001 true becomes "1", 9002 false
    // becomes "0" and 9003 null becomes "0".
    expect(peer.recebidos.map((r) => (r.corpo as Record<string, string>)['Encontrada'])).toEqual([
      '1',
      '0',
      '0',
    ]);
    bloc.dispose();
  });

  it('a página que fecha no meio não para a rodada: todas vão, e a rodada diz quantas falharam', async () => {
    const bloc = await abrir((c) => (c['Posicao'] === '3' ? { Erro: 'recusada' } : { Sucesso: 'ok' }));
    // Not awaited, so that the dispose on the next line happens while the round is still running.
    const rodada = bloc.enviarOcorrencias('7001');
    bloc.dispose();
    expect(await rodada).toEqual({ Erro: 'recusada' });
    expect(enviados()).toHaveLength(3);
    // The totals remain readable after the dispose: three sent, and only position 3 refused.
    expect(bloc.ultimaRodada).toEqual({ total: 3, falhas: 1 });
  });

  it('lista vazia não envia nada e não dá resultado', async () => {
    // `abrir` is not used because it would install `LISTA`; here every request gets an empty list.
    peer.responder({ corpo: [] });
    const bloc = new BuscaOcorrenciaBloc({
      prefs: await preferenciasEmMemoria({ servidor: peer.endereco, OrdemFuncionario: 21 }),
    });
    await bloc.pesquisaOs('7001');
    peer.recebidos.length = 0;
    const ocupado = gravar(bloc.processando);
    expect(await bloc.enviarOcorrencias('7001')).toBeUndefined();
    expect(peer.recebidos).toEqual([]);
    // Only the initial false is recorded: with nothing to send, the busy notice never goes up.
    expect(ocupado.valores).toEqual([false]);
    bloc.dispose();
  });

  it('a troca que falha (status, servidor fora) é o texto de erro da API, com a resposta na caixa de saída', async () => {
    const bloc = await abrir(() => ({}));
    // Replaces the replies only after `abrir` has loaded the list. Position 1 gets status 500 and
    // the others succeed, yet the round still returns the first failure.
    peer.responder((p) =>
      (p.corpo as Record<string, string>)['Posicao'] === '1'
        ? { status: 500, corpo: {} }
        : { corpo: { Sucesso: 'ok' } },
    );
    expect(await bloc.enviarOcorrencias('7001')).toEqual({
      Erro: erroGuardadoNaSaida('Erro ao se comunicar com a API'),
    });
    bloc.dispose();
  });
});
