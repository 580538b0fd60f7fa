import { BehaviorSubject } from 'rxjs';
import { DatabaseState, type DatabaseHelper } from '../database/connection';
import type { Network } from '../models/network';
import { BlocBase } from './bloc_base';

/** O que as duas telas de servidores têm em comum: a lista salva e o andamento da leitura. */
export abstract class RegistroRedesBloc extends BlocBase {
  protected readonly _estadoRegistro = this.holder(new BehaviorSubject<DatabaseState>(DatabaseState.IDLE));
  private readonly _redes = this.holder(new BehaviorSubject<Network[]>([]));
  readonly estadoRegistro = this._estadoRegistro.asObservable();
  readonly redes = this._redes.asObservable();

  constructor(protected readonly banco: Pick<DatabaseHelper, 'getNetworks'>) {
    super();
  }

  /** Lê todas as entradas; uma falha deixa a lista vazia e o estado em erro. */
  async getNetworks(): Promise<void> {
    this.publicar(this._estadoRegistro, DatabaseState.LOADING);
    try {
      this.publicar(this._redes, await this.banco.getNetworks());
      this.publicar(this._estadoRegistro, DatabaseState.SUCESS);
    } catch (e) {
      console.error('Falha ao ler os servidores salvos', e);
      this.publicar(this._redes, []);
      this.publicar(this._estadoRegistro, DatabaseState.ERROR);
    }
  }
}
