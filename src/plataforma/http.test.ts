/*
 * Drives the HTTP client against a real local server whose next answer each test sets, then checks
 * what the server received or which kind of failure came back. Two tests replace the network
 * instead: one passes its own transport to read the time limits, the other swaps the global fetch
 * for one that never settles. The server is shared by the whole run, so a test must set its answer
 * before sending and clear the recorded requests before inspecting its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enderecoRecusado, ServidorControlavel } from '../testes/servidor_controlavel';
import {
  ClienteHttp,
  corpoJson,
  FalhaHttp,
  juntarEndereco,
  LIMITES_RESPOSTA,
  TEMPO_CONEXAO_PADRAO_MS,
  TEMPO_OCIOSO_PADRAO_MS,
  TextoEmBlob,
  type TipoFalhaHttp,
} from './http';
import type { PedidoHttp } from './http_transporte';

let servidor: ServidorControlavel;
beforeAll(async () => {
  servidor = await ServidorControlavel.iniciar();
});
afterAll(() => servidor.fechar());

/**
 * Reduces an outcome to a string so tables can compare it: "nenhuma" on success, the failure's
 * type for a FalhaHttp, and a descriptive text for any other error, which then shows up in the
 * failed assertion.
 */
async function tipoDaFalha(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'nenhuma';
  } catch (e) {
    return e instanceof FalhaHttp ? e.tipo : `não é FalhaHttp: ${String(e)}`;
  }
}

describe('ClienteHttp', () => {
  it('junta base e caminho com uma barra só', () => {
    expect(juntarEndereco('http://h:1/', '/tavilume')).toBe('http://h:1/tavilume');
    expect(juntarEndereco('http://h:1/taviLume', '/filiais')).toBe('http://h:1/taviLume/filiais');
    // Without a base, the path is taken as the full address.
    expect(juntarEndereco(undefined, 'http://h:1/x')).toBe('http://h:1/x');
  });

  it('envia JSON com as chaves na ordem dada e lê a resposta', async () => {
    servidor.recebidos.length = 0;
    servidor.responder({ status: 201, corpo: { Sucesso: 'ok' } });
    // The base ends in a slash and the path starts with one; the server must still see "/base/x".
    const cliente = new ClienteHttp({ enderecoBase: `http://${servidor.endereco}/base/` });
    const r = await cliente.post('/x', { b: '2', a: '1' });
    expect([r.status, await r.json()]).toEqual([201, { Sucesso: 'ok' }]);
    expect(servidor.unico()).toMatchObject({
      metodo: 'POST',
      caminho: '/base/x',
      tipoConteudo: 'application/json; charset=utf-8',
      corpoTexto: '{"b":"2","a":"1"}',
    });
  });

  it('um texto guardado em Blob sai no mesmo JSON, na mesma ordem, que o texto em si', async () => {
    // The sample is 14 characters long, so the text has 14,000, including the "+", "/" and "=" of
    // base64.
    const foto = 'iVBORw0KGgo+/='.repeat(1000);
    const campos = { OrdemProduto: '12', Foto: foto, Posicao: '0', Nome: 'Aspas " e \\ barra' };
    servidor.recebidos.length = 0;
    servidor.responder({ corpo: { Sucesso: 'ok' } });
    const cliente = new ClienteHttp({ enderecoBase: `http://${servidor.endereco}` });
    // Overwriting Foto after the spread keeps its original second position, so the key order still
    // matches JSON.stringify(campos).
    await cliente.post('/x', { ...campos, Foto: new TextoEmBlob(new Blob([foto])) });
    expect(servidor.unico()).toMatchObject({
      tipoConteudo: 'application/json; charset=utf-8',
      corpoTexto: JSON.stringify(campos),
    });
    expect(await (corpoJson({ Foto: new TextoEmBlob(new Blob(['AA=='])) }) as Blob).text()).toBe(
      '{"Foto":"AA=="}',
    );
  });

  it('corpo malformado não é falha da troca: json() rejeita com SyntaxError', async () => {
    servidor.responder({ corpoBruto: '[{"a":' });
    // The get itself resolves, since the exchange succeeded; the parsing error appears when json()
    // is called.
    const r = await new ClienteHttp().get(`http://${servidor.endereco}/x`);
    await expect(r.json()).rejects.toThrow(SyntaxError);
  });

  // The requests are wrapped in functions because the table is built before beforeAll has started
  // the server.
  it.each<[string, () => Promise<unknown>, TipoFalhaHttp]>([
    ['status fora de 200–299', () => pedir({ status: 404 }), 'statusRuim'],
    ['conexão derrubada', () => pedir({ fecharConexao: true }), 'conexao'],
    [
      'conexão recusada',
      async () => new ClienteHttp().get(`http://${await enderecoRecusado()}/x`),
      'conexao',
    ],
    ['URL impossível', () => new ClienteHttp().get('http://a b/x'), 'conexao'],
    // sem resposta alguma: o tempo de recepção vence antes do de conexão
    [
      'tempo de recepção',
      () => pedir({ nuncaResponder: true }, { tempoConexaoMs: 5000, tempoRecepcaoMs: 150 }),
      'tempoEsgotado',
    ],
    // cabeçalhos que não chegam contam como conexão que não se completou
    ['tempo de conexão', () => pedir({ nuncaResponder: true }, { tempoConexaoMs: 150 }), 'conexao'],
    [
      'resposta lenta além do tempo',
      () => pedir({ atrasoMs: 400 }, { tempoRecepcaoMs: 150 }),
      'tempoEsgotado',
    ],
  ])('%s', async (_n, enviar, tipo) => {
    expect(await tipoDaFalha(enviar())).toBe(tipo);
  });

  it('sem tempos dados nada espera para sempre: conexão de 20 s e silêncio máximo na resposta', async () => {
    const pedidos: PedidoHttp[] = [];
    // Records each request and answers at once, so the limits can be read without waiting for
    // them.
    const transporte = (p: PedidoHttp) => (pedidos.push(p), Promise.resolve({ status: 200, corpo: '{}' }));
    await new ClienteHttp({}, transporte).post('http://h/x', {});
    await new ClienteHttp({ tempoConexaoMs: 1000, tempoRecepcaoMs: 5000 }, transporte).get('http://h/x');
    // With no times given, the connection and silence defaults apply. An explicit reception time
    // leaves the silence limit undefined.
    expect(pedidos.map((p) => [p.tempoConexaoMs, p.tempoRecepcaoMs, p.tempoOciosoMs])).toEqual([
      [TEMPO_CONEXAO_PADRAO_MS, undefined, TEMPO_OCIOSO_PADRAO_MS],
      [1000, 5000, undefined],
    ]);
  });

  it('servidor que manda o começo da resposta e se cala esgota o silêncio máximo', async () => {
    servidor.responder({ corpo: [1, 2, 3], calarNoMeio: true });
    // The answer has already begun, so this 150 ms limit measures the silence after its first
    // bytes.
    const cliente = new ClienteHttp({ tempoOciosoMs: 150 });
    expect(await tipoDaFalha(cliente.get(`http://${servidor.endereco}/x`))).toBe('tempoEsgotado');
  });

  it.each([
    ['com Content-Length', false],
    ['em pedaços', true],
  ])('resposta acima do limite do seu tipo é recusada (%s)', async (_n, semTamanho) => {
    // The filler alone fills the limit for a mapa, and the surrounding {"Sucesso":""} adds 14
    // characters, which pushes the body just over it.
    const grande = JSON.stringify({ Sucesso: 'x'.repeat(LIMITES_RESPOSTA.mapa) });
    servidor.responder({ corpoBruto: grande, semTamanho });
    const cliente = new ClienteHttp({ enderecoBase: `http://${servidor.endereco}` });
    expect(await tipoDaFalha(cliente.post('/x', {}))).toBe('respostaGrande');
    // a mesma resposta cabe numa lista de registros
    const lista = await cliente.get('/x', 'registros');
    expect(lista.texto).toBe(grande);
    expect(await lista.json()).toEqual(JSON.parse(grande));
  });

  it('um fetch que perde o abort não prende a chamada: o tempo de recepção a encerra igual', async () => {
    // como o do happy-dom numa máquina ocupada: o abort que chega antes de o pedido sair se perde, e
    // o servidor que aceita e não responde nunca libera o fetch
    const original = globalThis.fetch;
    // This fetch ignores the abort signal and never settles, so the call can end only if the
    // client's own timer rejects it.
    globalThis.fetch = () => new Promise<Response>(() => undefined);
    try {
      const cliente = new ClienteHttp({ tempoRecepcaoMs: 150 });
      expect(await tipoDaFalha(cliente.get(`http://${servidor.endereco}/x`))).toBe('tempoEsgotado');
    } finally {
      // The global must be restored even when the assertion fails, or later tests would hang on
      // the dead fetch.
      globalThis.fetch = original;
    }
  });

  it('resposta dentro dos tempos passa', async () => {
    expect(await tipoDaFalha(pedir({ atrasoMs: 50 }, { tempoConexaoMs: 2000, tempoRecepcaoMs: 2000 }))).toBe(
      'nenhuma',
    );
  });
});

/**
 * Sets the server's answer before sending, and returns the pending promise so the caller can judge
 * the outcome. The times are spread into the client's options, so each row overrides only those it
 * names.
 */
function pedir(c: Parameters<ServidorControlavel['responder']>[0], tempos = {}) {
  servidor.responder(c);
  return new ClienteHttp({ enderecoBase: `http://${servidor.endereco}`, ...tempos }).get('/x');
}
