/** Cores com sentido: verde sucesso, vermelho falha, laranja entrada recusada, azul informação. */
export type CorMensagem = 'verde' | 'vermelho' | 'laranja' | 'azul';

const DURACAO_BARRA_MS = 3000;
const DURACAO_TOAST_MS = 2000;

/** Um botão na barra ("Tentar novamente"): a barra fica até ser usada, tirada ou ter fila atrás. */
export interface AcaoMensagem {
  rotulo: string;
  executar: () => void;
}

export interface Mensagem {
  id: number;
  texto: string;
  cor: CorMensagem;
  acao?: AcaoMensagem;
}

/** Fila de avisos do app inteiro: sobrevive à página que mostrou. */
class FilaMensagens {
  private fila: Mensagem[] = [];
  private ouvintes = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private proximoId = 1;

  constructor(private readonly duracaoMs: number) {}

  mostrar(texto: string, cor: CorMensagem, acao?: AcaoMensagem): number {
    const id = this.proximoId++;
    this.fila = [...this.fila, { id, texto, cor, acao }];
    // uma barra com botão espera o usuário, mas não prende a fila que chega depois dela
    if (this.fila.length === 1 || (this.fila.length === 2 && this.fila[0]?.acao)) this.agendar();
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
    if (!atual || (atual.acao && this.fila.length === 1)) return;
    this.timer = setTimeout(() => this.remover(atual.id), this.duracaoMs);
  }

  private avisar(): void {
    for (const o of this.ouvintes) o();
  }
}

/** O que a tela lê de uma fila para desenhá-la (src/plataforma/mensagens_tela.tsx). */
export type FilaNaTela = Pick<FilaMensagens, 'atual' | 'assinar' | 'remover'>;

const barras = new FilaMensagens(DURACAO_BARRA_MS);
const toasts = new FilaMensagens(DURACAO_TOAST_MS);
export const barrasNaTela: FilaNaTela = barras;
export const toastsNaTela: FilaNaTela = toasts;

/** A barra de mensagem no rodapé, por 3 s, uma depois da outra. Devolve o id para remover. */
export function mostrarMensagem(texto: string, cor: CorMensagem, acao?: AcaoMensagem): number {
  return barras.mostrar(texto, cor, acao);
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
  /** só na barra e só na falha: o botão que refaz o que falhou */
  acaoNaFalha?: AcaoMensagem,
): number {
  const sucesso = resultado['Sucesso'];
  if (forma === 'toast') {
    if (sucesso !== undefined && sucesso !== null) return mostrarToast(comoTexto(sucesso), 'verde');
    return mostrarToast(comoTexto(resultado['Erro'] ?? 'Erro'), 'vermelho');
  }
  if (sucesso !== undefined && sucesso !== null) return mostrarMensagem(comoTexto(sucesso), 'verde');
  return mostrarMensagem(comoTexto(resultado['Erro'] ?? 'Erro'), 'vermelho', acaoNaFalha);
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

/** Tira a barra que está na tela e as que esperavam a vez; a próxima aparece na hora. */
export function limparBarras(): void {
  barras.limpar();
}
