/*
 * Draws a client record in two forms: a full card with the photo below the text, and a mini card
 * that carries an action for choosing it. Both take their text from the same private rows
 * component, so a change to the rows shows in both.
 */
import type { ReactElement } from 'react';

import {
  CartaoRegistro,
  FotoRegistro,
  Linha,
  LinhaSeHouver,
  MiniCartaoRegistro,
} from '../../../comum/registro/cartao_registro';
import type { CliFor } from '../../../models/cli_for';
import '../cliente.css';

/**
 * Returns a fragment, so the rows become direct children of whichever card wraps them.
 */
function Linhas({ cliente }: { cliente: CliFor }): ReactElement {
  return (
    <>
      <Linha rotulo="Nome: " valor={cliente.nome} />
      <Linha rotulo="Código: " valor={cliente.codigo} />
      <LinhaSeHouver rotulo="CNPJ: " valor={cliente.cnpj} />
      <LinhaSeHouver rotulo="CPF: " valor={cliente.cpf} />
    </>
  );
}

/** O cliente encontrado, com a foto que ele tem. */
export function CartaoCliente({ cliente }: { cliente: CliFor }): ReactElement {
  // A null or undefined name gives the alt text "Foto de cliente"; an empty name is kept.
  return (
    <CartaoRegistro classe="tavi-cartao-cliente" testId="cartao-cliente">
      <Linhas cliente={cliente} />
      <FotoRegistro
        base64={cliente.foto}
        alt={`Foto de ${cliente.nome ?? 'cliente'}`}
        semFoto="Cliente sem foto!"
      />
    </CartaoRegistro>
  );
}

/** Um cliente numa lista de resultados; o toque o escolhe. */
export function MiniCartaoCliente({ cliente, acao }: { cliente: CliFor; acao: () => void }): ReactElement {
  return (
    <MiniCartaoRegistro classe="tavi-mini-cartao-cliente" acao={acao}>
      <Linhas cliente={cliente} />
    </MiniCartaoRegistro>
  );
}
