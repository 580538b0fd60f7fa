// O que a fachada (http.ts) e os transportes (fetch e nativo) têm em comum: o pedido, a resposta
// crua e a falha da troca. Fica fora de http.ts para os transportes não importarem a fachada.

const MB = 1024 * 1024;

/**
 * Tipos de falha da troca HTTP. Tempo de conexão esgotado conta como `conexao`, não como
 * `tempoEsgotado`: para quem usa, servidor inalcançável é um caso só.
 */
export type TipoFalhaHttp = 'tempoEsgotado' | 'conexao' | 'statusRuim' | 'respostaGrande' | 'outra';

/**
 * O que o transporte sabe dizer de uma troca que caiu, para o diagnóstico. O cliente nativo separa
 * recusa, falta de rota e os dois tempos; o fetch só diz "rede" ou qual dos nossos relógios venceu.
 */
export type MotivoFalha = 'recusada' | 'semRota' | 'tempoConexao' | 'tempoResposta' | 'rede';

/** Falha da troca HTTP em si; corpo malformado não é isto, é falha de quem lê a resposta. */
export class FalhaHttp extends Error {
  /** O pedido que falhou, exatamente como saiu: a caixa de saída o guarda para mandar de novo. */
  pedido: PedidoFalho | undefined;

  constructor(
    readonly tipo: TipoFalhaHttp,
    mensagem: string,
    readonly status?: number,
    opcoes?: { cause?: unknown; motivo?: MotivoFalha },
  ) {
    super(mensagem, opcoes);
    this.name = 'FalhaHttp';
    this.motivo = opcoes?.motivo;
  }

  readonly motivo: MotivoFalha | undefined;
}

export function falhaRespostaGrande(limite: number): FalhaHttp {
  return new FalhaHttp('respostaGrande', `resposta acima de ${Math.round(limite / MB)} MB`);
}

/**
 * A vazão mínima de um envio vivo (≈ 1 Mbit/s, Wi-Fi fraco de celular). O fetch não conta o
 * progresso do envio, então o prazo dos cabeçalhos cresce com o corpo: 20 MB dão ~160 s a mais.
 */
export const VAZAO_ENVIO_MINIMA_BYTES_S = 128 * 1024;

/** Quanto o envio do corpo pode levar na vazão mínima. */
export function tempoDeEnvioMs(corpo: string | Blob | undefined): number {
  return Math.ceil((tamanhoCorpo(corpo) / VAZAO_ENVIO_MINIMA_BYTES_S) * 1000);
}

export function tamanhoCorpo(corpo: string | Blob | undefined): number {
  return corpo === undefined ? 0 : typeof corpo === 'string' ? corpo.length : corpo.size;
}

export type MetodoHttp = 'GET' | 'POST' | 'DELETE';

/** Um pedido que não teve resposta boa: os bytes do corpo e os campos curtos dele, legíveis. */
export interface PedidoFalho {
  metodo: MetodoHttp;
  url: string;
  corpoJson: string | Blob | undefined;
  /** os valores de texto do corpo, sem os grandes (`TextoEmBlob`) */
  campos: Record<string, string>;
}

/** O que um transporte (fetch ou nativo) recebe para enviar. */
export interface PedidoHttp {
  metodo: MetodoHttp;
  url: string;
  /** JSON já montado, para a ordem das chaves ser exatamente a de quem montou (`corpoJson`). */
  corpoJson?: string | Blob;
  /** Até os cabeçalhos da resposta, sem contar o tempo do envio do corpo. */
  tempoConexaoMs: number;
  /** Do envio até o fim da resposta; ausente, vale `tempoOciosoMs`. */
  tempoRecepcaoMs?: number;
  /** O maior silêncio entre pedaços da resposta. */
  tempoOciosoMs?: number;
  limiteRespostaBytes: number;
  /** o cabeçalho Accept; padrão JSON */
  aceitar?: string;
  /** quem pediu desistiu (a página fechou): a troca para, sem falha de tempo */
  sinal?: AbortSignal;
}

/** O corpo como os bytes chegaram, para ser lido longe da tela. */
export interface CorpoBytes {
  pedacos: Uint8Array[];
  tamanho: number;
}

/** Resposta crua; falhas da troca saem como `FalhaHttp`. */
export interface RespostaBruta {
  status: number;
  corpo: string | CorpoBytes;
  /** o Content-Type da resposta, quando o transporte o vê */
  tipoConteudo?: string;
  /** do envio até os cabeçalhos; o cliente nativo só entrega a resposta inteira */
  cabecalhosMs?: number;
}

export type Transporte = (pedido: PedidoHttp) => Promise<RespostaBruta>;
