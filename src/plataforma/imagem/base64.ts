type ComToBase64 = Uint8Array & { toBase64?: () => string };

/** O motor tem `Uint8Array.prototype.toBase64` (bem mais rápido que FileReader e btoa)? */
export function temToBase64(): boolean {
  return typeof (Uint8Array.prototype as ComToBase64).toBase64 === 'function';
}

/**
 * Base64 padrão (alfabeto da RFC 4648, com padding, sem quebras de linha) dos bytes.
 * Funciona na thread principal e no worker.
 */
export async function paraBase64(dados: Blob | ArrayBuffer | Uint8Array): Promise<string> {
  if (temToBase64()) {
    const bytes =
      dados instanceof Uint8Array
        ? dados
        : new Uint8Array(dados instanceof Blob ? await dados.arrayBuffer() : dados);
    return (bytes as ComToBase64).toBase64!();
  }
  const blob = dados instanceof Blob ? dados : new Blob([dados as BlobPart]);
  const url = await new Promise<string>((resolve, reject) => {
    const leitor = new FileReader();
    leitor.onload = () => resolve(leitor.result as string);
    leitor.onerror = () => reject(leitor.error ?? new Error('falha ao ler os bytes'));
    leitor.readAsDataURL(blob);
  });
  // "data:<tipo>;base64,<dados>"
  return url.slice(url.indexOf(',') + 1);
}
