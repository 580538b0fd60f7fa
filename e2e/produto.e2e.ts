/*
 * Drives the app's product page in a browser against a test ERP, from search and filter to sending
 * photos and handling refusals. One browser page serves all the tests, and the login is done once,
 * except that the last test logs in again. Before each test the ERP is reset, the list of
 * submissions is emptied and a product page is opened from the menu. Results are checked on screen
 * and, for stored photos, by asking the ERP. Tests that intercept requests remove the interception
 * in a finally, because the next test uses the same page.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { fotoDeCamera, pngEan13, prepararSuite, videoFalsoDePng } from './apoio.ts';
import { entrar, gravarPreferencia } from './entrar.ts';
import { abrirDoMenu, cancelarRecorte, confirmarRecorte, esperarBarra } from './fluxos.ts';

// "Cabo USB-C 1 m" dos dados de demonstração: três fotos, e este EAN
const EAN = '7891234100009';

let fotoGrande: string;
let naoImagem: string;
/**
 * Reassigned before each test; the listener below reads the variable when a request happens, so it
 * fills the current list.
 */
let envios: string[];
const suite = prepararSuite('produto', {
  preparar: async (pasta) => {
    fotoGrande = await fotoDeCamera(join(pasta, 'foto.jpg'));
    // The name says JPEG but the content is plain text, so it is the decoding that fails.
    naoImagem = join(pasta, 'quebrada.jpg');
    await writeFile(naoImagem, 'isto não é uma foto');
    await writeFile(join(pasta, 'ean.png'), await pngEan13(EAN));
    await videoFalsoDePng(join(pasta, 'ean.png'), join(pasta, 'ean.y4m'));
  },
  navegador: (pasta) => ({ videoFalso: join(pasta, 'ean.y4m') }),
});

beforeAll(() => {
  suite.pagina.on('request', (r) => {
    // Exact path and POST only: searches go to longer paths under /taviLume/prodserv/ and are left
    // out, so the list holds submissions alone.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/taviLume/prodserv') envios.push(r.url());
  });
});

let entrou = false;
beforeEach(async () => {
  await suite.erp.controle.resetar();
  envios = [];
  // dentro do teste: o caminho pela interface usa expect.poll
  if (!entrou) {
    // "Baixa" desde a primeira execução, que só grava os padrões que faltam
    await entrar(suite.pagina, suite.app.url, suite.erp.url, {
      antes: () => gravarPreferencia(suite.pagina, 'qualidade', 0),
    });
    // Set only after the login has gone through, so a failed login is tried again by the next
    // test.
    entrou = true;
  }
  await abrirProdutos();
});

/**
 * ion-nav keeps covered pages in the DOM, and the last child is the one on top. With the filter
 * open, produto() is therefore the filter page, and after going back it is the product page again.
 */
const produto = () => suite.pagina.locator('ion-nav > .ion-page:last-child');
const campoBusca = () => produto().locator('.tavi-input-code input');
const rotuloBusca = () => produto().locator('.tavi-input-code .label-text').innerText();
const botaoLeitor = () => produto().locator('.tavi-botao-leitor');
const cartao = () => produto().getByTestId('cartao-produto');

async function abrirProdutos(): Promise<void> {
  await abrirDoMenu(suite.pagina, 'Produtos', 'Produtos');
  await expect.poll(() => rotuloBusca()).toBe('Nome');
}

async function buscar(texto: string): Promise<void> {
  await campoBusca().fill(texto);
  await produto().getByRole('button', { name: 'Ok' }).click();
}

/** Galeria → posição → (recorte) com o arquivo dado. */
async function escolherDaGaleria(posicao: string, arquivo: string): Promise<void> {
  // The wait is set up before the clicks, since the chooser opens as a result of them and its
  // event could otherwise be missed.
  const seletor = suite.pagina.waitForEvent('filechooser');
  await cartao().waitFor();
  await produto().getByRole('button', { name: 'Usar galeria' }).click();
  await suite.pagina.locator('ion-action-sheet').getByRole('button', { name: posicao }).click();
  await (await seletor).setFiles(arquivo);
}

/**
 * Asks the ERP directly, past the app, so it shows what was really stored; ordem is the product's
 * number in the path, such as 1005.
 */
async function fotosNoServidor(ordem: number): Promise<{ Posicao: number; Foto: string }[]> {
  const r = await fetch(`${suite.erp.url}/taviLume/fotosproduto/${ordem}`);
  return (await r.json()) as { Posicao: number; Foto: string }[];
}

describe('página de produto', () => {
  it('busca por nome com vários resultados, escolha na lista busca as fotos', async () => {
    await buscar('Cabo USB-C');
    await produto().getByText('Clique para selecionar um Produto').waitFor();
    const minis = produto().locator('.tavi-mini-cartao-produto');
    await expect.poll(() => minis.count()).toBe(3);
    await suite.pagina.capturar('produto-lista');

    const pedidoFotos = suite.pagina.waitForRequest((r) => r.url().endsWith('/taviLume/fotosproduto/1001'));
    await minis.filter({ hasText: 'Cabo USB-C 1 m' }).click();
    await pedidoFotos;
    await cartao().getByText('7891234100009').waitFor();
    // três fotos: carrossel, e "Foto Principal" é a primeira página à vista
    await produto().getByTestId('carrossel').waitFor();
    await expect
      .poll(() => produto().locator('.swiper-slide-active .tavi-carrossel-rotulo').innerText())
      .toBe('Foto Principal');
    await suite.pagina.capturar('produto-carrossel');
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('filtro: voltar sem confirmar não muda nada; confirmar muda rótulo, leitor e índice do caminho', async () => {
    // Changes the field but leaves the filter page open and unconfirmed: the caller decides
    // between 'Voltar', which must drop the change, and 'Confirmar', which must keep it.
    const abrirFiltro = async () => {
      await produto().getByRole('button', { name: 'Editar Filtros' }).click();
      await produto().locator('ion-title', { hasText: 'Editar Filtros' }).waitFor();
      await produto().getByText('Filtrar busca pelo campo').click();
      await suite.pagina.locator('ion-modal.tavi-dialogo-campo').getByText('Interno / EAN').click();
      await expect.poll(() => produto().getByTestId('campo-filtro').innerText()).toBe('Interno / EAN');
      // fora de "Nome" não há escolha de início/contém
      expect(await produto().getByText('Buscar pelo início ou se contém no texto').count()).toBe(0);
    };
    expect(await botaoLeitor().count()).toBe(0);
    await abrirFiltro();
    await produto().getByRole('button', { name: 'Voltar' }).click();
    await produto().locator('ion-title', { hasText: 'Produtos' }).waitFor();
    expect(await botaoLeitor().count()).toBe(0);
    const pedidoNome = suite.pagina.waitForRequest((r) => r.url().includes('/taviLume/prodserv/'));
    await buscar('000100');
    // The segment before the text follows the field: 7 for 'Nome' here, 0 for 'Interno / EAN'
    // further down with the same text. The last segment is 1 until 'Contém' is chosen, and then 0.
    expect(new URL((await pedidoNome).url()).pathname).toBe('/taviLume/prodserv/7/000100/1');

    await abrirFiltro();
    await suite.pagina.capturar('produto-filtro');
    await produto().getByRole('button', { name: 'Confirmar' }).click();
    await produto().locator('ion-title', { hasText: 'Produtos' }).waitFor();
    await expect.poll(() => rotuloBusca()).toBe('Interno / EAN');
    expect(await botaoLeitor().getAttribute('title')).toBe(
      'Leia o Interno / EAN que está em um código de barras com a câmera',
    );
    const pedidoCodigo = suite.pagina.waitForRequest((r) => r.url().includes('/taviLume/prodserv/'));
    await buscar('000100');
    expect(new URL((await pedidoCodigo).url()).pathname).toBe('/taviLume/prodserv/0/000100/1');
    await cartao().getByText('Cabo USB-C 1 m').waitFor();

    // o filtro era só desta página: abrir de novo volta ao salvo
    await abrirProdutos();
    expect(await botaoLeitor().count()).toBe(0);

    // "Contém" em "Nome": o flag do caminho segue
    await produto().getByRole('button', { name: 'Editar Filtros' }).click();
    await produto().locator('ion-segment-button', { hasText: 'Contém' }).click();
    await produto().getByRole('button', { name: 'Confirmar' }).click();
    await produto().locator('ion-title', { hasText: 'Produtos' }).waitFor();
    const pedidoContem = suite.pagina.waitForRequest((r) => r.url().includes('/taviLume/prodserv/'));
    await buscar('USB');
    expect(new URL((await pedidoContem).url()).pathname).toBe('/taviLume/prodserv/7/USB/0');
  });

  it('código de barras pela câmera falsa acha o produto de uma vez', async () => {
    await produto().getByRole('button', { name: 'Editar Filtros' }).click();
    await produto().getByText('Filtrar busca pelo campo').click();
    await suite.pagina.locator('ion-modal.tavi-dialogo-campo').getByText('Interno / EAN').click();
    await produto().getByRole('button', { name: 'Confirmar' }).click();
    await botaoLeitor().click();
    await expect.poll(() => campoBusca().inputValue(), { timeout: 30_000 }).toBe(EAN);
    await cartao().getByText('Cabo USB-C 1 m').waitFor({ timeout: 15_000 });
    expect(await produto().locator('.tavi-mini-cartao-produto').count()).toBe(0);
  });

  it('envio da galeria com recorte: PNG no tamanho do preset, barra verde, página vazia, foto nova no carrossel', async () => {
    await buscar('Adaptador HDMI');
    await escolherDaGaleria('Foto adicional 3', fotoGrande);
    await confirmarRecorte(suite.pagina);
    await esperarBarra(suite.pagina, 'Foto adicional 3 gravada no produto', 'verde');
    // A successful send clears the page, which is why the test has to search again further down
    // before it can look at the carousel.
    await expect.poll(() => cartao().count()).toBe(0);
    expect(await campoBusca().inputValue()).toBe('');

    const fotos = await fotosNoServidor(1005);
    const nova = fotos.find((f) => f.Posicao === 3);
    const png = PNG.sync.read(Buffer.from(nova!.Foto, 'base64'));
    // A 4:3 picture 512 high is 512 × 4 / 3 = 682.67 wide, rounded to 683. The size goes with the
    // 'qualidade' 0 stored at the first login, so changing one means changing the other.
    expect([png.width, png.height]).toEqual([683, 512]);

    await buscar('Adaptador HDMI');
    await produto().getByTestId('carrossel').waitFor();
    // The dataset gives strings, hence '0' and '3'; arrayContaining accepts other positions and
    // any order.
    await expect
      .poll(() =>
        produto()
          .locator('.tavi-carrossel-pagina')
          .evaluateAll((els) => els.map((e) => e.dataset.posicao)),
      )
      .toEqual(expect.arrayContaining(['0', '3']));
  });

  it('recorte cancelado não envia nada; foto que não decodifica dá o erro de comunicação', async () => {
    await buscar('Adaptador HDMI');
    await escolherDaGaleria('Foto Principal', fotoGrande);
    await cancelarRecorte(suite.pagina);
    await cartao().waitFor();

    await escolherDaGaleria('Foto Principal', naoImagem);
    await esperarBarra(suite.pagina, 'Erro na comunicação com a API', 'vermelho');
    await cartao().waitFor();
    expect(envios).toEqual([]);
  });

  it('envio recusado: o texto do servidor em vermelho e o produto fica; durante o envio os toques não valem', async () => {
    await buscar('Adaptador HDMI');
    // o envio demora e chega ao ERP para um produto que ele não tem: a recusa é dele, com o texto dele
    await suite.pagina.route('**/taviLume/prodserv', async (rota) => {
      if (rota.request().method() !== 'POST') return rota.continue();
      // Holds the submission back long enough for the overlay to be seen, captured and tapped
      // before the reply arrives.
      await new Promise((r) => setTimeout(r, 1500));
      const corpo = JSON.parse(rota.request().postData() ?? '{}') as Record<string, string>;
      await rota.continue({ postData: JSON.stringify({ ...corpo, OrdemProduto: '999999' }) });
    });
    try {
      await escolherDaGaleria('Foto adicional 1', fotoGrande);
      await confirmarRecorte(suite.pagina);
      await suite.pagina.getByTestId('processando').waitFor();
      await suite.pagina.capturar('produto-enviando');
      // os toques caem na sobreposição: nem "Limpar tela" nem a galeria fazem nada
      await produto().getByRole('button', { name: 'Limpar tela' }).click({ force: true });
      // force skips Playwright's wait for the button to be free to receive the click; the click
      // still lands on whatever lies on top at that point, here the overlay.
      await produto().getByRole('button', { name: 'Usar galeria' }).click({ force: true });
      await esperarBarra(suite.pagina, 'Produto 999999 não encontrado', 'vermelho');
    } finally {
      // Without this the next tests, which share the page, would have their submissions rewritten
      // too; the finally covers the case where this test fails.
      await suite.pagina.unroute('**/taviLume/prodserv');
    }
    await expect.poll(() => suite.pagina.getByTestId('processando').count()).toBe(0);
    await cartao().getByText('Adaptador HDMI/VGA').waitFor();
    // The kept text shows that 'Limpar tela' did nothing, the missing action sheet shows the same
    // for the gallery, and the single submission shows that nothing was sent twice.
    expect(await campoBusca().inputValue()).toBe('Adaptador HDMI');
    expect(await suite.pagina.locator('ion-action-sheet').count()).toBe(0);
    expect(envios).toHaveLength(1);
  });

  it('"Tentar novamente": recusa do ERP, recusa 4xx e de volta; o mesmo corpo até o sucesso, que limpa a página', async () => {
    const corpos: string[] = [];
    let vez = 0;
    await suite.pagina.route('**/taviLume/prodserv', async (rota) => {
      if (rota.request().method() !== 'POST') return rota.continue();
      const corpo = rota.request().postDataBuffer()?.toString() ?? '';
      // Counts each submission. The second is answered in the browser with a 413 and never reaches
      // the ERP; the CORS header lets the page, served from another origin, read that status
      // instead of seeing a network error.
      vez++;
      // 1ª: o ERP recusa (produto que ele não tem); 2ª: recusa por status 4xx; 3ª: passa (o ERP
      // fora é da caixa de saída, que não oferece "Tentar novamente")
      if (vez === 2)
        return rota.fulfill({
          status: 413,
          headers: { 'Access-Control-Allow-Origin': '*' },
          json: { Erro: 'grande demais' },
        });
      // The second attempt has already returned, so after three submissions corpos holds two
      // bodies, the first and the third, both as the page sent them, before the product number is
      // swapped.
      corpos.push(corpo);
      if (vez === 1) {
        const dados = JSON.parse(corpo) as Record<string, string>;
        return rota.continue({ postData: JSON.stringify({ ...dados, OrdemProduto: '999999' }) });
      }
      await rota.continue();
    });
    // as etapas da segunda linha do aviso, como apareceram
    await suite.pagina.evaluate(() => {
      const w = window as { etapas?: string[] };
      w.etapas = [];
      // The stages can pass too quickly for polling from the test, so an observer inside the page
      // notes them as they change.
      new MutationObserver(() => {
        const t = document.querySelector('.tavi-cartao-processando-detalhe')?.textContent;
        // Other changes in the page also trigger the observer; comparing with the last entry keeps
        // a text that is still showing from being noted twice.
        if (t && w.etapas!.at(-1) !== t) w.etapas!.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const tentar = suite.pagina
      .locator('.tavi-barra-mensagem[data-cor="vermelho"]')
      .getByRole('button', { name: 'Tentar novamente' });
    try {
      await buscar('Adaptador HDMI');
      await escolherDaGaleria('Foto adicional 2', fotoGrande);
      await confirmarRecorte(suite.pagina);
      await esperarBarra(suite.pagina, 'Produto 999999 não encontrado', 'vermelho');
      const etapas = await suite.pagina.evaluate(() => (window as { etapas?: string[] }).etapas);
      expect(etapas?.[0]).toBe('Preparando a foto…');
      // The size needs a decimal comma and one digit after it: 'Enviando 1,2 MB…' passes,
      // 'Enviando 1.2 MB…' does not.
      expect(etapas?.[1]).toMatch(/^Enviando \d+,\d MB…$/);
      await cartao().getByText('Adaptador HDMI/VGA').waitFor();

      await tentar.click();
      // Unlike the first refusal, the reply's own text, 'grande demais', is not what the bar
      // shows: a 413 gives the general message and still offers the retry.
      await esperarBarra(suite.pagina, 'Erro ao se comunicar com a API', 'vermelho');
      await cartao().getByText('Adaptador HDMI/VGA').waitFor();
      await tentar.click();
      await esperarBarra(suite.pagina, 'Foto adicional 2 gravada no produto', 'verde');
    } finally {
      await suite.pagina.unroute('**/taviLume/prodserv');
    }
    await expect.poll(() => cartao().count()).toBe(0);
    expect(await campoBusca().inputValue()).toBe('');
    expect(vez).toBe(3);
    expect(corpos).toHaveLength(2);
    expect(corpos[1]).toBe(corpos[0]);
    // nada de câmera nem de recorte de novo: só a primeira foto passou pelo seletor
    const fotos = await fotosNoServidor(1005);
    expect(fotos.filter((f) => f.Posicao === 2)).toHaveLength(1);
  });

  it('servidor fora e busca de fotos falhando: "Erro em se conectar com a API"; nada achado avisa', async () => {
    // The search itself still succeeds; only the photo request that follows it gets the 500, and
    // that alone must show the error.
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/fotosproduto', tipo: 'status', status: 500 });
    await buscar('Adaptador HDMI');
    await produto().getByText('Erro em se conectar com a API').waitFor();

    // para o navegador o ERP está fora: a conexão é recusada
    await suite.pagina.route('**/taviLume/prodserv/**', (rota) => rota.abort('connectionrefused'));
    try {
      await buscar('Cabo USB-C');
      await produto().getByText('Erro em se conectar com a API').waitFor();
    } finally {
      await suite.pagina.unroute('**/taviLume/prodserv/**');
    }
    await produto().getByRole('button', { name: 'Limpar tela' }).click();
    await expect.poll(() => produto().getByText('Erro em se conectar com a API').count()).toBe(0);

    await buscar('nada com este nome');
    await produto().getByText('Sem registros de Produtos').waitFor();
  });
});

describe('página de produto sem recorte', () => {
  it('com "habilitaEditar" desligado a foto vai direto, sem página de recorte', async () => {
    // Written before the second login, so the app is entered again with it in place. Nothing in
    // this test switches it back on, so a test added after this one has to set it again if it
    // needs the crop step.
    await gravarPreferencia(suite.pagina, 'habilitaEditar', false);
    await entrar(suite.pagina, suite.app.url, suite.erp.url);
    await abrirProdutos();
    await buscar('Cabo USB-C 2 m');
    await escolherDaGaleria('Foto Principal', fotoGrande);
    // Nothing here confirms a crop, so reaching the green bar already shows that the send did not
    // wait for one; the title check below backs this up.
    await esperarBarra(suite.pagina, 'Foto principal gravada no produto', 'verde');
    expect(await suite.pagina.locator('ion-title', { hasText: 'Editar Imagem' }).count()).toBe(0);
    const [foto] = await fotosNoServidor(1002);
    const png = PNG.sync.read(Buffer.from(foto!.Foto, 'base64'));
    expect([png.width, png.height]).toEqual([683, 512]);
  });
});
