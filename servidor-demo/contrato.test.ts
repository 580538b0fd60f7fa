// @vitest-environment happy-dom
// Os repositórios do app contra este servidor: se um lado mudar caminho, corpo ou tipo de campo,
// este teste quebra antes do app.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UsuarioOnline } from '../src/models/usuario_online.ts';
import { preferencias } from '../src/plataforma/preferencias.ts';
import { Repositorio } from '../src/repository/repositorio.ts';
import { RepositorioCliente } from '../src/repository/repositorio_cliente.ts';
import { RepositorioFuncionario } from '../src/repository/repositorio_funcionario.ts';
import { RepositorioOs } from '../src/repository/repositorio_os.ts';
import { RepositorioProduto } from '../src/repository/repositorio_produto.ts';
import { FOTO } from './ajuda_testes.ts';
import { desenharAssinatura } from './imagens.ts';
import { iniciarServidorDemo, type ServidorDemo } from './servidor.ts';

/**
 * Filled by `beforeAll` and shared by the whole suite: one server process state serves all the
 * tests, so what one test writes stays until the next reset.
 */
let servidor: ServidorDemo;
const FUNCIONARIO_LOGADO = 21;

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the real number has to be read back
  // from `servidor.porta`. A limit of 2 photos means the third upload is already refused.
  servidor = await iniciarServidorDemo({ porta: 0, modoTeste: true, limiteFotosOs: 2 });
  // The port is known only once the server is up, so the address is saved after the start. The
  // repositories built in the tests are given no address themselves.
  await preferencias.setString('servidor', `127.0.0.1:${servidor.porta}`);
  await preferencias.setInt('OrdemFuncionario', FUNCIONARIO_LOGADO);
});
afterAll(() => servidor.fechar());
// Tests write photos and signatures, so without this reset expectations such as "no photos yet"
// would depend on the order in which they run.
beforeEach(async () => {
  await servidor.controle?.resetar();
});

describe('login', () => {
  it('teste da API, listas ordenadas, senha embaralhada legível e aviso de usuário online', async () => {
    const repo = new Repositorio();
    expect(await repo.requisicaoTeste(`127.0.0.1:${servidor.porta}`)).toBe(200);
    const filiais = await repo.requisicaoAllFilial();
    const funcionarios = await repo.requisicaoAllFuncionario();
    expect(filiais.map((f) => f.codigo)).toEqual([1, 2, 3]);
    expect(funcionarios.length).toBe(8);
    // One password starting with `~` is enough. An employee without `senha` gives undefined here
    // and simply does not match.
    expect(funcionarios.some((f) => f.senha?.startsWith('~'))).toBe(true);
    const aviso = UsuarioOnline.doLogin(funcionarios[0]!.ordem!, filiais[0]!.ordem!, 'aparelho-contrato');
    // The result is the string '200', while `requisicaoTeste` above resolves to the number 200;
    // `toBe` tells the two apart.
    expect(await repo.requisicaoUsuarioOnline(aviso)).toBe('200');
  });

  it('lista em outra ordem chega na ordem do servidor; campo de tipo errado derruba a lista', async () => {
    // The repository must not sort by itself: with the server's order turned around, the codes
    // have to arrive as 3, 2, 1.
    servidor.controle?.injetarFalha({ caminho: '/taviLume/filiais', tipo: 'ordemTrocada' });
    expect((await new Repositorio().requisicaoAllFilial()).map((f) => f.codigo)).toEqual([3, 2, 1]);
    servidor.controle?.injetarFalha({ caminho: '/taviLume/filiais', tipo: 'tipoErrado', campo: 'Codigo' });
    // The pattern is anchored at both ends, so the message must be exactly "Erro". The call
    // rejects as a whole instead of returning the branches that could be read.
    await expect(new Repositorio().requisicaoAllFilial()).rejects.toThrow(/^Erro$/);
  });
});

describe('cadastros', () => {
  it('produto: busca por cada campo, fotos, e a foto enviada aparece na posição', async () => {
    const repo = new RepositorioProduto();
    const [cabo] = await repo.requisicaoProduto('Nome', 'cabo usb-c 1', true);
    expect(cabo?.nome).toBe('Cabo USB-C 1 m');
    expect(await repo.requisicaoProduto('Interno / EAN', cabo!.codigoBarras!, true)).toHaveLength(1);
    // With `true` the name has to start with the text; with `false` the text may sit further in,
    // as here after "Adaptador ". The slash in the search must also reach the server as part of
    // the text.
    expect((await repo.requisicaoProduto('Nome', 'hdmi/vga', false)).map((p) => p.nome)).toEqual([
      'Adaptador HDMI/VGA',
    ]);
    expect((await repo.requisicaoProduto('Código Dinâmico', 'D', true)).length).toBeGreaterThan(10);

    // Positions may have gaps. Uploading to 1 fills one, and the list comes back ordered by
    // position, not by time of upload: 0, 2, 4 becomes 0, 1, 2, 4.
    expect((await repo.requisicaoGetFotos(cabo!.ordem!)).map((f) => f.posicao)).toEqual([0, 2, 4]);
    const r = await repo.adicionarImagemAoProduto(FOTO, 1, cabo!.ordem!);
    expect(r).toEqual({ Sucesso: 'Foto adicional 1 gravada no produto' });
    expect((await repo.requisicaoGetFotos(cabo!.ordem!)).map((f) => f.posicao)).toEqual([0, 1, 2, 4]);
  });

  it('cliente: nome, código e CPF/CNPJ; a foto enviada volta na busca', async () => {
    const repo = new RepositorioCliente();
    const [ana] = await repo.requisicaoCliente('Nome', 'ana b', true);
    expect(ana?.codigo).toBe('1');
    expect(await repo.requisicaoCliente('Código', '1')).toEqual([ana]);
    // The search is cut down to bare digits, so punctuation in the stored document must not stop
    // the match.
    expect(await repo.requisicaoCliente('CPF/CNPJ', ana!.cpf!.replace(/\D/g, ''))).toEqual([ana]);
    expect(await repo.adicionarFotoCliente(FOTO, ana!.ordem!)).toEqual({
      Sucesso: 'Foto gravada no cliente',
    });
    expect((await repo.requisicaoCliente('Código', '1'))[0]?.foto).toBe(FOTO);
  });

  it('funcionário: código e apelido; a foto enviada volta na busca', async () => {
    const repo = new RepositorioFuncionario();
    const [joao] = await repo.requisicaoFuncionario('Apelido', 'joão');
    // The employee's `codigo` is a number, while the client's above is the string '1'. These
    // strict comparisons break if either type changes.
    expect(joao?.codigo).toBe(2);
    expect(await repo.adicionarFotoFuncionario(FOTO, joao!.ordem!)).toHaveProperty('Sucesso');
    expect((await repo.requisicaoFuncionario('Código', '2'))[0]?.foto).toBe(FOTO);
  });

  it('escrita recusada pelo servidor chega ao app com o texto do servidor', async () => {
    // A refusal is not an exception: the promise resolves to an object with `Erro` in place of
    // `Sucesso`, so callers must look at the key.
    expect(await new RepositorioProduto().adicionarImagemAoProduto('não é foto', 0, 1001)).toEqual({
      Erro: 'Campo "Foto" não é uma imagem PNG ou JPEG em base64',
    });
  });
});

describe('ordem de serviço', () => {
  // Each call builds a new repository, so nothing kept in an instance can stand in for a real
  // reading from the server.
  const repo = () => new RepositorioOs();

  it('busca, fotos até o limite, "Limite de fotos atingido", e apagar duas vezes', async () => {
    const [os] = await repo().requisicaoOs('100', 11);
    expect(os?.os).toBe(100);
    // Photos hang on the movement key, not on the visible O.S number 100.
    const mov = os!.ordemMovimento!;
    expect(await repo().getFotosOs(mov)).toEqual([]);
    for (const titulo of ['Frente', 'Verso'])
      expect(await repo().adicionarFotoOs(FOTO, mov, FUNCIONARIO_LOGADO, titulo, '')).toHaveProperty(
        'Sucesso',
      );
    // Two photos fill the limit set in `beforeAll`. The app gets this short text, not the server's
    // own, which names the limit ("Limite de 3 fotos por O.S atingido" when it is 3).
    expect(await repo().adicionarFotoOs(FOTO, mov, FUNCIONARIO_LOGADO, 'Lateral', '')).toEqual({
      Erro: 'Limite de fotos atingido',
    });
    const fotos = await repo().getFotosOs(mov);
    expect(fotos.map((f) => f.titulo)).toEqual(['Frente', 'Verso']);
    expect(await repo().deleteFotoOs(fotos[0]!.ordem!)).toEqual({ Sucesso: 'Foto deletada' });
    // Deleting the same key again resolves to `Erro` without throwing, so a repeated delete does
    // not need a catch.
    expect(await repo().deleteFotoOs(fotos[0]!.ordem!)).toEqual({ Erro: 'Foto não encontrada' });
    expect(await repo().requisicaoOs('999', 11)).toEqual([]);
  });

  it('etiqueta, assinaturas, senha e ocorrências', async () => {
    const mov = 7001;
    expect(await repo().adicionarEtiqueta('1', FUNCIONARIO_LOGADO, mov)).toEqual({
      Sucesso: '1 etiqueta enviada para impressão',
    });
    const png = Buffer.from(desenharAssinatura(3)).toString('base64');
    expect(await repo().getAssinatura(mov)).toEqual([]);
    expect(await repo().adicionarFotoAssinaturaEntrada(png, mov, FUNCIONARIO_LOGADO)).toHaveProperty(
      'Sucesso',
    );
    expect(await repo().adicionarFotoAssinaturaSaida(png, mov, FUNCIONARIO_LOGADO)).toHaveProperty('Sucesso');
    expect(await repo().adicionarFotoSenha(FOTO, mov, FUNCIONARIO_LOGADO)).toHaveProperty('Sucesso');
    expect((await repo().getAssinatura(mov))[0]?.arquivo).toBe(png);
    expect((await repo().getAssinaturaSaida(mov))[0]?.arquivo).toBe(png);
    expect((await repo().getSenha(mov))[0]?.arquivo).toBe(FOTO);

    const questoes = await repo().getOcorrencias(mov);
    // A minimum count keeps the loop below from running over an empty list and proving nothing.
    expect(questoes.length).toBeGreaterThanOrEqual(3);
    // Positions sent to the server start at 1 while `entries()` counts from 0, hence `i + 1`: the
    // first question goes out as position 1.
    for (const [i, q] of questoes.entries())
      expect(await repo().adicionarOcorrencia(mov, i + 1, q.ordem!, '1')).toEqual({
        Sucesso: 'Ocorrência registrada',
      });
    expect((await repo().getOcorrencias(mov)).every((q) => q.encontrada === true)).toBe(true);
  });
});
