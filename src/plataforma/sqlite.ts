import { Capacitor } from '@capacitor/core';

/**
 * Valores que o app liga a um comando SQL; nada de texto do usuário concatenado no SQL. Um Blob
 * vai e volta como BLOB: os bytes são copiados longe da tela (no worker do banco).
 */
export type ValorSql = string | number | null | Blob;
export type LinhaSql = Record<string, ValorSql>;

export interface ResultadoExecucao {
  /** linhas inseridas, alteradas ou apagadas pelo comando */
  alteradas: number;
  /** rowid da última linha inserida nesta conexão */
  ultimoId: number;
}

/** O pouco de SQLite de que o app precisa, igual no navegador, no Android e no Node. */
export interface BancoSql {
  executar(sql: string, parametros?: readonly ValorSql[]): Promise<ResultadoExecucao>;
  consultar(sql: string, parametros?: readonly ValorSql[]): Promise<LinhaSql[]>;
}

/** Falha ao abrir o banco, já com um texto que pode ir direto para a tela. */
export class ErroBancoLocal extends Error {
  override readonly name = 'ErroBancoLocal';
}

export const MENSAGEM_BANCO_EM_USO =
  'O cadastro de servidores está aberto em outra aba ou janela do TaviLume. Feche a outra aba e recarregue esta página.';

function rodandoNoNode(): boolean {
  const processo = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof processo?.versions?.node === 'string';
}

/**
 * Diretório de documentos do app. No navegador é um diretório virtual dentro do armazenamento
 * privado da origem; no Android, o diretório de dados privados do app.
 */
export async function diretorioDocumentos(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { diretorioDocumentosAndroid } = await import('./sqlite_android.ts');
    return diretorioDocumentosAndroid();
  }
  return '/documentos';
}

/**
 * Abre (ou cria) o banco no caminho dado. Abrir o mesmo caminho de novo devolve o mesmo banco.
 * Os módulos de cada plataforma só são carregados onde rodam.
 */
export async function abrirBanco(caminho: string): Promise<BancoSql> {
  if (Capacitor.isNativePlatform()) return (await import('./sqlite_android.ts')).abrirBancoAndroid(caminho);
  if (rodandoNoNode()) return (await import('./sqlite_memoria.ts')).abrirBancoMemoria(caminho);
  return (await import('./sqlite_web.ts')).abrirBancoWeb(caminho);
}
