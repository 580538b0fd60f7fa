import type { Funcionario } from '../models/funcionario';
import { ClienteHttp } from '../plataforma/http';
import type { MapaResultado } from '../repository/api';
import { RepositorioFuncionario } from '../repository/repositorio_funcionario';
import {
  EstadoBusca,
  lerFiltroSalvo,
  RegistroFotoBloc,
  type BuscaRegistroEstado,
  type DependenciasRegistro,
  type TipoRegistro,
} from './registro_foto_bloc';

export { EstadoBusca } from './registro_foto_bloc';
export type BuscaFuncionarioEstado = BuscaRegistroEstado<Funcionario>;

type RepositorioDoFuncionario = Pick<
  RepositorioFuncionario,
  'requisicaoFuncionario' | 'adicionarFotoFuncionario'
>;

export type DependenciasFuncionario = DependenciasRegistro<RepositorioDoFuncionario>;

// o filtro de funcionário é só o nome do campo: não há início/contém
const FUNCIONARIO: TipoRegistro<Funcionario, string, RepositorioDoFuncionario> = {
  rotulo: 'funcionário',
  esperaAposEnvioMs: 0,
  criarRepositorio: (prefs) => new RepositorioFuncionario(new ClienteHttp(), prefs),
  async lerFiltro(prefs) {
    const { nome } = await lerFiltroSalvo(
      prefs,
      { nome: 'nomeFiltroFuncionario' },
      { nome: 'Apelido', inicio: true },
    );
    return nome;
  },
  buscar: (repositorio, campo, texto) => repositorio.requisicaoFuncionario(campo, texto),
};

/** Lógica da página de funcionários: campo da página, busca e envio da foto. */
export class FuncionarioBloc extends RegistroFotoBloc<Funcionario, string, RepositorioDoFuncionario> {
  constructor(dep: DependenciasFuncionario = {}) {
    super(FUNCIONARIO, dep);
  }

  pesquisaFuncionario(): Promise<void> {
    return this.pesquisar();
  }

  /** `CARREGANDO` e logo o estado dado: a escolha na lista pisca o indicador, sem requisição. */
  setarEstado(estado: BuscaFuncionarioEstado): void {
    this.changeState({ estado: EstadoBusca.CARREGANDO });
    this.changeState(estado);
  }

  /** `ordemFuncionario` é o fotografado; quem envia vem do login. Nunca lança. */
  adicionarImagem(ordemFuncionario: number, arquivo: Blob): Promise<MapaResultado> {
    return this.enviarImagem(arquivo, (repositorio, foto) =>
      repositorio.adicionarFotoFuncionario(foto, ordemFuncionario),
    );
  }
}
