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

interface ComCodigo {
  codigo?: number;
}

const ESPERA_APOS_LOGIN_MS = 2000;

/** Lógica da página de login: listas do ERP, códigos digitados, conferência da senha. */
export class LoginBloc extends BlocBase {
  private readonly _estado = this.holder(new BehaviorSubject<LoginScreenEstado>(LoginScreenEstado.LOADING));
  private readonly _filiais = this.holder(new ReplaySubject<Filial[]>(1));
  private readonly _codigoFilial = this.holder(new ReplaySubject<string>(1));
  private readonly _filial = this.holder(new ReplaySubject<Filial>(1));
  private readonly _nomeFilial = this.holder(new ReplaySubject<string>(1));
  private readonly _funcionarios = this.holder(new ReplaySubject<Funcionario[]>(1));
  private readonly _codigoFuncionario = this.holder(new ReplaySubject<string>(1));
  private readonly _funcionario = this.holder(new ReplaySubject<Funcionario>(1));
  private readonly _nomeFuncionario = this.holder(new ReplaySubject<string>(1));
  private readonly _processando = this.holder(new BehaviorSubject<boolean>(false));

  readonly estado: Observable<LoginScreenEstado> = this._estado.asObservable();
  readonly filiais: Observable<Filial[]> = this._filiais.asObservable();
  readonly codigoFilial: Observable<string> = this._codigoFilial.asObservable();
  readonly filial: Observable<Filial> = this._filial.asObservable();
  readonly nomeFilial: Observable<string> = this._nomeFilial.asObservable();
  readonly funcionarios: Observable<Funcionario[]> = this._funcionarios.asObservable();
  readonly codigoFuncionario: Observable<string> = this._codigoFuncionario.asObservable();
  readonly funcionario: Observable<Funcionario> = this._funcionario.asObservable();
  readonly nomeFuncionario: Observable<string> = this._nomeFuncionario.asObservable();
  readonly processando: Observable<boolean> = this._processando.asObservable();

  // Cópias ordenadas por código só para a busca: o servidor nem sempre manda a lista em ordem,
  // e os diálogos de escolha mostram a ordem original.
  private _filiaisOrdenadas: Filial[] = [];
  private _funcionariosOrdenados: Funcionario[] = [];
  // A senha digitada fica só aqui, em memória, enquanto a página vive; de propósito não é um
  // holder observável, para ninguém assinar e levar o texto para outro lugar.
  private _senhaAtual = '';
  private _carga = 0;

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
    const carga = ++this._carga;
    const atual = () => carga === this._carga && !this.descartado;
    this.publicar(this._estado, LoginScreenEstado.LOADING);
    this.publicar(this._estado, LoginScreenEstado.LOADING_API);
    try {
      const filiais = await this.criarRepositorio().requisicaoAllFilial();
      if (!atual()) return;
      const funcionarios = await this.criarRepositorio().requisicaoAllFuncionario();
      if (!atual()) return;
      this._filiaisOrdenadas = ordenadaPorCodigo(filiais);
      this._funcionariosOrdenados = ordenadaPorCodigo(funcionarios);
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
    if (texto === '') {
      this.publicar(this._codigoFilial, '');
      this.publicar(this._filial, new Filial());
      return;
    }
    this.publicar(this._codigoFilial, texto);
    this._definirFilial(texto);
  }

  changeFuncionario(texto: string): void {
    if (texto === '') {
      this.publicar(this._codigoFuncionario, '');
      this.publicar(this._funcionario, new Funcionario());
      return;
    }
    this.publicar(this._codigoFuncionario, texto);
    this._definirFuncionario(texto);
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
    const filial = this._buscaBinariaFilial(this._filiaisOrdenadas, lerCodigo(textoFilial));
    if (!filial) return this.toast(FILIAL_NAO_ENCONTRADA, 'vermelho');
    if (textoFuncionario === '') return this.toast('Adicione um Funcionário', 'vermelho');
    const funcionario = this._buscaBinariaFuncionario(
      this._funcionariosOrdenados,
      lerCodigo(textoFuncionario),
    );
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

  private _definirFilial(texto: string): void {
    const filial = this._buscaBinariaFilial(this._filiaisOrdenadas, lerCodigo(texto));
    if (filial) {
      this.publicar(this._nomeFilial, filial.nome ?? 'null');
      this.publicar(this._filial, filial);
    } else {
      this.publicar(this._nomeFilial, FILIAL_NAO_ENCONTRADA);
      this.publicar(this._filial, new Filial());
    }
  }

  private _definirFuncionario(texto: string): void {
    const funcionario = this._buscaBinariaFuncionario(this._funcionariosOrdenados, lerCodigo(texto));
    if (funcionario) {
      this.publicar(this._nomeFuncionario, funcionario.apelido ?? 'null');
      this.publicar(this._funcionario, funcionario);
    } else {
      this.publicar(this._nomeFuncionario, FUNCIONARIO_NAO_ENCONTRADO);
      this.publicar(this._funcionario, new Funcionario());
    }
  }

  private _buscaBinariaFilial(lista: Filial[], codigo: number | undefined): Filial | undefined {
    return buscaBinaria(lista, codigo);
  }

  private _buscaBinariaFuncionario(
    lista: Funcionario[],
    codigo: number | undefined,
  ): Funcionario | undefined {
    return buscaBinaria(lista, codigo);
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

/** O texto do campo lido como número inteiro decimal; outra coisa não é código de ninguém. */
function lerCodigo(texto: string): number | undefined {
  if (!/^[+-]?\d+$/.test(texto)) return undefined;
  const n = Number(texto);
  return Number.isSafeInteger(n) ? n : undefined;
}

function ordenadaPorCodigo<T extends ComCodigo>(lista: T[]): T[] {
  // sem código vai para o fim: nunca é achado, mas não atrapalha a busca
  return [...lista].sort((a, b) => (a.codigo ?? Infinity) - (b.codigo ?? Infinity) || 0);
}

function buscaBinaria<T extends ComCodigo>(lista: T[], codigo: number | undefined): T | undefined {
  if (codigo === undefined) return undefined;
  let baixo = 0;
  let alto = lista.length - 1;
  while (baixo <= alto) {
    const meio = Math.floor((baixo + alto) / 2);
    const item = lista[meio];
    const c = item?.codigo;
    if (item === undefined || c === undefined) alto = meio - 1;
    else if (c === codigo) return item;
    else if (c > codigo) alto = meio - 1;
    else baixo = meio + 1;
  }
  return undefined;
}
