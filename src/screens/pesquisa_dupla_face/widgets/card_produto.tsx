import type { ReactElement } from 'react';

import { CartaoDuplaFace } from '../../../comum/dupla_face/pagina_dupla_face';
import type { ProdutoServico } from '../../../models/produto_servico';

export function CardProduto({ produto }: { produto: ProdutoServico }): ReactElement {
  return (
    <CartaoDuplaFace
      linhas={[
        ['Nome: ', produto.nome],
        ['Código: ', produto.codigo],
      ]}
    />
  );
}
