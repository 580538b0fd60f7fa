import { IonSpinner } from '@ionic/react';
import type { ComponentProps, ReactElement } from 'react';

/** O indicador de progresso do app, com nome para o leitor de tela. */
export function Indicador({
  rotulo = 'Carregando',
  ...props
}: { rotulo?: string } & ComponentProps<typeof IonSpinner>): ReactElement {
  return <IonSpinner role="progressbar" aria-label={rotulo} {...props} />;
}
