import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type ReactElement, type ReactNode, type RefObject } from 'react';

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
  const barra = useTituloQueCabe();
  return (
    <IonHeader>
      <IonToolbar ref={barra}>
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

/**
 * Com o texto grande do sistema o título entre três botões não cabe ("Produ"): então ele desce
 * para uma linha só dele, abaixo dos botões. Mede a barra lado a lado de novo só quando a largura,
 * a fonte ou o título mudam (medir na barra já empilhada diria sempre que cabe).
 */
export function useTituloQueCabe(): RefObject<HTMLIonToolbarElement | null> {
  const barra = useRef<HTMLIonToolbarElement>(null);
  useEffect(() => {
    const el = barra.current;
    if (!el) return;
    let medida = '';
    const medir = () => {
      const titulo = el.querySelector('ion-title');
      const caixa = titulo?.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (!titulo || !caixa) return;
      const chave = `${el.clientWidth}|${getComputedStyle(caixa).fontSize}|${titulo.textContent ?? ''}`;
      if (chave === medida) return;
      medida = chave;
      el.classList.remove('tavi-barra-empilhada');
      const cortado = [caixa, ...titulo.querySelectorAll<HTMLElement>('*')].some(
        (e) => e.scrollWidth > e.clientWidth + 1,
      );
      el.classList.toggle('tavi-barra-empilhada', cortado);
    };
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    // o título cresce com a fonte mesmo quando a barra não muda de largura
    const titulo = el.querySelector('ion-title');
    if (titulo) observador.observe(titulo);
    return () => observador.disconnect();
  }, []);
  return barra;
}
