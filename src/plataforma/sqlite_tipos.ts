// Os tipos do banco, comuns à fachada (sqlite.ts) e a cada plataforma: ficam fora da fachada para
// as plataformas não a importarem.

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
