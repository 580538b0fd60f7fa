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

/** O retângulo vem da tela, em ponto flutuante: fica dentro da foto e com pelo menos 1 pixel. */
export function dentroDaFoto(r: Retangulo, largura: number, altura: number): Retangulo {
  // cada borda arredonda uma vez para o pixel da foto
  // (arredondar início e tamanho à parte perde um pixel: a foto inteira de 4000 saía com 3999)
  const borda = (v: number, max: number) => Math.min(Math.max(0, Math.round(v)), max);
  const x = borda(r.x, largura - 1);
  const y = borda(r.y, altura - 1);
  return {
    x,
    y,
    largura: Math.max(1, borda(r.x + r.largura, largura) - x),
    altura: Math.max(1, borda(r.y + r.altura, altura) - y),
  };
}

/** Uma foto como o worker a recebe: o arquivo original e, quando recortada, a parte escolhida. */
export interface FotoComRecorte {
  arquivo: Blob;
  recorte?: Retangulo;
}

export type PedidoImagem =
  | { id: number; tipo: 'comprimir'; foto: FotoComRecorte; preset: PresetImagem; guardada?: number }
  | { id: number; tipo: 'previa'; foto: FotoComRecorte; maximo: number }
  | { id: number; tipo: 'mesclar'; esquerda: FotoComRecorte; direita: FotoComRecorte }
  | { id: number; tipo: 'liberar'; guardada: number }
  | { id: number; tipo: 'aquecer' };

export interface ResultadoImagem {
  /** Na prévia, o tamanho da parte na foto original, não o da prévia. */
  largura: number;
  altura: number;
  /** Na prévia: pixels da prévia por pixel da foto. */
  escala?: number;
  /** A compressão devolve o texto base64 num Blob (a tela nunca copia o texto); a prévia, o arquivo. */
  base64?: Blob;
  arquivo?: Blob;
  /** A mescla deixa os pixels no worker sob esta chave, para o envio não decodificar o PNG de novo. */
  guardada?: number;
  /** A mescla reduzida para a tela: o PNG inteiro custaria 133 MB decodificado só para ser visto. */
  previa?: Blob;
}
