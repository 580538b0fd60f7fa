import { PNG } from 'pngjs';
import type { PrepararImagem } from '../bloc/envio_foto';
import { TextoEmBlob } from '../plataforma/http';
import type { PresetImagem } from '../plataforma/imagem';

/** Base64 de um PNG 2 × 2: imagem de verdade, já que o ERP substituto recusa base64 que não seja imagem. */
export const PNG_PEQUENO = PNG.sync.write(new PNG({ width: 2, height: 2 })).toString('base64');

/** Preparo de imagem sem o worker: anota em `presets` o preset pedido e entrega o PNG_PEQUENO. */
export function preparoFalso(presets: PresetImagem[]): PrepararImagem {
  return (_arquivo, preset) => {
    presets.push(preset);
    return Promise.resolve(new TextoEmBlob(new Blob([PNG_PEQUENO])));
  };
}
