import { BehaviorSubject } from 'rxjs';
import { BlocBase } from './bloc_base';
import { DatabaseHelper, DatabaseState } from '../database/connection';
import type { Network } from '../models/network';
import { SharedFunctions } from '../repository/shared_functions';

/** Lógica da lista de servidores salvos. */
export class NetworkBloc extends BlocBase {
  private readonly _estado = this.holder(new BehaviorSubject<DatabaseState>(DatabaseState.IDLE));
  private readonly _redes = this.holder(new BehaviorSubject<Network[]>([]));
  readonly estadoRegistro = this._estado.asObservable();
  readonly redes = this._redes.asObservable();

  constructor(
    private readonly banco: Pick<DatabaseHelper, 'getNetworks'> = new DatabaseHelper(),
    private readonly compartilhadas: SharedFunctions = new SharedFunctions(),
  ) {
    super();
  }

  async getNetworks(): Promise<void> {
    this.publicar(this._estado, DatabaseState.LOADING);
    try {
      this.publicar(this._redes, await this.banco.getNetworks());
      this.publicar(this._estado, DatabaseState.SUCESS);
    } catch (e) {
      console.error('Falha ao ler os servidores salvos', e);
      this.publicar(this._redes, []);
      this.publicar(this._estado, DatabaseState.ERROR);
    }
  }

  /** Torna a rede escolhida a que está em uso; cada escrita termina antes da próxima. */
  async setOptionServer(rede: Network): Promise<void> {
    await this.compartilhadas.setServidor(`${rede.ip ?? ''}:${rede.port ?? ''}`);
    await this.compartilhadas.setEstado();
    await this.compartilhadas.setDescription(rede.description ?? '');
  }
}
