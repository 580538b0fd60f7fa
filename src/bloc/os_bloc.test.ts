// @vitest-environment node
// a lógica não usa DOM, e o servidor de demonstração precisa dos caminhos de arquivo do Node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { iniciarServidorDemo, type Falha, type ServidorDemo } from '../../servidor-demo/servidor';
import { TextoEmBlob } from '../plataforma/http';
import { PRESETS, type PresetImagem } from '../plataforma/imagem';
import type { Preferencias } from '../plataforma/preferencias';
import type { MapaResultado } from '../repository/api';
import { gravar } from '../testes/gravacao';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { PNG_PEQUENO, preparoFalso } from '../testes/preparo_falso';
import { enderecoRecusado, ServidorControlavel } from '../testes/servidor_controlavel';
import {
  AVISO_COPIA_FOTO,
  EstadoOsBusca,
  estadoOsNormal,
  OsBloc,
  SUCESSO_FOTO_APAGADA,
  type BuscaOsEstado,
} from './os_bloc';
import { registrarConferencias } from './conferencia_saida';
import { envioSaida, MENSAGEM_NA_SAIDA } from './envio_saida';

// filial São José dos dados de demonstração e um funcionário dela
const FILIAL = 13;
const FUNCIONARIO = 23;

/**
 * One server serves the whole suite, while the preferences and the preset list are rebuilt for
 * each test, so a test may point "servidor" elsewhere without affecting the next one.
 */
let erp: ServidorDemo;
let servidor: string;
let prefs: Preferencias;
let presets: PresetImagem[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start. The
  // preference holds host and port without the scheme, which is why only the host of the URL is
  // kept.
  erp = await iniciarServidorDemo({ porta: 0, modoTeste: true });
  servidor = new URL(erp.url).host;
});
afterAll(() => erp.fechar());

beforeEach(async () => {
  // The tests delete and add photos on the same orders, such as 100 and 101, so the data has to go
  // back to its starting point before each one.
  await erp.controle!.resetar();
  prefs = await preferenciasEmMemoria({ servidor, OrdemFilial: FILIAL, OrdemFuncionario: FUNCIONARIO });
  presets = [];
});

/**
 * Call it inside a test: it takes the prefs and the presets array that exist at that moment, and
 * an earlier call would hold the ones from before the reset.
 */
function novoBloc(preparar?: (arquivo: Blob, preset: PresetImagem) => Promise<TextoEmBlob>): OsBloc {
  return new OsBloc({
    prefs,
    prepararImagem: preparar ?? preparoFalso(presets),
  });
}

/** Digita e busca, gravando cada estado publicado desde o atual. */
async function buscar(bloc: OsBloc, numero: string): Promise<BuscaOsEstado[]> {
  // Recording starts before the search, so index 0 is the state left by whatever came before: the
  // normal one on a new bloc, the previous result on a second search. That is why the tests
  // compare from slice(1).
  const g = gravar(bloc.estadoBusca);
  bloc.changeInput(numero);
  await bloc.pesquisaOs();
  g.parar();
  return g.valores;
}

/**
 * The default is evaluated at each call, not at definition, so it sees the address that beforeAll
 * fills in later.
 */
const carregando = (s = servidor): BuscaOsEstado => ({
  ...estadoOsNormal(s),
  estado: EstadoOsBusca.CARREGANDO,
});
/**
 * A failure carries empty lists: orders and photos from an earlier search are not kept beside it.
 */
const falha = (s = servidor): BuscaOsEstado => ({ ...estadoOsNormal(s), estado: EstadoOsBusca.FALHA });
const titulos = (e: BuscaOsEstado | undefined) => e?.fotos.map((f) => f.titulo);

describe('OsBloc: busca', () => {
  it('acha a O.S com as fotos, na ordem do servidor, e publica o movimento dela', async () => {
    const bloc = novoBloc();
    const movimentos = gravar(bloc.ordemMovimento);
    const estados = await buscar(bloc, '103');
    expect(estados.map((e) => e.estado)).toEqual(['NORMAL', 'CARREGANDO', 'SUCESSO']);
    expect(estados[1]).toEqual(carregando());
    const fim = estados[2]!;
    expect(fim.servidor).toBe(servidor);
    expect(fim.ordens.map((o) => [o.os, o.ordemMovimento])).toEqual([[103, 7012]]);
    expect(titulos(fim)).toEqual(['Frente', 'Verso', 'Lateral']);
    expect(fim.fotos.map((f) => f.resumo)).toEqual(['Estado na entrada', '', '']);
    // The movement is published once, and only after the photos were read too; the leading
    // undefined is the subject's initial value.
    expect(movimentos.valores).toEqual([undefined, 7012]);
    bloc.dispose();
  });

  it.each([
    // [número, ordens, fotos da primeira]
    ['160', [7102, 7103], ['Foto 1']],
    // existe só na filial 12: nesta não há nada
    ['120', [], []],
    ['100', [7009], []],
    // texto que não é número: o ERP simplesmente não acha
    ['12/3', [], []],
  ])('"%s" dá as ordens %j, com as fotos só da primeira', async (numero, ordens, fotos) => {
    const bloc = novoBloc();
    const fim = (await buscar(bloc, numero)).at(-1);
    // An empty list is still SUCESSO: with no first order the search returns before asking for
    // photos. For "160" both orders come back, but the photos are those of 7102 alone.
    expect(fim?.estado).toBe(EstadoOsBusca.SUCESSO);
    expect(fim?.ordens.map((o) => o.ordemMovimento)).toEqual(ordens);
    expect(titulos(fim)).toEqual(fotos);
    bloc.dispose();
  });

  // A URL resolves "." and ".." as path segments, so they would change the route instead of naming
  // an order; the third value is 1,048,576 digits long.
  it.each([['.'], ['..'], ['9'.repeat(1 << 20)]])(
    'número que não cabe num caminho (%.8s…): FALHA com "Texto de busca inválido", sem pedido',
    async (numero) => {
      const falso = await ServidorControlavel.iniciar();
      await prefs.setString('servidor', falso.endereco);
      const bloc = novoBloc();
      // CARREGANDO is published even here, because the number is refused inside the search. The
      // message is what sets this failure apart from one of connection.
      expect((await buscar(bloc, numero)).slice(1)).toEqual([
        carregando(falso.endereco),
        { ...falha(falso.endereco), mensagem: 'Texto de busca inválido' },
      ]);
      // The empty list shows that the refusal happens before anything goes out on the network.
      expect(falso.recebidos).toEqual([]);
      bloc.dispose();
      await falso.fechar();
    },
  );

  it('número vazio ou nunca digitado não pede nada nem muda o estado', async () => {
    const falso = await ServidorControlavel.iniciar();
    await prefs.setString('servidor', falso.endereco);
    const bloc = novoBloc();
    const estados = gravar(bloc.estadoBusca);
    await bloc.pesquisaOs();
    bloc.changeInput('');
    await bloc.pesquisaOs();
    // A single recorded value means nothing was published again: both undefined and the empty text
    // return before CARREGANDO.
    expect(estados.valores).toEqual([estadoOsNormal()]);
    expect(falso.recebidos).toEqual([]);
    bloc.dispose();
    await falso.fechar();
  });

  it.each<[string, Falha]>([
    ['status de erro na O.S', { caminho: '/taviLume/os', tipo: 'status', status: 500 }],
    ['corpo que não é lista', { caminho: '/taviLume/os', tipo: 'corpoMalformado' }],
    ['campo com tipo errado', { caminho: '/taviLume/os', tipo: 'tipoErrado', campo: 'Ordem_Movimento' }],
    ['fotos que falham numa O.S achada', { caminho: '/taviLume/documentos', tipo: 'status', status: 404 }],
  ])('%s termina em FALHA com o servidor; o mesmo número busca de novo depois', async (_nome, f) => {
    // The fault hits one request only, which is why the second search for the same number can
    // succeed below.
    erp.controle!.injetarFalha(f);
    const bloc = novoBloc();
    const estados = await buscar(bloc, '103');
    // In the photo case the order had already been found, yet the failure comes without it: the
    // search publishes orders and photos together or not at all.
    expect(estados.slice(1)).toEqual([carregando(), falha()]);
    const denovo = await buscar(bloc, '103');
    expect(denovo.at(-1)?.estado).toBe(EstadoOsBusca.SUCESSO);
    bloc.dispose();
  });

  it('servidor fora do ar, servidor ausente e login sem filial terminam em FALHA', async () => {
    const fora = await enderecoRecusado();
    await prefs.setString('servidor', fora);
    const bloc = novoBloc();
    expect((await buscar(bloc, '103')).slice(1)).toEqual([carregando(fora), falha(fora)]);
    bloc.dispose();

    // With no address saved the search goes on with an empty one, and that empty text is what both
    // states carry.
    const semServidor = new OsBloc({ prefs: await preferenciasEmMemoria({ OrdemFilial: FILIAL }) });
    expect((await buscar(semServidor, '103')).slice(1)).toEqual([carregando(''), falha('')]);
    semServidor.dispose();

    const semFilial = new OsBloc({ prefs: await preferenciasEmMemoria({ servidor }) });
    // The missing branch is noticed after CARREGANDO, inside the search, so the failure still
    // carries the server.
    expect((await buscar(semFilial, '103')).at(-1)).toEqual(falha());
    semFilial.dispose();
  });

  it('só a busca mais recente publica; limpar a tela vence a busca que ainda corre; descartado não publica', async () => {
    const bloc = novoBloc();
    const estados = gravar(bloc.estadoBusca);
    // a resposta lenta demora bem mais que o resto do teste, mesmo numa máquina ocupada
    const LENTA = 1500;
    erp.controle!.injetarFalha({ caminho: '/taviLume/os/101', tipo: 'atraso', ms: LENTA });
    bloc.changeInput('101');
    const lenta = bloc.pesquisaOs();
    // The pause lets the slow search read its preferences and publish CARREGANDO before the next
    // one starts. Without it the first search could be superseded too early and the sequence below
    // would have one CARREGANDO less.
    await new Promise((r) => setTimeout(r, 50));
    bloc.changeInput('102');
    await bloc.pesquisaOs();
    // The late answer has to be waited for: only then does the check prove that it was dropped,
    // and not merely still on its way.
    await lenta;
    expect(estados.valores.map((e) => e.estado)).toEqual(['NORMAL', 'CARREGANDO', 'CARREGANDO', 'SUCESSO']);
    expect(estados.valores.at(-1)?.ordens[0]?.os).toBe(102);

    erp.controle!.injetarFalha({ caminho: '/taviLume/os/101', tipo: 'atraso', ms: LENTA });
    bloc.changeInput('101');
    const limpa = bloc.pesquisaOs();
    await new Promise((r) => setTimeout(r, 50));
    // changeState silences the running search before publishing, so the answer for 101 finds
    // itself out of date.
    bloc.changeState(estadoOsNormal());
    await limpa;
    expect(estados.valores.at(-1)).toEqual(estadoOsNormal());

    erp.controle!.injetarFalha({ caminho: '/taviLume/os/101', tipo: 'atraso', ms: LENTA });
    // No typing is needed: clearing the state leaves the typed number alone, so this searches 101
    // again.
    const descartada = bloc.pesquisaOs();
    await new Promise((r) => setTimeout(r, 50));
    // Counted after the pause, so the CARREGANDO of this search is already included and any later
    // growth would come from the disposed bloc.
    const antes = estados.valores.length;
    bloc.dispose();
    // The second call checks that disposing twice does no harm.
    bloc.dispose();
    await descartada;
    expect(estados.valores.length).toBe(antes);
  });
});

describe('OsBloc: envios', () => {
  it('foto: preset de O.S, chega à O.S achada com título e observação; ocupado sobe e desce', async () => {
    const bloc = novoBloc();
    // The photo is attached to the movement published by the last search, so a search has to come
    // first.
    await buscar(bloc, '100');
    const ocupado = gravar(bloc.processando);
    const r = await bloc.adicionarImagem(new Blob(['foto']), FUNCIONARIO, 'Tampa', '');
    expect(r).toEqual({ Sucesso: 'Foto adicionada à O.S' });
    expect(presets).toEqual([PRESETS.OS]);
    // The photo upload runs inside the general write, yet the indicator rises and falls once, with
    // no flicker between the two levels.
    expect(ocupado.valores).toEqual([false, true, false]);
    const fim = (await buscar(bloc, '100')).at(-1);
    expect(fim?.fotos).toEqual([
      expect.objectContaining({ titulo: 'Tampa', resumo: '', arquivo: PNG_PEQUENO }),
    ]);
    bloc.dispose();
  });

  it.each<[string, (b: OsBloc) => Promise<unknown>, number | undefined, string]>([
    // a O.S 150 já está no limite de fotos: qualquer status de recusa é o limite
    ['limite do servidor', (b) => buscar(b, '150'), FUNCIONARIO, 'Limite de fotos atingido'],
    ['nenhuma O.S achada ainda', () => Promise.resolve(), FUNCIONARIO, 'Erro na comunicação com a API'],
    ['sem funcionário logado', (b) => buscar(b, '100'), undefined, 'Erro na comunicação com a API'],
  ])('foto recusada (%s) volta o mapa de erro e tira o ocupado', async (_nome, antes, funcionario, erro) => {
    const bloc = novoBloc();
    await antes(bloc);
    const ocupado = gravar(bloc.processando);
    expect(await bloc.adicionarImagem(new Blob(['x']), funcionario, 'T', 'D')).toEqual({ Erro: erro });
    // Busy goes up even when no request is made, because the checks for employee and order run
    // inside the write.
    expect(ocupado.valores).toEqual([false, true, false]);
    bloc.dispose();
  });

  it('apagar foto: o mapa do servidor; a falha vem como o texto dela, em "Erro"', async () => {
    const bloc = novoBloc();
    const [foto] = (await buscar(bloc, '101')).at(-1)!.fotos;
    erp.controle!.injetarFalha({ caminho: '/taviLume/documento', tipo: 'status', status: 500 });
    // After a failed deletion the bloc reads the list again; the original error stands unless that
    // list confirms the photo is gone.
    expect(await bloc.excluirFoto(foto?.ordem)).toEqual({ Erro: 'Erro na conexão com o servidor' });
    expect(await bloc.excluirFoto(foto?.ordem)).toEqual({ Sucesso: 'Foto deletada' });
    expect((await buscar(bloc, '101')).at(-1)?.fotos).toEqual([]);
    bloc.dispose();
  });

  it.each<[string, Falha | undefined]>([
    // a repetição da plataforma chega depois da exclusão e ouve "Foto não encontrada"
    ['já apagada', undefined],
    ['conexão caiu depois de apagar', { caminho: '/taviLume/documento', tipo: 'cairDepoisDeGravar' }],
  ])('apagar foto %s: a lista relida sem ela é sucesso', async (_nome, f) => {
    const bloc = novoBloc();
    const [foto] = (await buscar(bloc, '101')).at(-1)!.fotos;
    // Deleting outside the bloc makes its own request arrive second, as a repeated one would. In
    // the other case the deletion is recorded and only the answer is lost.
    if (!f) await fetch(`${erp.url}/taviLume/documento/${foto?.ordem}`, { method: 'DELETE' });
    else erp.controle!.injetarFalha(f);
    // This text belongs to the bloc, not to the server, so it proves that the success came from
    // rereading the list.
    expect(await bloc.excluirFoto(foto?.ordem)).toEqual({ Sucesso: SUCESSO_FOTO_APAGADA });
    bloc.dispose();
  });

  const postsDeFoto = () =>
    erp.controle!.escritas().filter((e) => e.metodo === 'POST' && e.caminho === '/taviLume/os').length;

  it('foto cuja resposta se perdeu fica incerta na caixa de saída; a caixa acha a foto na O.S e não manda de novo', async () => {
    registrarConferencias(envioSaida);
    const bloc = novoBloc();
    await buscar(bloc, '100');
    // The method matters: the search reads under the same path, and without it the fault could be
    // spent on a read.
    erp.controle!.injetarFalha({ caminho: '/taviLume/os', metodo: 'POST', tipo: 'cairDepoisDeGravar' });
    const r = await bloc.adicionarImagem(new Blob(['x']), FUNCIONARIO, 'Tampa', '');
    expect(r['Erro']).toContain(MENSAGEM_NA_SAIDA);
    await envioSaida.enviarPendentes({ ja: true });
    // Still one POST after the outbox ran: it found the photo on the order and dropped the item
    // instead of sending again.
    expect(postsDeFoto()).toBe(1);
    expect(await envioSaida.caixa.listar()).toEqual([]);
    expect(titulos((await buscar(bloc, '100')).at(-1))).toEqual(['Tampa']);
    bloc.dispose();
  });

  it('"Tentar novamente" depois de uma recusa procura a foto e, sem ela na O.S, manda de novo', async () => {
    const bloc = novoBloc();
    await buscar(bloc, '100');
    erp.controle!.injetarFalha({ caminho: '/taviLume/os', metodo: 'POST', tipo: 'status', status: 409 });
    expect(await bloc.adicionarImagem(new Blob(['x']), FUNCIONARIO, 'Tampa', '')).toEqual({
      Erro: 'Limite de fotos atingido',
    });
    // From the second attempt on, the photo is looked for before being sent. This message is the
    // server's; had the photo been found, the text would be the one for a photo already there.
    expect(await bloc.reenviarFoto()).toEqual({ Sucesso: 'Foto adicionada à O.S' });
    expect(titulos((await buscar(bloc, '100')).at(-1))).toEqual(['Tampa']);
    bloc.dispose();
  });

  it('a cópia que a repetição do POST deixou sai na releitura; se não sai, fica à vista com aviso', async () => {
    // Posts straight to the server what the bloc sends for order 100 (movement 7009), with the
    // same image and title, so the copy looks like a POST repeated by the platform.
    const copiar = () =>
      fetch(`${erp.url}/taviLume/os`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          ordem: '7009',
          funcionario: '23',
          titulo: 'Tampa',
          resumo: '',
          foto: PNG_PEQUENO,
        }),
      });
    const bloc = novoBloc();
    // Warnings have no initial value, unlike the states, so this list starts empty.
    const avisos = gravar(bloc.aviso);
    await buscar(bloc, '100');
    expect(await bloc.adicionarImagem(new Blob(['x']), FUNCIONARIO, 'Tampa', '')).toEqual({
      Sucesso: 'Foto adicionada à O.S',
    });
    await copiar();
    // None existed before the send, so one is expected; the list brings two and the extra one is
    // deleted during the search.
    expect(titulos((await buscar(bloc, '100')).at(-1))).toEqual(['Tampa']);
    // The second search no longer has a sent photo to check, so a single title here means the copy
    // really left the server and was not just filtered from the list.
    expect(titulos((await buscar(bloc, '100')).at(-1))).toEqual(['Tampa']);

    // a mesma foto de novo, de propósito: a de antes fica, só a cópia da repetição sai
    await bloc.adicionarImagem(new Blob(['x']), FUNCIONARIO, 'Tampa', '');
    // Now one was there before the send: the new photo makes two and this copy three, so exactly
    // one is surplus.
    await copiar();
    erp.controle!.injetarFalha({ caminho: '/taviLume/documento', tipo: 'status', status: 500 });
    expect(titulos((await buscar(bloc, '100')).at(-1))).toEqual(['Tampa', 'Tampa', 'Tampa']);
    // One surplus copy failed to go, hence one warning, and the first round, where the deletion
    // worked, gave none.
    expect(avisos.valores).toEqual([AVISO_COPIA_FOTO]);
    bloc.dispose();
  });

  it('foto que não comprime não chega ao servidor', async () => {
    const bloc = novoBloc(() => Promise.reject(new Error('não é imagem')));
    await buscar(bloc, '100');
    expect(await bloc.adicionarImagem(new Blob(['x']), FUNCIONARIO, 'T', '')).toEqual({
      Erro: 'Erro na comunicação com a API',
    });
    expect((await buscar(bloc, '100')).at(-1)?.fotos).toEqual([]);
    bloc.dispose();
  });

  it('etiqueta: a quantidade vai como digitada; servidor fora do ar dá o erro da API', async () => {
    const falso = await ServidorControlavel.iniciar();
    falso.responder({ corpo: { Sucesso: '2 etiquetas enviadas para impressão' } });
    await prefs.setString('servidor', falso.endereco);
    const bloc = novoBloc();
    const ocupado = gravar(bloc.processando);
    expect(await bloc.adicionarEtiqueta(' 2 ', FUNCIONARIO, 7012)).toEqual({
      Sucesso: '2 etiquetas enviadas para impressão',
    });
    // Compared as raw text, so key order and types count: the numbers 7012 and 23 travel as
    // strings and the spaces around the quantity are kept.
    expect(falso.unico().corpoTexto).toBe(
      '{"Ordem_Movimento":"7012","Ordem_Usuario":"23","Quantidade":" 2 ","Versao":"5.1.0"}',
    );
    expect(ocupado.valores).toEqual([false, true, false]);
    await falso.fechar();

    // The same bloc follows the new address, since each write creates its own repository.
    await prefs.setString('servidor', await enderecoRecusado());
    expect(await bloc.adicionarEtiqueta('1', FUNCIONARIO, 7012)).toEqual({
      Erro: 'Erro ao se comunicar com a API',
    });
    bloc.dispose();
  });

  it('só a foto da O.S recusada fica para "Tentar novamente"; senha, assinatura e etiqueta não', async () => {
    const bloc = novoBloc();
    // The search must run against the demo server before the switch, because the other one answers
    // with a refusal.
    await buscar(bloc, '100');
    const falso = await ServidorControlavel.iniciar();
    falso.responder({ corpo: { Erro: 'Disco cheio' } });
    await prefs.setString('servidor', falso.endereco);
    // The photo goes last, so the three false readings are taken before any photo has been kept.
    // The password shares the photo's upload but asks not to be kept; signature and label do not
    // pass through it.
    const recusas: [string, () => Promise<MapaResultado>, boolean][] = [
      ['senha', () => bloc.adicionarSenha(new Blob(['x']), FUNCIONARIO, 7012), false],
      ['assinatura', () => bloc.adicionarAssinaturaEntrada(PNG_PEQUENO, FUNCIONARIO, 7012), false],
      ['etiqueta', () => bloc.adicionarEtiqueta('1', FUNCIONARIO, 7012), false],
      ['foto', () => bloc.adicionarImagem(new Blob(['x']), FUNCIONARIO, 'T', ''), true],
    ];
    for (const [nome, enviar, guarda] of recusas) {
      // The name is paired with the result so that a failure tells which write it was.
      expect([nome, await enviar()]).toEqual([nome, { Erro: 'Disco cheio' }]);
      expect([nome, bloc.podeReenviar]).toEqual([nome, guarda]);
    }
    // a página saiu: a foto guardada não segue para a próxima visita
    bloc.descartarReenvio();
    expect(await bloc.reenviarFoto()).toBeUndefined();
    bloc.dispose();
    await falso.fechar();
  });

  it.each<[string, (b: OsBloc) => Promise<unknown>, string]>([
    [
      'assinatura de entrada',
      (b) => b.adicionarAssinaturaEntrada(PNG_PEQUENO, FUNCIONARIO, 7012),
      '/assinaturas/',
    ],
    [
      'assinatura de saída',
      (b) => b.adicionarAssinaturaSaida(PNG_PEQUENO, FUNCIONARIO, 7012),
      '/assinaturas/saida/',
    ],
    ['senha', (b) => b.adicionarSenha(new Blob(['x']), FUNCIONARIO, 7012), '/senhas/'],
  ])('%s é gravada na O.S', async (_nome, enviar, leitura) => {
    // No search here: these writes receive the movement as an argument, unlike the photo.
    const bloc = novoBloc();
    expect(Object.keys((await enviar(bloc)) as object)).toEqual(['Sucesso']);
    const lidas = (await (await fetch(`${erp.url}/taviLume${leitura}7012`)).json()) as { Arquivo: string }[];
    // Read straight from the server, each from its own route. The signatures arrive exactly as
    // given, while the password is what the fake preparation produced from the blob.
    expect(lidas.map((a) => a.Arquivo)).toEqual([PNG_PEQUENO]);
    bloc.dispose();
  });
});
