import { BehaviorSubject, type Observable } from 'rxjs';

import { preferencias, type Preferencias } from '../plataforma/preferencias';
import type { MapaResultado } from '../repository/api';
import { RepositorioOs } from '../repository/repositorio_os';
import { BlocBase } from './bloc_base';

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

/** Falha antes de a requisição sair (preferências, imagem, base64). */
export const ERRO_COMUNICACAO = 'Erro na comunicação com a API';

export interface DependenciasRegistrosOs {
  prefs?: Preferencias;
  criarRepositorio?: () => RepositorioOs;
}

/**
 * A lógica comum das consultas de uma O.S aberta pelo menu: busca a lista do servidor, deixa a
 * tela esvaziá-la para um registro novo e envia o que o usuário fez com a sobreposição de ocupado.
 * Nada escapa: a busca termina num estado, o envio num mapa de resultado.
 */
export abstract class BuscaRegistrosOsBloc<K extends string, T> extends BlocBase {
  private readonly _estadoBusca: BehaviorSubject<EstadoRegistros<K, T>>;
  private readonly _processando = this.holder(new BehaviorSubject<boolean>(false));

  readonly estadoBusca: Observable<EstadoRegistros<K, T>>;
  readonly processando: Observable<boolean> = this._processando.asObservable();

  protected readonly prefs: Preferencias;
  private readonly criarRepositorio: () => RepositorioOs;
  // só a busca mais recente publica: uma resposta lenta não cobre a seguinte
  private _geracao = 0;
  private _ocupados = 0;

  protected constructor(
    private readonly chave: K,
    dep: DependenciasRegistrosOs = {},
  ) {
    super();
    this.prefs = dep.prefs ?? preferencias;
    this.criarRepositorio = dep.criarRepositorio ?? (() => new RepositorioOs(undefined, this.prefs));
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
      const lista = await ler(this.criarRepositorio());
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

  /** Um envio com a sobreposição no ar do começo ao fim. Nunca lança. */
  protected enviar(
    envio: (repositorio: RepositorioOs, funcionario: number) => Promise<MapaResultado>,
  ): Promise<MapaResultado> {
    return this.ocupado(async () => {
      try {
        return await envio(this.criarRepositorio(), await this._getOrdemFuncionario());
      } catch (e) {
        console.error('Falha ao enviar para a O.S', e);
        return { Erro: ERRO_COMUNICACAO };
      }
    });
  }

  /** Sobreposição no ar enquanto `tarefa` roda; tarefas por dentro de outra não a derrubam. */
  protected async ocupado<R>(tarefa: () => Promise<R>): Promise<R> {
    if (this._ocupados++ === 0) this.publicar(this._processando, true);
    try {
      return await tarefa();
    } finally {
      if (--this._ocupados === 0) this.publicar(this._processando, false);
    }
  }

  /** Sem login não se manda "undefined" ao ERP: o envio falha antes da requisição. */
  private async _getOrdemFuncionario(): Promise<number> {
    const funcionario = await this.prefs.getInt('OrdemFuncionario');
    if (funcionario === undefined) throw new Error('nenhum funcionário logado');
    return funcionario;
  }

  private _estado(estado: EstadoRegistrosOs, lista: readonly T[]): EstadoRegistros<K, T> {
    return { estado, [this.chave]: lista } as EstadoRegistros<K, T>;
  }
}
