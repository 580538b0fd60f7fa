// Da instalação nova (ou de um app já configurado) até o menu, pela interface: servidor e login.
import { conferirAcessibilidade } from './acessibilidade.ts';
import type { Pagina } from './apoio.ts';
import { adicionarServidor, enderecoDe } from './fluxos.ts';

export interface Credenciais {
  filial: string;
  funcionario: string;
  senha: string;
}

/** Um funcionário dos dados de demonstração. */
export const JOAO: Credenciais = { filial: '3', funcionario: '2', senha: 'joao2024' };

const PRIMEIRA_EXECUCAO = 'Para prosseguir, preencha os campos abaixo';
// a página do login é a de cima, ou está logo dentro dela
const LOGIN = 'ion-nav > .ion-page:last-child.tavi-login, ion-nav > .ion-page:last-child > .tavi-login';

/**
 * Abre o app e chega ao menu. Numa instalação nova cadastra o servidor do ERP primeiro; com ele já
 * cadastrado vai direto ao login. `antes` roda na origem do app antes da primeira tela, para um
 * teste pôr preferências no armazenamento (a primeira execução só grava os padrões que faltam).
 */
export async function entrar(
  pagina: Pagina,
  urlApp: string,
  urlErp: string,
  opcoes: { credenciais?: Credenciais; antes?: () => Promise<void> } = {},
): Promise<void> {
  const { credenciais = JOAO, antes } = opcoes;
  await pagina.goto(urlApp);
  if (antes) {
    await antes();
    await pagina.reload();
  }
  const login = pagina.locator(LOGIN);
  const inicio = pagina.getByText(PRIMEIRA_EXECUCAO);
  await login.or(inicio).first().waitFor({ timeout: 20_000 });
  if (await inicio.isVisible()) {
    await conferirAcessibilidade(pagina, 'primeira execução');
    await adicionarServidor(pagina, { descricao: 'Demo', ...enderecoDe(urlErp) });
    await pagina.goto(urlApp);
  }
  await logar(pagina, credenciais);
}

/** Com o app já no login (ou a caminho dele), entra e espera o menu. */
export async function logar(pagina: Pagina, credenciais: Credenciais = JOAO): Promise<void> {
  const login = pagina.locator(LOGIN);
  await login.and(pagina.locator('[data-estado="IDLE"]')).waitFor({ timeout: 20_000 });
  await conferirAcessibilidade(pagina, 'login');
  await login.locator('.tavi-login-filial input').fill(credenciais.filial);
  await login.locator('.tavi-login-funcionario input').fill(credenciais.funcionario);
  await login.locator('.tavi-login-senha input').fill(credenciais.senha);
  await login.getByRole('button', { name: 'Entrar' }).click();
  await pagina.ionPageAtual().getByRole('button', { name: 'Deslogar' }).waitFor({ timeout: 20_000 });
  await conferirAcessibilidade(pagina, 'menu');
}

/** Guarda uma preferência como o app a guarda (valor com o tipo junto). */
export function gravarPreferencia(pagina: Pagina, chave: string, valor: boolean | number | string) {
  const t = typeof valor === 'boolean' ? 'bool' : typeof valor === 'number' ? 'int' : 'string';
  return pagina.evaluate(([c, v]) => localStorage.setItem(`CapacitorStorage.${c}`, v), [
    chave,
    JSON.stringify({ t, v: valor }),
  ] as const);
}
