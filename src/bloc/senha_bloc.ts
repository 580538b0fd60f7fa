import type { Assinatura } from '../models/assinatura';
import { prepararImagem, PRESETS, type PresetImagem } from '../plataforma/imagem';
import type { MapaResultado } from '../repository/api';
import {
  BuscaRegistrosOsBloc,
  EstadoRegistrosOs,
  type DependenciasRegistrosOs,
  type EstadoRegistros,
} from './registros_os_bloc';

export { EstadoRegistrosOs as EstadoSenhaBusca };
export type BuscaSenhaEstado = EstadoRegistros<'assinaturas', Assinatura>;

export interface DependenciasSenha extends DependenciasRegistrosOs {
  /** Compressão pelo preset até o base64; o worker de imagem no app. */
  prepararImagem?: (arquivo: Blob, preset: PresetImagem) => Promise<string>;
}

/** A imagem da senha do aparelho de uma O.S: a guardada no ERP e o envio de uma nova. */
export class BuscaSenhaBloc extends BuscaRegistrosOsBloc<'assinaturas', Assinatura> {
  private readonly preparar: (arquivo: Blob, preset: PresetImagem) => Promise<string>;

  constructor(dep: DependenciasSenha = {}) {
    super('assinaturas', dep);
    this.preparar = dep.prepararImagem ?? prepararImagem;
  }

  pesquisaAssinatura(ordem: string): Promise<void> {
    return this.buscar((r) => r.getSenha(ordem));
  }

  /** A captura recortada vai em JPEG pelo preset das fotos de O.S. */
  adicionarSenha(arquivo: Blob, ordem: string): Promise<MapaResultado> {
    return this.enviar(async (r, funcionario) => {
      const base64 = await this.preparar(arquivo, PRESETS.OS);
      if (base64 === '') throw new Error('a compressão não deu bytes');
      return r.adicionarFotoSenha(base64, ordem, funcionario);
    });
  }
}
