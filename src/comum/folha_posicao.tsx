import { useIonActionSheet } from '@ionic/react';
import { useCallback } from 'react';

import { POSICOES_FOTO } from '../bloc/produto_bloc';
import './comum.css';

/**
 * A folha "Escolha a posição da imagem". As cinco posições aparecem sempre, tenha o produto foto
 * nelas ou não; o toque fecha a folha na hora e dá a posição. Fechar sem tocar dá nada.
 */
export function useFolhaPosicao(): () => Promise<number | undefined> {
  const [apresentar] = useIonActionSheet();
  return useCallback(
    () =>
      new Promise<number | undefined>((resolver) => {
        void apresentar({
          header: 'Escolha a posição da imagem',
          cssClass: 'tavi-folha-posicao',
          buttons: POSICOES_FOTO.map((nome, posicao) => ({ text: nome, handler: () => resolver(posicao) })),
          onDidDismiss: () => resolver(undefined),
        });
      }),
    [apresentar],
  );
}
