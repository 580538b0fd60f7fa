import { formatoImagem } from './imagens.ts';

/**
 * Recusa de uma escrita. Sem `status`, a resposta sai com 200 e {"Erro": …}, que é como o app
 * mostra o texto do servidor; com `status`, sai com esse código (o app só olha o código).
 */
export class Recusa extends Error {
  constructor(
    mensagem: string,
    readonly status = 200,
  ) {
    super(mensagem);
  }
}

/** Base64 padrão (com "=" no fim, sem quebras); laço simples porque a foto pode ter dezenas de MB. */
function base64Padrao(texto: string): boolean {
  if (texto.length === 0 || texto.length % 4 !== 0) return false;
  const fim = texto.endsWith('==') ? texto.length - 2 : texto.endsWith('=') ? texto.length - 1 : texto.length;
  for (let i = 0; i < fim; i++) {
    const c = texto.charCodeAt(i);
    const valido =
      (c >= 65 && c <= 90) ||
      (c >= 97 && c <= 122) ||
      (c >= 48 && c <= 57) ||
      c === 43 /* + */ ||
      c === 47; /* / */
    if (!valido) return false;
  }
  return true;
}

/** Leitura checada de um corpo JSON de escrita: cada getter recusa com mensagem clara. */
export class Corpo {
  private readonly campos: Record<string, unknown>;

  constructor(corpo: unknown) {
    if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo))
      throw new Recusa('O corpo da requisição deve ser um objeto JSON');
    this.campos = corpo as Record<string, unknown>;
  }

  texto(chave: string): string {
    const v = this.campos[chave];
    if (v === undefined || v === null) throw new Recusa(`Campo "${chave}" ausente`);
    if (typeof v !== 'string') throw new Recusa(`Campo "${chave}" deve ser texto`);
    return v;
  }

  /** Número inteiro não negativo, em texto decimal (como o app manda) ou como número JSON. */
  numero(chave: string): number {
    const v = this.campos[chave];
    if (v === undefined || v === null) throw new Recusa(`Campo "${chave}" ausente`);
    if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
    if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
    throw new Recusa(`Campo "${chave}" deve ser um número inteiro`);
  }

  /** Imagem em base64 padrão que decodifica num PNG ou num JPEG. */
  imagem(chave: string): string {
    const v = this.texto(chave);
    if (!base64Padrao(v) || formatoImagem(Buffer.from(v, 'base64')) === undefined)
      throw new Recusa(`Campo "${chave}" não é uma imagem PNG ou JPEG em base64`);
    return v;
  }
}

/** Texto de caminho que deve ser número (chaves internas do ERP). */
export function numeroDoCaminho(texto: string, nome: string): number {
  if (!/^\d{1,15}$/.test(texto)) throw new Recusa(`Parâmetro "${nome}" deve ser um número inteiro`, 400);
  return Number(texto);
}
