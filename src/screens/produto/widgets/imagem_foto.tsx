import { useEffect, useState, type ReactElement } from 'react';

import { nomePosicao } from '../../../bloc/produto_bloc';
import type { Foto } from '../../../models/foto';

/** A foto decodificada do base64; a que não decodifica não mostra nada no lugar. */
export function ImagemFoto({ foto }: { foto: Foto }): ReactElement | null {
  const [url, setUrl] = useState<string>();
  const [quebrada, setQuebrada] = useState(false);
  useEffect(() => {
    const imagem = foto.desconverterBase64(foto.foto);
    if (!imagem) {
      setUrl(undefined);
      return;
    }
    const endereco = URL.createObjectURL(imagem);
    setUrl(endereco);
    setQuebrada(false);
    return () => URL.revokeObjectURL(endereco);
  }, [foto]);
  if (!url || quebrada) return null;
  return (
    <img
      className="tavi-foto"
      src={url}
      alt={nomePosicao(foto.posicao)}
      draggable={false}
      onError={() => setQuebrada(true)}
    />
  );
}
