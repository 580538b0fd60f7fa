import { EstadoItemSaida, type ItemSaida, type TipoItemSaida } from '../models/item_saida.ts';
import { preferencias } from '../plataforma/preferencias.ts';
import type { BancoSql, LinhaSql } from '../plataforma/sqlite.ts';
import { DatabaseHelper } from './connection.ts';

/** O espaço da caixa de saída: ~20 fotos "Normal" de 12 MP com folga, sem encher o aparelho. */
export const LIMITE_CAIXA_SAIDA_BYTES = 300 * 1024 * 1024;

/** Preferência sem tela, para o app de teste encher a caixa sem 300 MB de fotos. */
export const PREFERENCIA_LIMITE_SAIDA = 'limiteCaixaSaidaBytes';

/** O limite gravado na preferência, se positivo; senão o de sempre. */
async function limitePadrao(): Promise<number> {
  const gravado = await preferencias.getInt(PREFERENCIA_LIMITE_SAIDA);
  return gravado !== undefined && gravado > 0 ? gravado : LIMITE_CAIXA_SAIDA_BYTES;
}

/** A mensagem da caixa cheia, com o limite que vale (o de teste também, para não enganar). */
export function mensagemCaixaCheia(limiteBytes: number): string {
  const mb = 1024 * 1024;
  const tamanho =
    limiteBytes >= mb
      ? `${Math.round(limiteBytes / mb)} MB`
      : `${Math.max(1, Math.round(limiteBytes / 1024))} KB`;
  return `A caixa de saída está cheia (${tamanho}): envie ou descarte itens dela antes de guardar outro.`;
}

/** Não coube: nada foi guardado, e quem chamou continua com o pedido na mão. */
export class ErroCaixaCheia extends Error {
  override readonly name = 'ErroCaixaCheia';
  constructor(limiteBytes: number) {
    super(mensagemCaixaCheia(limiteBytes));
  }
}

export interface NovoItemSaida {
  tipo: TipoItemSaida;
  registro: string;
  /** a posição que a escrita substitui no ERP, quando há */
  vaga: string | undefined;
  servidor: string;
  url: string;
  corpo: Blob;
  miniatura: Blob | undefined;
  criado: number;
  estado: EstadoItemSaida.AGUARDANDO | EstadoItemSaida.INCERTO;
  ultimaFalha: string;
  proxima: number;
  /** quantas fotos iguais (bytes e título) a O.S já tinha quando o item foi feito */
  copiasAntes?: number;
}

/** Um item com a miniatura, para a lista da tela (o corpo só é lido para o envio). */
export interface ItemSaidaComMiniatura extends ItemSaida {
  miniatura: Blob | undefined;
}

const TABELA = 'saida';

// A tabela mora no mesmo banco do registro de servidores; o registro não a conhece.
const CRIAR =
  `CREATE TABLE IF NOT EXISTS ${TABELA}(id INTEGER PRIMARY KEY AUTOINCREMENT, criado INTEGER, ` +
  'tipo TEXT, registro TEXT, servidor TEXT, url TEXT, corpo BLOB, tamanho INTEGER, miniatura BLOB, ' +
  'estado TEXT, tentativas INTEGER, ultima_falha TEXT, proxima INTEGER, vaga TEXT, copias_antes INTEGER)';

// a coluna chegou depois da tabela: a caixa de um app mais velho a ganha ao abrir
const COLUNA_COPIAS = 'copias_antes';

const COLUNAS_LISTA =
  'id, criado, tipo, registro, servidor, url, tamanho, estado, tentativas, ultima_falha, proxima, copias_antes';

function texto(v: LinhaSql[string] | undefined): string {
  return typeof v === 'string' ? v : '';
}

function numero(v: LinhaSql[string] | undefined): number {
  return typeof v === 'number' ? v : 0;
}

function lerItem(linha: LinhaSql): ItemSaida {
  const estado = texto(linha.estado) as EstadoItemSaida;
  return {
    id: numero(linha.id),
    criado: numero(linha.criado),
    tipo: texto(linha.tipo) as TipoItemSaida,
    registro: texto(linha.registro),
    servidor: texto(linha.servidor),
    url: texto(linha.url),
    tamanho: numero(linha.tamanho),
    estado: Object.values(EstadoItemSaida).includes(estado) ? estado : EstadoItemSaida.INCERTO,
    tentativas: numero(linha.tentativas),
    ultimaFalha: typeof linha.ultima_falha === 'string' ? linha.ultima_falha : undefined,
    proxima: numero(linha.proxima),
    // item de antes da coluna: conta como se a O.S não tivesse nenhuma igual
    copiasAntes: numero(linha.copias_antes),
  };
}

/**
 * A caixa de saída no SQLite do app. Os bytes do corpo entram e saem como BLOB, lidos e gravados no
 * worker do banco; a lista nunca carrega os corpos.
 */
export class CaixaSaida {
  private _banco: Promise<BancoSql> | undefined;

  constructor(
    private readonly abrir: () => Promise<BancoSql> = () => new DatabaseHelper().database,
    private readonly limite: () => Promise<number> = limitePadrao,
  ) {}

  /** Quantos bytes cabem (corpo + miniatura de todos os itens). */
  limiteBytes(): Promise<number> {
    return this.limite();
  }

  private banco(): Promise<BancoSql> {
    if (!this._banco) {
      const aberto = this.abrir().then(async (db) => {
        await db.executar(CRIAR);
        const colunas = await db.consultar(`PRAGMA table_info(${TABELA})`);
        if (!colunas.some((c) => c.name === COLUNA_COPIAS))
          await db.executar(`ALTER TABLE ${TABELA} ADD COLUMN ${COLUNA_COPIAS} INTEGER`);
        return db;
      });
      this._banco = aberto;
      aberto.catch(() => {
        if (this._banco === aberto) this._banco = undefined;
      });
    }
    return this._banco;
  }

  /** Guarda o item e devolve o id; sem espaço, `ErroCaixaCheia` e nada gravado. */
  async guardar(novo: NovoItemSaida): Promise<number> {
    const db = await this.banco();
    const ocupado = await this.bytesOcupados();
    const tamanho = novo.corpo.size + (novo.miniatura?.size ?? 0);
    const limite = await this.limite();
    if (ocupado + tamanho > limite) throw new ErroCaixaCheia(limite);
    const { ultimoId } = await db.executar(
      `INSERT INTO ${TABELA} (criado, tipo, registro, servidor, url, corpo, tamanho, miniatura, estado, ` +
        'tentativas, ultima_falha, proxima, vaga, copias_antes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)',
      [
        novo.criado,
        novo.tipo,
        novo.registro,
        novo.servidor,
        novo.url,
        novo.corpo,
        novo.corpo.size,
        novo.miniatura ?? null,
        novo.estado,
        novo.ultimaFalha,
        novo.proxima,
        novo.vaga ?? null,
        novo.copiasAntes ?? null,
      ],
    );
    return ultimoId;
  }

  /** Todos os itens, o mais antigo primeiro. */
  async listar(): Promise<ItemSaida[]> {
    const db = await this.banco();
    return (await db.consultar(`SELECT ${COLUNAS_LISTA} FROM ${TABELA} ORDER BY id`)).map(lerItem);
  }

  /** Os itens com miniatura, para a tela. */
  async listarComMiniatura(): Promise<ItemSaidaComMiniatura[]> {
    const db = await this.banco();
    const linhas = await db.consultar(`SELECT ${COLUNAS_LISTA}, miniatura FROM ${TABELA} ORDER BY id`);
    return linhas.map((l) => ({
      ...lerItem(l),
      miniatura: l.miniatura instanceof Blob ? l.miniatura : undefined,
    }));
  }

  async item(id: number): Promise<ItemSaida | undefined> {
    const db = await this.banco();
    const [linha] = await db.consultar(`SELECT ${COLUNAS_LISTA} FROM ${TABELA} WHERE id = ?`, [id]);
    return linha && lerItem(linha);
  }

  /** Os bytes exatos do corpo guardado. */
  async corpo(id: number): Promise<Blob | undefined> {
    const db = await this.banco();
    const [linha] = await db.consultar(`SELECT corpo FROM ${TABELA} WHERE id = ?`, [id]);
    return linha?.corpo instanceof Blob ? linha.corpo : undefined;
  }

  /** Grava o estado de um item (o resto dele não muda depois de guardado). */
  async atualizar(item: ItemSaida): Promise<void> {
    const db = await this.banco();
    await db.executar(
      `UPDATE ${TABELA} SET estado = ?, tentativas = ?, ultima_falha = ?, proxima = ? WHERE id = ?`,
      [item.estado, item.tentativas, item.ultimaFalha ?? null, item.proxima, item.id],
    );
  }

  /** Tira o item de vez; devolve se ele existia. */
  async apagar(id: number): Promise<boolean> {
    const db = await this.banco();
    return (await db.executar(`DELETE FROM ${TABELA} WHERE id = ?`, [id])).alteradas > 0;
  }

  /** Tira o que espera para a vaga: uma escrita mais nova nela já vale. Devolve quantos saíram. */
  async apagarDaVaga(vaga: string): Promise<number> {
    const db = await this.banco();
    return (await db.executar(`DELETE FROM ${TABELA} WHERE vaga = ?`, [vaga])).alteradas;
  }

  async bytesOcupados(): Promise<number> {
    const db = await this.banco();
    const [linha] = await db.consultar(
      `SELECT COALESCE(SUM(tamanho + COALESCE(LENGTH(miniatura), 0)), 0) AS total FROM ${TABELA}`,
    );
    return numero(linha?.total ?? 0);
  }
}
