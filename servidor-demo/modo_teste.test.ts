/*
 * Exercises the demo server's test mode through its control object and its HTTP routes, then
 * servers started without that mode. The first suite injects faults into one shared server and
 * checks what the client receives; a matching request uses up a fault, and leftovers are cleared
 * after each test so they can't hit the next one. The second suite starts its own servers on
 * temporary folders and closes each in a `finally`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Cliente, FOTO, servidorDoArquivo } from './ajuda_testes.ts';
import { iniciarServidorDemo } from './servidor.ts';

const { servidor, cliente } = servidorDoArquivo();
/**
 * Looks the control up on each use, so a server without test mode fails with a clear message
 * rather than on an undefined value.
 */
const controle = () => {
  const c = servidor().controle;
  if (!c) throw new Error('modo teste deveria estar ligado');
  return c;
};

afterEach(() => controle().limparFalhas());

describe('injeção de falhas', () => {
  it('status de erro vale pelas N próximas requisições do caminho e de tudo abaixo dele', async () => {
    controle().injetarFalha({ caminho: '/taviLume/prodserv', tipo: 'status', status: 503, vezes: 2 });
    expect(await cliente.get('/taviLume/prodserv/7/cabo/1')).toEqual({
      status: 503,
      json: { Erro: 'Falha injetada' },
    });
    // Different letter case and a different final segment still match, so this request takes the
    // second and last use; the next one gets 200.
    expect((await cliente.get('/tavilume/PRODSERV/7/cabo/0')).status).toBe(503);
    expect((await cliente.get('/taviLume/prodserv/7/cabo/1')).status).toBe(200);
    // outro caminho nunca foi atingido
    expect((await cliente.get('/taviLume/fotosproduto/1001')).status).toBe(200);
  });

  it('o prefixo sozinho é só o teste da API; filtro por método: só o POST falha', async () => {
    // This fault isn't used up by the request for filiais, which passes through. It stays pending
    // until the bare prefix is requested, where the trailing slash is ignored and the default
    // status 500 applies.
    controle().injetarFalha({ caminho: '/tavilume', tipo: 'status' });
    expect((await cliente.get('/taviLume/filiais')).status).toBe(200);
    expect((await cliente.get('/taviLume/')).status).toBe(500);
    controle().injetarFalha({ caminho: '/taviLume/os/*', metodo: 'POST', tipo: 'status' });
    expect((await cliente.get('/taviLume/os/101/11')).status).toBe(200);
    const r = await cliente.post('/taviLume/os', {
      ordem: '7001',
      funcionario: '21',
      titulo: 't',
      resumo: '',
      foto: FOTO,
    });
    expect(r.status).toBe(500);
  });

  it('corpo malformado, campo de tipo errado e lista invertida', async () => {
    const certo = await cliente.lista('/taviLume/filiais');

    controle().injetarFalha({ caminho: '/taviLume/filiais', tipo: 'corpoMalformado' });
    const malformado = await cliente.get('/taviLume/filiais');
    expect(malformado.status).toBe(200);
    // The body is the first half of the real one followed by an unfinished `{"Sucesso`, so it
    // can't parse; the client is expected to yield a string instead of throwing.
    expect(typeof malformado.json).toBe('string');

    controle().injetarFalha({ caminho: '/taviLume/filiais', tipo: 'tipoErrado', campo: 'Codigo' });
    // In a list, the type changes in the first element alone: its numeric `Codigo` arrives as text
    // and the rest stays equal.
    expect(await cliente.lista('/taviLume/filiais')).toEqual([
      { ...certo[0], Codigo: String(certo[0]?.Codigo) },
      ...certo.slice(1),
    ]);

    controle().injetarFalha({ caminho: '/taviLume/filiais', tipo: 'ordemTrocada' });
    expect(await cliente.lista('/taviLume/filiais')).toEqual([...certo].reverse());

    controle().injetarFalha({ caminho: '/tavilume', tipo: 'html' });
    const html = await fetch(`${servidor().url}/tavilume`);
    expect([html.status, html.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await html.text()).toMatch(/^<!DOCTYPE html>/);

    // Without `campo` the first key is hit: the text under `Sucesso` turns into the number 12345.
    controle().injetarFalha({ caminho: '/tavilume/usuario', tipo: 'tipoErrado' });
    const usuario = await cliente.post('/tavilume/usuario', {
      Ordem_Funcionario: '21',
      Micro: 'm',
      Ordem_Filial: '11',
      Sistema: 'TaviLume',
      Versao: '5.1.0',
    });
    expect(usuario.json).toEqual({ Sucesso: 12345 });

    // Each fault above was good for one request, so the untouched list is back.
    expect(await cliente.lista('/taviLume/filiais')).toEqual(certo);
  });

  it('atraso responde depois do tempo pedido; sem resposta nunca responde', async () => {
    controle().injetarFalha({ caminho: '/taviLume/funcionario', tipo: 'atraso', ms: 300 });
    const inicio = Date.now();
    expect((await cliente.get('/taviLume/funcionario')).status).toBe(200);
    // The 10 ms of slack absorb rounding in timers and in the clock.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(290);

    controle().injetarFalha({ caminho: '/tavilume', tipo: 'semResposta' });
    // The client has to give up by itself, or the test would hang. The abandoned request still
    // used up the fault, so the next one is answered.
    await expect(fetch(`${servidor().url}/tavilume`, { signal: AbortSignal.timeout(500) })).rejects.toThrow();
    expect((await cliente.get('/tavilume')).status).toBe(200);
  });

  it('depois da escrita: conexão cai sem resposta, resposta atrasada, aos poucos; corpo enorme', async () => {
    // Counts the documents of the order to tell whether a write happened; comparing with the
    // starting count keeps earlier writes from mattering.
    const fotos = async () => (await cliente.lista('/taviLume/documentos/7001')).length;
    const antes = await fotos();
    const corpo = { ordem: '7001', funcionario: '21', titulo: 't', resumo: '', foto: FOTO };
    const enviar = (sinal?: AbortSignal) =>
      fetch(`${servidor().url}/taviLume/os`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(corpo),
        signal: sinal,
      });

    controle().injetarFalha({ caminho: '/taviLume/os', metodo: 'POST', tipo: 'cairDepoisDeGravar' });
    // The client sees a network error, yet the count goes up by one: a failed request doesn't
    // prove that nothing was saved.
    await expect(enviar()).rejects.toThrow();
    expect(await fotos()).toBe(antes + 1);

    // quem desiste antes da resposta não impede a escrita, que já aconteceu
    controle().injetarFalha({ caminho: '/taviLume/os', metodo: 'POST', tipo: 'respostaAtrasada', ms: 600 });
    // Giving up at 150 ms falls well before the answer due at 600 ms.
    await expect(enviar(AbortSignal.timeout(150))).rejects.toThrow();
    expect(await fotos()).toBe(antes + 2);

    // The reference copy is fetched before the fault is injected, so the slow reply can be
    // compared byte by byte once its pieces are joined.
    const inteiro = Buffer.from(await (await fetch(`${servidor().url}/taviLume/pdf/1`)).arrayBuffer());
    controle().injetarFalha({ caminho: '/taviLume/pdf/1', tipo: 'respostaLenta', ms: 400 });
    const inicio = Date.now();
    const resposta = await fetch(`${servidor().url}/taviLume/pdf/1`);
    expect(resposta.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await resposta.arrayBuffer()).equals(inteiro)).toBe(true);
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(350);

    controle().injetarFalha({ caminho: '/tavilume', tipo: 'corpoEnorme', bytes: 3_000_000 });
    const enorme = await cliente.get('/tavilume');
    expect(enorme.status).toBe(200);
    // The length is taken after parsing and serialising again, so the big body must also be valid
    // JSON.
    expect(JSON.stringify(enorme.json).length).toBe(3_000_000);
  });

  it('fora do ar: derruba a conexão aberta e recusa as novas até o prazo ou o reset', async () => {
    // uma conexão que o fetch do Node mantém aberta também cai
    expect((await cliente.get('/taviLume/filiais')).status).toBe(200);
    // The reply to this request still arrives; the outage starts after it.
    expect((await cliente.post('/__teste/fora-do-ar', { segundos: 0.4 })).json).toEqual({
      Sucesso: 'Fora do ar por 0.4 s',
    });
    await expect(fetch(`${servidor().url}/taviLume/filiais`)).rejects.toThrow();
    // The test routes go down too, so the outage can't be ended early over HTTP.
    await expect(fetch(`${servidor().url}/__teste/falhas`)).rejects.toThrow();
    // 500 ms outlasts the 400 ms outage.
    await new Promise((pronto) => setTimeout(pronto, 500));
    expect((await cliente.get('/taviLume/filiais')).status).toBe(200);

    controle().foraDoAr(60);
    await expect(fetch(`${servidor().url}/taviLume/filiais`)).rejects.toThrow();
    // The control object is called directly, without the network, so it can end an outage that
    // would otherwise last 60 seconds.
    await controle().resetar();
    expect((await cliente.get('/taviLume/filiais')).status).toBe(200);
    expect((await cliente.post('/__teste/fora-do-ar', { segundos: -1 })).status).toBe(400);
  });

  it('por HTTP sob /__teste/: injeta, lista, limpa e recusa falha inválida', async () => {
    expect(
      await cliente.post('/__teste/falhas', {
        caminho: '/taviLume/filiais',
        tipo: 'status',
        status: 404,
        vezes: 3,
      }),
    ).toEqual({
      status: 200,
      json: { Sucesso: 'Falha injetada' },
    });
    expect((await cliente.get('/taviLume/filiais')).status).toBe(404);
    // The list shows the uses left, not those asked for: 3 minus the request above is 2.
    expect((await cliente.get('/__teste/falhas')).json).toEqual([
      { caminho: '/taviLume/filiais', tipo: 'status', status: 404, vezes: 2 },
    ]);
    expect((await cliente.delete('/__teste/falhas')).json).toEqual({ Sucesso: 'Falhas removidas' });
    expect((await cliente.get('/taviLume/filiais')).status).toBe(200);

    // The path is acceptable, so the refusal comes from the unknown type.
    const invalida = await cliente.post('/__teste/falhas', { caminho: '/x', tipo: 'explodir' });
    expect(invalida.status).toBe(400);
    expect(invalida.json).toHaveProperty('Erro');
  });

  it('reset volta aos dados semente', async () => {
    await cliente.post('/taviLume/clifor', { OrdemCliFor: '503', Foto: FOTO, Funcionario: '21' });
    const [antes] = await cliente.lista('/taviLume/clifor/0/9');
    // Confirms the photo was saved first; otherwise the null after the reset would prove nothing.
    expect(antes?.Foto).toBe(FOTO);
    expect((await cliente.post('/__teste/resetar', {})).json).toEqual({
      Sucesso: 'Dados de demonstração restaurados',
    });
    const [depois] = await cliente.lista('/taviLume/clifor/0/9');
    expect(depois?.Foto).toBeNull();
  });
});

describe('fora do modo teste', () => {
  const pastas: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so each folder is removed once
    // although the hook runs after every test.
    for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
  });
  const pastaTemporaria = () => {
    const p = mkdtempSync(join(tmpdir(), 'tavi-demo-'));
    pastas.push(p);
    return p;
  };

  it('não há controle nem rotas de teste, e os dados ficam no arquivo depois de reiniciar', async () => {
    const pastaDados = pastaTemporaria();
    // Port 0 lets the system pick a free one, so the address is known only from the started
    // server.
    const primeiro = await iniciarServidorDemo({ porta: 0, pastaDados });
    const c1 = new Cliente(() => primeiro.url);
    try {
      expect(primeiro.controle).toBeUndefined();
      expect((await c1.post('/__teste/resetar', {})).status).toBe(404);
      expect(
        (await c1.post('/__teste/falhas', { caminho: '/taviLume/filiais', tipo: 'status' })).status,
      ).toBe(404);
      expect((await c1.get('/taviLume/filiais')).status).toBe(200);
      const r = await c1.post('/taviLume/funcionario', {
        OrdemFuncionario: '25',
        Foto: FOTO,
        Funcionario: '21',
      });
      expect(r.json).toHaveProperty('Sucesso');
    } finally {
      // The first server is closed before the second opens the same folder, so the photo read
      // below must come from what was stored there.
      await primeiro.fechar();
    }

    const segundo = await iniciarServidorDemo({ porta: 0, pastaDados });
    try {
      const [maria] = await new Cliente(() => segundo.url).lista('/taviLume/funcionario/0/3');
      expect(maria).toMatchObject({ Apelido: 'MARIA', Foto: FOTO });
    } finally {
      await segundo.fechar();
    }
  });

  it('com pastaApp entrega o app (rotas do navegador caem no index.html), com CORS na API', async () => {
    const pastaApp = pastaTemporaria();
    writeFileSync(join(pastaApp, 'index.html'), '<!doctype html><title>TaviLume</title>');
    const s = await iniciarServidorDemo({ porta: 0, pastaDados: pastaTemporaria(), pastaApp });
    try {
      // The second path has no file behind it, yet the browser must get the app's page so that its
      // own routing can take over.
      for (const caminho of ['/', '/login/qualquer'])
        expect(await (await fetch(s.url + caminho)).text()).toContain('<title>TaviLume</title>');
      // Unknown API paths must keep answering JSON with 404; the fallback page would reach the
      // client as a success.
      const naApi = await new Cliente(() => s.url).get('/taviLume/nada');
      expect(naApi).toEqual({ status: 404, json: { Erro: 'Caminho não encontrado: GET /taviLume/nada' } });
      // The page's origin differs from the API's, so a browser would withhold the reply from the
      // app without this header.
      const cors = await fetch(`${s.url}/taviLume/filiais`, { headers: { Origin: 'http://127.0.0.1:5173' } });
      expect(cors.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    } finally {
      await s.fechar();
    }
  });
});
