// Só o teclado (Tab, Enter, Escape) da primeira execução até a foto enviada; e o texto a 200 %.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { conferirAcessibilidade } from './acessibilidade.ts';
import {
  abrirNavegador,
  fotoDeCamera,
  servirApp,
  subirServidorDemo,
  type Navegador,
  type Pagina,
  type ServidorLocal,
} from './apoio.ts';
import { entrar, gravarPreferencia, JOAO } from './entrar.ts';
import { enderecoDe, esperarBarra } from './fluxos.ts';

let pasta: string;
let foto: string;
let app: ServidorLocal;
let erp: Awaited<ReturnType<typeof subirServidorDemo>>;
let navegador: Navegador;
let pagina: Pagina;

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'tavilume-teclado-'));
  foto = await fotoDeCamera(join(pasta, 'foto.jpg'));
  [app, erp, navegador] = await Promise.all([servirApp(), subirServidorDemo(), abrirNavegador()]);
  pagina = await navegador.novaPagina();
});

afterAll(async () => {
  await navegador?.fechar();
  await Promise.all([app?.fechar(), erp?.fechar()]);
  await rm(pasta, { recursive: true, force: true });
});

/** O login à vista, com as listas carregadas. */
function loginPronto(): Promise<void> {
  const login = pagina.locator(
    'ion-nav > .ion-page:last-child.tavi-login, ion-nav > .ion-page:last-child > .tavi-login',
  );
  return login.and(pagina.locator('[data-estado="IDLE"]')).waitFor({ timeout: 20_000 });
}

/** O nome do que tem o foco agora, atravessando o shadow DOM do Ionic. */
function nomeDoFoco(): Promise<string> {
  return pagina.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return '';
    const raiz = el.getRootNode();
    const host = raiz instanceof ShadowRoot ? raiz.host : null;
    const campo = el instanceof HTMLInputElement ? el : null;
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

/** Tab até o foco chegar ao elemento de nome dado (que começa com ele). */
async function tabAte(nome: string): Promise<void> {
  const vistos: string[] = [];
  for (let i = 0; i < 40; i++) {
    await pagina.keyboard.press('Tab');
    const atual = await nomeDoFoco();
    if (atual.startsWith(nome)) return;
    vistos.push(atual);
  }
  throw new Error(`o Tab não chegou a "${nome}"; passou por: ${vistos.join(' | ')}`);
}

describe('teclado e texto grande', () => {
  it('só o teclado: servidor na primeira execução, login, produto achado e foto enviada', async () => {
    await pagina.goto(app.url);
    // galeria ligada e sem recorte: o seletor de arquivo é o do sistema
    await gravarPreferencia(pagina, 'habilitaOpcao', true);
    await gravarPreferencia(pagina, 'habilitaEditar', false);
    await pagina.reload();
    await pagina.getByText('Para prosseguir, preencha os campos abaixo').waitFor({ timeout: 15_000 });

    await tabAte('Adicionar servidor');
    await pagina.keyboard.press('Enter');
    const { ip, porta } = enderecoDe(erp.url);
    await pagina.locator('ion-modal.tavi-dialogo.show-modal').waitFor();
    for (const [campo, texto] of [
      ['IP', ip],
      ['Porta', porta],
      ['Descrição', 'Teclado'],
    ] as const) {
      await tabAte(campo);
      await pagina.keyboard.type(texto);
    }
    await tabAte('Adicionar');
    await pagina.keyboard.press('Enter');
    await esperarBarra(pagina, 'Rede inserida com sucesso', 'verde');

    // com o servidor salvo, o reinício vai ao login
    await pagina.goto(app.url);
    await loginPronto();
    for (const [campo, texto] of [
      ['Filial', JOAO.filial],
      ['Usuário', JOAO.funcionario],
      ['Senha', JOAO.senha],
    ] as const) {
      await tabAte(campo);
      await pagina.keyboard.type(texto);
    }
    await tabAte('Entrar');
    await pagina.keyboard.press('Enter');
    await pagina.ionPageAtual().getByRole('button', { name: 'Deslogar' }).waitFor({ timeout: 20_000 });

    await tabAte('Produtos');
    await pagina.keyboard.press('Enter');
    await pagina.ionPageAtual().locator('ion-title', { hasText: 'Produtos' }).waitFor();
    await tabAte('Nome');
    await pagina.keyboard.type('Adaptador HDMI');
    await pagina.keyboard.press('Enter');
    await pagina.ionPageAtual().getByTestId('cartao-produto').waitFor();

    // Escape fecha a folha das posições sem escolher; a segunda vez escolhe
    await tabAte('Usar galeria');
    await pagina.keyboard.press('Enter');
    const folha = pagina.locator('ion-action-sheet');
    await folha.getByRole('button', { name: 'Foto Principal' }).waitFor();
    await conferirAcessibilidade(pagina, 'folha das posições');
    await pagina.keyboard.press('Escape');
    await expect.poll(() => folha.count()).toBe(0);
    await pagina.keyboard.press('Enter');
    await folha.getByRole('button', { name: 'Foto Principal' }).waitFor();
    const seletor = pagina.waitForEvent('filechooser');
    await tabAte('Foto adicional 1');
    await pagina.keyboard.press('Enter');
    await (await seletor).setFiles(foto);
    await esperarBarra(pagina, 'Foto adicional 1 gravada no produto', 'verde');
    expect(pagina.errosDaPagina).toEqual([]);
  });

  it('texto a 200 %: o menu e o login mostram cada rótulo inteiro', async () => {
    await entrar(pagina, app.url, erp.url);
    // cortado: o texto passa da própria caixa (num campo, o texto de dica) ou da caixa de fora
    const inteiros = (seletor: string) =>
      pagina.locator(seletor).evaluateAll((els) =>
        els
          .filter((e) => {
            const r = e.getBoundingClientRect();
            const fora = e.parentElement!.getBoundingClientRect();
            let largura = e.scrollWidth;
            if (e instanceof HTMLInputElement) {
              const medida = document.createElement('span');
              medida.style.font = getComputedStyle(e).font;
              medida.style.whiteSpace = 'pre';
              medida.textContent = e.value || e.placeholder;
              document.body.append(medida);
              largura = medida.getBoundingClientRect().width;
              medida.remove();
            }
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
    const dobrar = () => pagina.evaluate(() => (document.documentElement.style.fontSize = '200%'));

    await dobrar();
    await pagina.ionPageAtual().getByRole('button', { name: 'Funcionários' }).waitFor();
    await pagina.capturar('menu-texto-200');
    expect(await inteiros('.tavi-botao-home span')).toEqual([]);

    await pagina.ionPageAtual().getByRole('button', { name: 'Deslogar' }).click();
    await loginPronto();
    await dobrar();
    await pagina.capturar('login-texto-200');
    expect(
      await inteiros(
        '.tavi-login-nome-app, .tavi-login .tavi-versao-app, .tavi-login-entrar, .tavi-login-rede, .tavi-login-campo input',
      ),
    ).toEqual([]);
  });
});
