import { BehaviorSubject } from 'rxjs';

import { OsBloc } from '../../bloc/os_bloc';
import { ControladorTexto } from '../../comum/controlador_texto';

/**
 * O que a página de O.S guarda pela vida do app: sair e voltar mostra a última busca, o número
 * digitado e os textos deixados nos diálogos. Criado no primeiro uso, nunca trocado.
 */
export interface SessaoOs {
  readonly _os: OsBloc;
  readonly _textControllerCode: ControladorTexto;
  readonly _etiquetaController: ControladorTexto;
  readonly _tituloController: ControladorTexto;
  readonly _descricaoController: ControladorTexto;
  /** o último "habilitaOpcao" lido; ausente até a primeira busca */
  readonly galeria: BehaviorSubject<boolean | undefined>;
}

let sessao: SessaoOs | undefined;

export function sessaoOs(): SessaoOs {
  sessao ??= {
    _os: new OsBloc(),
    _textControllerCode: new ControladorTexto(),
    _etiquetaController: new ControladorTexto(),
    _tituloController: new ControladorTexto(),
    _descricaoController: new ControladorTexto(),
    galeria: new BehaviorSubject<boolean | undefined>(undefined),
  };
  return sessao;
}

/** Só para testes: descarta tudo, e o próximo uso começa do zero, como num app recém-aberto. */
export function descartarSessaoOs(): void {
  if (!sessao) return;
  const s = sessao;
  sessao = undefined;
  s._os.dispose();
  for (const c of [s._textControllerCode, s._etiquetaController, s._tituloController, s._descricaoController])
    c.dispose();
  s.galeria.complete();
}
