/*
 * Shows a client's name and identifying codes as a card with text rows and no photo. It holds no
 * state, so what appears depends only on the client passed in.
 */
import type { ReactElement } from 'react';

import { CartaoRegistro, Linha, LinhaSeHouver } from '../../../comum/registro/cartao_registro';
import type { CliFor } from '../../../models/cli_for';

/** O nome do cliente vai sob "Apelido: ", como nesta página sempre foi. */
export function CardCliente({ cliente }: { cliente: CliFor }): ReactElement {
  return (
    <CartaoRegistro classe="tavi-cartao-dupla-face" testId="cartao-dupla-face">
      <Linha rotulo="Apelido: " valor={cliente.nome} />
      <Linha rotulo="Código: " valor={cliente.codigo} />
      <LinhaSeHouver rotulo="CNPJ: " valor={cliente.cnpj} />
      <LinhaSeHouver rotulo="CPF: " valor={cliente.cpf} />
    </CartaoRegistro>
  );
}
