/*
 * Opens a page with a failing element on top of the harness page and checks that the failure stays
 * inside it: a short message appears there, and going back returns to a working page below.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { abrirNavegador, servirPaginasDeTeste, type ServidorLocal } from './apoio.ts';
import type {} from './paginas/comuns.tsx';

let servidor: ServidorLocal;

beforeAll(async () => {
  servidor = await servirPaginasDeTeste();
});

afterAll(async () => {
  await servidor?.fechar();
});

it('um elemento que falha deixa só a sua página com a mensagem curta, e o voltar do sistema ainda volta', async () => {
  const navegador = await abrirNavegador();
  try {
    const pagina = await navegador.novaPagina();
    await pagina.goto(`${servidor.url}e2e/paginas/comuns.html`);
    await pagina.waitForFunction(() => 'harness' in window);
    await pagina.ionPageAtual().locator('.tavi-input-code').waitFor();

    await pagina.evaluate(() => window.harness.abrirPaginaQuebrada());
    const aviso = pagina.ionPageAtual().getByRole('alert');
    await aviso.waitFor();
    expect(await aviso.textContent()).toContain('Não foi possível mostrar esta tela.');

    await pagina.goBack();
    // One page left means the broken one was really removed from the navigation, not just hidden.
    // The next wait shows that the remaining page still has its content.
    await expect.poll(() => pagina.locator('ion-nav > .ion-page').count()).toBe(1);
    await pagina.ionPageAtual().locator('.tavi-input-code').waitFor();
    expect(pagina.errosDaPagina).toEqual([]);
  } finally {
    await navegador.fechar();
  }
});
