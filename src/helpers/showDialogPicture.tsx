import { useRef, useState, type ReactElement } from 'react';

import type { ControladorTexto } from '../comum/controlador_texto';
import { useHolder } from '../comum/hooks';
import { abrirDialogo, CampoFormulario } from './dialogo';
import './dialogos_os.css';

/** Como o usuário saiu do diálogo com o título já checado. */
export type AcaoRegistroFoto = 'confirmar' | 'concluirDescricao';

const MAXIMO = 30;

/**
 * O diálogo de título e observação da foto nova. Os textos ficam nos controladores da página, que
 * vivem mais que o diálogo: o que ficou digitado aparece de novo na próxima vez. Dá a ação que
 * fechou o diálogo ("Confirmar" ou o Enter da observação), ou nada por "Cancelar".
 */
export function showDialogRegistroFoto(
  tituloController: ControladorTexto,
  descricaoController: ControladorTexto,
): Promise<AcaoRegistroFoto | undefined> {
  return abrirDialogo<AcaoRegistroFoto>(
    'tavi-dialogo-os',
    ({ fechar }) => (
      <FormularioFoto titulo={tituloController} descricao={descricaoController} fechar={fechar} />
    ),
    'Foto da O.S',
  );
}

/** "Informe o título" quando só há espaços. */
export function checarTitulo(texto: string): string | undefined {
  return texto.trim() === '' ? 'Informe o título' : undefined;
}

function FormularioFoto({
  titulo,
  descricao,
  fechar,
}: {
  titulo: ControladorTexto;
  descricao: ControladorTexto;
  fechar: (acao?: AcaoRegistroFoto) => void;
}): ReactElement {
  const textoTitulo = useHolder(titulo.mudancas, titulo.texto);
  const textoDescricao = useHolder(descricao.mudancas, descricao.texto);
  // o formulário só se checa quando o usuário tenta sair por uma das duas ações
  const [erro, setErro] = useState<string>();
  const _focusDescricao = useRef<HTMLIonInputElement>(null);
  const concluir = (acao: AcaoRegistroFoto) => {
    const problema = checarTitulo(titulo.texto);
    setErro(problema);
    if (problema === undefined) fechar(acao);
  };
  return (
    <form className="tavi-dialogo-os-corpo tavi-form-foto" onSubmit={(e) => e.preventDefault()}>
      <CampoFormulario
        rotulo="Título"
        texto={textoTitulo}
        aoAlterar={(t) => {
          titulo.texto = t;
          if (erro !== undefined) setErro(checarTitulo(t));
        }}
        erro={erro}
        maximo={MAXIMO}
        focoInicial
        aoConcluir={() => void _focusDescricao.current?.setFocus()}
      />
      <CampoFormulario
        campoRef={_focusDescricao}
        rotulo="Observação"
        texto={textoDescricao}
        aoAlterar={(t) => (descricao.texto = t)}
        maximo={MAXIMO}
        aoConcluir={() => concluir('concluirDescricao')}
      />
      <div className="tavi-dialogo-os-botoes">
        <button type="button" className="tavi-botao-dialogo" onClick={() => fechar()}>
          Cancelar
        </button>
        <button type="button" className="tavi-botao-dialogo" onClick={() => concluir('confirmar')}>
          Confirmar
        </button>
      </div>
    </form>
  );
}
