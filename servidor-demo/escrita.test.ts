/*
 * Checks the writing routes over HTTP, using raw bodies and paths instead of the app's
 * repositories. The first group sends bad, oversized or incomplete bodies and looks at the status
 * and the `Erro` text; the second writes and then reads back through the matching list route; the
 * last follows O.S photos up to the limit and back. One server is shared, and a reset before each
 * test restores the state that the constants below count on.
 */
import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { FOTO, servidorDoArquivo } from './ajuda_testes.ts';
import { desenharAssinatura } from './imagens.ts';

// limite pequeno para chegar nele com poucas fotos
const { servidor, cliente } = servidorDoArquivo({ modoTeste: true, limiteFotosOs: 3 });

beforeEach(async () => {
  await servidor().controle?.resetar();
});

/**
 * Identifiers go out as text in most bodies. This is the employee's `ordem`, not the code used to
 * log in.
 */
const FUNCIONARIO = '21';
/**
 * A product that has no photos after a reset, which is why the refused uploads can expect an empty
 * list.
 */
const PRODUTO = '1002';
const OS_SEM_FOTOS = 7001;

describe('checagem dos corpos', () => {
  // A body that would be accepted. Each object case below changes one field of it, so the error
  // can only come from that field.
  const valido = { OrdemProduto: PRODUTO, Posicao: '0', Funcionario: FUNCIONARIO, Foto: FOTO };
  // Correct base64 of plain text: it gets past the decoding and must be refused for its content.
  const texto = Buffer.from('isto não é imagem').toString('base64');

  it.each([
    ['sem a foto', { ...valido, Foto: undefined }, 'Campo "Foto" ausente'],
    ['posição que não é número', { ...valido, Posicao: 'um' }, 'Campo "Posicao" deve ser um número inteiro'],
    ['posição fora de 0 a 4', { ...valido, Posicao: '5' }, 'Posição da foto deve ser de 0 a 4'],
    [
      'foto que não é base64',
      { ...valido, Foto: 'não é base64!' },
      'Campo "Foto" não é uma imagem PNG ou JPEG em base64',
    ],
    [
      'base64 que não é imagem',
      { ...valido, Foto: texto },
      'Campo "Foto" não é uma imagem PNG ou JPEG em base64',
    ],
    ['foto como número', { ...valido, Foto: 12 }, 'Campo "Foto" deve ser texto'],
    ['produto desconhecido', { ...valido, OrdemProduto: '99999' }, 'Produto 99999 não encontrado'],
    ['funcionário desconhecido', { ...valido, Funcionario: '999' }, 'Funcionário 999 não encontrado'],
    ['lista no lugar do objeto', [valido], 'O corpo da requisição deve ser um objeto JSON'],
  ])('%s: responde {"Erro"} e não grava', async (_caso, corpo, erro) => {
    // Field errors come with status 200, so the `Erro` key is the only sign of refusal. The list
    // is then read again to show that nothing was stored.
    expect(await cliente.post('/taviLume/prodserv', corpo)).toEqual({ status: 200, json: { Erro: erro } });
    const fotos = await cliente.lista(`/taviLume/fotosproduto/${PRODUTO}`);
    expect(fotos.map((f) => f.Posicao)).toEqual([]);
  });

  it('as outras escritas checam registro e funcionário conhecidos', async () => {
    // In the employee case, 23 is the record to change and 2 the person doing it. Code 2 belongs
    // to the employee whose `ordem` is 23, so the refusal shows that the lookup goes by `ordem`,
    // not by code.
    const casos: [string, Record<string, string>, string][] = [
      [
        '/taviLume/clifor',
        { OrdemCliFor: '1', Foto: FOTO, Funcionario: FUNCIONARIO },
        'Cliente 1 não encontrado',
      ],
      [
        '/taviLume/funcionario',
        { OrdemFuncionario: '23', Foto: FOTO, Funcionario: '2' },
        'Funcionário 2 não encontrado',
      ],
      [
        '/taviLume/assinatura',
        { ordem: '1', funcionario: FUNCIONARIO, foto: FOTO },
        'O.S de movimento 1 não encontrada',
      ],
      ['/taviLume/senha', { ordem: '7001', funcionario: FUNCIONARIO }, 'Campo "foto" ausente'],
      [
        '/taviLume/ocorrencias',
        { Ordem_Movimento: '7001', Posicao: '1', Ordem_TaviLume: '9999', Encontrada: '1' },
        'Ocorrência 9999 não pertence à O.S',
      ],
      [
        '/taviLume/ocorrencias',
        { Ordem_Movimento: '7001', Posicao: '1', Ordem_TaviLume: '9001', Encontrada: 'sim' },
        'Campo "Encontrada" deve ser "1" ou "0"',
      ],
      [
        '/taviLume/usuario',
        { Ordem_Funcionario: '21', Micro: 'x', Ordem_Filial: '99', Sistema: 'TaviLume', Versao: '5.1.0' },
        'Filial 99 não encontrada',
      ],
    ];
    // The path is passed as the message so that a failure inside the loop tells which route broke.
    for (const [caminho, corpo, erro] of casos)
      expect(await cliente.post(caminho, corpo), caminho).toEqual({ status: 200, json: { Erro: erro } });
  });

  it('JSON quebrado, tipo de conteúdo errado e corpo acima de 30 MB dão status de erro com "Erro"', async () => {
    const quebrado = await cliente.post('/taviLume/prodserv', '{"OrdemProduto": ');
    expect(quebrado.status).toBe(400);
    expect(quebrado.json).toEqual({ Erro: 'Corpo JSON inválido' });

    // `fetch` labels a string body as text/plain when no header is given, and that is what leads
    // to 415 here.
    const textoPuro = await fetch(`${servidor().url}/taviLume/prodserv`, { method: 'POST', body: 'oi' });
    expect(textoPuro.status).toBe(415);
    expect(await textoPuro.json()).toHaveProperty('Erro');

    // 31 × 1024 × 1024 is 32,505,856 characters for the photo alone, already over the limit before
    // the other fields count.
    const grande = await cliente.post('/taviLume/prodserv', {
      ...valido,
      Foto: 'A'.repeat(31 * 1024 * 1024),
    });
    expect(grande).toEqual({ status: 413, json: { Erro: 'O corpo da requisição passa do limite de 30 MB' } });
  });

  it('corpo acima do limite enviado aos poucos ainda recebe o 413 com a mensagem', async () => {
    // sem Content-Length o servidor só vê o excesso no meio do envio, como numa foto enviada do celular
    const resposta = await new Promise<{ status: number; texto: string }>((resolve, reject) => {
      // Node's `request` lets the body be written piece by piece; with no length declared, it is
      // sent in chunks.
      const pedido = request(`${servidor().url}/taviLume/prodserv`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      // A connection cut before the answer is read ends up here and fails the test, so the server
      // has to deliver the message and not just hang up.
      pedido.on('error', reject);
      // Registered before the writing starts, because the answer may arrive while the body is
      // still going out.
      pedido.on('response', (r) => {
        let texto = '';
        r.on('data', (d: Buffer) => (texto += d.toString()));
        r.on('end', () => resolve({ status: r.statusCode ?? 0, texto }));
      });
      const pedaco = 'A'.repeat(1024 * 1024);
      let enviados = 0;
      const escrever = () => {
        // The JSON is opened by hand before the first piece and closed by the `end` call, so the
        // body would be well formed if it were read whole.
        if (enviados === 0) pedido.write(`{"OrdemProduto":"${PRODUTO}","Foto":"`);
        // The counter goes up after the comparison: calls with 0 to 33 write one piece each, and
        // the call that sees 34 closes the body. That makes 34 MiB, well past the limit.
        if (enviados++ >= 34) return void pedido.end('"}');
        // `write` returns false when its buffer is full, and then the next piece waits for
        // `drain`. Otherwise `setImmediate` gives the event loop a turn, so the response can be
        // handled between pieces.
        if (pedido.write(pedaco)) setImmediate(escrever);
        else pedido.once('drain', escrever);
      };
      escrever();
    });
    expect(resposta.status).toBe(413);
    expect(JSON.parse(resposta.texto)).toEqual({ Erro: 'O corpo da requisição passa do limite de 30 MB' });
  });

  it('uma foto grande abaixo do limite é aceita', async () => {
    // JPEG de ~20 MB: cabeçalho válido e enchimento; o servidor só confere formato e base64
    const bytes = Buffer.alloc(20 * 1024 * 1024, 0x20);
    // Copies the small photo over the start of the filler, giving the buffer a genuine image
    // header. Base64 adds a third: 20,971,520 bytes become 27,962,028 characters, still under the
    // limit.
    Buffer.from(FOTO, 'base64').copy(bytes);
    const r = await cliente.post('/taviLume/prodserv', { ...valido, Foto: bytes.toString('base64') });
    expect(r.json).toHaveProperty('Sucesso');
  });
});

describe('escritas aparecem na leitura seguinte', () => {
  it('foto de produto substitui a da mesma posição', async () => {
    // A different image from `FOTO`, so the reading shows which of the two writes remained.
    const outra = Buffer.from(desenharAssinatura(1)).toString('base64');
    for (const foto of [FOTO, outra]) {
      const r = await cliente.post('/taviLume/prodserv', {
        OrdemProduto: PRODUTO,
        Posicao: '3',
        Funcionario: FUNCIONARIO,
        Foto: foto,
      });
      expect(r).toEqual({ status: 200, json: { Sucesso: 'Foto adicional 3 gravada no produto' } });
    }
    const fotos = await cliente.lista(`/taviLume/fotosproduto/${PRODUTO}`);
    // Exactly one entry is expected: a second upload to position 3 must replace the first, not add
    // to it.
    expect(fotos.map((f) => [f.Posicao, f.Foto])).toEqual([[3, outra]]);
  });

  it('foto de cliente e de funcionário trocam a do registro', async () => {
    expect(
      (await cliente.post('/taviLume/clifor', { OrdemCliFor: '502', Foto: FOTO, Funcionario: FUNCIONARIO }))
        .json,
    ).toEqual({
      Sucesso: 'Foto gravada no cliente',
    });
    const [cli] = await cliente.lista('/taviLume/clifor/1/ana%20l/1');
    expect(cli).toMatchObject({ Ordem: 502, Foto: FOTO });

    // Here the identifiers are sent as numbers, while the client upload above sends text; the
    // server has to accept both forms.
    expect(
      (await cliente.post('/taviLume/funcionario', { OrdemFuncionario: 23, Foto: FOTO, Funcionario: 21 }))
        .json,
    ).toHaveProperty('Sucesso');
    const [func] = await cliente.lista('/taviLume/funcionario/0/2');
    expect(func).toMatchObject({ Ordem: 23, Foto: FOTO });
  });

  it('assinaturas de entrada e saída e a senha são registros separados, o novo toma o lugar do antigo', async () => {
    const png = Buffer.from(desenharAssinatura(9)).toString('base64');
    // Each pair holds the route that writes and the one that reads it back. Two different images
    // are sent to each, and only the second may remain.
    for (const [gravar, ler] of [
      ['/taviLume/assinatura', '/taviLume/assinaturas/'],
      ['/taviLume/assinatura/saida', '/taviLume/assinaturas/saida/'],
      ['/taviLume/senha', '/taviLume/senhas/'],
    ]) {
      for (const foto of [FOTO, png])
        expect(
          (await cliente.post(gravar!, { ordem: String(OS_SEM_FOTOS), funcionario: FUNCIONARIO, foto })).json,
        ).toHaveProperty('Sucesso');
      const lidas = await cliente.lista(`${ler!}${OS_SEM_FOTOS}`);
      expect(lidas.map((a) => a.Arquivo)).toEqual([png]);
    }
  });

  it('respostas do questionário mudam "Encontrada"', async () => {
    const antes = await cliente.lista(`/taviLume/ocorrencia/${OS_SEM_FOTOS}`);
    // Each answer is inverted: a question read as true is sent as '0' and must come back as false.
    // The flag travels as text when written but is a boolean when read.
    for (const [i, q] of antes.entries()) {
      const r = await cliente.post('/taviLume/ocorrencias', {
        Ordem_Movimento: String(OS_SEM_FOTOS),
        Posicao: String(i + 1),
        Ordem_TaviLume: String(q.Ordem),
        Encontrada: q.Encontrada ? '0' : '1',
      });
      expect(r.json).toEqual({ Sucesso: 'Ocorrência registrada' });
    }
    const depois = await cliente.lista(`/taviLume/ocorrencia/${OS_SEM_FOTOS}`);
    expect(depois.map((q) => q.Encontrada)).toEqual(antes.map((q) => !q.Encontrada));
  });

  it('etiquetas: quantidade inteira positiva, espaços em volta aceitos', async () => {
    // Quantity stays a string because the cases depend on its exact spelling, spaces included.
    const pedir = (Quantidade: string) =>
      cliente.post('/taviLume/etiqueta', {
        Ordem_Movimento: '7001',
        Ordem_Usuario: FUNCIONARIO,
        Quantidade,
        Versao: '5.1.0',
      });
    expect((await pedir(' 2 ')).json).toEqual({ Sucesso: '2 etiquetas enviadas para impressão' });
    // Zero, a decimal comma, an empty text and a word are all refused with the same message.
    for (const q of ['0', '1,5', '', 'dez'])
      expect((await pedir(q)).json).toEqual({ Erro: 'Quantidade de etiquetas inválida' });
  });

  it('usuário online é aceito com 200', async () => {
    // The path is in lower case here, unlike `/taviLume` elsewhere, so the route must answer to
    // this spelling as well.
    const r = await cliente.post('/tavilume/usuario', {
      Ordem_Funcionario: '21',
      Micro: 'aparelho-1',
      Ordem_Filial: '11',
      Sistema: 'TaviLume',
      Versao: '5.1.0',
    });
    expect(r).toEqual({ status: 200, json: { Sucesso: 'Usuário online registrado' } });
  });
});

describe('fotos de O.S', () => {
  const enviar = (titulo = 'Frente') =>
    cliente.post('/taviLume/os', {
      ordem: String(OS_SEM_FOTOS),
      funcionario: FUNCIONARIO,
      titulo,
      resumo: '',
      foto: FOTO,
    });

  it('aceita até o limite e passa dele com status de erro; apagar libera espaço; apagar de novo é "Erro"', async () => {
    // Uploads are awaited one at a time, which makes the order of titles checked further down
    // predictable.
    for (let i = 0; i < 3; i++)
      expect(await enviar(`Foto ${i}`)).toEqual({ status: 200, json: { Sucesso: 'Foto adicionada à O.S' } });
    const recusada = await enviar();
    // Going over the limit answers 409, unlike field errors, which keep status 200. The text
    // carries the configured number, 3 here.
    expect(recusada.status).toBe(409);
    expect(recusada.json).toEqual({ Erro: 'Limite de 3 fotos por O.S atingido' });

    const fotos = await cliente.lista(`/taviLume/documentos/${OS_SEM_FOTOS}`);
    expect(fotos.map((f) => f.Titulo)).toEqual(['Foto 0', 'Foto 1', 'Foto 2']);
    // Comparing the key list pins down the names and also their order, and would expose any extra
    // field.
    expect(Object.keys(fotos[0] ?? {})).toEqual(['Ordem', 'Arquivo', 'Titulo', 'Resumo']);

    // The middle photo is removed, so the reading afterwards can show that its neighbours stay and
    // keep their order.
    const chave = fotos[1]?.Ordem as number;
    expect(await cliente.delete(`/taviLume/documento/${chave}`)).toEqual({
      status: 200,
      json: { Sucesso: 'Foto deletada' },
    });
    expect(await cliente.delete(`/taviLume/documento/${chave}`)).toEqual({
      status: 200,
      json: { Erro: 'Foto não encontrada' },
    });
    expect((await cliente.lista(`/taviLume/documentos/${OS_SEM_FOTOS}`)).map((f) => f.Titulo)).toEqual([
      'Foto 0',
      'Foto 2',
    ]);
    // Two photos are left after the delete, so there is room for a third again.
    expect((await enviar()).json).toHaveProperty('Sucesso');
  });

  it('título em branco é recusado com "Erro" e status 200 (não é o limite)', async () => {
    // Three spaces count as no title. Nothing has been uploaded since the reset, so the limit
    // cannot be the cause.
    expect(await enviar('   ')).toEqual({ status: 200, json: { Erro: 'Informe o título da foto' } });
  });
});
