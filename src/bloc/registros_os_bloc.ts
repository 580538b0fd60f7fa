import { BehaviorSubject, type Observable } from 'rxjs';

import { preferencias, type Preferencias } from '../plataforma/preferencias';
import { RepositorioOs } from '../repository/repositorio_os';
import { BlocBase } from './bloc_base';
import { ERRO_ESCRITA_OS, type OsBloc } from './os_bloc';
import type { MapaResultado } from '../repository/api';

/** A etapa de uma consulta aos registros de uma O.S (assinatura, senha, ocorrências). */
export enum EstadoRegistrosOs {
  NORMAL = 'NORMAL',
  CARREGANDO = 'CARREGANDO',
  SUCESSO = 'SUCESSO',
  FALHA = 'FALHA',
}

/** Um estado da consulta: a etapa e a lista, sob o nome que cada tela dá a ela. */
export type EstadoRegistros<K extends string, T> = { readonly estado: EstadoRegistrosOs } & {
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
  private _geracao = 0;

  protected constructor(
    private readonly chave: K,
    dep: DependenciasRegistrosOs = {},
  ) {
    super();
    this.prefs = dep.prefs ?? preferencias;
    this.repositorio = dep.criarRepositorio ?? (() => new RepositorioOs(undefined, this.prefs));
    this._estadoBusca = this.holder(new BehaviorSubject(this._estado(EstadoRegistrosOs.NORMAL, [])));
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
    this._geracao++;
    this.publicar(this._estadoBusca, this._estado(this.estadoAtual.estado, []));
  }

  protected trocarLista(lista: readonly T[]): void {
    this.publicar(this._estadoBusca, this._estado(this.estadoAtual.estado, lista));
  }

  protected async buscar(ler: (repositorio: RepositorioOs) => Promise<T[]>): Promise<void> {
    const geracao = ++this._geracao;
    const atual = () => geracao === this._geracao && !this.descartado;
    this.publicar(this._estadoBusca, this._estado(EstadoRegistrosOs.CARREGANDO, []));
    try {
      const lista = await ler(this.repositorio());
      if (atual()) this.publicar(this._estadoBusca, this._estado(EstadoRegistrosOs.SUCESSO, lista));
    } catch (e) {
      if (!atual()) return;
      console.error('Falha na consulta da O.S', e);
      this.publicar(this._estadoBusca, this._estado(EstadoRegistrosOs.FALHA, []));
    }
  }

  /** A página ainda existe: resultado que chega depois do descarte não se mostra. */
  get vivo(): boolean {
    return !this.descartado;
  }

  private _estado(estado: EstadoRegistrosOs, lista: readonly T[]): EstadoRegistros<K, T> {
    return { estado, [this.chave]: lista } as EstadoRegistros<K, T>;
  }
}

/**
 * Um envio pelo `OsBloc` da tela com o funcionário logado. Sem login não se manda "undefined" ao
 * ERP; essa falha, e qualquer outra antes da requisição, é o erro de comunicação. Nunca lança.
 */
export async function enviarComFuncionario(
  os: Pick<OsBloc, '_getOrdemFuncionario'>,
  envio: (funcionario: number) => Promise<MapaResultado>,
): Promise<MapaResultado> {
  try {
    const funcionario = await os._getOrdemFuncionario();
    if (funcionario === undefined) throw new Error('nenhum funcionário logado');
    return await envio(funcionario);
  } catch (e) {
    console.error('Falha antes do envio para a O.S', e);
    return { Erro: ERRO_ESCRITA_OS };
  }
}
