import type { Assinatura } from '../models/assinatura';
import {
  BuscaRegistrosOsBloc,
  type DependenciasRegistrosOs,
  type EstadoRegistros,
} from './registros_os_bloc';

export { EstadoBusca as EstadoAssinaturaBusca } from './busca';
export type BuscaAssinaturaEstado = EstadoRegistros<'assinaturas', Assinatura>;

/** Só "Entrada", exatamente, é a assinatura de entrada; qualquer outro texto é a de saída. */
export function ehEntrada(tipo: string): boolean {
  return tipo === 'Entrada';
}

/** A assinatura de entrada ou de saída guardada no ERP para uma O.S. */
export class BuscaAssinaturaBloc extends BuscaRegistrosOsBloc<'assinaturas', Assinatura> {
  constructor(dep?: DependenciasRegistrosOs) {
    super('assinaturas', dep);
  }

  pesquisaAssinatura(ordem: string): Promise<void> {
    return this.buscar((r) => r.getAssinatura(ordem));
  }

  pesquisaAssinaturaSaida(ordem: string): Promise<void> {
    return this.buscar((r) => r.getAssinaturaSaida(ordem));
  }

  /** A consulta do tipo da tela. */
  pesquisa(tipo: string, ordem: string): Promise<void> {
    return ehEntrada(tipo) ? this.pesquisaAssinatura(ordem) : this.pesquisaAssinaturaSaida(ordem);
  }
}
