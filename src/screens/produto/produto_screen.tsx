import type { ReactElement } from 'react';

import { ProdutoBloc } from '../../bloc/produto_bloc';
import { PaginaRegistro, type TipoPaginaRegistro } from '../../comum/registro/pagina_registro';
import type { Filtro } from '../../models/filtro';
import type { ProdutoServico } from '../../models/produto_servico';
import { rotas } from '../../rotas';
import { CartaoProduto, MiniCartaoProduto } from './widgets/cartao_produto';
import { useFolhaPosicao } from '../../comum/folha_posicao';
import './produto.css';

const PRODUTO: TipoPaginaRegistro<ProdutoServico, Filtro> = {
  titulo: 'Produtos',
  mensagemProcessando: 'Processando, e salvando imagem ao Produto...',
  // até o filtro salvo ser lido a barra se monta como para "Código"; só "Nome" não tem leitor
  barra: (filtro) => {
    const rotulo = filtro?.nomeFiltro ?? 'Código';
    return { rotulo, semLeitor: rotulo === 'Nome' };
  },
  editarFiltro: (filtro) => rotas.push<Filtro, 'filtro'>('filtro', { filtro, titulo: 'Produtos' }),
  dicaFiltro: 'Editar Filtros',
  textoSelecionar: 'Clique para selecionar um Produto',
  textoSemRegistros: 'Sem registros de Produtos',
  Cartao: ({ registro }) => <CartaoProduto produto={registro} />,
  MiniCartao: ({ registro, acao }) => <MiniCartaoProduto produto={registro} acao={acao} />,
  ordem: (p) => p.ordem,
  seCancelarRecorte: 'nada',
  avisarMapaSemChave: true,
};

/** A página de fotos de produto: busca, o produto com suas fotos e o envio de uma foto nova. */
export function ProdutoScreen(): ReactElement {
  const _bottomSheetEscolha = useFolhaPosicao();
  return (
    <PaginaRegistro
      tipo={PRODUTO}
      criarBloc={() => new ProdutoBloc()}
      aoEscolher={(bloc, produto) => void bloc.setarFoto(produto)}
      escolherDestino={_bottomSheetEscolha}
      enviar={(bloc, ordem, foto, posicao = 0) => bloc.enviarFoto(ordem, posicao, foto)}
      aoUsarDuplaFace={(produto) => rotas.push('pesquisaProdutoDuplaFace', { produto })}
    />
  );
}
