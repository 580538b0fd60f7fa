import { BehaviorSubject, Subject, type Observable } from 'rxjs';

import type { FotoOs } from '../models/foto_os';
import type { Os } from '../models/os';
import type { TextoEmBlob } from '../plataforma/http';
import { PRESETS } from '../plataforma/imagem';
import { preferencias, type Preferencias } from '../plataforma/preferencias';
import { deuCerto, ErroRequisicao, MENSAGEM_ERRO, type MapaResultado } from '../repository/api';
import {
  conferirExclusaoFotoOs,
  conferirFotoOs,
  copiasAMais,
  copiasDaFoto,
  type FotoOsEnviada,
} from '../repository/conferencia';
import { RepositorioOs } from '../repository/repositorio_os';
import { BlocBase } from './bloc_base';
import { EstadoBusca, UltimaResposta } from './busca';
import { EnvioFoto, type PrepararImagem } from './envio_foto';

/**
 * Uma escrita da O.S (foto, etiqueta, assinatura, senha) que falhou fora da troca HTTP: sem login,
 * sem O.S achada ou o que o repositório repassou.
 */
export const ERRO_ESCRITA_OS = 'Erro na comunicação com a API';

export const EstadoOsBusca = EstadoBusca;
export type EstadoOsBusca = EstadoBusca;

/** Um estado da busca de O.S; só a primeira ordem é usada, e as fotos são dela. */
export interface BuscaOsEstado {
  readonly estado: EstadoOsBusca;
  readonly ordens: readonly Os[];
  readonly fotos: readonly FotoOs[];
  /** o "servidor" de quando a busca começou: os termos abrem dele, mesmo que a preferência mude */
  readonly servidor: string;
  /** o porquê de uma `FALHA` que não é da conexão */
  readonly mensagem?: string;
}

/** Um "Tentar novamente" achou a foto já na O.S: o envio anterior tinha chegado. */
export const SUCESSO_FOTO_JA_NA_OS = 'A foto já tinha chegado à O.S';
/** A exclusão cuja resposta se perdeu (ou veio da repetição) e a lista mostra a foto fora. */
export const SUCESSO_FOTO_APAGADA = 'Foto apagada da O.S';
/** A foto chegou duas vezes e a cópia não saiu: o usuário apaga à mão. */
export const AVISO_COPIA_FOTO = 'A foto chegou duas vezes à O.S e a cópia não pôde ser apagada';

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
  private readonly _envio: EnvioFoto;
  private readonly _aviso = this.holder(new Subject<string>());

  /** O número digitado; `undefined` até a primeira mudança. */
  readonly codigo: Observable<string | undefined> = this._codigo.asObservable();
  /** O `Ordem_Movimento` da última O.S achada; `undefined` até a primeira. */
  readonly ordemMovimento: Observable<number | undefined> = this._ordemMovimento.asObservable();
  readonly estadoBusca: Observable<BuscaOsEstado> = this._estadoBusca.asObservable();
  readonly processando: Observable<boolean>;
  /** A etapa do envio de uma foto, para a segunda linha do aviso de processando. */
  readonly etapaEnvio: Observable<string | undefined>;
  /** Avisos que não são resultado de um pedido (a cópia de uma foto que não saiu). */
  readonly aviso: Observable<string> = this._aviso.asObservable();

  private readonly prefs: Preferencias;
  private readonly criarRepositorio: () => RepositorioDaOs;
  // só a busca mais recente publica: uma resposta lenta não cobre a seguinte nem a tela limpa
  private readonly _ultima = new UltimaResposta(() => this.descartado);
  // a última foto que o ERP aceitou, até a lista relida ser conferida contra cópias a mais
  private _aConferir: FotoOsEnviada | undefined;

  constructor(dep: DependenciasOs = {}) {
    super();
    this.prefs = dep.prefs ?? preferencias;
    this.criarRepositorio = dep.criarRepositorio ?? (() => new RepositorioOs(undefined, this.prefs));
    this._envio = this.holder(new EnvioFoto({ prefs: this.prefs, preparar: dep.prepararImagem }));
    this.processando = this._envio.ocupado;
    this.etapaEnvio = this._envio.etapa;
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

  private _getOrdemFuncionario(): Promise<number | undefined> {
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
    this._ultima.calar();
    this.publicar(this._estadoBusca, estado);
  }

  /** Busca a O.S digitada na filial do login e as fotos da primeira achada. Nunca lança. */
  async pesquisaOs(): Promise<void> {
    const vale = this._ultima.iniciar();
    let servidor = '';
    const publicar = (estado: EstadoBusca, achado?: { ordens: Os[]; fotos: FotoOs[] }, mensagem?: string) =>
      this.publicar(this._estadoBusca, {
        ...estadoOsNormal(servidor),
        ...achado,
        estado,
        ...(mensagem === undefined ? {} : { mensagem }),
      });
    try {
      servidor = (await this._getServidor()) ?? '';
    } catch (e) {
      if (!vale()) return;
      console.error('Falha na busca de O.S', e);
      publicar(EstadoBusca.FALHA);
      return;
    }
    const codigo = this._codigo.value;
    if (codigo === undefined || codigo === '') return;
    await this._ultima.buscar(
      publicar,
      async (valeAinda) => {
        const filial = await this._getOrdemFilial();
        if (filial === undefined) throw new Error('nenhuma filial logada');
        const ordens = await this.criarRepositorio().requisicaoOs(codigo, filial);
        const [primeira] = ordens;
        if (!primeira) return { ordens: [], fotos: [] };
        const movimento = primeira.ordemMovimento;
        if (movimento === undefined) throw new Error('O.S sem Ordem_Movimento');
        const fotos = await this._semCopias(movimento, await this.criarRepositorio().getFotosOs(movimento));
        if (valeAinda()) this.publicar(this._ordemMovimento, movimento);
        return { ordens, fotos };
      },
      'Falha na busca de O.S',
      vale,
    );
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
      let tentativas = 0;
      // repositório novo a cada pedido, também no "Tentar novamente"
      return this._envio.enviar(
        arquivo,
        async (foto) => {
          const enviada = await this._fotoEnviada(ordem, foto, titulo);
          // a tentativa anterior pode ter chegado sem a resposta: procura-se antes de mandar de novo
          if (tentativas++ > 0 && (await conferirFotoOs(this.criarRepositorio(), enviada)) === 'chegou') {
            this._aConferir = enviada;
            return { Sucesso: SUCESSO_FOTO_JA_NA_OS };
          }
          const resultado = await this.criarRepositorio().adicionarFotoOs(
            foto,
            ordem,
            funcionario,
            titulo,
            descricao,
          );
          if (deuCerto(resultado)) this._aConferir = enviada;
          return resultado;
        },
        { preset: PRESETS.OS },
      );
    });
  }

  /** A foto como o ERP a guardaria, e quantas iguais a O.S mostrava antes do envio. */
  private async _fotoEnviada(
    ordemMovimento: number,
    foto: TextoEmBlob,
    titulo: string,
  ): Promise<FotoOsEnviada> {
    const texto = await foto.texto();
    const { fotos } = this._estadoBusca.value;
    const daMesmaOs = this._ordemMovimento.value === ordemMovimento ? fotos : [];
    return { ordemMovimento, foto: texto, titulo, antes: copiasDaFoto(daMesmaOs, { foto: texto, titulo }) };
  }

  /**
   * Confere a lista relida contra a última foto aceita: uma cópia a mais é a repetição do POST pela
   * plataforma, e sai da O.S. Se não sair, fica à vista e o usuário é avisado.
   */
  private async _semCopias(movimento: number, fotos: FotoOs[]): Promise<FotoOs[]> {
    const enviada = this._aConferir;
    if (enviada?.ordemMovimento !== movimento) return fotos;
    this._aConferir = undefined;
    const apagadas = new Set<FotoOs>();
    for (const copia of copiasAMais(fotos, enviada)) {
      try {
        if (copia.ordem === undefined || !deuCerto(await this.criarRepositorio().deleteFotoOs(copia.ordem)))
          throw new Error('exclusão recusada');
        apagadas.add(copia);
      } catch (e) {
        console.error('Falha ao apagar a cópia da foto da O.S', e);
        this.publicar(this._aviso, AVISO_COPIA_FOTO);
      }
    }
    return apagadas.size ? fotos.filter((f) => !apagadas.has(f)) : fotos;
  }

  /**
   * A página não relê a O.S depois do envio (ela se esvazia): a conferência da foto aceita lê a
   * lista ela mesma. Nunca lança.
   */
  async conferirFotoEnviada(): Promise<void> {
    const enviada = this._aConferir;
    if (!enviada) return;
    try {
      await this._semCopias(
        enviada.ordemMovimento,
        await this.criarRepositorio().getFotosOs(enviada.ordemMovimento),
      );
    } catch (e) {
      console.error('Falha ao conferir a foto enviada à O.S', e);
    }
  }

  /** Há uma foto que falhou, pronta para "Tentar novamente". */
  get podeReenviar(): boolean {
    return this._envio.podeReenviar;
  }

  /** Manda de novo a foto que falhou, para a mesma O.S, com o mesmo título e descrição. */
  reenviarFoto(): Promise<MapaResultado | undefined> {
    return this._envio.reenviar();
  }

  /** A página saiu: a foto que falhou não vai mais (este bloc vive com o app). */
  descartarReenvio(): void {
    this._envio.descartarPendente();
  }

  /**
   * Um envio com o funcionário logado. Sem login não se manda "undefined" ao ERP; essa falha, e
   * qualquer outra antes da requisição, é o erro de comunicação. Nunca lança.
   */
  async enviarComFuncionario(envio: (funcionario: number) => Promise<MapaResultado>): Promise<MapaResultado> {
    try {
      const funcionario = await this._getOrdemFuncionario();
      if (funcionario === undefined) throw new Error('nenhum funcionário logado');
      return await envio(funcionario);
    } catch (e) {
      console.error('Falha antes do envio para a O.S', e);
      return { Erro: ERRO_ESCRITA_OS };
    }
  }

  /**
   * Apaga uma foto da O.S. A falha da exclusão vem como o texto que o repositório lança e volta
   * aqui como {"Erro": texto}, para a tela mostrar em vermelho como qualquer resultado.
   */
  async excluirFoto(ordem: number | undefined): Promise<MapaResultado> {
    let resultado: MapaResultado;
    try {
      if (ordem === undefined) throw new Error('foto sem Ordem');
      resultado = await this.criarRepositorio().deleteFotoOs(ordem);
    } catch (e) {
      console.error('Falha ao apagar a foto da O.S', e);
      resultado = { Erro: e instanceof ErroRequisicao ? e.message : MENSAGEM_ERRO };
    }
    const movimento = this._ordemMovimento.value;
    if (deuCerto(resultado) || ordem === undefined || movimento === undefined) return resultado;
    // resposta perdida, ou a da repetição da plataforma ("Foto não encontrada"): vale a lista
    try {
      const alvo = { ordemMovimento: movimento, ordemFoto: ordem };
      if ((await conferirExclusaoFotoOs(this.criarRepositorio(), alvo)) === 'chegou')
        return { Sucesso: SUCESSO_FOTO_APAGADA };
    } catch (e) {
      console.error('Falha ao conferir a exclusão da foto da O.S', e);
    }
    return resultado;
  }

  adicionarEtiqueta(quantidade: string, funcionario: Funcionario, ordem: number | string) {
    return this._enviar(funcionario, (r, f) => r.adicionarEtiqueta(quantidade, f, ordem));
  }

  /** A assinatura vai como foi exportada, sem outra compressão; a miniatura da caixa sai dela. */
  adicionarAssinaturaEntrada(foto: string, funcionario: Funcionario, ordem: number | string) {
    return this._enviar(funcionario, (r, f) => r.adicionarFotoAssinaturaEntrada(foto, ordem, f), foto);
  }

  adicionarAssinaturaSaida(foto: string, funcionario: Funcionario, ordem: number | string) {
    return this._enviar(funcionario, (r, f) => r.adicionarFotoAssinaturaSaida(foto, ordem, f), foto);
  }

  /** O desenho da senha usa o mesmo preset das fotos de O.S; a tela dela não oferece reenvio. */
  adicionarSenha(arquivo: Blob, funcionario: Funcionario, ordem: number | string) {
    return this._enviar(funcionario, (r, f) =>
      this._envio.enviar(arquivo, (foto) => r.adicionarFotoSenha(foto, ordem, f), {
        preset: PRESETS.OS,
        guardar: false,
      }),
    );
  }

  /**
   * Uma escrita com a sobreposição de ocupado: o que passar do repositório vira o erro de
   * comunicação. Sem funcionário logado nada sai: o ERP não recebe "undefined" como quem enviou.
   */
  private _enviar(
    funcionario: Funcionario,
    escrita: (repositorio: RepositorioDaOs, funcionario: number | string) => Promise<MapaResultado>,
    origem?: Blob | string,
  ): Promise<MapaResultado> {
    return this._envio.escrever(
      async () => {
        try {
          if (funcionario === undefined || funcionario === '') throw new Error('nenhum funcionário logado');
          return await escrita(this.criarRepositorio(), funcionario);
        } catch (e) {
          // a falha da foto que não ficou pronta já volta como mapa, de dentro do envio
          console.error('Falha no envio da O.S', e);
          return { Erro: ERRO_ESCRITA_OS };
        }
      },
      undefined,
      origem,
    );
  }
}
