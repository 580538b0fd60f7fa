import { BehaviorSubject, type Observable } from 'rxjs';

import { observarTrocas, type TrocaHttp } from '../plataforma/http';
import type { BancoSql } from '../plataforma/sqlite';
import { caminhoParaRegistro } from '../repository/caminho_registro';
import { DatabaseHelper } from './connection';

/** Quantas trocas o registro guarda: as mais antigas saem. */
export const LIMITE_TROCAS = 100;

/** Uma troca como o diagnóstico a mostra: nada de corpo, senha ou foto, só os fatos da rede. */
export interface LinhaTroca {
  quando: number;
  metodo: string;
  /** caminho sem o servidor, com os textos de busca trocados pelo tamanho */
  caminho: string;
  status?: number;
  /** tipo e motivo da falha da troca, como "conexao/recusada" */
  falha?: string;
  duracaoMs: number;
  bytesEnviados: number;
  bytesRecebidos?: number;
  tipoConteudo?: string;
}

export function linhaDaTroca(troca: TrocaHttp): LinhaTroca {
  return {
    quando: troca.inicio,
    metodo: troca.metodo,
    caminho: caminhoParaRegistro(troca.metodo, troca.url),
    status: troca.status,
    falha: troca.falha && (troca.motivo ? `${troca.falha}/${troca.motivo}` : troca.falha),
    duracaoMs: Math.round(troca.duracaoMs),
    bytesEnviados: troca.bytesEnviados,
    bytesRecebidos: troca.bytesRecebidos,
    // só o tipo, sem parâmetros: "text/html; charset=utf-8" vira "text/html"
    tipoConteudo: troca.tipoConteudo?.split(';')[0]?.trim().toLowerCase() || undefined,
  };
}

const TABELA = 'trocas';
const COLUNAS = [
  'quando',
  'metodo',
  'caminho',
  'status',
  'falha',
  'duracao_ms',
  'bytes_enviados',
  'bytes_recebidos',
  'tipo_conteudo',
] as const;

function paraLinha(l: Readonly<Record<string, unknown>>): LinhaTroca {
  const opcional = <T>(v: unknown, f: (x: NonNullable<unknown>) => T) =>
    v === null || v === undefined ? undefined : f(v);
  return {
    quando: Number(l.quando),
    metodo: String(l.metodo),
    caminho: String(l.caminho),
    status: opcional(l.status, Number),
    falha: opcional(l.falha, String),
    duracaoMs: Number(l.duracao_ms),
    bytesEnviados: Number(l.bytes_enviados),
    bytesRecebidos: opcional(l.bytes_recebidos, Number),
    tipoConteudo: opcional(l.tipo_conteudo, String),
  };
}

/**
 * As últimas trocas do app, na memória e no SQLite ao lado do registro de servidores, para a
 * página de diagnóstico explicar uma mensagem depois de o app ter sido fechado. Gravar é em fila
 * e nunca atrasa nem derruba a requisição: um banco que falha deixa o registro só na memória.
 */
export class RegistroTrocas {
  private readonly _linhas = new BehaviorSubject<readonly LinhaTroca[]>([]);
  readonly linhas: Observable<readonly LinhaTroca[]> = this._linhas.asObservable();
  private fila: Promise<unknown> = Promise.resolve();
  private _gravaNoBanco = true;

  constructor(
    private readonly abrir: () => Promise<BancoSql> = () => new DatabaseHelper().database,
    private readonly limite = LIMITE_TROCAS,
  ) {}

  /** Falso quando o banco falhou: o que se vê desde então some ao recarregar. */
  get gravaNoBanco(): boolean {
    return this._gravaNoBanco;
  }

  get atuais(): readonly LinhaTroca[] {
    return this._linhas.value;
  }

  /** Passa a anotar toda troca do app e traz as anotadas antes de o app abrir. */
  ligar(): Promise<void> {
    observarTrocas((troca) => this.anotar(linhaDaTroca(troca)));
    return this.carregar();
  }

  /** Lê as guardadas; as que chegaram enquanto isso ficam depois delas. */
  carregar(): Promise<void> {
    return this.emFila(async (banco) => {
      await banco.executar(
        `CREATE TABLE IF NOT EXISTS ${TABELA} (id INTEGER PRIMARY KEY AUTOINCREMENT, quando INTEGER, metodo TEXT, caminho TEXT, status INTEGER, falha TEXT, duracao_ms INTEGER, bytes_enviados INTEGER, bytes_recebidos INTEGER, tipo_conteudo TEXT)`,
      );
      const guardadas = await banco.consultar(
        `SELECT * FROM (SELECT * FROM ${TABELA} ORDER BY id DESC LIMIT ?) ORDER BY id`,
        [this.limite],
      );
      this._linhas.next([...guardadas.map(paraLinha), ...this._linhas.value].slice(-this.limite));
    });
  }

  anotar(linha: LinhaTroca): void {
    this._linhas.next([...this._linhas.value, linha].slice(-this.limite));
    void this.emFila(async (banco) => {
      const valores = [
        linha.quando,
        linha.metodo,
        linha.caminho,
        linha.status ?? null,
        linha.falha ?? null,
        linha.duracaoMs,
        linha.bytesEnviados,
        linha.bytesRecebidos ?? null,
        linha.tipoConteudo ?? null,
      ];
      await banco.executar(
        `INSERT INTO ${TABELA} (${COLUNAS.join(', ')}) VALUES (${COLUNAS.map(() => '?').join(', ')})`,
        valores,
      );
      await banco.executar(`DELETE FROM ${TABELA} WHERE id <= (SELECT MAX(id) FROM ${TABELA}) - ?`, [
        this.limite,
      ]);
    });
  }

  /** Quando tudo o que foi anotado até agora já está no banco (ou o banco já falhou). */
  async gravado(): Promise<void> {
    await this.fila;
  }

  private emFila(passo: (banco: BancoSql) => Promise<void>): Promise<void> {
    const feito = this.fila.then(async () => {
      if (!this._gravaNoBanco) return;
      try {
        await passo(await this.abrir());
      } catch (e) {
        this._gravaNoBanco = false;
        console.error('Registro de trocas só na memória: o banco local falhou', e);
      }
    });
    this.fila = feito;
    return feito;
  }
}

/** O registro do app inteiro, ligado no início. */
export const registroTrocas = new RegistroTrocas();
