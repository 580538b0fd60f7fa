import { BehaviorSubject, filter, firstValueFrom, type Observable } from 'rxjs';

import { Filtro } from '../models/filtro';
import type { ProdutoServico } from '../models/produto_servico';
import { preferencias, type Preferencias } from '../plataforma/preferencias';
import type { MapaResultado } from '../repository/api';
import { RepositorioProduto } from '../repository/repositorio_produto';
import { BlocBase } from './bloc_base';
import { enviarFotoPorPreset, type PrepararImagem } from './envio_foto';

export enum EstadoProdutoBusca {
  NORMAL = 'NORMAL',
  CARREGANDO = 'CARREGANDO',
  SUCESSO = 'SUCESSO',
  FALHA = 'FALHA',
}

/** Um estado da busca; a lista só existe com `SUCESSO`, na ordem da resposta do servidor. */
export interface BuscaProdutoEstado {
  readonly estado: EstadoProdutoBusca;
  readonly produtos?: readonly ProdutoServico[];
}

export { ERRO_PREPARO_IMAGEM } from './envio_foto';

/** As cinco posições de foto de um produto; a posição é o índice do nome. */
export const POSICOES_FOTO = [
  'Foto Principal',
  'Foto adicional 1',
  'Foto adicional 2',
  'Foto adicional 3',
  'Foto adicional 4',
] as const;

/** Rótulo de uma foto vinda do servidor. */
export function nomePosicao(posicao: number | undefined): string {
  return posicao === 0 ? 'Foto Principal' : `Foto adicional ${posicao ?? ''}`;
}

type RepositorioDoProduto = Pick<
  RepositorioProduto,
  'requisicaoProduto' | 'requisicaoGetFotos' | 'adicionarImagemAoProduto'
>;

export interface DependenciasProduto {
  prefs?: Preferencias;
  criarRepositorio?: () => RepositorioDoProduto;
  /** Compressão pelo preset até o base64; o worker de imagem no app. */
  prepararImagem?: PrepararImagem;
}

/** Lógica da página de fotos de produto: filtro da página, busca, fotos e envio. */
export class ProdutoBloc extends BlocBase {
  private readonly _input = this.holder(new BehaviorSubject<string | undefined>(undefined));
  private readonly _estado = this.holder(
    new BehaviorSubject<BuscaProdutoEstado>({ estado: EstadoProdutoBusca.NORMAL }),
  );
  private readonly _processando = this.holder(new BehaviorSubject<boolean>(false));
  private readonly _filtro = this.holder(new BehaviorSubject<Filtro | undefined>(undefined));

  /** O texto da busca; `undefined` até a primeira mudança. */
  readonly input: Observable<string | undefined> = this._input.asObservable();
  readonly estado: Observable<BuscaProdutoEstado> = this._estado.asObservable();
  readonly processando: Observable<boolean> = this._processando.asObservable();
  /** O filtro da página; `undefined` até as preferências serem lidas. */
  readonly filtro: Observable<Filtro | undefined> = this._filtro.asObservable();

  private readonly prefs: Preferencias;
  private readonly criarRepositorio: () => RepositorioDoProduto;
  private readonly preparar: PrepararImagem | undefined;
  // só a resposta da operação mais recente publica: uma busca lenta não cobre a seguinte
  private _geracao = 0;

  constructor(dep: DependenciasProduto = {}) {
    super();
    this.prefs = dep.prefs ?? preferencias;
    this.criarRepositorio = dep.criarRepositorio ?? (() => new RepositorioProduto(undefined, this.prefs));
    this.preparar = dep.prepararImagem;
    void this._iniciarFiltro();
  }

  private async _iniciarFiltro(): Promise<void> {
    let nome: string | undefined;
    let inicio: boolean | undefined;
    try {
      [nome, inicio] = await Promise.all([this._getFiltroSetado(), this._getInicioContem()]);
    } catch (e) {
      console.error('Falha ao ler o filtro de produto', e);
    }
    // sem preferência vale o padrão da primeira execução; um filtro da página já escolhido fica
    if (this._filtro.value === undefined)
      this.publicar(this._filtro, new Filtro({ nomeFiltro: nome ?? 'Nome', inicioContem: inicio ?? true }));
  }

  private _getFiltroSetado(): Promise<string | undefined> {
    return this.prefs.getString('nomeFiltroProduto');
  }

  private _getInicioContem(): Promise<boolean | undefined> {
    return this.prefs.getBool('inicioContemProduto');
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

  changeState(estado: BuscaProdutoEstado): void {
    this._geracao++;
    this.publicar(this._estado, estado);
  }

  changeFiltro(filtro: Filtro): void {
    this.publicar(this._filtro, filtro);
  }

  /** Busca pelo texto no campo do filtro; um produto só já vem com as fotos. */
  async pesquisaProduto(): Promise<void> {
    const texto = this._input.value;
    if (texto === undefined || texto === '') return;
    const atual = this._comecar();
    try {
      // aberta logo ao entrar, a página ainda pode não ter lido o filtro: a busca espera por ele
      const filtroAtual = await firstValueFrom(this._filtro.pipe(filter((f) => f !== undefined)));
      const produtos = await this.criarRepositorio().requisicaoProduto(
        filtroAtual.nomeFiltro,
        texto,
        filtroAtual.inicioContem,
      );
      const [unico] = produtos;
      if (unico && produtos.length === 1) unico.fotos = await this._fotos(unico);
      if (atual()) this.publicar(this._estado, { estado: EstadoProdutoBusca.SUCESSO, produtos });
    } catch (e) {
      if (!atual()) return;
      console.error('Falha na busca de produto', e);
      this.publicar(this._estado, { estado: EstadoProdutoBusca.FALHA });
    }
  }

  /** O usuário escolheu um produto da lista: busca as fotos dele e mostra só ele. */
  async setarFoto(produto: ProdutoServico): Promise<void> {
    const atual = this._comecar();
    try {
      produto.fotos = await this._fotos(produto);
      if (atual()) this.publicar(this._estado, { estado: EstadoProdutoBusca.SUCESSO, produtos: [produto] });
    } catch (e) {
      if (!atual()) return;
      console.error('Falha ao buscar as fotos do produto', e);
      this.publicar(this._estado, { estado: EstadoProdutoBusca.FALHA });
    }
  }

  /** Comprime pelo preset de "qualidade" e envia a foto para a posição. Nunca lança. */
  async enviarFoto(ordemProduto: number, posicao: number, arquivo: Blob): Promise<MapaResultado> {
    this.publicar(this._processando, true);
    try {
      return await enviarFotoPorPreset(
        arquivo,
        (foto) => this.criarRepositorio().adicionarImagemAoProduto(foto, posicao, ordemProduto),
        { prefs: this.prefs, preparar: this.preparar },
      );
    } finally {
      this.publicar(this._processando, false);
    }
  }

  private _fotos(produto: ProdutoServico) {
    if (produto.ordem === undefined) return Promise.reject(new Error('produto sem ordem'));
    return this.criarRepositorio().requisicaoGetFotos(produto.ordem);
  }

  private _comecar(): () => boolean {
    const geracao = ++this._geracao;
    this.publicar(this._estado, { estado: EstadoProdutoBusca.CARREGANDO });
    return () => geracao === this._geracao && !this.descartado;
  }
}
