import { aquecerImagem } from './imagem';
import { prepararCamera } from './permissao_camera';

export type FonteImagem = 'camera' | 'galeria';

/**
 * Câmera ou galeria, a foto em tamanho cheio e sem perda (a redução é do preset, depois).
 * Ausente = o usuário desistiu; nada a mostrar.
 *
 * No aparelho também é o seletor de arquivos do WebView: ele devolve o arquivo original da
 * câmera ou da galeria, sem decodificar e recodificar a foto inteira na memória (uma foto de
 * 48 MP esgotaria um celular simples antes de o worker reduzi-la).
 */
export async function escolherImagem(origem: FonteImagem): Promise<Blob | undefined> {
  // os workers da foto sobem enquanto o usuário fotografa ou escolhe
  aquecerImagem();
  if (origem === 'camera' && !(await prepararCamera())) return undefined;
  return escolherArquivo(origem);
}

function escolherArquivo(origem: FonteImagem): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    // um <input type=file> de verdade: o navegador abre a câmera do aparelho (capture) ou o seletor
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    if (origem === 'camera') entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    const terminar = (arquivo: Blob | undefined) => {
      entrada.remove();
      resolve(arquivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0]), { once: true });
    entrada.addEventListener('cancel', () => terminar(undefined), { once: true });
    document.body.append(entrada);
    entrada.click();
  });
}
