/*
 * Checks the demo server's read routes over real HTTP: login lists, searches for products,
 * customers and employees, service orders and the PDF terms. One server serves the whole file and
 * the tests only read from it, so they do not depend on each other's order. Most go through
 * cliente.lista, which already fails unless the answer is 200 with an array. Expected names, codes
 * and counts come from the seed, so a change there can require a change here.
 */
import { describe, expect, it } from 'vitest';
import { servidorDoArquivo } from './ajuda_testes.ts';
import { normalizar } from './banco.ts';
import { digitoEan13 } from './semente.ts';

/**
 * Called at module level because it registers the beforeAll and afterAll hooks. The address is
 * known only after the server starts, so cliente looks it up at each request.
 */
const { cliente } = servidorDoArquivo();

/**
 * Keeps a search text inside one path segment: "hdmi/vga" travels as "hdmi%2Fvga" instead of
 * becoming two segments.
 */
const seg = encodeURIComponent;
const nomes = (lista: Record<string, unknown>[]) => lista.map((r) => r.Nome as string);

describe('listas do login', () => {
  it('filiais e funcionários vêm ordenados por Codigo, nos dois prefixos', async () => {
    for (const prefixo of ['/taviLume', '/tavilume']) {
      const filiais = await cliente.lista(`${prefixo}/filiais`);
      const funcionarios = await cliente.lista(`${prefixo}/funcionario`);
      expect(filiais.length).toBe(3);
      expect(funcionarios.length).toBe(8);
      for (const lista of [filiais, funcionarios]) {
        const codigos = lista.map((r) => r.Codigo as number);
        // The copy matters: sort works in place, and sorting codigos itself would compare the list
        // with itself. The numeric comparator avoids text order, where 11 comes before 2.
        expect(codigos).toEqual([...codigos].sort((a, b) => a - b));
        expect(codigos.every(Number.isInteger)).toBe(true);
      }
      // Comparing the key array fixes the order of the fields as well as their names.
      expect(Object.keys(funcionarios[0] ?? {})).toEqual(['Ordem', 'Codigo', 'Apelido', 'Senha', 'Foto']);
    }
  });

  it('um segmento de busca longo é buscado, não recusado pelo tamanho', async () => {
    // The text matches no product, so the expected answer is an ordinary empty list.
    const longo = seg('x'.repeat(5000));
    expect(await cliente.get(`/taviLume/prodserv/7/${longo}/1`)).toEqual({ status: 200, json: [] });
  });

  it('teste da API responde 200 com e sem barra final', async () => {
    for (const caminho of ['/tavilume', '/tavilume/', '/taviLume'])
      expect((await cliente.get(caminho)).status).toBe(200);
  });
});

describe('busca de produtos', () => {
  it.each([
    // [índice, texto, flag, o que todo resultado deve ter, quantos no mínimo]
    [
      '7',
      'cabo usb',
      '1',
      (p: Record<string, unknown>) => normalizar(p.Nome as string).startsWith('cabo usb'),
      3,
    ],
    [
      '7',
      'PELICULA',
      '1',
      (p: Record<string, unknown>) => normalizar(p.Nome as string).startsWith('pelicula'),
      2,
    ],
    ['7', 'tela', '0', (p: Record<string, unknown>) => normalizar(p.Nome as string).includes('tela'), 3],
    [
      '7',
      'reposiÇÃo',
      '0',
      (p: Record<string, unknown>) => normalizar(p.Nome as string).includes('reposicao'),
      2,
    ],
    ['7', 'hdmi/vga', '0', (p: Record<string, unknown>) => p.Nome === 'Adaptador HDMI/VGA', 1],
    [
      '0',
      '78912341',
      '1',
      (p: Record<string, unknown>) => (p.Codigo_Barras as string).startsWith('78912341'),
      20,
    ],
    ['0', '000100', '1', (p: Record<string, unknown>) => (p.Codigo as string) === '000100', 1],
    [
      '1',
      'for-5',
      '1',
      (p: Record<string, unknown>) => normalizar(p.CodAd1 as string).startsWith('for-5'),
      5,
    ],
    ['2', 'ref', '1', (p: Record<string, unknown>) => (p.CodAd2 as string).startsWith('REF'), 5],
    ['3', 'alt-', '1', (p: Record<string, unknown>) => (p.CodAd3 as string).startsWith('ALT-'), 3],
    ['4', 'ncm', '1', (p: Record<string, unknown>) => (p.CodAd4 as string).startsWith('NCM'), 3],
    ['5', 'ant-', '1', (p: Record<string, unknown>) => (p.CodAd5 as string).startsWith('ANT-'), 3],
    ['6', 'd', '1', (p: Record<string, unknown>) => (p.Codigo_Dinamico as string).startsWith('D'), 20],
  ] as const)('índice %s, texto %j, flag %s', async (indice, texto, flag, todos, minimo) => {
    const lista = await cliente.lista(`/taviLume/prodserv/${indice}/${seg(texto)}/${flag}`);
    // Without a minimum, an empty list would pass the next check, because every is true for no
    // elements.
    expect(lista.length).toBeGreaterThanOrEqual(minimo);
    expect(lista.every(todos)).toBe(true);
  });

  it('"começa com" e "contém" diferem, e acentos e maiúsculas não contam', async () => {
    const comeca = nomes(await cliente.lista('/taviLume/prodserv/7/tela/1'));
    const contem = nomes(await cliente.lista('/taviLume/prodserv/7/tela/0'));
    expect(comeca.every((n) => n.startsWith('Tela'))).toBe(true);
    // What starts with the text also contains it, so the first result must be inside the second;
    // the extra name has "tela" only in the middle and proves that the flags differ.
    expect(contem).toEqual(expect.arrayContaining([...comeca, 'Troca de tela de celular']));
    expect(nomes(await cliente.lista(`/taviLume/prodserv/7/${seg('CÂMERA')}/1`))).toEqual([
      'Câmera de segurança Wi-Fi',
    ]);
  });

  it('o índice 0 acha pelo EAN-13 inteiro, que é válido, e pelo código interno', async () => {
    const todos = await cliente.lista('/taviLume/prodserv/0/7/1');
    // The search also looks at the internal code, so products without a barcode may come along and
    // are set aside.
    const comBarras = todos.filter((p) => p.Codigo_Barras);
    expect(comBarras.length).toBeGreaterThan(20);
    for (const p of comBarras) {
      const ean = p.Codigo_Barras as string;
      expect(ean).toMatch(/^\d{13}$/);
      // The check digit is the 13th, at index 12, and is computed from the twelve before it.
      expect(Number(ean[12])).toBe(digitoEan13(ean.slice(0, 12)));
    }
    // Index 3 exists because the list was just found to have more than 20 items.
    const alvo = comBarras[3]!;
    // Both searches must return this one product and nothing else, with identical fields.
    expect(await cliente.lista(`/taviLume/prodserv/0/${alvo.Codigo_Barras as string}/1`)).toEqual([alvo]);
    expect(await cliente.lista(`/taviLume/prodserv/0/${alvo.Codigo as string}/1`)).toEqual([alvo]);
  });

  it('produto tem os cinco códigos adicionais como texto ou null e fotos em várias posições', async () => {
    const [produto] = await cliente.lista('/taviLume/prodserv/7/cabo%20usb-c%201%20m/1');
    expect(produto).toBeDefined();
    for (const k of ['CodAd1', 'CodAd2', 'CodAd3', 'CodAd4', 'CodAd5'])
      expect(produto![k] === null || typeof produto![k] === 'string').toBe(true);
    const fotos = await cliente.lista(`/taviLume/fotosproduto/${produto!.Ordem as number}`);
    // The gaps are deliberate data for the test: a photo's position is not its index in the list,
    // since the third photo is at position 4.
    expect(fotos.map((f) => f.Posicao)).toEqual([0, 2, 4]);
    // A JPEG file begins with the byte 0xff, so this shows that the text decodes to image data.
    expect(fotos.every((f) => typeof f.Foto === 'string' && Buffer.from(f.Foto, 'base64')[0] === 0xff)).toBe(
      true,
    );
  });

  it('nada encontrado é lista vazia; índice ou flag fora do combinado é 400 com "Erro"', async () => {
    expect(await cliente.lista('/taviLume/prodserv/7/xyzw/0')).toEqual([]);
    // The valid indexes go from 0 to 7 and the flag is 0 or 1, so each path breaks just one of the
    // two rules.
    for (const caminho of ['/taviLume/prodserv/8/cabo/1', '/taviLume/prodserv/7/cabo/2']) {
      const r = await cliente.get(caminho);
      expect(r.status).toBe(400);
      expect(r.json).toHaveProperty('Erro');
    }
  });
});

describe('busca de clientes', () => {
  it('nome começa com / contém, sem acentos e maiúsculas', async () => {
    const comeca = nomes(await cliente.lista('/taviLume/clifor/1/ANA/1'));
    // Default sort compares character codes, so "ANA" comes before "Ana": "N" is 78 and "n" is
    // 110.
    expect(comeca.sort()).toEqual(['ANA LÚCIA FERREIRA', 'Ana Beatriz Souza']);
    const contem = nomes(await cliente.lista('/taviLume/clifor/1/ana/0'));
    // "Paraná" normalizes to "parana", which contains "ana" without starting with it.
    expect(contem).toEqual(expect.arrayContaining([...comeca, 'Eletrônica Paraná Ltda']));
    expect(nomes(await cliente.lista(`/taviLume/clifor/1/${seg('conceicao')}/0`))).toEqual([
      'Patrícia Conceição',
    ]);
  });

  it('código é exato e vem como texto', async () => {
    const [um, ...resto] = await cliente.lista('/taviLume/clifor/0/5');
    expect(resto).toEqual([]);
    expect(um?.Codigo).toBe('5');
    // Customer 5 exists, but 50 must not find it by its beginning.
    expect(await cliente.lista('/taviLume/clifor/0/50')).toEqual([]);
  });

  it('CPF e CNPJ acham com e sem pontuação', async () => {
    const [pf] = await cliente.lista('/taviLume/clifor/1/ana%20beatriz/1');
    const [pj] = await cliente.lista('/taviLume/clifor/1/mercado/1');
    const cpf = pf?.CPF as string;
    const cnpj = pj?.CNPJ as string;
    expect(cpf).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
    expect(cnpj).toMatch(/^\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}$/);
    expect(pf?.CNPJ).toBeNull();
    for (const [doc, alvo] of [
      [cpf, pf],
      [cnpj, pj],
    ] as const) {
      // A CNPJ has a slash before its branch digits, so it has to be encoded to stay in one
      // segment.
      expect(await cliente.lista(`/taviLume/clifor/2/${seg(doc)}`)).toEqual([alvo]);
      expect(await cliente.lista(`/taviLume/clifor/2/${doc.replace(/\D/g, '')}`)).toEqual([alvo]);
    }
    // With no digits there is nothing to compare, and that must match nobody rather than
    // everybody.
    expect(await cliente.lista('/taviLume/clifor/2/abc')).toEqual([]);
  });
});

describe('busca de funcionários', () => {
  it.each([
    ['0', '15', ['JOANA']],
    ['0', '4', []],
    ['0', 'abc', []],
    ['1', 'joao', ['JOÃO']],
    ['1', 'Conceicao', ['CONCEIÇÃO']],
    ['1', 'an', ['ANA PAULA', 'ANDRÉ', 'JOANA']],
  ])('campo %s, texto %j', async (campo, texto, esperado) => {
    const lista = await cliente.lista(`/taviLume/funcionario/${campo}/${seg(texto)}`);
    // The order of the names is checked too. "an" finds JOANA in the middle of the name, while
    // code "4" and the non-numeric "abc" give an empty list, not an error.
    expect(lista.map((f) => f.Apelido)).toEqual(esperado);
  });
});

describe('ordens de serviço', () => {
  it('o mesmo número em filiais diferentes dá ordens diferentes; a de outra filial não aparece', async () => {
    const [matriz] = await cliente.lista('/taviLume/os/101/11');
    const [saoJose] = await cliente.lista('/taviLume/os/101/13');
    expect(Object.keys(matriz ?? {})).toEqual(['Data', 'OS', 'Ordem_Movimento', 'Cliente', 'Produto']);
    expect(matriz?.OS).toBe(101);
    expect(saoJose?.OS).toBe(101);
    expect(saoJose?.Ordem_Movimento).not.toBe(matriz?.Ordem_Movimento);
    // Number 120 belongs to branch 12, as the next test shows, so asking for it in branch 11 finds
    // nothing.
    expect(await cliente.lista('/taviLume/os/120/11')).toEqual([]);
    expect(await cliente.lista('/taviLume/os/abc/11')).toEqual([]);
  });

  it('cada O.S tem de 3 a 6 ocorrências e as leituras de fotos, assinaturas e senha são listas', async () => {
    for (const filial of [11, 12, 13]) {
      const numeros = filial === 12 ? [120, 121, 122, 123] : [100, 101, 102, 103];
      for (const numero of numeros) {
        const [os] = await cliente.lista(`/taviLume/os/${numero}/${filial}`);
        const mov = os?.Ordem_Movimento as number;
        const ocorrencias = await cliente.lista(`/taviLume/ocorrencia/${mov}`);
        expect(ocorrencias.length).toBeGreaterThanOrEqual(3);
        expect(ocorrencias.length).toBeLessThanOrEqual(6);
        // The database stores this flag as 1 or 0; the route has to turn it back into a boolean.
        expect(ocorrencias.every((q) => typeof q.Encontrada === 'boolean')).toBe(true);
        // No expect is needed, since lista throws on anything but a 200 with an array; an empty
        // list is accepted.
        for (const c of ['documentos', 'assinaturas', 'assinaturas/saida', 'senhas'])
          await cliente.lista(`/taviLume/${c}/${mov}`);
      }
    }
  });

  it('os termos 1 e 2 são PDFs diferentes; outro documento é 404', async () => {
    const pdfs: string[] = [];
    for (const doc of ['1', '2']) {
      // Plain fetch instead of cliente.get, which reads the body as text and would damage the
      // binary bytes.
      const r = await fetch(`${cliente.base()}/taviLume/pdf/${doc}`);
      expect(r.headers.get('content-type')).toBe('application/pdf');
      const bytes = Buffer.from(await r.arrayBuffer());
      expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
      pdfs.push(bytes.toString('base64'));
    }
    expect(pdfs[0]).not.toBe(pdfs[1]);
    // cliente.get does not throw on an error status, so the 404 can be checked directly.
    expect((await cliente.get('/taviLume/pdf/3')).status).toBe(404);
  });
});
