import { Funcionario } from '../models/funcionario';
import { ClienteHttp } from '../plataforma/http';
import type { Preferencias } from '../plataforma/preferencias';
import { type FotoEnvio, lerLista, type MapaResultado, RepositorioApi, segmento } from './api';

export const TEMPOS_FUNCIONARIO = { busca: { tempoConexaoMs: 20000, tempoRecepcaoMs: 10000 } };

export class RepositorioFuncionario extends RepositorioApi {
  /** `cliente` serve só ao envio de foto; a busca cria o seu, com tempos. */
  constructor(
    private readonly cliente: ClienteHttp = new ClienteHttp(),
    prefs?: Preferencias,
    private readonly tempos = TEMPOS_FUNCIONARIO,
  ) {
    super(prefs);
  }

  /** "Apelido" busca pelo apelido; qualquer outro nome, pelo código. */
  requisicaoFuncionario(nomeFiltro: string | undefined, texto: string): Promise<Funcionario[]> {
    return lerLista(async () => {
      const base = await this._url(`/taviLume/funcionario/${nomeFiltro === 'Apelido' ? 1 : 0}`);
      return new ClienteHttp({ enderecoBase: base, ...this.tempos.busca }).get(`/${segmento(texto)}`);
    }, Funcionario.fromJson);
  }

  /** `ordemFuncionario` é o fotografado; quem envia vem do login. */
  adicionarFotoFuncionario(foto: FotoEnvio, ordemFuncionario: number): Promise<MapaResultado> {
    return this._enviarFoto(this.cliente, '/taviLume/funcionario', (funcionario) => ({
      OrdemFuncionario: String(ordemFuncionario),
      Foto: foto,
      Funcionario: funcionario,
    }));
  }
}
