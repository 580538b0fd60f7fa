import type { ReactElement } from 'react';

import { CartaoDuplaFace } from '../../../comum/dupla_face/pagina_dupla_face';
import type { CliFor } from '../../../models/cli_for';

const presente = (v: string | undefined) => v !== undefined && v !== '';

/** O nome do cliente vai sob "Apelido: ", como nesta página sempre foi. */
export function CardCliente({ cliente }: { cliente: CliFor }): ReactElement {
  return (
    <CartaoDuplaFace
      linhas={[
        ['Apelido: ', cliente.nome],
        ['Código: ', cliente.codigo],
        ...(presente(cliente.cnpj) ? [['CNPJ: ', cliente.cnpj] as const] : []),
        ...(presente(cliente.cpf) ? [['CPF: ', cliente.cpf] as const] : []),
      ]}
    />
  );
}
