import { useSyncExternalStore } from 'react';

/** Tamanho da tela em pixels lógicos; as medidas das telas são frações dele. */
export interface TamanhoTela {
  largura: number;
  altura: number;
}

let atual: TamanhoTela | undefined;

function ler(): TamanhoTela {
  const largura = window.innerWidth;
  const altura = window.innerHeight;
  // o mesmo objeto enquanto nada muda: o React só redesenha numa mudança de verdade
  if (!atual || atual.largura !== largura || atual.altura !== altura) atual = { largura, altura };
  return atual;
}

function assinar(aviso: () => void): () => void {
  window.addEventListener('resize', aviso);
  return () => window.removeEventListener('resize', aviso);
}

/** O tamanho da tela, redesenhando quando ela gira ou muda de tamanho. */
export function useTamanhoTela(): TamanhoTela {
  return useSyncExternalStore(assinar, ler);
}
