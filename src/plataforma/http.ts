import { Capacitor } from '@capacitor/core';
import { enviarPorCapacitor } from './http_nativo';
import { enviarPorFetch } from './http_web';

/**
 * Tipos de falha da troca HTTP. Tempo de conexão esgotado conta como `conexao`, não como
 * `tempoEsgotado`: para quem usa, servidor inalcançável é um caso só.
 */
export type TipoFalhaHttp = 'tempoEsgotado' | 'conexao' | 'statusRuim' | 'outra';

/** Falha da troca HTTP em si; corpo malformado não é isto, é falha de quem lê a resposta. */
export class FalhaHttp extends Error {
  constructor(
    readonly tipo: TipoFalhaHttp,
    mensagem: string,
    readonly status?: number,
    opcoes?: { cause?: unknown },
  ) {
    super(mensagem, opcoes);
    this.name = 'FalhaHttp';
  }
}

export interface OpcoesClienteHttp {
  /** Endereço a que os caminhos relativos são juntados; sem ele o caminho é a URL inteira. */
  enderecoBase?: string;
  /** Até os cabeçalhos da resposta chegarem. Ausente: espera sem limite. */
  tempoConexaoMs?: number;
  /** Do envio até o fim da resposta. Ausente: espera sem limite. */
  tempoRecepcaoMs?: number;
}

export type MetodoHttp = 'GET' | 'POST' | 'DELETE';

/**
 * Texto grande já guardado num Blob (o base64 de uma foto, feito no worker). Entra no corpo JSON
 * sem passar pela thread principal: 10–20 MB de texto copiados ali travariam a tela. Só para
 * texto que o JSON não escapa, como o base64.
 */
export class TextoEmBlob {
  constructor(readonly blob: Blob) {}

  get tamanho(): number {
    return this.blob.size;
  }

  /** O texto em si; só para quem precisa dele inteiro (o envio nativo, testes). */
  texto(): Promise<string> {
    return this.blob.text();
  }
}

/**
 * Corpo JSON de um objeto, com as chaves na ordem dada. Com algum valor em `TextoEmBlob` o corpo
 * é um Blob das partes, o mesmo JSON sem copiar o texto grande; sem nenhum, o texto do JSON.
 */
export function corpoJson(objeto: unknown): string | Blob {
  if (typeof objeto !== 'object' || objeto === null || Array.isArray(objeto)) return JSON.stringify(objeto);
  const campos = Object.entries(objeto);
  if (!campos.some(([, v]) => v instanceof TextoEmBlob)) return JSON.stringify(objeto);
  const partes: BlobPart[] = [];
  campos.forEach(([chave, valor], i) => {
    partes.push(`${i === 0 ? '{' : ','}${JSON.stringify(chave)}:`);
    if (valor instanceof TextoEmBlob) partes.push('"', valor.blob, '"');
    else partes.push(JSON.stringify(valor) ?? 'null');
  });
  partes.push(campos.length === 0 ? '{}' : '}');
  return new Blob(partes, { type: 'application/json' });
}

/** O que um transporte (fetch ou nativo) recebe para enviar. */
export interface PedidoHttp {
  metodo: MetodoHttp;
  url: string;
  /** JSON já montado, para a ordem das chaves ser exatamente a de quem montou (`corpoJson`). */
  corpoJson?: string | Blob;
  tempoConexaoMs?: number;
  tempoRecepcaoMs?: number;
}

/** Resposta crua; falhas da troca saem como `FalhaHttp`. */
export interface RespostaBruta {
  status: number;
  texto: string;
}

export type Transporte = (pedido: PedidoHttp) => Promise<RespostaBruta>;

/** Resposta com status 200–299. */
export class RespostaHttp {
  constructor(
    readonly status: number,
    readonly texto: string,
  ) {}

  /** O corpo decodificado; JSON malformado lança SyntaxError (não é falha da troca). */
  json(): unknown {
    return JSON.parse(this.texto);
  }
}

/** Junta base e caminho; a barra dupla onde eles se encontram vira uma só. */
export function juntarEndereco(base: string | undefined, caminho: string): string {
  if (!base) return caminho;
  return base.replace(/\/$/, '') + '/' + caminho.replace(/^\//, '');
}

function transportePadrao(): Transporte {
  // No Android o pedido sai pelo lado nativo: tem os dois tempos de verdade e não sofre CORS.
  return Capacitor.isNativePlatform() ? enviarPorCapacitor : enviarPorFetch;
}

/**
 * Cliente HTTP com corpos JSON. Criado por requisição (com base e tempos) ou pelo chamador,
 * sem opções, caso em que recebe URLs inteiras e espera sem limite.
 */
export class ClienteHttp {
  constructor(
    readonly opcoes: OpcoesClienteHttp = {},
    private readonly transporte: Transporte = transportePadrao(),
  ) {}

  get(caminho: string): Promise<RespostaHttp> {
    return this.requisitar('GET', caminho);
  }

  post(caminho: string, corpo: unknown): Promise<RespostaHttp> {
    return this.requisitar('POST', caminho, corpo);
  }

  delete(caminho: string): Promise<RespostaHttp> {
    return this.requisitar('DELETE', caminho);
  }

  async requisitar(metodo: MetodoHttp, caminho: string, corpo?: unknown): Promise<RespostaHttp> {
    const bruta = await this.transporte({
      metodo,
      url: juntarEndereco(this.opcoes.enderecoBase, caminho),
      corpoJson: corpo === undefined ? undefined : corpoJson(corpo),
      tempoConexaoMs: this.opcoes.tempoConexaoMs,
      tempoRecepcaoMs: this.opcoes.tempoRecepcaoMs,
    });
    if (bruta.status < 200 || bruta.status > 299)
      throw new FalhaHttp('statusRuim', `status ${bruta.status}`, bruta.status);
    return new RespostaHttp(bruta.status, bruta.texto);
  }
}
