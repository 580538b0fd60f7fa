import type { ReactElement } from 'react';

import { CartaoDuplaFace } from '../../../comum/dupla_face/pagina_dupla_face';
import type { Funcionario } from '../../../models/funcionario';

export function CardFuncionario({ funcionario }: { funcionario: Funcionario }): ReactElement {
  return (
    <CartaoDuplaFace
      linhas={[
        ['Apelido: ', funcionario.apelido],
        ['Código: ', funcionario.codigo === undefined ? undefined : String(funcionario.codigo)],
      ]}
    />
  );
}
