/*
 * Exercises the outbox from its rules up to real HTTP exchanges. First come the pure state
 * transitions of an item, then the storage limit and an upgrade of an older table, then the sender
 * that keeps failed writes and resends them. The sender tests drive a repository against a
 * controllable local server, pass the result to `guardarSeFalhou` and then run rounds by hand with
 * `enviarPendentes`. Databases get a fresh path for each box, while servers and senders collect in
 * shared lists that a hook empties after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { CaixaSaida, ErroCaixaCheia } from '../database/caixa_saida';
import { aplicarEvento, EstadoItemSaida, SAIU, type EventoSaida, type ItemSaida } from '../models/item_saida';
import { TextoEmBlob } from '../plataforma/http';
import type { Preferencias } from '../plataforma/preferencias';
import { abrirBanco } from '../plataforma/sqlite';
import { RepositorioOs } from '../repository/repositorio_os';
import { RepositorioProduto } from '../repository/repositorio_produto';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { ServidorControlavel } from '../testes/servidor_controlavel';
import { EnvioSaida, erroGuardadoNaSaida } from './envio_saida';

const { AGUARDANDO, ENVIANDO, INCERTO, RECUSADO } = EstadoItemSaida;
/**
 * A fixed clock value, so that `proxima - AGORA` is exactly the wait that a transition computed.
 */
const AGORA = 1_000_000;

/**
 * Builds an item that differs only in state and attempt count, the two fields these transition
 * tests vary.
 */
function item(estado: EstadoItemSaida, tentativas = 1): ItemSaida {
  return {
    id: 1,
    tipo: 'fotoProduto',
    registro: 'Produto 1002 · Foto Principal',
    servidor: '127.0.0.1:1',
    url: 'http://127.0.0.1:1/taviLume/prodserv',
    tamanho: 10,
    criado: 0,
    estado,
    tentativas,
    ultimaFalha: 'Sem conexão com o ERP',
    proxima: 0,
  };
}

describe('estados de um item da caixa de saída', () => {
  // `incerto` says whether the write may have reached the ERP: true leads from ENVIANDO to
  // INCERTO, false back to AGUARDANDO.
  const falhaTroca = (incerto: boolean): EventoSaida => ({ tipo: 'falhaTroca', texto: 'caiu', incerto });
  it.each<[EstadoItemSaida, EventoSaida, EstadoItemSaida | typeof SAIU]>([
    [AGUARDANDO, { tipo: 'envio' }, ENVIANDO],
    [INCERTO, { tipo: 'envio' }, ENVIANDO],
    [ENVIANDO, { tipo: 'enviado' }, SAIU],
    [ENVIANDO, { tipo: 'recusado', texto: 'Produto não encontrado' }, RECUSADO],
    [ENVIANDO, falhaTroca(false), AGUARDANDO],
    [ENVIANDO, falhaTroca(true), INCERTO],
    [ENVIANDO, { tipo: 'reinicio' }, INCERTO],
    [INCERTO, { tipo: 'conferido', chegou: true }, SAIU],
    [INCERTO, { tipo: 'conferido', chegou: false }, AGUARDANDO],
    // o que não cabe no estado não muda nada: nada sai da caixa sem ter saído
    [AGUARDANDO, { tipo: 'enviado' }, AGUARDANDO],
    [AGUARDANDO, { tipo: 'conferido', chegou: true }, AGUARDANDO],
    [RECUSADO, { tipo: 'enviado' }, RECUSADO],
    [RECUSADO, { tipo: 'reinicio' }, RECUSADO],
    [AGUARDANDO, falhaTroca(true), AGUARDANDO],
  ])('%s + %o → %s', (estado, evento, esperado) => {
    const seguinte = aplicarEvento(item(estado), evento, AGORA);
    // SAIU is a marker returned in place of an item and has no `estado`, so it is compared as
    // itself and everything else by its state.
    expect(seguinte === SAIU ? SAIU : seguinte.estado).toBe(esperado);
  });

  it('cada falha da troca conta uma tentativa e espera o dobro, até 5 minutos', () => {
    const esperas: number[] = [];
    let atual = item(ENVIANDO, 0);
    // Eight rounds are enough to go past the ceiling: the waits double from 5,000 to 160,000 ms,
    // the seventh would be 320,000 and is cut to 300,000, and the eighth shows that it stays
    // there.
    for (let i = 0; i < 8; i++) {
      const seguinte = aplicarEvento(atual, { tipo: 'falhaTroca', texto: 'caiu', incerto: false }, AGORA);
      if (seguinte === SAIU) throw new Error('não devia sair');
      esperas.push(seguinte.proxima - AGORA);
      // A failed exchange leaves the item in AGUARDANDO, where another `falhaTroca` changes
      // nothing. Putting it back in ENVIANDO lets the next round count, while `tentativas` carries
      // over.
      atual = { ...seguinte, estado: ENVIANDO };
    }
    expect(atual.tentativas).toBe(8);
    expect(esperas).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
  });
});

/**
 * Shared by every test that opens a database; incrementing it before use gives each one its own
 * path, so rows never leak between tests.
 */
let bancos = 0;
/** Um banco novo em memória por teste. */
function caixaNova(limite?: number): CaixaSaida {
  const caminho = `/testes/saida-${++bancos}.db`;
  // The box receives a function that opens the database, not an open one. Without `limite` the
  // second argument is undefined, which is the same as omitting it.
  return new CaixaSaida(
    () => abrirBanco(caminho),
    limite === undefined ? undefined : () => Promise.resolve(limite),
  );
}

const servidores: ServidorControlavel[] = [];
const envios: EnvioSaida[] = [];
// `splice(0)` empties each list while handing over its contents, so the next test starts with
// none. The senders' timers are cleared before the servers close, so no scheduled resend is left
// to fire at a closed server.
afterEach(async () => {
  for (const e of envios.splice(0)) e.parar();
  await Promise.all(servidores.splice(0).map((s) => s.fechar()));
});

async function servidor(): Promise<ServidorControlavel> {
  const s = await ServidorControlavel.iniciar();
  servidores.push(s);
  return s;
}

/**
 * `aoVoltar` does nothing here, so even after `iniciar` no network or foreground trigger can start
 * a round behind the test's back.
 */
function envioNovo(caixa = caixaNova()): EnvioSaida {
  const e = new EnvioSaida({
    caixa,
    // The fake thumbnail states the size of its source, which lets a test prove which blob it was
    // made from.
    miniatura: (origem) => Promise.resolve(new Blob([`mini de ${origem.size} bytes`])),
    aoVoltar: () => undefined,
  });
  envios.push(e);
  return e;
}

/** Uma foto de produto mandada pelo repositório, como a página faz, e o que a caixa fez dela. */
async function fotoDeProduto(envio: EnvioSaida, prefs: Preferencias, ordem: number, foto: string) {
  const resultado = await new RepositorioProduto(undefined, prefs).adicionarImagemAoProduto(
    new TextoEmBlob(new Blob([foto])),
    0,
    ordem,
  );
  // The source photo is the 6-byte text `origem`, distinct from the uploaded content, so its
  // thumbnail reads `mini de 6 bytes`.
  return envio.guardarSeFalhou(resultado, new Blob(['origem']));
}

describe('CaixaSaida', () => {
  it('guarda o corpo como BLOB, byte a byte, e recusa o que passa do limite sem gravar nada', async () => {
    const caixa = caixaNova(1000);
    // Since 37 is odd, the first 256 positions already produce every byte value, zero and invalid
    // UTF-8 sequences included. Storing the body as text at some point would therefore show up as
    // a difference.
    const bytes = new Uint8Array(600).map((_, i) => (i * 37) % 256);
    const novo = {
      tipo: 'fotoOs' as const,
      registro: 'Foto da O.S 7001',
      vaga: undefined,
      servidor: '127.0.0.1:1',
      url: 'http://127.0.0.1:1/taviLume/os',
      corpo: new Blob([bytes]),
      miniatura: new Blob(['m']),
      criado: 5,
      estado: EstadoItemSaida.INCERTO as EstadoItemSaida.INCERTO,
      ultimaFalha: 'caiu',
      proxima: 0,
    };
    const id = await caixa.guardar(novo);
    expect(new Uint8Array(await (await caixa.corpo(id))!.arrayBuffer())).toEqual(bytes);
    // The thumbnail counts towards the space used: 600 bytes of body plus 1 of thumbnail.
    expect(await caixa.bytesOcupados()).toBe(601);

    // 601 bytes are taken and this item needs 400 + 1, which makes 1,002 against a limit of 1,000.
    // The promise is kept in a variable so that both its class and its message can be checked from
    // a single attempt.
    const cheia = caixa.guardar({ ...novo, corpo: new Blob([new Uint8Array(400)]) });
    await expect(cheia).rejects.toBeInstanceOf(ErroCaixaCheia);
    // a mensagem diz o limite que vale, não o de sempre
    await expect(cheia).rejects.toThrow('A caixa de saída está cheia (1 KB)');
    expect(await caixa.listar()).toEqual([expect.objectContaining({ id, tamanho: 600, estado: INCERTO })]);
    // o que cabe ainda entra
    await caixa.guardar({ ...novo, corpo: new Blob([new Uint8Array(398)]), miniatura: undefined });
    // 601 + 398 with no thumbnail gives 999, just under the limit, so the earlier refusal left no
    // bytes counted.
    expect(await caixa.bytesOcupados()).toBe(999);
  });

  it('a caixa de um app mais velho ganha a coluna das cópias: o item dela conta 0, o novo guarda o seu', async () => {
    const caminho = `/testes/saida-${++bancos}.db`;
    const velho = await abrirBanco(caminho);
    // The table is created by hand without the copies column, and before any `CaixaSaida` touches
    // this database, so the box meets an existing table and has to extend it.
    await velho.executar(
      'CREATE TABLE saida(id INTEGER PRIMARY KEY AUTOINCREMENT, criado INTEGER, tipo TEXT, registro TEXT, ' +
        'servidor TEXT, url TEXT, corpo BLOB, tamanho INTEGER, miniatura BLOB, estado TEXT, tentativas INTEGER, ' +
        'ultima_falha TEXT, proxima INTEGER, vaga TEXT)',
    );
    await velho.executar(
      "INSERT INTO saida (criado, tipo, registro, servidor, url, corpo, tamanho, estado, tentativas, proxima) VALUES (1, 'fotoOs', 'Foto da O.S 7001', 'h:1', 'http://h:1/taviLume/os', x'00', 1, 'INCERTO', 1, 0)",
    );
    const caixa = new CaixaSaida(() => Promise.resolve(velho));
    await caixa.guardar({
      tipo: 'fotoOs',
      registro: 'Foto da O.S 7001',
      vaga: undefined,
      servidor: 'h:1',
      url: 'http://h:1/taviLume/os',
      corpo: new Blob(['y']),
      miniatura: undefined,
      criado: 2,
      estado: INCERTO,
      ultimaFalha: 'caiu',
      proxima: 0,
      copiasAntes: 2,
    });
    expect((await caixa.listar()).map((i) => i.copiasAntes)).toEqual([0, 2]);
  });
});

describe('EnvioSaida', () => {
  it('só a falha da troca entra na caixa: recusa do ERP, 4xx e etiqueta ficam na página', async () => {
    const erp = await servidor();
    const prefs = await preferenciasEmMemoria({ servidor: erp.endereco, OrdemFuncionario: 21 });
    const envio = envioNovo();
    // Each case holds its name, the server's answer and whether the request should be kept. The
    // name doubles as the photo's content.
    const casos: [string, Parameters<ServidorControlavel['responder']>[0], boolean][] = [
      ['conexão caída', { fecharConexao: true }, true],
      ['5xx', { status: 503, corpo: { Erro: 'fora' } }, true],
      ['recusa do ERP', { corpo: { Erro: 'Produto 9 não encontrado' } }, false],
      ['4xx', { status: 413, corpo: { Erro: 'grande demais' } }, false],
    ];
    for (const [caso, resposta, guarda] of casos) {
      erp.responder(resposta);
      // All four writes target the same position. The two refused ones at the end do not remove
      // the 503 item already waiting, because only a write that succeeded clears its position.
      const { guardado, resultado } = await fotoDeProduto(envio, prefs, 1002, caso);
      expect([caso, guardado]).toEqual([caso, guarda]);
      if (guarda) expect(resultado).toEqual({ Erro: erroGuardadoNaSaida('Erro ao se comunicar com a API') });
    }
    // The connection drops here as in the first case, so what keeps the label out is the kind of
    // request and not the kind of failure.
    erp.responder({ fecharConexao: true });
    const etiqueta = await new RepositorioOs(undefined, prefs).adicionarEtiqueta('2', 21, 7001);
    expect((await envio.guardarSeFalhou(etiqueta)).guardado).toBe(false);

    const itens = await envio.caixa.listarComMiniatura();
    // as duas falhas são da mesma posição: fica a mais nova (5xx: o ERP não gravou)
    expect(itens.map((i) => [i.registro, i.estado, i.servidor])).toEqual([
      ['Produto 1002 · Foto Principal', AGUARDANDO, erp.endereco],
    ]);
    expect(await itens[0]!.miniatura!.text()).toBe('mini de 6 bytes');
  });

  it('uma escrita mais nova na mesma posição vence a que espera na caixa; a foto de O.S soma', async () => {
    const erp = await servidor();
    const prefs = await preferenciasEmMemoria({ servidor: erp.endereco, OrdemFuncionario: 21 });
    const envio = envioNovo();
    const registros = async () => (await envio.caixa.listar()).map((i) => i.registro);
    erp.responder({ fecharConexao: true });
    await fotoDeProduto(envio, prefs, 1002, 'velha');
    await fotoDeProduto(envio, prefs, 1003, 'outra');
    // a nova falha na mesma posição troca a velha; a que deu certo tira a que esperava
    await fotoDeProduto(envio, prefs, 1002, 'nova');
    // Replacing deletes the old row and inserts a new one, so product 1002 moves behind 1003
    // instead of keeping its place.
    expect(await registros()).toEqual(['Produto 1003 · Foto Principal', 'Produto 1002 · Foto Principal']);
    erp.responder({ corpo: { Sucesso: 'ok' } });
    // The removal is started without being awaited by `guardarSeFalhou`. The listing below still
    // sees its effect because the database serves requests in the order they were issued.
    await fotoDeProduto(envio, prefs, 1002, 'mais nova');
    expect(await registros()).toEqual(['Produto 1003 · Foto Principal']);

    const os = new RepositorioOs(undefined, prefs);
    erp.responder({ fecharConexao: true });
    // Photos of an O.S have no position to replace, so two failures leave two items, and the
    // success of the third photo removes neither.
    for (let i = 0; i < 2; i++)
      await envio.guardarSeFalhou(await os.adicionarFotoOs(`foto ${i}`, 7001, 21, 'Tampa', ''));
    erp.responder({ corpo: { Sucesso: 'ok' } });
    await envio.guardarSeFalhou(await os.adicionarFotoOs('foto 3', 7001, 21, 'Tampa', ''));
    expect(await registros()).toEqual([
      'Produto 1003 · Foto Principal',
      'Foto da O.S 7001 · Tampa',
      'Foto da O.S 7001 · Tampa',
    ]);
  });

  it('a caixa cheia diz isso na barra e deixa o pedido com a página', async () => {
    const erp = await servidor();
    const prefs = await preferenciasEmMemoria({ servidor: erp.endereco, OrdemFuncionario: 21 });
    // The photo alone has 200 characters, so its request cannot fit in a box of 100 bytes.
    const envio = envioNovo(caixaNova(100));
    erp.responder({ fecharConexao: true });
    const { guardado, resultado } = await fotoDeProduto(envio, prefs, 1002, 'x'.repeat(200));
    expect(guardado).toBe(false);
    expect(String(resultado['Erro'])).toMatch(/^Erro ao se comunicar com a API\nA caixa de saída está cheia/);
    expect(await envio.caixa.listar()).toEqual([]);
  });

  it('quando o ERP responde: um de cada vez, o mais antigo primeiro, byte a byte, e só ao seu servidor', async () => {
    const [a, b] = [await servidor(), await servidor()];
    const prefs = await preferenciasEmMemoria({ servidor: a.endereco, OrdemFuncionario: 21 });
    const envio = envioNovo();
    const avisos: string[] = [];
    // Notices are not replayed to late subscribers, so the subscription has to exist before the
    // first round.
    envio.avisos.subscribe((aviso) => avisos.push(`${aviso.cor}: ${aviso.texto}`));
    a.responder({ fecharConexao: true });
    for (const ordem of [1001, 1002, 1003]) await fotoDeProduto(envio, prefs, ordem, `foto ${ordem}`);
    // Keeps the bodies of the page's own attempts, in order, as the reference for the resends; the
    // record is then cleared so that later counts cover only the rounds.
    const primeiros = a.recebidos.map((p) => p.corpoTexto);
    a.recebidos.length = 0;

    // o usuário troca para o servidor B, que responde; A continua fora
    await prefs.setString('servidor', b.endereco);
    b.responder({ corpo: { Sucesso: 'gravada' } });
    // `ja` is needed because a kept item only becomes due 5 seconds after its failure, and a plain
    // round would skip it.
    await envio.enviarPendentes({ ja: true });
    expect(b.recebidos).toEqual([]);
    // o primeiro de A falhou de novo e segurou os outros dois
    expect(a.recebidos).toHaveLength(1);
    // Each item enters with one attempt already counted. Only the first was tried again, so it has
    // 2 and the others stay at 1.
    expect((await envio.caixa.listar()).map((i) => i.tentativas)).toEqual([2, 1, 1]);

    a.recebidos.length = 0;
    let emCurso = 0;
    let maximo = 0;
    // Counts the requests in progress: each adds one on arrival and gives it back after 30 ms, the
    // same delay as the answer. Overlapping sends would push `maximo` above 1.
    a.responder(() => {
      maximo = Math.max(maximo, ++emCurso);
      setTimeout(() => emCurso--, 30);
      return { corpo: { Sucesso: 'Foto gravada' }, atrasoMs: 30 };
    });
    await envio.enviarPendentes({ ja: true });
    expect(a.recebidos.map((p) => p.corpoTexto)).toEqual(primeiros);
    expect(maximo).toBe(1);
    expect(b.recebidos).toEqual([]);
    expect(await envio.caixa.listar()).toEqual([]);
    expect(avisos.slice(-3)).toEqual(
      [1001, 1002, 1003].map((o) => `verde: Enviado da caixa de saída: Produto ${o} · Foto Principal`),
    );
    expect(await firstValue(envio)).toEqual({ total: 0, enviando: false, falhou: false });
  });

  it('recusa no reenvio para até o usuário; "Enviar agora" tenta de novo; descartar tira de vez', async () => {
    const erp = await servidor();
    const prefs = await preferenciasEmMemoria({ servidor: erp.endereco, OrdemFuncionario: 21 });
    const envio = envioNovo();
    // A 500 means both items wait in AGUARDANDO, so the next round posts them without any check.
    erp.responder({ status: 500 });
    await fotoDeProduto(envio, prefs, 1002, 'a');
    await fotoDeProduto(envio, prefs, 1003, 'b');
    erp.responder((p) =>
      (p.corpo as { OrdemProduto: string }).OrdemProduto === '1002'
        ? { corpo: { Erro: 'Produto 1002 não encontrado' } }
        : { corpo: { Sucesso: 'ok' } },
    );
    erp.recebidos.length = 0;
    await envio.enviarPendentes({ ja: true });
    // a recusa não segura o seguinte: o ERP respondeu
    expect(erp.recebidos).toHaveLength(2);
    const [recusado] = await envio.caixa.listar();
    expect(recusado).toMatchObject({ estado: RECUSADO, ultimaFalha: 'Produto 1002 não encontrado' });
    expect(await firstValue(envio)).toMatchObject({ total: 1, falhou: true });

    erp.recebidos.length = 0;
    // `ja` skips the wait between attempts but not the refusal: a RECUSADO item is passed over in
    // every round.
    await envio.enviarPendentes({ ja: true });
    expect(erp.recebidos).toEqual([]);
    // `enviarAgora` first returns the item to AGUARDANDO, which makes the round pick it up. The
    // server still refuses product 1002, so the item stays in the box and there is something left
    // to discard.
    await envio.enviarAgora(recusado!.id);
    expect(erp.recebidos).toHaveLength(1);
    expect(await envio.descartar(recusado!.id)).toBe(true);
    expect(await envio.caixa.listar()).toEqual([]);
  });

  it('o que estava saindo quando o app fechou é conferido antes de ir de novo', async () => {
    const erp = await servidor();
    const prefs = await preferenciasEmMemoria({ servidor: erp.endereco, OrdemFuncionario: 21 });
    const caixa = caixaNova();
    const antes = envioNovo(caixa);
    erp.responder({ status: 502 });
    await fotoDeProduto(antes, prefs, 1002, 'chegou');
    await fotoDeProduto(antes, prefs, 1003, 'não chegou');
    // Simulates an app closed in mid-send by writing ENVIANDO straight to the box, a state that
    // only `iniciar` turns into INCERTO.
    for (const i of await caixa.listar()) await caixa.atualizar({ ...i, estado: ENVIANDO });

    // o app abre de novo
    const depois = envioNovo(caixa);
    const conferidos: string[] = [];
    // The checker must be registered before `iniciar`, which runs the first round itself; an
    // uncertain item without one would simply be sent again.
    depois.registrarConferidor('fotoProduto', (i) => {
      conferidos.push(i.registro);
      return Promise.resolve(i.registro.includes('1002') ? 'chegou' : 'reenviar');
    });
    erp.recebidos.length = 0;
    erp.responder({ corpo: { Sucesso: 'ok' } });
    // Resolves only after the first round has ended, so the checks below need no waiting. Product
    // 1002 leaves the box on the checker's word, and only 1003 is posted.
    await depois.iniciar();
    expect(conferidos).toEqual(['Produto 1002 · Foto Principal', 'Produto 1003 · Foto Principal']);
    expect(erp.recebidos.map((p) => p.corpo)).toEqual([expect.objectContaining({ OrdemProduto: '1003' })]);
    expect(await caixa.listar()).toEqual([]);
  });
});

function firstValue(envio: EnvioSaida) {
  // `resumo` hands its current value to a new subscriber at once, so the promise is already
  // resolved when the subscription is dropped.
  return new Promise((pronto) => envio.resumo.subscribe(pronto).unsubscribe());
}
