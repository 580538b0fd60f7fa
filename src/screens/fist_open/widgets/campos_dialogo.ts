import type { FirstOpenBloc } from '../../../bloc/first_open_bloc';
import { ControladorTexto } from '../../../comum/controlador_texto';

// os campos do diálogo pertencem ao módulo e sobrevivem à página; ela os limpa ao abrir
export const _controllerIP = new ControladorTexto();
export const _controllerPorta = new ControladorTexto();
export const _controllerDescription = new ControladorTexto();

/** Campos vazios na tela e no bloc: nada do diálogo anterior é reaproveitado. */
export function limparDialogo(bloc: FirstOpenBloc): void {
  for (const c of [_controllerIP, _controllerPorta, _controllerDescription]) c.limpar();
  bloc.limparCampos();
}
