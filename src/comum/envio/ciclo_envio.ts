import { useCallback, useEffect, useMemo, useRef } from 'react';

import { ERRO_PREPARO_IMAGEM } from '../../bloc/envio_foto';
import { obterFoto, type RecorteCancelado } from '../../helpers/obterFoto';
import type { FonteImagem } from '../../plataforma/camera';
import { esperar } from '../../plataforma/esperar';
import { mostrarMensagem, mostrarResultado, removerMensagem } from '../../plataforma/mensagens';
import { deuCerto, type MapaResultado } from '../../repository/api';

/** O lado da lógica que o ciclo usa: o recorte ligado e o "Tentar novamente" do `EnvioFoto`. */
export interface EnvioDaPagina {
  readonly podeReenviar: boolean;
  reenviarFoto(): Promise<MapaResultado | undefined>;
  getEditar(): Promise<boolean | undefined>;
}

/** O que a página faz depois do resultado de um envio. */
export interface Seguimento {
  /**
   * Um mapa sem "Sucesso" nem "Erro": 'avisar' mostra "Erro" em vermelho e segue como falha;
   * 'calar' não mostra nada e não segue.
   */
  semChave: 'avisar' | 'calar';
  /** Espera depois do aviso, antes de seguir (a dupla face fecha 1 s depois). */
  esperaMs?: number;
  aoSucesso?: () => unknown;
  aoFalhar?: () => unknown;
}

/** Os passos de uma foto que vai direto ao servidor, da escolha ao seguimento. */
export interface PassosFoto<A, D> {
  seCancelarRecorte: RecorteCancelado;
  /** Um passo antes da foto (a posição, no produto); nada = o usuário desistiu. */
  antes?: () => Promise<A | undefined>;
  /** Um passo depois da foto (o título, na O.S); nada = o usuário desistiu. */
  depois?: () => Promise<D | undefined>;
  enviar: (foto: Blob, passos: { antes?: A; depois?: D }) => Promise<MapaResultado>;
  seguimento: Seguimento | ((passos: { antes?: A; depois?: D; recortada: boolean }) => Seguimento);
}

export interface CicloEnvio {
  /**
   * Câmera ou galeria e, com o recorte ligado, o recorte. Ausente = o usuário desistiu, ou a foto
   * não abriu e a barra vermelha já disse `erroAoAbrir`.
   */
  obter(
    fonte: FonteImagem,
    seCancelarRecorte: RecorteCancelado,
    erroAoAbrir?: string,
  ): Promise<{ foto: Blob; recortada: boolean } | undefined>;
  /** Escolha → recorte → passo opcional → envio → aviso → seguimento. */
  fotografar<A = never, D = never>(fonte: FonteImagem, passos: PassosFoto<A, D>): Promise<void>;
  /** O aviso do resultado de um envio, com "Tentar novamente" quando há foto guardada, e o seguimento. */
  relatar(resultado: MapaResultado, seguimento: Seguimento): Promise<void>;
  /** Só o aviso de um resultado que não é de envio de foto (apagar uma foto). */
  mostrar(resultado: MapaResultado): void;
  /** Tira a barra de "Tentar novamente": outra foto começou, e ela cobriria a câmera e o recorte. */
  retirar(): void;
}

/**
 * O lado da tela do ciclo de envio. Com foto guardada para reenvio, a barra vermelha oferece
 * "Tentar novamente" e fica até ser usada, tocada ou retirada; ela sai com a página, como a foto
 * guardada. Uma resposta que chega com a página já fechada não mostra nada nem segue.
 */
export function useCicloEnvio(envio: EnvioDaPagina): CicloEnvio {
  const barra = useRef<number | undefined>(undefined);
  const descartado = useRef(false);
  const retirar = useCallback(() => {
    if (barra.current !== undefined) removerMensagem(barra.current);
    barra.current = undefined;
  }, []);
  useEffect(() => {
    descartado.current = false;
    return () => {
      descartado.current = true;
      retirar();
    };
  }, [retirar]);

  return useMemo(() => {
    const relatar = async (resultado: MapaResultado, seguimento: Seguimento): Promise<void> => {
      if (descartado.current) return;
      const semChave = resultado['Sucesso'] === undefined && resultado['Erro'] === undefined;
      if (semChave && seguimento.semChave === 'calar') return;
      retirar();
      const reenviar = envio.podeReenviar
        ? () =>
            void envio.reenviarFoto().then((r) => {
              if (r) return relatar(r, seguimento);
            })
        : undefined;
      const id = mostrarResultado(
        resultado,
        'barra',
        reenviar && { rotulo: 'Tentar novamente', executar: reenviar },
      );
      if (reenviar) barra.current = id;
      if (seguimento.esperaMs) await esperar(seguimento.esperaMs);
      if (descartado.current) return;
      await (deuCerto(resultado) ? seguimento.aoSucesso : seguimento.aoFalhar)?.();
    };

    const obter: CicloEnvio['obter'] = async (
      fonte,
      seCancelarRecorte,
      erroAoAbrir = ERRO_PREPARO_IMAGEM,
    ) => {
      retirar();
      try {
        const recortar = (await envio.getEditar()) === true;
        const foto = await obterFoto(fonte, recortar, seCancelarRecorte);
        return foto && { foto, recortada: recortar };
      } catch (e) {
        // foto que não abre no recorte é a mesma falha de uma que não comprime
        console.error('Falha ao tirar ou recortar a foto', e);
        mostrarMensagem(erroAoAbrir, 'vermelho');
        return undefined;
      }
    };

    const fotografar = async <A, D>(fonte: FonteImagem, passos: PassosFoto<A, D>): Promise<void> => {
      retirar();
      const antes = passos.antes && (await passos.antes());
      if (passos.antes && antes === undefined) return;
      const obtida = await obter(fonte, passos.seCancelarRecorte);
      if (!obtida) return;
      const depois = passos.depois && (await passos.depois());
      if (passos.depois && depois === undefined) return;
      const resultado = await passos.enviar(obtida.foto, { antes, depois });
      const { seguimento } = passos;
      await relatar(
        resultado,
        typeof seguimento === 'function'
          ? seguimento({ antes, depois, recortada: obtida.recortada })
          : seguimento,
      );
    };

    const mostrar = (resultado: MapaResultado) => {
      if (!descartado.current) mostrarResultado(resultado);
    };

    return { obter, fotografar, relatar, mostrar, retirar };
  }, [envio, retirar]);
}
