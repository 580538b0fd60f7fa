import { IonIcon, IonRippleEffect } from '@ionic/react';
import type { ReactElement } from 'react';

import './comum.css';

export interface BotaoHomeProps {
  rotulo: string;
  /** Ícone no formato do IonIcon (de `ionicons/icons` ou de `comum/icones`). */
  icone: string;
  acao: () => void;
  /** Cor de fundo do bloco (CSS); a primária do tema quando ausente. */
  cor?: string;
}

/** Um bloco do menu inicial: o toque em qualquer ponto dele roda a ação. */
export function BotaoHome({ rotulo, icone, acao, cor }: BotaoHomeProps): ReactElement {
  return (
    <button
      type="button"
      className="tavi-botao-home ion-activatable"
      style={{ background: cor ?? 'var(--tavi-primaria)' }}
      onClick={acao}
    >
      <IonIcon icon={icone} aria-hidden="true" />
      <span>{rotulo}</span>
      <IonRippleEffect />
    </button>
  );
}
