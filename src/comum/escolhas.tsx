import { IonIcon, IonSegment, IonSegmentButton } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { Texto } from './texto';
import './escolhas.css';

/** Linha que mostra o campo de busca escolhido; o toque abre o diálogo de campos. */
export function LinhaCampoBusca({
  campo,
  aoTocar,
}: {
  campo: string | undefined;
  aoTocar: () => void;
}): ReactElement {
  return (
    <button type="button" className="tavi-linha-opcao" onClick={aoTocar}>
      <span className="tavi-linha-rotulo">Filtrar busca pelo campo</span>
      <span className="tavi-linha-campo">
        <span data-testid="campo-filtro">{campo}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </span>
    </button>
  );
}

/**
 * Segmentos unidos, cada um com 1/6,5 da largura da tela, o escolhido na cor primária. O valor é o
 * índice do rótulo.
 */
export function Segmentos({
  rotulos,
  indice,
  aoEscolher,
  rotuloAcessivel,
}: {
  rotulos: readonly string[];
  indice: number;
  aoEscolher: (indice: number) => void;
  rotuloAcessivel?: string;
}): ReactElement {
  return (
    <IonSegment
      className="tavi-segmentos"
      style={{ width: `calc(${rotulos.length} * 100vw / 6.5)` }}
      aria-label={rotuloAcessivel}
      value={String(indice)}
      onIonChange={(e) => {
        const escolhido = Number(e.detail.value);
        if (Number.isInteger(escolhido) && escolhido !== indice) aoEscolher(escolhido);
      }}
    >
      <>
        {rotulos.map((r, i) => (
          <IonSegmentButton key={r} value={String(i)}>
            <Texto>{r}</Texto>
          </IonSegmentButton>
        ))}
      </>
    </IonSegment>
  );
}

/** A linha "Contém" / "Início" de um modo de busca; "Início" é sim. */
export function LinhaInicioContem({
  inicio,
  aoMudar,
}: {
  inicio: boolean;
  aoMudar: (inicio: boolean) => void;
}): ReactElement {
  return (
    <div className="tavi-linha-opcao">
      <span className="tavi-linha-rotulo">Buscar pelo início ou se contém no texto</span>
      <Segmentos
        rotulos={['Contém', 'Início']}
        indice={inicio ? 1 : 0}
        aoEscolher={(i) => aoMudar(i === 1)}
        rotuloAcessivel="Buscar pelo início ou se contém no texto"
      />
    </div>
  );
}
