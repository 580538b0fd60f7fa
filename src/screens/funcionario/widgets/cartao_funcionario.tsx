/*
 * Draws one employee record in two sizes: a full card with nickname, code and photo, and a compact
 * list entry that hands its tap to the caller's `acao`. Neither keeps state; they only arrange
 * shared record components around the fields received.
 */
import type { ReactElement } from 'react';

import {
  CartaoRegistro,
  FotoRegistro,
  Linha,
  MiniCartaoRegistro,
} from '../../../comum/registro/cartao_registro';
import type { Funcionario } from '../../../models/funcionario';

/** O funcionário encontrado, com a foto que ele tem. */
export function CartaoFuncionario({ funcionario }: { funcionario: Funcionario }): ReactElement {
  // The photo's alternative text falls back to "funcionário" when `apelido` is null or undefined,
  // so "Foto de undefined" is never read out.
  return (
    <CartaoRegistro classe="tavi-cartao-funcionario" testId="cartao-funcionario">
      <Linha rotulo="Apelido: " valor={funcionario.apelido} />
      <Linha rotulo="Código: " valor={funcionario.codigo} />
      <FotoRegistro
        base64={funcionario.foto}
        alt={`Foto de ${funcionario.apelido ?? 'funcionário'}`}
        semFoto="Funcionário sem foto!"
      />
    </CartaoRegistro>
  );
}

/** Um funcionário numa lista de resultados: na lista o apelido vem como "Nome: ". */
export function MiniCartaoFuncionario({
  funcionario,
  acao,
}: {
  funcionario: Funcionario;
  acao: () => void;
}): ReactElement {
  return (
    <MiniCartaoRegistro classe="tavi-mini-cartao-funcionario" acao={acao}>
      <Linha rotulo="Nome: " valor={funcionario.apelido} />
      <Linha rotulo="Código: " valor={funcionario.codigo} />
    </MiniCartaoRegistro>
  );
}
