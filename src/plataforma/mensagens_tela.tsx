import { useEffect, useSyncExternalStore, type ReactElement } from 'react';

import {
  barrasNaTela,
  limparMensagens,
  toastsNaTela,
  type CorMensagem,
  type FilaNaTela,
  type Mensagem,
} from './mensagens';

const CORES: Record<CorMensagem, string> = {
  verde: '#2e7d32',
  vermelho: '#c62828',
  // laranja escuro: o branco por cima passa do contraste 4,5:1
  laranja: '#c45000',
  azul: '#00008b',
};

function useAtual(fila: FilaNaTela): Mensagem | undefined {
  return useSyncExternalStore(fila.assinar, () => fila.atual);
}

/** Desenha a barra e o toast; fica uma vez na raiz do app, fora da pilha de páginas. */
export function Mensagens(): ReactElement {
  const barra = useAtual(barrasNaTela);
  const toast = useAtual(toastsNaTela);
  useEffect(() => () => limparMensagens(), []);
  return (
    <>
      <div role="status" aria-live="polite">
        {toast && (
          <div
            className="tavi-toast"
            key={`t${toast.id}`}
            data-cor={toast.cor}
            style={{ background: CORES[toast.cor] }}
          >
            {toast.texto}
          </div>
        )}
      </div>
      {/* a região fica sempre na árvore: o leitor de tela só anuncia o que muda dentro dela */}
      <div className="tavi-regiao-barra" role="status" aria-live="polite">
        {barra && (
          <div
            className="tavi-barra-mensagem"
            key={`b${barra.id}`}
            data-cor={barra.cor}
            style={{ background: CORES[barra.cor] }}
            onClick={() => barrasNaTela.remover(barra.id)}
          >
            <span className="tavi-barra-texto">{barra.texto}</span>
            {barra.acao && (
              <button
                type="button"
                className="tavi-barra-acao"
                onClick={(e) => {
                  e.stopPropagation();
                  barrasNaTela.remover(barra.id);
                  barra.acao?.executar();
                }}
              >
                {barra.acao.rotulo}
              </button>
            )}
          </div>
        )}
      </div>
    </>
  );
}
