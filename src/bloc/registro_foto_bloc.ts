import { BehaviorSubject, filter, firstValueFrom, type Observable } from 'rxjs';

import { Filtro } from '../models/filtro';
import type { TextoEmBlob } from '../plataforma/http';
import { esperar } from '../plataforma/esperar';
import { preferencias, type Preferencias } from '../plataforma/preferencias';
import type { MapaResultado } from '../repository/api';
import { BlocBase } from './bloc_base';
import { ERRO_PREPARO_IMAGEM, EnvioFoto, type PrepararImagem } from './envio_foto';

/** A etiqueta de um estado de busca, a mesma para todo tipo de registro. */
export enum EstadoBusca {
  NORMAL = 'NORMAL',
  CARREGANDO = 'CARREGANDO',
  SUCESSO = 'SUCESSO',
  FALHA = 'FALHA',
}

/** Um estado da busca; a lista só existe com `SUCESSO`, na ordem da resposta do servidor. */
export interface BuscaRegistroEstado<R> {
  readonly estado: EstadoBusca;
  readonly registros?: readonly R[];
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
  private readonly _processando = this.holder(new BehaviorSubject<boolean>(false));
  private readonly _filtro = this.holder(new BehaviorSubject<F | undefined>(undefined));
  private readonly _envio = this.holder(new EnvioFoto());

  /** O texto da busca; `undefined` até a primeira mudança. */
  readonly input: Observable<string | undefined> = this._input.asObservable();
  readonly estado: Observable<BuscaRegistroEstado<R>> = this._estado.asObservable();
  readonly processando: Observable<boolean> = this._processando.asObservable();
  /** O filtro da página; `undefined` até as preferências serem lidas. */
  readonly filtro: Observable<F | undefined> = this._filtro.asObservable();
  /** A etapa do envio da foto, para a segunda linha do aviso de processando. */
  readonly etapaEnvio: Observable<string | undefined> = this._envio.etapa;

  protected readonly prefs: Preferencias;
  private readonly _criarRepositorio: () => Repo;
  private readonly _preparar: PrepararImagem | undefined;
  private readonly _esperar: (ms: number) => Promise<void>;
  private _geracao = 0;

  constructor(
    private readonly tipo: TipoRegistro<R, F, Repo>,
    dep: DependenciasRegistro<Repo> = {},
  ) {
    super();
    this.prefs = dep.prefs ?? preferencias;
    this._criarRepositorio = dep.criarRepositorio ?? (() => tipo.criarRepositorio(this.prefs));
    this._preparar = dep.prepararImagem;
    this._esperar = dep.esperar ?? esperar;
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
    this._geracao++;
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
  protected async carregar(obter: () => Promise<R[]>): Promise<void> {
    const geracao = ++this._geracao;
    const atual = () => geracao === this._geracao && !this.descartado;
    this.publicar(this._estado, { estado: EstadoBusca.CARREGANDO });
    try {
      const registros = await obter();
      if (atual()) this.publicar(this._estado, { estado: EstadoBusca.SUCESSO, registros });
    } catch (e) {
      if (!atual()) return;
      console.error(`Falha na busca de ${this.tipo.rotulo}`, e);
      this.publicar(this._estado, { estado: EstadoBusca.FALHA });
    }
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
    return this._comOcupado(() =>
      this._envio.enviar(arquivo, (foto) => enviar(this._criarRepositorio(), foto), {
        prefs: this.prefs,
        preparar: this._preparar,
      }),
    );
  }

  /** Há uma foto que falhou, pronta para "Tentar novamente". */
  get podeReenviar(): boolean {
    return this._envio.podeReenviar;
  }

  /** Manda de novo a foto que falhou, para o mesmo registro e posição; sem ela, nada. */
  async reenviarFoto(): Promise<MapaResultado | undefined> {
    if (!this._envio.podeReenviar || this.descartado) return undefined;
    return this._comOcupado(async () => (await this._envio.reenviar()) ?? { Erro: ERRO_PREPARO_IMAGEM });
  }

  private async _comOcupado(envio: () => Promise<MapaResultado>): Promise<MapaResultado> {
    this.publicar(this._processando, true);
    let resultado: MapaResultado;
    try {
      resultado = await envio();
    } catch (e) {
      console.error(`Falha ao enviar a foto de ${this.tipo.rotulo}`, e);
      resultado = { Erro: ERRO_PREPARO_IMAGEM };
    }
    try {
      if (this.tipo.esperaAposEnvioMs > 0) await this._esperar(this.tipo.esperaAposEnvioMs);
    } finally {
      this.publicar(this._processando, false);
    }
    return resultado;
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
