import { Foto } from '../models/foto';
import { ProdutoServico } from '../models/produto_servico';
import { ClienteHttp } from '../plataforma/http';
import type { Preferencias } from '../plataforma/preferencias';
import { type FotoEnvio, lerLista, type MapaResultado, RepositorioApi, segmento } from './api';

/** Índice do campo de busca de produto no caminho; qualquer outro nome busca por nome (7). */
export const INDICE_CAMPO_PRODUTO: Readonly<Record<string, number>> = {
  'Interno / EAN': 0,
  'Código Adicional 1': 1,
  'Código Adicional 2': 2,
  'Código Adicional 3': 3,
  'Código Adicional 4': 4,
  'Código Adicional 5': 5,
  'Código Dinâmico': 6,
  Nome: 7,
};

// As leituras de produto só limitam a conexão: a busca pode demorar no ERP.
export const TEMPOS_PRODUTO = {
  busca: { tempoConexaoMs: 20000 },
  fotos: { tempoConexaoMs: 15000 },
};

export class RepositorioProduto extends RepositorioApi {
  /** `cliente` serve só ao envio de foto; as leituras criam o seu. */
  constructor(
    private readonly cliente: ClienteHttp = new ClienteHttp(),
    prefs?: Preferencias,
    private readonly tempos = TEMPOS_PRODUTO,
  ) {
    super(prefs);
  }

  /** `inicioContem` ausente vale como "começa com", o padrão da preferência. */
  requisicaoProduto(
    nomeFiltro: string | undefined,
    texto: string,
    inicioContem?: boolean,
  ): Promise<ProdutoServico[]> {
    return lerLista(async () => {
      const indice = INDICE_CAMPO_PRODUTO[nomeFiltro ?? ''] ?? 7;
      const base = await this._url(`/taviLume/prodserv/${indice}`);
      const caminho = `/${segmento(texto)}/${inicioContem === false ? '0' : '1'}`;
      return new ClienteHttp({ enderecoBase: base, ...this.tempos.busca }).get(caminho, 'registros');
    }, ProdutoServico.fromJson);
  }

  requisicaoGetFotos(ordem: number): Promise<Foto[]> {
    return lerLista(async () => {
      const base = await this._url('/taviLume/fotosproduto');
      return new ClienteHttp({ enderecoBase: base, ...this.tempos.fotos }).get(`/${segmento(ordem)}`);
    }, Foto.fromJson);
  }

  adicionarImagemAoProduto(foto: FotoEnvio, posicao: number, ordemProduto: number): Promise<MapaResultado> {
    return this._enviarFoto(this.cliente, '/taviLume/prodserv', (funcionario) => ({
      OrdemProduto: String(ordemProduto),
      Posicao: String(posicao),
      Funcionario: funcionario,
      Foto: foto,
    }));
  }
}
