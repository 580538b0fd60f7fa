type ComToBase64 = Uint8Array & { toBase64?: () => string };

/**
 * Base64 padrão (alfabeto da RFC 4648, com padding, sem quebras de linha) dos bytes.
 * Funciona na thread principal e no worker.
 */
export async function paraBase64(dados: Blob | ArrayBuffer | Uint8Array): Promise<string> {
  const bytes =
    dados instanceof Uint8Array
      ? dados
      : new Uint8Array(dados instanceof Blob ? await dados.arrayBuffer() : dados);
  // o do motor, onde há, é bem mais rápido
  const nativo = (bytes as ComToBase64).toBase64;
  return nativo ? nativo.call(bytes) : new TextDecoder().decode(base64EmBytes(bytes));
}

const ALFABETO = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const IGUAL = 0x3d;

/** O base64 de um arquivo, em bytes ASCII (ver `base64EmBytes`). */
export async function base64DoArquivo(arquivo: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return base64EmBytes(new Uint8Array(await arquivo.arrayBuffer()));
}

/**
 * O base64 de `paraBase64`, em bytes ASCII. Para o corpo da requisição: um Blob feito do
 * texto converte para UTF-8 caractere a caractere (~80 ms nos 13 MB de uma foto "Média"), e daqui
 * ele só copia os bytes.
 */
export function base64EmBytes(dados: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = dados.length;
  const saida = new Uint8Array(Math.ceil(n / 3) * 4);
  let i = 0;
  let o = 0;
  for (; i + 2 < n; i += 3, o += 4) {
    const v = (dados[i]! << 16) | (dados[i + 1]! << 8) | dados[i + 2]!;
    saida[o] = ALFABETO[v >>> 18]!;
    saida[o + 1] = ALFABETO[(v >>> 12) & 63]!;
    saida[o + 2] = ALFABETO[(v >>> 6) & 63]!;
    saida[o + 3] = ALFABETO[v & 63]!;
  }
  if (i < n) {
    const doisBytes = i + 1 < n;
    const v = (dados[i]! << 16) | (doisBytes ? dados[i + 1]! << 8 : 0);
    saida[o] = ALFABETO[v >>> 18]!;
    saida[o + 1] = ALFABETO[(v >>> 12) & 63]!;
    saida[o + 2] = doisBytes ? ALFABETO[(v >>> 6) & 63]! : IGUAL;
    saida[o + 3] = IGUAL;
  }
  return saida;
}
