import { escolherImagem, type FonteImagem } from '../plataforma/camera';
import { editarImagem } from './editarImagem';

/** O que vale quando o usuário cancela o recorte: enviar a foto como veio, ou nada. */
export type RecorteCancelado = 'original' | 'nada';

/**
 * A foto a enviar: câmera ou galeria e, com o recorte ligado, a página de recorte. Ausente = o
 * usuário desistiu, nada a mostrar. Rejeita quando a foto nem abre no recorte.
 */
export async function obterFoto(
  fonte: FonteImagem,
  recortar: boolean,
  seCancelarRecorte: RecorteCancelado,
): Promise<Blob | undefined> {
  const foto = await escolherImagem(fonte);
  if (!foto || !recortar) return foto;
  const recortada = await editarImagem(foto);
  return recortada ?? (seCancelarRecorte === 'original' ? foto : undefined);
}
