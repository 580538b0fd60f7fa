import { BehaviorSubject, type Observable } from 'rxjs';

import { preferencias, type Preferencias } from '../plataforma/preferencias';
import { RepositorioOs } from '../repository/repositorio_os';
import { BlocBase } from './bloc_base';
import { EstadoBusca, UltimaResposta } from './busca';

/** Um estado da consulta: a etapa e a lista, sob o nome que cada tela dá a ela. */
export type EstadoRegistros<K extends string, T> = { readonly estado: EstadoBusca } & {
  readonly [k in K]: readonly T[];
};

export interface DependenciasRegistrosOs {
  prefs?: Preferencias;
  criarRepositorio?: () => RepositorioOs;
}

/**
 * A lógica comum das consultas de uma O.S abertas pelo menu: busca a lista do servidor (só a mais
 * recente publica, e nada escapa: toda busca termina num estado) e deixa a tela esvaziá-la para
 * oferecer de novo o que cria um registro.
 */
export abstract class BuscaRegistrosOsBloc<K extends string, T> extends BlocBase {
  private readonly _estadoBusca: BehaviorSubject<EstadoRegistros<K, T>>;

  readonly estadoBusca: Observable<EstadoRegistros<K, T>>;

  protected readonly prefs: Preferencias;
  /** Um repositório novo por requisição. */
  protected readonly repositorio: () => RepositorioOs;
  // só a busca mais recente publica: uma resposta lenta não cobre a seguinte
  private readonly _ultima = new UltimaResposta(() => this.descartado);

  protected constructor(
    private readonly chave: K,
    dep: DependenciasRegistrosOs = {},
  ) {
    super();
    this.prefs = dep.prefs ?? preferencias;
    this.repositorio = dep.criarRepositorio ?? (() => new RepositorioOs(undefined, this.prefs));
    this._estadoBusca = this.holder(new BehaviorSubject(this._estado(EstadoBusca.NORMAL, [])));
    this.estadoBusca = this._estadoBusca.asObservable();
  }

  /** O estado à mostra agora. */
  get estadoAtual(): EstadoRegistros<K, T> {
    return this._estadoBusca.value;
  }

  /** A lista do estado atual. */
  protected get lista(): readonly T[] {
    return this.estadoAtual[this.chave];
  }

  /**
   * Tira o registro guardado da tela (o do servidor fica lá até chegar outro), para a tela
   * oferecer de novo o que cria um registro.
   */
  esvaziarLista(): void {
    this._ultima.calar();
    this.publicar(this._estadoBusca, this._estado(this.estadoAtual.estado, []));
  }

  protected trocarLista(lista: readonly T[]): void {
    this.publicar(this._estadoBusca, this._estado(this.estadoAtual.estado, lista));
  }

  protected buscar(ler: (repositorio: RepositorioOs) => Promise<T[]>): Promise<void> {
    return this._ultima.buscar(
      (estado, lista) => this.publicar(this._estadoBusca, this._estado(estado, lista ?? [])),
      () => ler(this.repositorio()),
      'Falha na consulta da O.S',
    );
  }

  private _estado(estado: EstadoBusca, lista: readonly T[]): EstadoRegistros<K, T> {
    return { estado, [this.chave]: lista } as EstadoRegistros<K, T>;
  }
}
