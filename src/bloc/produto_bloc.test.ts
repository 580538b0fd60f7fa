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
import { gravar } from '../testes/gravacao';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { PNG_PEQUENO, preparoFalso } from '../testes/preparo_falso';
import { enderecoRecusado, ServidorControlavel } from '../testes/servidor_controlavel';
import type { PrepararImagem } from './envio_foto';
import { EstadoProdutoBusca, ProdutoBloc, type BuscaProdutoEstado } from './produto_bloc';

// uma imagem PNG de verdade: o servidor de demonstração recusa base64 que não seja imagem

let erp: ServidorDemo;
/**
 * Replaced before each test; `novoBloc` reads the binding when it is called, so a test that
 * changes preferences must do it through this variable.
 */
let prefs: Preferencias;
/**
 * The fake preparation receives this very array and records in it the preset it was asked for,
 * which is why it is a `const` emptied in place.
 */
const presetsUsados: PresetImagem[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `erp.url`
  // afterwards.
  erp = await iniciarServidorDemo({ porta: 0, modoTeste: true });
});
afterAll(() => erp.fechar());

beforeEach(async () => {
  // The upload tests write photos to product 1002, and other tests expect that product to have
  // none, so the demo data must go back to its start before each test.
  await erp.controle!.resetar();
  // `host` keeps the port and drops the scheme, the form in which the "servidor" preference is
  // used here. Employee 21 reappears as `Funcionario: '21'` in the upload body checked further
  // down.
  prefs = await preferenciasEmMemoria({
    servidor: new URL(erp.url).host,
    OrdemFuncionario: 21,
    nomeFiltroProduto: 'Nome',
    inicioContemProduto: true,
  });
  presetsUsados.length = 0;
});

/**
 * Without an argument the bloc gets the fake preparation that records presets; tests that need a
 * failing, empty or counted preparation pass their own.
 */
function novoBloc(preparar?: PrepararImagem) {
  return new ProdutoBloc({
    prefs,
    prepararImagem: preparar ?? preparoFalso(presetsUsados),
  });
}

/** Roda a ação gravando os estados: ela publica `CARREGANDO` e um estado final, nada mais. */
async function estadoFinal(bloc: ProdutoBloc, acao: () => Promise<void>): Promise<BuscaProdutoEstado> {
  // The recording has to start before the action runs, or `CARREGANDO` could be published with
  // nobody listening.
  const gravacao = gravar(bloc.estado);
  gravacao.limpar(); // o valor atual, que o holder repete a quem assina
  await acao();
  gravacao.parar();
  // With `[CARREGANDO, SUCESSO]` recorded, `final` is the success and `resto` is empty; a third
  // published state would land in `resto` and fail the check below.
  const [carregando, final, ...resto] = gravacao.valores;
  expect(carregando).toEqual({ estado: EstadoProdutoBusca.CARREGANDO });
  expect(resto).toEqual([]);
  return final!;
}

/**
 * The text must be set first, because `pesquisaProduto` takes no argument and searches for what
 * was last typed. Don't use this with an empty text: no state is published then, and `estadoFinal`
 * would fail on the missing `CARREGANDO`.
 */
async function buscar(bloc: ProdutoBloc, texto: string) {
  bloc.changeInput(texto);
  return estadoFinal(bloc, () => bloc.pesquisaProduto());
}

/**
 * The filter stream can hold `undefined` before the saved preference has been read, so the helper
 * waits for the first real value.
 */
const filtroLido = (bloc: ProdutoBloc) => firstValueFrom(bloc.filtro.pipe(filter((f) => f !== undefined)));
const nomes = (e: BuscaProdutoEstado) => e.registros?.map((p) => p.nome);
/**
 * `undefined` means the photos were never fetched, while `[]` means they were fetched and the
 * product has none. The tests rely on that difference.
 */
const posicoes = (p: ProdutoServico | undefined) => p?.fotos?.map((f) => f.posicao);

describe('ProdutoBloc: filtro da página', () => {
  it('parte das preferências salvas, ou de "Nome" e início quando faltam, e a troca não é salva', async () => {
    // Both saved values differ from the fallback ("Nome", true), so the assertion cannot pass by
    // way of the default.
    await prefs.setString('nomeFiltroProduto', 'Interno / EAN');
    await prefs.setBool('inicioContemProduto', false);
    const bloc = novoBloc();
    expect(await filtroLido(bloc)).toEqual(new Filtro({ nomeFiltro: 'Interno / EAN', inicioContem: false }));

    bloc.changeFiltro(new Filtro({ nomeFiltro: 'Código Dinâmico', inicioContem: true }));
    // `changeFiltro` affects only this bloc; the preference still holds the name written at the
    // start of the test.
    expect(await prefs.getString('nomeFiltroProduto')).toBe('Interno / EAN');
    bloc.dispose();

    const semPreferencia = new ProdutoBloc({ prefs: await preferenciasEmMemoria() });
    expect(await filtroLido(semPreferencia)).toEqual(new Filtro({ nomeFiltro: 'Nome', inicioContem: true }));
    semPreferencia.dispose();
  });
});

describe('ProdutoBloc: pedidos de busca', () => {
  let falso: ServidorControlavel;
  beforeAll(async () => {
    falso = await ServidorControlavel.iniciar();
  });
  afterAll(() => falso.fechar());

  // The first segment after the route is the code of the field and the last is 1 for "starts with"
  // or 0 otherwise. "Código", a name that is not one of the other product fields in the table,
  // goes out as 7, just like "Nome". In the last row the slash inside the text becomes %2F, so the
  // text remains a single path segment.
  it.each([
    // [campo, início, texto, caminho pedido]
    ['Nome', true, 'cabo', '/taviLume/prodserv/7/cabo/1'],
    ['Nome', false, 'cabo', '/taviLume/prodserv/7/cabo/0'],
    ['Interno / EAN', true, '7891234100008', '/taviLume/prodserv/0/7891234100008/1'],
    ['Interno / EAN', false, '000100', '/taviLume/prodserv/0/000100/0'],
    ['Código Adicional 3', true, 'ALT-A0', '/taviLume/prodserv/3/ALT-A0/1'],
    ['Código Dinâmico', true, 'D1234', '/taviLume/prodserv/6/D1234/1'],
    ['Código', true, 'x', '/taviLume/prodserv/7/x/1'],
    ['Nome', true, 'pé de cabra/2 #1?', '/taviLume/prodserv/7/p%C3%A9%20de%20cabra%2F2%20%231%3F/1'],
  ])('campo "%s" (início %s) com "%s" pede %s', async (campo, inicio, texto, caminho) => {
    // The controllable server lives for the whole block, so the requests of earlier rows must be
    // dropped before this row looks at its own.
    falso.recebidos.length = 0;
    // An empty list also keeps the search to one request: photos are fetched only when exactly one
    // product comes back.
    falso.responder({ corpo: [] });
    await prefs.setString('servidor', falso.endereco);
    const bloc = novoBloc();
    // Set right after construction, without waiting for the saved filter to load; the requested
    // path proves that the chosen filter is the one searched with.
    bloc.changeFiltro(new Filtro({ nomeFiltro: campo, inicioContem: inicio }));
    const estado = await buscar(bloc, texto);
    expect(estado).toEqual({ estado: EstadoProdutoBusca.SUCESSO, registros: [] });
    expect(falso.unico()).toMatchObject({ metodo: 'GET', caminho });
    bloc.dispose();
  });

  it('texto vazio ou nunca digitado não pede nada nem muda o estado', async () => {
    falso.recebidos.length = 0;
    await prefs.setString('servidor', falso.endereco);
    const bloc = novoBloc();
    // First case: nothing was ever typed. The second, below, is a text that was set and is empty.
    await bloc.pesquisaProduto();
    bloc.changeInput('');
    await bloc.pesquisaProduto();
    expect(await firstValueFrom(bloc.estado)).toEqual({ estado: EstadoProdutoBusca.NORMAL });
    expect(falso.recebidos).toEqual([]);
    bloc.dispose();
  });
});

describe('ProdutoBloc: busca e fotos no servidor de demonstração', () => {
  it('vários resultados vêm sem fotos; escolher um busca as fotos e mostra só ele', async () => {
    const bloc = novoBloc();
    // Three products match, so `buscar` in `produto_bloc.ts` skips the photo request, which it
    // makes only for a single result.
    const lista = await buscar(bloc, 'Cabo USB-C');
    expect(nomes(lista)).toEqual(['Cabo USB-C 1 m', 'Cabo USB-C 2 m reforçado', 'Cabo USB-C para Lightning']);
    expect(lista.registros?.every((p) => p.fotos === undefined)).toBe(true);

    const escolhido = lista.registros![0]!;
    const depois = await estadoFinal(bloc, () => bloc.setarFoto(escolhido));
    expect(depois.estado).toBe(EstadoProdutoBusca.SUCESSO);
    expect(nomes(depois)).toEqual(['Cabo USB-C 1 m']);
    // The gaps show that the position comes from the server's answer and not from the index in the
    // list.
    expect(posicoes(depois.registros?.[0])).toEqual([0, 2, 4]);
    bloc.dispose();
  });

  it('um resultado só já vem com as fotos, ou com a lista de fotos vazia', async () => {
    const bloc = novoBloc();
    const comFoto = await buscar(bloc, 'Carregador de parede');
    expect(nomes(comFoto)).toEqual(['Carregador de parede 20 W']);
    expect(posicoes(comFoto.registros?.[0])).toEqual([1]);

    const semFoto = await buscar(bloc, 'Cabo USB-C 2 m');
    // An empty list, not `undefined`: the photos were requested and there were none.
    expect(posicoes(semFoto.registros?.[0])).toEqual([]);

    // Finding nothing is a success with zero records, not a failure.
    expect(await buscar(bloc, 'nada com este nome')).toEqual({
      estado: EstadoProdutoBusca.SUCESSO,
      registros: [],
    });
    bloc.dispose();
  });

  it('servidor fora, busca de fotos falhando, resposta torta: FALHA', async () => {
    const bloc = novoBloc();
    // Only the photo route fails. The product search itself finds one product, but its photos are
    // awaited inside the same search, so their error turns the whole search into `FALHA`.
    erp.controle!.injetarFalha({ caminho: '/taviLume/fotosproduto', tipo: 'status', status: 500 });
    expect((await buscar(bloc, 'Carregador veicular')).estado).toBe(EstadoProdutoBusca.FALHA);

    // Several results make no photo request, so this list loads normally and the failure injected
    // next hits only `setarFoto`.
    const lista = await buscar(bloc, 'Cabo USB-C');
    erp.controle!.injetarFalha({ caminho: '/taviLume/fotosproduto', tipo: 'corpoMalformado' });
    expect((await estadoFinal(bloc, () => bloc.setarFoto(lista.registros![0]!))).estado).toBe(
      EstadoProdutoBusca.FALHA,
    );

    erp.controle!.injetarFalha({ caminho: '/taviLume/prodserv', tipo: 'tipoErrado', campo: 'Nome' });
    expect((await buscar(bloc, 'Cabo USB-C')).estado).toBe(EstadoProdutoBusca.FALHA);

    await prefs.setString('servidor', await enderecoRecusado());
    expect((await buscar(bloc, 'Cabo USB-C')).estado).toBe(EstadoProdutoBusca.FALHA);
    bloc.dispose();
  });

  it('uma busca lenta não cobre a mais nova, nem a página limpa, nem publica depois do descarte', async () => {
    const bloc = novoBloc();
    // a lenta tem de chegar depois da nova inteira, mesmo numa máquina ocupada
    erp.controle!.injetarFalha({ caminho: '/taviLume/prodserv', tipo: 'atraso', ms: 1500 });
    bloc.changeInput('Cabo USB-C');
    // Deliberately not awaited: the newer search must start while this one is still waiting for
    // its answer.
    const lenta = bloc.pesquisaProduto();
    bloc.changeInput('Carregador veicular');
    const nova = await buscar(bloc, 'Carregador de parede');
    // Without this wait the check below would run before the late answer arrived and would prove
    // nothing.
    await lenta;
    expect(nomes(await firstValueFrom(bloc.estado))).toEqual(nomes(nova));

    erp.controle!.injetarFalha({ caminho: '/taviLume/prodserv', tipo: 'atraso', ms: 200 });
    const limpa = bloc.pesquisaProduto();
    // Publishing a state by hand while a search is in flight must also make that search's answer
    // obsolete.
    bloc.changeState({ estado: EstadoProdutoBusca.NORMAL });
    await limpa;
    expect(await firstValueFrom(bloc.estado)).toEqual({ estado: EstadoProdutoBusca.NORMAL });

    const vistos = gravar(bloc.estado);
    erp.controle!.injetarFalha({ caminho: '/taviLume/prodserv', tipo: 'atraso', ms: 200 });
    const descartada = bloc.pesquisaProduto();
    bloc.dispose();
    await descartada;
    // `NORMAL` is the current value repeated on subscription and `CARREGANDO` comes from the
    // search. No final state follows, because the bloc was disposed before the answer.
    expect(vistos.valores.map((e) => e.estado)).toEqual([
      EstadoProdutoBusca.NORMAL,
      EstadoProdutoBusca.CARREGANDO,
    ]);
  });
});

describe('ProdutoBloc: envio de foto', () => {
  // 0, 1 and 2 are the mapped values; an unmapped 7 and a missing preference both fall back to
  // `NORMAL`.
  it.each([
    [0, PRESETS.BAIXA],
    [1, PRESETS.MEDIA],
    [2, PRESETS.NORMAL],
    [7, PRESETS.NORMAL],
    [undefined, PRESETS.NORMAL],
  ])('"qualidade" %s usa o preset %o e a foto chega à posição', async (qualidade, preset) => {
    if (qualidade !== undefined) await prefs.setInt('qualidade', qualidade);
    const bloc = novoBloc();
    const ocupado = gravar(bloc.processando);
    const resultado = await bloc.enviarFoto(1002, 3, new Blob(['foto']));
    expect(resultado).toEqual({ Sucesso: 'Foto adicional 3 gravada no produto' });
    expect(presetsUsados).toEqual([preset]);
    // The first `false` is the value held at subscription; the upload then raises the flag once
    // and lowers it once.
    expect(ocupado.valores).toEqual([false, true, false]);

    bloc.changeInput('Cabo USB-C 2 m');
    const [produto] = (await estadoFinal(bloc, () => bloc.pesquisaProduto())).registros ?? [];
    // The stored photo is the output of the fake preparation and not the input blob, and it is the
    // only photo the product has.
    expect(produto?.fotos).toEqual([expect.objectContaining({ posicao: 3, foto: PNG_PEQUENO })]);
    bloc.dispose();
  });

  it('falha da compressão, recusa do servidor e servidor fora viram mapas de erro e soltam o ocupado', async () => {
    const quebrado = novoBloc(() => Promise.reject(new Error('não decodifica')));
    expect(await quebrado.enviarFoto(1002, 0, new Blob(['x']))).toEqual({
      Erro: 'Erro na comunicação com a API',
    });
    expect(await firstValueFrom(quebrado.processando)).toBe(false);
    // sem foto pronta não há o que mandar de novo
    expect(quebrado.podeReenviar).toBe(false);
    // A preparation that succeeds with zero bytes is treated like one that fails, with the same
    // message.
    const vazio = novoBloc(() => Promise.resolve(new TextoEmBlob(new Blob([]))));
    expect(await vazio.enviarFoto(1002, 0, new Blob(['x']))).toEqual({
      Erro: 'Erro na comunicação com a API',
    });

    const bloc = novoBloc();
    expect(await bloc.enviarFoto(999999, 0, new Blob(['x']))).toEqual({
      Erro: 'Produto 999999 não encontrado',
    });
    // Search and upload share this route, so the failure is limited to POST.
    erp.controle!.injetarFalha({
      caminho: '/taviLume/prodserv',
      tipo: 'status',
      status: 500,
      metodo: 'POST',
    });
    expect(await bloc.enviarFoto(1002, 0, new Blob(['x']))).toEqual({
      Erro: 'Erro ao se comunicar com a API',
    });
    await prefs.setString('servidor', await enderecoRecusado());
    expect(await bloc.enviarFoto(1002, 0, new Blob(['x']))).toEqual({
      Erro: 'Erro ao se comunicar com a API',
    });
    expect(await firstValueFrom(bloc.processando)).toBe(false);
    for (const b of [quebrado, vazio, bloc]) b.dispose();
  });

  it('"Tentar novamente" manda a mesma foto pronta, byte a byte, ao mesmo produto e posição', async () => {
    const servidor = await ServidorControlavel.iniciar();
    await prefs.setString('servidor', servidor.endereco);
    let preparos = 0;
    const bloc = novoBloc(() => {
      preparos++;
      return Promise.resolve(new TextoEmBlob(new Blob([PNG_PEQUENO.repeat(40_000)])));
    });
    const etapas = gravar(bloc.etapaEnvio);
    const ocupado = gravar(bloc.processando);

    servidor.responder({ corpo: { Erro: 'Disco cheio' } });
    expect(await bloc.enviarFoto(1002, 3, new Blob(['foto']))).toEqual({ Erro: 'Disco cheio' });
    expect(bloc.podeReenviar).toBe(true);
    servidor.responder({ fecharConexao: true });
    expect(await bloc.reenviarFoto()).toEqual({ Erro: 'Erro ao se comunicar com a API' });
    expect(bloc.podeReenviar).toBe(true);
    servidor.responder({ corpo: { Sucesso: 'Foto adicional 3 gravada no produto' } });
    expect(await bloc.reenviarFoto()).toEqual({ Sucesso: 'Foto adicional 3 gravada no produto' });

    // The preparation ran for the first send only; both resends used the photo kept from it.
    expect(preparos).toBe(1);
    const [primeiro, ...outros] = servidor.recebidos.filter((p) => p.metodo === 'POST');
    expect(outros).toHaveLength(2);
    // Comparing the raw text is stricter than comparing parsed JSON, since a change in key order
    // or spacing would show too.
    for (const p of outros) expect(p.corpoTexto).toBe(primeiro!.corpoTexto);
    expect(primeiro!.corpo).toMatchObject({ OrdemProduto: '1002', Posicao: '3', Funcionario: '21' });
    // depois do sucesso não sobra nada para mandar
    expect(bloc.podeReenviar).toBe(false);
    expect(await bloc.reenviarFoto()).toBeUndefined();
    // The size is the length of the prepared text in units of 2^20, with one decimal and a comma.
    // A 100-character image text would give 4,000,000 / 1,048,576, shown as "3,8 MB".
    const enviando = `Enviando ${((PNG_PEQUENO.length * 40_000) / 2 ** 20).toFixed(1).replace('.', ',')} MB…`;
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
    expect(ocupado.valores).toEqual([false, true, false, true, false, true, false]);

    // o descarte da página larga a foto guardada
    servidor.responder({ corpo: { Erro: 'Disco cheio' } });
    // The answer has to be a refusal: after a success no photo would be kept, and the check after
    // `dispose` would pass trivially.
    await bloc.enviarFoto(1002, 3, new Blob(['foto']));
    bloc.dispose();
    expect(bloc.podeReenviar).toBe(false);
    await servidor.fechar();
  });
});
