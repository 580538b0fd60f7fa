import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type Key, type ReactElement, type ReactNode } from 'react';

import './lista_virtual.css';

/**
 * Lista que desenha só as linhas à vista, para listas do servidor de qualquer tamanho (50 000
 * produtos desenhados de uma vez travam a página por segundos). Rola dentro de si: quem usa dá a
 * altura pela classe ou pelo espaço que sobra num flex em coluna. As linhas podem ter alturas
 * diferentes; `alturaEstimada` só serve até cada uma ser medida.
 */
export function ListaVirtual<T>({
  itens,
  alturaEstimada,
  chave,
  desenhar,
  className,
}: {
  itens: readonly T[];
  alturaEstimada: number;
  chave: (item: T, indice: number) => Key;
  desenhar: (item: T, indice: number) => ReactNode;
  className?: string;
}): ReactElement {
  const caixa = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: itens.length,
    getScrollElement: () => caixa.current,
    estimateSize: () => alturaEstimada,
    getItemKey: (i) => chave(itens[i]!, i),
    // um elemento do Ionic ainda sem estilo mede 0: contar 0 faria toda a lista caber na tela e
    // ser desenhada de uma vez, então vale a estimativa até ele ter altura
    measureElement: (elemento) => (elemento as HTMLElement).offsetHeight || alturaEstimada,
    overscan: 6,
  });
  return (
    <div ref={caixa} className={`tavi-lista-virtual ${className ?? ''}`} data-total={itens.length}>
      <div className="tavi-lista-virtual-altura" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((linha) => (
          <div
            key={linha.key}
            ref={virtual.measureElement}
            data-index={linha.index}
            className="tavi-lista-virtual-linha"
            style={{ transform: `translateY(${linha.start}px)` }}
          >
            {desenhar(itens[linha.index]!, linha.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
