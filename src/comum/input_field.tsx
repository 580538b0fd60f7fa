import { IonInput } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Observable } from 'rxjs';

import { useHolder } from './hooks';
import { aoDigitar, atributosTeclado, type ControladorTexto, type TipoTeclado } from './controlador_texto';
import type { ResultadoCampo } from '../models/resultado_campo';
import './comum.css';

export interface InputFieldProps {
  tipoTeclado: TipoTeclado;
  /** O texto checado: um erro vira a linha de erro sob o campo. */
  valor: Observable<ResultadoCampo>;
  aoAlterar: (texto: string) => void;
  controlador: ControladorTexto;
  /** Nome acessível do campo (o título fica fora, em `FieldTitle`). */
  rotuloAcessivel?: string;
}

/** Campo de uma linha, com contorno e a linha de erro da última entrada inválida. */
export function InputField({
  tipoTeclado,
  valor,
  aoAlterar,
  controlador,
  rotuloAcessivel,
}: InputFieldProps): ReactElement {
  const resultado = useHolder(valor);
  const texto = useHolder(controlador.mudancas, controlador.texto);
  const erro = resultado?.erro;
  return (
    <IonInput
      className={`tavi-campo${erro !== undefined ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      {...atributosTeclado(tipoTeclado)}
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      aria-label={rotuloAcessivel}
      value={texto}
      errorText={erro}
      onIonInput={aoDigitar(controlador, aoAlterar)}
    />
  );
}
