import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';

import '../comum.css';

export interface CartaoProcessandoProps {
  mensagem: string;
  /** Altura do cartão em CSS; 15 % da altura da tela quando ausente. */
  altura?: string;
}

/** O cartão branco de "Atenção" com o indicador de progresso e a mensagem. */
export function CartaoProcessando({ mensagem, altura }: CartaoProcessandoProps): ReactElement {
  return <Cartao mensagem={mensagem} largura="calc(100vw / 1.2)" altura={altura ?? '15vh'} />;
}

/** O mesmo cartão para telas deitadas. */
export function CartaoProcessandoHorizontal(): ReactElement {
  return <Cartao mensagem="Processando..." largura="calc(100vw / 3)" altura="50vh" />;
}

function Cartao({
  mensagem,
  largura,
  altura,
}: {
  mensagem: string;
  largura: string;
  altura: string;
}): ReactElement {
  return (
    <div
      className="tavi-cartao-processando"
      role="alertdialog"
      aria-busy="true"
      style={{ width: largura, height: altura }}
    >
      <h2>{'     Atenção'}</h2>
      <div className="tavi-cartao-processando-linha">
        <IonSpinner name="crescent" className="tavi-spinner" />
        <span>{mensagem}</span>
      </div>
    </div>
  );
}
