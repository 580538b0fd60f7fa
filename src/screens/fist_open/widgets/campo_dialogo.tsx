/*
 * Pairs a title with an InputField and passes one dialog value through: the stream `valor` comes
 * down from the bloc and edits go back through `aoAlterar`. It holds no state or subscription.
 */
import type { ReactElement } from 'react';
import type { Observable } from 'rxjs';

import type { ControladorTexto, TipoTeclado } from '../../../comum/controlador_texto';
import { FieldTitle } from '../../../comum/field_title';
import { InputField } from '../../../comum/input_field';
import type { ResultadoCampo } from '../../../models/resultado_campo';

/** Título e campo de uma linha do diálogo; o título também nomeia o campo para a acessibilidade. */
export function CampoDialogo({
  titulo,
  valor,
  aoAlterar,
  controlador,
  tipoTeclado = 'texto',
  classe = 'tavi-campo-meio',
}: {
  titulo: string;
  valor: Observable<ResultadoCampo>;
  aoAlterar: (texto: string) => void;
  /**
   * Owned by the caller, which can set or clear the text from outside, as the QR reading does for
   * IP and port.
   */
  controlador: ControladorTexto;
  tipoTeclado?: TipoTeclado;
  classe?: string;
}): ReactElement {
  return (
    <div className={classe}>
      <FieldTitle titulo={titulo} />
      <InputField
        tipoTeclado={tipoTeclado}
        valor={valor}
        aoAlterar={aoAlterar}
        controlador={controlador}
        rotuloAcessivel={titulo}
      />
    </div>
  );
}
