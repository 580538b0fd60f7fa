import type { ReactElement } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';

import { nomePosicao } from '../../../bloc/produto_bloc';
import type { Foto } from '../../../models/foto';
import { ImagemFoto } from './imagem_foto';

// com poucas fotos o laço do Swiper não tem slides para os dois lados da página do meio: repete a
// lista até haver o bastante, sem mudar a ordem vista. Centrado, 1,25 por vista conta como 3, mais
// 2 de reserva no laço: abaixo de 5 páginas ele avisa e não gira direito
const MINIMO_LACO = 5;

/** O carrossel de duas fotos ou mais: páginas de 80 % da largura, em laço, virando sozinho. */
export default function CarrosselSwiper({ fotos }: { fotos: readonly Foto[] }): ReactElement {
  const voltas = Math.ceil(MINIMO_LACO / fotos.length);
  const paginas = Array.from({ length: voltas }, () => fotos).flat();
  return (
    <Swiper
      className="tavi-carrossel"
      data-testid="carrossel"
      modules={[Autoplay]}
      slidesPerView={1.25}
      centeredSlides
      loop
      speed={800}
      autoplay={{ delay: 6000, disableOnInteraction: false }}
    >
      {paginas.map((foto, i) => (
        <SwiperSlide key={i} className="tavi-carrossel-pagina" data-posicao={foto.posicao}>
          <ImagemFoto foto={foto} />
          <p className="tavi-carrossel-rotulo">{nomePosicao(foto.posicao)}</p>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
