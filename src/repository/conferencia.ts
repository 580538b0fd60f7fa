import type { FotoOs } from '../models/foto_os';
import type { RepositorioOs } from './repositorio_os';

// Escrita cujo resultado não se sabe (o corpo saiu e a resposta não veio, ou se perdeu): antes de
// contar como feita, mandar de novo ou relatar, confere-se o que o ERP tem. O HTTP da plataforma
// pode repetir sozinho um POST cuja conexão caiu antes da resposta, e o app só vê a segunda.

/**
 * - `chegou`: o ERP já tem o que a escrita pedia; não se manda de novo.
 * - `naoChegou`: o ERP não tem; pode-se mandar de novo.
 * - `repetirSemRisco`: gravação numa posição, que substitui o que lá está; repetir não duplica.
 * - `naoSeSabe`: o ERP não mostra o efeito (etiqueta); repetir pode fazer duas vezes.
 */
export type Conferencia = 'chegou' | 'naoChegou' | 'repetirSemRisco' | 'naoSeSabe';

/** Uma foto mandada para uma O.S: o que identifica uma cópia dela na lista do ERP. */
export interface FotoOsEnviada {
  ordemMovimento: number;
  /** o base64 exato que foi no corpo */
  foto: string;
  titulo: string;
  /** quantas fotos iguais (bytes e título) a O.S já tinha antes do envio */
  antes: number;
}

export type LeitorFotosOs = Pick<RepositorioOs, 'getFotosOs'>;

const igual = (enviada: Pick<FotoOsEnviada, 'foto' | 'titulo'>) => (f: FotoOs) =>
  f.titulo === enviada.titulo && f.arquivo?.length === enviada.foto.length && f.arquivo === enviada.foto;

/** Quantas fotos da lista são iguais (bytes e título) à enviada. */
export function copiasDaFoto(
  fotos: readonly FotoOs[],
  enviada: Pick<FotoOsEnviada, 'foto' | 'titulo'>,
): number {
  return fotos.filter(igual(enviada)).length;
}

/**
 * As cópias que passam de uma a mais que antes do envio, as mais novas (maior "Ordem"): a
 * repetição da plataforma chega depois do envio original.
 */
export function copiasAMais(fotos: readonly FotoOs[], enviada: FotoOsEnviada): FotoOs[] {
  const iguais = fotos.filter(igual(enviada)).sort((a, b) => (a.ordem ?? 0) - (b.ordem ?? 0));
  return iguais.slice(enviada.antes + 1);
}

/**
 * Gravações numa "Posicao" (foto de cadastro, resposta do questionário) e as imagens únicas da O.S
 * (assinatura de entrada e de saída, senha do aparelho): o ERP troca o que há no lugar.
 */
export function conferirGravacaoEmPosicao(): Conferencia {
  return 'repetirSemRisco';
}

/** Foto de O.S: chegou se a lista tem mais cópias iguais que antes do envio. */
export async function conferirFotoOs(
  repositorio: LeitorFotosOs,
  enviada: FotoOsEnviada,
): Promise<Conferencia> {
  const fotos = await repositorio.getFotosOs(enviada.ordemMovimento);
  return copiasDaFoto(fotos, enviada) > enviada.antes ? 'chegou' : 'naoChegou';
}

/** Exclusão de foto de O.S: chegou se a foto não está mais na lista. */
export async function conferirExclusaoFotoOs(
  repositorio: LeitorFotosOs,
  alvo: { ordemMovimento: number; ordemFoto: number },
): Promise<Conferencia> {
  const fotos = await repositorio.getFotosOs(alvo.ordemMovimento);
  return fotos.some((f) => f.ordem === alvo.ordemFoto) ? 'naoChegou' : 'chegou';
}

/** Etiqueta: o ERP não lista os pedidos de impressão, então nada diz se ela saiu. */
export function conferirEtiqueta(): Conferencia {
  return 'naoSeSabe';
}
