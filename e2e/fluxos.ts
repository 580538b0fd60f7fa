// Caminhos pela interface que vários testes repetem: cadastrar um servidor, chegar ao login.
import { expect } from 'vitest';
import type { Pagina } from './apoio.ts';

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

/** Abre o diálogo "+", preenche e toca "Adicionar". Não confere o resultado. */
export async function preencherServidor(pagina: Pagina, dados: DadosServidor): Promise<void> {
  const atual = pagina.ionPageAtual();
  await atual.getByRole('button', { name: 'Adicionar servidor' }).click();
  const dialogo = pagina.locator('ion-modal.tavi-dialogo');
  await dialogo.getByLabel('IP', { exact: true }).fill(dados.ip);
  await dialogo.getByLabel('Porta', { exact: true }).fill(dados.porta);
  await dialogo.getByLabel('Descrição', { exact: true }).fill(dados.descricao);
  await dialogo.getByRole('button', { name: 'Adicionar' }).click();
}

/** Cadastra o servidor e espera a barra verde. */
export async function adicionarServidor(pagina: Pagina, dados: DadosServidor): Promise<void> {
  await preencherServidor(pagina, dados);
  await esperarBarra(pagina, 'Rede inserida com sucesso', 'verde');
  await expect.poll(() => pagina.locator('ion-modal.tavi-dialogo.show-modal').count()).toBe(0);
}

/** Espera a barra de mensagem com o texto e a cor dados. */
export async function esperarBarra(pagina: Pagina, texto: string, cor: string): Promise<void> {
  const barra = pagina.locator(`.tavi-barra-mensagem[data-cor="${cor}"]`, { hasText: texto });
  await barra.waitFor({ timeout: 15_000 });
}

/** Da instalação nova até a primeira execução (a tela de espera dura ao menos 2 s). */
export async function abrirAteAPrimeiraExecucao(pagina: Pagina, urlApp: string): Promise<void> {
  await pagina.goto(urlApp);
  await pagina.getByText('Para prosseguir, preencha os campos abaixo').waitFor({ timeout: 15_000 });
}

/** Na página de recorte: a proporção da própria foto, e confirmar. */
export async function confirmarRecorte(pagina: Pagina): Promise<void> {
  const recorte = pagina.ionPageAtual();
  await recorte.locator('ion-title', { hasText: 'Editar Imagem' }).waitFor();
  const original = recorte.getByRole('button', { name: 'Original' });
  await expect.poll(() => original.isEnabled()).toBe(true);
  await original.click();
  await recorte.getByRole('button', { name: 'Confirmar' }).click();
}
