import type { PresetImagem } from './presets';

/** Por que a imagem não pôde ser preparada. */
export type MotivoFalhaImagem = 'vazia' | 'decodificar' | 'codificar' | 'worker';

/**
 * A foto não pôde ser preparada (não decodifica, veio sem bytes, a codificação falhou).
 * O chamador trata como falha da operação: "Erro na comunicação com a API".
 */
export class FalhaImagem extends Error {
  override readonly name = 'FalhaImagem';
  constructor(
    readonly motivo: MotivoFalhaImagem,
    mensagem: string,
  ) {
    super(mensagem);
  }
}

/** Retângulo em pixels da foto como exibida (já girada pela orientação EXIF). */
export interface Retangulo {
  x: number;
  y: number;
  largura: number;
  altura: number;
}

export type PedidoImagem =
  | { id: number; tipo: 'comprimir'; arquivo: Blob; preset: PresetImagem }
  | { id: number; tipo: 'recortar'; arquivo: Blob; recorte: Retangulo };

export interface ResultadoImagem {
  largura: number;
  altura: number;
  /** A compressão devolve o texto base64 num Blob (a tela nunca copia o texto); o recorte, o arquivo. */
  base64?: Blob;
  arquivo?: Blob;
}
