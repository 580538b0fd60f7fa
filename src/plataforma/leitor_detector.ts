// O detector de códigos: o BarcodeDetector do sistema quando ele lê os formatos pedidos, senão o
// ZXing em WebAssembly, com o .wasm servido do nosso próprio bundle (o padrão dele baixaria de CDN).
import zxingWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

import type { BarcodeFormat } from 'barcode-detector/ponyfill';

import type { TipoLeitura } from './leitor_tipos';

export interface Detector {
  detect(fonte: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

interface DetectorNativo {
  new (opcoes: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

const FORMATOS_1D: BarcodeFormat[] = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
];
const FORMATOS_2D: BarcodeFormat[] = ['qr_code', 'data_matrix', 'aztec', 'pdf417'];

export function formatosDe(tipo: TipoLeitura): BarcodeFormat[] {
  return tipo === 'qr' ? ['qr_code'] : [...FORMATOS_1D, ...FORMATOS_2D];
}

export async function criarDetector(tipo: TipoLeitura): Promise<Detector> {
  const formatos = formatosDe(tipo);
  const nativo = (globalThis as { BarcodeDetector?: DetectorNativo }).BarcodeDetector;
  if (nativo) {
    const suportados = await nativo.getSupportedFormats().catch(() => [] as string[]);
    // o do sistema só serve se lê tudo o que foi pedido; senão o ZXing lê mais
    if (formatos.every((f) => suportados.includes(f))) return new nativo({ formats: formatos });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      locateFile: (caminho: string, prefixo: string) =>
        caminho.endsWith('.wasm') ? zxingWasm : prefixo + caminho,
    },
  });
  return new BarcodeDetector({ formats: formatos });
}

export async function lerDeImagem(arquivo: Blob): Promise<string | undefined> {
  const detector = await criarDetector('barras');
  const imagem = await createImageBitmap(arquivo);
  try {
    return primeiroTexto(await detector.detect(imagem));
  } finally {
    imagem.close();
  }
}

export function primeiroTexto(achados: { rawValue: string }[]): string | undefined {
  return achados.find((c) => c.rawValue !== '')?.rawValue;
}
