/** Tipos de imagem reconhecidos pelos primeiros bytes do arquivo. */
const ASSINATURAS: { tipo: string; confere: (b: Uint8Array) => boolean }[] = [
  { tipo: 'image/png', confere: (b) => comeca(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { tipo: 'image/jpeg', confere: (b) => comeca(b, [0xff, 0xd8, 0xff]) },
  { tipo: 'image/gif', confere: (b) => comeca(b, [0x47, 0x49, 0x46, 0x38]) },
  {
    tipo: 'image/webp',
    confere: (b) => comeca(b, [0x52, 0x49, 0x46, 0x46]) && comeca(b.subarray(8), [0x57, 0x45, 0x42, 0x50]),
  },
];

function comeca(bytes: Uint8Array, prefixo: number[]): boolean {
  return bytes.length >= prefixo.length && prefixo.every((v, i) => bytes[i] === v);
}

// Base64 padrão, com "=" no fim; quebras de linha são toleradas porque alguns ERPs as mandam.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Bytes de um texto base64, ou nada quando o texto não é base64 válido. Nunca lança. */
export function bytesDeBase64(texto: string | undefined | null): Uint8Array<ArrayBuffer> | undefined {
  if (typeof texto !== 'string') return undefined;
  const limpo = texto.replace(/[\r\n]/g, '');
  if (limpo === '' || !BASE64.test(limpo)) return undefined;
  const binario = atob(limpo);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/** Tipo da imagem pelos bytes mágicos (PNG, JPEG, GIF, WebP), ou nada. */
export function tipoDaImagem(bytes: Uint8Array): string | undefined {
  return ASSINATURAS.find((a) => a.confere(bytes))?.tipo;
}

/**
 * Imagem para exibir a partir do base64 do ERP. Texto ausente, base64 inválido ou bytes que não
 * são de uma imagem conhecida dão nada, e a tela mostra o seu substituto. Nunca lança.
 */
export function imagemDeBase64(texto: string | undefined | null): Blob | undefined {
  const bytes = bytesDeBase64(texto);
  if (!bytes) return undefined;
  const tipo = tipoDaImagem(bytes);
  return tipo ? new Blob([bytes], { type: tipo }) : undefined;
}
