import { lazy, Suspense, type ReactElement } from 'react';

import type { Foto } from '../../../models/foto';
import { nomePosicao } from '../../../bloc/produto_bloc';
import { ImagemFoto } from './imagem_foto';
import '../produto.css';

// o Swiper só é baixado quando um produto tem duas fotos ou mais
const CarrosselSwiper = lazy(() => import('./carrossel_swiper'));

/** Uma foto só aparece sozinha com o rótulo; duas ou mais giram num carrossel. */
export function CarroselImagens({ fotos }: { fotos: readonly Foto[] }): ReactElement {
  const [unica] = fotos;
  if (unica && fotos.length === 1) {
    return (
      <div className="tavi-foto-unica" data-testid="foto-unica">
        <ImagemFoto foto={unica} />
        <p className="tavi-foto-unica-rotulo">{nomePosicao(unica.posicao)}</p>
      </div>
    );
  }
  return (
    <Suspense fallback={<div className="tavi-carrossel" />}>
      <CarrosselSwiper fotos={fotos} />
    </Suspense>
  );
}
