import { useId, type ReactElement, type Ref } from 'react';

import { Indicador } from '../indicador';
import '../comum.css';

export interface CartaoProcessandoProps {
  mensagem: string;
  /** Altura do cartão em CSS; 15 % da altura da tela quando ausente. */
  altura?: string;
  /** A segunda linha: a etapa e o tamanho de um envio. */
  detalhe?: string;
  /** O foco vai para o cartão enquanto ele está de pé. */
  refCartao?: Ref<HTMLDivElement>;
}

/** O cartão branco de "Atenção" com o indicador de progresso e a mensagem. */
export function CartaoProcessando({
  mensagem,
  altura,
  detalhe,
  refCartao,
}: CartaoProcessandoProps): ReactElement {
  return (
    <Cartao
      mensagem={mensagem}
      detalhe={detalhe}
      largura="calc(100vw / 1.2)"
      // com texto grande o cartão cresce em vez de cortar a mensagem
      altura={altura ?? '15vh'}
      refCartao={refCartao}
    />
  );
}

/** O mesmo cartão para telas deitadas. */
export function CartaoProcessandoHorizontal({
  refCartao,
}: {
  refCartao?: Ref<HTMLDivElement>;
}): ReactElement {
  return <Cartao mensagem="Processando..." largura="calc(100vw / 3)" altura="50vh" refCartao={refCartao} />;
}

function Cartao({
  mensagem,
  detalhe,
  largura,
  altura,
  refCartao,
}: {
  mensagem: string;
  detalhe?: string;
  largura: string;
  altura: string;
  refCartao?: Ref<HTMLDivElement>;
}): ReactElement {
  const id = useId();
  return (
    <div
      ref={refCartao}
      className="tavi-cartao-processando"
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-labelledby={`${id}-titulo`}
      aria-describedby={`${id}-texto`}
      tabIndex={-1}
      style={{ width: largura, minHeight: altura }}
    >
      <h2 id={`${id}-titulo`}>{'     Atenção'}</h2>
      <div className="tavi-cartao-processando-linha">
        <Indicador name="crescent" className="tavi-spinner" rotulo="Processando" />
        {/* a mensagem e a etapa são anunciadas a cada troca */}
        <div id={`${id}-texto`} className="tavi-cartao-processando-texto" aria-live="assertive">
          <span>{mensagem}</span>
          {detalhe && <span className="tavi-cartao-processando-detalhe">{detalhe}</span>}
        </div>
      </div>
    </div>
  );
}
