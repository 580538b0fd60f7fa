import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

import { imagemDeBase64 } from './imagem/imagem_de_base64';
import { mostrarMensagem } from './mensagens';

/** O nome com que toda foto é compartilhada, seja qual for o formato dela. */
export const NOME_ARQUIVO_COMPARTILHADO = 'image.png';

const FALHA = 'Não foi possível compartilhar a foto';

/**
 * Entrega a foto (base64) à folha de compartilhar do sistema, com o texto junto. No aparelho o
 * arquivo vai para a pasta temporária do app, por cima do anterior; na web vai à Web Share API
 * quando o navegador aceita arquivos, senão é baixado com o mesmo nome. Desistir não é falha.
 */
export async function compartilharImagem(base64: string | undefined, texto: string): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await compartilharNoAparelho(base64, texto);
    else await compartilharNaWeb(base64, texto);
  } catch (e) {
    if (desistiu(e)) return;
    console.error('Falha ao compartilhar a foto', e);
    mostrarMensagem(FALHA, 'vermelho');
  }
}

function desistiu(e: unknown): boolean {
  return (
    (e as Error | undefined)?.name === 'AbortError' || /cancel/i.test(String((e as Error)?.message ?? e))
  );
}

async function compartilharNoAparelho(base64: string | undefined, texto: string): Promise<void> {
  if (!imagemDeBase64(base64)) throw new Error('foto sem imagem para compartilhar');
  const { uri } = await Filesystem.writeFile({
    path: NOME_ARQUIVO_COMPARTILHADO,
    data: base64!,
    directory: Directory.Cache,
  });
  await Share.share({ text: texto, files: [uri] });
}

async function compartilharNaWeb(base64: string | undefined, texto: string): Promise<void> {
  const imagem = imagemDeBase64(base64);
  if (!imagem) throw new Error('foto sem imagem para compartilhar');
  const arquivo = new File([imagem], NOME_ARQUIVO_COMPARTILHADO, { type: imagem.type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [arquivo] })) {
    await navigator.share({ files: [arquivo], text: texto });
    return;
  }
  baixar(arquivo);
}

function baixar(arquivo: File): void {
  const endereco = URL.createObjectURL(arquivo);
  const link = Object.assign(document.createElement('a'), { href: endereco, download: arquivo.name });
  document.body.append(link);
  link.click();
  link.remove();
  // o download já pegou o arquivo quando o clique volta; solta a memória logo depois
  setTimeout(() => URL.revokeObjectURL(endereco), 1000);
}

/**
 * Texto puro pela folha de compartilhar do aparelho; na web, baixado como `nomeArquivo` (o
 * navegador de mesa não tem folha de compartilhar). Desistir não é falha.
 */
export async function compartilharTexto(texto: string, titulo: string, nomeArquivo: string): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await Share.share({ title: titulo, text: texto });
    else baixar(new File([texto], nomeArquivo, { type: 'text/plain;charset=utf-8' }));
  } catch (e) {
    if (desistiu(e)) return;
    console.error('Falha ao compartilhar o texto', e);
    mostrarMensagem('Não foi possível compartilhar o relatório', 'vermelho');
  }
}
