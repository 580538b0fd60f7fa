/*
 * Tests the login screen against the demo server: field checks, the choice dialogs, loading
 * errors, a successful entry and logging out. The tests share the browser page held by suite, and
 * the server registered in it survives in the page's storage, so opening the app again leads
 * straight to the login. beforeEach resets the demo server and registers it only if the current
 * page has not done so yet. The small locator functions read suite.pagina at each call, and
 * abrirLogin must come before the fields are used, because it waits until the lists are loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { prepararSuite, type Pagina } from './apoio.ts';
import { abrirAteAPrimeiraExecucao, adicionarServidor, enderecoDe } from './fluxos.ts';

// Um navegador para o arquivo: o servidor é cadastrado uma vez pela interface e cada teste
// recarrega a página, que com um servidor só vai direto ao login.
const suite = prepararSuite('login');

// a página em que o servidor foi cadastrado: a nova tentativa de um teste vem num navegador novo
let cadastradoEm: Pagina | undefined;
beforeEach(async () => {
  // Placed before the early return so that it runs for each test; faults injected by one test must
  // not reach the next.
  await suite.erp.controle.resetar();
  // dentro do teste: o caminho pela interface usa expect.poll
  if (cadastradoEm === suite.pagina) return;
  await abrirAteAPrimeiraExecucao(suite.pagina, suite.app.url);
  await adicionarServidor(suite.pagina, { descricao: 'Demo', ...enderecoDe(suite.erp.url) });
  // Set only after the registration has succeeded. If a step above throws, the variable keeps its
  // old value and the next run registers again.
  cadastradoEm = suite.pagina;
});

/**
 * These are functions and not constants because suite.pagina can change between tests. The last
 * child of ion-nav is the page on top, so a page kept below it is not matched.
 */
const login = () => suite.pagina.locator('ion-nav > .ion-page:last-child .tavi-login');
const campo = (classe: string) => login().locator(`${classe} input`);
const nome = (classe: string) => login().locator(`${classe} .tavi-login-caixa-nome`);
const senha = () => login().locator('.tavi-login-senha input');
const entrar = () => login().getByRole('button', { name: 'Entrar' });

async function abrirLogin(): Promise<void> {
  // A full navigation starts each test with an empty form, while localStorage keeps the registered
  // server.
  await suite.pagina.goto(suite.app.url);
  await suite.pagina
    .locator('ion-nav > .ion-page:last-child .tavi-login[data-estado="IDLE"]')
    .waitFor({ timeout: 20_000 })
    .catch(async (e: unknown) => {
      // The capture is taken while the failed screen is still open, and the error is thrown again
      // so that the test still fails.
      await suite.pagina.capturar('login-nao-abriu');
      throw e;
    });
}

/** O toast com o texto e a cor; eles vêm em fila, 2 s cada. */
async function esperarToast(texto: string, cor: string): Promise<void> {
  // The ^ and $ demand the whole text, so a longer message containing it does not match. The text
  // enters the pattern unescaped, so a message with characters special to regular expressions
  // would need escaping. The 15 s leave room for toasts waiting in the queue.
  await suite.pagina
    .locator(`.tavi-toast[data-cor="${cor}"]`, { hasText: new RegExp(`^${texto}$`) })
    .waitFor({ timeout: 15_000 });
}

async function preencher(filial: string, funcionario: string, textoSenha: string): Promise<void> {
  await campo('.tavi-login-filial').fill(filial);
  await campo('.tavi-login-funcionario').fill(funcionario);
  await senha().fill(textoSenha);
}

describe('login', () => {
  it('campos faltando em ordem, senha errada, código desconhecido em vermelho e recusado', async () => {
    await abrirLogin();
    await expect.poll(() => login().locator('.tavi-login-rede').innerText()).toContain('Rede');
    await suite.pagina.capturar('login-formulario');

    // Each press reports only the first thing missing, in the order branch, employee, password, so
    // the fields are filled one at a time between presses.
    await entrar().click();
    await esperarToast('Adicione uma Filial', 'vermelho');
    await campo('.tavi-login-filial').fill('1');
    // Waiting for the name makes sure the code has been matched to a branch before the next press.
    await expect.poll(() => nome('.tavi-login-filial').innerText()).toBe('Matriz — Centro');
    await entrar().click();
    await esperarToast('Adicione um Funcionário', 'vermelho');
    await campo('.tavi-login-funcionario').fill('1');
    await expect.poll(() => nome('.tavi-login-funcionario').innerText()).toBe('ADMIN');
    await entrar().click();
    await esperarToast('Adicione a Senha', 'vermelho');
    // Employee 1 enters with "1234" in another test here; the extra blank must make it wrong,
    // which shows that the password is not trimmed.
    await senha().fill('1234 ');
    await entrar().click();
    await esperarToast('Senha Incorreta', 'vermelho');

    // o código que não casa aparece em vermelho e recusa, mesmo com a filial 1 achada antes
    await campo('.tavi-login-filial').fill('12');
    const naoAchada = nome('.tavi-login-filial').locator('.tavi-login-nao-encontrado');
    await expect.poll(() => naoAchada.innerText()).toBe('Filial não encontrada');
    expect(await naoAchada.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(211, 47, 47)');
    // The password is now the right one, so the unknown branch is the only reason left to refuse.
    // Enter in this field submits just like the button.
    await senha().fill('1234');
    await senha().press('Enter');
    await esperarToast('Filial não encontrada', 'vermelho');
    // The login is still the page on top: the refusal did not navigate.
    expect(await login().count()).toBe(1);

    // apagar o código esvazia a caixa do nome
    await campo('.tavi-login-filial').fill('');
    await expect.poll(() => nome('.tavi-login-filial').innerText()).toBe('');
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('o olho mostra e esconde a senha; o diálogo escolhe como se digitasse', async () => {
    await abrirLogin();
    await senha().fill('segredo');
    const olho = login().locator('.tavi-login-olho');
    expect(await olho.getAttribute('title')).toBe('Ver Senha');
    expect(await senha().getAttribute('type')).toBe('password');
    await olho.click();
    await expect.poll(() => olho.getAttribute('title')).toBe('Esconder Senha');
    expect(await senha().getAttribute('type')).toBe('text');

    await login().getByRole('button', { name: 'Listar todas as Filiais' }).click();
    const dialogo = suite.pagina.locator('ion-modal.tavi-login-dialogo.show-modal');
    await dialogo.getByText('Escolha a Filial').waitFor();
    const linhas = dialogo.locator('.tavi-login-dialogo-linha');
    await expect
      .poll(() => linhas.allInnerTexts())
      .toEqual(['1 - Matriz — Centro', '2 - Filial Zona Sul', '3 - Filial São José']);
    // a captura espera a animação de entrada do diálogo acabar
    await dialogo.evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
    await suite.pagina.capturar('login-dialogo-filial');
    await linhas.nth(1).click();
    // The locator includes the show-modal class, so a count of 0 means the dialog has closed. The
    // employee dialog uses the same selector and could otherwise match this one.
    await expect.poll(() => dialogo.count()).toBe(0);
    expect(await campo('.tavi-login-filial').inputValue()).toBe('2');
    await expect.poll(() => nome('.tavi-login-filial').innerText()).toBe('Filial Zona Sul');

    await login().getByRole('button', { name: 'Listar todos os Funcionários' }).click();
    const dialogoFunc = suite.pagina.locator('ion-modal.tavi-login-dialogo.show-modal');
    await dialogoFunc.getByText('Escolha a Funcionário').waitFor();
    await dialogoFunc.getByText('7 - ANA PAULA').click();
    await expect.poll(() => nome('.tavi-login-funcionario').innerText()).toBe('ANA PAULA');
    expect(await campo('.tavi-login-funcionario').inputValue()).toBe('7');
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('servidor fora mostra a página de erro, e "Tente Novamente" recupera', async () => {
    // The delay of 1500 ms keeps the "Buscando" text on screen long enough to be seen, and the
    // status 500 on the other list then makes the loading fail. Both must be set before the page
    // is opened.
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/filiais', tipo: 'atraso', ms: 1500 });
    suite.erp.controle.injetarFalha({ caminho: '/taviLume/funcionario', tipo: 'status', status: 500 });
    // abrirLogin is not used here: it waits for the IDLE state, which the failed loading does not
    // reach.
    await suite.pagina.goto(suite.app.url);
    await login().getByText('Buscando Filiais e Funcionários').waitFor({ timeout: 15_000 });
    await suite.pagina.capturar('login-buscando');
    const erro = login().getByText('Houve um erro em buscar as Filiais e Funcionários.');
    await erro.waitFor({ timeout: 15_000 });
    await suite.pagina.capturar('login-erro');
    // Nothing clears the faults before this press, so the test relies on the first loading having
    // used them up.
    await login().getByRole('button', { name: 'Tente Novamente' }).click();
    await suite.pagina
      .locator('ion-nav > .ion-page:last-child .tavi-login[data-estado="IDLE"]')
      .waitFor({ timeout: 15_000 });
    expect(await erro.count()).toBe(0);
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('senha embaralhada com listas fora de ordem: "Autenticado", 2 s e o menu como página única', async () => {
    // o servidor manda as listas invertidas: os códigos ainda têm de ser achados
    for (const caminho of ['/taviLume/filiais', '/taviLume/funcionario'])
      suite.erp.controle.injetarFalha({ caminho, tipo: 'ordemTrocada' });
    // The faults are already set, so the lists loaded here arrive in the changed order.
    await abrirLogin();
    await preencher('3', '2', 'joao2024');
    await expect.poll(() => nome('.tavi-login-filial').innerText()).toBe('Filial São José');
    await expect.poll(() => nome('.tavi-login-funcionario').innerText()).toBe('JOÃO');
    // o relógio começa antes do toque: com a máquina ocupada o Playwright vê o toast tarde, e a
    // espera medida dali sairia menor que a de verdade
    const tocou = Date.now();
    await entrar().click();
    await esperarToast('Autenticado', 'verde');
    // durante a espera o formulário dá lugar ao progresso: "Entrar" não pode ser tocado de novo
    expect(await entrar().count()).toBe(0);
    await suite.pagina.capturar('login-processando');
    // The menu is recognized by its "Deslogar" button, looked for only in the page on top.
    await suite.pagina
      .locator('ion-nav > .ion-page:last-child')
      .getByRole('button', { name: 'Deslogar' })
      .waitFor({ timeout: 15_000 });
    expect(Date.now() - tocou).toBeGreaterThanOrEqual(2000);
    // Only the menu is left in the navigation, so there is no login page underneath to go back to.
    await expect.poll(() => suite.pagina.locator('ion-nav > .ion-page').count()).toBe(1);
    // Values are stored as JSON with a type mark and the value. The branch entry is compared
    // exactly, while for the employee only the form is checked, any whole number being accepted.
    expect(
      await suite.pagina.evaluate(() => [
        localStorage.getItem('CapacitorStorage.OrdemFilial'),
        localStorage.getItem('CapacitorStorage.OrdemFuncionario'),
      ]),
    ).toEqual(['{"t":"int","v":13}', expect.stringMatching(/^\{"t":"int","v":\d+\}$/)]);
    // a senha não fica guardada em lugar nenhum do navegador
    const guardado = await suite.pagina.evaluate(() =>
      JSON.stringify({ ...localStorage, ...sessionStorage }),
    );
    // Both storages were joined into one text, so the password would be found under any key and
    // inside any value.
    expect(guardado).not.toContain('joao2024');
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('a senha digitada e o "Entrar" na mesma tarefa, antes de a tela se redesenhar: entra', async () => {
    // num aparelho lento o toque chega antes do desenho com a última tecla
    await abrirLogin();
    // Branch and employee are filled the normal way and their match is awaited, leaving the
    // password as the only change that is not yet drawn.
    await campo('.tavi-login-filial').fill('3');
    await campo('.tavi-login-funcionario').fill('2');
    await expect.poll(() => nome('.tavi-login-funcionario').innerText()).toBe('JOÃO');
    // The whole callback runs in the browser as one task, so no redraw fits between the input
    // event and the click. Separate fill and click calls would give the screen time to update and
    // the case would not be tested.
    await login().evaluate((el) => {
      const campoSenha = el.querySelector<HTMLInputElement>('.tavi-login-senha input')!;
      campoSenha.value = 'joao2024';
      // A value set by script fires no event, so it is sent by hand; it bubbles like a real one,
      // so listeners on parent elements get it too.
      campoSenha.dispatchEvent(new Event('input', { bubbles: true }));
      el.querySelector<HTMLElement>('.tavi-login-entrar')!.click();
    });
    await esperarToast('Autenticado', 'verde');
    await suite.pagina
      .locator('ion-nav > .ion-page:last-child')
      .getByRole('button', { name: 'Deslogar' })
      .waitFor({ timeout: 15_000 });
  });

  it('"Deslogar" refaz a decisão de início com a espera; o voltar no menu sai do app', async () => {
    await abrirLogin();
    await preencher('1', '1', '1234');
    await entrar().click();
    // Kept as a function so that the page on top is looked up again after logging out and back in.
    const menu = () => suite.pagina.ionPageAtual().getByRole('button', { name: 'Deslogar' });
    await menu().waitFor({ timeout: 15_000 });
    await suite.pagina.capturar('menu-inicial');
    // Taken before the press, so any delay in the test itself can only lengthen the measured time
    // and never make the 2000 ms check fail wrongly.
    const saiu = Date.now();
    await menu().click();
    // The loading text shows that logging out goes through the start screen again and not directly
    // to the form.
    await suite.pagina.getByText('Carregando aplicação...').waitFor();
    await entrar().waitFor({ timeout: 20_000 });
    expect(Date.now() - saiu).toBeGreaterThanOrEqual(2000);

    // A second entry is needed because logging out left the menu, and the back action has to be
    // tried from there.
    await preencher('1', '1', '1234');
    await entrar().click();
    await menu().waitFor({ timeout: 15_000 });
    await suite.pagina.goBack();
    // The address no longer being the app's proves that back left it; a return to the login would
    // keep the same address.
    await expect.poll(() => suite.pagina.url()).not.toContain(suite.app.url);
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });
});
