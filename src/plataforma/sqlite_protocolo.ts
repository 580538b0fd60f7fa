import type { ValorSql } from './sqlite_tipos.ts';

/** Mensagens entre a página e o worker que segura o banco do navegador. */
export type PedidoSqlite =
  | { id: number; operacao: 'abrir'; caminho: string }
  | { id: number; operacao: 'executar' | 'consultar'; caminho: string; sql: string; parametros: ValorSql[] };

export type RespostaSqlite =
  { id: number; ok: true; resultado: unknown } | { id: number; ok: false; nome: string; mensagem: string };
