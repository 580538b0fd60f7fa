// Harness do teste de imagem: guarda os arquivos no lado da página (Blob não atravessa o evaluate)
import { comOrientacaoExif, fotoSintetica } from '../../bench/foto_sintetica';
import { FalhaImagem, PRESETS, prepararImagem, recortarImagem } from '../../src/plataforma/imagem';

type NomePreset = keyof typeof PRESETS;
/**
 * Storing under a key already in use replaces the earlier file.
 */
const arquivos = new Map<string, Blob>();

async function paraBase64Simples(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  // Spreading a whole photo into one call can overflow the engine's argument limit, so it goes in
  // slices of 32768 bytes: 70000 bytes take three passes, the last with 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function capturar<T>(f: () => Promise<T>): Promise<T | { erro: string; motivo?: string }> {
  try {
    return await f();
  } catch (e) {
    // A FalhaImagem becomes a plain object so that its motivo reaches the test; other errors keep
    // only their text.
    return e instanceof FalhaImagem ? { erro: e.name, motivo: e.motivo } : { erro: String(e) };
  }
}

const harness = {
  async foto(chave: string, orientacao?: number) {
    const jpeg = await fotoSintetica();
    // With orientacao omitted or 0 the photo is stored as generated, with no EXIF step.
    arquivos.set(chave, orientacao ? await comOrientacaoExif(jpeg, orientacao) : jpeg);
  },
  bytes(chave: string, conteudo: string, tipo: string) {
    arquivos.set(chave, new Blob([conteudo], { type: tipo }));
  },
  preparar(chave: string, preset: NomePreset) {
    return capturar(() => prepararImagem(arquivos.get(chave)!, PRESETS[preset]));
  },
  recortar(chave: string, x: number, y: number, largura: number, altura: number) {
    return capturar(async () =>
      paraBase64Simples(await recortarImagem(arquivos.get(chave)!, { x, y, largura, altura })),
    );
  },
};

Object.assign(window, { harness, pronto: true });
export type Harness = typeof harness;
