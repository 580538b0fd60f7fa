// Só o teclado (Tab, Enter, Escape) da primeira execução até a foto enviada; e o texto a 200 %.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { conferirAcessibilidade } from './acessibilidade.ts';
import { fotoDeCamera, prepararSuite } from './apoio.ts';
import { entrar, gravarPreferencia, JOAO } from './entrar.ts';
import { enderecoDe, esperarBarra } from './fluxos.ts';

/**
 * Path of the photo made in preparar, handed to the file chooser at the end of the keyboard test.
 */
let foto: string;
const suite = prepararSuite('teclado', {
  preparar: async (pasta) => {
    foto = await fotoDeCamera(join(pasta, 'foto.jpg'));
  },
});

/** O login à vista, com as listas carregadas. */
function loginPronto(): Promise<void> {
  // Matches the top page whether tavi-login is on it or on its direct child, and the and() below
  // demands IDLE on that same element. Tabbing earlier could land on a form that is still loading.
  const login = suite.pagina.locator(
    'ion-nav > .ion-page:last-child.tavi-login, ion-nav > .ion-page:last-child > .tavi-login',
  );
  return login.and(suite.pagina.locator('[data-estado="IDLE"]')).waitFor({ timeout: 20_000 });
}

/** O nome do que tem o foco agora, atravessando o shadow DOM do Ionic. */
function nomeDoFoco(): Promise<string> {
  return suite.pagina.evaluate(() => {
    let el: Element | null = document.activeElement;
    // For an Ionic button document.activeElement stops at the host element, so the loop goes down
    // through open shadow roots to the control that really has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return '';
    const raiz = el.getRootNode();
    const host = raiz instanceof ShadowRoot ? raiz.host : null;
    const campo = el instanceof HTMLInputElement ? el : null;
    // The order is the priority: the first entry that is not blank wins, and '' is returned if
    // there is none. For a button whose text is slotted, the inner element has no text of its own,
    // so "Entrar" comes from the host's textContent.
    const nomes = [
      el.getAttribute('aria-label'),
      host?.getAttribute('aria-label'),
      campo?.labels?.[0]?.textContent,
      el.closest('ion-input')?.getAttribute('label'),
      el.textContent,
      host?.textContent,
    ];
    return nomes.find((n) => n && n.trim() !== '')?.trim() ?? '';
  });
}

/** O texto do campo em foco: o que foi digitado precisa estar nele, e não em outro lugar. */
function valorDoFoco(): Promise<string | undefined> {
  return suite.pagina.evaluate(() => {
    // Does not go into shadow roots, as ion-input keeps its native input in the light DOM. With
    // the focus on anything but a text field the result is undefined, which fails the comparison
    // in digitarEm.
    const el = document.activeElement;
    return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : undefined;
  });
}

/** Tab até o campo de nome dado e digita nele. */
async function digitarEm(campo: string, texto: string): Promise<void> {
  await tabAte(campo);
  await suite.pagina.keyboard.type(texto);
  // Compares the whole value, so lost keystrokes, or older text left beside the new, fail here
  // with the field's name instead of in a later step.
  expect(await valorDoFoco(), `o texto digitado em "${campo}"`).toBe(texto);
}

/** Tab até o foco chegar ao elemento de nome dado (que começa com ele). */
async function tabAte(nome: string): Promise<void> {
  const vistos: string[] = [];
  // Tab is pressed before the first look, so an element that already has the focus is not found
  // until the focus comes round again. Names match by prefix: "Adicionar" would also accept
  // "Adicionar servidor". After 40 presses it gives up, and the error lists the names it passed.
  for (let i = 0; i < 40; i++) {
    await suite.pagina.keyboard.press('Tab');
    const atual = await nomeDoFoco();
    if (atual.startsWith(nome)) return;
    vistos.push(atual);
  }
  throw new Error(`o Tab não chegou a "${nome}"; passou por: ${vistos.join(' | ')}`);
}

describe('teclado e texto grande', () => {
  it('só o teclado: servidor na primeira execução, login, produto achado e foto enviada', async () => {
    await suite.pagina.goto(suite.app.url);
    // galeria ligada e sem recorte: o seletor de arquivo é o do sistema
    await gravarPreferencia(suite.pagina, 'habilitaOpcao', true);
    await gravarPreferencia(suite.pagina, 'habilitaEditar', false);
    // The preferences take effect when the app starts, so it is loaded again after they are
    // written.
    await suite.pagina.reload();
    await suite.pagina.getByText('Para prosseguir, preencha os campos abaixo').waitFor({ timeout: 15_000 });

    await tabAte('Adicionar servidor');
    await suite.pagina.keyboard.press('Enter');
    const { ip, porta } = enderecoDe(suite.erp.url);
    // Until the dialog is shown the focus is still on the page behind it, and Tab would walk
    // through that page instead.
    await suite.pagina.locator('ion-modal.tavi-dialogo.show-modal').waitFor();
    // tabAte moves forward from the current focus, so the fields are listed in the order in which
    // Tab is meant to meet them.
    for (const [campo, texto] of [
      ['IP', ip],
      ['Porta', porta],
      ['Descrição', 'Teclado'],
    ] as const)
      await digitarEm(campo, texto);
    await tabAte('Adicionar');
    await suite.pagina.keyboard.press('Enter');
    await esperarBarra(suite.pagina, 'Rede inserida com sucesso', 'verde');

    // com o servidor salvo, o reinício vai ao login
    await suite.pagina.goto(suite.app.url);
    await loginPronto();
    for (const [campo, texto] of [
      ['Filial', JOAO.filial],
      ['Usuário', JOAO.funcionario],
      ['Senha', JOAO.senha],
    ] as const)
      await digitarEm(campo, texto);
    await tabAte('Entrar');
    await suite.pagina.keyboard.press('Enter');
    await suite.pagina.ionPageAtual().getByRole('button', { name: 'Deslogar' }).waitFor({ timeout: 20_000 });

    await tabAte('Produtos');
    await suite.pagina.keyboard.press('Enter');
    await suite.pagina.ionPageAtual().locator('ion-title', { hasText: 'Produtos' }).waitFor();
    await digitarEm('Nome', 'Adaptador HDMI');
    // Enter inside the search field has to start the search by itself; the "Ok" button is not used
    // on this path.
    await suite.pagina.keyboard.press('Enter');
    await suite.pagina.ionPageAtual().getByTestId('cartao-produto').waitFor();

    // Escape fecha a folha das posições sem escolher; a segunda vez escolhe
    await tabAte('Usar galeria');
    await suite.pagina.keyboard.press('Enter');
    const folha = suite.pagina.locator('ion-action-sheet');
    await folha.getByRole('button', { name: 'Foto Principal' }).waitFor();
    await conferirAcessibilidade(suite.pagina, 'folha das posições');
    await suite.pagina.keyboard.press('Escape');
    // The closed sheet must leave the DOM first, or the wait after the next Enter could match the
    // old one.
    await expect.poll(() => folha.count()).toBe(0);
    // No Tab comes before this Enter, so it works only if closing the sheet gave the focus back to
    // "Usar galeria".
    await suite.pagina.keyboard.press('Enter');
    await folha.getByRole('button', { name: 'Foto Principal' }).waitFor();
    // Registered before the key press that opens the chooser, so the event cannot be missed.
    const seletor = suite.pagina.waitForEvent('filechooser');
    await tabAte('Foto adicional 1');
    await suite.pagina.keyboard.press('Enter');
    await (await seletor).setFiles(foto);
    await esperarBarra(suite.pagina, 'Foto adicional 1 gravada no produto', 'verde');
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('texto a 200 %: o menu e o login mostram cada rótulo inteiro', async () => {
    await entrar(suite.pagina, suite.app.url, suite.erp.url);
    // cortado: o texto passa da própria caixa (num campo, o texto de dica) ou da caixa de fora
    const inteiros = (seletor: string) =>
      suite.pagina.locator(seletor).evaluateAll((els) =>
        els
          .filter((e) => {
            const r = e.getBoundingClientRect();
            const fora = e.parentElement!.getBoundingClientRect();
            let largura = e.scrollWidth;
            // An input's scrollWidth does not tell how wide its placeholder is. The text is
            // measured in a temporary span with the same font, where pre prevents wrapping and
            // keeps spaces. The span is removed straight away so that it does not change the
            // layout for the next element.
            if (e instanceof HTMLInputElement) {
              const medida = document.createElement('span');
              medida.style.font = getComputedStyle(e).font;
              medida.style.whiteSpace = 'pre';
              medida.textContent = e.value || e.placeholder;
              document.body.append(medida);
              largura = medida.getBoundingClientRect().width;
              medida.remove();
            }
            // One pixel of slack absorbs rounding: in a box 180 wide, a text of 181 passes and one
            // of 182 counts as cut. The last test catches elements that fit their parent but run
            // past the right edge of the window.
            return (
              largura > e.clientWidth + 1 ||
              r.left < fora.left - 1 ||
              r.right > fora.right + 1 ||
              r.bottom > fora.bottom + 1 ||
              r.right > innerWidth
            );
          })
          .map((e) => (e instanceof HTMLInputElement ? e.placeholder : e.textContent)),
      );
    // Enlarges the root font size, which sizes given in rem follow. It sets a fixed value, so
    // calling it twice still gives 200 %, not 400 %.
    const dobrar = () => suite.pagina.evaluate(() => (document.documentElement.style.fontSize = '200%'));

    await dobrar();
    await suite.pagina.ionPageAtual().getByRole('button', { name: 'Funcionários' }).waitFor();
    await suite.pagina.capturar('menu-texto-200');
    expect(await inteiros('.tavi-botao-home span')).toEqual([]);

    await suite.pagina.ionPageAtual().getByRole('button', { name: 'Deslogar' }).click();
    await loginPronto();
    // The style sits on the document element and would be lost if logging out loaded a new
    // document, so it is applied again before measuring.
    await dobrar();
    await suite.pagina.capturar('login-texto-200');
    expect(
      await inteiros(
        '.tavi-login-nome-app, .tavi-login .tavi-versao-app, .tavi-login-entrar, .tavi-login-rede, .tavi-login-campo input',
      ),
    ).toEqual([]);
  });
});
