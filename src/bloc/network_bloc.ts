import { DatabaseHelper } from '../database/connection';
import type { Network } from '../models/network';
import { SharedFunctions } from '../repository/shared_functions';
import { RegistroRedesBloc } from './registro_redes_bloc';

/** Lógica da lista de servidores salvos. */
export class NetworkBloc extends RegistroRedesBloc {
  constructor(
    banco: Pick<DatabaseHelper, 'getNetworks'> = new DatabaseHelper(),
    private readonly compartilhadas: SharedFunctions = new SharedFunctions(),
  ) {
    super(banco);
  }

  /** Torna a rede escolhida a que está em uso; cada escrita termina antes da próxima. */
  async setOptionServer(rede: Network): Promise<void> {
    await this.compartilhadas.setServidor(`${rede.ip ?? ''}:${rede.port ?? ''}`);
    await this.compartilhadas.setEstado();
    await this.compartilhadas.setDescription(rede.description ?? '');
  }
}
