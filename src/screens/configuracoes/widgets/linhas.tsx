import type { ReactElement } from 'react';
import type { Observable } from 'rxjs';

import { Segmentos } from '../../../comum/escolhas';
import { useHolder } from '../../../comum/hooks';

/**
 * Rótulo à esquerda e segmentos à direita, só depois de o holder ter valor. Sim/não é o índice 1/0;
 * um número é o próprio índice.
 */
export function LinhaSegmentos({
  rotulo,
  opcoes,
  holder,
  aoEscolher,
}: {
  rotulo: string;
  opcoes: readonly string[];
  holder: Observable<boolean | number | undefined>;
  aoEscolher: (indice: number) => void;
}): ReactElement | null {
  const valor = useHolder(holder);
  if (valor === undefined) return null;
  const indice = typeof valor === 'boolean' ? Number(valor) : valor;
  return (
    <div className="tavi-linha-opcao">
      <span className="tavi-linha-rotulo">{rotulo}</span>
      <Segmentos rotulos={opcoes} indice={indice} aoEscolher={aoEscolher} rotuloAcessivel={rotulo} />
    </div>
  );
}

/** Divisor cinza opcional e o título de uma seção. */
export function TituloSecao({ texto, divisor = true }: { texto: string; divisor?: boolean }): ReactElement {
  return (
    <>
      {divisor && <hr className="tavi-config-divisor" />}
      <p className="tavi-config-secao">{texto}</p>
    </>
  );
}

export function Espaco({ altura }: { altura: number }): ReactElement {
  return <div style={{ height: altura, flex: 'none' }} />;
}
