import { escolherImagem, type FonteImagem } from '../plataforma/camera';
import { editarImagem } from './editarImagem';

/**
 * Câmera ou galeria e, com "habilitaEditar" sim, o recorte. Ausente: o usuário desistiu da escolha
 * ou do recorte. Rejeita quando a foto nem abre no recorte.
 */
export async function escolherFoto(
  fonte: FonteImagem,
  editar: Promise<boolean | undefined>,
): Promise<Blob | undefined> {
  const recortar = (await editar) === true;
  const foto = await escolherImagem(fonte);
  return foto && recortar ? editarImagem(foto) : foto;
}
