/*
 * Runs one call for each error-handling pattern of the repositories against a local controllable
 * server and checks what the caller gets when the exchange goes wrong. CASOS holds the calls and
 * their expected outcomes, SITUACOES the ways to fail, and the two are crossed into one test per
 * pair. For each pair the server behaviour is set first, then contexto builds the preferences,
 * client and time limits, and only then is the call made. The server is shared by all tests, so
 * each one sets its own response before calling. The last block covers production limits, success
 * statuses, missing headers and dropped connections, which do not fit the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErroFormatoJson } from '../models/json';
import { UsuarioOnline } from '../models/usuario_online';
import { ClienteHttp } from '../plataforma/http';
import type { Preferencias } from '../plataforma/preferencias';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { type Comportamento, enderecoRecusado, ServidorControlavel } from '../testes/servidor_controlavel';
import {
  ErroRequisicao,
  MENSAGEM_ERRO,
  MENSAGEM_ERRO_API,
  MENSAGEM_FALHA_TROCA,
  MENSAGEM_LIMITE_FOTOS,
  MENSAGEM_TIMEOUT,
} from './api';
import { Repositorio } from './repositorio';
import { RepositorioOs } from './repositorio_os';
import { RepositorioProduto } from './repositorio_produto';

// Tempo curto de recepção só onde o servidor nunca responde, para o tempo esgotado não deixar o
// teste lento; nas outras situações, folga para uma máquina ocupada responder sem virar timeout.
const RECEPCAO_CURTA = 200;
const RECEPCAO_FOLGADA = 15_000;
/**
 * Same shape as TEMPOS_REPOSITORIO, with one reception limit for both the API test and the login
 * reads.
 */
function temposDe(recepcaoMs: number) {
  return {
    teste: { tempoConexaoMs: 5000, tempoRecepcaoMs: recepcaoMs },
    login: { tempoConexaoMs: 5000, tempoRecepcaoMs: recepcaoMs },
  };
}

type Situacao =
  | 'tempo esgotado'
  | 'conexão recusada'
  | 'sem "servidor"'
  | 'status 500'
  | 'forma errada'
  | 'JSON malformado';
/**
 * A call can resolve with a value, reject with an ErroRequisicao carrying the given message, or,
 * for 'repassa', reject with the original parsing error untouched.
 */
type Esperado = { valor: unknown } | { lanca: string } | 'repassa';

interface Contexto {
  prefs: Preferencias;
  /** O cliente que o chamador entregaria; aqui com tempo de recepção para simular o esgotado. */
  clienteDoChamador: ClienteHttp;
  /**
   * Repositorio creates its own clients and takes these limits; the repositories that use the
   * caller's client get theirs through clienteDoChamador.
   */
  tempos: ReturnType<typeof temposDe>;
  servidor: string;
}

interface CasoPadrao {
  padrao: string;
  chamar: (c: Contexto) => Promise<unknown>;
  /** A forma errada de corpo para este padrão: objeto onde se espera lista e vice-versa. */
  formaErrada: unknown;
  /**
   * The situation without "servidor" has no entry because it is looked up under 'conexão
   * recusada'; the type still demands the other five.
   */
  esperado: Record<Exclude<Situacao, 'sem "servidor"'>, Esperado>;
}

/**
 * Failures of the exchange and failures of the body carry different messages, and the timeout has
 * its own. The deletion shares this table with the list read.
 */
const lancaLeitura = {
  'tempo esgotado': { lanca: MENSAGEM_TIMEOUT },
  'conexão recusada': { lanca: MENSAGEM_FALHA_TROCA },
  'status 500': { lanca: MENSAGEM_FALHA_TROCA },
  'forma errada': { lanca: MENSAGEM_ERRO },
  'JSON malformado': { lanca: MENSAGEM_ERRO },
} as const;
/**
 * Writes resolve with this map instead of rejecting, so their callers have to look for "Erro" in
 * the value.
 */
const erroApi = { valor: { Erro: MENSAGEM_ERRO_API } };

const CASOS: CasoPadrao[] = [
  {
    padrao: 'A leitura de lista (filiais)',
    // The wrong body here is still a list, but its second record has "Codigo" as text; one bad
    // record fails the whole read.
    chamar: (c) => new Repositorio(c.prefs, c.tempos).requisicaoAllFilial(),
    formaErrada: [
      { Ordem: 1, Codigo: 1 },
      { Ordem: 2, Codigo: '1' },
    ],
    esperado: lancaLeitura,
  },
  {
    padrao: 'B escrita (foto de produto)',
    // Unlike the two C writes below, an unreadable body also becomes the error map here.
    chamar: (c) =>
      new RepositorioProduto(c.clienteDoChamador, c.prefs).adicionarImagemAoProduto('QUJD', 1, 10),
    formaErrada: [{ Sucesso: 'ok' }],
    esperado: {
      'tempo esgotado': erroApi,
      'conexão recusada': erroApi,
      'status 500': erroApi,
      'forma errada': erroApi,
      'JSON malformado': erroApi,
    },
  },
  {
    padrao: 'C escrita (etiqueta)',
    // Only a failed exchange becomes the error map. Once an answer with a good status arrives, a
    // body that cannot be read rejects instead.
    chamar: (c) => new RepositorioOs(c.clienteDoChamador, c.prefs).adicionarEtiqueta('1', 12, 99),
    formaErrada: [{ Sucesso: 'ok' }],
    esperado: {
      'tempo esgotado': erroApi,
      'conexão recusada': erroApi,
      'status 500': erroApi,
      'forma errada': 'repassa',
      'JSON malformado': 'repassa',
    },
  },
  {
    padrao: 'C escrita (foto de O.S)',
    // Differs from the label write only in status 500, because adicionarFotoOs hands escrever its
    // own message for a bad status.
    chamar: (c) => new RepositorioOs(c.clienteDoChamador, c.prefs).adicionarFotoOs('QUJD', 99, 12, 'T', ''),
    formaErrada: 'texto',
    esperado: {
      'tempo esgotado': erroApi,
      'conexão recusada': erroApi,
      'status 500': { valor: { Erro: MENSAGEM_LIMITE_FOTOS } },
      'forma errada': 'repassa',
      'JSON malformado': 'repassa',
    },
  },
  {
    padrao: 'D exclusão (foto de O.S)',
    // Although it changes data, the deletion rejects like a read and does not return an error map.
    chamar: (c) => new RepositorioOs(c.clienteDoChamador, c.prefs).deleteFotoOs(5),
    formaErrada: [],
    esperado: lancaLeitura,
  },
  {
    padrao: 'E teste de API',
    // Here 500 means the time ran out, while a real status 500 gives -1. The body plays no part,
    // so even broken JSON counts as 200.
    chamar: (c) => new Repositorio(c.prefs, c.tempos).requisicaoTeste(c.servidor),
    formaErrada: [],
    esperado: {
      'tempo esgotado': { valor: 500 },
      'conexão recusada': { valor: -1 },
      'status 500': { valor: -1 },
      'forma errada': { valor: 200 },
      'JSON malformado': { valor: 200 },
    },
  },
  {
    padrao: 'F usuário online',
    // The result is text and every failure gives '500' without rejecting, so the caller can go on.
    chamar: (c) =>
      new Repositorio(c.prefs, c.tempos).requisicaoUsuarioOnline(UsuarioOnline.doLogin(12, 3, 'm')),
    formaErrada: [],
    esperado: {
      'tempo esgotado': { valor: '500' },
      'conexão recusada': { valor: '500' },
      'status 500': { valor: '500' },
      'forma errada': { valor: '200' },
      'JSON malformado': { valor: '200' },
    },
  },
];

let servidor: ServidorControlavel;
let recusado: string;
beforeAll(async () => {
  servidor = await ServidorControlavel.iniciar();
  recusado = await enderecoRecusado();
});
afterAll(() => servidor.fechar());

/**
 * 'conexão recusada' and 'sem "servidor"' fall to the default: no request should arrive, and if
 * one did, its "Sucesso" body would not match the expected failure.
 */
function comportamento(situacao: Situacao, caso: CasoPadrao): Comportamento {
  switch (situacao) {
    case 'tempo esgotado':
      return { nuncaResponder: true };
    case 'status 500':
      return { status: 500, corpo: { Erro: 'do servidor' } };
    case 'forma errada':
      return { corpo: caso.formaErrada };
    case 'JSON malformado':
      // Cut in the middle of a record, so parsing fails before any check of the shape.
      return { corpoBruto: '[{"Ordem":' };
    default:
      return { corpo: { Sucesso: 'não deveria chegar' } };
  }
}

async function contexto(situacao: Situacao): Promise<Contexto> {
  const endereco =
    situacao === 'conexão recusada' ? recusado : situacao === 'sem "servidor"' ? '' : servidor.endereco;
  // An empty address leaves the "servidor" key out altogether instead of saving an empty text.
  const prefs = await preferenciasEmMemoria({
    OrdemFuncionario: 12,
    ...(endereco ? { servidor: endereco } : {}),
  });
  const recepcaoMs = situacao === 'tempo esgotado' ? RECEPCAO_CURTA : RECEPCAO_FOLGADA;
  return {
    prefs,
    servidor: endereco,
    clienteDoChamador: new ClienteHttp({ tempoRecepcaoMs: recepcaoMs }),
    tempos: temposDe(recepcaoMs),
  };
}

const SITUACOES: Situacao[] = [
  'tempo esgotado',
  'conexão recusada',
  'sem "servidor"',
  'status 500',
  'forma errada',
  'JSON malformado',
];

// Seven patterns by six situations give 42 tests.
describe.each(CASOS)('padrão $padrao', (caso) => {
  it.each(SITUACOES)('%s', async (situacao) => {
    servidor.responder(comportamento(situacao, caso));
    // sem "servidor" nenhum servidor é alcançado: mesmo resultado da conexão recusada
    const esperado = caso.esperado[situacao === 'sem "servidor"' ? 'conexão recusada' : situacao];
    // Kept as a promise, not awaited here, because some branches below expect a rejection.
    const resultado = caso.chamar(await contexto(situacao));
    if (esperado === 'repassa') {
      // Turns a rejection into a value to inspect; a call that resolves gives undefined and fails
      // the next check.
      const erro: unknown = await resultado.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(erro).toBeInstanceOf(Error);
      expect(erro).not.toBeInstanceOf(ErroRequisicao);
      // Broken JSON shows up as SyntaxError and a wrong shape as ErroFormatoJson; the caller must
      // be able to see either one.
      expect(erro instanceof ErroFormatoJson || erro instanceof SyntaxError).toBe(true);
    } else if ('lanca' in esperado) {
      await expect(resultado).rejects.toThrow(new ErroRequisicao(esperado.lanca));
    } else {
      expect(await resultado).toEqual(esperado.valor);
    }
  });
});

describe('casos além da tabela', () => {
  // No limits are passed, so TEMPOS_REPOSITORIO applies with 5000 ms of reception. The test's own
  // limit is 10000 ms so that it outlasts that wait.
  it('teste de API com os tempos de produção: aceita e não responde em 5 s dá 500', async () => {
    servidor.responder({ nuncaResponder: true });
    const prefs = await preferenciasEmMemoria();
    expect(await new Repositorio(prefs).requisicaoTeste(servidor.endereco)).toBe(500);
  }, 10000);

  it('status de sucesso: o teste de API devolve o número e o usuário online, "201"', async () => {
    servidor.responder({ status: 201, corpo: {} });
    const prefs = await preferenciasEmMemoria({ servidor: servidor.endereco });
    const repo = new Repositorio(prefs, temposDe(RECEPCAO_FOLGADA));
    expect(await repo.requisicaoTeste(servidor.endereco)).toBe(201);
    expect(await repo.requisicaoUsuarioOnline(UsuarioOnline.doLogin(1, 1, 'm'))).toBe('201');
  });

  it('leitura só com tempo de conexão: cabeçalhos que não chegam dão a falha de troca, não timeout', async () => {
    servidor.responder({ nuncaResponder: true });
    const prefs = await preferenciasEmMemoria({ servidor: servidor.endereco });
    // With no tempoRecepcaoMs, the 150 ms limit is the one that ends the wait, and it must give
    // the exchange message rather than the timeout one.
    const repo = new RepositorioProduto(undefined, prefs, {
      busca: { tempoConexaoMs: 150 },
      fotos: { tempoConexaoMs: 150 },
    });
    await expect(repo.requisicaoProduto('Nome', 'x', true)).rejects.toThrow(MENSAGEM_FALHA_TROCA);
    await expect(repo.requisicaoGetFotos(1)).rejects.toThrow(MENSAGEM_FALHA_TROCA);
  });

  it('conexão derrubada no meio conta como falha de troca', async () => {
    servidor.responder({ fecharConexao: true });
    const prefs = await preferenciasEmMemoria({ servidor: servidor.endereco, OrdemFuncionario: 1 });
    await expect(
      new Repositorio(prefs, temposDe(RECEPCAO_FOLGADA)).requisicaoAllFuncionario(),
    ).rejects.toThrow(MENSAGEM_FALHA_TROCA);
    // The same dropped connection that makes the read reject comes back from a write as a map.
    expect(await new RepositorioOs(undefined, prefs).adicionarFotoSenha('QUJD', 1, 1)).toEqual({
      Erro: MENSAGEM_ERRO_API,
    });
  });

  it('a mensagem de falha de troca é um texto próprio começando com "Erro"', () => {
    expect(MENSAGEM_FALHA_TROCA).toMatch(/^Erro ./);
    // If the texts were equal, the table above could not tell these failures apart.
    expect([MENSAGEM_ERRO, MENSAGEM_TIMEOUT]).not.toContain(MENSAGEM_FALHA_TROCA);
  });
});
