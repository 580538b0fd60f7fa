// O voltar do navegador depois de recarregar a página: a entrada reserva do histórico já existe
// desde antes da recarga, e o app novo tem de tratá-la como a dele.
import { expect, it } from 'vitest';

import { prepararSuite } from './apoio.ts';
import { entrar, logar } from './entrar.ts';

const suite = prepararSuite('voltar');

const topo = () => suite.pagina.ionPageAtual();
const menu = () => topo().getByRole('button', { name: 'Deslogar' });
const tamanhoDoHistorico = () => suite.pagina.evaluate(() => history.length);

async function saiuDoApp(): Promise<void> {
  await expect.poll(() => suite.pagina.url(), { timeout: 10_000 }).not.toContain(suite.app.url);
}

it('voltar logo depois de recarregar, ainda na espera, sai do app num toque só', async () => {
  await entrar(suite.pagina, suite.app.url, suite.erp.url);
  await suite.pagina.reload();
  await suite.pagina.goBack();
  await saiuDoApp();
});

it('depois de recarregar, o voltar fecha a página de cima, a O.S abre um menu novo e o menu sai do app; o histórico não cresce', async () => {
  await entrar(suite.pagina, suite.app.url, suite.erp.url);
  const tamanho = await tamanhoDoHistorico();
  for (const [bloco, titulo] of [
    ['Produtos', 'Produtos'],
    ['O.S', 'O.S'],
  ]) {
    await suite.pagina.reload();
    await logar(suite.pagina);
    await topo().getByRole('button', { name: bloco }).click();
    await topo().locator('ion-title', { hasText: titulo }).waitFor();
    await suite.pagina.goBack();
    await menu().waitFor();
    // o produto sai da pilha; a O.S era a única página e deixa só o menu novo
    await expect.poll(() => suite.pagina.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(await tamanhoDoHistorico()).toBe(tamanho);
  }
  await suite.pagina.goBack();
  await saiuDoApp();
  expect(suite.pagina.errosDaPagina).toEqual([]);
});

it('aberto na primeira entrada da aba, o voltar na raiz não tem aonde sair, e o seguinte ainda fecha a página de cima', async () => {
  // o banco local é de uma aba só
  await suite.pagina.goto('about:blank');
  const aba = await suite.navegador.novaPagina();
  try {
    await aba.evaluate((url) => location.replace(url), suite.app.url);
    await logar(aba);
    expect(await aba.evaluate(() => history.length)).toBe(2);
    await aba.goBack();
    await aba.waitForTimeout(1500);
    expect(aba.url()).toBe(suite.app.url);
    await aba.ionPageAtual().getByRole('button', { name: 'Produtos' }).click();
    await aba.ionPageAtual().locator('ion-title', { hasText: 'Produtos' }).waitFor();
    await aba.goBack();
    await aba.ionPageAtual().getByRole('button', { name: 'Deslogar' }).waitFor();
    await expect.poll(() => aba.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(aba.errosDaPagina).toEqual([]);
  } finally {
    await aba.close();
  }
});
