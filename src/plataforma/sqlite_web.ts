/*
 * Gives the page a database whose commands run in a worker. Opening a path starts one shared
 * worker on first use and waits for its "abrir" reply; after that each command is posted with a
 * fresh id, and the reply with the same id settles its promise. If an open fails, that worker is
 * ended and forgotten.
 */
import {
  ErroBancoLocal,
  MENSAGEM_BANCO_EM_USO,
  type BancoSql,
  type ResultadoExecucao,
} from './sqlite_tipos.ts';
import type { PedidoSqlite, RespostaSqlite } from './sqlite_protocolo.ts';

/**
 * The conditional makes Omit apply to each member of the union separately. A plain Omit would keep
 * just the keys common to both, losing `sql` and `parametros`.
 */
type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

class ConexaoWorker {
  private readonly worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  private readonly pendentes = new Map<number, { resolver(v: unknown): void; rejeitar(e: Error): void }>();
  private proximoId = 1;

  constructor() {
    this.worker.onmessage = (evento: MessageEvent<RespostaSqlite>) => {
      const resposta = evento.data;
      const pendente = this.pendentes.get(resposta.id);
      // An id with no entry was already rejected by falharTudo, so a late reply is dropped.
      if (!pendente) return;
      this.pendentes.delete(resposta.id);
      if (resposta.ok) pendente.resolver(resposta.resultado);
      else pendente.rejeitar(traduzirErro(resposta.nome, resposta.mensagem));
    };
    this.worker.onerror = (evento) => {
      evento.preventDefault();
      this.falharTudo(new Error(`Erro ao carregar o banco de dados local: ${evento.message}`));
    };
  }

  pedir(pedido: SemId<PedidoSqlite>): Promise<unknown> {
    const id = this.proximoId++;
    return new Promise((resolver, rejeitar) => {
      this.pendentes.set(id, { resolver, rejeitar });
      this.worker.postMessage({ ...pedido, id });
    });
  }

  /**
   * A terminated worker sends no more replies, so whatever is still pending must be rejected here
   * or its caller would wait forever.
   */
  encerrar(): void {
    this.worker.terminate();
    this.falharTudo(new Error('Conexão com o banco de dados local encerrada'));
  }

  private falharTudo(erro: Error): void {
    for (const pendente of this.pendentes.values()) pendente.rejeitar(erro);
    this.pendentes.clear();
  }
}

/** Outra aba com o mesmo banco aberto segura os arquivos; isso vira um texto que o usuário entende. */
function traduzirErro(nome: string, mensagem: string): Error {
  // The text is looked for in both name and message, since either may carry it.
  if (/NoModificationAllowed/i.test(`${nome} ${mensagem}`)) return new ErroBancoLocal(MENSAGEM_BANCO_EM_USO);
  return new Error(mensagem);
}

let conexao: ConexaoWorker | undefined;

export async function abrirBancoWeb(caminho: string): Promise<BancoSql> {
  const atual = (conexao ??= new ConexaoWorker());
  try {
    await atual.pedir({ operacao: 'abrir', caminho });
  } catch (erro) {
    // um worker que não abriu o banco não serve mais: a próxima tentativa começa do zero
    // (por exemplo, depois que a outra aba for fechada)
    if (conexao === atual) conexao = undefined;
    // This also rejects other opens waiting on the same worker. Their own catch then finds
    // `conexao` already changed, and the identity check keeps them from discarding a newer worker.
    atual.encerrar();
    throw erro;
  }
  return {
    executar: (sql, parametros = []) =>
      atual.pedir({
        operacao: 'executar',
        caminho,
        sql,
        parametros: [...parametros],
      }) as Promise<ResultadoExecucao>,
    consultar: (sql, parametros = []) =>
      atual.pedir({ operacao: 'consultar', caminho, sql, parametros: [...parametros] }) as Promise<
        Awaited<ReturnType<BancoSql['consultar']>>
      >,
  };
}
