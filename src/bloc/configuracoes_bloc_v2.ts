import { BehaviorSubject, combineLatest, map, type Observable } from 'rxjs';

import { campoValido, campoInvalido, type ResultadoCampo } from '../models/resultado_campo';
import { CONFIGURACOES_PADRAO, type ChaveConfiguracao } from '../models/configuracoes';
import { ipDecimal } from '../models/network';
import { esperar as esperarPadrao } from '../plataforma/esperar';
import {
  limparBarras as limparBarrasPadrao,
  mostrarMensagem as mostrarMensagemPadrao,
  type CorMensagem,
} from '../plataforma/mensagens';
import { preferencias, type Preferencias } from '../plataforma/preferencias';
import { ServidorValidators } from '../validators/servidor_validators';
import { BlocBase } from './bloc_base';

const ESPERA_SALVAR_MS = 2000;

/** O que a página dá ao salvar: como abrir o menu novo como única página. */
export interface ContextoConfiguracoes {
  abrirHome(): Promise<void>;
}

export interface DependenciasConfiguracoes {
  prefs?: Preferencias;
  esperar?: (ms: number) => Promise<void>;
  mostrarMensagem?: (texto: string, cor: CorMensagem) => void;
  limparBarras?: () => void;
}

/** O texto de "servidor" (e do QR) a partir dos campos: IP, ":", porta, sem brancos em volta. */
export function enderecoServidor(ip: string, porta: string): string {
  // como na primeira execução: cada número do IP em decimal simples, nunca lido como octal
  return `${ipDecimal(ip.trim())}:${porta.trim()}`;
}

function camposValidos(ip: string | undefined, porta: string | undefined): boolean {
  return (
    ServidorValidators.validateIp(ip ?? '') === undefined &&
    ServidorValidators.validatePorta(porta ?? '') === undefined
  );
}

/**
 * Lógica da página de configurações: cópias dos valores guardados, editadas só nos holders até o
 * usuário salvar.
 */
export class ConfiguracoesBlocV2 extends BlocBase {
  private readonly _salvando = this.holder(new BehaviorSubject<boolean>(false));
  private readonly _ip = this.holder(new BehaviorSubject<string | undefined>(undefined));
  private readonly _porta = this.holder(new BehaviorSubject<string | undefined>(undefined));
  private readonly _galeria = this.holder(new BehaviorSubject<boolean | undefined>(undefined));
  private readonly _editar = this.holder(new BehaviorSubject<boolean | undefined>(undefined));
  private readonly _qualidade = this.holder(new BehaviorSubject<number | undefined>(undefined));
  private readonly _produtoFiltro = this.holder(new BehaviorSubject<string | undefined>(undefined));
  private readonly _inicioContemProduto = this.holder(new BehaviorSubject<boolean | undefined>(undefined));
  private readonly _clienteFiltro = this.holder(new BehaviorSubject<string | undefined>(undefined));
  private readonly _inicioContemCliente = this.holder(new BehaviorSubject<boolean | undefined>(undefined));
  private readonly _funcionarioFiltro = this.holder(new BehaviorSubject<string | undefined>(undefined));
  // as linhas de erro dos campos só aparecem depois que o formulário foi conferido uma vez
  private readonly _validado = this.holder(new BehaviorSubject<boolean>(false));

  readonly salvando: Observable<boolean> = this._salvando.asObservable();
  readonly ip: Observable<string | undefined> = this._ip.asObservable();
  readonly porta: Observable<string | undefined> = this._porta.asObservable();
  readonly galeria: Observable<boolean | undefined> = this._galeria.asObservable();
  readonly editar: Observable<boolean | undefined> = this._editar.asObservable();
  readonly qualidade: Observable<number | undefined> = this._qualidade.asObservable();
  readonly produtoFiltro: Observable<string | undefined> = this._produtoFiltro.asObservable();
  readonly inicioContemProduto: Observable<boolean | undefined> = this._inicioContemProduto.asObservable();
  readonly clienteFiltro: Observable<string | undefined> = this._clienteFiltro.asObservable();
  readonly inicioContemCliente: Observable<boolean | undefined> = this._inicioContemCliente.asObservable();
  readonly funcionarioFiltro: Observable<string | undefined> = this._funcionarioFiltro.asObservable();

  /** Os campos passados pelos validadores do formulário, com a mensagem só depois de conferir. */
  readonly outIp: Observable<ResultadoCampo> = this.checado(this._ip, ServidorValidators.validateIp);
  readonly outPorta: Observable<ResultadoCampo> = this.checado(this._porta, ServidorValidators.validatePorta);
  /** O endereço que o QR mostra, o dos próprios campos; ausente enquanto eles não valem. */
  readonly qrCode: Observable<string | undefined> = combineLatest([this._ip, this._porta]).pipe(
    map(([ip, porta]) => (camposValidos(ip, porta) ? enderecoServidor(ip ?? '', porta ?? '') : undefined)),
  );
  readonly inicio: Promise<void>;

  private readonly prefs: Preferencias;
  private readonly esperar: (ms: number) => Promise<void>;
  private readonly mostrar: (texto: string, cor: CorMensagem) => void;
  private readonly limparBarras: () => void;

  constructor(dep: DependenciasConfiguracoes = {}) {
    super();
    this.prefs = dep.prefs ?? preferencias;
    this.esperar = dep.esperar ?? esperarPadrao;
    this.mostrar = dep.mostrarMensagem ?? ((t, c) => void mostrarMensagemPadrao(t, c));
    this.limparBarras = dep.limparBarras ?? limparBarrasPadrao;
    this.inicio = this._iniciarExecucao();
  }

  // chave ausente mostra o padrão da primeira execução: nenhum controle fica sem valor
  private async _iniciarExecucao(): Promise<void> {
    const servidor = (await this.prefs.getString('servidor')) ?? '';
    const doisPontos = servidor.indexOf(':');
    const ip = doisPontos < 0 ? servidor : servidor.slice(0, doisPontos);
    const porta = doisPontos < 0 ? '' : servidor.slice(doisPontos + 1);
    const p = CONFIGURACOES_PADRAO;
    const [galeria, editar, qualidade, produto, inicioProduto, cliente, inicioCliente, funcionario] =
      await Promise.all([
        this.getInicioContem('habilitaOpcao'),
        this.getInicioContem('habilitaEditar'),
        this._getQualidade(),
        this.getFilto('nomeFiltroProduto'),
        this.getInicioContem('inicioContemProduto'),
        this.getFilto('nomeFiltroCliente'),
        this.getInicioContem('inicioContemCliente'),
        this.getFilto('nomeFiltroFuncionario'),
      ]);
    this.publicar(this._ip, ip);
    this.publicar(this._porta, porta);
    this.publicar(this._galeria, galeria ?? p.habilitaOpcao);
    this.publicar(this._editar, editar ?? p.habilitaEditar);
    this.publicar(this._qualidade, qualidade);
    this.publicar(this._produtoFiltro, produto ?? p.nomeFiltroProduto);
    this.publicar(this._inicioContemProduto, inicioProduto ?? p.inicioContemProduto);
    this.publicar(this._clienteFiltro, cliente ?? p.nomeFiltroCliente);
    this.publicar(this._inicioContemCliente, inicioCliente ?? p.inicioContemCliente);
    this.publicar(this._funcionarioFiltro, funcionario ?? p.nomeFiltroFuncionario);
  }

  getFilto(chave: string): Promise<string | undefined> {
    return this.prefs.getString(chave);
  }

  getInicioContem(chave: string): Promise<boolean | undefined> {
    return this.prefs.getBool(chave);
  }

  // fora de 0 a 2 (ou ausente) a compressão já trata como 2: a página mostra o que vale de fato
  private async _getQualidade(): Promise<number> {
    const q = await this.prefs.getInt('qualidade');
    return q === 0 || q === 1 || q === 2 ? q : CONFIGURACOES_PADRAO.qualidade;
  }

  getIP(): string | undefined {
    return this._ip.value;
  }

  getPorta(): string | undefined {
    return this._porta.value;
  }

  changeIp = (texto: string): void => this.publicar(this._ip, texto);
  changePorta = (texto: string): void => this.publicar(this._porta, texto);
  changeGaleria = (sim: boolean): void => this.publicar(this._galeria, sim);
  changeEditar = (sim: boolean): void => this.publicar(this._editar, sim);
  changeQualidade = (nivel: number): void => this.publicar(this._qualidade, nivel);
  changeProdutoFiltro = (campo: string): void => this.publicar(this._produtoFiltro, campo);
  changeInicioContemProduto = (inicio: boolean): void => this.publicar(this._inicioContemProduto, inicio);
  changeClienteFiltro = (campo: string): void => this.publicar(this._clienteFiltro, campo);
  changeInicioContemCliente = (inicio: boolean): void => this.publicar(this._inicioContemCliente, inicio);
  changeFuncionarioFiltro = (campo: string): void => this.publicar(this._funcionarioFiltro, campo);

  /** Confere o formulário: liga as linhas de erro dos campos e diz se IP e porta valem. */
  validarFormulario(): boolean {
    this.publicar(this._validado, true);
    return camposValidos(this._ip.value, this._porta.value);
  }

  /**
   * Grava tudo, espera 2 s e abre o menu novo como única página. Numa falha a página fica com as
   * edições; o que já foi gravado antes dela fica gravado.
   */
  async salvarConfiguracoes(contexto: ContextoConfiguracoes): Promise<void> {
    if (this._salvando.value) return;
    this.publicar(this._salvando, true);
    try {
      await this.prefs.setString('servidor', enderecoServidor(this._ip.value ?? '', this._porta.value ?? ''));
      for (const [chave, valor] of this.valoresParaGravar()) await this.prefs.setValor(chave, valor);
      await this.esperar(ESPERA_SALVAR_MS);
      if (!this.terminarSalvando('Configurações salvas.', 'verde')) return;
      await contexto.abrirHome();
    } catch (e) {
      console.error('Falha ao salvar as configurações', e);
      await this.esperar(ESPERA_SALVAR_MS);
      this.terminarSalvando('Configurações não salvas.', 'vermelho');
    }
  }

  // a página fechada no meio da gravação não mostra nada nem navega
  private terminarSalvando(texto: string, cor: CorMensagem): boolean {
    if (this.descartado) return false;
    this.publicar(this._salvando, false);
    this.limparBarras();
    this.mostrar(texto, cor);
    return true;
  }

  private valoresParaGravar(): [ChaveConfiguracao, boolean | number | string][] {
    const holders: Record<ChaveConfiguracao, { readonly value: boolean | number | string | undefined }> = {
      habilitaOpcao: this._galeria,
      habilitaEditar: this._editar,
      qualidade: this._qualidade,
      nomeFiltroProduto: this._produtoFiltro,
      inicioContemProduto: this._inicioContemProduto,
      nomeFiltroCliente: this._clienteFiltro,
      inicioContemCliente: this._inicioContemCliente,
      nomeFiltroFuncionario: this._funcionarioFiltro,
    };
    return (Object.keys(CONFIGURACOES_PADRAO) as ChaveConfiguracao[]).map((chave) => {
      const valor = holders[chave].value;
      // só antes de as preferências serem lidas; gravar um buraco apagaria a configuração
      if (valor === undefined) throw new Error(`configuração ${chave} ainda não carregada`);
      return [chave, valor];
    });
  }

  private checado(
    holder: Observable<string | undefined>,
    validar: (texto: string) => string | undefined,
  ): Observable<ResultadoCampo> {
    return combineLatest([holder, this._validado]).pipe(
      map(([texto = '', validado]) => {
        const erro = validado ? validar(texto) : undefined;
        return erro === undefined ? campoValido(texto) : campoInvalido(erro, texto);
      }),
    );
  }
}
