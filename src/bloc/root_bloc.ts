import { BehaviorSubject, type Observable } from 'rxjs';
import { DatabaseHelper } from '../database/connection';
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

/** Decide, uma vez por página raiz, para onde o usuário vai ao abrir o app. */
export class RootBloc extends BlocBase {
  private readonly _estado = this.holder(new BehaviorSubject<RootState>(RootState.LOADING));
  readonly estado: Observable<RootState> = this._estado.asObservable();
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
    const executado = await this.getEstado();
    const redes = await this.banco.getNetworks();
    await this.esperar(2000);
    if (this.descartado) return;
    let decisao: RootState;
    if (!executado) decisao = RootState.INIT;
    else if (redes.length >= 2) decisao = RootState.NETWORK;
    else if (redes.length === 1) {
      const [rede] = redes;
      await this.prefs.setString('servidor', `${rede?.ip ?? ''}:${rede?.port ?? ''}`);
      decisao = RootState.LOGIN;
    } else decisao = RootState.INIT;
    this.publicar(this._estado, decisao);
  }

  async getEstado(): Promise<boolean> {
    return (await this.prefs.getBool('executado')) === true;
  }
}
