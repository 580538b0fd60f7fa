/*
 * Drives the O.S page in a real browser, from search to photos, menu and labels, and checks both
 * what the user sees and what reaches the test ERP. The tests share one browser page that logs in
 * once. Before a test starts, the page goes back to the menu, the outbox is drained, the ERP is
 * reset and an empty O.S page is opened. Helpers built on lazy locators act on the top page of the
 * stack, while the ERP control injects failures and lists the writes it received. Request handlers
 * and listeners put on the shared page outlive the test that added them, so handlers have to be
 * removed where a later test needs the plain route.
 */
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { fotoDeCamera, prepararSuite } from './apoio.ts';
import { entrar, gravarPreferencia } from './entrar.ts';
import { conferirAcessibilidade, conferirFocoDeVolta } from './acessibilidade.ts';
import { esperarBarra, esvaziarCaixaDeSaida } from './fluxos.ts';

// Dados de demonstração, filial São José (a do João): a 103 tem três fotos (só a primeira com
// observação), a 100 nenhuma, a 150 está no limite de fotos, a 160 existe duas vezes e a 120 só
// existe em outra filial.

let fotoGrande: string;
/**
 * The photo is produced in the suite's setup, so `fotoGrande` has a value inside the tests but not
 * while the describe blocks are being declared.
 */
const suite = prepararSuite('os', {
  preparar: async (pasta) => {
    fotoGrande = await fotoDeCamera(join(pasta, 'foto.jpg'));
  },
});

/** Entra de novo com as preferências dadas (recarregar também recomeça a página de O.S). */
async function entrarCom(prefs: Record<string, boolean>): Promise<void> {
  // The preferences are written through the `antes` hook of the login, one after another, so a
  // test can start with a different set without touching the settings screen.
  await entrar(suite.pagina, suite.app.url, suite.erp.url, {
    antes: async () => {
      for (const [chave, valor] of Object.entries(prefs)) await gravarPreferencia(suite.pagina, chave, valor);
    },
  });
}

/**
 * Stays true after the first login. From then on a test inherits the page, and its preferences,
 * from the one before it.
 */
let entrou = false;
// Logging in happens once; the cleanup in `abrirOsLimpa` runs before each test. It works from the
// menu, which is where a fresh login lands, and also from an O.S page left open by the previous
// test.
beforeEach(async () => {
  await suite.erp.controle.resetar();
  if (!entrou) {
    await entrarCom({ habilitaEditar: false, habilitaOpcao: true });
    entrou = true;
  }
  await abrirOsLimpa();
});

/**
 * The last child of the stack is the page on top. A locator is resolved again at each use, so
 * `os()` means the menu, the O.S page or a page opened over it, depending on the moment.
 */
const os = () => suite.pagina.locator('ion-nav > .ion-page:last-child');
const campo = () => os().locator('.tavi-input-code input');
const cartao = () => os().getByTestId('cartao-os');
const celulas = () => os().locator('.tavi-celula-os');
/**
 * The logout button serves as the sign that the menu is the page on top.
 */
const menu = () => os().getByRole('button', { name: 'Deslogar' });

/** Do menu (ou da O.S, pela seta que limpa) até uma página de O.S vazia. */
async function abrirOsLimpa(): Promise<void> {
  // um diálogo que um teste deixou aberto não segura o seguinte
  for (let i = 0; i < 3 && (await suite.pagina.locator('ion-modal.show-modal').count()) > 0; i++) {
    // One Escape closes at most the top dialog, and a question can sit over the photo, hence up to
    // three rounds. The pause gives the closing animation time to remove `show-modal` before the
    // count is read again.
    await suite.pagina.keyboard.press('Escape');
    await suite.pagina.waitForTimeout(400);
  }
  const titulo = os().locator('ion-title', { hasText: 'O.S' });
  // `isVisible` answers at once without waiting, so starting from the menu skips the click. On the
  // O.S page the bar arrow is used rather than the system back, because the arrow clears the
  // search and the system back keeps it.
  if (await titulo.isVisible()) await os().getByRole('button', { name: 'Voltar' }).click();
  await menu().waitFor();
  // o que um teste deixou na caixa de saída iria sozinho ao ERP no meio do seguinte
  await esvaziarCaixaDeSaida(suite.pagina, suite.erp.controle);
  // This second reset has to follow the drain: whatever the drain delivers to the ERP would
  // otherwise be part of the next test's data.
  await suite.erp.controle.resetar();
  await abrirOs();
  // Confirms that the arrow really cleared the previous search. If this fails, the state leaked
  // from the test before, not from the one about to run.
  expect(await campo().inputValue()).toBe('');
}

/**
 * Needs the menu on top. The exact name keeps the click from landing on another button whose name
 * merely contains "O.S".
 */
async function abrirOs(): Promise<void> {
  await os().getByRole('button', { name: 'O.S', exact: true }).click();
  await os().locator('ion-title', { hasText: 'O.S' }).waitFor();
}

/**
 * Returns right after the click, without waiting for an answer. The caller waits for the outcome
 * it expects: the card, the grid or an error text.
 */
async function buscar(numero: string): Promise<void> {
  await campo().fill(numero);
  await os().getByRole('button', { name: 'Ok' }).click();
}

/** Espera as células e o fim da decodificação das fotos que têm imagem. */
async function esperarGrade(n: number): Promise<void> {
  // The cell count comes first because `every` is true for an empty list: checked alone, the
  // images would pass before any cell existed. `complete` also becomes true for an image that
  // failed to load, so `naturalWidth > 0` is what tells a decoded photo apart. Cells without an
  // `img` don't hold the wait.
  await expect.poll(() => celulas().count()).toBe(n);
  await expect
    .poll(() =>
      celulas()
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
}

describe('página de O.S: busca', () => {
  it('acha a O.S com cartão e grade; nada achado, outra filial, servidor fora e número repetido', async () => {
    const pedidos: string[] = [];
    suite.pagina.on('request', (r) => {
      if (r.url().startsWith(suite.erp.url)) pedidos.push(new URL(r.url()).pathname);
    });
    // só "O.S" na pilha: o voltar não passa por um menu guardado embaixo
    expect(await suite.pagina.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(await campo().getAttribute('inputmode')).toBe('numeric');
    expect(await os().locator('.tavi-botao-leitor').count()).toBe(0);

    await buscar('103');
    await cartao().waitFor();
    // The exact list fixes the order and the number of calls: one search, then one photo request.
    // The photos are asked for by the movement, 7012, and not by the typed number, 103.
    expect(pedidos).toEqual(['/taviLume/os/103/13', '/taviLume/documentos/7012']);
    const textoCartao = await cartao().innerText();
    for (const rotulo of ['Gravada em', 'Cliente', 'Produto']) expect(textoCartao).toContain(rotulo);
    expect(textoCartao).toContain('Tablet 10" branco');
    expect(await cartao().getByRole('button', { name: 'Usar galeria' }).count()).toBe(1);
    expect(await cartao().getByRole('button', { name: 'Usar câmera' }).count()).toBe(1);
    await esperarGrade(3);
    // 915 de altura: cartão de 36 %, células quadradas
    const [altCartao, caixa] = await Promise.all([
      cartao().evaluate((e) => e.getBoundingClientRect().height),
      celulas().first().boundingBox(),
    ]);
    // 915 × 0.36 = 329.4, so the card must measure 329 px after rounding. Both sides are rounded
    // because the browser may lay out fractions of a pixel.
    expect(Math.round(altCartao)).toBe(Math.round(915 * 0.36));
    expect(Math.round(caixa!.width)).toBe(Math.round(caixa!.height));
    await suite.pagina.capturar('os-cartao-grade');
    await conferirAcessibilidade(suite.pagina, 'O.S com cartão e grade');
    // exatamente 700 de altura já é tela baixa para o cartão, ainda não para a grade
    for (const [altura, razao] of [
      [700, 1],
      [690, 0.55],
    ] as const) {
      // The two heights sit on either side of the grid's limit. At 700 the card measures 322 px
      // (46 %) and the cells are still square; at 690 the card measures 317 px and the cells drop
      // to 0.55 of their width.
      await suite.pagina.setViewportSize({ width: 412, height: altura });
      await expect
        .poll(() => cartao().evaluate((e) => Math.round(e.getBoundingClientRect().height)))
        .toBe(Math.round(altura * 0.46));
      // Read after the poll on the card height, so the new layout is already in place. The
      // comparison with two decimals accepts a difference below 0.005.
      const celula = (await celulas().first().boundingBox())!;
      expect(celula.height / celula.width).toBeCloseTo(razao, 2);
    }
    // The viewport belongs to the shared page, so the height goes back to 915 for the steps and
    // tests that follow.
    await suite.pagina.setViewportSize({ width: 412, height: 915 });

    await buscar('999');
    await os().getByText('O.S não encontrada').waitFor();
    expect(await cartao().count()).toBe(0);
    await buscar('120');
    await os().getByText('O.S não encontrada').waitFor();

    // servidor fora do ar (conexão recusada) e servidor que responde com erro
    await suite.pagina.route('**/taviLume/os/**', (rota) => rota.abort('connectionrefused'));
    await buscar('103');
    await os().getByText('Erro em se conectar com a API').waitFor();
    // With the handler gone the next search reaches the ERP again, which is needed for the 503 to
    // come from the server and not from the browser.
    await suite.pagina.unroute('**/taviLume/os/**');
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/os', tipo: 'status', status: 503 });
    // The wait is created before the click so a fast answer isn't missed. The refused connection
    // already left an error on the page, so seeing the 503 itself is what proves that a second
    // request went out.
    const recusa = suite.pagina.waitForResponse((r) => r.url().includes('/taviLume/os/103/'));
    await os().getByRole('button', { name: 'Ok' }).click();
    expect((await recusa).status()).toBe(503);
    await expect.poll(() => os().locator('.tavi-os').getAttribute('data-estado')).toBe('FALHA');
    expect(await cartao().count()).toBe(0);
    // The number survives the failure, so pressing "Ok" again repeats the search with no typing.
    // That repeat also shows that the injected failure was used up by a single request.
    expect(await campo().inputValue()).toBe('103');
    await os().getByRole('button', { name: 'Ok' }).click();
    await cartao().waitFor();

    // dois registros com o número: só o primeiro, e só as fotos dele
    pedidos.length = 0;
    await buscar('160');
    await esperarGrade(1);
    // With two records for 160, a request for the second record's photos would appear here as a
    // third path and break the equality.
    expect(pedidos).toEqual(['/taviLume/os/160/13', '/taviLume/documentos/7102']);

    // digitar outro número não tira o cartão; o ícone de limpar tira tudo de uma vez
    await campo().fill('1');
    expect(await cartao().count()).toBe(1);
    await os().getByRole('button', { name: 'Limpar campo!' }).click();
    await expect.poll(() => cartao().count()).toBe(0);
    // Once the card is gone, the grid and the field are read without further waiting: clearing one
    // of them later than the card would fail here.
    expect(await celulas().count()).toBe(0);
    expect(await campo().inputValue()).toBe('');
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('o voltar do sistema guarda a O.S para a próxima visita; a seta da barra limpa e "Ok" não faz nada', async () => {
    await buscar('101');
    await esperarGrade(1);
    await suite.pagina.evaluate(() => history.back());
    await menu().waitFor();
    // A single page in the stack means the O.S page was removed, not hidden under the menu. What
    // comes back on the next visit is therefore kept outside the page's own elements.
    expect(await suite.pagina.locator('ion-nav > .ion-page').count()).toBe(1);
    await abrirOs();
    // No search is made after reopening: the card's photos must come back from what was kept.
    await esperarGrade(1);
    expect(await campo().inputValue()).toBe('101');

    await os().getByRole('button', { name: 'Voltar' }).click();
    await menu().waitFor();
    await abrirOs();
    expect(await campo().inputValue()).toBe('');
    expect(await cartao().count()).toBe(0);
    let pedidos = 0;
    // The listener is added after the page is open, so the counter starts with the click on "Ok"
    // and ignores the traffic of the earlier searches.
    suite.pagina.on('request', (r) => {
      if (r.url().startsWith(suite.erp.url)) pedidos++;
    });
    await os().getByRole('button', { name: 'Ok' }).click();
    // Absence of a request can't be waited for, so the test gives it 300 ms to show up before
    // reading the counter.
    await suite.pagina.waitForTimeout(300);
    expect(pedidos).toBe(0);
    expect(await os().locator('.tavi-busca-carregando').count()).toBe(0);
  });

  it('o campo de busca com texto tem um contorno só, preto de 2 px, com o rótulo no recorte de cima', async () => {
    await campo().fill('103');
    // The border is measured without focus, since the focused style of the field could differ from
    // the one for a filled field at rest.
    await campo().blur();
    const campoIon = os().locator('.tavi-input-code ion-input');
    expect(await campoIon.evaluate((el) => getComputedStyle(el).getPropertyValue('--border-width'))).toBe(
      '2px',
    );
    // `toJSON` turns the rectangles into plain objects, computed edges such as `right` included,
    // so they survive the trip from the page to the test. Both are read in one call and belong to
    // the same layout.
    const { caixa, recorte } = await campoIon.evaluate((el) => ({
      caixa: el.getBoundingClientRect().toJSON() as DOMRect,
      recorte: el.querySelector('.input-outline-notch')!.getBoundingClientRect().toJSON() as DOMRect,
    }));
    // 2,6 pixels de tela por px, como num celular: é onde um traço em outra linha de pixel aparece
    const png = PNG.sync.read(
      await suite.pagina.screenshot({
        clip: { x: caixa.x, y: caixa.y - 3, width: caixa.width, height: caixa.height + 6 },
      }),
    );
    // The scale is derived from the picture itself, so the same arithmetic holds if the device
    // pixel ratio changes.
    const escala = png.width / caixa.width;
    // Six CSS pixels cover the 3 px margin added to the clip plus the first 3 px of the field,
    // enough for a 2 px border. At 2.6 pixels per px that is 15.6, rounded up to 16 rows.
    const faixa = Math.ceil(6 * escala);
    const coluna = (x: number) => {
      const c = Math.round((x - caixa.x) * escala);
      // soma de vermelho, verde e azul: 0 é preto, 765 é branco
      return Array.from({ length: png.height }, (_, y) => {
        // The PNG holds four bytes per pixel, row by row. The column stays fixed while `y` walks
        // down, and the alpha byte is left out of the sum.
        const i = (y * png.width + c) * 4;
        return png.data[i]! + png.data[i + 1]! + png.data[i + 2]!;
      });
    };
    // One column passes through the middle of the label's notch and the other 20 px to its right,
    // where the border has no interruption. The second is the reference for the first.
    const sobORotulo = coluna(recorte.x + recorte.width / 2);
    const depois = coluna(recorte.right + 20);
    // embaixo, sob o rótulo, o mesmo traço preto do resto da borda, pixel a pixel
    expect(Math.min(...depois.slice(-faixa))).toBe(0);
    // Comparing the whole strips, and not just their darkest value, catches a line of the right
    // colour that is displaced by one pixel or has a different thickness.
    expect(sobORotulo.slice(-faixa)).toEqual(depois.slice(-faixa));
    // em cima, o recorte (antes das letras do rótulo) não tem traço; depois dele, sim
    expect(Math.min(...coluna(recorte.x + 1.5).slice(0, faixa))).toBeGreaterThan(735);
    // The counterpart of the previous check: it proves that the strip is high enough to contain
    // the top border, so a clear notch isn't just a strip that missed the line.
    expect(Math.min(...depois.slice(0, faixa))).toBe(0);
  });
});

/**
 * Matches the title dialog and the label dialog alike, and only while open. The photo and question
 * dialogs have classes of their own.
 */
const dialogo = () => suite.pagina.locator('ion-modal.tavi-dialogo-os.show-modal');
/**
 * Counts open modals of any kind, so it also notices a photo or a question left behind.
 */
const semDialogo = () => expect.poll(() => suite.pagina.locator('ion-modal.show-modal').count()).toBe(0);

/** Galeria → arquivo → o diálogo do título aberto. */
async function escolherDaGaleria(arquivo: string): Promise<void> {
  // The chooser event is awaited from before the click, because it can fire before the click
  // returns. The function ends with the title dialog open, so it suits the mode without cropping;
  // with cropping on, the edit page comes first.
  const seletor = suite.pagina.waitForEvent('filechooser');
  await cartao().getByRole('button', { name: 'Usar galeria' }).click();
  await (await seletor).setFiles(arquivo);
  await dialogo().getByLabel('Título', { exact: true }).waitFor();
}

async function preencherFoto(titulo: string, observacao: string): Promise<void> {
  await dialogo().getByLabel('Título', { exact: true }).fill(titulo);
  await dialogo().getByLabel('Observação', { exact: true }).fill(observacao);
}

/** Os corpos dos envios de foto de O.S, como saíram do navegador (o corpo é um Blob). */
async function gravarEnvios(): Promise<string[]> {
  // The returned array is live: it keeps growing as requests leave, so callers read it after the
  // action. The earlier handler is removed first so that handlers don't pile up on the shared
  // page.
  const corpos: string[] = [];
  await suite.pagina.unroute('**/taviLume/os');
  await suite.pagina.route('**/taviLume/os', async (rota) => {
    // The body is recorded before the request goes on, so a submission that the ERP refuses is
    // recorded too. The pattern ends in `/os`, which leaves searches such as `/taviLume/os/103/13`
    // out.
    if (rota.request().method() === 'POST') corpos.push(rota.request().postDataBuffer()?.toString() ?? '');
    await rota.continue();
  });
  return corpos;
}

describe('página de O.S: texto do servidor', () => {
  it('HTML nos campos da O.S e da foto aparece como texto e não roda', async () => {
    // One string tests two things: the `img` would set a variable on the window if it ran, and the
    // `b` would become an element if it were parsed as HTML.
    const hostil = '<img src=x onerror="window.rodou=1"><b>negrito</b>';
    await suite.pagina.route('**/taviLume/os/777/*', (rota) =>
      rota.fulfill({
        json: [{ Data: hostil, OS: 777, Ordem_Movimento: 7009, Cliente: hostil, Produto: hostil }],
      }),
    );
    await suite.pagina.route('**/taviLume/documentos/7009', (rota) =>
      rota.fulfill({ json: [{ Ordem: 1, Arquivo: 'não é base64', Titulo: hostil, Resumo: hostil }] }),
    );
    await buscar('777');
    await cartao().waitFor();
    // Splitting by a text that occurs n times gives n + 1 pieces, hence the minus one. Three
    // occurrences are the date, the customer and the product, each shown literally.
    expect((await cartao().innerText()).split(hostil).length - 1).toBe(3);
    // a foto que não decodifica deixa a célula vazia, e a célula ainda abre o diálogo
    await expect.poll(() => celulas().count()).toBe(1);
    await celulas().first().click();
    await dialogoFoto().getByText('Observação:').waitFor();
    // Here the two occurrences are the title and the observation, the same text passing through a
    // different dialog.
    expect((await dialogoFoto().innerText()).split(hostil).length - 1).toBe(2);
    expect(await suite.pagina.locator('b', { hasText: 'negrito' }).count()).toBe(0);
    expect(await suite.pagina.evaluate(() => (window as { rodou?: number }).rodou)).toBeUndefined();
    await dialogoFoto().getByRole('button', { name: 'Fechar' }).click();
    await semDialogo();
    // The photo route must go: 7009 is also the movement of O.S 100, and the tests that follow
    // would receive this made-up photo instead of the ERP's list.
    await suite.pagina.unroute('**/taviLume/os/777/*');
    await suite.pagina.unroute('**/taviLume/documentos/7009');
  });
});

describe('página de O.S: foto nova', () => {
  it('"Tentar novamente" depois da recusa manda o mesmo corpo, com título e observação, e a grade ganha a foto', async () => {
    const envios = await gravarEnvios();
    // a primeira ida encontra o ERP recusando (4xx: o ERP fora é da caixa de saída); a segunda passa
    suite.erp.controle.injetarFalha({
      caminho: '/taviLume/os',
      tipo: 'status',
      status: 409,
      metodo: 'POST',
      vezes: 1,
    });
    await buscar('100');
    await cartao().waitFor();
    await escolherDaGaleria(fotoGrande);
    await preencherFoto('Tampa traseira', 'risco no canto');
    await dialogo().getByRole('button', { name: 'Confirmar' }).click();
    const barra = suite.pagina.locator('.tavi-barra-mensagem[data-cor="vermelho"]');
    const tentar = barra.getByRole('button', { name: 'Tentar novamente' });
    await tentar.waitFor({ timeout: 20_000 });
    // The title dialog closes even though the ERP refused. The retry lives in the red bar, and the
    // grid must still be empty at this point.
    await semDialogo();
    expect(await celulas().count()).toBe(0);
    await tentar.click();
    await esperarBarra(suite.pagina, 'Foto adicionada à O.S', 'verde');
    await esperarGrade(1);
    expect(envios).toHaveLength(2);
    // Equality of the whole text covers the encoded image as well as the fields, so the retry
    // resends what was prepared the first time.
    expect(envios[1]).toBe(envios[0]);
    expect(JSON.parse(envios[1]!)).toMatchObject({ titulo: 'Tampa traseira', resumo: 'risco no canto' });
  });

  it('"Confirmar": o corpo na ordem, textos aparados, JPEG do preset; a foto nova aparece na grade', async () => {
    const envios = await gravarEnvios();
    await buscar('100');
    await cartao().waitFor();
    expect(await celulas().count()).toBe(0);
    await escolherDaGaleria(fotoGrande);
    // o título recebe o cursor ao abrir, e os dois campos param em 30 caracteres
    const titulo = dialogo().getByLabel('Título', { exact: true });
    // Focus may arrive after the opening animation, so it is polled instead of read once.
    await expect.poll(() => titulo.evaluate((e) => e === document.activeElement)).toBe(true);
    await preencherFoto('x'.repeat(31), 'y'.repeat(31));
    // Fills 31 characters and expects 30 back: the excess is cut in the field itself, before
    // anything is sent.
    expect(await dialogo().getByLabel('Título', { exact: true }).inputValue()).toBe('x'.repeat(30));
    expect(await dialogo().getByLabel('Observação', { exact: true }).inputValue()).toBe('y'.repeat(30));

    // só espaços no título: o diálogo fica, com o aviso
    await preencherFoto('   ', 'nada');
    await dialogo().getByRole('button', { name: 'Confirmar' }).click();
    await dialogo().getByText('Informe o título').waitFor();
    // Read after the warning is visible, when the click has already been handled, so an empty list
    // means the blank title stopped the submission.
    expect(envios).toEqual([]);

    await preencherFoto('  Tampa traseira ', '  risco no canto  ');
    await suite.pagina.capturar('os-dialogo-titulo');
    await conferirAcessibilidade(suite.pagina, 'diálogo da foto da O.S');
    await dialogo().getByRole('button', { name: 'Confirmar' }).click();
    await esperarBarra(suite.pagina, 'Foto adicionada à O.S', 'verde');
    await esperarGrade(1);
    await semDialogo();

    expect(envios).toHaveLength(1);
    const corpo = JSON.parse(envios[0]!) as Record<string, string>;
    // `JSON.parse` keeps the order of these keys as they came in the text, so this checks the
    // order of the fields in the body, which `toMatchObject` would ignore.
    expect(Object.keys(corpo)).toEqual(['ordem', 'funcionario', 'titulo', 'resumo', 'foto']);
    expect(corpo).toMatchObject({
      ordem: '7009',
      funcionario: '23',
      titulo: 'Tampa traseira',
      resumo: 'risco no canto',
    });
    const imagem = jpeg.decode(Buffer.from(corpo.foto!, 'base64'));
    // The shorter side is 512, and 512 × 4 / 3 = 682.67 gives the 683 of the longer one.
    expect([imagem.width, imagem.height]).toEqual([683, 512]);

    // o diálogo abre vazio depois de um envio que deu certo
    await escolherDaGaleria(fotoGrande);
    expect(await dialogo().getByLabel('Título', { exact: true }).inputValue()).toBe('');
    await dialogo().getByRole('button', { name: 'Cancelar' }).click();
    await semDialogo();
  });

  it('Enter na observação envia e esvazia a página; "Cancelar" guarda os textos; recusa do servidor em vermelho', async () => {
    const envios = await gravarEnvios();
    await buscar('150');
    await esperarGrade(5);
    await escolherDaGaleria(fotoGrande);
    await preencherFoto('Lateral', 'amassado');
    await dialogo().getByRole('button', { name: 'Cancelar' }).click();
    await semDialogo();
    // Neither choosing a file nor cancelling the dialog sends anything; cancelling only keeps the
    // texts for the next opening.
    expect(envios).toEqual([]);

    // os textos voltam; a O.S está no limite e a recusa é o limite
    await escolherDaGaleria(fotoGrande);
    expect(await dialogo().getByLabel('Título', { exact: true }).inputValue()).toBe('Lateral');
    await dialogo().getByRole('button', { name: 'Confirmar' }).click();
    await esperarBarra(suite.pagina, 'Limite de fotos atingido', 'vermelho');
    // The processing overlay has to leave before the gallery is used again, since it can still be
    // up when the bar appears.
    await expect.poll(() => os().getByTestId('processando').count()).toBe(0);
    // sem recorte, a falha pelo "Confirmar" deixa os textos
    await escolherDaGaleria(fotoGrande);
    expect(await dialogo().getByLabel('Observação', { exact: true }).inputValue()).toBe('amassado');
    await dialogo().getByRole('button', { name: 'Cancelar' }).click();
    await semDialogo();

    await buscar('101');
    await esperarGrade(1);
    await escolherDaGaleria(fotoGrande);
    await preencherFoto('Frente', 'ok');
    await dialogo().getByLabel('Observação', { exact: true }).press('Enter');
    await esperarBarra(suite.pagina, 'Foto adicionada à O.S', 'verde');
    // This is where Enter differs from "Confirmar": after the submission the card and the number
    // are gone, instead of the grid gaining the photo.
    await expect.poll(() => cartao().count()).toBe(0);
    expect(await campo().inputValue()).toBe('');
    // The two bodies are the one refused for O.S 150 and the one accepted for O.S 101; the
    // cancelled dialog added none.
    expect(envios).toHaveLength(2);
    // Asked from the test process straight to the ERP, because the page no longer shows this O.S.
    // Its one photo plus the new one makes two.
    const fotos = (await (await fetch(`${suite.erp.url}/taviLume/documentos/7010`)).json()) as unknown[];
    expect(fotos).toHaveLength(2);
  });
});

/**
 * Declared after a test that already uses it, which works because that test's body runs once the
 * module has been fully evaluated.
 */
const dialogoFoto = () => suite.pagina.locator('ion-modal.tavi-dialogo-foto.show-modal');

/** Dois dedos no meio do diálogo, afastando de `de` para `para` pixels entre eles. */
async function pinca(de: number, para: number): Promise<void> {
  // The gesture is centred on the zoom area, measured at each call since its position depends on
  // the open photo.
  const caixa = (await dialogoFoto().locator('.tavi-pinca').boundingBox())!;
  const cx = caixa.x + caixa.width / 2;
  const cy = caixa.y + caixa.height / 2;
  // Playwright's touch support offers just a tap, so the two fingers are sent through the DevTools
  // protocol.
  const cdp = await suite.pagina.context().newCDPSession(suite.pagina);
  // The fixed ids keep the identity of each finger between events, which lets the page treat the
  // sequence as one movement. `d` is the distance between them, split evenly around the centre.
  const dedos = (d: number) => [
    { x: cx - d / 2, y: cy, id: 0 },
    { x: cx + d / 2, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: dedos(de) });
  // Five even steps, ending exactly at `para`: from 80 to 200 the distances are 104, 128, 152, 176
  // and 200.
  for (let i = 1; i <= 5; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: dedos(de + ((para - de) * i) / 5),
    });
  // An empty list of points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('página de O.S: diálogo da foto', () => {
  it('título e observação, zoom até 2×, compartilhar como "image.png" pela Web Share ou por download', async () => {
    await buscar('103');
    await esperarGrade(3);
    await celulas().nth(0).click();
    await dialogoFoto().getByText('Estado na entrada').waitFor();
    // Runs of line breaks are reduced to one, so the check depends on the texts and their order,
    // not on the spacing of the layout.
    expect((await dialogoFoto().locator('.tavi-dialogo-foto-textos').innerText()).replace(/\n+/g, '\n')).toBe(
      'Título: Frente\nObservação: Estado na entrada',
    );
    const foto = dialogoFoto().locator('img.tavi-foto-os');
    await foto.waitFor();
    expect(Math.round((await foto.boundingBox())!.height)).toBe(300);
    await conferirAcessibilidade(suite.pagina, 'foto da O.S aberta');

    // The fingers end 2.5 times as far apart as they began, beyond the limit, so the scale must
    // stop at 2.00. The reverse gesture multiplies by 60 / 200 = 0.3, which would give 0.6, and
    // must stop at 1.00.
    await pinca(80, 200);
    await expect.poll(() => dialogoFoto().locator('.tavi-pinca').getAttribute('data-escala')).toBe('2.00');
    await suite.pagina.capturar('os-foto-zoom');
    await pinca(200, 60);
    await expect.poll(() => dialogoFoto().locator('.tavi-pinca').getAttribute('data-escala')).toBe('1.00');

    // este Chromium não compartilha arquivos: a foto é baixada com o nome de sempre
    const baixada = suite.pagina.waitForEvent('download');
    await dialogoFoto().getByRole('button', { name: 'Compartilhar foto' }).click();
    expect((await baixada).suggestedFilename()).toBe('image.png');
    // Replaces both share functions in the page so that the next click takes the Web Share path.
    // The stub keeps names and text only, plain values that the test can read back, which a `File`
    // wouldn't be.
    await suite.pagina.evaluate(() => {
      const nav = navigator as Navigator & { compartilhado?: unknown };
      nav.canShare = () => true;
      nav.share = (dados?: ShareData) => {
        nav.compartilhado = { nomes: dados?.files?.map((f) => f.name), texto: dados?.text };
        return Promise.resolve();
      };
    });
    await dialogoFoto().getByRole('button', { name: 'Compartilhar foto' }).click();
    await expect
      .poll(() =>
        suite.pagina.evaluate(() => (navigator as Navigator & { compartilhado?: unknown }).compartilhado),
      )
      .toEqual({ nomes: ['image.png'], texto: 'Frente' });

    await dialogoFoto().getByRole('button', { name: 'Fechar' }).click();
    await semDialogo();
    // sem observação, sem o título dela
    await celulas().nth(1).click();
    await dialogoFoto().getByText('Verso').waitFor();
    expect(await dialogoFoto().getByText('Observação:').count()).toBe(0);
    await dialogoFoto().getByRole('button', { name: 'Fechar' }).click();
    await semDialogo();
  });

  it('apagar: "Não" só fecha a pergunta; "Sim" apaga pela Ordem; a falha fecha tudo e fica em vermelho', async () => {
    await buscar('103');
    await esperarGrade(3);
    // The expected `Ordem` is taken from the ERP's own list, whose first entry is the photo in the
    // first cell.
    const [primeira] = (await (await fetch(`${suite.erp.url}/taviLume/documentos/7012`)).json()) as {
      Ordem: number;
    }[];
    const pergunta = () => suite.pagina.locator('ion-modal.tavi-dialogo-pergunta.show-modal');

    await celulas().nth(0).click();
    await dialogoFoto().getByRole('button', { name: 'Deletar foto' }).click();
    await pergunta().getByText('Gostaria de deletar essa foto ?').waitFor();
    await pergunta().getByRole('button', { name: 'Não' }).click();
    await expect.poll(() => pergunta().count()).toBe(0);
    // Answering "Não" must take down the question alone, leaving the photo dialog open under it.
    expect(await dialogoFoto().count()).toBe(1);

    const apagar = suite.pagina.waitForRequest((r) => r.method() === 'DELETE');
    await dialogoFoto().getByRole('button', { name: 'Deletar foto' }).click();
    await pergunta().getByRole('button', { name: 'Sim' }).click();
    // The path carries the photo's `Ordem`, not its position in the grid, so a list in another
    // order still deletes the photo that was opened.
    expect(new URL((await apagar).url()).pathname).toBe(`/taviLume/documento/${primeira!.Ordem}`);
    await esperarBarra(suite.pagina, 'Foto deletada', 'verde');
    await semDialogo();
    await esperarGrade(2);

    suite.erp.controle.injetarFalha({ caminho: '/taviLume/documento', tipo: 'status', status: 500 });
    await celulas().nth(0).click();
    await dialogoFoto().getByRole('button', { name: 'Deletar foto' }).click();
    await pergunta().getByRole('button', { name: 'Sim' }).click();
    await esperarBarra(suite.pagina, 'Erro na conexão com o servidor', 'vermelho');
    // On failure both the question and the photo dialog close, and the grid keeps the two photos
    // that remained from the successful deletion.
    await semDialogo();
    await esperarGrade(2);
  });
});

describe('página de O.S: menu e etiqueta', () => {
  // Ionic marks a dismissed overlay with `overlay-hidden`; without the exclusion a menu that is
  // still in the document could be counted as open.
  const menuAberto = () => suite.pagina.locator('ion-popover.tavi-menu-os:not(.overlay-hidden)');
  const abrirMenu = async () => {
    // o menu anterior termina de fechar antes de o próximo abrir
    await expect.poll(() => menuAberto().count()).toBe(0);
    await cartao().getByRole('button', { name: 'Menu da O.S' }).click();
    // Waiting for the first item means the menu has its content before an entry is read or chosen.
    await menuAberto().locator('ion-item').first().waitFor();
  };
  const escolher = (entrada: string) => menuAberto().locator('ion-item', { hasText: entrada }).click();
  const quantidade = () => dialogo().getByLabel('Quantidade', { exact: true });

  it('as cinco entradas na ordem; a etiqueta abre sempre com "1", manda o texto como digitado e avisa no toast', async () => {
    const etiquetas: string[] = [];
    await suite.pagina.route('**/taviLume/etiqueta', async (rota) => {
      etiquetas.push(rota.request().postData() ?? '');
      await rota.continue();
    });
    await buscar('103');
    await cartao().waitFor();
    await abrirMenu();
    expect(await menuAberto().locator('ion-item').allInnerTexts()).toEqual([
      'Registrar ocorrência',
      'Assinatura de entrada',
      'Anotar senha',
      'Gerar etiqueta',
      'Assinatura de saída',
    ]);
    await suite.pagina.capturar('os-menu');
    await conferirAcessibilidade(suite.pagina, 'menu da O.S aberto');
    await suite.pagina.keyboard.press('Escape');
    await conferirFocoDeVolta(suite.pagina, cartao().getByRole('button', { name: 'Menu da O.S' }));
    await abrirMenu();

    await escolher('Gerar etiqueta');
    await dialogo().getByText('Gerar etiqueta').waitFor();
    expect(await quantidade().inputValue()).toBe('1');
    expect(await quantidade().getAttribute('inputmode')).toBe('numeric');
    await quantidade().fill('  ');
    await dialogo().getByRole('button', { name: 'Confirmar' }).click();
    await dialogo().getByText('Informe a quantidade').waitFor();
    await conferirAcessibilidade(suite.pagina, 'diálogo da etiqueta');
    await quantidade().fill('7');
    await dialogo().getByRole('button', { name: 'Cancelar' }).click();
    await semDialogo();
    expect(etiquetas).toEqual([]);

    await abrirMenu();
    await escolher('Gerar etiqueta');
    // The 7 typed before cancelling must be forgotten, unlike the photo dialog, which keeps its
    // texts on "Cancelar".
    expect(await quantidade().inputValue()).toBe('1');
    await quantidade().fill(' 2 ');
    await dialogo().getByRole('button', { name: 'Confirmar' }).click();
    await suite.pagina
      .locator('.tavi-toast[data-cor="verde"]', { hasText: '2 etiquetas enviadas para impressão' })
      .waitFor();
    // The comparison is with the raw text: key order, numbers sent as strings and the spaces in "
    // 2 " all count. The spaces are removed for the message on screen but not for the ERP.
    expect(etiquetas).toEqual([
      '{"Ordem_Movimento":"7012","Ordem_Usuario":"23","Quantidade":" 2 ","Versao":"5.1.0"}',
    ]);

    // o ERP recusa zero com o texto dele; fora do ar é o erro da API
    await abrirMenu();
    await escolher('Gerar etiqueta');
    // Zero isn't blank, so it passes the dialog's own check and the refusal comes from the ERP.
    await quantidade().fill('0');
    await dialogo().getByRole('button', { name: 'Confirmar' }).click();
    await suite.pagina
      .locator('.tavi-toast[data-cor="vermelho"]', { hasText: 'Quantidade de etiquetas inválida' })
      .waitFor();
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/etiqueta', tipo: 'status', status: 500 });
    await abrirMenu();
    await escolher('Gerar etiqueta');
    // Submits with the default quantity by keyboard, so this step also covers Enter in the label
    // dialog.
    await quantidade().press('Enter');
    await suite.pagina
      .locator('.tavi-toast[data-cor="vermelho"]', { hasText: 'Erro ao se comunicar com a API' })
      .waitFor();

    // as outras quatro abrem a página delas por cima, e a seta dela traz a O.S de novo
    for (const [entrada, pagina_] of [
      ['Registrar ocorrência', 'Ocorrências'],
      ['Assinatura de entrada', 'Leia o termo'],
      ['Anotar senha', 'Senha do aparelho'],
      ['Assinatura de saída', 'Leia o termo'],
    ] as const) {
      await abrirMenu();
      await escolher(entrada);
      await os().locator('ion-title', { hasText: pagina_ }).waitFor();
      // The menu has to be gone before the arrow is pressed, otherwise it could cover the page and
      // take the click.
      await expect
        .poll(() => suite.pagina.locator('ion-popover.show-popover, ion-popover[is-open]').count())
        .toBe(0);
      await os().getByRole('button', { name: 'Voltar' }).click();
      await cartao().waitFor();
    }
    await suite.pagina.unroute('**/taviLume/etiqueta');
  });

  it('etiqueta com a conexão caindo depois da escrita: repetida pelo navegador saem duas, sem repetição o app diz que falhou (limite conhecido)', async () => {
    // Leaves the label request without a handler, so it goes from the browser to the ERP with
    // nothing in between when the connection drops.
    await suite.pagina.unroute('**/taviLume/etiqueta');
    await buscar('103');
    await cartao().waitFor();
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/etiqueta', tipo: 'cairDepoisDeGravar' });
    await abrirMenu();
    await escolher('Gerar etiqueta');
    await dialogo().getByRole('button', { name: 'Confirmar' }).click();
    // Accepts either colour because both endings are possible here; the branch below then checks
    // the number of writes that matches the one seen.
    const aviso = suite.pagina
      .locator('.tavi-toast[data-cor="verde"], .tavi-toast[data-cor="vermelho"]')
      .first();
    await aviso.waitFor();
    // O Chromium só repete o pedido que foi por uma conexão reaproveitada: quase sempre a do
    // preflight, mas numa máquina ocupada o POST às vezes abre outra. Repetido, o app só vê a
    // segunda resposta (o ERP não lista etiquetas, nada diz que a primeira saiu); sem a repetição,
    // o app diz que falhou, e a etiqueta saiu assim mesmo.
    if ((await aviso.getAttribute('data-cor')) === 'verde') {
      expect(await aviso.innerText()).toBe('1 etiqueta enviada para impressão');
      // One click and one label in the message, yet two writes at the ERP: the count comes from
      // the server's side, which sees the repetition that the app doesn't.
      expect(escritas('POST', '/taviLume/etiqueta')).toBe(2);
    } else {
      expect(escritas('POST', '/taviLume/etiqueta')).toBe(1);
    }
  });
});

/**
 * Counts what the ERP received, not what the page believes it sent. The path is matched by prefix,
 * so the slash at the end of `/taviLume/documento/` matters: it keeps `/taviLume/documentos/` out.
 * The exact counts expected by the callers depend on the reset made before the test.
 */
const escritas = (metodo: string, caminho: string) =>
  suite.erp.controle.escritas().filter((e) => e.metodo === metodo && e.caminho.startsWith(caminho)).length;

describe('página de O.S: conexão que cai depois da escrita', () => {
  // o ERP grava e a conexão cai antes da resposta; o Chromium repete o pedido sozinho numa conexão
  // nova, e o app vê só a resposta da repetição
  it('foto: o navegador grava duas vezes, a releitura apaga a cópia e a O.S fica com uma', async () => {
    // Removes the handler that earlier tests leave through `gravarEnvios`, so the repetition is
    // left to the browser alone.
    await suite.pagina.unroute('**/taviLume/os');
    await buscar('100');
    await cartao().waitFor();
    await escolherDaGaleria(fotoGrande);
    await preencherFoto('Tampa', 'risco');
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/os', metodo: 'POST', tipo: 'cairDepoisDeGravar' });
    await dialogo().getByRole('button', { name: 'Confirmar' }).click();
    await esperarBarra(suite.pagina, 'Foto adicionada à O.S', 'verde');
    await esperarGrade(1);
    expect(escritas('POST', '/taviLume/os')).toBe(2);
    // The removal of the duplicate is polled because it may reach the ERP after the green bar and
    // the grid are already on screen.
    await expect.poll(() => escritas('DELETE', '/taviLume/documento/')).toBe(1);
    const fotos = (await (await fetch(`${suite.erp.url}/taviLume/documentos/7009`)).json()) as unknown[];
    // Comparing the full list checks two things at once: a single photo is left, and it carries
    // the texts that were typed.
    expect(fotos).toEqual([expect.objectContaining({ Titulo: 'Tampa', Resumo: 'risco' })]);
  });

  it('apagar: a repetição ouve "Foto não encontrada", mas a lista relida vale: foto fora, aviso verde', async () => {
    await buscar('103');
    await esperarGrade(3);
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/documento', tipo: 'cairDepoisDeGravar' });
    await celulas().nth(0).click();
    await dialogoFoto().getByRole('button', { name: 'Deletar foto' }).click();
    await suite.pagina
      .locator('ion-modal.tavi-dialogo-pergunta.show-modal')
      .getByRole('button', { name: 'Sim' })
      .click();
    await esperarBarra(suite.pagina, 'Foto apagada da O.S', 'verde');
    // The first DELETE removes the photo and the second finds nothing. If the app trusted that
    // last answer it would report a failure, so the list read again is what decides the message.
    expect(escritas('DELETE', '/taviLume/documento/')).toBe(2);
    expect(await suite.pagina.getByText('Foto não encontrada').count()).toBe(0);
    await semDialogo();
    await esperarGrade(2);
  });
});

describe('página de O.S: com recorte', () => {
  it('recorte cancelado não abre o diálogo nem envia; envio recusado depois do recorte esvazia os textos', async () => {
    // Logs in again to switch cropping on. This setting stays for whatever runs afterwards,
    // because `beforeEach` doesn't log in a second time; `escolherDaGaleria` wouldn't work after
    // it, since the edit page would come before the title dialog.
    await entrarCom({ habilitaEditar: true, habilitaOpcao: true });
    await abrirOs();
    const envios = await gravarEnvios();
    await buscar('150');
    await esperarGrade(5);
    const recorte = async (acao: 'Cancelar' | 'Confirmar') => {
      const seletor = suite.pagina.waitForEvent('filechooser');
      await cartao().getByRole('button', { name: 'Usar galeria' }).click();
      await (await seletor).setFiles(fotoGrande);
      // Choosing the file puts the edit page on top, so the locator is taken after the file is
      // set.
      const pagRecorte = suite.pagina.ionPageAtual();
      await pagRecorte.locator('ion-title', { hasText: 'Editar Imagem' }).waitFor();
      if (acao === 'Confirmar') {
        const original = pagRecorte.getByRole('button', { name: 'Original' });
        // The ratio button is waited for until enabled; clicking "Original" then keeps the whole
        // picture before confirming.
        await expect.poll(() => original.isEnabled()).toBe(true);
        await original.click();
      }
      await pagRecorte.getByRole('button', { name: acao }).click();
    };
    await recorte('Cancelar');
    await cartao().waitFor();
    // As no dialog is expected, there is nothing to wait for: the pause gives a wrong one the time
    // to appear.
    await suite.pagina.waitForTimeout(300);
    expect(await suite.pagina.locator('ion-modal.show-modal').count()).toBe(0);

    await recorte('Confirmar');
    await preencherFoto('Traseira', 'trinca');
    await dialogo().getByRole('button', { name: 'Confirmar' }).click();
    await esperarBarra(suite.pagina, 'Limite de fotos atingido', 'vermelho');
    // One body in total: the cancelled crop sent nothing, and the refused submission was recorded
    // on its way out.
    expect(envios).toHaveLength(1);
    // A cancelled crop is placed between the refusal and the next dialog, so the check also shows
    // that it doesn't bring the old texts back. Without cropping the same refusal keeps them.
    await recorte('Cancelar');
    await recorte('Confirmar');
    expect(await dialogo().getByLabel('Título', { exact: true }).inputValue()).toBe('');
    expect(await dialogo().getByLabel('Observação', { exact: true }).inputValue()).toBe('');
    await dialogo().getByRole('button', { name: 'Cancelar' }).click();
    await semDialogo();
  });
});
