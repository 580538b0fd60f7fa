/*
 * Checks the exact request each repository operation sends and how answers and refused inputs come
 * back, using a local server that records what it receives. OPERACOES pairs each call with its
 * expected method, path and body, and one parameterised test runs them all. Before each test the
 * record is emptied and the default answer restored, so a test that needs another answer sets it
 * before calling. The second block covers decoding, server maps passed on unchanged, and inputs
 * that must fail without any request leaving.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Filial } from '../models/filial';
import { UsuarioOnline } from '../models/usuario_online';
import type { Preferencias } from '../plataforma/preferencias';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { ServidorControlavel } from '../testes/servidor_controlavel';
import { enderecoHttp, MENSAGEM_ERRO, MENSAGEM_ERRO_API } from './api';
import { Repositorio } from './repositorio';
import { RepositorioCliente } from './repositorio_cliente';
import { RepositorioFuncionario } from './repositorio_funcionario';
import { RepositorioOs } from './repositorio_os';
import { RepositorioProduto } from './repositorio_produto';

let servidor: ServidorControlavel;
let prefs: Preferencias;
beforeAll(async () => {
  servidor = await ServidorControlavel.iniciar();
  // Number 12 is the logged-in employee; it reappears as "Funcionario" in the photo bodies whose
  // calls do not receive it.
  prefs = await preferenciasEmMemoria({ servidor: servidor.endereco, OrdemFuncionario: 12 });
});
afterAll(() => servidor.fechar());
beforeEach(() => {
  // Emptied in place, since the server keeps recording into this same array; leftovers would spoil
  // the checks on a single request and on none.
  servidor.recebidos.length = 0;
  // Reads expect a list and writes a map, so each kind gets a body it can decode and the test can
  // look at the request alone.
  servidor.responder((p) => ({ corpo: p.metodo === 'GET' ? [] : { Sucesso: 'ok' } }));
});

// Texto digitado com tudo que poderia mudar o caminho: espaço, acento, "/", "?", "#".
const DIGITADO = 'Ação 1/2?x#y';
/**
 * Written out rather than computed, so an error in the encoding cannot hide on both sides. For
 * example "ç" is two UTF-8 bytes, %C3%A7, and "/" becomes %2F, which keeps the text in one
 * segment.
 */
const DIGITADO_NO_CAMINHO = 'A%C3%A7%C3%A3o%201%2F2%3Fx%23y';

/**
 * These are functions because prefs is still unset while the table of operations is being built;
 * the repository is created when the test runs, after beforeAll.
 */
const produto = () => new RepositorioProduto(undefined, prefs);
const cliente = () => new RepositorioCliente(undefined, prefs);
const funcionario = () => new RepositorioFuncionario(undefined, prefs);
const os = () => new RepositorioOs(undefined, prefs);

// [operação, chamada, método, caminho completo, corpo esperado (na ordem exata) ou nada]
const OPERACOES: [string, () => Promise<unknown>, string, string, Record<string, string>?][] = [
  ['requisicaoTeste', () => new Repositorio(prefs).requisicaoTeste(servidor.endereco), 'GET', '/tavilume'],
  ['requisicaoAllFilial', () => new Repositorio(prefs).requisicaoAllFilial(), 'GET', '/taviLume/filiais'],
  [
    'requisicaoAllFuncionario',
    () => new Repositorio(prefs).requisicaoAllFuncionario(),
    'GET',
    '/taviLume/funcionario',
  ],
  [
    'requisicaoUsuarioOnline',
    () => new Repositorio(prefs).requisicaoUsuarioOnline(UsuarioOnline.doLogin(12, 3, 'aparelho-1')),
    'POST',
    '/tavilume/usuario',
    { Ordem_Funcionario: '12', Micro: 'aparelho-1', Ordem_Filial: '3', Sistema: 'TaviLume', Versao: '5.1.0' },
  ],
  [
    'requisicaoProduto Nome, começa',
    () => produto().requisicaoProduto('Nome', DIGITADO, true),
    'GET',
    `/taviLume/prodserv/7/${DIGITADO_NO_CAMINHO}/1`,
  ],
  [
    'requisicaoProduto EAN, contém',
    () => produto().requisicaoProduto('Interno / EAN', '789', false),
    'GET',
    '/taviLume/prodserv/0/789/0',
  ],
  [
    'requisicaoProduto campo desconhecido',
    () => produto().requisicaoProduto('Outro', 'x', true),
    'GET',
    '/taviLume/prodserv/7/x/1',
  ],
  [
    'requisicaoProduto Dinâmico',
    () => produto().requisicaoProduto('Código Dinâmico', 'x', true),
    'GET',
    '/taviLume/prodserv/6/x/1',
  ],
  ['requisicaoGetFotos', () => produto().requisicaoGetFotos(42), 'GET', '/taviLume/fotosproduto/42'],
  [
    'adicionarImagemAoProduto',
    () => produto().adicionarImagemAoProduto('QUJD', 3, 42),
    'POST',
    '/taviLume/prodserv',
    { OrdemProduto: '42', Posicao: '3', Funcionario: '12', Foto: 'QUJD' },
  ],
  [
    'requisicaoCliente Nome, contém',
    () => cliente().requisicaoCliente('Nome', DIGITADO, false),
    'GET',
    `/taviLume/clifor/1/${DIGITADO_NO_CAMINHO}/0`,
  ],
  [
    'requisicaoCliente Código',
    () => cliente().requisicaoCliente('Código', '123', true),
    'GET',
    '/taviLume/clifor/0/123',
  ],
  [
    'requisicaoCliente CPF/CNPJ',
    () => cliente().requisicaoCliente('CPF/CNPJ', '1.2/3', true),
    'GET',
    '/taviLume/clifor/2/1.2%2F3',
  ],
  [
    'adicionarFotoCliente',
    () => cliente().adicionarFotoCliente('QUJD', 8),
    'POST',
    '/taviLume/clifor',
    { OrdemCliFor: '8', Foto: 'QUJD', Funcionario: '12' },
  ],
  [
    'requisicaoFuncionario Apelido',
    () => funcionario().requisicaoFuncionario('Apelido', DIGITADO),
    'GET',
    `/taviLume/funcionario/1/${DIGITADO_NO_CAMINHO}`,
  ],
  [
    'requisicaoFuncionario Código',
    () => funcionario().requisicaoFuncionario('Código', '15'),
    'GET',
    '/taviLume/funcionario/0/15',
  ],
  [
    'adicionarFotoFuncionario',
    () => funcionario().adicionarFotoFuncionario('QUJD', 15),
    'POST',
    '/taviLume/funcionario',
    { OrdemFuncionario: '15', Foto: 'QUJD', Funcionario: '12' },
  ],
  ['requisicaoOs', () => os().requisicaoOs('12/3?', 4), 'GET', '/taviLume/os/12%2F3%3F/4'],
  ['getFotosOs', () => os().getFotosOs(77), 'GET', '/taviLume/documentos/77'],
  [
    'adicionarFotoOs',
    () => os().adicionarFotoOs('QUJD', 77, 12, 'Título', 'resumo'),
    'POST',
    '/taviLume/os',
    { ordem: '77', funcionario: '12', titulo: 'Título', resumo: 'resumo', foto: 'QUJD' },
  ],
  ['deleteFotoOs', () => os().deleteFotoOs(5), 'DELETE', '/taviLume/documento/5'],
  [
    'adicionarEtiqueta',
    () => os().adicionarEtiqueta(' 2 ', 12, 77),
    'POST',
    '/taviLume/etiqueta',
    { Ordem_Movimento: '77', Ordem_Usuario: '12', Quantidade: ' 2 ', Versao: '5.1.0' },
  ],
  ['getAssinatura', () => os().getAssinatura(77), 'GET', '/taviLume/assinaturas/77'],
  ['getAssinaturaSaida', () => os().getAssinaturaSaida(77), 'GET', '/taviLume/assinaturas/saida/77'],
  [
    'adicionarFotoAssinaturaEntrada',
    () => os().adicionarFotoAssinaturaEntrada('QUJD', 77, 12),
    'POST',
    '/taviLume/assinatura',
    { ordem: '77', funcionario: '12', foto: 'QUJD' },
  ],
  [
    'adicionarFotoAssinaturaSaida',
    () => os().adicionarFotoAssinaturaSaida('QUJD', 77, 12),
    'POST',
    '/taviLume/assinatura/saida',
    { ordem: '77', funcionario: '12', foto: 'QUJD' },
  ],
  ['getSenha', () => os().getSenha(77), 'GET', '/taviLume/senhas/77'],
  [
    'adicionarFotoSenha',
    () => os().adicionarFotoSenha('QUJD', 77, 12),
    'POST',
    '/taviLume/senha',
    { ordem: '77', funcionario: '12', foto: 'QUJD' },
  ],
  ['getOcorrencias', () => os().getOcorrencias('77'), 'GET', '/taviLume/ocorrencia/77'],
  [
    'adicionarOcorrencia',
    () => os().adicionarOcorrencia('77', 2, 9, '0'),
    'POST',
    '/taviLume/ocorrencias',
    { Ordem_Movimento: '77', Posicao: '2', Ordem_TaviLume: '9', Encontrada: '0' },
  ],
];

describe('o que o servidor recebe', () => {
  // The fifth item is missing for GET and DELETE, so corpo arrives undefined and the test takes
  // the branch that demands an empty body.
  it.each(OPERACOES)('%s', async (_nome, chamar, metodo, caminho, corpo) => {
    await chamar();
    const recebido = servidor.unico();
    // The path is compared still encoded and with its letter case, which differs between
    // operations: "/tavilume" for the API test and the online notice, "/taviLume" for the rest.
    expect([recebido.metodo, recebido.caminho]).toEqual([metodo, caminho]);
    if (corpo) {
      // o texto cru prova a ordem das chaves e que todo valor é texto
      expect(recebido.corpoTexto).toBe(JSON.stringify(corpo));
      // Anchored only at the start, so a charset after the type is accepted.
      expect(recebido.tipoConteudo).toMatch(/^application\/json/);
    } else {
      expect(recebido.corpoTexto).toBe('');
    }
  });
});

describe('respostas e recusas antes do envio', () => {
  it('a lista vem decodificada, na ordem recebida', async () => {
    servidor.responder({
      corpo: [
        { Ordem: 2, Codigo: 9, Nome: 'Filial B' },
        { Ordem: 1, Codigo: 1 },
      ],
    });
    const filiais = await new Repositorio(prefs).requisicaoAllFilial();
    // Compared through toJson, so the second record also shows that "Nome" may be absent. Order 2
    // before 1 proves that nothing sorts the list.
    expect(filiais.map((f) => f.toJson())).toEqual([
      new Filial({ ordem: 2, codigo: 9, nome: 'Filial B' }).toJson(),
      new Filial({ ordem: 1, codigo: 1 }).toJson(),
    ]);
  });

  it('a escrita devolve o mapa do servidor sem mexer', async () => {
    servidor.responder({ corpo: { Erro: 'Produto bloqueado', Extra: 1 } });
    // An "Erro" sent by the server is an answer, not a failed exchange: it resolves as it came,
    // extra keys included, and is not replaced by the generic message.
    expect(await produto().adicionarImagemAoProduto('QUJD', 0, 1)).toEqual({
      Erro: 'Produto bloqueado',
      Extra: 1,
    });
  });

  it('um cliente com "Codigo" numérico faz a lista inteira falhar; em texto passa', async () => {
    servidor.responder({
      corpo: [
        { Ordem: 1, Codigo: '10' },
        { Ordem: 2, Codigo: 10 },
      ],
    });
    // The first record is fine, but the caller gets no partial list: the numeric "Codigo" of the
    // second rejects the whole read.
    await expect(cliente().requisicaoCliente('Código', '10')).rejects.toThrow(MENSAGEM_ERRO);
    servidor.responder({ corpo: [{ Ordem: 1, Codigo: '10' }] });
    expect((await cliente().requisicaoCliente('Código', '10'))[0]?.codigo).toBe('10');
  });

  it('"CodAd3": 7 faz a lista de produtos falhar', async () => {
    // Product fields follow the same rule: a number where text is expected is not converted.
    servidor.responder({ corpo: [{ Ordem: 1, Nome: 'X', CodAd3: 7 }] });
    await expect(produto().requisicaoProduto('Nome', 'X', true)).rejects.toThrow(MENSAGEM_ERRO);
  });

  it('sem funcionário logado a foto não é enviada e volta o mapa de erro', async () => {
    // With a server but no "OrdemFuncionario", there is nobody to name as the sender of the photo.
    const semLogin = await preferenciasEmMemoria({ servidor: servidor.endereco });
    expect(await new RepositorioCliente(undefined, semLogin).adicionarFotoCliente('QUJD', 1)).toEqual({
      Erro: MENSAGEM_ERRO_API,
    });
    // The error map alone could also come from a failed exchange; the empty record proves that
    // nothing was sent.
    expect(servidor.recebidos).toHaveLength(0);
  });

  it('".", ".." (a URL os resolveria) e texto longo demais não viram segmento: falha sem envio', async () => {
    // The path is built inside the read, so a refused segment arrives as a rejected promise, not
    // as an exception thrown at the call. Left as it is, ".." would drop the segment before it and
    // reach another path.
    await expect(os().requisicaoOs('..', 1)).rejects.toThrow('Texto de busca inválido');
    await expect(funcionario().requisicaoFuncionario('Apelido', '.')).rejects.toThrow(
      'Texto de busca inválido',
    );
    // "ç" vira 6 caracteres codificados: o limite é o do caminho, não o do texto
    await expect(cliente().requisicaoCliente('Nome', 'ç'.repeat(334))).rejects.toThrow(
      'Texto de busca inválido',
    );
    expect(servidor.recebidos).toHaveLength(0);
  });

  it.each([
    ['127.0.0.010:8080', '127.0.0.8', '127.0.0.10'],
    ['010.001.000.001:80', '8.1.0.1', '10.1.0.1'],
    ['127.0.0.1:8080', '127.0.0.1', '127.0.0.1'],
  ])('"servidor" %s: o navegador leria %s, a requisição vai a %s', (salvo, comoOctal, host) => {
    // Confirms the premise first: without enderecoHttp, the saved text really leads to the other
    // host.
    expect(new URL(`http://${salvo}`).hostname).toBe(comoOctal);
    expect(new URL(enderecoHttp(salvo)).hostname).toBe(host);
  });

  it('"servidor" com algo além de endereço e porta não muda o caminho: falha como inalcançável', async () => {
    // Joined as it stands, the "?" would push the path of every operation into the query, and the
    // server would see "/outro" instead.
    const torto = await preferenciasEmMemoria({ servidor: `${servidor.endereco}/outro?` });
    // requisicaoTeste tests its argument and not the saved preference, so the extra "/x" has to be
    // in the argument. The failure comes back as -1, the same as a refused connection.
    expect(await new Repositorio(torto).requisicaoTeste(`${servidor.endereco}/x`)).toBe(-1);
    // Here the address does come from the preference, and the same kind of refusal rejects the
    // read.
    await expect(new RepositorioOs(undefined, torto).getSenha(1)).rejects.toThrow();
    expect(servidor.recebidos).toHaveLength(0);
  });
});
