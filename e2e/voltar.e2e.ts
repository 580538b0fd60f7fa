// O voltar do navegador depois de recarregar a página: a entrada reserva do histórico já existe
// desde antes da recarga, e o app novo tem de tratá-la como a dele.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';

import {
  abrirNavegador,
  servirApp,
  subirServidorDemo,
  type Navegador,
  type Pagina,
  type ServidorLocal,
} from './apoio.ts';
import { entrar, logar } from './entrar.ts';

let app: ServidorLocal;
let erp: Awaited<ReturnType<typeof subirServidorDemo>>;
let navegador: Navegador;
let pagina: Pagina;

beforeAll(async () => {
  [app, erp, navegador] = await Promise.all([servirApp(), subirServidorDemo(), abrirNavegador()]);
  pagina = await navegador.novaPagina();
});

afterAll(async () => {
  await navegador?.fechar();
  await Promise.all([app?.fechar(), erp?.fechar()]);
});

// cada teste termina fora do app, pelo voltar na raiz
beforeEach(() => entrar(pagina, app.url, erp.url));

const topo = () => pagina.ionPageAtual();
const menu = () => topo().getByRole('button', { name: 'Deslogar' });
const tamanhoDoHistorico = () => pagina.evaluate(() => history.length);

async function saiuDoApp(): Promise<void> {
  await expect.poll(() => pagina.url(), { timeout: 10_000 }).not.toContain(app.url);
}

it('voltar logo depois de recarregar, ainda na espera, sai do app num toque só', async () => {
  await pagina.reload();
  await pagina.goBack();
  await saiuDoApp();
});

it('depois de recarregar, o voltar fecha a página de cima, a O.S abre um menu novo e o menu sai do app; o histórico não cresce', async () => {
  const tamanho = await tamanhoDoHistorico();
  for (const [bloco, titulo] of [
    ['Produtos', 'Produtos'],
    ['O.S', 'O.S'],
  ]) {
    await pagina.reload();
    await logar(pagina);
    await topo().getByRole('button', { name: bloco }).click();
    await topo().locator('ion-title', { hasText: titulo }).waitFor();
    await pagina.goBack();
    await menu().waitFor();
    // o produto sai da pilha; a O.S era a única página e deixa só o menu novo
    await expect.poll(() => pagina.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(await tamanhoDoHistorico()).toBe(tamanho);
  }
  await pagina.goBack();
  await saiuDoApp();
  expect(pagina.errosDaPagina).toEqual([]);
});
