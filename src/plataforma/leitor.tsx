import { navegacao } from './navegacao';
import type { TipoLeitura } from './leitor_tipos';
import { prepararCamera } from './permissao_camera';

export interface OpcoesLeitura {
  tipo: TipoLeitura;
}

/**
 * Abre a página de leitura pela câmera e espera o texto lido. Ausente quando o usuário cancelou
 * ou a leitura falhou (a falha vai só para o console). O leitor e o ZXing carregam aqui, sob
 * demanda, para não pesar na primeira tela.
 */
export async function lerCodigo(opcoes: OpcoesLeitura): Promise<string | undefined> {
  try {
    if (!(await prepararCamera())) return undefined;
    const { PaginaLeitor } = await import('./leitor_pagina');
    // por cima de tudo: aberto de dentro de um diálogo, o leitor fica acima dele
    return await navegacao.sobrepor<string>(() => <PaginaLeitor tipo={opcoes.tipo} />);
  } catch (e) {
    console.error('Falha na leitura do código', e);
    return undefined;
  }
}

/** Lê o primeiro código de uma imagem (um QR recebido como foto, por exemplo). */
export async function lerCodigoDeImagem(arquivo: Blob): Promise<string | undefined> {
  try {
    const { lerDeImagem } = await import('./leitor_detector');
    return await lerDeImagem(arquivo);
  } catch (e) {
    console.error('Falha ao ler o código da imagem', e);
    return undefined;
  }
}
