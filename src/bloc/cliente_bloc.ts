import type { CliFor } from '../models/cli_for';
import type { Filtro } from '../models/filtro';
import { ClienteHttp } from '../plataforma/http';
import type { MapaResultado } from '../repository/api';
import { RepositorioCliente } from '../repository/repositorio_cliente';
import {
  EstadoBusca,
  filtroSalvo,
  RegistroFotoBloc,
  type BuscaRegistroEstado,
  type DependenciasRegistro,
  type TipoRegistro,
} from './registro_foto_bloc';

export const EstadoClienteBusca = EstadoBusca;
export type EstadoClienteBusca = EstadoBusca;
export type BuscaClienteEstado = BuscaRegistroEstado<CliFor>;

type RepositorioDoCliente = Pick<RepositorioCliente, 'requisicaoCliente' | 'adicionarFotoCliente'>;

export type DependenciasCliente = DependenciasRegistro<RepositorioDoCliente>;

/** Depois da resposta do envio o aviso de processando fica mais um pouco, como o ERP espera. */
export const ESPERA_APOS_ENVIO_CLIENTE_MS = 2000;

const CLIENTE: TipoRegistro<CliFor, Filtro, RepositorioDoCliente> = {
  rotulo: 'cliente',
  esperaAposEnvioMs: ESPERA_APOS_ENVIO_CLIENTE_MS,
  criarRepositorio: (prefs) => new RepositorioCliente(new ClienteHttp(), prefs),
  lerFiltro: (prefs) => filtroSalvo(prefs, 'Cliente'),
  buscar: (repositorio, filtro, texto) =>
    repositorio.requisicaoCliente(filtro.nomeFiltro, texto, filtro.inicioContem),
};

/** Lógica da página de clientes e fornecedores: filtro da página, busca e envio da foto. */
export class ClienteBloc extends RegistroFotoBloc<CliFor, Filtro, RepositorioDoCliente> {
  constructor(dep: DependenciasCliente = {}) {
    super(CLIENTE, dep);
  }

  pesquisaCliente(): Promise<void> {
    return this.pesquisar();
  }

  /** Comprime, envia como a foto do cliente e devolve o mapa. Nunca lança. */
  adicionarImagem(ordemCliFor: number, arquivo: Blob): Promise<MapaResultado> {
    return this.enviarImagem(arquivo, (repositorio, foto) =>
      repositorio.adicionarFotoCliente(foto, ordemCliFor),
    );
  }
}
