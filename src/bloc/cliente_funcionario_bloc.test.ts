// @vitest-environment node
// a lógica não usa DOM, e o servidor de demonstração precisa dos caminhos de arquivo do Node
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { iniciarServidorDemo, type ServidorDemo } from '../../servidor-demo/servidor';
import { Filtro } from '../models/filtro';
import { PRESETS, type PresetImagem } from '../plataforma/imagem';
import type { Preferencias } from '../plataforma/preferencias';
import { gravar, type Gravacao } from '../testes/gravacao';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { PNG_PEQUENO, preparoFalso } from '../testes/preparo_falso';
import { enderecoRecusado, ServidorControlavel } from '../testes/servidor_controlavel';
import { ClienteBloc, EstadoClienteBusca } from './cliente_bloc';
import type { PrepararImagem } from './envio_foto';
import { EstadoBusca, FuncionarioBloc } from './funcionario_bloc';
import type { BuscaRegistroEstado, DependenciasRegistro } from './registro_foto_bloc';
import { erroGuardadoNaSaida } from './envio_saida';

/**
 * Both servers live for the whole file, since starting them once is enough. Whatever a test leaves
 * in them has to be cleared in beforeEach, or it leaks into the next test.
 */
let erp: ServidorDemo;
let falso: ServidorControlavel;
/**
 * Replaced before each test and once inside a test. A bloc keeps the object it was built with, so
 * a new value only reaches blocs created afterwards.
 */
let prefs: Preferencias;
let presets: PresetImagem[];
// cada espera temporizada, com o ocupado de quando ela começou
let esperas: { ms: number; ocupado: boolean | undefined }[];
/**
 * Set only by the photo test that watches the busy flag; while it is undefined, waits are recorded
 * with ocupado undefined.
 */
let ocupado: Gravacao<boolean> | undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only after the start and
  // has to be read from erp.url.
  [erp, falso] = await Promise.all([
    iniciarServidorDemo({ porta: 0, modoTeste: true }),
    ServidorControlavel.iniciar(),
  ]);
});
afterAll(() => Promise.all([erp.fechar(), falso.fechar()]));

beforeEach(async () => {
  await erp.controle!.resetar();
  // Emptied in place, so the array object itself stays the same one the server exposes.
  falso.recebidos.length = 0;
  // Default answers: a GET gets an empty list, which a search reads as success with no records,
  // and other methods get the map that a photo upload hands back to its caller.
  falso.responder((p) => ({ corpo: p.metodo === 'GET' ? [] : { Sucesso: 'ok' } }));
  // The server preference holds host and port without the scheme, which is what URL.host gives.
  // The 23 reappears as Funcionario '23' in the photo bodies expected below.
  prefs = await preferenciasEmMemoria({
    servidor: new URL(erp.url).host,
    OrdemFuncionario: 23,
    nomeFiltroCliente: 'Nome',
    inicioContemCliente: true,
    nomeFiltroFuncionario: 'Apelido',
  });
  presets = [];
  esperas = [];
  ocupado = undefined;
});

function dependencias(preparar?: PrepararImagem): DependenciasRegistro<never> {
  return {
    prefs,
    prepararImagem: preparar ?? preparoFalso(presets),
    // Resolves at once, so a 2000 ms wait costs the test nothing. The last busy value is captured
    // when the wait begins, which is how a test can tell that the flag was still on at that
    // moment.
    esperar: (ms) => {
      esperas.push({ ms, ocupado: ocupado?.valores.at(-1) });
      return Promise.resolve();
    },
  };
}
const novoCliente = (preparar?: PrepararImagem) => new ClienteBloc(dependencias(preparar));
const novoFuncionario = (preparar?: PrepararImagem) => new FuncionarioBloc(dependencias(preparar));

/**
 * The part that the client and employee blocs have in common, so one helper can drive both.
 */
interface Buscavel<R> {
  estado: Observable<BuscaRegistroEstado<R>>;
  changeInput(texto: string): void;
  pesquisar(): Promise<void>;
  dispose(): void;
}

/** Busca o texto gravando os estados: sempre `CARREGANDO` e um estado final, nada mais. */
async function buscar<R>(bloc: Buscavel<R>, texto: string): Promise<BuscaRegistroEstado<R>> {
  const gravacao = gravar(bloc.estado);
  // The state stream replays its current value on subscription. Dropping it here leaves only what
  // this search publishes, even when the bloc has searched before.
  gravacao.limpar();
  bloc.changeInput(texto);
  await bloc.pesquisar();
  gravacao.parar();
  // A third published state would land in resto and fail the check below.
  const [carregando, final, ...resto] = gravacao.valores;
  expect(carregando).toEqual({ estado: EstadoBusca.CARREGANDO });
  expect(resto).toEqual([]);
  return final!;
}

/**
 * The filter stays undefined until the preferences have been read, so this waits for the first
 * real value instead of taking the initial one.
 */
const filtroLido = <F>(bloc: { filtro: Observable<F | undefined> }) =>
  firstValueFrom(bloc.filtro.pipe(filter((f) => f !== undefined)));

describe('filtro da página', () => {
  it('parte do salvo e, sem preferência, do padrão da primeira execução', async () => {
    // The values from beforeEach equal the first-run defaults, so different ones are saved here;
    // otherwise a bloc that ignored the preferences would pass too.
    await prefs.setString('nomeFiltroCliente', 'CPF/CNPJ');
    await prefs.setBool('inicioContemCliente', false);
    await prefs.setString('nomeFiltroFuncionario', 'Código');
    const [cliente, funcionario] = [novoCliente(), novoFuncionario()];
    expect(await filtroLido(cliente)).toEqual(new Filtro({ nomeFiltro: 'CPF/CNPJ', inicioContem: false }));
    expect(await filtroLido(funcionario)).toBe('Código');

    // An empty store: the two blocs above keep the old one, and only the next two have to fall
    // back to the defaults.
    prefs = await preferenciasEmMemoria();
    const [clienteNovo, funcionarioNovo] = [novoCliente(), novoFuncionario()];
    expect(await filtroLido(clienteNovo)).toEqual(new Filtro({ nomeFiltro: 'Nome', inicioContem: true }));
    expect(await filtroLido(funcionarioNovo)).toBe('Apelido');
    for (const b of [cliente, funcionario, clienteNovo, funcionarioNovo]) b.dispose();
  });
});

describe('o que o servidor recebe na busca', () => {
  // The number after the resource is the searched field: 0 for Código, 1 for Nome or Apelido, 2
  // for CPF/CNPJ. Only the client search by Nome adds a last segment, 1 for início true and 0 for
  // false. The text is encoded as one segment, so '12.345/0001' becomes '12.345%2F0001' and its
  // slash does not split the path; outer spaces are kept as %20.
  it.each([
    // [página, campo, início, texto, caminho pedido]
    ['cliente', 'Nome', true, 'ANA', '/taviLume/clifor/1/ANA/1'],
    ['cliente', 'Nome', false, 'ANA', '/taviLume/clifor/1/ANA/0'],
    ['cliente', 'Código', false, '123', '/taviLume/clifor/0/123'],
    ['cliente', 'CPF/CNPJ', true, '12.345/0001', '/taviLume/clifor/2/12.345%2F0001'],
    ['cliente', 'Nome', true, 'São João/2 #1?', '/taviLume/clifor/1/S%C3%A3o%20Jo%C3%A3o%2F2%20%231%3F/1'],
    ['funcionário', 'Apelido', true, 'JOAO', '/taviLume/funcionario/1/JOAO'],
    ['funcionário', 'Código', true, '15', '/taviLume/funcionario/0/15'],
    ['funcionário', 'Apelido', true, ' joão/x ', '/taviLume/funcionario/1/%20jo%C3%A3o%2Fx%20'],
  ])('%s, campo "%s" (início %s), "%s" pede %s', async (pagina, campo, inicio, texto, caminho) => {
    await prefs.setString('servidor', falso.endereco);
    let estado: BuscaRegistroEstado<unknown>;
    if (pagina === 'cliente') {
      const bloc = novoCliente();
      // Chosen without waiting for the saved filter to load. In the row with Nome and false the
      // preference says true, yet the path must end in 0, so the explicit choice has to win.
      bloc.changeFiltro(new Filtro({ nomeFiltro: campo, inicioContem: inicio }));
      estado = await buscar(bloc, texto);
      bloc.dispose();
    } else {
      const bloc = novoFuncionario();
      bloc.changeFiltro(campo);
      estado = await buscar(bloc, texto);
      bloc.dispose();
    }
    // An empty list is a success with no records, not a failure.
    expect(estado).toEqual({ estado: EstadoBusca.SUCESSO, registros: [] });
    expect(falso.unico()).toMatchObject({ metodo: 'GET', caminho });
  });

  it('texto vazio ou nunca digitado não pede nada nem muda o estado', async () => {
    await prefs.setString('servidor', falso.endereco);
    const blocs: Buscavel<unknown>[] = [novoCliente(), novoFuncionario()];
    for (const bloc of blocs) {
      const estados = gravar(bloc.estado);
      // Covers text never typed, and the call after changeInput covers text set to empty. The
      // single NORMAL expected is the value replayed on subscription, so neither call may publish
      // even CARREGANDO.
      await bloc.pesquisar();
      bloc.changeInput('');
      await bloc.pesquisar();
      expect(estados.valores).toEqual([{ estado: EstadoBusca.NORMAL }]);
    }
    expect(falso.recebidos).toEqual([]);
    for (const bloc of blocs) bloc.dispose();
  });
});

describe('busca no servidor de demonstração', () => {
  it('clientes: vários, um, nenhum; a escolha na lista mostra só ele sem requisição', async () => {
    const bloc = novoCliente();
    const varios = await buscar(bloc, 'ANA');
    expect(varios.registros?.map((c) => c.nome)).toEqual(['ANA LÚCIA FERREIRA', 'Ana Beatriz Souza']);
    const um = await buscar(bloc, 'Helena');
    expect(um.registros).toHaveLength(1);
    expect(await buscar(bloc, 'ninguém com este nome')).toEqual({
      estado: EstadoClienteBusca.SUCESSO,
      registros: [],
    });

    const estados = gravar(bloc.estado);
    estados.limpar();
    const escolhido = varios.registros![1]!;
    // Publishes exactly the given state, with no CARREGANDO before it, unlike setarEstado in the
    // employee bloc.
    bloc.changeState({ estado: EstadoClienteBusca.SUCESSO, registros: [escolhido] });
    expect(estados.valores).toEqual([{ estado: EstadoClienteBusca.SUCESSO, registros: [escolhido] }]);
    bloc.dispose();
  });

  it('funcionários: a escolha na lista publica CARREGANDO e logo o escolhido', async () => {
    const bloc = novoFuncionario();
    const lista = await buscar(bloc, 'JO');
    expect(lista.registros?.map((f) => f.apelido)).toEqual(['JOÃO', 'JOSÉ CARLOS', 'JOANA']);

    const estados = gravar(bloc.estado);
    estados.limpar();
    const escolhido = lista.registros![2]!;
    // Nothing is awaited before the check, so both states have to be published synchronously.
    bloc.setarEstado({ estado: EstadoBusca.SUCESSO, registros: [escolhido] });
    expect(estados.valores).toEqual([
      { estado: EstadoBusca.CARREGANDO },
      { estado: EstadoBusca.SUCESSO, registros: [escolhido] },
    ]);
    bloc.dispose();
  });

  it('servidor fora, status de erro, resposta torta: FALHA, e a página segue buscando', async () => {
    const cliente = novoCliente();
    const funcionario = novoFuncionario();
    erp.controle!.injetarFalha({ caminho: '/taviLume/clifor', tipo: 'status', status: 500 });
    expect((await buscar(cliente, 'ANA')).estado).toBe(EstadoBusca.FALHA);
    // Here the answer arrives but its body cannot be read; that must end in the same FALHA as an
    // error status.
    erp.controle!.injetarFalha({ caminho: '/taviLume/funcionario', tipo: 'corpoMalformado' });
    expect((await buscar(funcionario, 'JO')).estado).toBe(EstadoBusca.FALHA);
    // The same bloc instance searches again, showing that a failure does not block later searches.
    erp.controle!.limparFalhas();
    expect((await buscar(cliente, 'ANA')).estado).toBe(EstadoBusca.SUCESSO);

    // The blocs already exist, so this also requires the address to be read at each search and not
    // kept from construction.
    await prefs.setString('servidor', await enderecoRecusado());
    expect((await buscar(cliente, 'ANA')).estado).toBe(EstadoBusca.FALHA);
    expect((await buscar(funcionario, 'JO')).estado).toBe(EstadoBusca.FALHA);
    cliente.dispose();
    funcionario.dispose();
  });

  it('a resposta de uma busca lenta não cobre a página limpa', async () => {
    const bloc = novoCliente();
    erp.controle!.injetarFalha({ caminho: '/taviLume/clifor', tipo: 'atraso', ms: 200 });
    bloc.changeInput('ANA');
    // The promise is kept, not awaited, so the page is cleared while the delayed answer is still
    // on its way.
    const lenta = bloc.pesquisaCliente();
    bloc.changeState({ estado: EstadoClienteBusca.NORMAL });
    // Without this wait the check would run before the answer arrived and would pass even if the
    // late result overwrote NORMAL.
    await lenta;
    expect(await firstValueFrom(bloc.estado)).toEqual({ estado: EstadoClienteBusca.NORMAL });
    bloc.dispose();
  });
});

describe('envio da foto', () => {
  it.each([
    // [página, caminho, esperas depois da resposta, corpo na ordem]
    [
      'cliente',
      '/taviLume/clifor',
      [{ ms: 2000, ocupado: true }],
      { OrdemCliFor: '501', Foto: PNG_PEQUENO, Funcionario: '23' },
    ],
    [
      'funcionário',
      '/taviLume/funcionario',
      [],
      { OrdemFuncionario: '25', Foto: PNG_PEQUENO, Funcionario: '23' },
    ],
  ] as const)(
    '%s: envia a %s o corpo em texto e na ordem, com o preset de "qualidade"',
    async (pagina, caminho, espera, corpo) => {
      await prefs.setString('servidor', falso.endereco);
      await prefs.setInt('qualidade', 1);
      const bloc = pagina === 'cliente' ? novoCliente() : novoFuncionario();
      // Recording starts before the upload so that esperar can read the flag. The replayed initial
      // value is kept, which is why the expected sequence opens with false.
      ocupado = gravar(bloc.processando);
      // The first value of the expected body is the record number: '501' goes in as the number 501
      // and must come out as text. The blob content does not matter, because the fake preparation
      // supplies the picture.
      const resultado = await bloc.adicionarImagem(Number(Object.values(corpo)[0]), new Blob(['foto']));
      expect(resultado).toEqual({ Sucesso: 'ok' });
      const pedido = falso.unico();
      expect(pedido).toMatchObject({ metodo: 'POST', caminho });
      // toEqual ignores key order in objects, so the entries are compared as arrays to check the
      // order of the fields as well.
      expect(Object.entries(pedido.corpo as object)).toEqual(Object.entries(corpo));
      expect(presets).toEqual([PRESETS.MEDIA]);
      // o cliente segura o aviso de processando 2 s depois da resposta; o funcionário solta na hora
      expect(esperas).toEqual(espera);
      expect(ocupado.valores).toEqual([false, true, false]);
      bloc.dispose();
    },
  );

  it('recusa do servidor, servidor fora e compressão falhando viram mapas de erro; o ocupado cai', async () => {
    const cliente = novoCliente();
    // A refusal comes back as a map with Erro; the call resolves and does not throw.
    expect(await cliente.adicionarImagem(999999, new Blob(['x']))).toEqual({
      Erro: 'Cliente 999999 não encontrado',
    });
    const funcionario = novoFuncionario();
    expect(await funcionario.adicionarImagem(23, new Blob(['x']))).toEqual({
      Sucesso: 'Foto gravada no funcionário',
    });
    // falha da troca: o pedido fica na caixa de saída, e a barra diz isso
    await prefs.setString('servidor', await enderecoRecusado());
    expect(await funcionario.adicionarImagem(23, new Blob(['x']))).toEqual({
      Erro: erroGuardadoNaSaida('Erro ao se comunicar com a API'),
    });
    // The preparation rejects before there is a body to send, so the message is the plain one,
    // without the outbox text. This call and the refused client above account for the two 2000 ms
    // waits; the employee calls add none.
    const quebrado = novoCliente(() => Promise.reject(new Error('não decodifica')));
    expect(await quebrado.adicionarImagem(501, new Blob(['x']))).toEqual({
      Erro: 'Erro na comunicação com a API',
    });
    // a falha antes do envio também espera, como a resposta do servidor
    expect(esperas.map((e) => e.ms)).toEqual([2000, 2000]);
    // The flag must be off again after refusal, network failure and failed preparation alike, or
    // the page would stay busy.
    for (const b of [cliente, funcionario, quebrado]) {
      expect(await firstValueFrom(b.processando)).toBe(false);
      b.dispose();
    }
  });
});
