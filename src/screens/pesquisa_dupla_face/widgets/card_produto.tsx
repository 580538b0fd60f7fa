/*
 * Draws a product's name and code as two labelled lines in the shared record card, styled and
 * given a test id for the two-sided page.
 */
import type { ReactElement } from 'react';

import { CartaoRegistro, Linha } from '../../../comum/registro/cartao_registro';
import type { ProdutoServico } from '../../../models/produto_servico';

export function CardProduto({ produto }: { produto: ProdutoServico }): ReactElement {
  return (
    <CartaoRegistro classe="tavi-cartao-dupla-face" testId="cartao-dupla-face">
      <Linha rotulo="Nome: " valor={produto.nome} />
      <Linha rotulo="Código: " valor={produto.codigo} />
    </CartaoRegistro>
  );
}
