import { Capacitor } from '@capacitor/core';
import { enviarPorCapacitor } from './http_nativo';
import { enviarPorFetch } from './http_web';
import {
  FalhaHttp,
  tamanhoCorpo,
  type CorpoBytes,
  type MetodoHttp,
  type MotivoFalha,
  type PedidoFalho,
  type PedidoHttp,
  type RespostaBruta,
  type TipoFalhaHttp,
  type Transporte,
} from './http_transporte';
import { lerJson, textoDePedacos } from './json_fora';

export {
  FalhaHttp,
  type MotivoFalha,
  type RespostaBruta,
  type TipoFalhaHttp,
  type Transporte,
} from './http_transporte';

/** Nenhuma troca espera para sempre: sem tempo de conexão dado, vale este. */
export const TEMPO_CONEXAO_PADRAO_MS = 20_000;

/**
 * Sem tempo de recepção dado, o maior silêncio aceito na resposta: um servidor vivo manda algo
 * bem antes disso, e um que aceitou e calou não prende a tela.
 */
export const TEMPO_OCIOSO_PADRAO_MS = 30_000;

const MB = 1024 * 1024;

/**
 * O maior corpo de resposta aceito, pelo tipo de resposta: o que passa disso é recusado como
 * falha da troca em vez de esgotar a memória da página.
 */
export const LIMITES_RESPOSTA = {
  /** só o status vale (o teste da API): o corpo nem é lido, do tamanho que vier */
  status: 0,
  /** mapa de resultado de uma escrita ou exclusão */
  mapa: 1 * MB,
  /** listas de registros sem foto: filiais, produtos, O.S, questões (50 000 produtos são ~13 MB) */
  registros: 32 * MB,
  /** listas com fotos: as cinco fotos de um produto no maior preset passam de 80 MB de base64 */
  fotos: 160 * MB,
  /** um documento em PDF (os termos) */
  documento: 32 * MB,
} as const;

export type TipoResposta = keyof typeof LIMITES_RESPOSTA;

function camposCurtos(corpo: unknown): Record<string, string> {
  if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) return {};
  return Object.fromEntries(
    Object.entries(corpo).filter(
      (c): c is [string, string] => typeof c[1] === 'string' && c[1].length <= 256,
    ),
  );
}

export interface OpcoesClienteHttp {
  /** Endereço a que os caminhos relativos são juntados; sem ele o caminho é a URL inteira. */
  enderecoBase?: string;
  /** Até os cabeçalhos da resposta chegarem. Ausente: espera sem limite. */
  tempoConexaoMs?: number;
  /** Do envio até o fim da resposta. Ausente: vale o silêncio máximo `tempoOciosoMs`. */
  tempoRecepcaoMs?: number;
  /** Padrão `TEMPO_OCIOSO_PADRAO_MS`; só vale sem `tempoRecepcaoMs`. */
  tempoOciosoMs?: number;
}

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

/** Resposta com status 200–299. */
export class RespostaHttp {
  /** O pedido que teve esta resposta (sem o corpo): a caixa de saída vê que posição foi escrita. */
  pedido: Omit<PedidoFalho, 'corpoJson'> | undefined;

  constructor(
    readonly status: number,
    private readonly corpo: string | CorpoBytes,
  ) {}

  get texto(): string {
    return typeof this.corpo === 'string' ? this.corpo : textoDePedacos(this.corpo.pedacos);
  }

  /**
   * O corpo decodificado, lido uma vez só (os bytes de uma resposta grande vão para o worker);
   * JSON malformado rejeita com SyntaxError (não é falha da troca).
   */
  async json(): Promise<unknown> {
    if (typeof this.corpo === 'string') return JSON.parse(this.corpo) as unknown;
    return lerJson(this.corpo.pedacos, this.corpo.tamanho);
  }
}

/** Junta base e caminho; a barra dupla onde eles se encontram vira uma só. */
export function juntarEndereco(base: string | undefined, caminho: string): string {
  if (!base) return caminho;
  return base.replace(/\/$/, '') + '/' + caminho.replace(/^\//, '');
}

/** O que fica de uma troca: nunca o corpo, só tamanhos, tempos e o desfecho. */
export interface TrocaHttp {
  /** relógio de parede no envio */
  inicio: number;
  metodo: MetodoHttp;
  url: string;
  duracaoMs: number;
  bytesEnviados: number;
  bytesRecebidos?: number;
  status?: number;
  tipoConteudo?: string;
  cabecalhosMs?: number;
  falha?: TipoFalhaHttp;
  motivo?: MotivoFalha;
}

let observadorTrocas: ((troca: TrocaHttp) => void) | undefined;

/** Quem anota cada troca do app (o registro do diagnóstico); um só, ligado no início. */
export function observarTrocas(observador: ((troca: TrocaHttp) => void) | undefined): void {
  observadorTrocas = observador;
}

/** Envia pelo transporte e conta a troca a `aoMedir`, tenha dado certo ou não. */
export async function medirTroca(
  transporte: Transporte,
  aoMedir: ((troca: TrocaHttp) => void) | undefined,
  pedido: PedidoHttp,
): Promise<RespostaBruta> {
  const inicio = Date.now();
  const t0 = performance.now();
  const base = {
    inicio,
    metodo: pedido.metodo,
    url: pedido.url,
    bytesEnviados: tamanhoCorpo(pedido.corpoJson),
  };
  try {
    const bruta = await transporte(pedido);
    const { status, tipoConteudo, cabecalhosMs } = bruta;
    const bytesRecebidos = typeof bruta.corpo === 'string' ? bruta.corpo.length : bruta.corpo.tamanho;
    aoMedir?.({
      ...base,
      duracaoMs: performance.now() - t0,
      status,
      tipoConteudo,
      cabecalhosMs,
      bytesRecebidos,
    });
    return bruta;
  } catch (e) {
    const falha = e instanceof FalhaHttp ? e : undefined;
    aoMedir?.({
      ...base,
      duracaoMs: performance.now() - t0,
      falha: falha?.tipo ?? 'outra',
      motivo: falha?.motivo,
    });
    throw e;
  }
}

export function transportePadrao(): Transporte {
  // No Android o pedido sai pelo lado nativo: tem os dois tempos de verdade e não sofre CORS.
  return Capacitor.isNativePlatform() ? enviarPorCapacitor : enviarPorFetch;
}

/**
 * Cliente HTTP com corpos JSON. Criado por requisição (com base e tempos) ou pelo chamador,
 * sem opções, caso em que recebe URLs inteiras e usa os tempos padrão: nada espera para sempre.
 */
export class ClienteHttp {
  constructor(
    readonly opcoes: OpcoesClienteHttp = {},
    private readonly transporte: Transporte = transportePadrao(),
  ) {}

  /** `resposta` diz o tamanho aceito; o padrão é o das listas com fotos, o maior. */
  get(caminho: string, resposta: TipoResposta = 'fotos'): Promise<RespostaHttp> {
    return this.requisitar('GET', caminho, undefined, resposta);
  }

  post(caminho: string, corpo: unknown): Promise<RespostaHttp> {
    return this.requisitar('POST', caminho, corpo, 'mapa');
  }

  delete(caminho: string): Promise<RespostaHttp> {
    return this.requisitar('DELETE', caminho, undefined, 'mapa');
  }

  requisitar(
    metodo: MetodoHttp,
    caminho: string,
    corpo: unknown,
    resposta: TipoResposta,
  ): Promise<RespostaHttp> {
    return this.trocar(
      metodo,
      caminho,
      corpo === undefined ? undefined : corpoJson(corpo),
      camposCurtos(corpo),
      resposta,
    );
  }

  /** Manda de novo um corpo JSON já montado (o guardado na caixa de saída), byte a byte igual. */
  postPronto(url: string, corpo: string | Blob): Promise<RespostaHttp> {
    return this.trocar('POST', url, corpo, {}, 'mapa');
  }

  private async trocar(
    metodo: MetodoHttp,
    caminho: string,
    corpo: string | Blob | undefined,
    campos: Record<string, string>,
    resposta: TipoResposta,
  ): Promise<RespostaHttp> {
    const { tempoConexaoMs, tempoRecepcaoMs, tempoOciosoMs } = this.opcoes;
    const url = juntarEndereco(this.opcoes.enderecoBase, caminho);
    let bruta: RespostaBruta;
    try {
      bruta = await medirTroca(this.transporte, observadorTrocas, {
        metodo,
        url,
        corpoJson: corpo,
        tempoConexaoMs: tempoConexaoMs ?? TEMPO_CONEXAO_PADRAO_MS,
        tempoRecepcaoMs,
        tempoOciosoMs: tempoRecepcaoMs === undefined ? (tempoOciosoMs ?? TEMPO_OCIOSO_PADRAO_MS) : undefined,
        limiteRespostaBytes: LIMITES_RESPOSTA[resposta],
      });
      if (bruta.status < 200 || bruta.status > 299)
        throw new FalhaHttp('statusRuim', `status ${bruta.status}`, bruta.status);
    } catch (e) {
      if (e instanceof FalhaHttp) e.pedido = { metodo, url, corpoJson: corpo, campos };
      throw e;
    }
    const respondida = new RespostaHttp(bruta.status, bruta.corpo);
    respondida.pedido = { metodo, url, campos };
    return respondida;
  }
}
