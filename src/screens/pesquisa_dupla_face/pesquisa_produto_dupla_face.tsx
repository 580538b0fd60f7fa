/*
 * Configures the shared two-sided photo page for a product. It supplies a factory for the bloc,
 * the product card and the position sheet as the way to choose a destination; the position picked
 * there reaches adicionarImagemProduto together with ordem.
 */
import type { ReactElement } from 'react';

import { SetarImagemDfBloc } from '../../bloc/setar_imagem_df_bloc';
import { PaginaDuplaFace, type TipoPaginaDuplaFace } from '../../comum/dupla_face/pagina_dupla_face';
import { useFolhaPosicao } from '../../comum/folha_posicao';
import type { ProdutoServico } from '../../models/produto_servico';
import { CardProduto } from './widgets/card_produto';

const PRODUTO: TipoPaginaDuplaFace = { tituloRegistro: 'Produto', rotuloDireito: 'Lado direiro' };

/** Modo dupla face de produto: a imagem unida vai para a posição escolhida na folha. */
export function PesquisaProdutoDuplaFace({ produto }: { produto: ProdutoServico }): ReactElement {
  const _bottomSheatEscolha = useFolhaPosicao();
  // If the page calls enviar without a position, the default sends the image to position 0.
  return (
    <PaginaDuplaFace
      tipo={PRODUTO}
      criarBloc={() => new SetarImagemDfBloc()}
      cartao={<CardProduto produto={produto} />}
      ordem={produto.ordem}
      escolherDestino={_bottomSheatEscolha}
      enviar={(bloc, ordem, posicao = 0) => bloc.adicionarImagemProduto(ordem, posicao)}
    />
  );
}
