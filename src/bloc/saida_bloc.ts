import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';

import type { ItemSaidaComMiniatura } from '../database/caixa_saida';
import { BlocBase } from './bloc_base';
import { envioSaida, type EnvioSaida, type ResumoSaida } from './envio_saida';

/** A página da caixa de saída: a lista, relida a cada mudança, e as duas ações do usuário. */
export class SaidaBloc extends BlocBase {
  private readonly _itens = this.holder(new BehaviorSubject<ItemSaidaComMiniatura[] | undefined>(undefined));
  private readonly _bytes = this.holder(new BehaviorSubject<number>(0));
  /** `undefined` até a primeira leitura. */
  readonly itens: Observable<ItemSaidaComMiniatura[] | undefined> = this._itens.asObservable();
  /** O espaço que a caixa ocupa. */
  readonly bytes: Observable<number> = this._bytes.asObservable();
  readonly resumo: Observable<ResumoSaida>;
  readonly limiteBytes: number;
  private readonly _assinatura: Subscription;
  private _leitura = 0;

  constructor(private readonly envio: EnvioSaida = envioSaida) {
    super();
    this.resumo = envio.resumo;
    this.limiteBytes = envio.caixa.limiteBytes;
    this._assinatura = envio.mudou.subscribe(() => void this.ler());
    void this.ler();
  }

  /** Só a leitura mais recente publica: uma lenta não apaga o que uma nova já mostrou. */
  async ler(): Promise<void> {
    const leitura = ++this._leitura;
    try {
      const [itens, bytes] = await Promise.all([
        this.envio.caixa.listarComMiniatura(),
        this.envio.caixa.bytesOcupados(),
      ]);
      if (leitura !== this._leitura) return;
      this.publicar(this._itens, itens);
      this.publicar(this._bytes, bytes);
    } catch (e) {
      console.error('Falha ao ler a caixa de saída', e);
      if (leitura === this._leitura) this.publicar(this._itens, []);
    }
  }

  enviarAgora(id: number): Promise<void> {
    return this.envio.enviarAgora(id);
  }

  /** Falso quando o item estava saindo naquele instante e ficou. */
  descartar(id: number): Promise<boolean> {
    return this.envio.descartar(id);
  }

  override dispose(): void {
    this._assinatura.unsubscribe();
    super.dispose();
  }
}
