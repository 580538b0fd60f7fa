/*
 * Runs LoginBloc with the real Repositorio against a controllable HTTP server, while preferences,
 * toasts, navigation, device id and waiting are replaced by in-memory versions. Constructing a
 * bloc already starts loading branches and then employees, so tests set up rotas and prefs first
 * and usually await pronto before typing codes. A successful login stops at the injected wait
 * until the test calls liberarEspera, which lets it check what happens before and after that
 * pause.
 */
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { embaralharSenha } from '../../servidor-demo/semente';
import type { Preferencias } from '../plataforma/preferencias';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { Repositorio } from '../repository/repositorio';
import { ServidorControlavel, type Comportamento, type PedidoRecebido } from '../testes/servidor_controlavel';
import { LoginBloc, LoginScreenEstado } from './login_bloc';

type Json = Record<string, unknown>;

const filial = (ordem: number, codigo: number, nome: string): Json => ({
  Ordem: ordem,
  Codigo: codigo,
  Nome: nome,
});
const funcionario = (ordem: number, codigo: number, apelido: string, senha?: string): Json => ({
  Ordem: ordem,
  Codigo: codigo,
  Apelido: apelido,
  Senha: senha ?? null,
  Foto: null,
});

/**
 * Ordem is the code plus 10 here (plus 20 for employees), so a test notices if one number is used
 * for the other. The codes skip even numbers, so 4 lies inside the range without existing and a
 * code is not its list position.
 */
const FILIAIS = [
  filial(11, 1, 'Matriz'),
  filial(13, 3, 'Centro'),
  filial(15, 5, 'Sul'),
  filial(17, 7, 'Norte'),
];
/**
 * The stored passwords cover the forms the login has to handle: plain text, scrambled text,
 * scrambled text with accents, and none at all.
 */
const FUNCIONARIOS = [
  funcionario(21, 1, 'ADMIN', '1234'),
  funcionario(22, 2, 'JOÃO', embaralharSenha('joao 2024')),
  funcionario(23, 3, 'CONCEIÇÃO', embaralharSenha('çéu~')),
  funcionario(24, 4, 'SEM SENHA'),
];

let servidor: ServidorControlavel;
let prefs: Preferencias;
let toasts: [string, string][];
let navegou: string[];
let esperas: number[];
/**
 * Assigned only when the bloc calls esperar, in the same synchronous step that records the
 * duration. Once esperas contains 2000, this function is therefore ready to be called.
 */
let liberarEspera: () => void;
let rotas: Record<string, Comportamento>;

beforeAll(async () => {
  servidor = await ServidorControlavel.iniciar();
  // The handler reads rotas on every request, so a test can change an answer even after the bloc
  // exists. A route that is not listed answers 404.
  servidor.responder((p: PedidoRecebido) => rotas[`${p.metodo} ${p.caminho}`] ?? { status: 404 });
});
afterAll(() => servidor.fechar());

beforeEach(async () => {
  servidor.recebidos.length = 0;
  rotas = {
    'GET /taviLume/filiais': { corpo: FILIAIS },
    'GET /taviLume/funcionario': { corpo: FUNCIONARIOS },
    'POST /tavilume/usuario': { corpo: { Sucesso: 'ok' } },
  };
  prefs = await preferenciasEmMemoria();
  // The repository finds the server through this preference, which is why a test with fresh
  // preferences ends in the error state.
  await prefs.setString('servidor', servidor.endereco);
  toasts = [];
  navegou = [];
  esperas = [];
});

function novoBloc(): LoginBloc {
  return new LoginBloc(
    { abrirHome: () => navegou.push('home'), abrirPrimeiraExecucao: () => navegou.push('primeira') },
    {
      criarRepositorio: () => new Repositorio(prefs),
      prefs,
      idDispositivo: () => Promise.resolve('aparelho-1'),
      toast: (texto, cor) => void toasts.push([texto, cor]),
      esperar: (ms) => {
        esperas.push(ms);
        return new Promise((ok) => (liberarEspera = ok));
      },
    },
  );
}

/**
 * Waits until loading has settled, whether well or badly. The state holder replays its current
 * value, so this also resolves when loading finished before the call.
 */
function pronto(bloc: LoginBloc): Promise<LoginScreenEstado> {
  return firstValueFrom(
    bloc.estado.pipe(filter((e) => e === LoginScreenEstado.IDLE || e === LoginScreenEstado.ERRO)),
  );
}

/**
 * Reads the current value of a holder; for the lists, which have no initial value, it waits for
 * the first publication.
 */
const atual = <T>(holder: Observable<T>) => firstValueFrom(holder);

describe('LoginBloc: listas', () => {
  it('busca as filiais e depois os funcionários, e guarda a ordem do servidor', async () => {
    rotas['GET /taviLume/filiais'] = { corpo: FILIAIS, atrasoMs: 50 };
    const bloc = novoBloc();
    // The constructor publishes LOADING and LOADING_API before its first await, so the first state
    // a reader can see is already the second one.
    expect(await atual(bloc.estado)).toBe(LoginScreenEstado.LOADING_API);
    expect(await pronto(bloc)).toBe(LoginScreenEstado.IDLE);
    expect(servidor.recebidos.map((p) => p.caminho)).toEqual(['/taviLume/filiais', '/taviLume/funcionario']);
    expect((await atual(bloc.filiais)).map((f) => f.codigo)).toEqual([1, 3, 5, 7]);
    bloc.dispose();
  });

  it('falha numa das listas leva ao erro, e tentar de novo recupera', async () => {
    rotas['GET /taviLume/funcionario'] = { status: 500 };
    const bloc = novoBloc();
    expect(await pronto(bloc)).toBe(LoginScreenEstado.ERRO);
    rotas['GET /taviLume/funcionario'] = { corpo: FUNCIONARIOS };
    // The retry is awaited directly because iniciarExecucao publishes its final state before its
    // promise resolves.
    await bloc.iniciarExecucao();
    expect(await atual(bloc.estado)).toBe(LoginScreenEstado.IDLE);
    expect((await atual(bloc.funcionarios)).length).toBe(4);
    bloc.dispose();
  });

  it('sem "servidor" gravado também cai no erro, sem exceção', async () => {
    prefs = await preferenciasEmMemoria();
    const bloc = novoBloc();
    expect(await pronto(bloc)).toBe(LoginScreenEstado.ERRO);
    bloc.dispose();
  });
});

describe('LoginBloc: códigos', () => {
  it('acha na lista 1, 3, 5, 7 e diz quando não acha', async () => {
    const bloc = novoBloc();
    await pronto(bloc);
    bloc.changeFilial('5');
    expect(await atual(bloc.nomeFilial)).toBe('Sul');
    expect((await atual(bloc.filial)).ordem).toBe(15);
    // A code must match as typed: "5a" and " 5" do not fall back to 5. Each miss must also replace
    // the branch found earlier with an empty one.
    for (const texto of ['4', '0', '8', 'x', '5a', ' 5']) {
      bloc.changeFilial(texto);
      expect(await atual(bloc.nomeFilial)).toBe('Filial não encontrada');
      expect((await atual(bloc.filial)).codigo).toBeUndefined();
    }
    bloc.changeFuncionario('3');
    expect(await atual(bloc.nomeFuncionario)).toBe('CONCEIÇÃO');
    bloc.changeFuncionario('9');
    expect(await atual(bloc.nomeFuncionario)).toBe('Funcionário não encontrada');
    bloc.dispose();
  });

  it('acha qualquer código com a lista fora de ordem; o diálogo mantém a ordem do servidor', async () => {
    // The order 5, 3, 7, 1 is neither ascending nor descending, so a lookup that relied on the
    // server sending sorted codes would miss some.
    const fora = [FILIAIS[2]!, FILIAIS[1]!, FILIAIS[3]!, FILIAIS[0]!];
    rotas['GET /taviLume/filiais'] = { corpo: fora };
    rotas['GET /taviLume/funcionario'] = { corpo: [...FUNCIONARIOS].reverse() };
    const bloc = novoBloc();
    await pronto(bloc);
    for (const [codigo, nome] of [
      ['1', 'Matriz'],
      ['3', 'Centro'],
      ['5', 'Sul'],
      ['7', 'Norte'],
    ]) {
      bloc.changeFilial(codigo!);
      expect(await atual(bloc.nomeFilial)).toBe(nome);
    }
    // The bloc hands this same array to the code field before publishing it, so sorting it in
    // place there would show up here.
    expect((await atual(bloc.filiais)).map((f) => f.codigo)).toEqual([5, 3, 7, 1]);
    // submit only checks its password argument for emptiness; the comparison uses the text given
    // to changeSenha, so a successful login needs both. The codes, in contrast, are looked up from
    // the arguments, without changeFilial or changeFuncionario.
    bloc.changeSenha('1234');
    const tentativa = bloc.submit('1', '1', '1234');
    await expect.poll(() => esperas).toEqual([2000]);
    expect(toasts).toEqual([['Autenticado', 'verde']]);
    liberarEspera();
    await tentativa;
    bloc.dispose();
  });

  it('limpar o campo escolhe uma filial vazia e o código vazio', async () => {
    const bloc = novoBloc();
    await pronto(bloc);
    bloc.changeFilial('1');
    bloc.changeFilial('');
    expect(await atual(bloc.codigoFilial)).toBe('');
    expect((await atual(bloc.filial)).codigo).toBeUndefined();
    bloc.dispose();
  });
});

describe('LoginBloc: tentativa', () => {
  // The rows follow the order of the checks: branch, employee, then password, with the first
  // problem giving the only message. Passwords are compared exactly, so a trailing space, another
  // case or the scrambled form typed literally is refused, and an employee without a password
  // cannot log in.
  it.each([
    ['', '', '', 'Adicione uma Filial'],
    ['', '1', '1234', 'Adicione uma Filial'],
    ['4', '', '', 'Filial não encontrada'],
    ['1', '', '', 'Adicione um Funcionário'],
    ['1', '9', '', 'Funcionário não encontrada'],
    ['1', '1', '', 'Adicione a Senha'],
    ['1', '1', '4321', 'Senha Incorreta'],
    ['1', '1', '1234 ', 'Senha Incorreta'],
    ['1', '2', embaralharSenha('joao 2024'), 'Senha Incorreta'],
    ['1', '2', 'JOAO 2024', 'Senha Incorreta'],
    ['1', '4', 'qualquer', 'Senha Incorreta'],
  ])('filial "%s", funcionário "%s", senha "%s": %s', async (f, u, s, texto) => {
    const bloc = novoBloc();
    await pronto(bloc);
    bloc.changeFilial(f);
    bloc.changeFuncionario(u);
    bloc.changeSenha(s);
    // Awaiting directly works because a refusal returns before the wait; an accepted login would
    // hang here until liberarEspera is called.
    await bloc.submit(f, u, s);
    expect(toasts).toEqual([[texto, 'vermelho']]);
    expect(await atual(bloc.processando)).toBe(false);
    expect(navegou).toEqual([]);
    expect(await prefs.getInt('OrdemFuncionario')).toBeUndefined();
    bloc.dispose();
  });

  it('um código que deixou de casar recusa em vez de usar o achado antes', async () => {
    const bloc = novoBloc();
    await pronto(bloc);
    bloc.changeFilial('1');
    // Typing "12" passes through "1", which does match. The password is right in both attempts, so
    // a refusal can only come from the code that no longer matches.
    bloc.changeFilial('12');
    bloc.changeFuncionario('1');
    bloc.changeSenha('1234');
    await bloc.submit('12', '1', '1234');
    bloc.changeFilial('1');
    bloc.changeFuncionario('10');
    await bloc.submit('1', '10', '1234');
    expect(toasts).toEqual([
      ['Filial não encontrada', 'vermelho'],
      ['Funcionário não encontrada', 'vermelho'],
    ]);
    bloc.dispose();
  });

  // The last column is the employee's Ordem, which is also what the announcement and the
  // preferences must carry.
  it.each([
    ['em claro', '1', '1234', 21],
    ['embaralhada', '2', 'joao 2024', 22],
    ['embaralhada com acentos e o próprio marcador', '3', 'çéu~', 23],
  ])('senha %s: grava o login, anuncia, espera 2 s e abre o menu', async (_caso, u, senha, ordem) => {
    const bloc = novoBloc();
    await pronto(bloc);
    bloc.changeFilial('3');
    bloc.changeFuncionario(u);
    bloc.changeSenha(senha);
    const tentativa = bloc.submit('3', u, senha);
    expect(await atual(bloc.processando)).toBe(true);
    // The announcement is awaited before the pause begins, so reaching the wait means the server
    // has already received the POST checked below.
    await expect.poll(() => esperas).toEqual([2000]);
    expect(toasts).toEqual([['Autenticado', 'verde']]);
    expect(navegou).toEqual([]);
    expect(servidor.recebidos.at(-1)).toMatchObject({
      metodo: 'POST',
      caminho: '/tavilume/usuario',
      corpo: {
        Ordem_Funcionario: String(ordem),
        Micro: 'aparelho-1',
        Ordem_Filial: '13',
        Sistema: 'TaviLume',
        Versao: '5.1.0',
      },
    });
    liberarEspera();
    await tentativa;
    expect(await atual(bloc.processando)).toBe(false);
    expect(navegou).toEqual(['home']);
    expect([
      await prefs.getInt('OrdemFilial'),
      await prefs.getInt('OrdemFuncionario'),
      await prefs.getString('filialNome'),
      await prefs.getString('funcionarioNome'),
    ]).toEqual([13, ordem, 'Centro', FUNCIONARIOS[ordem - 21]!.Apelido]);
    // Ordem minus 21 gives the index in FUNCIONARIOS: 22 leads to index 1, JOÃO.
    bloc.dispose();
  });

  it.each<[string, Comportamento]>([
    ['status 500', { status: 500 }],
    ['conexão derrubada', { fecharConexao: true }],
  ])('o login vale mesmo com o anúncio falhando (%s)', async (_caso, anuncio) => {
    // Only the announcement fails; the lists still load, and the bloc catches the error so that
    // the login goes on to the pause and the menu.
    rotas['POST /tavilume/usuario'] = anuncio;
    const bloc = novoBloc();
    await pronto(bloc);
    bloc.changeSenha('1234');
    const tentativa = bloc.submit('1', '1', '1234');
    await expect.poll(() => esperas).toEqual([2000]);
    liberarEspera();
    await tentativa;
    expect(navegou).toEqual(['home']);
    bloc.dispose();
  });

  it('o identificador do aparelho falhando também não derruba o login', async () => {
    const bloc = new LoginBloc(
      { abrirHome: () => navegou.push('home'), abrirPrimeiraExecucao: () => undefined },
      {
        criarRepositorio: () => new Repositorio(prefs),
        prefs,
        idDispositivo: () => Promise.reject(new Error('sem plugin')),
        toast: (texto, cor) => void toasts.push([texto, cor]),
        // This wait resolves at once, so submit can be awaited without releasing anything.
        esperar: () => Promise.resolve(),
      },
    );
    await pronto(bloc);
    bloc.changeSenha('1234');
    await bloc.submit('1', '1', '1234');
    expect(navegou).toEqual(['home']);
    bloc.dispose();
  });

  it('descartado durante a espera: não navega nem publica', async () => {
    const bloc = novoBloc();
    await pronto(bloc);
    bloc.changeSenha('1234');
    const tentativa = bloc.submit('1', '1', '1234');
    await expect.poll(() => esperas).toEqual([2000]);
    // Disposal happens while submit is suspended in the wait. When it resumes, the bloc sees that
    // it was discarded and returns before abrirHome, and the promise still resolves.
    bloc.dispose();
    liberarEspera();
    await tentativa;
    expect(navegou).toEqual([]);
  });

  it('reconfigurarApi grava "executado" e vai para a primeira execução', async () => {
    const bloc = novoBloc();
    await pronto(bloc);
    // The write of "executado" is started without being awaited and navigation follows in the same
    // call, so there is nothing to wait for before checking navegou.
    bloc.reconfigurarApi();
    expect(await prefs.getBool('executado')).toBe(true);
    expect(navegou).toEqual(['primeira']);
    bloc.dispose();
  });
});
