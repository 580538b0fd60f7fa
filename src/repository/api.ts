import { exigirObjeto, lerListaJson, type MapaJson } from '../models/json';
import { type ClienteHttp, FalhaHttp, type RespostaHttp, type TextoEmBlob } from '../plataforma/http';
import { preferencias as preferenciasDoApp, type Preferencias } from '../plataforma/preferencias';
import { ipDecimal } from '../models/network';

// Convenções de toda requisição à API do ERP: endereço, segmentos e o mapeamento das falhas.

/** Troca HTTP que falhou sem ser por tempo (recusa, conexão, status ruim). */
export const MENSAGEM_FALHA_TROCA = 'Erro na conexão com o servidor';
export const MENSAGEM_TIMEOUT = 'Erro de timeout';
export const MENSAGEM_ERRO = 'Erro';
export const MENSAGEM_ERRO_API = 'Erro ao se comunicar com a API';
export const MENSAGEM_LIMITE_FOTOS = 'Limite de fotos atingido';
export const MENSAGEM_TEXTO_BUSCA_INVALIDO = 'Texto de busca inválido';

/** Resposta de uma escrita: {"Sucesso": texto} ou {"Erro": texto}, como o servidor mandou. */
export type MapaResultado = MapaJson;

/** Deu certo quando o mapa traz "Sucesso". */
export function deuCerto(resultado: MapaResultado): boolean {
  return resultado['Sucesso'] !== undefined && resultado['Sucesso'] !== null;
}

/** Falha de uma leitura; a mensagem é sempre um dos três textos acima. */
export class ErroRequisicao extends Error {
  constructor(mensagem: string, opcoes?: { cause?: unknown }) {
    super(mensagem, opcoes);
    this.name = 'ErroRequisicao';
  }
}

export type Envio = () => Promise<RespostaHttp>;

/** O base64 de uma foto a enviar: em texto, ou guardado num Blob pelo worker de imagem. */
export type FotoEnvio = string | TextoEmBlob;

// Servidor é IP (ou nome) com porta opcional; qualquer outra coisa mudaria o caminho da URL.
const SERVIDOR = /^[A-Za-z0-9.-]+(?::\d{1,5})?$/;

/**
 * "http://" + servidor, com o IP em decimal simples (um servidor salvo antes com "010" ainda chega
 * ao host certo). Servidor ausente ou torto falha como servidor inalcançável.
 */
export function enderecoHttp(servidor: string | undefined): string {
  if (servidor === undefined || !SERVIDOR.test(servidor))
    throw new FalhaHttp('conexao', 'servidor ausente ou inválido');
  const [host = '', porta] = servidor.split(':');
  return `http://${ipDecimal(host)}${porta === undefined ? '' : `:${porta}`}`;
}

/** Um texto que não cabe num caminho: a leitura falha com a mensagem própria, sem envio. */
export class TextoCaminhoInvalido extends ErroRequisicao {
  constructor(detalhe: string) {
    super(MENSAGEM_TEXTO_BUSCA_INVALIDO, { cause: detalhe });
    this.name = 'TextoCaminhoInvalido';
  }
}

// bem abaixo do limite de linha de pedido dos servidores HTTP comuns (8 a 16 KiB)
const MAXIMO_SEGMENTO = 2000;

/**
 * Texto do usuário como UM segmento de caminho: "/", "?", "#" e espaços ficam dentro dele.
 * "." e ".." seriam resolvidos pela URL e mudariam o caminho, e um texto longo demais o servidor
 * recusaria como pedido torto: os dois são recusados antes do envio.
 */
export function segmento(texto: string | number): string {
  const t = String(texto);
  if (t === '' || t === '.' || t === '..') throw new TextoCaminhoInvalido(`segmento "${t}"`);
  const codificado = encodeURIComponent(t);
  if (codificado.length > MAXIMO_SEGMENTO)
    throw new TextoCaminhoInvalido(`segmento de ${codificado.length} caracteres`);
  return codificado;
}

/** Base comum: as preferências de onde cada repositório lê o servidor e o funcionário logado. */
export abstract class RepositorioApi {
  constructor(protected readonly prefs: Preferencias = preferenciasDoApp) {}

  /** O servidor em uso, lido a cada requisição. */
  protected _getServidor(): Promise<string | undefined> {
    return this.prefs.getString('servidor');
  }

  protected _getFuncionarioLogado(): Promise<number | undefined> {
    return this.prefs.getInt('OrdemFuncionario');
  }

  /** Quem envia uma foto. Sem login não se envia "undefined" ao ERP: a escrita falha antes. */
  protected async _exigirFuncionarioLogado(): Promise<number> {
    const funcionario = await this._getFuncionarioLogado();
    if (funcionario === undefined) throw new Error('nenhum funcionário logado');
    return funcionario;
  }

  /**
   * O envio de foto de um cadastro, num lugar só: quem envia vem do login, e `campos` recebe o
   * funcionário em texto decimal e devolve o corpo com as chaves na ordem do ERP. Nunca lança.
   * A foto vai para uma "Posicao" e o ERP troca a que lá está: a repetição do POST pela plataforma,
   * ou um "Tentar novamente" de um envio que chegou sem resposta, não duplica nada.
   */
  protected _enviarFoto(
    cliente: ClienteHttp,
    caminho: string,
    campos: (funcionario: string) => Record<string, FotoEnvio>,
  ): Promise<MapaResultado> {
    return escritaMapeada(async () => {
      const url = await this._url(caminho);
      const funcionario = await this._exigirFuncionarioLogado();
      return cliente.post(url, campos(String(funcionario)));
    });
  }

  /** "http://" + servidor + caminho, com o servidor lido agora. */
  protected async _url(caminho: string): Promise<string> {
    return enderecoHttp(await this._getServidor()) + caminho;
  }
}

// ---- Padrões de resultado e de falha ----

const ehTroca = (e: unknown): e is FalhaHttp => e instanceof FalhaHttp;

function falhaDeLeitura(e: unknown): ErroRequisicao {
  if (e instanceof ErroRequisicao) return e;
  if (ehTroca(e))
    return new ErroRequisicao(e.tipo === 'tempoEsgotado' ? MENSAGEM_TIMEOUT : MENSAGEM_FALHA_TROCA, {
      cause: e,
    });
  return new ErroRequisicao(MENSAGEM_ERRO, { cause: e });
}

/** A: lista de registros; falha lança um dos três textos. */
export async function lerLista<T>(envio: Envio, ler: (json: unknown) => T): Promise<T[]> {
  try {
    return lerListaJson(await (await envio()).json(), ler);
  } catch (e) {
    throw falhaDeLeitura(e);
  }
}

// mapa de erro de uma escrita → a falha da troca que o fez; o mapa continua um objeto comum
const trocasFalhas = new WeakMap<MapaResultado, FalhaHttp>();
// mapa de resposta de uma escrita → o pedido que a teve
const pedidosRespondidos = new WeakMap<MapaResultado, NonNullable<RespostaHttp['pedido']>>();

async function mapaDaResposta(envio: Envio): Promise<MapaResultado> {
  const resposta = await envio();
  const mapa = exigirObjeto(await resposta.json());
  if (resposta.pedido) pedidosRespondidos.set(mapa, resposta.pedido);
  return mapa;
}

/** O pedido de uma escrita que o ERP respondeu (sem o corpo), para ver que posição foi escrita. */
export function pedidoRespondido(resultado: MapaResultado): RespostaHttp['pedido'] {
  return pedidosRespondidos.get(resultado);
}

function mapaDaFalha(erro: string, falha: unknown): MapaResultado {
  const mapa = { Erro: erro };
  if (ehTroca(falha)) trocasFalhas.set(mapa, falha);
  return mapa;
}

/**
 * A falha da troca por trás de um mapa de erro de escrita, com o pedido que saiu; `undefined`
 * quando o próprio ERP recusou ({"Erro": …} na resposta) ou a falha foi de outra coisa.
 */
export function falhaDaTroca(resultado: MapaResultado): FalhaHttp | undefined {
  return trocasFalhas.get(resultado);
}

/** B: escrita em que toda falha vira o mapa de erro. Nunca lança. */
export async function escritaMapeada(envio: Envio): Promise<MapaResultado> {
  try {
    return await mapaDaResposta(envio);
  } catch (e) {
    return mapaDaFalha(MENSAGEM_ERRO_API, e);
  }
}

/** C: escrita em que só a falha da troca vira mapa de erro; o resto segue para o chamador. */
export async function escritaTroca(envio: Envio, erroStatusRuim = MENSAGEM_ERRO_API): Promise<MapaResultado> {
  try {
    return await mapaDaResposta(envio);
  } catch (e) {
    if (!ehTroca(e)) throw e;
    return mapaDaFalha(e.tipo === 'statusRuim' ? erroStatusRuim : MENSAGEM_ERRO_API, e);
  }
}

/** D: exclusão; devolve o mapa do servidor e falha como uma leitura. */
export async function exclusao(envio: Envio): Promise<MapaResultado> {
  try {
    return exigirObjeto(await (await envio()).json());
  } catch (e) {
    throw falhaDeLeitura(e);
  }
}

/** E: teste de API; só o status importa. */
export async function testeApi(envio: Envio): Promise<number> {
  try {
    return (await envio()).status;
  } catch (e) {
    return ehTroca(e) && e.tipo === 'tempoEsgotado' ? 500 : -1;
  }
}

/** F: aviso de usuário online; nunca falha para quem chama. */
export async function avisoOnline(envio: Envio): Promise<string> {
  try {
    return (await envio()).status === 200 ? '200' : '201';
  } catch {
    return '500';
  }
}
