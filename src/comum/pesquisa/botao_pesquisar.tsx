import { IonRippleEffect } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Observable } from 'rxjs';

import { useHolder } from '../hooks';
import { campoValido, temErro, type ResultadoCampo } from '../../models/resultado_campo';
import '../comum.css';

export interface BotaoPesquisarProps {
  /** O texto checado da pesquisa; um erro desabilita o botão. */
  estado: Observable<ResultadoCampo>;
  aoPesquisar: () => void;
}

// antes do primeiro valor vale o texto vazio: o botão nasce habilitado
const INICIAL = campoValido('');

/** O botão "Ok" da barra de pesquisa. */
export function BotaoPesquisar({ estado, aoPesquisar }: BotaoPesquisarProps): ReactElement {
  const atual = useHolder(estado, INICIAL);
  const desabilitado = temErro(atual);
  return (
    <button
      type="button"
      className="tavi-botao-pesquisar ion-activatable"
      disabled={desabilitado}
      onClick={aoPesquisar}
    >
      Ok
      {!desabilitado && <IonRippleEffect />}
    </button>
  );
}
