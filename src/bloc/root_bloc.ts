import { BehaviorSubject, type Observable } from 'rxjs';
import { DatabaseHelper } from '../database/connection';
import type { Network } from '../models/network';
import { ErroBancoLocal } from '../plataforma/sqlite';
import { esperar as esperarPadrao } from '../plataforma/esperar';
import { preferencias, type Preferencias } from '../plataforma/preferencias';
import { BlocBase } from './bloc_base';

/** A decisão de início. */
export enum RootState {
  LOADING = 'LOADING',
  INIT = 'INIT',
  NETWORK = 'NETWORK',
  LOGIN = 'LOGIN',
}

interface Dependencias {
  prefs?: Preferencias;
  banco?: Pick<DatabaseHelper, 'getNetworks'>;
  esperar?: (ms: number) => Promise<void>;
}

export const MENSAGEM_FALHA_INICIO = 'Não foi possível ler as configurações do aplicativo.';

/**
 * A decisão de início, a mesma ao abrir o app e ao sair da primeira execução com servidores
 * salvos: um servidor vira "servidor" e vai ao login; vários, à lista; nenhum, à primeira execução.
 */
export async function decidirInicio(
  executado: boolean,
  redes: readonly Network[],
  prefs: Preferencias,
): Promise<RootState> {
  if (!executado || redes.length === 0) return RootState.INIT;
  if (redes.length >= 2) return RootState.NETWORK;
  const [rede] = redes;
  await prefs.setString('servidor', `${rede?.ip ?? ''}:${rede?.port ?? ''}`);
  return RootState.LOGIN;
}

/** Decide, uma vez por página raiz, para onde o usuário vai ao abrir o app. */
export class RootBloc extends BlocBase {
  private readonly _estado = this.holder(new BehaviorSubject<RootState>(RootState.LOADING));
  readonly estado: Observable<RootState> = this._estado.asObservable();
  private readonly _falha = this.holder(new BehaviorSubject<string | undefined>(undefined));
  /** Por que a decisão não saiu, para a tela de espera dizer em vez de esperar para sempre. */
  readonly falha: Observable<string | undefined> = this._falha.asObservable();
  private readonly prefs: Preferencias;
  private readonly banco: Pick<DatabaseHelper, 'getNetworks'>;
  private readonly esperar: (ms: number) => Promise<void>;
  readonly inicio: Promise<void>;

  constructor({
    prefs = preferencias,
    banco = new DatabaseHelper(),
    esperar = esperarPadrao,
  }: Dependencias = {}) {
    super();
    this.prefs = prefs;
    this.banco = banco;
    this.esperar = esperar;
    this.inicio = this.iniciarExecucao().catch((e: unknown) => {
      // falha lendo preferências ou registro: fica no carregando, com o botão "API" como saída
      console.error('Falha na decisão de início', e);
    });
  }

  async iniciarExecucao(): Promise<void> {
    this.publicar(this._estado, RootState.LOADING);
    this.publicar(this._falha, undefined);
    let executado: boolean;
    let redes: Network[];
    try {
      executado = await this.getEstado();
      redes = await this.banco.getNetworks();
    } catch (e) {
      // o registro preso por outra aba tem texto próprio; o resto, o genérico
      this.publicar(this._falha, e instanceof ErroBancoLocal ? e.message : MENSAGEM_FALHA_INICIO);
      throw e;
    }
    await this.esperar(2000);
    if (this.descartado) return;
    const decisao = await decidirInicio(executado, redes, this.prefs);
    this.publicar(this._estado, decisao);
  }

  async getEstado(): Promise<boolean> {
    return (await this.prefs.getBool('executado')) === true;
  }
}

let adiantado: RootBloc | undefined;

/**
 * Começa a decisão ao abrir o app, antes de a tela montar: as leituras e a espera correm junto com
 * a primeira renderização (a 4× de CPU são ~0,5 s a menos até a página seguinte). O primeiro quadro
 * do index.html já é a tela de espera.
 */
export function adiantarInicio(): void {
  adiantado ??= new RootBloc();
}

/** A decisão adiantada na abertura do app (uma vez só) ou, depois dela, uma nova. */
export function blocDeInicio(): RootBloc {
  const bloc = adiantado;
  adiantado = undefined;
  return bloc && !bloc.descartado ? bloc : new RootBloc();
}
