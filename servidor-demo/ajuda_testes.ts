import { afterAll, beforeAll } from 'vitest';
import { desenharProduto } from './imagens.ts';
import { iniciarServidorDemo, type OpcoesServidorDemo, type ServidorDemo } from './servidor.ts';

export interface Resposta {
  status: number;
  json: unknown;
}

/** Cliente HTTP mínimo dos testes: sempre devolve status e corpo já lido como JSON. */
export class Cliente {
  constructor(readonly base: () => string) {}

  async pedir(metodo: string, caminho: string, corpo?: unknown): Promise<Resposta> {
    const r = await fetch(this.base() + caminho, {
      method: metodo,
      headers: corpo === undefined ? {} : { 'content-type': 'application/json' },
      body: corpo === undefined ? undefined : typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
    });
    const texto = await r.text();
    let json: unknown = texto;
    try {
      json = JSON.parse(texto);
    } catch {
      // corpo que não é JSON fica como texto, para o teste ver o que veio
    }
    return { status: r.status, json };
  }
  get(caminho: string) {
    return this.pedir('GET', caminho);
  }
  post(caminho: string, corpo: unknown) {
    return this.pedir('POST', caminho, corpo);
  }
  delete(caminho: string) {
    return this.pedir('DELETE', caminho);
  }
  /** GET de uma lista: falha o teste se não vier 200 com um array. */
  async lista(caminho: string): Promise<Record<string, unknown>[]> {
    const { status, json } = await this.get(caminho);
    if (status !== 200 || !Array.isArray(json))
      throw new Error(`${caminho}: ${status} ${JSON.stringify(json)}`);
    return json as Record<string, unknown>[];
  }
}

/** Sobe um servidor para o arquivo de testes inteiro (porta livre em 127.0.0.1) e o fecha no fim. */
export function servidorDoArquivo(opcoes: OpcoesServidorDemo = { modoTeste: true }) {
  const estado: { servidor?: ServidorDemo } = {};
  beforeAll(async () => {
    estado.servidor = await iniciarServidorDemo({ host: '127.0.0.1', porta: 0, ...opcoes });
  });
  afterAll(async () => {
    await estado.servidor?.fechar();
  });
  const servidor = () => {
    if (!estado.servidor) throw new Error('servidor ainda não subiu');
    return estado.servidor;
  };
  return { servidor, cliente: new Cliente(() => servidor().url) };
}

/** Uma foto de verdade em base64, como o app manda. */
export const FOTO = Buffer.from(desenharProduto(3)).toString('base64');
