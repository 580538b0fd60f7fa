import type { Filtro } from '../models/filtro';
import type { ProdutoServico } from '../models/produto_servico';
import type { MapaResultado } from '../repository/api';
import { RepositorioProduto } from '../repository/repositorio_produto';
import {
  EstadoBusca,
  filtroSalvo,
  RegistroFotoBloc,
  type BuscaRegistroEstado,
  type DependenciasRegistro,
  type TipoRegistro,
} from './registro_foto_bloc';

export const EstadoProdutoBusca = EstadoBusca;
export type EstadoProdutoBusca = EstadoBusca;
export type BuscaProdutoEstado = BuscaRegistroEstado<ProdutoServico>;

/** As cinco posições de foto de um produto; a posição é o índice do nome. */
export const POSICOES_FOTO = [
  'Foto Principal',
  'Foto adicional 1',
  'Foto adicional 2',
  'Foto adicional 3',
  'Foto adicional 4',
] as const;

/** Rótulo de uma foto vinda do servidor. */
export function nomePosicao(posicao: number | undefined): string {
  return posicao === 0 ? 'Foto Principal' : `Foto adicional ${posicao ?? ''}`;
}

type RepositorioDoProduto = Pick<
  RepositorioProduto,
  'requisicaoProduto' | 'requisicaoGetFotos' | 'adicionarImagemAoProduto'
>;

export type DependenciasProduto = DependenciasRegistro<RepositorioDoProduto>;

function fotosDe(repositorio: RepositorioDoProduto, produto: ProdutoServico) {
  if (produto.ordem === undefined) return Promise.reject(new Error('produto sem ordem'));
  return repositorio.requisicaoGetFotos(produto.ordem);
}

const PRODUTO: TipoRegistro<ProdutoServico, Filtro, RepositorioDoProduto> = {
  rotulo: 'produto',
  esperaAposEnvioMs: 0,
  criarRepositorio: (prefs) => new RepositorioProduto(undefined, prefs),
  lerFiltro: (prefs) => filtroSalvo(prefs, 'Produto'),
  // um produto só já vem com as fotos; a falha delas falha a busca toda
  async buscar(repositorio, filtro, texto) {
    const produtos = await repositorio.requisicaoProduto(filtro.nomeFiltro, texto, filtro.inicioContem);
    const [unico] = produtos;
    if (unico && produtos.length === 1) unico.fotos = await fotosDe(repositorio, unico);
    return produtos;
  },
};

/** Lógica da página de fotos de produto: filtro da página, busca, fotos e envio. */
export class ProdutoBloc extends RegistroFotoBloc<ProdutoServico, Filtro, RepositorioDoProduto> {
  constructor(dep: DependenciasProduto = {}) {
    super(PRODUTO, dep);
  }

  /** Busca pelo texto no campo do filtro; um produto só já vem com as fotos. */
  pesquisaProduto(): Promise<void> {
    return this.pesquisar();
  }

  /** O usuário escolheu um produto da lista: busca as fotos dele e mostra só ele. */
  setarFoto(produto: ProdutoServico): Promise<void> {
    return this.carregar(async () => {
      produto.fotos = await fotosDe(this.repositorio(), produto);
      return [produto];
    });
  }

  /** Comprime pelo preset de "qualidade" e envia a foto para a posição. Nunca lança. */
  enviarFoto(ordemProduto: number, posicao: number, arquivo: Blob): Promise<MapaResultado> {
    return this.enviarImagem(arquivo, (repositorio, foto) =>
      repositorio.adicionarImagemAoProduto(foto, posicao, ordemProduto),
    );
  }
}
