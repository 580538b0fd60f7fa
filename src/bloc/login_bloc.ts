import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';

import { AJUSTES } from '../ajustes';
import { Filial } from '../models/filial';
import { Funcionario } from '../models/funcionario';
import { UsuarioOnline } from '../models/usuario_online';
import { idDispositivo } from '../plataforma/dispositivo';
import { esperar } from '../plataforma/esperar';
import { mostrarToast, type CorMensagem } from '../plataforma/mensagens';
import { preferencias, type Preferencias } from '../plataforma/preferencias';
import { Repositorio } from '../repository/repositorio';
import { SharedFunctions } from '../repository/shared_functions';
import { BlocBase } from './bloc_base';
import { UltimaResposta } from './busca';
import { CampoCodigo } from './campo_codigo';

export enum LoginScreenEstado {
  LOADING = 'LOADING',
  LOADING_API = 'LOADING_API',
  IDLE = 'IDLE',
  ERRO = 'ERRO',
}

export const FILIAL_NAO_ENCONTRADA = 'Filial não encontrada';
export const FUNCIONARIO_NAO_ENCONTRADO = 'Funcionário não encontrada';

/** Para onde a página de login leva; quem cria o bloc diz como chegar lá. */
export interface PaginaLogin {
  abrirHome(): void;
  abrirPrimeiraExecucao(): void;
}

type RepositorioLogin = Pick<
  Repositorio,
  'requisicaoAllFilial' | 'requisicaoAllFuncionario' | 'requisicaoUsuarioOnline'
>;

export interface DependenciasLogin {
  criarRepositorio?: () => RepositorioLogin;
  prefs?: Preferencias;
  idDispositivo?: () => Promise<string>;
  toast?: (texto: string, cor: CorMensagem) => void;
  esperar?: (ms: number) => Promise<void>;
}

const ESPERA_APOS_LOGIN_MS = 2000;

/** Lógica da página de login: listas do ERP, códigos digitados, conferência da senha. */
export class LoginBloc extends BlocBase {
  private readonly _estado = this.holder(new BehaviorSubject<LoginScreenEstado>(LoginScreenEstado.LOADING));
  private readonly _filiais = this.holder(new ReplaySubject<Filial[]>(1));
  private readonly _funcionarios = this.holder(new ReplaySubject<Funcionario[]>(1));
  private readonly _processando = this.holder(new BehaviorSubject<boolean>(false));

  readonly estado: Observable<LoginScreenEstado> = this._estado.asObservable();
  readonly filiais: Observable<Filial[]> = this._filiais.asObservable();
  readonly funcionarios: Observable<Funcionario[]> = this._funcionarios.asObservable();
  readonly processando: Observable<boolean> = this._processando.asObservable();

  /** Os dois campos de código, a mesma peça duas vezes. */
  readonly campoFilial = new CampoCodigo<Filial>({
    vazio: () => new Filial(),
    nome: (f) => f.nome,
    naoEncontrado: FILIAL_NAO_ENCONTRADA,
    holder: (s) => this.holder(s),
    publicar: (h, v) => this.publicar(h, v),
  });
  readonly campoFuncionario = new CampoCodigo<Funcionario>({
    vazio: () => new Funcionario(),
    nome: (f) => f.apelido,
    naoEncontrado: FUNCIONARIO_NAO_ENCONTRADO,
    holder: (s) => this.holder(s),
    publicar: (h, v) => this.publicar(h, v),
  });
  readonly codigoFilial = this.campoFilial.codigo;
  readonly filial = this.campoFilial.registro;
  readonly nomeFilial = this.campoFilial.nome;
  readonly codigoFuncionario = this.campoFuncionario.codigo;
  readonly funcionario = this.campoFuncionario.registro;
  readonly nomeFuncionario = this.campoFuncionario.nome;
  // A senha digitada fica só aqui, em memória, enquanto a página vive; de propósito não é um
  // holder observável, para ninguém assinar e levar o texto para outro lugar.
  private _senhaAtual = '';
  private readonly _carga = new UltimaResposta(() => this.descartado);

  private readonly criarRepositorio: () => RepositorioLogin;
  private readonly prefs: Preferencias;
  private readonly lerIdDispositivo: () => Promise<string>;
  private readonly toast: (texto: string, cor: CorMensagem) => void;
  private readonly esperar: (ms: number) => Promise<void>;

  constructor(
    private readonly pagina: PaginaLogin,
    dep: DependenciasLogin = {},
  ) {
    super();
    this.criarRepositorio = dep.criarRepositorio ?? (() => new Repositorio());
    this.prefs = dep.prefs ?? preferencias;
    this.lerIdDispositivo = dep.idDispositivo ?? idDispositivo;
    this.toast = dep.toast ?? mostrarToast;
    this.esperar = dep.esperar ?? esperar;
    void this.iniciarExecucao();
  }

  /** Busca as filiais e depois os funcionários; qualquer falha leva à página de erro. */
  async iniciarExecucao(): Promise<void> {
    const atual = this._carga.iniciar();
    this.publicar(this._estado, LoginScreenEstado.LOADING);
    this.publicar(this._estado, LoginScreenEstado.LOADING_API);
    try {
      const filiais = await this.criarRepositorio().requisicaoAllFilial();
      if (!atual()) return;
      const funcionarios = await this.criarRepositorio().requisicaoAllFuncionario();
      if (!atual()) return;
      this.campoFilial.definirLista(filiais);
      this.campoFuncionario.definirLista(funcionarios);
      this.publicar(this._filiais, filiais);
      this.publicar(this._funcionarios, funcionarios);
      this.publicar(this._estado, LoginScreenEstado.IDLE);
    } catch (e) {
      if (!atual()) return;
      console.error('Falha ao buscar filiais e funcionários', e);
      this.publicar(this._estado, LoginScreenEstado.ERRO);
    }
  }

  changeFilial(texto: string): void {
    this.campoFilial.mudar(texto);
  }

  changeFuncionario(texto: string): void {
    this.campoFuncionario.mudar(texto);
  }

  changeSenha(texto: string): void {
    this._senhaAtual = texto;
  }

  /** A tentativa de login com os textos atuais dos três campos. */
  async submit(textoFilial: string, textoFuncionario: string, textoSenha: string): Promise<void> {
    if (this._processando.value) return;
    this.publicar(this._processando, true);
    try {
      await this._tentarLogin(textoFilial, textoFuncionario, textoSenha);
    } finally {
      this._fimProcessamento();
    }
  }

  /** Volta à configuração do servidor; "executado" é gravado sem esperar. */
  reconfigurarApi(): void {
    new SharedFunctions(this.prefs)
      .setEstado()
      .catch((e: unknown) => console.error('Falha ao gravar "executado"', e));
    this.pagina.abrirPrimeiraExecucao();
  }

  override dispose(): void {
    this._senhaAtual = '';
    super.dispose();
  }

  private async _tentarLogin(textoFilial: string, textoFuncionario: string, textoSenha: string) {
    // O registro vem sempre do texto de agora: um código que não casa com nada recusa a
    // tentativa em vez de usar o registro achado para um código digitado antes.
    if (textoFilial === '') return this.toast('Adicione uma Filial', 'vermelho');
    const filial = this.campoFilial.buscar(textoFilial);
    if (!filial) return this.toast(FILIAL_NAO_ENCONTRADA, 'vermelho');
    if (textoFuncionario === '') return this.toast('Adicione um Funcionário', 'vermelho');
    const funcionario = this.campoFuncionario.buscar(textoFuncionario);
    if (!funcionario) return this.toast(FUNCIONARIO_NAO_ENCONTRADO, 'vermelho');
    if (textoSenha === '') return this.toast('Adicione a Senha', 'vermelho');

    const guardada =
      funcionario.senha === undefined ? undefined : this._descriptografarSenha(funcionario.senha);
    if (guardada === undefined || guardada !== this._senhaAtual)
      return this.toast('Senha Incorreta', 'vermelho');

    this.toast('Autenticado', 'verde');
    this._salvarParametros(filial.ordem, funcionario.ordem, filial.nome, funcionario.apelido);
    await this._anunciarUsuario(filial, funcionario);
    await this.esperar(ESPERA_APOS_LOGIN_MS);
    if (this.descartado) return;
    this._fimProcessamento();
    this.pagina.abrirHome();
  }

  private _fimProcessamento(): void {
    if (this._processando.value) this.publicar(this._processando, false);
  }

  // O aviso ao ERP é só informativo: nada nele pode derrubar um login já conferido.
  private async _anunciarUsuario(filial: Filial, funcionario: Funcionario): Promise<void> {
    try {
      if (filial.ordem === undefined || funcionario.ordem === undefined) return;
      const micro = await this.lerIdDispositivo();
      const usuario = UsuarioOnline.doLogin(funcionario.ordem, filial.ordem, micro);
      await this.criarRepositorio().requisicaoUsuarioOnline(usuario);
    } catch (e) {
      console.error('Falha ao anunciar o usuário online', e);
    }
  }

  /** A senha como o ERP a guardou: em claro, ou embaralhada depois do marcador. */
  private _descriptografarSenha(guardada: string): string | undefined {
    if (guardada === '' || !guardada.startsWith(AJUSTES.marcadorSenha)) return guardada;
    const pontos = Array.from(
      guardada.slice(AJUSTES.marcadorSenha.length),
      (c) => c.codePointAt(0)! - AJUSTES.deslocamentoSenha,
    );
    // um valor que não desembaralha num texto válido não confere com senha nenhuma
    if (pontos.some((p) => p < 0)) return undefined;
    return String.fromCodePoint(...pontos);
  }

  /** Grava o login sem esperar; um valor ausente no registro do ERP fica de fora. */
  private _salvarParametros(
    ordemFilial: number | undefined,
    ordemFuncionario: number | undefined,
    nomeFilial: string | undefined,
    nomeFuncionario: string | undefined,
  ): void {
    const gravacoes: Promise<void>[] = [];
    if (ordemFilial !== undefined) gravacoes.push(this.prefs.setInt('OrdemFilial', ordemFilial));
    if (ordemFuncionario !== undefined)
      gravacoes.push(this.prefs.setInt('OrdemFuncionario', ordemFuncionario));
    if (nomeFilial !== undefined) gravacoes.push(this.prefs.setString('filialNome', nomeFilial));
    if (nomeFuncionario !== undefined)
      gravacoes.push(this.prefs.setString('funcionarioNome', nomeFuncionario));
    for (const g of gravacoes) g.catch((e: unknown) => console.error('Falha ao gravar o login', e));
  }
}
