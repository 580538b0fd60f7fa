// Sem dependências: os registros do ERP e o worker de decodificação também importam este módulo.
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

const ALFABETO = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  ALFABETO[c.charCodeAt(0)] = 1;

/**
 * Base64 padrão, com "=" no fim. Um laço só, sem expressão regular: a foto chega a 20 milhões de
 * caracteres, e uma expressão com grupos repetidos estoura a pilha bem antes disso.
 */
function base64Valido(texto: string): boolean {
  const n = texto.length;
  if (n === 0 || n % 4 !== 0) return false;
  const fim = texto.charCodeAt(n - 1) !== 61 ? n : texto.charCodeAt(n - 2) !== 61 ? n - 1 : n - 2;
  for (let i = 0; i < fim; i++) if (ALFABETO[texto.charCodeAt(i)] !== 1) return false;
  return true;
}

type ComFromBase64 = { fromBase64?: (texto: string) => Uint8Array<ArrayBuffer> };

/** Bytes de um texto base64, ou nada quando o texto não é base64 válido. Nunca lança. */
export function bytesDeBase64(texto: string | undefined | null): Uint8Array<ArrayBuffer> | undefined {
  if (typeof texto !== 'string') return undefined;
  // quebras de linha são toleradas porque alguns ERPs as mandam
  const limpo = /[\r\n]/.test(texto) ? texto.replace(/[\r\n]/g, '') : texto;
  if (!base64Valido(limpo)) return undefined;
  const nativo = (Uint8Array as ComFromBase64).fromBase64;
  if (nativo) return nativo(limpo);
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
