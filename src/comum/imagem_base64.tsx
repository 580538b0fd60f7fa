import { useEffect, useState, type ReactElement, type ReactNode } from 'react';

import { decodificarBase64 } from '../plataforma/imagem';

interface Entrada {
  usos: number;
  url: Promise<string | undefined>;
}

// Um endereço de objeto por texto em uso: o carrossel repete a mesma foto em várias páginas, e
// cada cópia decodificada de uma foto grande seriam dezenas de MB.
const emUso = new Map<string, Entrada>();

function tomar(base64: string): Promise<string | undefined> {
  let entrada = emUso.get(base64);
  if (!entrada) {
    entrada = {
      usos: 0,
      url: decodificarBase64(base64).then((blob) => (blob ? URL.createObjectURL(blob) : undefined)),
    };
    emUso.set(base64, entrada);
  }
  entrada.usos++;
  return entrada.url;
}

// o último que sai da tela devolve a memória da foto
function soltar(base64: string): void {
  const entrada = emUso.get(base64);
  if (!entrada || --entrada.usos > 0) return;
  emUso.delete(base64);
  void entrada.url.then((url) => url && URL.revokeObjectURL(url));
}

type Situacao = { tipo: 'carregando' } | { tipo: 'pronta'; url: string } | { tipo: 'sem' };

/**
 * Uma foto em base64 vinda do servidor. Decodifica fora da thread principal e mostra por um
 * endereço de objeto, liberado quando a foto sai da tela. Texto ausente, inválido ou que não é
 * imagem mostra `substituto` (nada, se não houver).
 */
export function ImagemBase64({
  base64,
  alt,
  className,
  substituto = null,
}: {
  base64: string | undefined | null;
  alt: string;
  className?: string;
  substituto?: ReactNode;
}): ReactElement | null {
  const [situacao, setSituacao] = useState<Situacao>({ tipo: 'carregando' });
  useEffect(() => {
    if (typeof base64 !== 'string' || base64 === '') {
      setSituacao({ tipo: 'sem' });
      return;
    }
    let descartado = false;
    setSituacao({ tipo: 'carregando' });
    void tomar(base64).then((url) => {
      if (!descartado) setSituacao(url ? { tipo: 'pronta', url } : { tipo: 'sem' });
    });
    return () => {
      descartado = true;
      soltar(base64);
    };
  }, [base64]);

  if (situacao.tipo === 'carregando')
    return <span className={className} data-imagem="carregando" aria-busy="true" />;
  if (situacao.tipo === 'sem') return <>{substituto}</>;
  return (
    <img
      className={className}
      src={situacao.url}
      alt={alt}
      draggable={false}
      data-imagem="pronta"
      // bytes com cabeçalho de imagem que o navegador não abre: o mesmo que foto nenhuma
      onError={() => setSituacao({ tipo: 'sem' })}
    />
  );
}
