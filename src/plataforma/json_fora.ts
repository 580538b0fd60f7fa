type Resposta =
  { id: number; ok: true; valor: unknown } | { id: number; ok: false; sintaxe: boolean; mensagem: string };

/** Abaixo disso o JSON.parse na thread principal custa menos que ir e voltar do worker. */
export const TAMANHO_JSON_FORA = 1024 * 1024;

const SEM_WORKER = Symbol('sem worker');

let worker: Worker | undefined;
let proximoId = 1;
const pendentes = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

function obterWorker(): Worker | undefined {
  if (worker) return worker;
  // nos testes de unidade não há worker de verdade: lê aqui mesmo
  if (typeof Worker !== 'function' || import.meta.env.MODE === 'test') return undefined;
  const novo = new Worker(new URL('./json.worker.ts', import.meta.url), { type: 'module' });
  novo.addEventListener('message', (evento: MessageEvent<Resposta>) => {
    const r = evento.data;
    const pendente = pendentes.get(r.id);
    if (!pendente) return;
    pendentes.delete(r.id);
    if (r.ok) pendente.resolve(r.valor);
    else pendente.reject(r.sintaxe ? new SyntaxError(r.mensagem) : new Error(r.mensagem));
  });
  // worker que morreu (memória, módulo que não carrega): quem esperava lê aqui mesmo
  novo.addEventListener('error', () => {
    if (worker === novo) worker = undefined;
    novo.terminate();
    for (const p of pendentes.values()) p.reject(new Error('worker de JSON perdido'));
    pendentes.clear();
  });
  worker = novo;
  return novo;
}

export function textoDePedacos(pedacos: readonly Uint8Array[]): string {
  const decodificador = new TextDecoder();
  let texto = '';
  for (const p of pedacos) texto += decodificador.decode(p, { stream: true });
  return texto + decodificador.decode();
}

/**
 * O JSON dos bytes da resposta. Grande, é lido num worker (os bytes vão transferidos, sem cópia);
 * JSON malformado rejeita com SyntaxError, como o JSON.parse.
 */
export async function lerJson(pedacos: Uint8Array[], tamanho: number): Promise<unknown> {
  const w = tamanho >= TAMANHO_JSON_FORA ? obterWorker() : undefined;
  const id = proximoId++;
  const lido = w
    ? new Promise<unknown>((resolve, reject) => {
        pendentes.set(id, { resolve, reject });
        try {
          w.postMessage({ id, pedacos }, [...new Set(pedacos.map((p) => p.buffer))]);
        } catch {
          // nada foi transferido: os bytes continuam aqui
          pendentes.delete(id);
          resolve(SEM_WORKER);
        }
      })
    : Promise.resolve(SEM_WORKER);
  let valor: unknown;
  try {
    valor = await lido;
  } catch (e) {
    if (e instanceof SyntaxError) throw e;
    // os bytes foram com o worker perdido: não há como ler de novo aqui
    throw new SyntaxError(`resposta não lida: ${String(e)}`);
  }
  return valor === SEM_WORKER ? (JSON.parse(textoDePedacos(pedacos)) as unknown) : valor;
}
