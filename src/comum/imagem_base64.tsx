import { useEffect, useState, type ReactElement } from 'react';

import { imagemDeBase64 } from '../models/imagem';

/** Uma foto em base64 do ERP; a ausente ou que não decodifica não mostra nada no lugar. */
export function ImagemBase64({
  base64,
  alt,
  className,
}: {
  base64: string | undefined;
  alt: string;
  className?: string;
}): ReactElement | null {
  const [url, setUrl] = useState<string>();
  const [quebrada, setQuebrada] = useState(false);
  useEffect(() => {
    const imagem = imagemDeBase64(base64);
    setQuebrada(false);
    if (!imagem) {
      setUrl(undefined);
      return;
    }
    const endereco = URL.createObjectURL(imagem);
    setUrl(endereco);
    return () => URL.revokeObjectURL(endereco);
  }, [base64]);
  if (!url || quebrada) return null;
  return (
    <img
      className={className}
      src={url}
      alt={alt}
      decoding="async"
      draggable={false}
      onError={() => setQuebrada(true)}
    />
  );
}
