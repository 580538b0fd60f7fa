import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';

import { useFecharPagina } from '../plataforma/navegacao';
import { Texto } from './texto';

/**
 * A barra de uma página aberta por cima de outra: voltar, título e as ações. O voltar fecha pela
 * pilha do app, para a promessa de quem abriu a página receber "nada"; uma página sozinha na
 * pilha dá o seu próprio `aoVoltar`.
 */
export function BarraPagina({
  titulo,
  acoes,
  aoVoltar,
}: {
  titulo: string;
  acoes?: ReactNode;
  aoVoltar?: () => void;
}): ReactElement {
  const fechar = useFecharPagina();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Voltar" onClick={aoVoltar ?? (() => void fechar())}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle role="heading" aria-level={1}>
          <Texto>{titulo}</Texto>
        </IonTitle>
        {acoes && <IonButtons slot="end">{acoes}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
