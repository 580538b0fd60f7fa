// O app contra um ERP com dados hostis e de tamanho real: nomes com HTML em toda lista e diálogo,
// 50 000 produtos e 50 000 filiais, uma foto de 20 milhões de caracteres, um envio que nunca tem
// resposta e a foto de câmera em "Normal" buscada de novo.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';

import { fotoDeCamera, prepararSuite } from './apoio.ts';
import { gravarPreferencia, JOAO } from './entrar.ts';
import {
  abrirAteAPrimeiraExecucao,
  adicionarServidor,
  confirmarRecorte,
  enderecoDe,
  esperarBarra,
} from './fluxos.ts';

// roda se o texto for lido como HTML em qualquer lugar
const HOSTIL = '<img src=x onerror="window.__xss=(window.__xss||0)+1">';
/**
 * Also the bound of the seeding loop, so it caps how many branches can be inserted.
 */
const MUITOS = 50_000;
/**
 * The environment can lower this for a quicker run. Keep it between 4 and MUITOS: the login test
 * looks for branch number 3 and for number FILIAIS - 1, and the loop inserts no branch past
 * MUITOS.
 */
const FILIAIS = Number(process.env.FILIAIS ?? 50_000);

/**
 * Path of the generated camera photo, filled in by preparar and uploaded by the later tests
 * through enviarDaGaleria.
 */
let fotoCamera: string;
/**
 * Text of each console message since beforeAll, whatever its level; the carousel test filters it
 * for the Swiper loop warning.
 */
const avisos: string[] = [];

/** PNG de verdade cujo base64 tem 20 milhões de caracteres: 15 MB sem compressão. */
function fotoDe20MilhoesDeCaracteres(): string {
  // 2496 × 1500 pixels at 4 bytes are 14,976,000 bytes, and one filter byte per row makes
  // 14,977,500. Stored without compression, the file ends just under 15,000,000, leaving a little
  // room for padding. A larger image would make the Buffer.alloc size negative and throw.
  const png = new PNG({ width: 2496, height: 1500 });
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 31) & 0xff;
  const bytes = PNG.sync.write(png, { deflateLevel: 0 });
  // The zeros come after the end of the PNG, where image decoders ignore them. Base64 turns 3
  // bytes into 4 characters, so 15,000,000 bytes give exactly 20,000,000 with no trailing equals
  // signs.
  const texto = Buffer.concat([bytes, Buffer.alloc(15_000_000 - bytes.length)]).toString('base64');
  expect(texto.length).toBe(20_000_000);
  return texto;
}

/** Os dados hostis entram direto no banco do ERP substituto, como outro sistema os gravaria. */
function semearHostis(arquivo: string): void {
  const banco = new Database(arquivo);
  // One transaction covers the roughly 100,000 inserts, which avoids a commit per row and leaves
  // nothing half seeded if a statement throws. better-sqlite3 returns a function here, hence the
  // call at the end of the block. The tables must already exist, because nothing here creates
  // them.
  banco.transaction(() => {
    // Prefixing keeps the original name after the tag, so the rows that were there before are
    // hostile too and can still be found by code, as in "1 - " followed by the tag.
    banco.prepare('UPDATE filiais SET nome = ? || nome').run(HOSTIL);
    banco.prepare('UPDATE funcionarios SET apelido = ? || apelido').run(HOSTIL);
    const filial = banco.prepare('INSERT INTO filiais (ordem, codigo, nome) VALUES (?, ?, ?)');
    const produto = banco.prepare('INSERT INTO produtos (ordem, nome, codigo) VALUES (?, ?, ?)');
    for (let i = 0; i < MUITOS; i++) {
      // Codes start at 1000: i = 3 becomes "1003 - … Filial 3", and with 50,000 branches the last
      // is 50999, "Filial 49999". The login test rebuilds these labels, so both places must change
      // together.
      if (i < FILIAIS) filial.run(100_000 + i, 1000 + i, `${HOSTIL} Filial ${i}`);
      produto.run(100_000 + i, `${HOSTIL} Lote ${i}`, `L${i}`);
    }
    // 99,999 sits just below the batch that starts at 100,000, so it cannot collide with it, and
    // it is the key the two photos below refer to.
    produto.run(99_999, `Foto Gigante ${HOSTIL}`, `<b>G</b>`);
    const foto = fotoDe20MilhoesDeCaracteres();
    const gravar = banco.prepare('INSERT INTO fotos_produto (produto, posicao, foto) VALUES (?, ?, ?)');
    // The same string goes into positions 0 and 1, which gives the carousel two full-size images
    // to hold at once.
    gravar.run(99_999, 0, foto);
    gravar.run(99_999, 1, foto);
  })();
  banco.close();
}

const suite = prepararSuite('robustez', {
  preparar: async (pasta) => {
    // com detalhe em todo pixel: o PNG de "Normal" sai grande
    fotoCamera = await fotoDeCamera(join(pasta, 'camera.jpg'), { ruido: true, qualidade: 2 });
  },
  // The substitute ERP keeps its data under the suite folder, so that beforeAll can open the same
  // database file and seed it.
  erp: (pasta) => ({ pastaDados: join(pasta, 'erp') }),
});

// Needs suite.pasta, suite.pagina and the ERP's database to be ready, so it has to stay registered
// after prepararSuite.
beforeAll(async () => {
  semearHostis(join(suite.pasta, 'erp', 'tavilume-demo.db'));
  suite.pagina.on('console', (m) => avisos.push(m.text()));
  // An init script runs again in each new document before the page's own scripts, so a goto or
  // reload starts with an empty __tarefas. The browser reports a task as long from 50 ms on;
  // buffered also delivers those that ended before the observer was registered.
  await suite.pagina.addInitScript(() => {
    const w = window as unknown as { __tarefas: number[] };
    w.__tarefas = [];
    new PerformanceObserver((l) => w.__tarefas.push(...l.getEntries().map((e) => e.duration))).observe({
      type: 'longtask',
      buffered: true,
    });
  });
}, 240_000);

/**
 * A function rather than a constant, because the page on top changes as the app navigates and must
 * be looked up at each use.
 */
const topo = () => suite.pagina.ionPageAtual();
/**
 * The counter stays undefined until an injected handler runs, which reads as 0. It lives in
 * window, so it covers the time since the last page load.
 */
const xss = () => suite.pagina.evaluate(() => (window as { __xss?: number }).__xss ?? 0);

/** A maior tarefa longa da thread principal desde a última chamada (0: nenhuma). */
async function maiorTarefa(): Promise<number> {
  // as entradas de longtask chegam numa tarefa à parte
  await suite.pagina.waitForTimeout(200);
  // Reading also empties the list. Durations of 62.4 and 130.7 return 131, and a second call right
  // after returns 0. Tests therefore call it once before a step, to drop earlier work, and once
  // after it to measure.
  return suite.pagina.evaluate(() => {
    const w = window as unknown as { __tarefas: number[] };
    const maior = Math.max(0, ...w.__tarefas);
    w.__tarefas = [];
    return Math.round(maior);
  });
}

/** A página segue viva: um toque no campo de busca responde. */
async function continuaUsavel(): Promise<void> {
  // This overwrites the search text and leaves "ainda responde" in the field, so a test that
  // follows has to fill in its own search.
  const campo = topo().locator('.tavi-input-code input');
  await campo.fill('ainda responde');
  expect(await campo.inputValue()).toBe('ainda responde');
}

/**
 * Longest task in milliseconds by step, gathered across the tests and printed as JSON. No limit is
 * asserted on these numbers; they are there for comparison.
 */
const tarefas: Record<string, number> = {};

async function esperarLogin(): Promise<void> {
  // The tavi-login class may be on the top page itself or on its direct child, so both forms are
  // accepted. The and() requires that same element to be in the IDLE state, not just some element
  // on the page.
  await suite.pagina
    .locator('ion-nav > .ion-page:last-child.tavi-login, ion-nav > .ion-page:last-child > .tavi-login')
    .and(suite.pagina.locator('[data-estado="IDLE"]'))
    .waitFor({ timeout: 30_000 });
}

async function logar(): Promise<void> {
  await topo().locator('.tavi-login-filial input').fill(JOAO.filial);
  await topo().locator('.tavi-login-funcionario input').fill(JOAO.funcionario);
  await topo().locator('.tavi-login-senha input').fill(JOAO.senha);
  await topo().getByRole('button', { name: 'Entrar' }).click();
  // "Deslogar" appears once the login has gone through, so callers can use the menu as soon as
  // this returns.
  await topo().getByRole('button', { name: 'Deslogar' }).waitFor({ timeout: 20_000 });
}

describe('ERP com nomes hostis e respostas grandes', () => {
  it('login: descrição do servidor, 50 000 filiais e os apelidos hostis aparecem como texto', async () => {
    await abrirAteAPrimeiraExecucao(suite.pagina, suite.app.url);
    // Written before the goto below because the app reads the preference once per run. The 0 stays
    // in force until the last test writes 2.
    await gravarPreferencia(suite.pagina, 'qualidade', 0);
    await adicionarServidor(suite.pagina, { descricao: HOSTIL, ...enderecoDe(suite.erp.url) });
    await topo().getByText(HOSTIL).waitFor();
    await suite.pagina.goto(suite.app.url);
    await esperarLogin();
    await maiorTarefa();

    await topo().getByRole('button', { name: 'Listar todas as Filiais' }).click();
    const dialogo = suite.pagina.locator('ion-modal.tavi-login-dialogo');
    await dialogo.getByText(`1003 - ${HOSTIL} Filial 3`, { exact: true }).waitFor();
    tarefas['diálogo com 50 003 filiais'] = await maiorTarefa();
    const linhas = dialogo.locator('ion-item');
    // Of some 50,000 rows fewer than 60 may be in the DOM, which is what shows that the list is
    // virtual.
    expect(await linhas.count()).toBeLessThan(60);
    // rolar até o fim mostra a última, desenhada só então
    await dialogo.locator('.tavi-lista-virtual').evaluate((e) => (e.scrollTop = e.scrollHeight));
    await dialogo.getByText(`${1000 + FILIAIS - 1} - ${HOSTIL} Filial ${FILIAIS - 1}`).waitFor();
    // While the list is at its end the row of branch 1 is not drawn, so it has to be scrolled back
    // before the click.
    await dialogo.locator('.tavi-lista-virtual').evaluate((e) => (e.scrollTop = 0));
    // The text matches as a substring, so "1001 - " plus the tag fits as well. The first match in
    // list order is branch 1, which the check on the field below confirms.
    await dialogo.getByText(`1 - ${HOSTIL}`).first().click();
    await expect.poll(() => topo().locator('.tavi-login-filial input').inputValue()).toBe('1');
    await topo().getByRole('button', { name: 'Listar todos os Funcionários' }).click();
    await suite.pagina
      .locator('ion-modal.tavi-login-dialogo')
      .getByText(`2 - ${HOSTIL}`, { exact: false })
      .first()
      .waitFor();
    await suite.pagina.capturar('robustez-dialogo-hostil');
    await suite.pagina.keyboard.press('Escape');
    expect(await xss()).toBe(0);

    await topo().locator('.tavi-login-funcionario input').fill(JOAO.funcionario);
    await topo().locator('.tavi-login-funcionario').getByText(HOSTIL, { exact: false }).waitFor();
    await logar();
    expect(await xss()).toBe(0);
  });

  it('50 000 produtos de nome hostil: lista virtual, página usável, nada roda', async () => {
    await topo().getByRole('button', { name: 'Produtos' }).click();
    await topo().locator('ion-title', { hasText: 'Produtos' }).waitFor();
    await maiorTarefa();
    await topo().locator('.tavi-input-code input').fill('<img');
    await topo().getByRole('button', { name: 'Ok' }).click();
    const lista = topo().locator('.tavi-registro-lista');
    await lista.getByText(`${HOSTIL} Lote 0`, { exact: true }).waitFor({ timeout: 30_000 });
    tarefas['busca com 50 000 produtos'] = await maiorTarefa();
    // The total is exactly the seeded batch. "Foto Gigante" carries the tag too, but after its own
    // words, and is not expected among the results.
    expect(await lista.getAttribute('data-total')).toBe(String(MUITOS));
    expect(await lista.locator('.tavi-mini-cartao-produto').count()).toBeLessThan(40);
    await lista.evaluate((e) => (e.scrollTop = e.scrollHeight));
    // a lista vem na ordem do servidor, por nome: "Lote 9999" é a última
    await lista.getByText(`${HOSTIL} Lote 9999`, { exact: true }).waitFor();
    await suite.pagina.capturar('robustez-lista-hostil');
    await continuaUsavel();
    expect(await xss()).toBe(0);
  });

  it('foto de 20 milhões de caracteres, duas vezes no carrossel: aparece, sem tela branca', async () => {
    await topo().locator('.tavi-input-code input').fill('Foto Gigante');
    await topo().getByRole('button', { name: 'Ok' }).click();
    const cartao = topo().getByTestId('cartao-produto');
    await cartao.getByText(`Foto Gigante ${HOSTIL}`, { exact: true }).waitFor({ timeout: 30_000 });
    await cartao.getByText('<b>G</b>', { exact: true }).waitFor();
    const prontas = cartao.locator('img[data-imagem="pronta"]');
    await expect.poll(() => prontas.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    // The expression gives false while the image loads and 0 if it cannot be decoded. 2496 is the
    // width of the generated PNG, so reaching it means the real photo was decoded.
    await expect
      .poll(() => prontas.first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBe(2496);
    tarefas['foto de 20 milhões de caracteres'] = await maiorTarefa();
    // duas fotos bastam para o laço do carrossel girar sem o aviso do Swiper
    expect(avisos.filter((a) => a.includes('Loop Warning'))).toEqual([]);
    await suite.pagina.capturar('robustez-foto-gigante');
    await continuaUsavel();
    expect(suite.pagina.errosDaPagina).toEqual([]);
    expect(await xss()).toBe(0);
  });

  it('texto hostil num "Erro" do servidor aparece como texto na barra', async () => {
    await topo().locator('.tavi-input-code input').fill('Adaptador HDMI');
    await topo().getByRole('button', { name: 'Ok' }).click();
    // Just the POST is answered here; other methods go on to the ERP. The made-up reply needs the
    // CORS header, since the app is served from another origin and the browser would otherwise
    // withhold the body.
    await suite.pagina.route('**/taviLume/prodserv', (rota) =>
      rota.request().method() === 'POST'
        ? rota.fulfill({
            json: { Erro: `Recusada ${HOSTIL}` },
            headers: { 'Access-Control-Allow-Origin': '*' },
          })
        : rota.continue(),
    );
    try {
      await enviarDaGaleria('Foto adicional 2', fotoCamera);
      await esperarBarra(suite.pagina, `Recusada ${HOSTIL}`, 'vermelho');
    } finally {
      // Removed even when the test fails, because the uploads in the next describe have to reach
      // the substitute ERP.
      await suite.pagina.unroute('**/taviLume/prodserv');
    }
    expect(await xss()).toBe(0);
    console.log('Maior tarefa da thread principal (ms):', JSON.stringify(tarefas));
  });
});

/** Galeria → posição → "Original" no recorte → Confirmar. */
async function enviarDaGaleria(posicao: string, arquivo: string): Promise<void> {
  // Listening starts before the clicks, since the event could otherwise fire with nobody waiting.
  // The promise is awaited further down, once the position has been chosen. The function returns
  // after the crop is confirmed, not when the upload ends, so callers wait for the outcome
  // themselves.
  const seletor = suite.pagina.waitForEvent('filechooser');
  await topo().getByTestId('cartao-produto').waitFor();
  await topo().getByRole('button', { name: 'Usar galeria' }).click();
  await suite.pagina.locator('ion-action-sheet').getByRole('button', { name: posicao }).click();
  await (await seletor).setFiles(arquivo);
  await confirmarRecorte(suite.pagina);
}

describe('envios de verdade', () => {
  it('servidor que aceita e nunca responde: a falha do envio chega dentro do prazo e a sobreposição sai', async () => {
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/prodserv', metodo: 'POST', tipo: 'semResposta' });
    await topo().locator('.tavi-input-code input').fill('Adaptador HDMI');
    await topo().getByRole('button', { name: 'Ok' }).click();
    await enviarDaGaleria('Foto adicional 1', fotoCamera);
    // Seeing the overlay first proves that the upload had started; without this the later count of
    // 0 could pass with no overlay ever shown.
    await suite.pagina.getByTestId('processando').waitFor();
    // "Baixa": ~0,9 MB de corpo, 20 s de conexão mais ~7 s de envio na vazão mínima
    const barra = suite.pagina.locator('.tavi-barra-mensagem[data-cor="vermelho"]', {
      hasText: 'Erro ao se comunicar com a API',
    });
    // The 45 s leave a margin over the roughly 27 s worked out above.
    await barra.waitFor({ timeout: 45_000 });
    expect(await suite.pagina.getByTestId('processando').count()).toBe(0);
    await topo().getByTestId('cartao-produto').waitFor();
  }, 90_000);

  it('foto de câmera 4000 × 3000 em "Normal", buscada de novo: a foto aparece no carrossel', async () => {
    // a preferência é lida uma vez por execução: o app abre de novo com "Normal"
    await gravarPreferencia(suite.pagina, 'qualidade', 2);
    await suite.pagina.reload();
    await esperarLogin();
    await logar();
    await topo().getByRole('button', { name: 'Produtos' }).click();
    await topo().locator('ion-title', { hasText: 'Produtos' }).waitFor();
    await topo().locator('.tavi-input-code input').fill('Adaptador HDMI');
    await topo().getByRole('button', { name: 'Ok' }).click();
    await enviarDaGaleria('Foto adicional 4', fotoCamera);
    await esperarBarra(suite.pagina, 'Foto adicional 4 gravada no produto', 'verde');
    // After a successful upload the product card goes away, so the next search has to build the
    // carousel again with the photo from the server.
    await expect.poll(() => topo().getByTestId('cartao-produto').count()).toBe(0);

    await maiorTarefa();
    await topo().locator('.tavi-input-code input').fill('Adaptador HDMI');
    await topo().getByRole('button', { name: 'Ok' }).click();
    // Waits for attached, not visible, because the slide for position 4 may lie outside the part
    // of the carousel in view.
    const nova = topo().locator('.tavi-carrossel-pagina[data-posicao="4"] img[data-imagem="pronta"]').first();
    await nova.waitFor({ state: 'attached', timeout: 30_000 });
    // The camera photo is 4000 pixels wide and comes back at 1920, so the image on show is the
    // reduced one that was uploaded.
    await expect.poll(() => nova.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1920);
    tarefas['busca de novo com a foto "Normal"'] = await maiorTarefa();
    // This fetch runs in Node and asks the ERP directly. It feeds the log line alone: a missing
    // position 4 would print undefined.
    const fotos = (await (await fetch(`${suite.erp.url}/taviLume/fotosproduto/1005`)).json()) as {
      Posicao: number;
      Foto: string;
    }[];
    console.log('Base64 da foto "Normal" (caracteres):', fotos.find((f) => f.Posicao === 4)?.Foto.length);
    console.log('Maior tarefa da thread principal (ms):', JSON.stringify(tarefas));
    await continuaUsavel();
    expect(suite.pagina.errosDaPagina).toEqual([]);
  }, 120_000);
});
