import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Locator } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { conferirAcessibilidade } from './acessibilidade.ts';
import { fimDaResposta, fotoDeCamera, prepararSuite } from './apoio.ts';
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
  const respondido = await fimDaResposta(await resposta);
  const aindaProcessando = await processando().isVisible();
  await esperarBarra(suite.pagina, texto, 'verde');
  return { aindaProcessando, msAteABarra: Date.now() - respondido };
}

/** O que muda de uma página de registro para outra; a viagem é a mesma. */
interface Pagina {
  nome: string;
  /** o começo do nome das capturas de tela */
  captura: string;
  /** a entrada do menu, que é também o título */
  menu: string;
  rotuloInicial: string;
  cartao: string;
  mini: string;
  lista: { texto: string; selecionar: string; quantos: number; caminho: string; escolher: string };
  botoes: string[];
  semFoto: { texto: string; aviso: string };
  nenhum: { texto: string; aviso: string };
  /** o que só esta página mostra, em cada passo da busca */
  extras: {
    lista?: (minis: Locator) => Promise<void>;
    escolhido: (cartao: Locator) => Promise<void>;
    semFoto: (cartao: Locator) => void | Promise<void>;
    fim?: () => Promise<void>;
  };
  codigo: { abrir: () => Promise<void>; teclado: string; texto: string; achado: string; caminho: string };
  envio: {
    busca: string;
    nome: string;
    caminho: string;
    sucesso: string;
    chaves: string[];
    corpo: Record<string, string>;
    fotoGravada: string;
    /** o cliente segura o aviso de processando 2 s depois da resposta; o funcionário solta na hora */
    segura2s: boolean;
  };
  falha: {
    chave: string;
    recusa: string;
    /** o recorte cancelado: o cliente envia a foto como veio, o funcionário não envia nada */
    recorteCancelado: (cartao: Locator) => Promise<void>;
    aposRecusa: () => void | Promise<void>;
    fim?: (cartao: Locator) => Promise<void>;
  };
}

const PAGINAS: Pagina[] = [
  {
    nome: 'clientes',
    captura: 'cliente',
    menu: 'Clientes',
    rotuloInicial: 'Nome',
    cartao: 'cartao-cliente',
    mini: '.tavi-mini-cartao-cliente',
    lista: {
      texto: 'ANA',
      selecionar: 'Clique para selecionar o Cliente',
      quantos: 2,
      caminho: 'GET /taviLume/clifor/1/ANA/1',
      escolher: 'Ana Beatriz Souza',
    },
    botoes: ['Usar galeria', 'Usar câmera', 'Usar Modo Dupla Face'],
    semFoto: { texto: 'Eletrônica Paraná', aviso: 'Cliente sem foto!' },
    nenhum: { texto: 'ninguém com este nome', aviso: 'Sem registros de Cliente' },
    extras: {
      escolhido: async (cartao) => {
        expect(await cartao.getByText('CPF: ').count()).toBe(1);
        expect(await cartao.getByText('CNPJ: ').count()).toBe(0);
      },
      // só CNPJ e sem foto
      semFoto: async (cartao) => {
        expect(await cartao.getByText('CNPJ: ').count()).toBe(1);
        expect(await cartao.getByText('CPF: ').count()).toBe(0);
        expect(await atual().locator('.tavi-mini-cartao-cliente').count()).toBe(0);
      },
      // o modo dupla face abre para este cliente; voltar sem enviar deixa o cliente na tela
      fim: async () => {
        await buscar('Eletrônica Paraná');
        await atual().getByRole('button', { name: 'Usar Modo Dupla Face' }).click();
        await atual().locator('ion-title', { hasText: 'Modo Dupla Face' }).waitFor();
        await atual().getByTestId('cartao-dupla-face').getByText('Eletrônica Paraná').waitFor();
        await suite.pagina.evaluate(() => history.back());
        await atual().locator('ion-title', { hasText: 'Clientes' }).waitFor();
        await atual().getByTestId('cartao-cliente').getByText('Eletrônica Paraná').waitFor();
      },
    },
    codigo: {
      abrir: async () => {
        await atual().getByRole('button', { name: 'Editar Filtros' }).click();
        await atual().getByText('Parâmetros Clientes').waitFor();
        await atual().getByText('Filtrar busca pelo campo').click();
        await suite.pagina
          .locator('ion-modal.tavi-dialogo-campo')
          .getByText('Código', { exact: true })
          .click();
        await atual().getByRole('button', { name: 'Confirmar' }).click();
        await atual().locator('ion-title', { hasText: 'Clientes' }).waitFor();
      },
      teclado: 'numeric',
      texto: '5',
      achado: 'ANA LÚCIA FERREIRA',
      caminho: 'GET /taviLume/clifor/0/5',
    },
    envio: {
      busca: 'Helena M',
      nome: 'Helena Magalhães',
      caminho: '/taviLume/clifor',
      sucesso: 'Foto gravada no cliente',
      chaves: ['OrdemCliFor', 'Foto', 'Funcionario'],
      corpo: { OrdemCliFor: '511', Funcionario: '23' },
      fotoGravada: '/taviLume/clifor/0/41',
      segura2s: true,
    },
    falha: {
      chave: 'OrdemCliFor',
      recusa: 'Cliente 999999 não encontrado',
      recorteCancelado: async () => {
        await esperarBarra(suite.pagina, 'Foto gravada no cliente', 'verde');
        expect(await tamanhoDaFoto('/taviLume/clifor/0/41')).toEqual([683, 512]);
        await buscar('Helena M');
      },
      aposRecusa: () => expect.poll(() => processando().count()).toBe(0),
    },
  },
  {
    nome: 'funcionários',
    captura: 'funcionario',
    menu: 'Funcionários',
    rotuloInicial: 'Apelido',
    cartao: 'cartao-funcionario',
    mini: '.tavi-mini-cartao-funcionario',
    lista: {
      texto: 'JO',
      selecionar: 'Clique para selecionar um Funcionário',
      quantos: 3,
      caminho: 'GET /taviLume/funcionario/1/JO',
      escolher: 'JOÃO',
    },
    botoes: ['Usar câmera'],
    semFoto: { texto: 'ANDRÉ', aviso: 'Funcionário sem foto!' },
    nenhum: { texto: 'ninguém', aviso: 'Sem registros de Funcionários' },
    extras: {
      // "Nome: " na lista, "Apelido: " no cartão
      lista: async (minis) => expect(await minis.first().getByText('Nome: ').count()).toBe(1),
      escolhido: (cartao) => cartao.getByText('Apelido: ').waitFor(),
      semFoto: () => expect(caminhos().at(-1)).toBe('GET /taviLume/funcionario/1/ANDR%C3%89'),
    },
    codigo: {
      abrir: async () => {
        // sem página de filtros: o diálogo do campo, direto da barra
        await atual().getByRole('button', { name: 'Editar filtro' }).click();
        const dialogo = suite.pagina.locator('ion-modal.tavi-dialogo-campo');
        await dialogo.getByText('Selecione o campo de busca de Funcionario').waitFor();
        await dialogo.getByText('Código', { exact: true }).click();
      },
      teclado: 'text',
      texto: '15',
      achado: 'JOANA',
      caminho: 'GET /taviLume/funcionario/0/15',
    },
    envio: {
      busca: 'MARIA',
      nome: 'MARIA',
      caminho: '/taviLume/funcionario',
      sucesso: 'Foto gravada no funcionário',
      chaves: ['OrdemFuncionario', 'Foto', 'Funcionario'],
      // MARIA fotografada por JOÃO, o do login
      corpo: { OrdemFuncionario: '25', Funcionario: '23' },
      fotoGravada: '/taviLume/funcionario/0/3',
      segura2s: false,
    },
    falha: {
      chave: 'OrdemFuncionario',
      recusa: 'Funcionário 999999 não encontrado',
      recorteCancelado: (cartao) => cartao.waitFor(),
      // um envio só: o do recorte confirmado
      aposRecusa: () => expect(envios()).toHaveLength(1),
      // resposta sem "Sucesso" nem "Erro": nada a mostrar, a página fica como estava
      fim: async (cartao) => {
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
        await cartao.getByText('MARIA').waitFor();
      },
    },
  },
];

describe.each(PAGINAS)('página de $nome', (p) => {
  const cartao = () => atual().getByTestId(p.cartao);

  beforeEach(async () => {
    await abrirDoMenu(suite.pagina, p.menu, p.menu);
    await expect.poll(() => rotuloBusca()).toBe(p.rotuloInicial);
  });

  it('vários resultados, a escolha sem pedido novo; um resultado direto; nenhum avisa', async () => {
    await buscar(p.lista.texto);
    await atual().getByText(p.lista.selecionar).waitFor();
    const minis = atual().locator(p.mini);
    await expect.poll(() => minis.count()).toBe(p.lista.quantos);
    await p.extras.lista?.(minis);
    expect(caminhos()).toEqual([p.lista.caminho]);
    await suite.pagina.capturar(`${p.captura}-lista`);
    await conferirAcessibilidade(suite.pagina, `${p.captura}: lista`);

    await escolherNaLista(p.mini, p.lista.escolher, p.cartao);
    await cartao().locator('img.tavi-foto').waitFor();
    await p.extras.escolhido(cartao());
    for (const botao of p.botoes) await atual().getByRole('button', { name: botao }).waitFor();
    await suite.pagina.capturar(`${p.captura}-cartao`);
    await conferirAcessibilidade(suite.pagina, `${p.captura}: cartão`);

    await buscar(p.semFoto.texto);
    await cartao().getByText(p.semFoto.aviso).waitFor();
    await p.extras.semFoto(cartao());

    await buscar(p.nenhum.texto);
    await atual().getByText(p.nenhum.aviso).waitFor();
    await p.extras.fim?.();
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('filtro "Código": o teclado da página, sem leitor, e o caminho do código', async () => {
    await p.codigo.abrir();
    await expect.poll(() => rotuloBusca()).toBe('Código');
    expect(await campoBusca().getAttribute('inputmode')).toBe(p.codigo.teclado);
    expect(await atual().locator('.tavi-botao-leitor').count()).toBe(0);
    await buscar(p.codigo.texto);
    await cartao().getByText(p.codigo.achado).waitFor();
    expect(caminhos()).toEqual([p.codigo.caminho]);
  });

  it('envio da galeria com recorte: corpo em texto na ordem, PNG do preset, barra verde, página vazia', async () => {
    await buscar(p.envio.busca);
    await cartao().getByText(p.semFoto.aviso).waitFor();
    const { aindaProcessando, msAteABarra } = await enviarEMedir(
      async () => {
        await escolherDaGaleria(fotoGrande);
        await confirmarRecorte(suite.pagina);
      },
      p.envio.caminho,
      p.envio.sucesso,
    );
    if (p.envio.segura2s) {
      expect(aindaProcessando).toBe(true);
      expect(msAteABarra).toBeGreaterThanOrEqual(1500);
      expect(await processando().count()).toBe(0);
    } else {
      // sem a espera: quando a resposta chega a sobreposição já saiu (quanto a barra leva depois
      // depende da máquina, e não entra na conta)
      expect(aindaProcessando).toBe(false);
    }
    await expect.poll(() => cartao().count()).toBe(0);
    expect(await campoBusca().inputValue()).toBe('');

    const corpo = corpoDoEnvio();
    expect(corpo.map(([k]) => k)).toEqual(p.envio.chaves);
    expect(corpo.every(([, v]) => typeof v === 'string')).toBe(true);
    expect(Object.fromEntries(corpo)).toMatchObject(p.envio.corpo);
    expect(await tamanhoDaFoto(p.envio.fotoGravada)).toEqual([683, 512]);
  });

  it('recorte cancelado; recusa em vermelho com o cartão; servidor fora avisa', async () => {
    await buscar(p.envio.busca);
    await escolherDaGaleria(fotoGrande);
    await cancelarRecorte(suite.pagina);
    await p.falha.recorteCancelado(cartao());

    await comEnvioDeRegistroInexistente(p.falha.chave, async () => {
      await escolherDaGaleria(fotoGrande);
      await confirmarRecorte(suite.pagina);
      await esperarBarra(suite.pagina, p.falha.recusa, 'vermelho');
    });
    await p.falha.aposRecusa();
    await cartao().getByText(p.envio.nome).waitFor();
    await p.falha.fim?.(cartao());

    await buscarComServidorFora(p.envio.caminho, p.lista.texto);
  });
});
