import { BehaviorSubject, filter, firstValueFrom, type Observable } from 'rxjs';

import { Filtro } from '../models/filtro';
import type { TextoEmBlob } from '../plataforma/http';
import { preferencias, type Preferencias } from '../plataforma/preferencias';
import type { MapaResultado } from '../repository/api';
import { BlocBase } from './bloc_base';
import { EstadoBusca, UltimaResposta } from './busca';
import { EnvioFoto, type PrepararImagem } from './envio_foto';

export { EstadoBusca } from './busca';

/** Um estado da busca; a lista só existe com `SUCESSO`, na ordem da resposta do servidor. */
export interface BuscaRegistroEstado<R> {
  readonly estado: EstadoBusca;
  readonly registros?: readonly R[];
  /** o porquê de uma `FALHA` que não é da conexão */
  readonly mensagem?: string;
}

export interface DependenciasRegistro<Repo> {
  prefs?: Preferencias;
  criarRepositorio?: () => Repo;
  /** Compressão pelo preset até o base64; o worker de imagem no app. */
  prepararImagem?: PrepararImagem;
  esperar?: (ms: number) => Promise<void>;
}

/** O que muda de um tipo de registro para outro; o resto da lógica é de `RegistroFotoBloc`. */
export interface TipoRegistro<R, F, Repo> {
  /** O filtro salvo, já com o padrão da primeira execução no lugar do que faltar. */
  lerFiltro(prefs: Preferencias): Promise<F>;
  buscar(repositorio: Repo, filtro: F, texto: string): Promise<R[]>;
  criarRepositorio(prefs: Preferencias): Repo;
  /** Espera depois da resposta do envio, com o aviso de processando ainda à vista. */
  esperaAposEnvioMs: number;
  rotulo: string;
}

/**
 * A lógica de uma página de busca e foto de registro: texto, estado, ocupado e filtro; só a
 * resposta da operação mais recente publica; o envio comprime pelo preset de "qualidade".
 */
export class RegistroFotoBloc<R, F, Repo> extends BlocBase {
  private readonly _input = this.holder(new BehaviorSubject<string | undefined>(undefined));
  private readonly _estado = this.holder(
    new BehaviorSubject<BuscaRegistroEstado<R>>({ estado: EstadoBusca.NORMAL }),
  );
  private readonly _filtro = this.holder(new BehaviorSubject<F | undefined>(undefined));
  private readonly _envio: EnvioFoto;

  /** O texto da busca; `undefined` até a primeira mudança. */
  readonly input: Observable<string | undefined> = this._input.asObservable();
  readonly estado: Observable<BuscaRegistroEstado<R>> = this._estado.asObservable();
  readonly processando: Observable<boolean>;
  /** O filtro da página; `undefined` até as preferências serem lidas. */
  readonly filtro: Observable<F | undefined> = this._filtro.asObservable();
  /** A etapa do envio da foto, para a segunda linha do aviso de processando. */
  readonly etapaEnvio: Observable<string | undefined>;

  protected readonly prefs: Preferencias;
  private readonly _criarRepositorio: () => Repo;
  private readonly _ultima = new UltimaResposta(() => this.descartado);

  constructor(
    private readonly tipo: TipoRegistro<R, F, Repo>,
    dep: DependenciasRegistro<Repo> = {},
  ) {
    super();
    this.prefs = dep.prefs ?? preferencias;
    this._criarRepositorio = dep.criarRepositorio ?? (() => tipo.criarRepositorio(this.prefs));
    this._envio = this.holder(
      new EnvioFoto({ prefs: this.prefs, preparar: dep.prepararImagem, esperar: dep.esperar }),
    );
    this.processando = this._envio.ocupado;
    this.etapaEnvio = this._envio.etapa;
    void this._iniciarExecucao();
  }

  private async _iniciarExecucao(): Promise<void> {
    const filtroSalvo = await this.tipo.lerFiltro(this.prefs);
    // um filtro da página já escolhido fica
    if (this._filtro.value === undefined) this.publicar(this._filtro, filtroSalvo);
  }

  getGaleriaCamera(): Promise<boolean | undefined> {
    return this.prefs.getBool('habilitaOpcao');
  }

  getEditar(): Promise<boolean | undefined> {
    return this.prefs.getBool('habilitaEditar');
  }

  changeInput(texto: string): void {
    this.publicar(this._input, texto);
  }

  /** Um estado posto de fora (página limpa, registro escolhido) vence qualquer busca em curso. */
  changeState(estado: BuscaRegistroEstado<R>): void {
    this._ultima.calar();
    this.publicar(this._estado, estado);
  }

  changeFiltro(filtro: F): void {
    this.publicar(this._filtro, filtro);
  }

  /** Busca pelo texto no campo do filtro. Texto vazio ou nunca digitado não faz nada. */
  async pesquisar(): Promise<void> {
    const texto = this._input.value;
    if (texto === undefined || texto === '') return;
    await this.carregar(async () => {
      // aberta logo ao entrar, a página ainda pode não ter lido o filtro: a busca espera por ele
      const filtroAtual = await firstValueFrom(this._filtro.pipe(filter((f) => f !== undefined)));
      return this.tipo.buscar(this._criarRepositorio(), filtroAtual, texto);
    });
  }

  /**
   * Publica `CARREGANDO` e depois a lista que `obter` der, ou `FALHA`. Uma operação mais nova, um
   * estado posto de fora ou o descarte calam a resposta.
   */
  protected carregar(obter: () => Promise<R[]>): Promise<void> {
    return this._ultima.buscar(
      (estado, registros, mensagem) =>
        this.publicar(this._estado, {
          estado,
          ...(registros === undefined ? {} : { registros }),
          ...(mensagem === undefined ? {} : { mensagem }),
        }),
      obter,
      `Falha na busca de ${this.tipo.rotulo}`,
    );
  }

  /** O repositório de uma requisição. */
  protected repositorio(): Repo {
    return this._criarRepositorio();
  }

  /**
   * Comprime pelo preset de "qualidade", passa o base64 a `enviar` e devolve o mapa. O ocupado
   * fica de pé até o fim da espera do tipo de registro. Nunca lança.
   */
  protected enviarImagem(
    arquivo: Blob,
    enviar: (repositorio: Repo, foto: TextoEmBlob) => Promise<MapaResultado>,
  ): Promise<MapaResultado> {
    return this._envio.enviar(arquivo, (foto) => enviar(this._criarRepositorio(), foto), {
      esperaAposMs: this.tipo.esperaAposEnvioMs,
      falha: `Falha ao enviar a foto de ${this.tipo.rotulo}`,
    });
  }

  /** Há uma foto que falhou, pronta para "Tentar novamente". */
  get podeReenviar(): boolean {
    return this._envio.podeReenviar;
  }

  /** Manda de novo a foto que falhou, para o mesmo registro e posição; sem ela, nada. */
  reenviarFoto(): Promise<MapaResultado | undefined> {
    return this._envio.reenviar();
  }
}

/** O filtro salvo, lido das duas chaves; o que faltar (ou não ler) vale o padrão dado. */
export async function lerFiltroSalvo(
  prefs: Preferencias,
  chaves: { nome: string; inicio?: string },
  padrao: { nome: string; inicio: boolean },
): Promise<{ nome: string; inicio: boolean }> {
  try {
    const [nome, inicio] = await Promise.all([
      prefs.getString(chaves.nome),
      chaves.inicio === undefined ? undefined : prefs.getBool(chaves.inicio),
    ]);
    return { nome: nome ?? padrao.nome, inicio: inicio ?? padrao.inicio };
  } catch (e) {
    console.error(`Falha ao ler o filtro salvo "${chaves.nome}"`, e);
    return padrao;
  }
}

/** O filtro salvo de produto ou de cliente; o padrão é "Nome", começando com o texto. */
export async function filtroSalvo(prefs: Preferencias, tipo: 'Produto' | 'Cliente'): Promise<Filtro> {
  const { nome, inicio } = await lerFiltroSalvo(
    prefs,
    { nome: `nomeFiltro${tipo}`, inicio: `inicioContem${tipo}` },
    { nome: 'Nome', inicio: true },
  );
  return new Filtro({ nomeFiltro: nome, inicioContem: inicio });
}
