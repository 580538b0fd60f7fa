import { useCallback, useEffect, useRef } from 'react';

import { mostrarResultado, removerMensagem } from '../plataforma/mensagens';
import type { MapaResultado } from '../repository/api';

/**
 * A barra do resultado de um envio de foto. Com `reenviar`, a barra vermelha oferece "Tentar
 * novamente" e fica até ser usada; ela sai com a página, como a foto guardada.
 */
export function useAvisoEnvio(): (resultado: MapaResultado, reenviar?: () => void) => void {
  const barra = useRef<number | undefined>(undefined);
  useEffect(
    () => () => {
      if (barra.current !== undefined) removerMensagem(barra.current);
      barra.current = undefined;
    },
    [],
  );
  return useCallback((resultado, reenviar) => {
    if (barra.current !== undefined) removerMensagem(barra.current);
    const acao = reenviar && { rotulo: 'Tentar novamente', executar: reenviar };
    const id = mostrarResultado(resultado, 'barra', acao);
    barra.current = reenviar ? id : undefined;
  }, []);
}
