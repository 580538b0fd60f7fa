import { BehaviorSubject, combineLatest, map, ReplaySubject, type Observable } from 'rxjs';
import { DatabaseHelper, DatabaseState } from '../database/connection';
import { CONFIGURACOES_PADRAO } from '../models/configuracoes';
import { ipDecimal, Network } from '../models/network';
import { mostrarMensagem as mostrarMensagemPadrao, type CorMensagem } from '../plataforma/mensagens';
import { preferencias, type Preferencias } from '../plataforma/preferencias';
import { campoValido, temErro, type ResultadoCampo } from '../models/resultado_campo';
import { ServidorValidators } from '../validators/servidor_validators';
import { RegistroRedesBloc } from './registro_redes_bloc';

export enum FirstOpenState {
  LOADING = 'LOADING',
  IDLE = 'IDLE',
}

type Registro = Pick<DatabaseHelper, 'getNetworks' | 'insertNetwork' | 'deleteNetwork'>;

interface Dependencias {
  prefs?: Preferencias;
  banco?: Registro;
  mostrarMensagem?: (texto: string, cor: CorMensagem) => void;
}

/** Texto lido de um QR: IP e porta, ou nada quando não tem ":". */
export function separarEndereco(texto: string): { ip: string; porta: string } | undefined {
  const [ip, porta] = texto.split(':');
  if (ip === undefined || porta === undefined) return undefined;
  return { ip, porta };
}

function validos(ip: string, porta: string, descricao: string): boolean {
  return (
    !temErro(ServidorValidators.checarIp(ip)) &&
    !temErro(ServidorValidators.checarPorta(porta)) &&
    !temErro(ServidorValidators.checarDescricao(descricao))
  );
}

function checado(
  holder: Observable<string | undefined>,
  checar: (texto: string) => ResultadoCampo,
): Observable<ResultadoCampo> {
  return holder.pipe(map((texto) => (texto === undefined ? campoValido('') : checar(texto))));
}

/** Lógica da página de primeira execução: cadastro, teste e remoção de servidores. */
export class FirstOpenBloc extends RegistroRedesBloc {
  // ausente = campo ainda não tocado desde que o diálogo abriu: sem linha de erro
  private readonly _ip = this.holder(new BehaviorSubject<string | undefined>(undefined));
  private readonly _porta = this.holder(new BehaviorSubject<string | undefined>(undefined));
  private readonly _descricao = this.holder(new BehaviorSubject<string | undefined>(undefined));
  private readonly _estadoPagina = this.holder(new ReplaySubject<FirstOpenState>(1));

  readonly outIp = checado(this._ip, ServidorValidators.checarIp);
  readonly outPorta = checado(this._porta, ServidorValidators.checarPorta);
  readonly outDescription = checado(this._descricao, ServidorValidators.checarDescricao);
  /** Habilita o "Adicionar": só com as três entradas dadas e válidas. */
  readonly outSubmitValid: Observable<boolean> = combineLatest([this._ip, this._porta, this._descricao]).pipe(
    map(
      ([ip, porta, descricao]) =>
        ip !== undefined && porta !== undefined && descricao !== undefined && validos(ip, porta, descricao),
    ),
  );
  readonly estadoPagina = this._estadoPagina.asObservable();
  readonly inicio: Promise<void>;

  private readonly prefs: Preferencias;
  protected override readonly banco: Registro;
  private readonly mostrar: (texto: string, cor: CorMensagem) => void;

  constructor({ prefs = preferencias, banco = new DatabaseHelper(), mostrarMensagem }: Dependencias = {}) {
    super(banco);
    this.prefs = prefs;
    this.banco = banco;
    this.mostrar = mostrarMensagem ?? ((t, c) => void mostrarMensagemPadrao(t, c));
    this.inicio = this.iniciarExecucao();
  }

  changeIp = (texto: string): void => this.publicar(this._ip, texto);
  changePorta = (texto: string): void => this.publicar(this._porta, texto);
  changeDescription = (texto: string): void => this.publicar(this._descricao, texto);

  async iniciarExecucao(): Promise<void> {
    this.publicar(this._estadoPagina, FirstOpenState.LOADING);
    await this.getEstado();
    this.publicar(this._estadoPagina, FirstOpenState.IDLE);
  }

  async getEstado(): Promise<boolean | undefined> {
    return this.prefs.getBool('executado');
  }

  async deleteNetwork(rede: Network): Promise<void> {
    this.publicar(this._estadoRegistro, DatabaseState.LOADING);
    try {
      if (rede.id !== undefined) await this.banco.deleteNetwork(rede.id);
    } catch (e) {
      console.error('Falha ao apagar o servidor', e);
      this.mostrar('Não foi possível apagar a rede', 'vermelho');
      await this.getNetworks();
      return;
    }
    await this.getNetworks();
    this.mostrar('Rede deletada com sucesso', 'verde');
    this.publicar(this._estadoRegistro, DatabaseState.SUCESS);
  }

  /** Salva o servidor com os textos como digitados; true quando entrou no registro. */
  async saveServerInDatabase(): Promise<boolean> {
    // o botão só habilita com entradas válidas, mas o registro não pode receber lixo por outro caminho
    const ip = this._ip.value ?? '';
    const porta = this._porta.value ?? '';
    const descricao = this._descricao.value ?? '';
    if (!validos(ip, porta, descricao)) return false;
    const rede = new Network({ description: descricao, ip: ipDecimal(ip), port: porta });
    let salvo: boolean;
    try {
      salvo = await this.salvarServidor(rede);
    } catch (e) {
      console.error('Falha ao salvar o servidor', e);
      this.mostrar('Não foi possível salvar a rede', 'vermelho');
      return false;
    }
    if (!salvo) return false;
    await this.getNetworks();
    this.mostrar('Rede inserida com sucesso', 'verde');
    return true;
  }

  async salvarServidor(rede: Network): Promise<boolean> {
    const salvas = await this.banco.getNetworks();
    if (salvas.some((s) => s.ip === rede.ip)) {
      this.mostrar(`O IP ${rede.ip ?? ''} já existe na base`, 'laranja');
      return false;
    }
    const descricao = (rede.description ?? '').trim();
    if (salvas.some((s) => (s.description ?? '').trim() === descricao)) {
      this.mostrar('Rede existente na base com essa descrição', 'laranja');
      return false;
    }
    await this.banco.insertNetwork(rede);
    await this.salvarConfiguracoes();
    return true;
  }

  /**
   * Marca o app como configurado e grava os padrões que faltam. Uma falha de escrita não desfaz o
   * servidor salvo: só vai para o console.
   */
  async salvarConfiguracoes(): Promise<void> {
    try {
      await this.prefs.setBool('executado', true);
      // só onde a chave ainda não existe: o que o usuário já mudou fica
      for (const [chave, valor] of Object.entries(CONFIGURACOES_PADRAO))
        if (!(await this.prefs.containsKey(chave))) await this.prefs.setValor(chave, valor);
    } catch (e) {
      console.error('Falha ao gravar as configurações padrão', e);
    }
  }

  /**
   * Aplica o texto de um QR lido: IP e porta entram como se digitados. Cancelado (ausente) ou sem
   * ":" não muda nada. Devolve os textos novos para a página pôr nos campos.
   */
  aplicarQrCode(texto: string | undefined): { ip: string; porta: string } | undefined {
    if (texto === undefined) return undefined;
    const endereco = separarEndereco(texto);
    if (!endereco) return undefined;
    this.changeIp(endereco.ip);
    this.changePorta(endereco.porta);
    return endereco;
  }

  /**
   * Esquece os textos do diálogo: depois de um salvamento os campos ficam vazios, e o próximo
   * "Adicionar" não pode reaproveitar o endereço anterior.
   */
  limparCampos(): void {
    for (const h of [this._ip, this._porta, this._descricao]) this.publicar(h, undefined);
  }
}
