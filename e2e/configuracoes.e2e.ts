/*
 * Drives the settings page in Chromium and compares what it shows with what the app keeps in
 * localStorage. The login happens once, with seeded preferences, and the same page then serves the
 * tests in turn, so saved values carry over from one to the next. For that reason the tests that
 * save or reject a form take their own snapshot first and compare against it. Each test starts on
 * the settings page and must end on the menu, where the next one begins. A second tab holds the
 * app's code reader and decodes the QR from screenshots.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { conferirAcessibilidade } from './acessibilidade.ts';
import { prepararSuite, servirPaginasDeTeste, type Pagina, type ServidorLocal } from './apoio.ts';
import { entrar, gravarPreferencia } from './entrar.ts';
import { enderecoDe, esperarBarra } from './fluxos.ts';
import type {} from './paginas/comuns.tsx';
import { CONFIGURACOES_PADRAO } from '../src/models/configuracoes.ts';

// a ordem em que a página grava
const CHAVES = ['servidor', ...Object.keys(CONFIGURACOES_PADRAO)];

const suite = prepararSuite('configuracoes');
let paginasTeste: ServidorLocal;
/** Aba com o leitor de códigos do app, para decodificar as capturas de tela. */
let leitor: Pagina;
/**
 * The ERP address split in two, because the page edits IP and port in separate fields.
 */
let endereco: { ip: string; porta: string };

// Needs the suite already running, since it reads the ERP URL and opens a tab in the suite's
// browser.
beforeAll(async () => {
  paginasTeste = await servirPaginasDeTeste();
  endereco = enderecoDe(suite.erp.url);
  leitor = await suite.navegador.novaPagina();
  await leitor.goto(`${paginasTeste.url}e2e/paginas/comuns.html`);
  // lerQrDaTela calls window.harness, so the tab is usable only once its script has set that
  // global.
  await leitor.waitForFunction(() => 'harness' in window);
  // a aba de trás não anima (sem requestAnimationFrame) e os cliques esperariam por ela
  await suite.pagina.bringToFront();
});

// The optional call keeps a failed start of the test pages from causing a second error here.
afterAll(() => paginasTeste?.fechar());

/**
 * Looks up the current page on each call, so after navigation the same helper points at the menu.
 */
const config = () => suite.pagina.ionPageAtual();
const linha = (rotulo: string) => config().locator('.tavi-linha-opcao', { hasText: rotulo });
const segmentoEscolhido = (rotulo: string) =>
  linha(rotulo).locator('ion-segment-button.segment-button-checked').innerText();
const campoIp = () => config().getByLabel('IP', { exact: true });
const campoPorta = () => config().getByLabel('Porta', { exact: true });
/**
 * Both titles must be on the page, and the first occurrence of each counts. The slice includes the
 * section's own title and stops just before the next one.
 */
const secao = (titulo: string, proximo: string) =>
  config().evaluate(
    (el, [t, p]) => {
      // o texto entre o título da seção e o da seguinte
      const texto = (el as HTMLElement).innerText;
      return texto.slice(texto.indexOf(t!), texto.indexOf(p!));
    },
    [titulo, proximo],
  );

/** As chaves como o app as guardou (valor com o tipo). */
function preferencias(): Promise<Record<string, unknown>> {
  // The function runs in the browser and can't see module variables, so the keys go in as an
  // argument. A key that was not stored comes back as null; a stored one looks like { t: 'int', v:
  // 0 }.
  return suite.pagina.evaluate(
    (chaves) =>
      Object.fromEntries(
        chaves.map((c) => [c, JSON.parse(localStorage.getItem(`CapacitorStorage.${c}`) ?? 'null')]),
      ),
    CHAVES,
  );
}

/** Passa a anotar as chaves gravadas, na ordem. */
async function anotarEscritas(): Promise<() => Promise<string[]>> {
  // Returns a reader instead of the list, because the writes happen after this call. The hook
  // lives in the loaded document, so a reload would drop it.
  await suite.pagina.evaluate(() => {
    const w = window as unknown as { escritas?: string[] };
    // o gancho entra uma vez; depois só a lista recomeça
    if (!w.escritas) {
      // Without the guard, a second call would wrap the wrapper and list each write twice.
      const proto = Storage.prototype;
      const original = Object.getOwnPropertyDescriptor(proto, 'setItem')!.value as (
        this: Storage,
        chave: string,
        valor: string,
      ) => void;
      proto.setItem = function (chave: string, valor: string) {
        // Looks up w.escritas on each write, so the fresh array set below is the one filled. The
        // prefix is cut to match CHAVES: 'CapacitorStorage.qualidade' becomes 'qualidade'.
        w.escritas?.push(chave.replace('CapacitorStorage.', ''));
        original.call(this, chave, valor);
      };
    }
    w.escritas = [];
  });
  return () => suite.pagina.evaluate(() => (window as unknown as { escritas: string[] }).escritas);
}

/** Captura a tela e decodifica o QR com o leitor do próprio app. */
async function lerQrDaTela(): Promise<string | null> {
  const captura = (await suite.pagina.screenshot()).toString('base64');
  // Base64 text is used because arguments to evaluate must be serializable. The result is null
  // when no code is found on the screen.
  return leitor.evaluate((b) => window.harness.lerImagem(b, 'image/png'), captura);
}

/**
 * The IP poll waits until the saved values have reached the form. It also means no test may save a
 * different IP, or the next opening would fail here.
 */
async function abrirConfiguracoes(): Promise<void> {
  await config().getByRole('button', { name: 'Configurações' }).click();
  await config().locator('ion-title', { hasText: 'Tela de Configurações' }).waitFor();
  await expect.poll(() => campoIp().inputValue()).toBe(endereco.ip);
  await linha('Qualidade da imagem').waitFor();
}

async function salvarPeloBotao(): Promise<void> {
  await config().locator('.tavi-config-salvar').click();
}

/** Espera o menu novo como única página da pilha. */
async function esperarMenuSozinho(): Promise<void> {
  // The button shows that the menu is current; the count then shows that the settings page and the
  // earlier menu have left the stack.
  await config().getByRole('button', { name: 'Deslogar' }).waitFor({ timeout: 15_000 });
  await expect.poll(() => suite.pagina.locator('ion-nav > .ion-page').count()).toBe(1);
}

let entrou = false;
beforeEach(async () => {
  // dentro do teste: o caminho pela interface usa expect.poll
  if (!entrou) {
    // valores fora do padrão: a primeira execução só grava os que faltam
    await entrar(suite.pagina, suite.app.url, suite.erp.url, {
      // Runs before the app's first start. The values reappear in the first test as labels:
      // qualidade 1 is 'Média', habilitaOpcao false is 'Não' and inicioContemProduto false is
      // 'Contém'.
      antes: async () => {
        for (const [c, v] of [
          ['Descricao', 'Loja <b>Centro</b>'],
          ['qualidade', 1],
          ['habilitaOpcao', false],
          ['inicioContemProduto', false],
          ['nomeFiltroCliente', 'Código'],
        ] as const)
          await gravarPreferencia(suite.pagina, c, v);
      },
    });
    // Set only after entrar succeeds, so a failed login is tried again before the next test.
    entrou = true;
  }
  await config().getByRole('button', { name: 'Deslogar' }).waitFor();
  await abrirConfiguracoes();
});

describe('tela de configurações no Chromium', () => {
  it('carrega os valores salvos; o QR da tela decodifica para o IP:porta dos campos, e segue a edição', async () => {
    expect(await campoPorta().inputValue()).toBe(endereco.porta);
    // a descrição vem do servidor: texto, nunca HTML
    expect(await config().locator('.tavi-config-rede p').innerText()).toBe('Rede: Loja <b>Centro</b>');
    expect(await segmentoEscolhido('Habilitar edição de foto?')).toBe('Sim');
    expect(await segmentoEscolhido('Habilitar a opção de uso da Galeria?')).toBe('Não');
    expect(await segmentoEscolhido('Qualidade da imagem')).toBe('Média');

    const produto = await secao('Parâmetros Produto', 'Parâmetros Cliente');
    expect(produto).toContain('Nome');
    expect(produto).toContain('Buscar pelo início ou se contém no texto');
    expect(await segmentoEscolhido('Buscar pelo início ou se contém no texto')).toBe('Contém');
    // cliente em "Código" e funcionário: sem a linha do modo de busca
    const cliente = await secao('Parâmetros Cliente', 'Parâmetros Funcionário');
    expect(cliente).toContain('Código');
    expect(cliente).not.toContain('Buscar pelo início');
    // No section title follows the last section, so the save text marks its end.
    const funcionario = await secao('Parâmetros Funcionário', 'Salvar');
    expect(funcionario).toContain('Apelido');
    expect(funcionario).not.toContain('Buscar pelo início');
    await suite.pagina.capturar('configuracoes');
    await conferirAcessibilidade(suite.pagina, 'configurações');

    await config().locator('.tavi-config-qr img').waitFor();
    expect(await lerQrDaTela()).toBe(`${endereco.ip}:${endereco.porta}`);

    // o QR acompanha os campos, não o servidor guardado
    await campoIp().fill('10.1.2.3');
    await campoPorta().fill('9000');
    // Polls because the two fields change one after the other, and a capture in between could
    // still hold the old port.
    await expect.poll(() => lerQrDaTela(), { timeout: 10_000 }).toBe('10.1.2.3:9000');
    // campo inválido: nenhum QR de um endereço que não serve
    await campoPorta().fill('90a');
    await config().locator('.tavi-config-qr img').waitFor({ state: 'detached' });
    expect(await lerQrDaTela()).toBe(null);

    // voltar descarta as edições
    const antes = await preferencias();
    await config().getByRole('button', { name: 'Voltar' }).click();
    await config().getByRole('button', { name: 'Deslogar' }).waitFor();
    expect(await preferencias()).toEqual(antes);
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('mudar só a qualidade e salvar grava todas as chaves, mantém "servidor" e volta a um menu novo', async () => {
    const antes = await preferencias();
    const escritas = await anotarEscritas();
    await linha('Qualidade da imagem').locator('ion-segment-button', { hasText: 'Baixa' }).click();
    await expect.poll(() => segmentoEscolhido('Qualidade da imagem')).toBe('Baixa');

    // Taken before the click, so the duration checked below covers the whole save.
    const inicio = Date.now();
    await salvarPeloBotao();
    const sobreposicao = suite.pagina.getByTestId('processando');
    // The checks that follow read the page once, without retrying, so they must run while this
    // overlay is still up.
    await sobreposicao.getByText('Salvando configurações...').waitFor();
    // botão com o indicador, ícone escondido, e a sobreposição por cima de tudo
    expect(await config().locator('.tavi-config-salvar ion-spinner').count()).toBe(1);
    expect(await config().locator('.tavi-config-salvar').isDisabled()).toBe(true);
    expect(await config().getByRole('button', { name: 'Salvar Configurações' }).count()).toBe(0);
    // Asks the browser which element is on top at the button's centre: a button at x 100 and 40
    // wide is probed at x 120. The last page in ion-nav is used because earlier pages stay in the
    // DOM.
    const cobre = await suite.pagina.evaluate(() => {
      const botao = document.querySelector('ion-nav > .ion-page:last-child .tavi-config-salvar')!;
      const r = botao.getBoundingClientRect();
      const topo = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return topo?.closest('.tavi-sobreposicao') !== null;
    });
    expect(cobre).toBe(true);
    await suite.pagina.capturar('configuracoes-salvando');
    await sobreposicao.waitFor({ state: 'detached', timeout: 10_000 });
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(1900);

    await esperarBarra(suite.pagina, 'Configurações salvas.', 'verde');
    await esperarMenuSozinho();
    // Equality on the list covers order and repeats too: each key is written once, with 'servidor'
    // first, even though only one value changed.
    expect(await escritas()).toEqual(CHAVES);
    expect(await preferencias()).toEqual({ ...antes, qualidade: { t: 'int', v: 0 } });
    // Together with the comparison above, this proves that the save left the address in its
    // ip:port form.
    expect(antes['servidor']).toEqual({ t: 'string', v: `${endereco.ip}:${endereco.porta}` });
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });

  it('IP com branco em volta: "Digite o IP corretamente!", o toast vermelho e nada gravado', async () => {
    const antes = await preferencias();
    const escritas = await anotarEscritas();
    // The leading space alone makes the value invalid, so the field is not trimmed before the
    // check.
    await campoIp().fill(` ${endereco.ip}`);
    await config().getByRole('button', { name: 'Salvar Configurações' }).click();
    await suite.pagina
      .locator('.tavi-toast[data-cor="vermelho"]', { hasText: 'Digite IP e Porta corretamente!' })
      .waitFor();
    await config().getByText('Digite o IP corretamente!').waitFor();
    await suite.pagina.capturar('configuracoes-ip-invalido');
    expect(await suite.pagina.getByTestId('processando').count()).toBe(0);
    // The refusal comes before the first write, so not even the valid fields are stored.
    expect(await escritas()).toEqual([]);
    expect(await preferencias()).toEqual(antes);

    // corrigido, a linha de erro some
    await campoIp().fill(endereco.ip);
    await config().getByText('Digite o IP corretamente!').waitFor({ state: 'detached' });
    // Leaves through the menu without saving, since the next beforeEach waits for it.
    await config().getByRole('button', { name: 'Voltar' }).click();
  });

  it('campo de produto fora de "Nome" esconde o modo de busca, e o modo guardado é salvo mesmo assim', async () => {
    const antes = await preferencias();
    const escritas = await anotarEscritas();
    // The row's label can appear in more than one section; the first is the product's, as the poll
    // on that section confirms.
    await linha('Filtrar busca pelo campo').first().click();
    await suite.pagina.locator('ion-modal.tavi-dialogo-campo').getByText('Interno / EAN').waitFor();
    await conferirAcessibilidade(suite.pagina, 'configurações: diálogo do campo');
    await suite.pagina.locator('ion-modal.tavi-dialogo-campo').getByText('Interno / EAN').click();
    await expect
      .poll(() => secao('Parâmetros Produto', 'Parâmetros Cliente'), { timeout: 10_000 })
      .toContain('Interno / EAN');
    expect(await secao('Parâmetros Produto', 'Parâmetros Cliente')).not.toContain('Buscar pelo início');

    await salvarPeloBotao();
    await esperarBarra(suite.pagina, 'Configurações salvas.', 'verde');
    await esperarMenuSozinho();
    expect(await escritas()).toEqual(CHAVES);
    // Only the field name may differ. The hidden search mode must therefore keep its stored value,
    // neither dropped nor reset.
    expect(await preferencias()).toEqual({
      ...antes,
      nomeFiltroProduto: { t: 'string', v: 'Interno / EAN' },
    });
    // Confirms that the hidden mode held the seeded false rather than the default, so a reset to
    // the default would have shown up above.
    expect(antes['inicioContemProduto']).toEqual({ t: 'bool', v: false });
  });
});
