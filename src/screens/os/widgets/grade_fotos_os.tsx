import type { ReactElement } from 'react';

import { ImagemBase64 } from '../../../comum/imagem_base64';
import { useTamanhoTela } from '../../../comum/tamanho_tela';
import type { FotoOs } from '../../../models/foto_os';
import '../os.css';

/**
 * As fotos da O.S em duas colunas. Abaixo de 700 de altura as células são mais largas que altas
 * (1 ÷ 0,55); a foto ausente ou que não decodifica deixa a célula vazia. Tocar abre a foto.
 */
export function GradeFotosOs({
  fotos,
  aoTocar,
}: {
  fotos: readonly FotoOs[];
  aoTocar: (foto: FotoOs) => void;
}): ReactElement {
  const { largura, altura } = useTamanhoTela();
  const espaco = `${Math.max(largura, altura) * 0.02}px`;
  return (
    <div
      className="tavi-grade-os"
      data-testid="grade-os"
      style={{ gap: espaco, padding: espaco, gridAutoRows: 'auto' }}
    >
      {fotos.map((foto, i) => (
        <button
          type="button"
          key={foto.ordem ?? `i${i}`}
          className="tavi-celula-os"
          data-ordem={foto.ordem}
          aria-label={foto.titulo ?? 'Foto'}
          style={{ aspectRatio: altura < 700 ? '1 / 0.55' : '1' }}
          onClick={() => aoTocar(foto)}
        >
          <ImagemBase64 base64={foto.arquivo} alt={foto.titulo ?? ''} className="tavi-foto-os" />
        </button>
      ))}
    </div>
  );
}
