import type { ReactElement } from 'react';

import { SetarImagemDfBloc } from '../../bloc/setar_imagem_df_bloc';
import { PaginaDuplaFace, useRelatarEnvio } from '../../comum/dupla_face/pagina_dupla_face';
import { useFolhaPosicao } from '../../comum/folha_posicao';
import { useBloc } from '../../comum/hooks';
import type { ProdutoServico } from '../../models/produto_servico';
import { CardProduto } from './widgets/card_produto';

/** Modo dupla face de produto: a imagem unida vai para a posição escolhida na folha. */
export function PesquisaProdutoDuplaFace({ produto }: { produto: ProdutoServico }): ReactElement {
  const bloc = useBloc(() => new SetarImagemDfBloc());
  const escolherPosicao = useFolhaPosicao();
  const relatar = useRelatarEnvio(bloc);

  const _enviarImagem = (posicao: number) => {
    if (produto.ordem === undefined) return;
    void relatar(bloc.adicionarImagemProduto(produto.ordem, posicao));
  };

  // fechar a folha sem tocar não envia nada
  const _bottomSheatEscolha = async () => {
    const posicao = await escolherPosicao();
    if (posicao !== undefined) _enviarImagem(posicao);
  };

  return (
    <PaginaDuplaFace
      bloc={bloc}
      tituloRegistro="Produto"
      cartao={<CardProduto produto={produto} />}
      rotuloDireito="Lado direiro"
      aoEnviar={() => void _bottomSheatEscolha()}
      relatar={relatar}
    />
  );
}
