/*
 * Sends the merged two-sided image as a client's photo: the inherited `_enviarMesclada` supplies
 * the photo, and the callback given to it uploads it for the requested client.
 */
import { ClienteHttp } from '../plataforma/http';
import type { MapaResultado } from '../repository/api';
import { RepositorioCliente } from '../repository/repositorio_cliente';
import { DuplaFaceBloc, type DependenciasDuplaFace } from './dupla_face_bloc';

/** Dupla face de cliente: a mescla é a foto do cliente. */
export class SetarImagemDFClienteBloc extends DuplaFaceBloc {
  private readonly repositorio: Pick<RepositorioCliente, 'adicionarFotoCliente'>;

  constructor(
    dep: DependenciasDuplaFace & { repositorio?: Pick<RepositorioCliente, 'adicionarFotoCliente'> } = {},
  ) {
    super(dep, true);
    // Runs after `super`, which provides `prefs`; this one repository serves every send of the
    // instance.
    this.repositorio = dep.repositorio ?? new RepositorioCliente(new ClienteHttp(), this.prefs);
  }

  adicionarImagemCliente(ordemCliFor: number): Promise<MapaResultado> {
    return this._enviarMesclada((foto) => this.repositorio.adicionarFotoCliente(foto, ordemCliFor));
  }
}
