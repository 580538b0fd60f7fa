import { CliFor } from '../models/cli_for';
import { ClienteHttp } from '../plataforma/http';
import type { Preferencias } from '../plataforma/preferencias';
import { type FotoEnvio, lerLista, type MapaResultado, RepositorioApi, segmento } from './api';

/** Clientes e fornecedores, sempre pelo cliente HTTP do chamador (sem tempos próprios). */
export class RepositorioCliente extends RepositorioApi {
  constructor(
    private readonly cliente: ClienteHttp = new ClienteHttp(),
    prefs?: Preferencias,
  ) {
    super(prefs);
  }

  /** Só a busca por "Nome" leva o indicador de início/contém; ausente vale como início. */
  requisicaoCliente(
    nomeFiltro: string | undefined,
    texto: string,
    inicioContem?: boolean,
  ): Promise<CliFor[]> {
    return lerLista(async () => {
      const t = segmento(texto);
      const caminho =
        nomeFiltro === 'Nome'
          ? `/taviLume/clifor/1/${t}/${inicioContem === false ? '0' : '1'}`
          : nomeFiltro === 'Código'
            ? `/taviLume/clifor/0/${t}`
            : `/taviLume/clifor/2/${t}`;
      return this.cliente.get(await this._url(caminho));
    }, CliFor.fromJson);
  }

  adicionarFotoCliente(foto: FotoEnvio, ordemCliFor: number): Promise<MapaResultado> {
    return this._enviarFoto(this.cliente, '/taviLume/clifor', (funcionario) => ({
      OrdemCliFor: String(ordemCliFor),
      Foto: foto,
      Funcionario: funcionario,
    }));
  }
}
