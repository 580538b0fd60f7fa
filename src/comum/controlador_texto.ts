import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * O texto de um campo, fora do componente: a página (ou o leitor de código) troca o texto e o
 * campo se redesenha. Cada página cria o seu e o descarta com ela.
 */
export class ControladorTexto {
  private readonly _texto: BehaviorSubject<string>;
  readonly mudancas: Observable<string>;

  constructor(inicial = '') {
    this._texto = new BehaviorSubject(inicial);
    this.mudancas = this._texto.asObservable();
  }

  get texto(): string {
    return this._texto.value;
  }

  set texto(novo: string) {
    if (novo !== this._texto.value) this._texto.next(novo);
  }

  limpar(): void {
    this.texto = '';
  }

  dispose(): void {
    this._texto.complete();
  }
}

/** Alça para a página pôr o cursor num campo. */
export class FocoCampo {
  private alvo: { setFocus(): Promise<void> } | null = null;

  /** Chamado pelo campo ao montar e desmontar. */
  ligar(alvo: { setFocus(): Promise<void> } | null): void {
    this.alvo = alvo;
  }

  focar(): void {
    void this.alvo?.setFocus();
  }
}

/** O teclado do campo: texto comum ou só números. */
export type TipoTeclado = 'texto' | 'numero';

/** Atributos do IonInput para cada teclado; o campo continua texto para a checagem ver o que foi digitado. */
export function atributosTeclado(tipo: TipoTeclado): { type: 'text'; inputmode: 'text' | 'numeric' } {
  return { type: 'text', inputmode: tipo === 'numero' ? 'numeric' : 'text' };
}

/** O tratador de digitação dos campos: o controlador acompanha o texto e a página é avisada. */
export function aoDigitar(
  controlador: ControladorTexto,
  aoAlterar: (texto: string) => void,
): (e: CustomEvent<{ value?: string | null }>) => void {
  return (e) => {
    const novo = e.detail.value ?? '';
    controlador.texto = novo;
    aoAlterar(novo);
  };
}
