import { Filial } from '../models/filial';
import { Funcionario } from '../models/funcionario';
import type { UsuarioOnline } from '../models/usuario_online';
import { ClienteHttp, type OpcoesClienteHttp, type Transporte } from '../plataforma/http';
import type { Preferencias } from '../plataforma/preferencias';
import { avisoOnline, enderecoHttp, lerLista, RepositorioApi, testeApi } from './api';

type Tempos = Pick<OpcoesClienteHttp, 'tempoConexaoMs' | 'tempoRecepcaoMs'>;

export const TEMPOS_REPOSITORIO = {
  teste: { tempoConexaoMs: 20000, tempoRecepcaoMs: 5000 } as Tempos,
  login: { tempoConexaoMs: 20000, tempoRecepcaoMs: 10000 } as Tempos,
};

/** Teste de API e os dados do login. Cada requisição cria o seu cliente. */
export class Repositorio extends RepositorioApi {
  /** `transporte` só para quem mede a troca (o teste de conexão); o padrão é o da plataforma. */
  constructor(
    prefs?: Preferencias,
    private readonly tempos = TEMPOS_REPOSITORIO,
    private readonly transporte?: Transporte,
  ) {
    super(prefs);
  }

  /** Há uma API neste endereço? Recebe o servidor a testar, não o da preferência. */
  requisicaoTeste(servidor: string): Promise<number> {
    return testeApi(() =>
      this.cliente(`${enderecoHttp(servidor)}/`, this.tempos.teste).get('/tavilume', 'status'),
    );
  }

  requisicaoAllFilial(): Promise<Filial[]> {
    return lerLista(
      async () => (await this.clienteLogin('/taviLume')).get('/filiais', 'registros'),
      Filial.fromJson,
    );
  }

  requisicaoAllFuncionario(): Promise<Funcionario[]> {
    return lerLista(
      async () => (await this.clienteLogin('/taviLume')).get('/funcionario'),
      Funcionario.fromJson,
    );
  }

  /** Dá "200", "201" ou "500"; quem chama segue adiante com qualquer um. */
  requisicaoUsuarioOnline(usuario: UsuarioOnline): Promise<string> {
    return avisoOnline(async () => (await this.clienteLogin('/tavilume')).post('/usuario', usuario.toJson()));
  }

  private async clienteLogin(produto: string): Promise<ClienteHttp> {
    return this.cliente(await this._url(produto), this.tempos.login);
  }

  private cliente(enderecoBase: string, tempos: Tempos): ClienteHttp {
    return new ClienteHttp({ enderecoBase, ...tempos }, this.transporte);
  }
}
