/*
 * Logs in, opens Produtos and presses Tab eight times, printing at each stage which element holds
 * the focus. It asserts nothing, so the run fails only when a step throws or times out.
 */
import { it } from 'vitest';
import { prepararSuite } from './apoio.ts';
import { entrar } from './entrar.ts';
const suite = prepararSuite('dbg');
it('dbg', async () => {
  const p = suite.pagina;
  process.env.VITEST = '';
  await entrar(p, suite.app.url, suite.erp.url);
  // The focused element lives in the browser, so each call evaluates there and returns one short
  // string with tag, classes, text and visibility.
  const desc = () =>
    p.evaluate(() => {
      const a = document.activeElement as HTMLElement;
      return a
        ? a.tagName +
            '.' +
            a.className.slice(0, 40) +
            ' "' +
            (a.textContent ?? '').slice(0, 30) +
            '" vis=' +
            a.checkVisibility()
        : 'none';
    });
  console.log('menu foco', await desc());
  await p.ionPageAtual().getByRole('button', { name: 'Produtos' }).click();
  await p.ionPageAtual().locator('ion-title', { hasText: 'Produtos' }).waitFor();
  await p.waitForTimeout(1000);
  console.log('produtos foco', await desc());
  for (let i = 0; i < 8; i++) {
    await p.keyboard.press('Tab');
    console.log('tab', i, await desc());
  }
});
