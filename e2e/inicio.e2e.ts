/*
 * Runs the app in a real browser against a demo server and checks the road from a first launch to
 * the login: registering servers, testing their API, reading a QR code and choosing between saved
 * servers. The app, the demo server and a server that never answers start once in beforeAll and
 * are shared by the tests. Each test goes through comNavegador, which gives it its own browser and
 * page, so what one test saves is registered again by the next one that needs it. Servers are
 * entered through the interface with the helpers from fluxos.ts, and results are read from the
 * screen or from localStorage.
 */
import { mkdtemp } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorDemo, type ServidorDemo } from '../servidor-demo/servidor.ts';
import { conferirAcessibilidade } from './acessibilidade.ts';
import {
  abrirNavegador,
  esperarDialogosParados,
  servirApp,
  videoFalsoDePng,
  type Navegador,
  type OpcoesNavegador,
  type Pagina,
  type ServidorLocal,
} from './apoio.ts';
import {
  abrirAteAPrimeiraExecucao,
  abrirDialogoServidor,
  adicionarServidor,
  enderecoDe,
  esperarBarra,
  preencherServidor,
} from './fluxos.ts';

let app: ServidorLocal;
let erp: ServidorDemo;
let mudo: { porta: number; fechar(): Promise<void> };

/** Aceita a conexão e nunca responde: o teste da API tem de desistir em 5 s. */
async function servidorMudo(): Promise<{ porta: number; fechar(): Promise<void> }> {
  // Open sockets are kept so that fechar can destroy them; a net server finishes closing only when
  // its last connection has ended, and this one never ends any itself.
  const conexoes = new Set<Socket>();
  const servidor: Server = createServer((s) => void conexoes.add(s));
  // Port 0 lets the system pick a free port. The address has to differ from the demo server's,
  // because the app refuses a second server with the same IP even on another port.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.2', r));
  // address() can also be null or a string by its type; after a TCP listen has completed it is an
  // object with the real port, hence the cast.
  const porta = (servidor.address() as { port: number }).port;
  return {
    porta,
    fechar: () => {
      // Destroying comes before close: with a client still connected, the close callback would not
      // run and afterAll would hang.
      for (const s of conexoes) s.destroy();
      return new Promise((r) => servidor.close(() => r()));
    },
  };
}

beforeAll(async () => {
  // The three variables are assigned together, after all three starts succeed. If one start fails
  // they stay undefined, which is why afterAll uses ?. on each.
  [app, erp, mudo] = await Promise.all([
    servirApp(),
    iniciarServidorDemo({ porta: 0, modoTeste: true }),
    servidorMudo(),
  ]);
});
afterAll(async () => {
  await Promise.all([app?.fechar(), erp?.fechar(), mudo?.fechar()]);
});

/**
 * Runs one test body in a browser of its own. The page's collected errors are checked only after
 * the body passes, so a failing step reports its own error, and the browser is closed in both
 * cases.
 */
async function comNavegador(
  teste: (pagina: Pagina, navegador: Navegador) => Promise<void>,
  opcoes: OpcoesNavegador = {},
) {
  const navegador = await abrirNavegador(opcoes);
  try {
    const pagina = await navegador.novaPagina();
    await teste(pagina, navegador);
    expect(pagina.errosDaPagina).toEqual([]);
  } finally {
    await navegador.fechar();
  }
}

describe('da instalação nova à primeira execução', () => {
  it('a espera dura 2 s, o diálogo checa as entradas e recusa duplicados, o teste da API avisa', async () => {
    await comNavegador(async (pagina) => {
      // The clock starts before the navigation, so the measured time includes loading. That can
      // only make it longer than the app's own wait, and the lower bound of 2000 ms stays valid.
      const inicio = Date.now();
      await pagina.goto(app.url);
      await pagina.getByText('Carregando aplicação...').waitFor();
      await pagina.getByText('Para prosseguir, preencha os campos abaixo').waitFor({ timeout: 15_000 });
      expect(Date.now() - inicio).toBeGreaterThanOrEqual(2000);
      await pagina.capturar('primeira-execucao');

      // checagens do diálogo, campo a campo
      await abrirDialogoServidor(pagina);
      // Locators are resolved again on each use, so this one keeps working after the dialog is
      // closed and reopened.
      const dialogo = pagina.locator('ion-modal.tavi-dialogo');
      const adicionar = dialogo.getByRole('button', { name: 'Adicionar' });
      // 256 is one above the largest value an IPv4 part can hold, so the text has the right shape
      // but must still be refused.
      await dialogo.getByLabel('IP', { exact: true }).fill('192.168.0.256');
      await dialogo.getByText('Digite o IP corretamente!').waitFor();
      // An emptied field has a message of its own, different from the one for a malformed IP.
      await dialogo.getByLabel('IP', { exact: true }).fill('');
      await dialogo.getByText('Campo Obrigatório').waitFor();
      await dialogo.getByLabel('Porta', { exact: true }).fill('80a');
      await dialogo.getByText('Campo deve ser númerico').waitFor();
      // At this point the IP is empty and the port is "80a", so the button has to stay disabled.
      expect(await adicionar.isDisabled()).toBe(true);
      await pagina.capturar('primeira-execucao-dialogo');
      await pagina.keyboard.press('Escape');

      const { ip, porta } = enderecoDe(erp.url);
      // The order of these two registrations matters: the demo server becomes card 0 and the
      // silent one card 1, and the steps below pick the cards by position.
      await adicionarServidor(pagina, { descricao: 'Loja Centro', ip, porta });
      await adicionarServidor(pagina, {
        descricao: 'Servidor mudo',
        ip: '127.0.0.2',
        porta: String(mudo.porta),
      });

      // mesmo IP com outra porta; mesma descrição com um branco no fim
      await preencherServidor(pagina, { descricao: 'Outra', ip, porta: '9' });
      // The description "Outra" and port 9 are both new, so only the repeated IP can cause this
      // refusal.
      await esperarBarra(pagina, `O IP ${ip} já existe na base`, 'laranja');
      await pagina.keyboard.press('Escape');
      // Here the IP is new and the description differs from "Loja Centro" only by the final blank,
      // so the refusal shows that the blank does not make it a different name.
      await preencherServidor(pagina, { descricao: 'Loja Centro ', ip: '10.1.1.1', porta: '9' });
      await esperarBarra(pagina, 'Rede existente na base com essa descrição', 'laranja');
      await pagina.keyboard.press('Escape');

      const cartoes = pagina.getByTestId('rede');
      // Still two cards: neither refused entry was saved.
      await expect.poll(() => cartoes.count()).toBe(2);
      await cartoes.nth(0).getByRole('button', { name: 'Testar API' }).click();
      await esperarBarra(pagina, 'Verificando se API esta funcionando no IP e Porta digitados.', 'azul');
      await esperarBarra(pagina, 'API funcionando normalmente no endereço digitado.', 'verde');
      await pagina.capturar('primeira-execucao-api-ok');
      // 200 com um corpo enorme: só o status conta, o corpo nem é lido
      erp.controle?.injetarFalha({ caminho: '/tavilume', tipo: 'corpoEnorme', bytes: 8 * 1024 * 1024 });
      // The green bar of the first API test must be gone before the second one starts; otherwise
      // the later wait for the same text could be met by the old message.
      const verde = pagina.locator('.tavi-barra-mensagem[data-cor="verde"]');
      await expect.poll(() => verde.count(), { timeout: 10_000 }).toBe(0);
      await cartoes.nth(0).getByRole('button', { name: 'Testar API' }).click();
      await esperarBarra(pagina, 'Verificando se API esta funcionando no IP e Porta digitados.', 'azul');
      await esperarBarra(pagina, 'API funcionando normalmente no endereço digitado.', 'verde');

      // o servidor mudo aceita e não responde: o teste desiste em 5 s e avisa em vermelho
      await cartoes.nth(1).getByRole('button', { name: 'Testar API' }).click();
      await esperarBarra(pagina, 'API não funcionando no endereço digitado.', 'vermelho');

      // arrastar o cartão até o fim apaga
      const caixa = (await cartoes.nth(1).boundingBox())!;
      // The drag runs from 10 px inside the right edge to 5 px inside the left edge. On a card 400
      // px wide that is from 390 to 5, a move of 385 px to the left.
      await pagina.mouse.move(caixa.x + caixa.width - 10, caixa.y + caixa.height / 2);
      await pagina.mouse.down();
      // Twelve intermediate moves make it a gesture the page can follow; a single jump would give
      // it just one move event.
      await pagina.mouse.move(caixa.x + 5, caixa.y + caixa.height / 2, { steps: 12 });
      await pagina.mouse.up();
      await esperarBarra(pagina, 'Rede deletada com sucesso', 'verde');
      await expect.poll(() => cartoes.count()).toBe(1);
    });
  });

  it('sem "executado" abre a primeira execução mesmo com servidores salvos; o voltar sai do app', async () => {
    await comNavegador(async (pagina) => {
      await abrirAteAPrimeiraExecucao(pagina, app.url);
      const { ip, porta } = enderecoDe(erp.url);
      await adicionarServidor(pagina, { descricao: 'Loja', ip, porta });
      // Only this key is removed. The saved server stays in localStorage, so the reload meets a
      // known server without the mark of a finished first run.
      await pagina.evaluate(() => localStorage.removeItem('CapacitorStorage.executado'));
      await pagina.reload();
      await pagina.getByText('Para prosseguir, preencha os campos abaixo').waitFor({ timeout: 15_000 });
      // The card is back after the reload, which proves the list was still saved and that the
      // missing key alone led to this screen.
      await expect.poll(() => pagina.getByTestId('rede').count()).toBe(1);
      await pagina.goBack();
      // Polled because goBack may return before the address has changed.
      await expect.poll(() => pagina.url()).not.toContain(app.url);
    });
  });

  it('o diálogo guarda o texto fechado sem querer; com um servidor salvo o voltar leva a um login que carrega', async () => {
    await comNavegador(async (pagina) => {
      await abrirAteAPrimeiraExecucao(pagina, app.url);
      const { ip, porta } = enderecoDe(erp.url);
      await abrirDialogoServidor(pagina);
      const dialogo = pagina.locator('ion-modal.tavi-dialogo');
      await dialogo.getByLabel('IP', { exact: true }).fill(ip);
      await pagina.keyboard.press('Escape');
      // The show-modal class marks an open dialog. Waiting for it to go keeps the next opening
      // from acting on the dialog that is still closing.
      await expect.poll(() => pagina.locator('ion-modal.tavi-dialogo.show-modal').count()).toBe(0);
      await abrirDialogoServidor(pagina);
      expect(await dialogo.getByLabel('IP', { exact: true }).inputValue()).toBe(ip);
      await dialogo.getByLabel('Porta', { exact: true }).fill(porta);
      await dialogo.getByLabel('Descrição', { exact: true }).fill('Loja');
      await dialogo.getByRole('button', { name: 'Adicionar' }).click();
      await esperarBarra(pagina, 'Rede inserida com sucesso', 'verde');
      // depois de salvar o próximo diálogo abre vazio
      await expect.poll(() => pagina.locator('ion-modal.tavi-dialogo.show-modal').count()).toBe(0);
      await abrirDialogoServidor(pagina);
      // Compare with the check above: closing with Escape kept the typed IP, while a successful
      // save clears it.
      expect(await dialogo.getByLabel('IP', { exact: true }).inputValue()).toBe('');
      await pagina.keyboard.press('Escape');
      await expect.poll(() => pagina.locator('ion-modal.tavi-dialogo.show-modal').count()).toBe(0);
      await expect.poll(() => pagina.getByTestId('rede').count()).toBe(1);
      // o voltar com o diálogo ainda fechando iria para ele
      await esperarDialogosParados(pagina);
      await pagina.goBack();
      // The login class may be on the page element itself or on its direct child, so both forms
      // are listed. The and() then requires the same element to be in the IDLE state, meaning the
      // login has finished loading and is not just visible.
      await pagina
        .locator('ion-nav > .ion-page:last-child.tavi-login, ion-nav > .ion-page:last-child > .tavi-login')
        .and(pagina.locator('[data-estado="IDLE"]'))
        .waitFor({ timeout: 20_000 });
      // The only saved server must also have become the chosen one, stored as ip:port, without the
      // user picking it.
      expect(await pagina.evaluate(() => localStorage.getItem('CapacitorStorage.servidor'))).toContain(
        `${ip}:${porta}`,
      );
    });
  });

  it('um QR mostrado à câmera, ou escolhido como imagem, preenche IP e porta', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'tavilume-qr-'));
    const png = join(pasta, 'qr.png');
    // The margin of 4 modules is the quiet zone a QR code needs around it to be found by a reader.
    await QRCode.toFile(png, '10.0.0.5:3000', { margin: 4, width: 400 });
    // The video has to exist before comNavegador runs, because it is handed over as an option when
    // the browser is opened.
    const videoFalso = await videoFalsoDePng(png, join(pasta, 'qr.y4m'));
    await comNavegador(
      async (pagina) => {
        await abrirAteAPrimeiraExecucao(pagina, app.url);
        await pagina.getByRole('button', { name: 'Adicionar servidor' }).click();
        const dialogo = pagina.locator('ion-modal.tavi-dialogo');
        await dialogo.getByRole('button', { name: 'Ler QRCode', exact: true }).click();
        await expect
          .poll(() => dialogo.getByLabel('IP', { exact: true }).inputValue(), { timeout: 20_000 })
          .toBe('10.0.0.5');
        expect(await dialogo.getByLabel('Porta', { exact: true }).inputValue()).toBe('3000');

        // o mesmo QR recebido como imagem, escolhido da galeria
        const outro = join(pasta, 'qr-imagem.png');
        // This code holds another IP and another port, so values left over from the camera reading
        // cannot satisfy the checks below.
        await QRCode.toFile(outro, '10.0.0.6:4000', { margin: 4, width: 400 });
        // The wait is started before the click and awaited after it; started later, it could miss
        // the event and time out.
        const seletor = pagina.waitForEvent('filechooser');
        await dialogo.getByRole('button', { name: 'Da imagem' }).click();
        await (await seletor).setFiles(outro);
        await expect.poll(() => dialogo.getByLabel('IP', { exact: true }).inputValue()).toBe('10.0.0.6');
        expect(await dialogo.getByLabel('Porta', { exact: true }).inputValue()).toBe('4000');
      },
      { videoFalso },
    );
  });

  it('"Cancel" e o voltar do leitor aberto pelo diálogo voltam ao diálogo com o IP e a porta digitados', async () => {
    // sem vídeo: a câmera falsa padrão não mostra código nenhum
    await comNavegador(async (pagina) => {
      await abrirAteAPrimeiraExecucao(pagina, app.url);
      await abrirDialogoServidor(pagina);
      const dialogo = pagina.locator('ion-modal.tavi-dialogo');
      await dialogo.getByLabel('IP', { exact: true }).fill('10.0.0.7');
      await dialogo.getByLabel('Porta', { exact: true }).fill('8081');
      // The three ways out run one after the other on the same dialog, so each round also proves
      // that the one before left it usable. The value of sair is passed to expect to name the
      // failing round.
      for (const sair of ['cancel', 'voltar', 'escape'] as const) {
        await dialogo.getByRole('button', { name: 'Ler QRCode', exact: true }).click();
        const leitor = pagina.locator('.tavi-leitor');
        await leitor.locator('.tavi-leitor-cancelar').waitFor();
        // The reader must have finished opening before it is left, or the back action could reach
        // a dialog that is still moving.
        await esperarDialogosParados(pagina);
        if (sair === 'cancel') await leitor.getByRole('button', { name: 'Cancel' }).click();
        else if (sair === 'voltar') await pagina.goBack();
        else await pagina.keyboard.press('Escape');
        await leitor.waitFor({ state: 'detached' });
        await esperarDialogosParados(pagina);
        // o diálogo está de volta, visível e tocável, com o que foi digitado
        await dialogo.getByLabel('IP', { exact: true }).click();
        // The click just above is part of the check: Playwright clicks only when the field can
        // receive the event, so a leftover layer on top would make it fail.
        expect(await dialogo.getByLabel('IP', { exact: true }).inputValue(), sair).toBe('10.0.0.7');
        expect(await dialogo.getByLabel('Porta', { exact: true }).inputValue(), sair).toBe('8081');
        // IP and port are filled but no description was typed in this test, so the entry is still
        // incomplete.
        expect(await dialogo.getByRole('button', { name: 'Adicionar' }).isDisabled()).toBe(true);
      }
    });
  });

  it('com um servidor o reinício vai ao login; com dois, à lista, e a escolha aparece em "Rede"', async () => {
    await comNavegador(async (pagina) => {
      await abrirAteAPrimeiraExecucao(pagina, app.url);
      const { ip, porta } = enderecoDe(erp.url);
      await adicionarServidor(pagina, { descricao: 'Loja Centro', ip, porta });
      await pagina.reload();
      await pagina.getByText('Carregando aplicação...').waitFor();
      await pagina.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 20_000 });
      expect(await pagina.evaluate(() => localStorage.getItem('CapacitorStorage.servidor'))).toContain(
        `${ip}:${porta}`,
      );

      await pagina.getByRole('button', { name: 'API' }).click();
      await pagina.getByText('Para prosseguir, preencha os campos abaixo').waitFor();
      // This second server only has to exist in the list. The test later picks "Loja Centro", so
      // nothing is asked of this address after it is saved.
      await adicionarServidor(pagina, { descricao: 'Loja Norte', ip: '127.0.0.3', porta: '1' });
      await pagina.reload();
      // With two servers saved the app can't choose alone, and the server's name now shows up as a
      // button in a list.
      const item = pagina.getByRole('button', { name: 'Loja Centro' });
      await item.waitFor({ timeout: 20_000 });
      await pagina.capturar('lista-de-servidores');
      await conferirAcessibilidade(pagina, 'lista de servidores');
      // a "Versão" branca sobre o azul da lista: listada no modo padrão, no AA no alto contraste
      await pagina.emulateMedia({ contrast: 'more' });
      await conferirAcessibilidade(pagina, 'lista de servidores (alto contraste)');
      // null ends the contrast emulation, so the login screen captured below is shown in the
      // normal mode.
      await pagina.emulateMedia({ contrast: null });
      await item.click();
      await pagina.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 20_000 });
      await pagina.getByText('Loja Centro').waitFor();
      await pagina.capturar('login-com-rede');
    });
  });
});
