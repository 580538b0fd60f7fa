import { useState, type ReactElement } from 'react';

import { abrirDialogo } from './dialogo';
import './dialogos_os.css';

/**
 * Uma pergunta de sim ou não antes de algo que não se desfaz. "Sim" espera `aoConfirmar` terminar
 * e só então fecha; "Não", o toque fora ou o voltar fecham sem nada.
 */
export function perguntar(texto: string, aoConfirmar: () => Promise<void>): Promise<void> {
  return abrirDialogo<never>(
    'tavi-dialogo-os tavi-dialogo-pergunta',
    ({ fechar }) => <Pergunta texto={texto} aoConfirmar={aoConfirmar} fechar={() => fechar()} />,
    texto,
  ).then(() => undefined);
}

function Pergunta({
  texto,
  aoConfirmar,
  fechar,
}: {
  texto: string;
  aoConfirmar: () => Promise<void>;
  fechar: () => void;
}): ReactElement {
  const [ocupado, setOcupado] = useState(false);
  return (
    <div className="tavi-dialogo-os-corpo">
      <p className="tavi-pergunta-texto">{texto}</p>
      <div className="tavi-pergunta-botoes">
        <button
          type="button"
          className="tavi-botao-texto"
          disabled={ocupado}
          onClick={() => {
            setOcupado(true);
            void aoConfirmar().finally(fechar);
          }}
        >
          Sim
        </button>
        <button type="button" className="tavi-botao-texto" disabled={ocupado} onClick={fechar}>
          Não
        </button>
      </div>
    </div>
  );
}
