import { BehaviorSubject, Subject, type Observable } from 'rxjs';

import { CaixaSaida, ErroCaixaCheia } from '../database/caixa_saida';
import { exigirObjeto } from '../models/json';
import {
  aplicarEvento,
  descreverPedido,
  EstadoItemSaida,
  prontoParaEnvio,
  SAIU,
  type EventoSaida,
  type ItemSaida,
  type TipoItemSaida,
} from '../models/item_saida';
import { ClienteHttp, FalhaHttp, type RespostaHttp } from '../plataforma/http';
import { decodificarBase64, previaImagem } from '../plataforma/imagem';
import { aoVoltarARede } from '../plataforma/rede';
import {
  deuCerto,
  falhaDaTroca,
  pedidoRespondido,
  MENSAGEM_ERRO_API,
  MENSAGEM_LIMITE_FOTOS,
  MENSAGEM_TIMEOUT,
  type MapaResultado,
} from '../repository/api';

/** A segunda linha da barra vermelha quando o pedido ficou guardado. */
export const MENSAGEM_NA_SAIDA = 'Ficou na caixa de saída e vai sozinho quando o ERP responder.';

/** A mensagem da falha com a linha que diz que o pedido ficou guardado. */
export function erroGuardadoNaSaida(erro: string): string {
  return `${erro}\n${MENSAGEM_NA_SAIDA}`;
}

/** Quantos itens esperam e se a última tentativa falhou: o que o menu mostra. */
export interface ResumoSaida {
  total: number;
  /** um item está saindo agora */
  enviando: boolean;
  /** a última tentativa de algum item falhou, ou o ERP recusou algum */
  falhou: boolean;
}

/** Avisos do envio, que o app mostra na barra. */
export interface AvisoSaida {
  texto: string;
  cor: 'verde' | 'vermelho' | 'laranja';
}

/**
 * Conferência de um item de resultado incerto no que o ERP já tem: 'chegou' tira o item da caixa
 * sem mandar de novo; 'reenviar' manda. Falha da troca na conferência deixa o item esperando.
 */
export type Conferir = (item: ItemSaida, corpo: Blob) => Promise<'chegou' | 'reenviar'>;

/**
 * Depois de um envio aceito: o que a repetição do POST pela plataforma pode ter deixado no ERP é
 * conferido. Devolve o aviso (laranja) quando o usuário precisa agir.
 */
export type AposEnvio = (item: ItemSaida, corpo: Blob) => Promise<string | undefined>;

// foto de O.S: quantas iguais a O.S já tinha, dito por quem fez o pedido, para o item guardado
const copiasAntesDoEnvio = new WeakMap<MapaResultado, number>();

/** Marca no resultado de uma escrita quantas fotos iguais a O.S já tinha; devolve o mesmo mapa. */
export function comCopiasAntes(resultado: MapaResultado, copias: number): MapaResultado {
  copiasAntesDoEnvio.set(resultado, copias);
  return resultado;
}

export interface DependenciasEnvioSaida {
  caixa?: CaixaSaida;
  /** o cliente HTTP de um reenvio */
  criarCliente?: () => Pick<ClienteHttp, 'postPronto'>;
  agora?: () => number;
  /** a miniatura da lista, feita da foto de origem; falhar só deixa o item sem miniatura */
  miniatura?: (origem: Blob) => Promise<Blob | undefined>;
  /** quem liga os gatilhos de rede e de volta ao primeiro plano */
  aoVoltar?: (fazer: () => void) => void;
}

const LADO_MINIATURA = 160;

async function miniaturaPadrao(origem: Blob): Promise<Blob | undefined> {
  return (await previaImagem(origem, LADO_MINIATURA)).previa;
}

/** O texto de uma falha da troca, para a linha "última falha" da lista. */
function textoDaFalha(falha: FalhaHttp): string {
  if (falha.tipo === 'tempoEsgotado') return MENSAGEM_TIMEOUT;
  if (falha.tipo === 'statusRuim') return `O ERP respondeu com erro (status ${falha.status ?? '?'})`;
  return 'Sem conexão com o ERP';
}

/** Falha da troca que entra na caixa: sem conexão, tempo esgotado, conexão caída, 5xx. */
function enfileiravel(falha: FalhaHttp): boolean {
  if (falha.tipo === 'statusRuim') return (falha.status ?? 0) >= 500;
  return falha.tipo === 'conexao' || falha.tipo === 'tempoEsgotado';
}

/**
 * A caixa de saída em movimento: guarda o pedido de escrita que falhou pela troca e o manda de novo
 * quando o ERP responde (no início, na volta ao primeiro plano, na volta da rede e num relógio que
 * espera mais a cada falha), um de cada vez, o mais antigo primeiro, cada um só ao servidor para o
 * qual foi feito. Vive com o app, logado ou não: o corpo já diz quem o fez.
 */
export class EnvioSaida {
  private readonly _resumo = new BehaviorSubject<ResumoSaida>({ total: 0, enviando: false, falhou: false });
  private readonly _avisos = new Subject<AvisoSaida>();
  private readonly _mudou = new Subject<void>();
  readonly resumo: Observable<ResumoSaida> = this._resumo.asObservable();
  readonly avisos: Observable<AvisoSaida> = this._avisos.asObservable();
  /** Algum item entrou, mudou ou saiu: a tela relê a lista. */
  readonly mudou: Observable<void> = this._mudou.asObservable();

  readonly caixa: CaixaSaida;
  private readonly criarCliente: () => Pick<ClienteHttp, 'postPronto'>;
  private readonly agora: () => number;
  private readonly miniatura: (origem: Blob) => Promise<Blob | undefined>;
  private readonly aoVoltar: (fazer: () => void) => void;
  private readonly conferidores = new Map<TipoItemSaida, Conferir>();
  private readonly aposEnvios = new Map<TipoItemSaida, AposEnvio>();
  private _rodada: Promise<void> | undefined;
  private _deNovo = false;
  private _jaNaProxima = false;
  private _relogio: ReturnType<typeof setTimeout> | undefined;
  private _emEnvio: number | undefined;
  private _iniciado: Promise<void> | undefined;

  constructor(dep: DependenciasEnvioSaida = {}) {
    this.caixa = dep.caixa ?? new CaixaSaida();
    this.criarCliente = dep.criarCliente ?? (() => new ClienteHttp());
    this.agora = dep.agora ?? Date.now;
    this.miniatura = dep.miniatura ?? miniaturaPadrao;
    this.aoVoltar = dep.aoVoltar ?? aoVoltarARede;
  }

  /**
   * O ponto em que a regra de "exatamente uma vez" de cada tipo entra: chamado antes de mandar de
   * novo um item cujo resultado ninguém sabe. Sem conferidor o item vai de novo, o que só serve
   * para as escritas que substituem uma posição.
   */
  registrarConferidor(tipo: TipoItemSaida, conferir: Conferir): void {
    this.conferidores.set(tipo, conferir);
  }

  /** O que roda depois de um envio aceito de um item do tipo; falha dela só vai para o log. */
  registrarAposEnvio(tipo: TipoItemSaida, depois: AposEnvio): void {
    this.aposEnvios.set(tipo, depois);
  }

  /**
   * No início do app: o que ficou em `ENVIANDO` (o app fechou no meio) vira incerto, os gatilhos
   * ficam ligados e a primeira rodada sai. Chamar de novo não faz nada.
   */
  iniciar(): Promise<void> {
    this._iniciado ??= (async () => {
      for (const item of await this.caixa.listar()) {
        const seguinte = aplicarEvento(item, { tipo: 'reinicio' }, this.agora());
        if (seguinte !== SAIU && seguinte !== item) await this.caixa.atualizar(seguinte);
      }
      this.aoVoltar(() => void this.enviarPendentes({ ja: true }));
      await this.enviarPendentes({ ja: true });
    })().catch((e: unknown) => console.error('Falha ao abrir a caixa de saída', e));
    return this._iniciado;
  }

  /**
   * Depois de uma escrita: se ela falhou pela troca, o pedido exato vai para a caixa antes de a
   * mensagem aparecer, e o mapa ganha a linha que diz isso. Recusa do ERP, etiqueta e o que não é
   * troca ficam como estão. `origem` é a foto de onde sai a miniatura.
   */
  async guardarSeFalhou(
    resultado: MapaResultado,
    origem?: Blob | string,
  ): Promise<{ resultado: MapaResultado; guardado: boolean }> {
    const falha = falhaDaTroca(resultado);
    const pedido = falha?.pedido;
    const descricao = pedido && descreverPedido(pedido.metodo, pedido.url, pedido.campos);
    if (!falha || !pedido || !descricao || pedido.corpoJson === undefined || !enfileiravel(falha)) {
      // sem esperar: a resposta da página não atrasa; o banco atende os pedidos na ordem em que saem
      void this._vagaEscrita(resultado);
      return { resultado, guardado: false };
    }
    const erro = typeof resultado['Erro'] === 'string' ? resultado['Erro'] : MENSAGEM_ERRO_API;
    try {
      const agora = this.agora();
      // o que esperava para a mesma vaga é mais velho: só a escrita nova deve chegar
      if (descricao.vaga) await this.caixa.apagarDaVaga(descricao.vaga);
      await this.caixa.guardar({
        ...descricao,
        url: pedido.url,
        corpo: typeof pedido.corpoJson === 'string' ? new Blob([pedido.corpoJson]) : pedido.corpoJson,
        miniatura: await this._miniatura(origem),
        criado: agora,
        // 5xx: o ERP respondeu sem gravar; o resto pode ter gravado e é conferido antes de ir de novo
        estado: falha.tipo === 'statusRuim' ? EstadoItemSaida.AGUARDANDO : EstadoItemSaida.INCERTO,
        ultimaFalha: textoDaFalha(falha),
        proxima: agora + 5_000,
        copiasAntes: copiasAntesDoEnvio.get(resultado),
      });
    } catch (e) {
      if (!(e instanceof ErroCaixaCheia)) console.error('Falha ao guardar na caixa de saída', e);
      const motivo = e instanceof ErroCaixaCheia ? e.message : 'A caixa de saída não pôde guardá-lo.';
      return { resultado: { Erro: `${erro}\n${motivo}` }, guardado: false };
    }
    await this._publicar();
    this._agendar();
    return { resultado: { Erro: erroGuardadoNaSaida(erro) }, guardado: true };
  }

  /** Uma escrita que deu certo numa vaga vence o que esperava na caixa para ela. */
  private async _vagaEscrita(resultado: MapaResultado): Promise<void> {
    const pedido = deuCerto(resultado) ? pedidoRespondido(resultado) : undefined;
    const vaga = pedido && descreverPedido(pedido.metodo, pedido.url, pedido.campos)?.vaga;
    if (!vaga) return;
    try {
      if ((await this.caixa.apagarDaVaga(vaga)) > 0) await this._publicar();
    } catch (e) {
      console.error('Falha ao limpar a caixa de saída', e);
    }
  }

  /**
   * Uma rodada de envio: os itens em ordem de criação; o primeiro de um servidor que falha pela
   * troca segura os seguintes do mesmo servidor (a ordem não se inverte). `ja` ignora a espera
   * entre tentativas (a rede voltou, o app voltou, o usuário pediu).
   */
  enviarPendentes(opcoes: { ja?: boolean } = {}): Promise<void> {
    if (this._rodada) {
      this._deNovo = true;
      if (opcoes.ja) this._jaNaProxima = true;
      return this._rodada;
    }
    this._jaNaProxima = opcoes.ja ?? false;
    const rodada = (async () => {
      do {
        this._deNovo = false;
        const ja = this._jaNaProxima;
        this._jaNaProxima = false;
        await this._rodar(ja);
      } while (this._deNovo);
    })()
      .catch((e: unknown) => console.error('Falha no envio da caixa de saída', e))
      .finally(() => {
        this._rodada = undefined;
        this._agendar();
      });
    this._rodada = rodada;
    return rodada;
  }

  /** "Enviar agora" da tela: um recusado volta a esperar; a ordem do servidor dele vale igual. */
  async enviarAgora(id: number): Promise<void> {
    const item = await this.caixa.item(id);
    if (item?.estado === EstadoItemSaida.RECUSADO)
      await this.caixa.atualizar({ ...item, estado: EstadoItemSaida.AGUARDANDO, proxima: 0 });
    await this.enviarPendentes({ ja: true });
  }

  /** "Descartar" da tela (depois da pergunta): o item sai de vez. O que está saindo agora não. */
  async descartar(id: number): Promise<boolean> {
    if (this._emEnvio === id) return false;
    const apagou = await this.caixa.apagar(id);
    await this._publicar();
    return apagou;
  }

  private async _rodar(ja: boolean): Promise<void> {
    const agora = this.agora();
    const parados = new Set<string>();
    for (const item of await this.caixa.listar()) {
      if (parados.has(item.servidor) || item.estado === EstadoItemSaida.RECUSADO) continue;
      if (!ja && !prontoParaEnvio(item, agora)) {
        parados.add(item.servidor);
        continue;
      }
      // o item pode ter sido descartado enquanto a rodada andava
      const atual = await this.caixa.item(item.id);
      if (!atual || !(await this._enviarItem(atual))) parados.add(item.servidor);
    }
    await this._publicar();
  }

  /** Manda um item; falso quando o servidor dele não respondeu (os seguintes dele esperam). */
  private async _enviarItem(item: ItemSaida): Promise<boolean> {
    let atual = item;
    this._emEnvio = item.id;
    try {
      const corpo = await this.caixa.corpo(atual.id);
      if (!corpo) return true;
      if (atual.estado === EstadoItemSaida.INCERTO) {
        const conferir = this.conferidores.get(atual.tipo);
        if (conferir) {
          let veredito: 'chegou' | 'reenviar';
          try {
            veredito = await conferir(atual, corpo);
          } catch (e) {
            const enviando = await this._gravar(atual, { tipo: 'envio' });
            return enviando === SAIU || this._falhou(enviando, e);
          }
          const seguinte = await this._gravar(atual, { tipo: 'conferido', chegou: veredito === 'chegou' });
          if (seguinte === SAIU) {
            this._avisos.next({ texto: `Já estava no ERP: ${atual.registro}`, cor: 'verde' });
            return true;
          }
          atual = seguinte;
        }
      }
      const enviando = await this._gravar(atual, { tipo: 'envio' });
      if (enviando === SAIU) return true;
      atual = enviando;
      let mapa: MapaResultado;
      try {
        mapa = await lerMapa(await this.criarCliente().postPronto(atual.url, corpo));
      } catch (e) {
        return this._falhou(atual, e);
      }
      if (deuCerto(mapa)) {
        await this._gravar(atual, { tipo: 'enviado' });
        this._avisos.next({ texto: `Enviado da caixa de saída: ${atual.registro}`, cor: 'verde' });
        await this._aposEnvio(atual, corpo);
      } else {
        const texto = typeof mapa['Erro'] === 'string' ? mapa['Erro'] : 'O ERP recusou';
        await this._gravar(atual, { tipo: 'recusado', texto });
        this._avisos.next({ texto: `${atual.registro}: ${texto}`, cor: 'vermelho' });
      }
      return true;
    } finally {
      this._emEnvio = undefined;
    }
  }

  private async _aposEnvio(item: ItemSaida, corpo: Blob): Promise<void> {
    const depois = this.aposEnvios.get(item.tipo);
    try {
      const aviso = depois && (await depois(item, corpo));
      if (aviso) this._avisos.next({ texto: aviso, cor: 'laranja' });
    } catch (e) {
      console.error('Falha na conferência depois do envio da caixa de saída', e);
    }
  }

  /** A falha de um envio (ou da conferência): troca espera de novo; recusa para até o usuário. */
  private async _falhou(item: ItemSaida, e: unknown): Promise<boolean> {
    if (e instanceof FalhaHttp && enfileiravel(e)) {
      await this._gravar(item, {
        tipo: 'falhaTroca',
        texto: textoDaFalha(e),
        incerto: e.tipo !== 'statusRuim',
      });
      return false;
    }
    const texto =
      e instanceof FalhaHttp && e.tipo === 'statusRuim'
        ? item.tipo === 'fotoOs'
          ? MENSAGEM_LIMITE_FOTOS
          : `O ERP recusou (status ${e.status ?? '?'})`
        : 'O ERP deu uma resposta que o app não entende';
    await this._gravar(item, { tipo: 'recusado', texto });
    this._avisos.next({ texto: `${item.registro}: ${texto}`, cor: 'vermelho' });
    return true;
  }

  private async _gravar(item: ItemSaida, evento: EventoSaida): Promise<ItemSaida | typeof SAIU> {
    const seguinte = aplicarEvento(item, evento, this.agora());
    if (seguinte === SAIU) await this.caixa.apagar(item.id);
    else if (seguinte !== item) await this.caixa.atualizar(seguinte);
    await this._publicar();
    return seguinte;
  }

  private async _publicar(): Promise<void> {
    const itens = await this.caixa.listar();
    this._resumo.next({
      total: itens.length,
      enviando: itens.some((i) => i.estado === EstadoItemSaida.ENVIANDO),
      falhou: itens.some((i) => i.estado !== EstadoItemSaida.ENVIANDO && i.ultimaFalha !== undefined),
    });
    this._mudou.next();
  }

  /** O relógio acorda na próxima tentativa devida; sem item esperando, fica parado. */
  private _agendar(): void {
    clearTimeout(this._relogio);
    this._relogio = undefined;
    // antes de `iniciar` (testes de outras peças) nada sai sozinho
    if (!this._iniciado) return;
    void this.caixa
      .listar()
      .then((itens) => {
        const proximas = itens.filter((i) => i.estado !== EstadoItemSaida.RECUSADO).map((i) => i.proxima);
        if (proximas.length === 0 || this._rodada) return;
        const espera = Math.max(0, Math.min(...proximas) - this.agora());
        clearTimeout(this._relogio);
        this._relogio = setTimeout(() => void this.enviarPendentes(), espera);
      })
      .catch(() => undefined);
  }

  private async _miniatura(origem: Blob | string | undefined): Promise<Blob | undefined> {
    try {
      const foto = typeof origem === 'string' ? await decodificarBase64(origem) : origem;
      return foto && (await this.miniatura(foto));
    } catch {
      return undefined;
    }
  }

  /** Para os testes: solta o relógio. */
  parar(): void {
    clearTimeout(this._relogio);
    this._relogio = undefined;
  }
}

async function lerMapa(resposta: RespostaHttp): Promise<MapaResultado> {
  return exigirObjeto(await resposta.json());
}

/** A caixa de saída do app. */
export const envioSaida = new EnvioSaida();

/** Quantos itens esperam na caixa de saída agora (só leitura). */
export function contarSaida(): Observable<ResumoSaida> {
  return envioSaida.resumo;
}
