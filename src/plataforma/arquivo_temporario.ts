import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { paraBase64 } from './imagem/base64';

// a ponte do Capacitor leva texto: em pedaços, um PNG de 70 MB nunca vira um texto só de 93 MB
const PEDACO = 3 * 1024 * 1024;

/**
 * Grava o arquivo no diretório de cache do app, no aparelho. Na web o próprio `File` em memória é o
 * arquivo temporário e não há o que gravar.
 */
export async function gravarTemporario(arquivo: File): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  for (let inicio = 0; inicio < arquivo.size || inicio === 0; inicio += PEDACO) {
    const data = await paraBase64(arquivo.slice(inicio, inicio + PEDACO));
    const destino = { path: arquivo.name, directory: Directory.Cache, data };
    if (inicio === 0) await Filesystem.writeFile(destino);
    else await Filesystem.appendFile(destino);
    if (arquivo.size === 0) break;
  }
}
