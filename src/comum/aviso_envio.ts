import { useCallback, useEffect, useMemo, useRef } from 'react';

import { mostrarResultado, removerMensagem } from '../plataforma/mensagens';
import type { MapaResultado } from '../repository/api';

export interface AvisoEnvio {
  avisar: (resultado: MapaResultado, reenviar?: () => void) => void;
  /** Tira a barra de "Tentar novamente": outra foto começou, e ela cobriria a câmera e o recorte. */
  retirar: () => void;
}

/**
 * A barra do resultado de um envio de foto. Com `reenviar`, a barra vermelha oferece "Tentar
 * novamente" e fica até ser usada, tocada ou retirada; ela sai com a página, como a foto guardada.
 */
export function useAvisoEnvio(): AvisoEnvio {
  const barra = useRef<number | undefined>(undefined);
  const retirar = useCallback(() => {
    if (barra.current !== undefined) removerMensagem(barra.current);
    barra.current = undefined;
  }, []);
  useEffect(() => retirar, [retirar]);
  return useMemo(
    () => ({
      retirar,
      avisar: (resultado, reenviar) => {
        retirar();
        const acao = reenviar && { rotulo: 'Tentar novamente', executar: reenviar };
        const id = mostrarResultado(resultado, 'barra', acao);
        if (reenviar) barra.current = id;
      },
    }),
    [retirar],
  );
}
