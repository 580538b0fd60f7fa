// Alto contraste pedido pelo sistema: os mesmos azuis, mais escuros, e todo texto no AA pela
// medição do próprio teste (a conferência de acessibilidade falha abaixo de 4,5:1 nesse modo).
import { expect, it } from 'vitest';

import { conferirAcessibilidade } from './acessibilidade.ts';
import { prepararSuite } from './apoio.ts';
import { entrar } from './entrar.ts';
import { abrirDoMenu } from './fluxos.ts';

const suite = prepararSuite('contraste');

it('com prefers-contrast: more, primeira execução, login, menu e o cartão do produto ficam no AA', async () => {
  const { pagina } = suite;
  await pagina.emulateMedia({ contrast: 'more' });
  expect(await pagina.evaluate(() => matchMedia('(prefers-contrast: more)').matches)).toBe(true);
  // cada passo confere a tela, com o contraste medido
  await entrar(pagina, suite.app.url, suite.erp.url);
  await pagina.capturar('alto-contraste-menu');
  await abrirDoMenu(pagina, 'Produtos', 'Produtos');
  await pagina.ionPageAtual().locator('.tavi-input-code input').fill('Adaptador HDMI');
  await pagina.ionPageAtual().getByRole('button', { name: 'Ok' }).click();
  await pagina.ionPageAtual().getByRole('button', { name: 'Usar Modo Dupla Face' }).waitFor();
  await conferirAcessibilidade(pagina, 'cartão do produto (alto contraste)');
  await pagina.capturar('alto-contraste-produto');
});
