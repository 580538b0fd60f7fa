import { BehaviorSubject, combineLatest, filter, map, type Observable } from 'rxjs';

import { liberarImagem, mesclarImagens, type ImagemMesclada } from '../plataforma/imagem';
import type { TextoEmBlob } from '../plataforma/http';
import { preferencias, type Preferencias } from '../plataforma/preferencias';
import type { MapaResultado } from '../repository/api';
import { BlocBase } from './bloc_base';
import { EnvioFoto, type PrepararImagem } from './envio_foto';

export interface DependenciasDuplaFace {
  prefs?: Preferencias;
  prepararImagem?: PrepararImagem;
  mesclarImagens?: (esquerda: Blob, direita: Blob) => Promise<ImagemMesclada>;
  liberarImagem?: (mescla: ImagemMesclada) => void;
}

/** 'nada': faltava um lado, ou a página já fechou. */
export type ResultadoMescla = 'unida' | 'falha' | 'nada';

/**
 * A lógica comum do modo dupla face: os dois lados, a mescla e o envio dela pelo preset de
 * "qualidade". Cada registro dá só o pedido de envio e se a falha vai para o console.
 */
export abstract class DuplaFaceBloc extends BlocBase {
  private readonly _mesclando = this.holder(new BehaviorSubject<boolean>(false));
  private readonly _esquerda = this.holder(new BehaviorSubject<Blob | undefined>(undefined));
  private readonly _direita = this.holder(new BehaviorSubject<Blob | undefined>(undefined));
  private readonly _mesclada = this.holder(new BehaviorSubject<ImagemMesclada | undefined>(undefined));
  private readonly _envio: EnvioFoto;

  /** Sim enquanto a mescla é comprimida e enviada. */
  readonly salvando: Observable<boolean>;
  /** Sim enquanto as duas fotos são unidas. */
  readonly mesclando: Observable<boolean> = this._mesclando.asObservable();
  readonly esquerda: Observable<Blob | undefined> = this._esquerda.asObservable();
  readonly direita: Observable<Blob | undefined> = this._direita.asObservable();
  /** A última mescla; `undefined` até a primeira. */
  readonly mesclada: Observable<ImagemMesclada | undefined> = this._mesclada.asObservable();
  /** A etapa do envio da mescla, para a segunda linha do aviso de processando. */
  readonly etapaEnvio: Observable<string | undefined>;
  /** Sim a cada troca de um lado, desde que os dois tenham foto; antes disso, nada. */
  readonly outSubmit: Observable<boolean> = combineLatest([this._esquerda, this._direita]).pipe(
    filter(([e, d]) => e !== undefined && d !== undefined),
    map(() => true),
  );

  protected readonly prefs: Preferencias;
  private readonly mesclar: (esquerda: Blob, direita: Blob) => Promise<ImagemMesclada>;
  private readonly liberar: (mescla: ImagemMesclada) => void;

  constructor(
    dep: DependenciasDuplaFace,
    /** Clientes e funcionários também escrevem no console a falha fora da compressão. */
    private readonly falhaNoConsole: boolean,
  ) {
    super();
    this.prefs = dep.prefs ?? preferencias;
    this._envio = this.holder(new EnvioFoto({ prefs: this.prefs, preparar: dep.prepararImagem }));
    this.salvando = this._envio.ocupado;
    this.etapaEnvio = this._envio.etapa;
    this.mesclar = dep.mesclarImagens ?? mesclarImagens;
    this.liberar = dep.liberarImagem ?? liberarImagem;
  }

  getGaleriaCamera(): Promise<boolean | undefined> {
    return this.prefs.getBool('habilitaOpcao');
  }

  getEditar(): Promise<boolean | undefined> {
    return this.prefs.getBool('habilitaEditar');
  }

  protected _getQualidade(): Promise<number | undefined> {
    return this.prefs.getInt('qualidade');
  }

  /** Põe a foto num lado (`direito` sim: o direito). A mescla que já existe fica como está. */
  adicionarImagemStream(arquivo: Blob, direito: boolean): void {
    this.publicar(direito ? this._direita : this._esquerda, arquivo);
  }

  /**
   * Une a esquerda e a direita atuais. Falha não publica mescla nenhuma e dá 'falha', para a
   * página avisar; o indicador de ocupado sempre volta a não.
   */
  async mesclarImagens(): Promise<ResultadoMescla> {
    const esquerda = this._esquerda.value;
    const direita = this._direita.value;
    if (!esquerda || !direita || this.descartado) return 'nada';
    this.publicar(this._mesclando, true);
    try {
      const nova = await this.mesclar(esquerda, direita);
      if (this.descartado) {
        this.liberar(nova);
        return 'nada';
      }
      // só a última mescla pode ser enviada: os pixels da anterior saem da memória já
      const anterior = this._mesclada.value;
      this.publicar(this._mesclada, nova);
      if (anterior) this.liberar(anterior);
      return 'unida';
    } catch (e) {
      console.error('Falha ao unir as duas imagens', e);
      return this.descartado ? 'nada' : 'falha';
    } finally {
      this.publicar(this._mesclando, false);
    }
  }

  /** Comprime a última mescla pelo preset de "qualidade" e a entrega ao pedido. Nunca lança. */
  protected _enviarMesclada(enviar: (foto: TextoEmBlob) => Promise<MapaResultado>): Promise<MapaResultado> {
    const mescla = this._mesclada.value;
    // a falha da compressão já vai para o console lá dentro, para todo registro
    const falha = this.falhaNoConsole ? 'Falha ao enviar a imagem unida' : undefined;
    if (!mescla) return this._envio.escrever(() => Promise.reject(new Error('nenhuma imagem unida')), falha);
    return this._envio.enviar(mescla.arquivo, enviar, { falha });
  }

  /** Há uma imagem unida que falhou, pronta para "Tentar novamente". */
  get podeReenviar(): boolean {
    return this._envio.podeReenviar;
  }

  /** Manda de novo a imagem que falhou, com o mesmo pedido; sem ela, nada. */
  reenviarFoto(): Promise<MapaResultado | undefined> {
    return this._envio.reenviar();
  }

  override dispose(): void {
    if (this.descartado) return;
    const mescla = this._mesclada.value;
    super.dispose();
    if (mescla) this.liberar(mescla);
  }
}
