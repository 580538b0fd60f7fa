// O foco acompanha a página: o título da página nova depois de cada troca, quem abriu um diálogo
// depois que ele fecha, e nenhuma parada do Tab invisível.
import { it } from 'vitest';

import { conferirFocoDeVolta, conferirFocoNoTitulo } from './acessibilidade.ts';
import { prepararSuite } from './apoio.ts';
import { logar } from './entrar.ts';
import { abrirAteAPrimeiraExecucao, abrirDialogoServidor, adicionarServidor, enderecoDe } from './fluxos.ts';

const suite = prepararSuite('foco');

it('push, replace, limpar pilha e voltar levam o foco ao título; diálogos o devolvem a quem abriu', async () => {
  const { pagina } = suite;
  const topo = () => pagina.ionPageAtual();
  await abrirAteAPrimeiraExecucao(pagina, suite.app.url);
  await conferirFocoNoTitulo(pagina, 'TaviLume');

  // o diálogo "+" e o leitor aberto dele
  const mais = topo().getByRole('button', { name: 'Adicionar servidor' });
  await abrirDialogoServidor(pagina);
  const lerQr = pagina
    .locator('ion-modal.tavi-dialogo')
    .getByRole('button', { name: 'Ler QRCode', exact: true });
  await lerQr.click();
  const leitor = pagina.locator('.tavi-leitor');
  await leitor.locator('ion-title:focus').waitFor();
  await leitor.getByRole('button', { name: 'Cancel' }).click();
  await conferirFocoDeVolta(pagina, lerQr);
  await pagina.keyboard.press('Escape');
  await conferirFocoDeVolta(pagina, mais);

  await adicionarServidor(pagina, { descricao: 'Demo', ...enderecoDe(suite.erp.url) });
  // voltar na primeira execução já configurada troca a página pelo login (replace)
  await pagina.goBack();
  await topo()
    .locator('.tavi-login[data-estado="IDLE"]')
    .or(topo().and(pagina.locator('.tavi-login[data-estado="IDLE"]')))
    .first()
    .waitFor({ timeout: 20_000 });
  await conferirFocoNoTitulo(pagina, 'TaviLume');

  // a lista de filiais do login
  const listar = topo().getByRole('button', { name: 'Listar todas as Filiais' });
  await listar.click();
  await pagina.locator('ion-modal.show-modal').waitFor();
  await pagina.keyboard.press('Escape');
  await conferirFocoDeVolta(pagina, listar);

  // o "API" do login troca a página pela primeira execução (replace)
  await topo().getByRole('button', { name: 'API' }).click();
  await pagina.getByText('Para prosseguir, preencha os campos abaixo').waitFor();
  await conferirFocoNoTitulo(pagina, 'TaviLume');
  await pagina.goBack();

  // o login limpa a pilha para o menu; o menu empilha "Produtos"; o voltar torna ao menu
  await logar(pagina);
  await conferirFocoNoTitulo(pagina, 'TaviLume');
  await topo().getByRole('button', { name: 'Produtos' }).click();
  await conferirFocoNoTitulo(pagina, 'Produtos');
  await pagina.goBack();
  await topo().getByRole('button', { name: 'Deslogar' }).waitFor();
  await conferirFocoNoTitulo(pagina, 'TaviLume');
});
