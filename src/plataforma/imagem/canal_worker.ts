import { FalhaImagem, type MotivoFalhaImagem } from './protocolo';

/** O que todo worker de imagem responde a um pedido `id`. */
export type RespostaWorker<R> =
  | { id: number; ok: true; resultado: R }
  | { id: number; ok: false; motivo: MotivoFalhaImagem; mensagem: string };

interface Pendente<R> {
  resolve: (r: R) => void;
  reject: (e: FalhaImagem) => void;
}

/**
 * Um worker criado no primeiro uso e reaproveitado (subir outro a cada foto custa o módulo e o
 * wasm), com cada pedido esperando a sua resposta pelo id.
 */
export class CanalWorker<P extends object, R> {
  private worker: Worker | undefined;
  private readonly pendentes = new Map<number, Pendente<R>>();
  private proximoId = 1;

  constructor(private readonly criar: () => Worker) {}

  /** Há um worker de pé (os pixels que ele guarda só existem nele). */
  get ativo(): boolean {
    return this.worker !== undefined;
  }

  /** Sobe o worker já, sem pedido: o módulo carrega enquanto o usuário ainda escolhe a foto. */
  aquecer(): void {
    try {
      this.obter();
    } catch {
      // sem worker aqui: o primeiro pedido diz por quê
    }
  }

  pedir(pedido: P, transferir: Transferable[] = []): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const id = this.proximoId++;
      this.pendentes.set(id, { resolve, reject });
      try {
        this.obter().postMessage({ ...pedido, id }, { transfer: transferir });
      } catch (e) {
        this.pendentes.delete(id);
        reject(new FalhaImagem('worker', String(e)));
      }
    });
  }

  private obter(): Worker {
    if (this.worker) return this.worker;
    const novo = this.criar();
    novo.addEventListener('message', (evento: MessageEvent<RespostaWorker<R>>) => {
      const resposta = evento.data;
      const pendente = this.pendentes.get(resposta.id);
      if (!pendente) return;
      this.pendentes.delete(resposta.id);
      if (resposta.ok) pendente.resolve(resposta.resultado);
      else pendente.reject(new FalhaImagem(resposta.motivo, resposta.mensagem));
    });
    // o worker morreu (módulo que não carrega, memória): ninguém fica esperando para sempre
    const perder = (motivo: string) => {
      if (this.worker === novo) this.worker = undefined;
      novo.terminate();
      for (const p of this.pendentes.values()) p.reject(new FalhaImagem('worker', motivo));
      this.pendentes.clear();
    };
    novo.addEventListener('error', (e) => perder(e.message || 'falha no worker de imagem'));
    novo.addEventListener('messageerror', () => perder('mensagem ilegível do worker de imagem'));
    this.worker = novo;
    return novo;
  }
}

/** O lado do worker: atende cada pedido e responde com o id dele. */
export function atenderPedidos<P extends { id: number }, R>(
  atender: (pedido: P) => Promise<R>,
  transferiveis: (resultado: R) => Transferable[] = () => [],
): void {
  self.addEventListener('message', (evento: MessageEvent<P>) => {
    const { id } = evento.data;
    atender(evento.data).then(
      (resultado) =>
        self.postMessage({ id, ok: true, resultado } satisfies RespostaWorker<R>, {
          transfer: transferiveis(resultado),
        }),
      (e: unknown) => {
        const resposta: RespostaWorker<R> =
          e instanceof FalhaImagem
            ? { id, ok: false, motivo: e.motivo, mensagem: e.message }
            : { id, ok: false, motivo: 'codificar', mensagem: String(e) };
        self.postMessage(resposta);
      },
    );
  });
}
