import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { BancoSql, LinhaSql, ValorSql } from './sqlite_tipos.ts';

const sqlite = new SQLiteConnection(CapacitorSQLite);
const bancos = new Map<string, Promise<BancoSql>>();

/** Diretório de dados privados do app, sem "file://" nem barra no fim. */
export async function diretorioDocumentosAndroid(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/**
 * O nome que o plugin recebe: o do arquivo do registro ("network.db"), sem o diretório de
 * documentos. O plugin guarda o banco na pasta de bancos do app e não aceita um caminho nosso.
 */
export function nomeNoPlugin(caminho: string, diretorio: string): string {
  const nome = caminho.startsWith(diretorio) ? caminho.slice(diretorio.length) : caminho;
  return nome.slice(nome.lastIndexOf('/') + 1);
}

export function abrirBancoAndroid(caminho: string): Promise<BancoSql> {
  let banco = bancos.get(caminho);
  if (!banco) {
    banco = diretorioDocumentosAndroid().then((dir) => criar(nomeNoPlugin(caminho, dir)));
    bancos.set(caminho, banco);
    // uma abertura que falhou não fica guardada: a próxima chamada tenta de novo
    banco.catch(() => bancos.delete(caminho));
  }
  return banco;
}

async function criar(nome: string): Promise<BancoSql> {
  const jaExiste = (await sqlite.isConnection(nome, false)).result === true;
  const conexao: SQLiteDBConnection = jaExiste
    ? await sqlite.retrieveConnection(nome, false)
    : await sqlite.createConnection(nome, false, 'no-encryption', 1, false);
  if ((await conexao.isDBOpen()).result !== true) await conexao.open();
  return {
    async executar(sql, parametros = []) {
      // sem transação implícita: cada comando do registro já é atômico sozinho
      const { changes } = await conexao.run(sql, await paraPlugin(parametros), false);
      return { alteradas: changes?.changes ?? 0, ultimoId: changes?.lastId ?? 0 };
    },
    async consultar(sql, parametros = []) {
      const { values } = await conexao.query(sql, await paraPlugin(parametros));
      return ((values ?? []) as Record<string, unknown>[]).map(doPlugin);
    },
  };
}

// A ponte do Capacitor só leva JSON: o plugin recebe e devolve um BLOB como lista de bytes.
function paraPlugin(parametros: readonly ValorSql[]): Promise<unknown[]> {
  return Promise.all(
    parametros.map(async (v) => (v instanceof Blob ? Array.from(new Uint8Array(await v.arrayBuffer())) : v)),
  );
}

function doPlugin(linha: Record<string, unknown>): LinhaSql {
  const convertida: LinhaSql = {};
  for (const [coluna, valor] of Object.entries(linha))
    convertida[coluna] = Array.isArray(valor)
      ? new Blob([Uint8Array.from(valor as number[])])
      : (valor as Exclude<ValorSql, Blob>);
  return convertida;
}
