import { Network } from '../models/network.ts';
import { abrirBanco, diretorioDocumentos, type BancoSql } from '../plataforma/sqlite.ts';

/** Andamento de uma leitura do registro, como as telas de servidores mostram. */
export enum DatabaseState {
  IDLE = 'IDLE',
  LOADING = 'LOADING',
  SUCESS = 'SUCESS',
  ERROR = 'ERROR',
}

const VERSAO_ESQUEMA = 1;

/**
 * Registro dos servidores salvos. Uma só instância e um só banco aberto durante toda a execução;
 * as falhas chegam a quem chamou, que decide como mostrar.
 */
export class DatabaseHelper {
  private static _instancia: DatabaseHelper | undefined;

  readonly tabela = 'network';
  readonly colunaId = 'id';
  readonly colunaDescricao = 'description';
  readonly colunaIp = 'ip';
  readonly colunaPorta = 'port';

  private _banco: Promise<BancoSql> | undefined;

  constructor() {
    if (DatabaseHelper._instancia) return DatabaseHelper._instancia;
    DatabaseHelper._instancia = this;
  }

  /** Abre o banco no primeiro uso; quem pedir antes de abrir espera a mesma abertura. */
  get database(): Promise<BancoSql> {
    if (!this._banco) {
      const abertura = this.initializeDatabase();
      this._banco = abertura;
      // se a abertura falhar (outra aba segurando o banco, por exemplo), a próxima chamada tenta de novo
      abertura.catch(() => {
        if (this._banco === abertura) this._banco = undefined;
      });
    }
    return this._banco;
  }

  /** O arquivo fica colado ao nome do diretório de documentos, sem separador: é onde as instalações antigas o guardam. */
  async initializeDatabase(): Promise<BancoSql> {
    const banco = await abrirBanco((await diretorioDocumentos()) + 'network.db');
    const [linha] = await banco.consultar('PRAGMA user_version');
    if (Number(linha?.user_version ?? 0) === 0) {
      await this._createDb(banco, VERSAO_ESQUEMA);
      await banco.executar(`PRAGMA user_version = ${VERSAO_ESQUEMA}`);
    }
    return banco;
  }

  async _createDb(db: BancoSql, _versao: number): Promise<void> {
    await db.executar(
      'CREATE TABLE IF NOT EXISTS ' +
        this.tabela +
        '(' +
        this.colunaId +
        ' INTEGER PRIMARY KEY AUTOINCREMENT,' +
        this.colunaDescricao +
        ' TEXT,' +
        this.colunaIp +
        ' TEXT,' +
        this.colunaPorta +
        ' TEXT)',
    );
  }

  /** Todas as entradas, na ordem em que foram inseridas. */
  async getNetworks(): Promise<Network[]> {
    const db = await this.database;
    const linhas = await db.consultar(`SELECT * FROM ${this.tabela}`);
    return linhas.map((linha) => Network.fromJson(linha));
  }

  /** Insere a entrada (o id dela é ignorado) e devolve o id novo, que nunca repete um apagado. */
  async insertNetwork(network: Network): Promise<number> {
    const db = await this.database;
    const { ultimoId } = await db.executar(
      `INSERT INTO ${this.tabela} (${this.colunaDescricao}, ${this.colunaIp}, ${this.colunaPorta}) VALUES (?, ?, ?)`,
      [network.description ?? null, network.ip ?? null, network.port ?? null],
    );
    return ultimoId;
  }

  /** Apaga pelo id e devolve quantas linhas saíram (0 se o id não existia). */
  async deleteNetwork(id: number): Promise<number> {
    const db = await this.database;
    const { alteradas } = await db.executar(`DELETE FROM ${this.tabela} WHERE ${this.colunaId} = ?`, [id]);
    return alteradas;
  }
}
