import type { MapaResultado } from '../repository/api';
import { RepositorioProduto } from '../repository/repositorio_produto';
import { DuplaFaceBloc, type DependenciasDuplaFace } from './dupla_face_bloc';

/** Dupla face de produto: a mescla vai para uma das cinco posições de foto. */
export class SetarImagemDfBloc extends DuplaFaceBloc {
  private readonly criarRepositorio: () => Pick<RepositorioProduto, 'adicionarImagemAoProduto'>;

  constructor(
    dep: DependenciasDuplaFace & {
      criarRepositorio?: () => Pick<RepositorioProduto, 'adicionarImagemAoProduto'>;
    } = {},
  ) {
    super(dep, false);
    // um repositório novo, com cliente HTTP novo, a cada envio
    this.criarRepositorio = dep.criarRepositorio ?? (() => new RepositorioProduto(undefined, this.prefs));
  }

  adicionarImageStream(arquivo: Blob, direito: boolean): void {
    this.adicionarImagemStream(arquivo, direito);
  }

  adicionarImagemProduto(ordemProduto: number, posicao: number): Promise<MapaResultado> {
    return this._enviarMesclada((foto) =>
      this.criarRepositorio().adicionarImagemAoProduto(foto, posicao, ordemProduto),
    );
  }
}
