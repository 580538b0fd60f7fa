import { ReplaySubject, type Observable } from 'rxjs';

export interface ComCodigo {
  codigo?: number;
}

interface OpcoesCampo<T> {
  /** O registro publicado quando o texto não casa com nada ou está vazio. */
  vazio: () => T;
  nome: (registro: T) => string | undefined;
  naoEncontrado: string;
  /** Os holders ficam com o bloc dono, que os completa no descarte. */
  holder: <S extends { complete(): void }>(subject: S) => S;
  publicar: <V>(holder: { next(valor: V): void }, valor: V) => void;
}

/**
 * Um campo de código do login (filial ou funcionário): o texto digitado, o registro achado e o
 * nome dele. A busca é numa cópia ordenada por código: o servidor nem sempre manda a lista em
 * ordem, e os diálogos de escolha mostram a ordem original.
 */
export class CampoCodigo<T extends ComCodigo> {
  private readonly _codigo: ReplaySubject<string>;
  private readonly _registro: ReplaySubject<T>;
  private readonly _nome: ReplaySubject<string>;
  private _ordenados: T[] = [];

  readonly codigo: Observable<string>;
  readonly registro: Observable<T>;
  readonly nome: Observable<string>;

  constructor(private readonly opcoes: OpcoesCampo<T>) {
    this._codigo = opcoes.holder(new ReplaySubject<string>(1));
    this._registro = opcoes.holder(new ReplaySubject<T>(1));
    this._nome = opcoes.holder(new ReplaySubject<string>(1));
    this.codigo = this._codigo.asObservable();
    this.registro = this._registro.asObservable();
    this.nome = this._nome.asObservable();
  }

  get naoEncontrado(): string {
    return this.opcoes.naoEncontrado;
  }

  definirLista(lista: readonly T[]): void {
    // sem código vai para o fim: nunca é achado, mas não atrapalha a busca
    this._ordenados = [...lista].sort((a, b) => (a.codigo ?? Infinity) - (b.codigo ?? Infinity) || 0);
  }

  /** O registro do código no texto, ou nada. */
  buscar(texto: string): T | undefined {
    return buscaBinaria(this._ordenados, lerCodigo(texto));
  }

  mudar(texto: string): void {
    const { publicar, vazio, nome, naoEncontrado } = this.opcoes;
    publicar(this._codigo, texto);
    if (texto === '') {
      publicar(this._registro, vazio());
      return;
    }
    const registro = this.buscar(texto);
    publicar(this._nome, registro ? (nome(registro) ?? 'null') : naoEncontrado);
    publicar(this._registro, registro ?? vazio());
  }
}

/** O texto do campo lido como número inteiro decimal; outra coisa não é código de ninguém. */
function lerCodigo(texto: string): number | undefined {
  if (!/^[+-]?\d+$/.test(texto)) return undefined;
  const n = Number(texto);
  return Number.isSafeInteger(n) ? n : undefined;
}

function buscaBinaria<T extends ComCodigo>(lista: T[], codigo: number | undefined): T | undefined {
  if (codigo === undefined) return undefined;
  let baixo = 0;
  let alto = lista.length - 1;
  while (baixo <= alto) {
    const meio = Math.floor((baixo + alto) / 2);
    const item = lista[meio];
    const c = item?.codigo;
    if (item === undefined || c === undefined) alto = meio - 1;
    else if (c === codigo) return item;
    else if (c > codigo) alto = meio - 1;
    else baixo = meio + 1;
  }
  return undefined;
}
