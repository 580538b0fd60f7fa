// Caminhos pela interface que vários testes repetem: cadastrar um servidor, chegar ao login.
import { expect } from 'vitest';
import { conferirAcessibilidade } from './acessibilidade.ts';
import { esperarDialogosParados, type Pagina } from './apoio.ts';
import type { ControleTeste } from '../servidor-demo/servidor.ts';

export interface DadosServidor {
  descricao: string;
  ip: string;
  porta: string;
}

/** O endereço "IP:porta" de uma URL http://127.0.0.1:PORTA. */
export function enderecoDe(url: string): { ip: string; porta: string } {
  const { hostname, port } = new URL(url);
  return { ip: hostname, porta: port };
}

/**
 * Toca "Adicionar servidor" e espera o diálogo acabar de abrir: o conteúdo já está montado antes,
 * mas um Escape antes disso se perde, e a conferência de acessibilidade veria o diálogo a meio.
 */
export async function abrirDialogoServidor(pagina: Pagina): Promise<void> {
  await pagina.ionPageAtual().getByRole('button', { name: 'Adicionar servidor' }).click();
  await pagina.locator('ion-modal.tavi-dialogo.show-modal').waitFor();
  await esperarDialogosParados(pagina);
}

/** Abre o diálogo "+", preenche e toca "Adicionar". Não confere o resultado. */
export async function preencherServidor(pagina: Pagina, dados: DadosServidor): Promise<void> {
  await abrirDialogoServidor(pagina);
  const dialogo = pagina.locator('ion-modal.tavi-dialogo');
  await dialogo.getByLabel('IP', { exact: true }).fill(dados.ip);
  await dialogo.getByLabel('Porta', { exact: true }).fill(dados.porta);
  await dialogo.getByLabel('Descrição', { exact: true }).fill(dados.descricao);
  await conferirAcessibilidade(pagina, 'diálogo de novo servidor');
  await dialogo.getByRole('button', { name: 'Adicionar' }).click();
}

/** Cadastra o servidor e espera a barra verde. */
export async function adicionarServidor(pagina: Pagina, dados: DadosServidor): Promise<void> {
  await preencherServidor(pagina, dados);
  await esperarBarra(pagina, 'Rede inserida com sucesso', 'verde');
  await expect
    .poll(() => pagina.locator('ion-modal.tavi-dialogo.show-modal').count(), { timeout: 10_000 })
    .toBe(0);
}

/** Espera a barra de mensagem com o texto e a cor dados. */
export async function esperarBarra(pagina: Pagina, texto: string, cor: string): Promise<void> {
  const barra = pagina.locator(`.tavi-barra-mensagem[data-cor="${cor}"]`, { hasText: texto });
  await barra.waitFor({ timeout: 15_000 });
  await conferirAcessibilidade(pagina, `barra "${texto}"`);
}

/** Da instalação nova até a primeira execução (a tela de espera dura ao menos 2 s). */
export async function abrirAteAPrimeiraExecucao(pagina: Pagina, urlApp: string): Promise<void> {
  await pagina.goto(urlApp);
  await pagina.getByText('Para prosseguir, preencha os campos abaixo').waitFor({ timeout: 15_000 });
  await conferirAcessibilidade(pagina, 'primeira execução');
}

/** Volta ao menu (se preciso) e abre o bloco dado: página nova, com o filtro salvo. */
export async function abrirDoMenu(pagina: Pagina, bloco: string, titulo: string): Promise<void> {
  const atual = pagina.ionPageAtual();
  const menu = atual.getByRole('button', { name: 'Deslogar' });
  for (let i = 0; i < 4 && (await menu.count()) === 0; i++) {
    await pagina.evaluate(() => history.back());
    await pagina.waitForTimeout(600);
  }
  await menu.waitFor();
  await atual.getByRole('button', { name: bloco }).click();
  await pagina.ionPageAtual().locator('ion-title', { hasText: titulo }).waitFor();
  await conferirAcessibilidade(pagina, titulo);
}

/** Na página de recorte: a proporção da própria foto, e confirmar. */
export async function confirmarRecorte(pagina: Pagina): Promise<void> {
  const recorte = pagina.ionPageAtual();
  await recorte.locator('ion-title', { hasText: 'Editar Imagem' }).waitFor();
  await conferirAcessibilidade(pagina, 'Editar Imagem');
  const original = recorte.getByRole('button', { name: 'Original' });
  await expect.poll(() => original.isEnabled()).toBe(true);
  await original.click();
  await recorte.getByRole('button', { name: 'Confirmar' }).click();
}

/** Na página de recorte: cancelar. */
export async function cancelarRecorte(pagina: Pagina): Promise<void> {
  const recorte = pagina.ionPageAtual();
  await recorte.locator('ion-title', { hasText: 'Editar Imagem' }).waitFor();
  await recorte.getByRole('button', { name: 'Cancelar' }).click();
}

/**
 * Descarta pela própria tela o que um teste deixou na caixa de saída (iria sozinho ao ERP no meio
 * do seguinte e regravaria uma posição). O ERP fica fora enquanto isso, para nada sair no meio.
 * Da página em que o teste parou, volta ao menu; sem login não há o que fazer.
 */
export async function esvaziarCaixaDeSaida(
  pagina: Pagina,
  controle: Pick<ControleTeste, 'foraDoAr'>,
): Promise<void> {
  const topo = () => pagina.ionPageAtual();
  const aviso = () => topo().locator('.tavi-home-saida');
  const itens = () => topo().locator('.tavi-saida-item');
  controle.foraDoAr(600);
  try {
    const menu = topo().getByRole('button', { name: 'Deslogar' });
    for (let i = 0; i < 5 && !(await menu.isVisible()); i++) {
      await pagina.evaluate(() => history.back());
      await pagina.waitForTimeout(600);
    }
    if (!(await menu.isVisible()) || (await aviso().count()) === 0) return;
    await aviso().click();
    await topo().locator('ion-title', { hasText: 'Caixa de saída' }).waitFor();
    for (let n = await itens().count(); n > 0; n = await itens().count()) {
      await itens().first().getByRole('button', { name: 'Descartar' }).click();
      await pagina.locator('ion-modal.show-modal').getByRole('button', { name: 'Sim' }).click();
      await expect.poll(() => itens().count(), { timeout: 15_000 }).toBeLessThan(n);
    }
    await topo().getByRole('button', { name: 'Voltar' }).click();
    await topo().getByRole('button', { name: 'Deslogar' }).waitFor();
  } finally {
    controle.foraDoAr(0);
  }
}
