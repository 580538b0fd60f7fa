import type { Assinatura } from '../models/assinatura';
import { paraBase64 } from '../plataforma/imagem';
import type { MapaResultado } from '../repository/api';
import {
  BuscaRegistrosOsBloc,
  EstadoRegistrosOs,
  type DependenciasRegistrosOs,
  type EstadoRegistros,
} from './registros_os_bloc';

export { EstadoRegistrosOs as EstadoAssinaturaBusca };
export type BuscaAssinaturaEstado = EstadoRegistros<'assinaturas', Assinatura>;

/** Só "Entrada", exatamente, é a assinatura de entrada; qualquer outro texto é a de saída. */
export function ehEntrada(tipo: string): boolean {
  return tipo === 'Entrada';
}

export interface DependenciasAssinatura extends DependenciasRegistrosOs {
  paraBase64?: (png: Blob) => Promise<string>;
}

/** A assinatura de entrada ou de saída de uma O.S: a guardada no ERP e o envio de uma nova. */
export class BuscaAssinaturaBloc extends BuscaRegistrosOsBloc<'assinaturas', Assinatura> {
  private readonly codificar: (png: Blob) => Promise<string>;

  constructor(dep: DependenciasAssinatura = {}) {
    super('assinaturas', dep);
    this.codificar = dep.paraBase64 ?? paraBase64;
  }

  pesquisaAssinatura(ordem: string): Promise<void> {
    return this.buscar((r) => r.getAssinatura(ordem));
  }

  pesquisaAssinaturaSaida(ordem: string): Promise<void> {
    return this.buscar((r) => r.getAssinaturaSaida(ordem));
  }

  pesquisa(tipo: string, ordem: string): Promise<void> {
    return ehEntrada(tipo) ? this.pesquisaAssinatura(ordem) : this.pesquisaAssinaturaSaida(ordem);
  }

  /** O PNG vai como exportado, sem outra compressão. */
  adicionarAssinaturaEntrada(png: Blob, ordem: string): Promise<MapaResultado> {
    return this.enviar(async (r, funcionario) =>
      r.adicionarFotoAssinaturaEntrada(await this.codificar(png), ordem, funcionario),
    );
  }

  adicionarAssinaturaSaida(png: Blob, ordem: string): Promise<MapaResultado> {
    return this.enviar(async (r, funcionario) =>
      r.adicionarFotoAssinaturaSaida(await this.codificar(png), ordem, funcionario),
    );
  }

  adicionarAssinatura(tipo: string, png: Blob, ordem: string): Promise<MapaResultado> {
    return ehEntrada(tipo)
      ? this.adicionarAssinaturaEntrada(png, ordem)
      : this.adicionarAssinaturaSaida(png, ordem);
  }
}
