import type { ReactElement, ReactNode } from 'react';
import type { Observable } from 'rxjs';

import { useHolder } from '../hooks';
import { CartaoProcessando, CartaoProcessandoHorizontal } from './cartao_processando';
import '../comum.css';

export interface ProcessandoDadosProps {
  processando: Observable<boolean>;
  mensagem: string;
  altura?: string;
}

/** A sobreposição de ocupado: enquanto o holder diz sim, cobre a tela e toma todos os toques. */
export function ProcessandoDados({
  processando,
  mensagem,
  altura,
}: ProcessandoDadosProps): ReactElement | null {
  return (
    <Sobreposicao processando={processando}>
      <CartaoProcessando mensagem={mensagem} altura={altura} />
    </Sobreposicao>
  );
}

/** A mesma sobreposição para a tela deitada. */
export function ProcessandoHorizontal({
  processando,
}: {
  processando: Observable<boolean>;
}): ReactElement | null {
  return (
    <Sobreposicao processando={processando}>
      <CartaoProcessandoHorizontal />
    </Sobreposicao>
  );
}

function Sobreposicao({
  processando,
  children,
}: {
  processando: Observable<boolean>;
  children: ReactNode;
}): ReactElement | null {
  const ocupado = useHolder(processando, false);
  // sem nada na árvore quando livre: os toques chegam à tela de baixo
  if (!ocupado) return null;
  return (
    // cobre a página inteira: os toques caem nela, nunca no que está embaixo
    <div className="tavi-sobreposicao" data-testid="processando">
      {children}
    </div>
  );
}
