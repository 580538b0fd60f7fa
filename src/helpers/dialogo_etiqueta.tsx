/*
 * Asks for a label quantity in a dialog and reports only whether it was confirmed. The quantity
 * itself stays in the caller's text controller, which the field writes to on every change, so the
 * caller reads it there after a true result. Text typed before cancelling stays there as well.
 */
import { useState, type ReactElement } from 'react';

import type { ControladorTexto } from '../comum/controlador_texto';
import { useHolder } from '../comum/hooks';
import { abrirDialogo, CampoFormulario } from './dialogo';
import './dialogos_os.css';

/**
 * O diálogo "Gerar etiqueta": sempre abre com "1" no controlador da página; sim quando o usuário
 * confirma uma quantidade, nada quando cancela.
 */
export async function showDialogEtiqueta(controlador: ControladorTexto): Promise<boolean> {
  // Set before the dialog opens, so the first render shows "1" instead of what an earlier use left
  // behind.
  controlador.texto = '1';
  const confirmou = await abrirDialogo<true>('tavi-dialogo-os tavi-dialogo-etiqueta', ({ fechar }) => (
    <FormularioEtiqueta
      controlador={controlador}
      aoConfirmar={() => fechar(true)}
      aoCancelar={() => fechar()}
    />
  ));
  // Cancelling or dismissing from outside resolves to undefined, which becomes false here.
  return confirmou === true;
}

/** "Informe a quantidade" quando só há espaços; o resto é o servidor quem decide. */
export function checarQuantidade(texto: string): string | undefined {
  return texto.trim() === '' ? 'Informe a quantidade' : undefined;
}

function FormularioEtiqueta({
  controlador,
  aoConfirmar,
  aoCancelar,
}: {
  controlador: ControladorTexto;
  aoConfirmar: () => void;
  aoCancelar: () => void;
}): ReactElement {
  const texto = useHolder(controlador.mudancas, controlador.texto);
  const [erro, setErro] = useState<string>();
  const confirmar = () => {
    // Reads the controller rather than the rendered `texto`, so the check covers the latest value.
    const problema = checarQuantidade(controlador.texto);
    setErro(problema);
    if (problema === undefined) aoConfirmar();
  };
  return (
    <form className="tavi-dialogo-os-corpo tavi-form-etiqueta" onSubmit={(e) => e.preventDefault()}>
      <h2>Gerar etiqueta</h2>
      <CampoFormulario
        rotulo="Quantidade"
        texto={texto}
        aoAlterar={(t) => {
          controlador.texto = t;
          // Typing rechecks only while an error is showing: clearing the field raises none until
          // confirmation, and then the first non-blank character removes it.
          if (erro !== undefined) setErro(checarQuantidade(t));
        }}
        erro={erro}
        numerico
        focoInicial
        aoConcluir={confirmar}
      />
      <div className="tavi-dialogo-os-botoes">
        <button type="button" className="tavi-botao-texto" onClick={confirmar}>
          Confirmar
        </button>
        <button type="button" className="tavi-botao-texto" onClick={aoCancelar}>
          Cancelar
        </button>
      </div>
    </form>
  );
}
