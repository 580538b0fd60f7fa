// @vitest-environment node
// a lógica não usa DOM, e o servidor de demonstração precisa dos caminhos de arquivo do Node
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { iniciarServidorDemo, type ServidorDemo } from '../../servidor-demo/servidor';
import { Filtro } from '../models/filtro';
import type { ProdutoServico } from '../models/produto_servico';
import { PRESETS, type PresetImagem } from '../plataforma/imagem';
import { TextoEmBlob } from '../plataforma/http';
import type { Preferencias } from '../plataforma/preferencias';
import type { MapaResultado } from '../repository/api';
import { gravar, type Gravacao } from '../testes/gravacao';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { PNG_PEQUENO, preparoFalso } from '../testes/preparo_falso';
import { enderecoRecusado, ServidorControlavel } from '../testes/servidor_controlavel';
import { erroGuardadoNaSaida } from './envio_saida';
import { EstadoBusca } from './busca';
import { ClienteBloc, EstadoClienteBusca } from './cliente_bloc';
import type { PrepararImagem } from './envio_foto';
import { FuncionarioBloc } from './funcionario_bloc';
import { EstadoProdutoBusca, ProdutoBloc } from './produto_bloc';
import type { BuscaRegistroEstado, DependenciasRegistro, RegistroFotoBloc } from './registro_foto_bloc';

/**
 * Two servers with different roles: this one answers from demo data and can inject failures, while
 * `falso` gives scripted answers and keeps the requests it received.
 */
let erp: ServidorDemo;
let falso: ServidorControlavel;
/**
 * A `let`, because the filter test swaps in an empty set of preferences halfway; `dependencias`
 * picks up whichever is current when it is called.
 */
let prefs: Preferencias;
let presets: PresetImagem[];
// cada espera temporizada, com o ocupado de quando ela começou
let esperas: { ms: number; ocupado: boolean | undefined }[];
/**
 * Filled only by the test that relates the wait to the busy flag. Elsewhere it stays `undefined`,
 * and so does the `ocupado` field of the recorded waits.
 */
let ocupado: Gravacao<boolean> | undefined;

beforeAll(async () => {
  // The two servers don't depend on each other, so they start in parallel; the destructuring must
  // follow the order of the list.
  [erp, falso] = await Promise.all([
    iniciarServidorDemo({ porta: 0, modoTeste: true }),
    ServidorControlavel.iniciar(),
  ]);
});
afterAll(() => Promise.all([erp.fechar(), falso.fechar()]));

beforeEach(async () => {
  await erp.controle!.resetar();
  // This server is shared by the whole file, so requests left by a previous test have to go before
  // a test reads its own.
  falso.recebidos.length = 0;
  // The default answer depends on the method: an empty list for a search and a success map for an
  // upload. The empty list also keeps the product page from making a second request for photos. A
  // test can override it with another call to `responder`.
  falso.responder((p) => ({ corpo: p.metodo === 'GET' ? [] : { Sucesso: 'ok' } }));
  // The employee page has only a field name saved, while product and client also save the "starts
  // with" flag. Employee 23 is the sender expected as `Funcionario` in the upload bodies.
  prefs = await preferenciasEmMemoria({
    servidor: new URL(erp.url).host,
    OrdemFuncionario: 23,
    nomeFiltroProduto: 'Nome',
    inicioContemProduto: true,
    nomeFiltroCliente: 'Nome',
    inicioContemCliente: true,
    nomeFiltroFuncionario: 'Apelido',
  });
  // These are new arrays, not emptied ones. `dependencias` hands the current `presets` to the fake
  // preparation, so a bloc must be created after this point for its presets to be seen by the
  // test.
  presets = [];
  esperas = [];
  ocupado = undefined;
});

/**
 * `never` in place of the repository type lets one object fit the constructors of the three pages.
 * No repository is passed, so the blocs make real HTTP requests to the test servers.
 */
function dependencias(preparar?: PrepararImagem): DependenciasRegistro<never> {
  return {
    prefs,
    prepararImagem: preparar ?? preparoFalso(presets),
    // Takes the place of the timed wait: it notes the requested duration and resolves at once, so
    // the client's 2000 ms are checked without being spent.
    esperar: (ms) => {
      // The last recorded value is the state of the busy flag at the moment the wait begins, which
      // is how a test can tell that the flag still covers it.
      esperas.push({ ms, ocupado: ocupado?.valores.at(-1) });
      return Promise.resolve();
    },
  };
}

/**
 * The three pages have different record, filter and repository types. This common view lets the
 * same tests drive them, at the price of the double casts in `TIPOS`.
 */
type Bloc = RegistroFotoBloc<unknown, unknown, unknown>;

/** O que cada página de registro dá à mesma forma: a classe fina, os dados do ERP e o envio. */
interface Tipo {
  /**
   * Used in the test titles and also as the key by which the path table further down finds its
   * page.
   */
  nome: string;
  criar(dep: DependenciasRegistro<never>): Bloc;
  /** a busca pelo nome da classe fina */
  pesquisa(bloc: Bloc): Promise<void>;
  /**
   * The field that identifies a record on screen differs: product and client have `nome`, the
   * employee has `apelido`.
   */
  nomeDe(registro: unknown): string | undefined;
  /**
   * The start of the search path, used to aim injected failures; the real requests append the
   * field code and the text to it.
   */
  caminhoBusca: string;
  /**
   * `salvo` is written to the preferences and must load as `lido`; `padrao` is expected with no
   * preferences; `outro` must differ from `lido`, or the test of changing the filter would prove
   * nothing.
   */
  filtro: { salvo: Record<string, string | boolean>; lido: unknown; padrao: unknown; outro: unknown };
  /** [vários, um, nenhum], e os nomes que vêm com o primeiro */
  buscas: { varios: string; nomes: string[]; um: string; nenhum: string };
  enviar(bloc: Bloc, ordem: number): Promise<MapaResultado>;
  /**
   * The key order of `corpo` counts, because the test compares it. An `esperaMs` of 0 means that
   * no wait may be requested at all, and `recusa` is the server's message for order 999999.
   */
  envio: { caminho: string; ordem: number; corpo: Record<string, string>; esperaMs: number; recusa: string };
}

/**
 * The shared tests run once for each entry, so a new page gets them by adding one here. The
 * destructuring after the array depends on the order of the first three.
 */
const TIPOS: Tipo[] = [
  {
    nome: 'produto',
    criar: (dep) => new ProdutoBloc(dep) as unknown as Bloc,
    pesquisa: (b) => (b as unknown as ProdutoBloc).pesquisaProduto(),
    nomeDe: (p) => (p as ProdutoServico).nome,
    caminhoBusca: '/taviLume/prodserv',
    filtro: {
      salvo: { nomeFiltroProduto: 'Interno / EAN', inicioContemProduto: false },
      lido: new Filtro({ nomeFiltro: 'Interno / EAN', inicioContem: false }),
      padrao: new Filtro({ nomeFiltro: 'Nome', inicioContem: true }),
      outro: new Filtro({ nomeFiltro: 'Código Dinâmico', inicioContem: true }),
    },
    buscas: {
      varios: 'Cabo USB-C',
      nomes: ['Cabo USB-C 1 m', 'Cabo USB-C 2 m reforçado', 'Cabo USB-C para Lightning'],
      um: 'Carregador de parede',
      nenhum: 'nada com este nome',
    },
    // Position 3 is fixed here and must agree with `Posicao: '3'` in the expected body below.
    enviar: (b, ordem) => (b as unknown as ProdutoBloc).enviarFoto(ordem, 3, new Blob(['foto'])),
    envio: {
      caminho: '/taviLume/prodserv',
      ordem: 1002,
      corpo: { OrdemProduto: '1002', Posicao: '3', Funcionario: '23', Foto: PNG_PEQUENO },
      esperaMs: 0,
      recusa: 'Produto 999999 não encontrado',
    },
  },
  {
    nome: 'cliente',
    criar: (dep) => new ClienteBloc(dep) as unknown as Bloc,
    pesquisa: (b) => (b as unknown as ClienteBloc).pesquisaCliente(),
    nomeDe: (c) => (c as { nome?: string }).nome,
    caminhoBusca: '/taviLume/clifor',
    filtro: {
      salvo: { nomeFiltroCliente: 'CPF/CNPJ', inicioContemCliente: false },
      lido: new Filtro({ nomeFiltro: 'CPF/CNPJ', inicioContem: false }),
      padrao: new Filtro({ nomeFiltro: 'Nome', inicioContem: true }),
      outro: new Filtro({ nomeFiltro: 'Código', inicioContem: false }),
    },
    buscas: {
      varios: 'ANA',
      nomes: ['ANA LÚCIA FERREIRA', 'Ana Beatriz Souza'],
      um: 'Helena',
      nenhum: 'ninguém com este nome',
    },
    // A client upload takes no position, so neither the call nor the expected body has one.
    enviar: (b, ordem) => (b as unknown as ClienteBloc).adicionarImagem(ordem, new Blob(['foto'])),
    envio: {
      caminho: '/taviLume/clifor',
      ordem: 501,
      corpo: { OrdemCliFor: '501', Foto: PNG_PEQUENO, Funcionario: '23' },
      // o cliente segura o aviso de processando 2 s depois da resposta, como o ERP espera
      esperaMs: 2000,
      recusa: 'Cliente 999999 não encontrado',
    },
  },
  {
    nome: 'funcionário',
    criar: (dep) => new FuncionarioBloc(dep) as unknown as Bloc,
    pesquisa: (b) => (b as unknown as FuncionarioBloc).pesquisaFuncionario(),
    // The employee's filter searches by nickname, and that is also the name compared in the lists.
    nomeDe: (f) => (f as { apelido?: string }).apelido,
    caminhoBusca: '/taviLume/funcionario',
    // o filtro de funcionário é só o nome do campo
    filtro: { salvo: { nomeFiltroFuncionario: 'Código' }, lido: 'Código', padrao: 'Apelido', outro: 'Nome' },
    buscas: { varios: 'JO', nomes: ['JOÃO', 'JOSÉ CARLOS', 'JOANA'], um: 'ANDRÉ', nenhum: 'ninguém' },
    // o fotografado é o da ordem; quem envia vem do login
    enviar: (b, ordem) => (b as unknown as FuncionarioBloc).adicionarImagem(ordem, new Blob(['foto'])),
    envio: {
      caminho: '/taviLume/funcionario',
      ordem: 25,
      corpo: { OrdemFuncionario: '25', Foto: PNG_PEQUENO, Funcionario: '23' },
      esperaMs: 0,
      recusa: 'Funcionário 999999 não encontrado',
    },
  },
];
/**
 * The tuple cast tells the compiler that three entries exist. The names are bound by position, so
 * reordering `TIPOS` would silently swap the pages used by the later tests.
 */
const [PRODUTO, CLIENTE, FUNCIONARIO] = TIPOS as [Tipo, Tipo, Tipo];

/** Roda a ação gravando os estados: ela publica `CARREGANDO` e um estado final, nada mais. */
async function estadoFinal(bloc: Bloc, acao: () => Promise<void>): Promise<BuscaRegistroEstado<unknown>> {
  // Subscribing before the action is what guarantees that `CARREGANDO` is seen.
  const gravacao = gravar(bloc.estado);
  gravacao.limpar(); // o valor atual, que o holder repete a quem assina
  await acao();
  gravacao.parar();
  // Two states are expected. Anything published after the final one falls into `resto`, so a
  // search that reported twice would fail here.
  const [carregando, final, ...resto] = gravacao.valores;
  expect(carregando).toEqual({ estado: EstadoBusca.CARREGANDO });
  expect(resto).toEqual([]);
  return final!;
}

/**
 * Goes through `tipo.pesquisa`, so the method each page exposes is tested and not just the shared
 * base. The text must not be empty, since no state would be published for `estadoFinal` to find.
 */
function buscar(tipo: Tipo, bloc: Bloc, texto: string) {
  bloc.changeInput(texto);
  return estadoFinal(bloc, () => tipo.pesquisa(bloc));
}

/**
 * Skips the `undefined` that stands for a filter not loaded yet.
 */
const filtroLido = (bloc: Bloc) => firstValueFrom(bloc.filtro.pipe(filter((f) => f !== undefined)));
const nomes = (tipo: Tipo, e: BuscaRegistroEstado<unknown>) => e.registros?.map((r) => tipo.nomeDe(r));

describe.each(TIPOS)('$nome: a forma de busca e foto', (tipo) => {
  // A function and not a shared bloc, so that preferences changed or replaced inside a test reach
  // the blocs created after the change.
  const novo = (preparar?: PrepararImagem) => tipo.criar(dependencias(preparar));

  it('o filtro parte do salvo ou, sem preferência, do padrão; a troca não é salva', async () => {
    // The setter follows the type of the value: the field name is text and the "starts with" flag
    // is boolean. The employee entry has only the text.
    for (const [chave, valor] of Object.entries(tipo.filtro.salvo))
      await (typeof valor === 'string' ? prefs.setString(chave, valor) : prefs.setBool(chave, valor));
    const bloc = novo();
    expect(await filtroLido(bloc)).toEqual(tipo.filtro.lido);
    bloc.changeFiltro(tipo.filtro.outro);
    expect(await filtroLido(bloc)).toEqual(tipo.filtro.outro);
    // The first key of `salvo` is the field name in all three entries, which is why it can be read
    // back with `getString`.
    const [chave, valor] = Object.entries(tipo.filtro.salvo)[0]!;
    expect(await prefs.getString(chave)).toBe(valor);
    bloc.dispose();

    // Replaces the whole set instead of deleting keys. The next `novo()` reads this binding, so
    // its bloc finds no saved filter.
    prefs = await preferenciasEmMemoria();
    const semPreferencia = novo();
    expect(await filtroLido(semPreferencia)).toEqual(tipo.filtro.padrao);
    semPreferencia.dispose();
  });

  it('texto vazio ou nunca digitado não pede nada nem muda o estado', async () => {
    // Points the page at the recording server, so that the absence of requests can be checked as
    // well as the absence of states.
    await prefs.setString('servidor', falso.endereco);
    const bloc = novo();
    const estados = gravar(bloc.estado);
    await tipo.pesquisa(bloc);
    bloc.changeInput('');
    await tipo.pesquisa(bloc);
    // The single entry is the value repeated on subscription; neither of the two searches added a
    // state.
    expect(estados.valores).toEqual([{ estado: EstadoBusca.NORMAL }]);
    expect(falso.recebidos).toEqual([]);
    bloc.dispose();
  });

  it('vários, um e nenhum no servidor de demonstração, na ordem da resposta', async () => {
    const bloc = novo();
    // Comparing the names as a list also fixes their order. "JO", for instance, must give JOÃO,
    // JOSÉ CARLOS, JOANA, which is not alphabetical.
    expect(nomes(tipo, await buscar(tipo, bloc, tipo.buscas.varios))).toEqual(tipo.buscas.nomes);
    expect(await buscar(tipo, bloc, tipo.buscas.um)).toMatchObject({ estado: EstadoBusca.SUCESSO });
    expect((await buscar(tipo, bloc, tipo.buscas.um)).registros).toHaveLength(1);
    expect(await buscar(tipo, bloc, tipo.buscas.nenhum)).toEqual({
      estado: EstadoBusca.SUCESSO,
      registros: [],
    });
    bloc.dispose();
  });

  it('servidor fora, status de erro, resposta torta: FALHA, e a página segue buscando', async () => {
    const bloc = novo();
    erp.controle!.injetarFalha({ caminho: tipo.caminhoBusca, tipo: 'status', status: 500 });
    expect((await buscar(tipo, bloc, tipo.buscas.varios)).estado).toBe(EstadoBusca.FALHA);
    erp.controle!.injetarFalha({ caminho: tipo.caminhoBusca, tipo: 'corpoMalformado' });
    expect((await buscar(tipo, bloc, tipo.buscas.varios)).estado).toBe(EstadoBusca.FALHA);
    // Clears what was injected, so the following success shows that the same bloc recovers after
    // two failures in a row.
    erp.controle!.limparFalhas();
    expect((await buscar(tipo, bloc, tipo.buscas.varios)).estado).toBe(EstadoBusca.SUCESSO);
    // The bloc is not rebuilt, and it had just succeeded with the old address, so this failure
    // shows that the server preference is read again for a search.
    await prefs.setString('servidor', await enderecoRecusado());
    expect((await buscar(tipo, bloc, tipo.buscas.varios)).estado).toBe(EstadoBusca.FALHA);
    bloc.dispose();
  });

  it('texto que não cabe num caminho não é enviado e diz por quê; a falha da conexão não traz mensagem', async () => {
    const bloc = novo();
    // A ".." segment survives percent-encoding and would be resolved as "parent directory" by URL
    // parsing, changing the route. The second text is one character over the accepted 2000; "x"
    // encodes to itself, so its length is also the encoded length.
    for (const texto of ['..', 'x'.repeat(2001)])
      expect(await buscar(tipo, bloc, texto)).toEqual({
        estado: EstadoBusca.FALHA,
        mensagem: 'Texto de busca inválido',
      });
    // 2000 caracteres já codificados ainda vão
    expect((await buscar(tipo, bloc, 'x'.repeat(2000))).estado).toBe(EstadoBusca.SUCESSO);
    await prefs.setString('servidor', await enderecoRecusado());
    // Without `mensagem`: the page receives a text only when the search was refused because of
    // what was typed.
    expect(await buscar(tipo, bloc, tipo.buscas.varios)).toEqual({ estado: EstadoBusca.FALHA });
    bloc.dispose();
  });

  it('uma busca lenta não cobre a mais nova, nem a página limpa, nem publica depois do descarte', async () => {
    const bloc = novo();
    // a lenta tem de chegar depois da nova inteira, mesmo numa máquina ocupada
    erp.controle!.injetarFalha({ caminho: tipo.caminhoBusca, tipo: 'atraso', ms: 1500 });
    bloc.changeInput(tipo.buscas.varios);
    // Left pending on purpose, so that the next search overtakes it.
    const lenta = tipo.pesquisa(bloc);
    const nova = await buscar(tipo, bloc, tipo.buscas.um);
    // The old answer must have arrived before the state is read, or the comparison could not catch
    // it overwriting the newer result.
    await lenta;
    expect(nomes(tipo, await firstValueFrom(bloc.estado))).toEqual(nomes(tipo, nova));

    erp.controle!.injetarFalha({ caminho: tipo.caminhoBusca, tipo: 'atraso', ms: 200 });
    const limpa = tipo.pesquisa(bloc);
    // Clearing the page counts as something newer than the pending search, whose answer must then
    // be discarded.
    bloc.changeState({ estado: EstadoBusca.NORMAL });
    await limpa;
    expect(await firstValueFrom(bloc.estado)).toEqual({ estado: EstadoBusca.NORMAL });

    const vistos = gravar(bloc.estado);
    erp.controle!.injetarFalha({ caminho: tipo.caminhoBusca, tipo: 'atraso', ms: 200 });
    const descartada = tipo.pesquisa(bloc);
    // Disposed with the request still out. The pending promise must nevertheless settle, since the
    // next line awaits it.
    bloc.dispose();
    await descartada;
    expect(vistos.valores.map((e) => e.estado)).toEqual([EstadoBusca.NORMAL, EstadoBusca.CARREGANDO]);
  });

  it('envia o corpo em texto e na ordem, pelo preset de "qualidade"; o ocupado cobre a espera', async () => {
    await prefs.setString('servidor', falso.endereco);
    // Quality 1 selects `PRESETS.MEDIA`, which differs from the fallback `NORMAL`, so the
    // preference is shown to be read.
    await prefs.setInt('qualidade', 1);
    const bloc = novo();
    // Stored in the file-level variable and not in a local one, because the fake `esperar` reads
    // the flag from there.
    ocupado = gravar(bloc.processando);
    expect(await tipo.enviar(bloc, tipo.envio.ordem)).toEqual({ Sucesso: 'ok' });
    const pedido = falso.unico();
    expect(pedido).toMatchObject({ metodo: 'POST', caminho: tipo.envio.caminho });
    // Entries are compared as arrays, so the order of the keys is checked too; `toEqual` on the
    // objects themselves would ignore it. For the employee, '25' is the person photographed and
    // '23' the one sending.
    expect(Object.entries(pedido.corpo as object)).toEqual(Object.entries(tipo.envio.corpo));
    expect(presets).toEqual([PRESETS.MEDIA]);
    // For the client this is one wait of 2000 ms begun while the flag was still true; for product
    // and employee the list must be empty.
    expect(esperas).toEqual(tipo.envio.esperaMs ? [{ ms: tipo.envio.esperaMs, ocupado: true }] : []);
    expect(ocupado.valores).toEqual([false, true, false]);
    bloc.dispose();
  });

  it('compressão que falha ou não dá bytes, recusa do ERP e ERP fora viram mapas de erro; o ocupado cai', async () => {
    // The preparation rejects, so there is nothing to send; the caller still gets an error map
    // instead of an exception.
    const quebrado = novo(() => Promise.reject(new Error('não decodifica')));
    expect(await tipo.enviar(quebrado, tipo.envio.ordem)).toEqual({ Erro: 'Erro na comunicação com a API' });
    // sem foto pronta não há o que mandar de novo
    expect(quebrado.podeReenviar).toBe(false);
    const vazio = novo(() => Promise.resolve(new TextoEmBlob(new Blob([]))));
    expect(await tipo.enviar(vazio, tipo.envio.ordem)).toEqual({ Erro: 'Erro na comunicação com a API' });

    const bloc = novo();
    // Here the exchange itself worked and the server refused the order, so its own message reaches
    // the caller unchanged.
    expect(await tipo.enviar(bloc, 999999)).toEqual({ Erro: tipo.envio.recusa });
    // falhas da troca: o pedido fica na caixa de saída, a barra diz isso e não há "Tentar novamente"
    const naSaida = { Erro: erroGuardadoNaSaida('Erro ao se comunicar com a API') };
    // Limited to POST, because the page's searches use the same route.
    erp.controle!.injetarFalha({ caminho: tipo.envio.caminho, tipo: 'status', status: 500, metodo: 'POST' });
    expect(await tipo.enviar(bloc, tipo.envio.ordem)).toEqual(naSaida);
    expect(bloc.podeReenviar).toBe(false);
    await prefs.setString('servidor', await enderecoRecusado());
    expect(await tipo.enviar(bloc, tipo.envio.ordem)).toEqual(naSaida);
    // a falha antes do envio também espera, como a resposta do servidor
    expect(esperas.map((e) => e.ms)).toEqual(tipo.envio.esperaMs ? Array(5).fill(tipo.envio.esperaMs) : []);
    for (const b of [quebrado, vazio, bloc]) {
      expect(await firstValueFrom(b.processando)).toBe(false);
      b.dispose();
    }
  });
});

describe('o que o servidor recebe na busca', () => {
  // For the client only "Nome" carries the final 1 or 0; "CPF/CNPJ" with the flag set still ends
  // at the text. The employee paths have just code and text. The spaces around " joão/x " arrive
  // encoded as %20, so the text is not trimmed on its way to the server.
  it.each<[string, unknown, string, string]>([
    // [página, filtro, texto, caminho pedido]
    [
      'produto',
      new Filtro({ nomeFiltro: 'Nome', inicioContem: true }),
      'cabo',
      '/taviLume/prodserv/7/cabo/1',
    ],
    [
      'produto',
      new Filtro({ nomeFiltro: 'Nome', inicioContem: false }),
      'cabo',
      '/taviLume/prodserv/7/cabo/0',
    ],
    [
      'produto',
      new Filtro({ nomeFiltro: 'Interno / EAN', inicioContem: true }),
      '7891234100008',
      '/taviLume/prodserv/0/7891234100008/1',
    ],
    [
      'produto',
      new Filtro({ nomeFiltro: 'Interno / EAN', inicioContem: false }),
      '000100',
      '/taviLume/prodserv/0/000100/0',
    ],
    [
      'produto',
      new Filtro({ nomeFiltro: 'Código Adicional 3', inicioContem: true }),
      'ALT-A0',
      '/taviLume/prodserv/3/ALT-A0/1',
    ],
    [
      'produto',
      new Filtro({ nomeFiltro: 'Código Dinâmico', inicioContem: true }),
      'D1234',
      '/taviLume/prodserv/6/D1234/1',
    ],
    ['produto', new Filtro({ nomeFiltro: 'Código', inicioContem: true }), 'x', '/taviLume/prodserv/7/x/1'],
    [
      'produto',
      new Filtro({ nomeFiltro: 'Nome', inicioContem: true }),
      'pé de cabra/2 #1?',
      '/taviLume/prodserv/7/p%C3%A9%20de%20cabra%2F2%20%231%3F/1',
    ],
    ['cliente', new Filtro({ nomeFiltro: 'Nome', inicioContem: true }), 'ANA', '/taviLume/clifor/1/ANA/1'],
    ['cliente', new Filtro({ nomeFiltro: 'Nome', inicioContem: false }), 'ANA', '/taviLume/clifor/1/ANA/0'],
    ['cliente', new Filtro({ nomeFiltro: 'Código', inicioContem: false }), '123', '/taviLume/clifor/0/123'],
    [
      'cliente',
      new Filtro({ nomeFiltro: 'CPF/CNPJ', inicioContem: true }),
      '12.345/0001',
      '/taviLume/clifor/2/12.345%2F0001',
    ],
    [
      'cliente',
      new Filtro({ nomeFiltro: 'Nome', inicioContem: true }),
      'São João/2 #1?',
      '/taviLume/clifor/1/S%C3%A3o%20Jo%C3%A3o%2F2%20%231%3F/1',
    ],
    ['funcionário', 'Apelido', 'JOAO', '/taviLume/funcionario/1/JOAO'],
    ['funcionário', 'Código', '15', '/taviLume/funcionario/0/15'],
    ['funcionário', 'Apelido', ' joão/x ', '/taviLume/funcionario/1/%20jo%C3%A3o%2Fx%20'],
  ])('%s, filtro %o: "%s" pede %s', async (nome, filtro, texto, caminho) => {
    // The lookup is by the exact name, accent included; a name missing from `TIPOS` would give
    // `undefined` and fail when the bloc is created.
    const tipo = TIPOS.find((t) => t.nome === nome)!;
    await prefs.setString('servidor', falso.endereco);
    const bloc = tipo.criar(dependencias());
    bloc.changeFiltro(filtro);
    // The empty list comes from the default GET answer set before each test, so just the search
    // request is left to inspect.
    expect(await buscar(tipo, bloc, texto)).toEqual({ estado: EstadoBusca.SUCESSO, registros: [] });
    expect(falso.unico()).toMatchObject({ metodo: 'GET', caminho });
    bloc.dispose();
  });
});

describe('ProdutoBloc: o que ele soma à forma', () => {
  // Keeps the concrete type, because `setarFoto` and `enviarFoto` don't exist in the common view;
  // `comoBloc` casts only for the shared helpers.
  const novo = (preparar?: PrepararImagem) => new ProdutoBloc(dependencias(preparar));
  const comoBloc = (b: ProdutoBloc) => b as unknown as Bloc;
  const posicoes = (p: unknown) => (p as ProdutoServico | undefined)?.fotos?.map((f) => f.posicao);

  it('vários resultados vêm sem fotos; escolher um busca as fotos e mostra só ele', async () => {
    const bloc = novo();
    const lista = await buscar(PRODUTO, comoBloc(bloc), 'Cabo USB-C');
    // Still `undefined` and not `[]`: with three results, no photos were requested.
    expect((lista.registros as ProdutoServico[]).every((p) => p.fotos === undefined)).toBe(true);
    const escolhido = lista.registros![0] as ProdutoServico;
    // `setarFoto` fetches the photos, puts them on the chosen object and publishes a list with
    // that object alone, passing through the same loading cycle as a search.
    const depois = await estadoFinal(comoBloc(bloc), () => bloc.setarFoto(escolhido));
    expect(depois.estado).toBe(EstadoProdutoBusca.SUCESSO);
    expect(nomes(PRODUTO, depois)).toEqual(['Cabo USB-C 1 m']);
    expect(posicoes(depois.registros?.[0])).toEqual([0, 2, 4]);
    bloc.dispose();
  });

  it('um resultado só já vem com as fotos, ou com a lista de fotos vazia', async () => {
    const bloc = novo();
    const comFoto = await buscar(PRODUTO, comoBloc(bloc), 'Carregador de parede');
    expect(nomes(PRODUTO, comFoto)).toEqual(['Carregador de parede 20 W']);
    expect(posicoes(comFoto.registros?.[0])).toEqual([1]);
    const semFoto = await buscar(PRODUTO, comoBloc(bloc), 'Cabo USB-C 2 m');
    expect(posicoes(semFoto.registros?.[0])).toEqual([]);
    bloc.dispose();
  });

  it('a falha das fotos, na busca ou na escolha, e um campo de tipo errado dão FALHA', async () => {
    const bloc = novo();
    // The search matches a single product, whose photos are part of the same operation, so an
    // error on the photo route alone is enough to fail it.
    erp.controle!.injetarFalha({ caminho: '/taviLume/fotosproduto', tipo: 'status', status: 500 });
    expect((await buscar(PRODUTO, comoBloc(bloc), 'Carregador veicular')).estado).toBe(EstadoBusca.FALHA);

    const lista = await buscar(PRODUTO, comoBloc(bloc), 'Cabo USB-C');
    erp.controle!.injetarFalha({ caminho: '/taviLume/fotosproduto', tipo: 'corpoMalformado' });
    // The list was already on screen, yet a failed choice ends in `FALHA` instead of keeping the
    // old list.
    const escolha = await estadoFinal(comoBloc(bloc), () =>
      bloc.setarFoto(lista.registros![0] as ProdutoServico),
    );
    expect(escolha.estado).toBe(EstadoBusca.FALHA);

    // The answer is readable but `Nome` has the wrong type; the record is rejected rather than
    // shown with a bad name.
    erp.controle!.injetarFalha({ caminho: '/taviLume/prodserv', tipo: 'tipoErrado', campo: 'Nome' });
    expect((await buscar(PRODUTO, comoBloc(bloc), 'Cabo USB-C')).estado).toBe(EstadoBusca.FALHA);
    bloc.dispose();
  });

  it.each([
    [0, PRESETS.BAIXA],
    [1, PRESETS.MEDIA],
    [2, PRESETS.NORMAL],
    [7, PRESETS.NORMAL],
    [undefined, PRESETS.NORMAL],
  ])('"qualidade" %s usa o preset %o e a foto chega à posição', async (qualidade, preset) => {
    // With `undefined` the preference is left unset, which is a different case from an unmapped
    // number such as 7.
    if (qualidade !== undefined) await prefs.setInt('qualidade', qualidade);
    const bloc = novo();
    expect(await bloc.enviarFoto(1002, 3, new Blob(['foto']))).toEqual({
      Sucesso: 'Foto adicional 3 gravada no produto',
    });
    expect(presets).toEqual([preset]);
    // This text matches one product only, the one with order 1002, so the search brings back the
    // photos just stored.
    const [produto] = (await buscar(PRODUTO, comoBloc(bloc), 'Cabo USB-C 2 m')).registros ?? [];
    expect((produto as ProdutoServico).fotos).toEqual([
      expect.objectContaining({ posicao: 3, foto: PNG_PEQUENO }),
    ]);
    bloc.dispose();
  });

  it('"Tentar novamente" manda a mesma foto pronta, byte a byte, ao mesmo produto e posição', async () => {
    // A server of its own, so the requests counted below belong to this test alone; it has to be
    // closed at the end.
    const servidor = await ServidorControlavel.iniciar();
    await prefs.setString('servidor', servidor.endereco);
    let preparos = 0;
    // Counts its calls and returns a large text, so that the stage message has a size in MB to
    // show.
    const bloc = novo(() => {
      preparos++;
      return Promise.resolve(new TextoEmBlob(new Blob([PNG_PEQUENO.repeat(40_000)])));
    });
    const etapas = gravar(bloc.etapaEnvio);
    const ocupadoEnvio = gravar(bloc.processando);

    servidor.responder({ corpo: { Erro: 'Disco cheio' } });
    expect(await bloc.enviarFoto(1002, 3, new Blob(['foto']))).toEqual({ Erro: 'Disco cheio' });
    // A refusal answered by the server keeps the prepared photo available for another attempt.
    expect(bloc.podeReenviar).toBe(true);
    servidor.responder({ corpo: { Erro: 'Disco cheio' } });
    expect(await bloc.reenviarFoto()).toEqual({ Erro: 'Disco cheio' });
    expect(bloc.podeReenviar).toBe(true);
    servidor.responder({ corpo: { Sucesso: 'Foto adicional 3 gravada no produto' } });
    expect(await bloc.reenviarFoto()).toEqual({ Sucesso: 'Foto adicional 3 gravada no produto' });

    expect(preparos).toBe(1);
    const [primeiro, ...outros] = servidor.recebidos.filter((p) => p.metodo === 'POST');
    expect(outros).toHaveLength(2);
    // The raw text is compared, so a resend may not even reorder or reformat the body.
    for (const p of outros) expect(p.corpoTexto).toBe(primeiro!.corpoTexto);
    expect(primeiro!.corpo).toMatchObject({ OrdemProduto: '1002', Posicao: '3', Funcionario: '23' });
    // depois do sucesso não sobra nada para mandar
    expect(bloc.podeReenviar).toBe(false);
    // With nothing kept there is no result at all, neither success nor error.
    expect(await bloc.reenviarFoto()).toBeUndefined();
    // Builds the expected label from the prepared length: divided by 2^20, rounded to one decimal,
    // with a comma. A text of 5,000,000 characters would read "4,8 MB".
    const enviando = `Enviando ${((PNG_PEQUENO.length * 40_000) / 2 ** 20).toFixed(1).replace('.', ',')} MB…`;
    // "Preparando a foto…" appears once, since the resends skip that stage, and the stage returns
    // to `undefined` after each attempt.
    expect(etapas.valores).toEqual([
      undefined,
      'Preparando a foto…',
      enviando,
      undefined,
      enviando,
      undefined,
      enviando,
      undefined,
    ]);
    // The initial `false`, then one true and false pair for each of the three attempts.
    expect(ocupadoEnvio.valores).toEqual([false, true, false, true, false, true, false]);

    // o descarte da página larga a foto guardada
    servidor.responder({ corpo: { Erro: 'Disco cheio' } });
    // Ends in a refusal so that a photo is being kept when the bloc is disposed.
    await bloc.enviarFoto(1002, 3, new Blob(['foto']));
    bloc.dispose();
    expect(bloc.podeReenviar).toBe(false);
    await servidor.fechar();
  });
});

describe('a escolha na lista', () => {
  it('cliente: mostra só o escolhido, sem requisição', async () => {
    const bloc = new ClienteBloc(dependencias());
    const varios = await buscar(CLIENTE, bloc as unknown as Bloc, 'ANA');
    const estados = gravar(bloc.estado);
    // Drops the search result repeated on subscription, leaving only what the choice publishes.
    estados.limpar();
    const escolhido = varios.registros![1] as never;
    // The caller hands over the finished state, so exactly one is published and no `CARREGANDO`
    // comes before it.
    bloc.changeState({ estado: EstadoClienteBusca.SUCESSO, registros: [escolhido] });
    expect(estados.valores).toEqual([{ estado: EstadoClienteBusca.SUCESSO, registros: [escolhido] }]);
    bloc.dispose();
  });

  it('funcionário: publica CARREGANDO e logo o escolhido', async () => {
    const bloc = new FuncionarioBloc(dependencias());
    const lista = await buscar(FUNCIONARIO, bloc as unknown as Bloc, 'JO');
    const estados = gravar(bloc.estado);
    estados.limpar();
    // The third of the list, JOANA, so that a bloc that simply kept the first record would not
    // pass.
    const escolhido = lista.registros![2] as never;
    // Not awaited: both states must have been published by the time the call returns, because the
    // check follows at once.
    bloc.setarEstado({ estado: EstadoBusca.SUCESSO, registros: [escolhido] });
    expect(estados.valores).toEqual([
      { estado: EstadoBusca.CARREGANDO },
      { estado: EstadoBusca.SUCESSO, registros: [escolhido] },
    ]);
    bloc.dispose();
  });
});
