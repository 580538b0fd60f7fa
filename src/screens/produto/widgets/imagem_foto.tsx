import type { ReactElement } from 'react';

import { nomePosicao } from '../../../bloc/produto_bloc';
import { ImagemBase64 } from '../../../comum/imagem_base64';
import type { Foto } from '../../../models/foto';

/** A foto de uma posição do produto; a que não decodifica não mostra nada no lugar. */
export function ImagemFoto({ foto }: { foto: Foto }): ReactElement | null {
  return <ImagemBase64 className="tavi-foto" base64={foto.foto} alt={nomePosicao(foto.posicao)} />;
}
