import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Como o servidor de teste responde a um pedido. */
export interface Comportamento {
  /** Padrão 200. */
  status?: number;
  /** Enviado como JSON. */
  corpo?: unknown;
  /** Enviado como está, para corpos malformados. Vence `corpo`. */
  corpoBruto?: string;
  /** Espera antes de responder. */
  atrasoMs?: number;
  /** Aceita a conexão e nunca responde. */
  nuncaResponder?: boolean;
  /** Derruba a conexão sem resposta. */
  fecharConexao?: boolean;
  /** Manda os cabeçalhos e o começo do corpo, e se cala. */
  calarNoMeio?: boolean;
  /** Sem Content-Length: o corpo vai em pedaços. */
  semTamanho?: boolean;
}

/** O que chegou ao servidor, como chegou. */
export interface PedidoRecebido {
  metodo: string;
  /** O caminho cru, com os segmentos ainda percent-encoded. */
  caminho: string;
  tipoConteudo: string | undefined;
  corpoTexto: string;
  /** O corpo decodificado (chaves na ordem recebida), ou undefined sem corpo. */
  corpo: unknown;
}

type Regra = Comportamento | ((pedido: PedidoRecebido) => Comportamento);

// O app no navegador (e o happy-dom nos testes) fala com o ERP de outra origem.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept',
};

/** Servidor HTTP real em 127.0.0.1, porta livre, que cada teste controla. */
export class ServidorControlavel {
  readonly recebidos: PedidoRecebido[] = [];
  private regra: Regra = { corpo: [] };

  private constructor(private readonly servidor: http.Server) {
    servidor.on('request', (req, res) => void this.atender(req, res));
  }

  static async iniciar(): Promise<ServidorControlavel> {
    const s = new ServidorControlavel(http.createServer());
    await new Promise<void>((ok) => s.servidor.listen(0, '127.0.0.1', ok));
    return s;
  }

  /** O texto que vai na preferência "servidor": IP, ":", porta. */
  get endereco(): string {
    return `127.0.0.1:${(this.servidor.address() as AddressInfo).port}`;
  }

  responder(regra: Regra): void {
    this.regra = regra;
  }

  /** O único pedido recebido (falha se houve outro número de pedidos). */
  unico(): PedidoRecebido {
    if (this.recebidos.length !== 1) throw new Error(`esperado 1 pedido, chegaram ${this.recebidos.length}`);
    return this.recebidos[0]!;
  }

  async fechar(): Promise<void> {
    this.servidor.closeAllConnections();
    await new Promise<void>((ok) => this.servidor.close(() => ok()));
  }

  private async atender(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const partes: Buffer[] = [];
    for await (const parte of req) partes.push(parte as Buffer);
    const corpoTexto = Buffer.concat(partes).toString('utf8');
    const pedido: PedidoRecebido = {
      metodo: req.method ?? '',
      caminho: req.url ?? '',
      tipoConteudo: req.headers['content-type'],
      corpoTexto,
      corpo: lerJson(corpoTexto),
    };
    this.recebidos.push(pedido);
    const c = typeof this.regra === 'function' ? this.regra(pedido) : this.regra;
    if (c.nuncaResponder) return;
    if (c.atrasoMs) await new Promise((ok) => setTimeout(ok, c.atrasoMs));
    if (c.fecharConexao) {
      req.socket.destroy();
      return;
    }
    const texto = c.corpoBruto ?? JSON.stringify(c.corpo ?? null);
    const cabecalhos = { ...CORS, 'Content-Type': 'application/json; charset=utf-8' };
    if (c.calarNoMeio) {
      res.writeHead(c.status ?? 200, cabecalhos).write(texto.slice(0, 1));
      return;
    }
    if (!c.semTamanho) {
      res.writeHead(c.status ?? 200, cabecalhos).end(texto);
      return;
    }
    res.writeHead(c.status ?? 200, cabecalhos);
    for (let i = 0; i < texto.length; i += 64 * 1024) res.write(texto.slice(i, i + 64 * 1024));
    res.end();
  }
}

function lerJson(texto: string): unknown {
  try {
    return texto === '' ? undefined : (JSON.parse(texto) as unknown);
  } catch {
    return texto; // o teste vê o texto cru e a asserção de corpo falha com clareza
  }
}

/** Um endereço em que ninguém escuta: a conexão é recusada. */
export async function enderecoRecusado(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const porta = (s.address() as AddressInfo).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return `127.0.0.1:${porta}`;
}
