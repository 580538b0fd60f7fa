import { join } from 'node:path';
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { fotoDeCamera, prepararSuite } from './apoio.ts';
import { entrar, gravarPreferencia } from './entrar.ts';
import { abrirDoMenu, cancelarRecorte, confirmarRecorte, esperarBarra } from './fluxos.ts';

let fotoGrande: string;
// o app fala com o ERP pelo repasse: os testes veem cada pedido como chegou
const suite = prepararSuite('registros', {
  repasse: true,
  preparar: async (pasta) => {
    fotoGrande = await fotoDeCamera(join(pasta, 'foto.jpg'));
  },
});

let entrou = false;
beforeEach(async () => {
  await suite.erp.controle.resetar();
  // dentro do teste: o caminho pela interface usa expect.poll
  if (!entrou) {
    // "Baixa" desde a primeira execução, que só grava os padrões que faltam
    await entrar(suite.pagina, suite.app.url, suite.repasse.url, {
      antes: () => gravarPreferencia(suite.pagina, 'qualidade', 0),
    });
    entrou = true;
  }
  // a barra do teste anterior (3 s) não pode passar pela deste; a de "Tentar novamente" espera o
  // toque, que a tira
  const tentar = suite.pagina.locator('.tavi-barra-mensagem', {
    has: suite.pagina.locator('.tavi-barra-acao'),
  });
  if (await tentar.count()) await tentar.locator('.tavi-barra-texto').click();
  await expect.poll(() => suite.pagina.locator('.tavi-barra-mensagem').count(), { timeout: 15_000 }).toBe(0);
  suite.repasse.recebidos.length = 0;
});

const atual = () => suite.pagina.ionPageAtual();
const campoBusca = () => atual().locator('.tavi-input-code input');
const rotuloBusca = () => atual().locator('.tavi-input-code .label-text').innerText();
const processando = () => suite.pagina.getByTestId('processando');
const caminhos = () => suite.repasse.recebidos.map((r) => `${r.metodo} ${r.caminho}`);
const envios = () => suite.repasse.recebidos.filter((r) => r.metodo === 'POST');

async function buscar(texto: string): Promise<void> {
  await campoBusca().fill(texto);
  await atual().getByRole('button', { name: 'Ok' }).click();
}

/** "Usar galeria" com o arquivo dado; a página de recorte, se ligada, vem depois. */
async function escolherDaGaleria(arquivo: string): Promise<void> {
  const seletor = suite.pagina.waitForEvent('filechooser');
  await atual().getByRole('button', { name: 'Usar galeria' }).click();
  await (await seletor).setFiles(arquivo);
}

/** O envio que chegou ao ERP: chaves na ordem e valores como vieram. */
function corpoDoEnvio(): [string, unknown][] {
  const [envio, ...outros] = envios();
  expect(outros).toEqual([]);
  return Object.entries(JSON.parse(envio!.corpo) as Record<string, unknown>);
}

/** A foto gravada, lida de volta do ERP pela busca por código. */
async function tamanhoDaFoto(caminho: string): Promise<[number, number]> {
  const [registro] = (await (await fetch(`${suite.erp.url}${caminho}`)).json()) as { Foto: string }[];
  const png = PNG.sync.read(Buffer.from(registro!.Foto, 'base64'));
  return [png.width, png.height];
}

/** O ERP recusa, com o texto dele, a foto de um registro que ele não tem. */
async function comEnvioDeRegistroInexistente(chave: string, acao: () => Promise<void>) {
  suite.repasse.reescrever = (p) =>
    p.metodo === 'POST'
      ? JSON.stringify({ ...(JSON.parse(p.corpo) as object), [chave]: '999999' })
      : undefined;
  try {
    await acao();
  } finally {
    suite.repasse.reescrever = undefined;
  }
}

/** Para o navegador o ERP está fora: a busca dá o aviso de falha de conexão. */
async function buscarComServidorFora(caminho: string, texto: string): Promise<void> {
  await suite.pagina.route(`**${caminho}/**`, (rota) => rota.abort('connectionrefused'));
  try {
    await buscar(texto);
    await atual().getByText('Erro em se conectar com a API').waitFor();
  } finally {
    await suite.pagina.unroute(`**${caminho}/**`);
  }
}

/** Toca no mini cartão e confere que a escolha não pediu nada ao servidor. */
async function escolherNaLista(classe: string, texto: string, cartao: string): Promise<void> {
  const antes = suite.repasse.recebidos.length;
  await atual().locator(classe).filter({ hasText: texto }).click();
  await atual().getByTestId(cartao).waitFor();
  expect(suite.repasse.recebidos.length).toBe(antes);
}

/** Faz o envio e mede da resposta do ERP até a barra verde com o texto dado. */
async function enviarEMedir(acao: () => Promise<void>, caminho: string, texto: string) {
  const resposta = suite.pagina.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === caminho,
  );
  await acao();
  await resposta;
  const respondido = Date.now();
  const aindaProcessando = await processando().isVisible();
  await esperarBarra(suite.pagina, texto, 'verde');
  return { aindaProcessando, msAteABarra: Date.now() - respondido };
}

describe('página de clientes', () => {
  const cartao = () => atual().getByTestId('cartao-cliente');

  beforeEach(async () => {
    await abrirDoMenu(suite.pagina, 'Clientes', 'Clientes');
    await expect.poll(() => rotuloBusca()).toBe('Nome');
  });

  it('vários resultados, a escolha sem pedido novo; um resultado direto; nenhum avisa', async () => {
    await buscar('ANA');
    await atual().getByText('Clique para selecionar o Cliente').waitFor();
    await expect.poll(() => atual().locator('.tavi-mini-cartao-cliente').count()).toBe(2);
    expect(caminhos()).toEqual(['GET /taviLume/clifor/1/ANA/1']);
    await suite.pagina.capturar('cliente-lista');

    await escolherNaLista('.tavi-mini-cartao-cliente', 'Ana Beatriz Souza', 'cartao-cliente');
    await cartao().locator('img.tavi-foto').waitFor();
    expect(await cartao().getByText('CPF: ').count()).toBe(1);
    expect(await cartao().getByText('CNPJ: ').count()).toBe(0);
    for (const botao of ['Usar galeria', 'Usar câmera', 'Usar Modo Dupla Face'])
      await atual().getByRole('button', { name: botao }).waitFor();
    await suite.pagina.capturar('cliente-cartao');

    // só CNPJ e sem foto
    await buscar('Eletrônica Paraná');
    await cartao().getByText('Cliente sem foto!').waitFor();
    expect(await cartao().getByText('CNPJ: ').count()).toBe(1);
    expect(await cartao().getByText('CPF: ').count()).toBe(0);
    expect(await atual().locator('.tavi-mini-cartao-cliente').count()).toBe(0);

    await buscar('ninguém com este nome');
    await atual().getByText('Sem registros de Cliente').waitFor();

    // o modo dupla face abre para este cliente; voltar sem enviar deixa o cliente na tela
    await buscar('Eletrônica Paraná');
    await atual().getByRole('button', { name: 'Usar Modo Dupla Face' }).click();
    await atual().locator('ion-title', { hasText: 'Modo Dupla Face' }).waitFor();
    await atual().getByTestId('cartao-dupla-face').getByText('Eletrônica Paraná').waitFor();
    await suite.pagina.evaluate(() => history.back());
    await atual().locator('ion-title', { hasText: 'Clientes' }).waitFor();
    await cartao().getByText('Eletrônica Paraná').waitFor();
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('filtro "Código": teclado numérico, sem leitor, e o caminho do código', async () => {
    await atual().getByRole('button', { name: 'Editar Filtros' }).click();
    await atual().getByText('Parâmetros Clientes').waitFor();
    await atual().getByText('Filtrar busca pelo campo').click();
    await suite.pagina.locator('ion-modal.tavi-dialogo-campo').getByText('Código', { exact: true }).click();
    await atual().getByRole('button', { name: 'Confirmar' }).click();
    await atual().locator('ion-title', { hasText: 'Clientes' }).waitFor();
    await expect.poll(() => rotuloBusca()).toBe('Código');
    expect(await campoBusca().getAttribute('inputmode')).toBe('numeric');
    expect(await atual().locator('.tavi-botao-leitor').count()).toBe(0);
    await buscar('5');
    await cartao().getByText('ANA LÚCIA FERREIRA').waitFor();
    expect(caminhos()).toEqual(['GET /taviLume/clifor/0/5']);
  });

  it('envio da galeria com recorte: corpo em texto na ordem, PNG do preset, processando 2 s, barra verde, página vazia', async () => {
    await buscar('Helena M');
    await cartao().getByText('Cliente sem foto!').waitFor();
    const { aindaProcessando, msAteABarra } = await enviarEMedir(
      async () => {
        await escolherDaGaleria(fotoGrande);
        await confirmarRecorte(suite.pagina);
      },
      '/taviLume/clifor',
      'Foto gravada no cliente',
    );
    expect(aindaProcessando).toBe(true);
    expect(msAteABarra).toBeGreaterThanOrEqual(1500);
    expect(await processando().count()).toBe(0);
    await expect.poll(() => cartao().count()).toBe(0);
    expect(await campoBusca().inputValue()).toBe('');

    const corpo = corpoDoEnvio();
    expect(corpo.map(([k]) => k)).toEqual(['OrdemCliFor', 'Foto', 'Funcionario']);
    expect(corpo.every(([, v]) => typeof v === 'string')).toBe(true);
    expect(Object.fromEntries(corpo)).toMatchObject({ OrdemCliFor: '511', Funcionario: '23' });
    expect(await tamanhoDaFoto('/taviLume/clifor/0/41')).toEqual([683, 512]);
  });

  it('recorte cancelado envia a foto como veio; recusa em vermelho com o cartão; servidor fora avisa', async () => {
    await buscar('Helena M');
    await escolherDaGaleria(fotoGrande);
    await cancelarRecorte(suite.pagina);
    await esperarBarra(suite.pagina, 'Foto gravada no cliente', 'verde');
    expect(await tamanhoDaFoto('/taviLume/clifor/0/41')).toEqual([683, 512]);

    await buscar('Helena M');
    await comEnvioDeRegistroInexistente('OrdemCliFor', async () => {
      await escolherDaGaleria(fotoGrande);
      await confirmarRecorte(suite.pagina);
      await esperarBarra(suite.pagina, 'Cliente 999999 não encontrado', 'vermelho');
    });
    await expect.poll(() => processando().count()).toBe(0);
    await cartao().getByText('Helena Magalhães').waitFor();

    await buscarComServidorFora('/taviLume/clifor', 'ANA');
  });
});

describe('página de funcionários', () => {
  const cartao = () => atual().getByTestId('cartao-funcionario');

  beforeEach(async () => {
    await abrirDoMenu(suite.pagina, 'Funcionários', 'Funcionários');
    await expect.poll(() => rotuloBusca()).toBe('Apelido');
  });

  it('vários resultados com "Nome: ", a escolha sem pedido novo com "Apelido: "; um direto; nenhum avisa', async () => {
    await buscar('JO');
    await atual().getByText('Clique para selecionar um Funcionário').waitFor();
    const minis = atual().locator('.tavi-mini-cartao-funcionario');
    await expect.poll(() => minis.count()).toBe(3);
    expect(await minis.first().getByText('Nome: ').count()).toBe(1);
    expect(caminhos()).toEqual(['GET /taviLume/funcionario/1/JO']);

    await escolherNaLista('.tavi-mini-cartao-funcionario', 'JOÃO', 'cartao-funcionario');
    await cartao().getByText('Apelido: ').waitFor();
    await cartao().locator('img.tavi-foto').waitFor();
    await atual().getByRole('button', { name: 'Usar câmera' }).waitFor();
    await suite.pagina.capturar('funcionario-cartao');

    await buscar('ANDRÉ');
    await cartao().getByText('Funcionário sem foto!').waitFor();
    expect(caminhos().at(-1)).toBe('GET /taviLume/funcionario/1/ANDR%C3%89');

    await buscar('ninguém');
    await atual().getByText('Sem registros de Funcionários').waitFor();
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('o botão de filtro abre o diálogo do campo; "Código" busca pelo código com teclado de texto', async () => {
    await atual().getByRole('button', { name: 'Editar filtro' }).click();
    const dialogo = suite.pagina.locator('ion-modal.tavi-dialogo-campo');
    await dialogo.getByText('Selecione o campo de busca de Funcionario').waitFor();
    await dialogo.getByText('Código', { exact: true }).click();
    await expect.poll(() => rotuloBusca()).toBe('Código');
    expect(await campoBusca().getAttribute('inputmode')).toBe('text');
    expect(await atual().locator('.tavi-botao-leitor').count()).toBe(0);
    await buscar('15');
    await cartao().getByText('JOANA').waitFor();
    expect(caminhos()).toEqual(['GET /taviLume/funcionario/0/15']);
  });

  it('envio da galeria com recorte: fotografado e quem envia, PNG do preset, barra verde na hora, página vazia', async () => {
    await buscar('MARIA');
    await cartao().getByText('Funcionário sem foto!').waitFor();
    const { aindaProcessando } = await enviarEMedir(
      async () => {
        await escolherDaGaleria(fotoGrande);
        await confirmarRecorte(suite.pagina);
      },
      '/taviLume/funcionario',
      'Foto gravada no funcionário',
    );
    // sem a espera dos clientes: quando a resposta chega a sobreposição já saiu (quanto tempo a barra
    // leva depois depende da máquina, e não entra na conta)
    expect(aindaProcessando).toBe(false);
    await expect.poll(() => cartao().count()).toBe(0);
    expect(await campoBusca().inputValue()).toBe('');

    const corpo = corpoDoEnvio();
    expect(corpo.map(([k]) => k)).toEqual(['OrdemFuncionario', 'Foto', 'Funcionario']);
    expect(corpo.every(([, v]) => typeof v === 'string')).toBe(true);
    // MARIA fotografada por JOÃO, o do login
    expect(Object.fromEntries(corpo)).toMatchObject({ OrdemFuncionario: '25', Funcionario: '23' });
    expect(await tamanhoDaFoto('/taviLume/funcionario/0/3')).toEqual([683, 512]);
  });

  it('recorte cancelado não envia nada; recusa em vermelho com o cartão; resposta sem chave não mostra nada; servidor fora avisa', async () => {
    await buscar('MARIA');
    await escolherDaGaleria(fotoGrande);
    await cancelarRecorte(suite.pagina);
    await cartao().waitFor();

    await comEnvioDeRegistroInexistente('OrdemFuncionario', async () => {
      await escolherDaGaleria(fotoGrande);
      await confirmarRecorte(suite.pagina);
      await esperarBarra(suite.pagina, 'Funcionário 999999 não encontrado', 'vermelho');
    });
    // um envio só: o do recorte confirmado
    expect(envios()).toHaveLength(1);
    await cartao().getByText('MARIA').waitFor();

    // resposta sem "Sucesso" nem "Erro": nada a mostrar, a página fica como estava
    await suite.pagina.route('**/taviLume/funcionario', (rota) =>
      rota.request().method() === 'POST'
        ? rota.fulfill({ json: { Aviso: 'recebido' }, headers: { 'Access-Control-Allow-Origin': '*' } })
        : rota.continue(),
    );
    try {
      const resposta = suite.pagina.waitForResponse((r) => r.request().method() === 'POST');
      await escolherDaGaleria(fotoGrande);
      await confirmarRecorte(suite.pagina);
      await resposta;
      await expect.poll(() => processando().count()).toBe(0);
      await suite.pagina.waitForTimeout(500);
      expect(await suite.pagina.locator('.tavi-barra-mensagem').count()).toBe(0);
    } finally {
      await suite.pagina.unroute('**/taviLume/funcionario');
    }
    await cartao().getByText('MARIA').waitFor();

    await buscarComServidorFora('/taviLume/funcionario', 'JO');
  });
});
