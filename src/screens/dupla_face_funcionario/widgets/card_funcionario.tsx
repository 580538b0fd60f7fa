/*
 * Draws the nickname and code of one funcionario as labelled lines inside the shared record card,
 * purely from its props and with no state or actions.
 */
import type { ReactElement } from 'react';

import { CartaoRegistro, Linha } from '../../../comum/registro/cartao_registro';
import type { Funcionario } from '../../../models/funcionario';

export function CardFuncionario({ funcionario }: { funcionario: Funcionario }): ReactElement {
  return (
    <CartaoRegistro classe="tavi-cartao-dupla-face" testId="cartao-dupla-face">
      <Linha rotulo="Apelido: " valor={funcionario.apelido} />
      <Linha rotulo="Código: " valor={funcionario.codigo} />
    </CartaoRegistro>
  );
}
