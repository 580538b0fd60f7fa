import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { mostrarMensagem } from './mensagens';

export type FonteImagem = 'camera' | 'galeria';

/**
 * Câmera ou galeria, a foto em tamanho cheio e sem perda (a redução é do preset, depois).
 * Ausente = o usuário desistiu; nada a mostrar.
 */
export function escolherImagem(origem: FonteImagem): Promise<Blob | undefined> {
  return Capacitor.isNativePlatform() ? escolherNoAparelho(origem) : escolherNaWeb(origem);
}

async function escolherNoAparelho(origem: FonteImagem): Promise<Blob | undefined> {
  try {
    const foto = await Camera.getPhoto({
      source: origem === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      quality: 100,
      // a orientação do EXIF é corrigida no worker; girar aqui recodificaria a foto à toa
      correctOrientation: false,
      saveToGallery: false,
      allowEditing: false,
    });
    if (!foto.webPath) return undefined;
    const resposta = await fetch(foto.webPath);
    return await resposta.blob();
  } catch (e) {
    if (/cancel|no image picked/i.test(String((e as Error)?.message ?? e))) return undefined;
    // sem permissão, sem câmera: o usuário precisa saber por que nada aconteceu
    console.error('Falha ao obter a imagem', e);
    mostrarMensagem(
      origem === 'camera' ? 'Não foi possível usar a câmera' : 'Não foi possível abrir a galeria',
      'vermelho',
    );
    return undefined;
  }
}

function escolherNaWeb(origem: FonteImagem): Promise<Blob | undefined> {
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
