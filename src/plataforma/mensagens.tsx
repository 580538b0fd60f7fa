import { useEffect, useSyncExternalStore, type ReactElement } from 'react';

/** Cores com sentido: verde sucesso, vermelho falha, laranja entrada recusada, azul informação. */
export type CorMensagem = 'verde' | 'vermelho' | 'laranja' | 'azul';

const CORES: Record<CorMensagem, string> = {
  verde: '#2e7d32',
  vermelho: '#c62828',
  laranja: '#ef6c00',
  azul: '#00008b',
};

const DURACAO_BARRA_MS = 3000;
const DURACAO_TOAST_MS = 2000;

export interface Mensagem {
  id: number;
  texto: string;
  cor: CorMensagem;
}

/** Fila de avisos do app inteiro: sobrevive à página que mostrou. */
class FilaMensagens {
  private fila: Mensagem[] = [];
  private ouvintes = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private proximoId = 1;

  constructor(private readonly duracaoMs: number) {}

  mostrar(texto: string, cor: CorMensagem): number {
    const id = this.proximoId++;
    this.fila = [...this.fila, { id, texto, cor }];
    if (this.fila.length === 1) this.agendar();
    this.avisar();
    return id;
  }

  /** Tira um aviso, na tela ou ainda esperando. */
  remover(id: number): void {
    const eraAtual = this.fila[0]?.id === id;
    this.fila = this.fila.filter((m) => m.id !== id);
    if (eraAtual) this.agendar();
    this.avisar();
  }

  limpar(): void {
    this.fila = [];
    clearTimeout(this.timer);
    this.avisar();
  }

  get atual(): Mensagem | undefined {
    return this.fila[0];
  }

  assinar = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  };

  private agendar(): void {
    clearTimeout(this.timer);
    const atual = this.fila[0];
    if (!atual) return;
    this.timer = setTimeout(() => this.remover(atual.id), this.duracaoMs);
  }

  private avisar(): void {
    for (const o of this.ouvintes) o();
  }
}

const barras = new FilaMensagens(DURACAO_BARRA_MS);
const toasts = new FilaMensagens(DURACAO_TOAST_MS);

/** A barra de mensagem no rodapé, por 3 s, uma depois da outra. Devolve o id para remover. */
export function mostrarMensagem(texto: string, cor: CorMensagem): number {
  return barras.mostrar(texto, cor);
}

export function removerMensagem(id: number): void {
  barras.remover(id);
}

/**
 * Mostra o texto de um mapa de resultado: "Sucesso" em verde, senão "Erro" em vermelho; na barra
 * do rodapé ou, onde a tela pede, no toast.
 */
export function mostrarResultado(
  resultado: Record<string, unknown>,
  forma: 'barra' | 'toast' = 'barra',
): void {
  const mostrar = forma === 'barra' ? mostrarMensagem : mostrarToast;
  const sucesso = resultado['Sucesso'];
  if (sucesso !== undefined && sucesso !== null) mostrar(comoTexto(sucesso), 'verde');
  else mostrar(comoTexto(resultado['Erro'] ?? 'Erro'), 'vermelho');
}

function comoTexto(valor: unknown): string {
  return typeof valor === 'string' ? valor : JSON.stringify(valor);
}

/** O aviso curto (toast). */
export function mostrarToast(texto: string, cor: CorMensagem = 'azul'): number {
  return toasts.mostrar(texto, cor);
}

/** Para testes e para a troca de página raiz: nenhuma mensagem pendente. */
export function limparMensagens(): void {
  barras.limpar();
  toasts.limpar();
}

function useAtual(fila: FilaMensagens): Mensagem | undefined {
  return useSyncExternalStore(fila.assinar, () => fila.atual);
}

/** Desenha a barra e o toast; fica uma vez na raiz do app, fora da pilha de páginas. */
export function Mensagens(): ReactElement {
  const barra = useAtual(barras);
  const toast = useAtual(toasts);
  useEffect(() => () => limparMensagens(), []);
  return (
    <>
      {toast && (
        <div
          className="tavi-toast"
          role="status"
          key={`t${toast.id}`}
          data-cor={toast.cor}
          style={{ background: CORES[toast.cor] }}
        >
          {toast.texto}
        </div>
      )}
      {barra && (
        <div
          className="tavi-barra-mensagem"
          role="alert"
          key={`b${barra.id}`}
          data-cor={barra.cor}
          style={{ background: CORES[barra.cor] }}
          onClick={() => barras.remover(barra.id)}
        >
          {barra.texto}
        </div>
      )}
    </>
  );
}
