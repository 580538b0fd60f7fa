/*
 * Draws a product in two sizes: a full card with its photos, and a compact card that works as a
 * selectable row. Both build on the shared record components.
 */
import type { ReactElement } from 'react';

import {
  CartaoRegistro,
  Linha,
  LinhaSeHouver,
  MiniCartaoRegistro,
} from '../../../comum/registro/cartao_registro';
import type { ProdutoServico } from '../../../models/produto_servico';
import { CarroselImagens } from './carrossel_imagens';
import '../produto.css';

/** O produto encontrado, com as fotos que ele já tem. */
export function CartaoProduto({ produto }: { produto: ProdutoServico }): ReactElement {
  // A missing list and an empty one both show the "sem foto" text. This also keeps an empty list
  // away from the carousel, where dividing by 0 photos would ask for an array of infinite length
  // and throw.
  const fotos = produto.fotos ?? [];
  return (
    <CartaoRegistro classe="tavi-cartao-produto" testId="cartao-produto">
      <Linha rotulo="Nome: " valor={produto.nome} />
      <Linha rotulo="Código: " valor={produto.codigo} />
      <LinhaSeHouver rotulo="Código de Barras: " valor={produto.codigoBarras} />
      {fotos.length === 0 ? (
        <p className="tavi-cartao-sem-foto">Produto sem nenhuma foto!</p>
      ) : (
        <CarroselImagens fotos={fotos} />
      )}
    </CartaoRegistro>
  );
}

/** Um produto numa lista de resultados; o toque o escolhe. */
export function MiniCartaoProduto({
  produto,
  acao,
}: {
  produto: ProdutoServico;
  acao: () => void;
}): ReactElement {
  return (
    <MiniCartaoRegistro classe="tavi-mini-cartao-produto" acao={acao}>
      <Linha rotulo="Nome: " valor={produto.nome} />
      <Linha rotulo="Código: " valor={produto.codigo} />
    </MiniCartaoRegistro>
  );
}
