import type { Assinatura } from '../models/assinatura';
import {
  BuscaRegistrosOsBloc,
  type DependenciasRegistrosOs,
  type EstadoRegistros,
} from './registros_os_bloc';

export { EstadoBusca as EstadoSenhaBusca } from './busca';
export type BuscaSenhaEstado = EstadoRegistros<'assinaturas', Assinatura>;

/** A imagem da senha do aparelho guardada no ERP para uma O.S. */
export class BuscaSenhaBloc extends BuscaRegistrosOsBloc<'assinaturas', Assinatura> {
  constructor(dep?: DependenciasRegistrosOs) {
    super('assinaturas', dep);
  }

  pesquisaAssinatura(ordem: string): Promise<void> {
    return this.buscar((r) => r.getSenha(ordem));
  }
}
