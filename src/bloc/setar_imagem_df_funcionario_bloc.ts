/*
 * Sends the merged two-sided image as an employee's photo: the inherited `_enviarMesclada`
 * supplies the photo, and the callback passes it to the repository with the employee's number.
 */
import { ClienteHttp } from '../plataforma/http';
import type { MapaResultado } from '../repository/api';
import { RepositorioFuncionario } from '../repository/repositorio_funcionario';
import { DuplaFaceBloc, type DependenciasDuplaFace } from './dupla_face_bloc';

/** Dupla face de funcionário: a mescla é a foto do funcionário fotografado. */
export class SetarImagemDFFuncionarioBloc extends DuplaFaceBloc {
  private readonly repositorio: Pick<RepositorioFuncionario, 'adicionarFotoFuncionario'>;

  constructor(
    dep: DependenciasDuplaFace & {
      repositorio?: Pick<RepositorioFuncionario, 'adicionarFotoFuncionario'>;
    } = {},
  ) {
    super(dep, true);
    // `prefs` comes from the base class, so this has to follow `super`; the repository is then
    // reused for later sends.
    this.repositorio = dep.repositorio ?? new RepositorioFuncionario(new ClienteHttp(), this.prefs);
  }

  adicionarImagemFuncionario(ordemFuncionario: number): Promise<MapaResultado> {
    return this._enviarMesclada((foto) => this.repositorio.adicionarFotoFuncionario(foto, ordemFuncionario));
  }
}
