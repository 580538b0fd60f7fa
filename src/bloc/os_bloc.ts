import { BehaviorSubject, type Observable } from 'rxjs';

import type { FotoOs } from '../models/foto_os';
import type { Os } from '../models/os';
import { PRESETS } from '../plataforma/imagem';
import type { TextoEmBlob } from '../plataforma/http';
import { preferencias, type Preferencias } from '../plataforma/preferencias';
import { ErroRequisicao, MENSAGEM_ERRO, type MapaResultado } from '../repository/api';
import { RepositorioOs } from '../repository/repositorio_os';
import { BlocBase } from './bloc_base';
import { ERRO_PREPARO_IMAGEM, EnvioFoto, enviarFotoPorPreset, type PrepararImagem } from './envio_foto';

/**
 * Uma escrita da O.S (foto, etiqueta, assinatura, senha) que falhou fora da troca HTTP: sem login,
 * sem O.S achada ou o que o repositório repassou.
 */
export const ERRO_ESCRITA_OS = 'Erro na comunicação com a API';

export enum EstadoOsBusca {
  NORMAL = 'NORMAL',
  CARREGANDO = 'CARREGANDO',
  SUCESSO = 'SUCESSO',
  FALHA = 'FALHA',
}

/** Um estado da busca de O.S; só a primeira ordem é usada, e as fotos são dela. */
export interface BuscaOsEstado {
  readonly estado: EstadoOsBusca;
  readonly ordens: readonly Os[];
  readonly fotos: readonly FotoOs[];
  /** o "servidor" de quando a busca começou: os termos abrem dele, mesmo que a preferência mude */
  readonly servidor: string;
}

/** O estado vazio: nada buscado, ou a busca limpa. */
export function estadoOsNormal(servidor = ''): BuscaOsEstado {
  return { estado: EstadoOsBusca.NORMAL, ordens: [], fotos: [], servidor };
}

type RepositorioDaOs = Pick<
  RepositorioOs,
  | 'requisicaoOs'
  | 'getFotosOs'
  | 'adicionarFotoOs'
  | 'deleteFotoOs'
  | 'adicionarEtiqueta'
  | 'adicionarFotoAssinaturaEntrada'
  | 'adicionarFotoAssinaturaSaida'
  | 'adicionarFotoSenha'
>;

/** O funcionário logado, como a preferência "OrdemFuncionario" dá (ausente sem login). */
type Funcionario = number | string | undefined;

export interface DependenciasOs {
  prefs?: Preferencias;
  criarRepositorio?: () => RepositorioDaOs;
  /** Compressão pelo preset até o base64; o worker de imagem no app. */
  prepararImagem?: PrepararImagem;
}

/** Lógica da ordem de serviço: busca com as fotos, envio de foto, etiqueta, assinaturas e senha. */
export class OsBloc extends BlocBase {
  private readonly _codigo = this.holder(new BehaviorSubject<string | undefined>(undefined));
  private readonly _ordemMovimento = this.holder(new BehaviorSubject<number | undefined>(undefined));
  private readonly _estadoBusca = this.holder(new BehaviorSubject<BuscaOsEstado>(estadoOsNormal()));
  private readonly _processando = this.holder(new BehaviorSubject<boolean>(false));
  private readonly _envio = this.holder(new EnvioFoto());

  /** O número digitado; `undefined` até a primeira mudança. */
  readonly codigo: Observable<string | undefined> = this._codigo.asObservable();
  /** O `Ordem_Movimento` da última O.S achada; `undefined` até a primeira. */
  readonly ordemMovimento: Observable<number | undefined> = this._ordemMovimento.asObservable();
  readonly estadoBusca: Observable<BuscaOsEstado> = this._estadoBusca.asObservable();
  readonly processando: Observable<boolean> = this._processando.asObservable();
  /** A etapa do envio de uma foto, para a segunda linha do aviso de processando. */
  readonly etapaEnvio: Observable<string | undefined> = this._envio.etapa;

  private readonly prefs: Preferencias;
  private readonly criarRepositorio: () => RepositorioDaOs;
  private readonly preparar: PrepararImagem | undefined;
  // só a busca mais recente publica: uma resposta lenta não cobre a seguinte nem a tela limpa
  private _geracao = 0;

  constructor(dep: DependenciasOs = {}) {
    super();
    this.prefs = dep.prefs ?? preferencias;
    this.criarRepositorio = dep.criarRepositorio ?? (() => new RepositorioOs(undefined, this.prefs));
    this.preparar = dep.prepararImagem;
  }

  /** O estado publicado agora (a página o lê ao montar, sem esperar o holder). */
  get estadoAtual(): BuscaOsEstado {
    return this._estadoBusca.value;
  }

  getGaleriaCamera(): Promise<boolean | undefined> {
    return this.prefs.getBool('habilitaOpcao');
  }

  getEditar(): Promise<boolean | undefined> {
    return this.prefs.getBool('habilitaEditar');
  }

  _getOrdemFuncionario(): Promise<number | undefined> {
    return this.prefs.getInt('OrdemFuncionario');
  }

  private _getServidor(): Promise<string | undefined> {
    return this.prefs.getString('servidor');
  }

  private _getOrdemFilial(): Promise<number | undefined> {
    return this.prefs.getInt('OrdemFilial');
  }

  changeInput(texto: string): void {
    this.publicar(this._codigo, texto);
  }

  changeState(estado: BuscaOsEstado): void {
    this._geracao++;
    this.publicar(this._estadoBusca, estado);
  }

  /** Busca a O.S digitada na filial do login e as fotos da primeira achada. Nunca lança. */
  async pesquisaOs(): Promise<void> {
    const geracao = ++this._geracao;
    const atual = () => geracao === this._geracao && !this.descartado;
    let servidor = '';
    try {
      servidor = (await this._getServidor()) ?? '';
      const codigo = this._codigo.value;
      if (codigo === undefined || codigo === '' || !atual()) return;
      this.publicar(this._estadoBusca, { ...estadoOsNormal(servidor), estado: EstadoOsBusca.CARREGANDO });
      const filial = await this._getOrdemFilial();
      if (filial === undefined) throw new Error('nenhuma filial logada');
      const ordens = await this.criarRepositorio().requisicaoOs(codigo, filial);
      const [primeira] = ordens;
      if (!primeira) {
        if (atual())
          this.publicar(this._estadoBusca, { ...estadoOsNormal(servidor), estado: EstadoOsBusca.SUCESSO });
        return;
      }
      const movimento = primeira.ordemMovimento;
      if (movimento === undefined) throw new Error('O.S sem Ordem_Movimento');
      const fotos = await this.criarRepositorio().getFotosOs(movimento);
      if (!atual()) return;
      this.publicar(this._ordemMovimento, movimento);
      this.publicar(this._estadoBusca, { estado: EstadoOsBusca.SUCESSO, ordens, fotos, servidor });
    } catch (e) {
      if (!atual()) return;
      console.error('Falha na busca de O.S', e);
      this.publicar(this._estadoBusca, { ...estadoOsNormal(servidor), estado: EstadoOsBusca.FALHA });
    }
  }

  /** Comprime pelo preset fixo de O.S e anexa a foto à última O.S achada. Nunca lança. */
  adicionarImagem(
    arquivo: Blob,
    funcionario: Funcionario,
    titulo: string,
    descricao: string,
  ): Promise<MapaResultado> {
    return this._enviar(funcionario, (_repositorio, funcionario) => {
      const ordem = this._ordemMovimento.value;
      if (ordem === undefined) throw new Error('nenhuma O.S achada para anexar a foto');
      // repositório novo a cada pedido, também no "Tentar novamente"
      return this._envio.enviar(
        arquivo,
        (foto) => this.criarRepositorio().adicionarFotoOs(foto, ordem, funcionario, titulo, descricao),
        { prefs: this.prefs, preparar: this.preparar, preset: PRESETS.OS },
      );
    });
  }

  /** Há uma foto que falhou, pronta para "Tentar novamente". */
  get podeReenviar(): boolean {
    return this._envio.podeReenviar;
  }

  /** Manda de novo a foto que falhou, para a mesma O.S, com o mesmo título e descrição. */
  async reenviarFoto(): Promise<MapaResultado | undefined> {
    if (!this._envio.podeReenviar) return undefined;
    return this._comOcupado(async () => (await this._envio.reenviar()) ?? { Erro: ERRO_PREPARO_IMAGEM });
  }

  /** A página saiu: a foto que falhou não vai mais (este bloc vive com o app). */
  descartarReenvio(): void {
    this._envio.descartarPendente();
  }

  /**
   * Apaga uma foto da O.S. A falha da exclusão vem como o texto que o repositório lança e volta
   * aqui como {"Erro": texto}, para a tela mostrar em vermelho como qualquer resultado.
   */
  async excluirFoto(ordem: number | undefined): Promise<MapaResultado> {
    try {
      if (ordem === undefined) throw new Error('foto sem Ordem');
      return await this.criarRepositorio().deleteFotoOs(ordem);
    } catch (e) {
      console.error('Falha ao apagar a foto da O.S', e);
      return { Erro: e instanceof ErroRequisicao ? e.message : MENSAGEM_ERRO };
    }
  }

  adicionarEtiqueta(quantidade: string, funcionario: Funcionario, ordem: number | string) {
    return this._enviar(funcionario, (r, f) => r.adicionarEtiqueta(quantidade, f, ordem));
  }

  /** A assinatura vai como foi exportada, sem outra compressão. */
  adicionarAssinaturaEntrada(foto: string, funcionario: Funcionario, ordem: number | string) {
    return this._enviar(funcionario, (r, f) => r.adicionarFotoAssinaturaEntrada(foto, ordem, f));
  }

  adicionarAssinaturaSaida(foto: string, funcionario: Funcionario, ordem: number | string) {
    return this._enviar(funcionario, (r, f) => r.adicionarFotoAssinaturaSaida(foto, ordem, f));
  }

  /** O desenho da senha usa o mesmo preset das fotos de O.S. */
  adicionarSenha(arquivo: Blob, funcionario: Funcionario, ordem: number | string) {
    return this._enviar(funcionario, (r, f) =>
      this._comprimir(arquivo, (foto) => r.adicionarFotoSenha(foto, ordem, f)),
    );
  }

  /** Pelo preset fixo de O.S: a "qualidade" das preferências não vale aqui. */
  private _comprimir(arquivo: Blob, enviar: (foto: TextoEmBlob) => Promise<MapaResultado>) {
    return enviarFotoPorPreset(arquivo, enviar, {
      prefs: this.prefs,
      preparar: this.preparar,
      preset: PRESETS.OS,
    });
  }

  /**
   * Uma escrita com a sobreposição de ocupado: o que passar do repositório vira o erro de
   * comunicação. Sem funcionário logado nada sai: o ERP não recebe "undefined" como quem enviou.
   */
  private async _enviar(
    funcionario: Funcionario,
    escrita: (repositorio: RepositorioDaOs, funcionario: number | string) => Promise<MapaResultado>,
  ): Promise<MapaResultado> {
    return this._comOcupado(() => {
      if (funcionario === undefined || funcionario === '') throw new Error('nenhum funcionário logado');
      return escrita(this.criarRepositorio(), funcionario);
    });
  }

  private async _comOcupado(escrita: () => Promise<MapaResultado>): Promise<MapaResultado> {
    this.publicar(this._processando, true);
    try {
      return await escrita();
    } catch (e) {
      console.error('Falha no envio da O.S', e);
      return { Erro: ERRO_ESCRITA_OS };
    } finally {
      this.publicar(this._processando, false);
    }
  }
}
