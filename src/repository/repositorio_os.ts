import { Assinatura } from '../models/assinatura';
import { FotoOs } from '../models/foto_os';
import { Os } from '../models/os';
import { Question } from '../models/question';
import { VERSAO_APP } from '../models/usuario_online';
import { ClienteHttp, type TipoResposta } from '../plataforma/http';
import type { Preferencias } from '../plataforma/preferencias';
import {
  escritaTroca,
  exclusao,
  type FotoEnvio,
  lerLista,
  MENSAGEM_LIMITE_FOTOS,
  type MapaResultado,
  RepositorioApi,
  segmento,
} from './api';

/** Chave numérica vinda do ERP ou já em texto decimal; vai sempre como texto. */
type Chave = number | string;

/**
 * Tudo da ordem de serviço, pelo cliente HTTP do chamador. As escritas devolvem o mapa do
 * servidor; só a falha da troca vira mapa de erro, o resto segue para o chamador.
 */
export class RepositorioOs extends RepositorioApi {
  constructor(
    private readonly cliente: ClienteHttp = new ClienteHttp(),
    prefs?: Preferencias,
  ) {
    super(prefs);
  }

  /** `ordem` é o número digitado; `filial`, o "OrdemFilial" do login. */
  requisicaoOs(ordem: string, filial: Chave): Promise<Os[]> {
    return this.ler(() => `/taviLume/os/${segmento(ordem)}/${segmento(filial)}`, Os.fromJson, 'registros');
  }

  getFotosOs(ordemMovimento: Chave): Promise<FotoOs[]> {
    return this.ler(() => `/taviLume/documentos/${segmento(ordemMovimento)}`, FotoOs.fromJson);
  }

  /** Status ruim é o servidor recusando a foto, e a recusa é sempre por limite. */
  adicionarFotoOs(
    foto: FotoEnvio,
    ordem: Chave,
    funcionario: Chave,
    titulo: string,
    resumo: string,
  ): Promise<MapaResultado> {
    return this.escrever(
      '/taviLume/os',
      { ordem: String(ordem), funcionario: String(funcionario), titulo, resumo, foto },
      MENSAGEM_LIMITE_FOTOS,
    );
  }

  deleteFotoOs(ordem: Chave): Promise<MapaResultado> {
    return exclusao(async () =>
      this.cliente.delete(await this._url(`/taviLume/documento/${segmento(ordem)}`)),
    );
  }

  adicionarEtiqueta(quantidade: string, funcionario: Chave, ordem: Chave): Promise<MapaResultado> {
    return this.escrever('/taviLume/etiqueta', {
      Ordem_Movimento: String(ordem),
      Ordem_Usuario: String(funcionario),
      Quantidade: quantidade,
      Versao: VERSAO_APP,
    });
  }

  getAssinatura(ordem: Chave): Promise<Assinatura[]> {
    return this.ler(() => `/taviLume/assinaturas/${segmento(ordem)}`, Assinatura.fromJson);
  }

  getAssinaturaSaida(ordem: Chave): Promise<Assinatura[]> {
    return this.ler(() => `/taviLume/assinaturas/saida/${segmento(ordem)}`, Assinatura.fromJson);
  }

  adicionarFotoAssinaturaEntrada(foto: FotoEnvio, ordem: Chave, funcionario: Chave): Promise<MapaResultado> {
    return this.escrever('/taviLume/assinatura', this.corpoImagem(foto, ordem, funcionario));
  }

  adicionarFotoAssinaturaSaida(foto: FotoEnvio, ordem: Chave, funcionario: Chave): Promise<MapaResultado> {
    return this.escrever('/taviLume/assinatura/saida', this.corpoImagem(foto, ordem, funcionario));
  }

  getSenha(ordem: Chave): Promise<Assinatura[]> {
    return this.ler(() => `/taviLume/senhas/${segmento(ordem)}`, Assinatura.fromJson);
  }

  adicionarFotoSenha(foto: FotoEnvio, ordem: Chave, funcionario: Chave): Promise<MapaResultado> {
    return this.escrever('/taviLume/senha', this.corpoImagem(foto, ordem, funcionario));
  }

  getOcorrencias(ordem: Chave): Promise<Question[]> {
    return this.ler(() => `/taviLume/ocorrencia/${segmento(ordem)}`, Question.fromJson, 'registros');
  }

  /**
   * `encontrada` vai como "1" ou "0", como a tela de ocorrências monta. A resposta fica na
   * "Posicao" da questão, trocando a anterior: repetir o mesmo pedido não duplica nada.
   */
  adicionarOcorrencia(
    ordem: Chave,
    posicao: Chave,
    ordemQuestao: Chave,
    encontrada: string,
  ): Promise<MapaResultado> {
    return this.escrever('/taviLume/ocorrencias', {
      Ordem_Movimento: String(ordem),
      Posicao: String(posicao),
      Ordem_TaviLume: String(ordemQuestao),
      Encontrada: encontrada,
    });
  }

  // assinatura e senha são uma por tipo e O.S: a nova toma o lugar, e repetir não duplica
  private corpoImagem(foto: FotoEnvio, ordem: Chave, funcionario: Chave) {
    return { ordem: String(ordem), funcionario: String(funcionario), foto };
  }

  // O caminho é montado antes do envio: um segmento recusado cai no mapeamento da leitura.
  private ler<T>(
    caminho: string | (() => string),
    ler: (json: unknown) => T,
    resposta: TipoResposta = 'fotos',
  ): Promise<T[]> {
    return lerLista(
      async () =>
        this.cliente.get(await this._url(typeof caminho === 'string' ? caminho : caminho()), resposta),
      ler,
    );
  }

  private escrever(
    caminho: string,
    corpo: Record<string, FotoEnvio>,
    erroStatusRuim?: string,
  ): Promise<MapaResultado> {
    return escritaTroca(async () => this.cliente.post(await this._url(caminho), corpo), erroStatusRuim);
  }
}
