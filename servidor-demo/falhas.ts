// Falhas injetadas pelo modo teste: os testes de ponta a ponta provocam cada caminho de erro do
// app por aqui, sem mexer no código do servidor nem do app.

/** Os tipos de falha e o que cada um faz com a resposta. */
export type TipoFalha =
  /** espera `ms` milissegundos e então responde normalmente */
  | 'atraso'
  /** aceita a requisição e nunca responde (a conexão só cai quando o servidor fecha) */
  | 'semResposta'
  /** responde com o código `status` (padrão 500) e {"Erro": "Falha injetada"} */
  | 'status'
  /** responde 200 com um corpo que não é JSON válido */
  | 'corpoMalformado'
  /** responde o corpo normal com o valor de `campo` (ou do primeiro campo) num tipo JSON errado */
  | 'tipoErrado'
  /** responde a lista normal em ordem invertida */
  | 'ordemTrocada'
  /** responde 200 com uma página HTML, como um proxy ou a página de login de um roteador */
  | 'html'
  /** faz a escrita e derruba a conexão antes de mandar um byte da resposta */
  | 'cairDepoisDeGravar'
  /** faz a escrita e segura a resposta por `ms` milissegundos */
  | 'respostaAtrasada'
  /** responde aos pedaços, espalhados por `ms` milissegundos: lento, mas vivo */
  | 'respostaLenta'
  /** responde 200 com um objeto JSON de `bytes` bytes (padrão 8 MiB), sem passar pela rota */
  | 'corpoEnorme';

export const TIPOS_FALHA: readonly TipoFalha[] = [
  'atraso',
  'semResposta',
  'status',
  'corpoMalformado',
  'tipoErrado',
  'ordemTrocada',
  'html',
  'cairDepoisDeGravar',
  'respostaAtrasada',
  'respostaLenta',
  'corpoEnorme',
];

/** A página da falha 'html': o que um proxy de rede responde no lugar da API. */
export const PAGINA_PROXY =
  '<!DOCTYPE html><html lang="pt-BR"><head><title>Acesso à rede</title></head>' +
  '<body><form method="post"><input name="usuario"><input name="senha" type="password"></form></body></html>';

export interface Falha {
  /**
   * Caminho atingido, comparado sem diferença de maiúsculas: vale o próprio caminho e tudo abaixo
   * dele ("/taviLume/prodserv" pega "/taviLume/prodserv/7/cabo/1"; um "/*" no fim diz o mesmo).
   * Só o prefixo ("/tavilume") vale apenas para ele mesmo, o teste da API, e não para a API toda.
   * Como expressão regular, vale o que ela casar no caminho sem a query.
   */
  caminho: string | RegExp;
  tipo: TipoFalha;
  /** quantas requisições seguidas recebem a falha; padrão 1 */
  vezes?: number;
  /** só requisições deste método (GET, POST, DELETE); padrão: qualquer um */
  metodo?: string;
  /** para 'atraso', 'respostaAtrasada' e 'respostaLenta': quanto esperar; padrão 1000 ms */
  ms?: number;
  /** para 'status': o código da resposta; padrão 500 */
  status?: number;
  /** para 'corpoEnorme': o tamanho do corpo */
  bytes?: number;
  /** para 'tipoErrado': a chave cujo valor troca de tipo; padrão a primeira do objeto */
  campo?: string;
}

interface FalhaPendente extends Falha {
  restantes: number;
}

/** Troca o tipo JSON de um valor: número vira texto, texto vira número e assim por diante. */
function outroTipo(valor: unknown): unknown {
  if (typeof valor === 'number') return String(valor);
  if (typeof valor === 'string') return 12345;
  if (typeof valor === 'boolean') return valor ? 'sim' : 'não';
  if (valor === null) return 0;
  return 'tipo errado';
}

function trocarCampo(obj: unknown, campo: string | undefined): unknown {
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return outroTipo(obj);
  const registro = obj as Record<string, unknown>;
  const chave = campo ?? Object.keys(registro)[0];
  if (chave === undefined) return { Erro: 12345 };
  return { ...registro, [chave]: outroTipo(registro[chave]) };
}

/** Reescreve um corpo JSON de resposta conforme a falha; corpo que não é JSON fica como está. */
export function corromperCorpo(falha: Falha, corpo: string): string {
  if (falha.tipo === 'corpoMalformado')
    return `${corpo.slice(0, Math.max(1, Math.floor(corpo.length / 2)))}{"Sucesso`;
  let valor: unknown;
  try {
    valor = JSON.parse(corpo);
  } catch {
    return corpo;
  }
  if (falha.tipo === 'ordemTrocada' && Array.isArray(valor))
    return JSON.stringify([...(valor as unknown[])].reverse());
  if (falha.tipo === 'tipoErrado') {
    if (Array.isArray(valor)) {
      // lista vazia não tem campo a trocar: ganha um elemento que não é objeto
      const [primeiro, ...resto] = valor as unknown[];
      return JSON.stringify(valor.length ? [trocarCampo(primeiro, falha.campo), ...resto] : [12345]);
    }
    return JSON.stringify(trocarCampo(valor, falha.campo));
  }
  return corpo;
}

/** Confere uma falha vinda de fora (HTTP ou testes) e devolve a mensagem do problema, se houver. */
export function problemaDaFalha(f: Partial<Record<keyof Falha, unknown>>): string | undefined {
  if (typeof f.caminho !== 'string' && !(f.caminho instanceof RegExp)) return '"caminho" deve ser texto';
  if (typeof f.caminho === 'string' && !f.caminho.startsWith('/')) return '"caminho" deve começar com "/"';
  if (!TIPOS_FALHA.includes(f.tipo as TipoFalha)) return `"tipo" deve ser um de: ${TIPOS_FALHA.join(', ')}`;
  if (f.vezes !== undefined && !(Number.isInteger(f.vezes) && (f.vezes as number) > 0))
    return '"vezes" deve ser inteiro positivo';
  if (f.ms !== undefined && !(Number.isInteger(f.ms) && (f.ms as number) >= 0))
    return '"ms" deve ser inteiro ≥ 0';
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)
  )
    return '"status" deve ser um código HTTP';
  if (f.bytes !== undefined && !(Number.isInteger(f.bytes) && (f.bytes as number) >= 16))
    return '"bytes" deve ser inteiro ≥ 16';
  if (f.metodo !== undefined && typeof f.metodo !== 'string') return '"metodo" deve ser texto';
  if (f.campo !== undefined && typeof f.campo !== 'string') return '"campo" deve ser texto';
  return undefined;
}

function casa(falha: Falha, metodo: string, caminho: string): boolean {
  if (falha.metodo !== undefined && falha.metodo.toUpperCase() !== metodo.toUpperCase()) return false;
  if (falha.caminho instanceof RegExp) return falha.caminho.test(caminho);
  const atual = caminho.toLowerCase().replace(/\/+$/, '');
  const alvo = falha.caminho.toLowerCase().replace(/\/\*$/, '').replace(/\/+$/, '');
  if (alvo === '/tavilume') return atual === alvo;
  return atual === alvo || atual.startsWith(`${alvo}/`);
}

/** A fila de falhas pendentes: a mais antiga que casa com a requisição é a que vale. */
export class Falhas {
  private pendentes: FalhaPendente[] = [];

  injetar(falha: Falha): void {
    const problema = problemaDaFalha(falha);
    if (problema) throw new Error(`Falha inválida: ${problema}`);
    this.pendentes.push({ ...falha, restantes: falha.vezes ?? 1 });
  }

  limpar(): void {
    this.pendentes = [];
  }

  listar(): Falha[] {
    return this.pendentes.map(({ restantes, ...f }) => ({ ...f, vezes: restantes }));
  }

  /** Consome uma vez da falha que vale para esta requisição, se houver. */
  tomar(metodo: string, caminho: string): Falha | undefined {
    const falha = this.pendentes.find((f) => casa(f, metodo, caminho));
    if (!falha) return undefined;
    falha.restantes -= 1;
    if (falha.restantes <= 0) this.pendentes = this.pendentes.filter((f) => f !== falha);
    return falha;
  }
}
