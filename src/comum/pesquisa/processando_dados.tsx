import { useEffect, useRef, type ReactElement, type Ref } from 'react';
import { of, type Observable } from 'rxjs';

import { useHolder } from '../hooks';
import { CartaoProcessando, CartaoProcessandoHorizontal } from './cartao_processando';
import '../comum.css';

export interface ProcessandoDadosProps {
  processando: Observable<boolean>;
  mensagem: string;
  altura?: string;
  /** A segunda linha do cartão (etapa e tamanho de um envio); ausente, só a mensagem. */
  detalhe?: Observable<string | undefined>;
}

const SEM_DETALHE = of(undefined);

/** A sobreposição de ocupado: enquanto o holder diz sim, cobre a tela e toma todos os toques. */
export function ProcessandoDados({
  processando,
  mensagem,
  altura,
  detalhe = SEM_DETALHE,
}: ProcessandoDadosProps): ReactElement | null {
  const linha = useHolder(detalhe, undefined);
  return (
    <Sobreposicao processando={processando}>
      {(ref) => <CartaoProcessando mensagem={mensagem} altura={altura} detalhe={linha} refCartao={ref} />}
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
      {(ref) => <CartaoProcessandoHorizontal refCartao={ref} />}
    </Sobreposicao>
  );
}

function Sobreposicao({
  processando,
  children,
}: {
  processando: Observable<boolean>;
  children: (ref: Ref<HTMLDivElement>) => ReactElement;
}): ReactElement | null {
  const ocupado = useHolder(processando, false);
  // sem nada na árvore quando livre: os toques chegam à tela de baixo
  if (!ocupado) return null;
  return <Cobertura>{children}</Cobertura>;
}

/**
 * Enquanto está de pé, o foco fica no cartão (o teclado não chega ao que está embaixo); ao sair,
 * volta para onde estava, se aquilo ainda existe.
 */
function Cobertura({ children }: { children: (ref: Ref<HTMLDivElement>) => ReactElement }): ReactElement {
  const cartao = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const anterior = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // o foco no próximo quadro: pedido agora, força estilo e layout da página inteira na mesma
    // tarefa que montou o cartão; no quadro, é o cálculo que a pintura faria de qualquer jeito
    const quadro = requestAnimationFrame(() => cartao.current?.focus());
    const segurar = (e: FocusEvent) => {
      if (cartao.current && !cartao.current.contains(e.target as Node)) cartao.current.focus();
    };
    const semTeclas = (e: KeyboardEvent) => {
      if (e.key === 'Tab' || e.key === 'Enter' || e.key === ' ') e.preventDefault();
    };
    document.addEventListener('focusin', segurar);
    document.addEventListener('keydown', semTeclas, true);
    return () => {
      cancelAnimationFrame(quadro);
      document.removeEventListener('focusin', segurar);
      document.removeEventListener('keydown', semTeclas, true);
      if (anterior?.isConnected) anterior.focus();
    };
  }, []);
  return (
    // cobre a página inteira: os toques caem nela, nunca no que está embaixo
    <div className="tavi-sobreposicao" data-testid="processando">
      {children(cartao)}
    </div>
  );
}
