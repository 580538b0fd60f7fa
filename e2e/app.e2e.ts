/*
 * Loads the served production build in a fresh browser profile and checks that it answers 200,
 * renders text and raises no uncaught error.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirNavegador, servirApp, type Navegador, type ServidorLocal } from './apoio.ts';

let app: ServidorLocal;
let navegador: Navegador;
beforeAll(async () => {
  [app, navegador] = await Promise.all([servirApp(), abrirNavegador()]);
});
afterAll(async () => {
  // If either startup rejects, both variables stay undefined, hence the optional calls.
  await Promise.all([navegador?.fechar(), app?.fechar()]);
});

it('o build de produção abre numa instalação nova sem erros na página', async () => {
  const pagina = await navegador.novaPagina();
  const resposta = await pagina.goto(app.url);
  expect(resposta?.status()).toBe(200);
  // Navigation can finish before the app renders, so the text is polled.
  await expect.poll(() => pagina.locator('#root').innerText()).not.toBe('');
  await pagina.capturar('app-inicio');
  expect(pagina.errosDaPagina).toEqual([]);
});
