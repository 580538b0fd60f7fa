/*
 * Diagnoses a server address by running a fixed series of steps, from its syntax to the login
 * lists and the round-trip time. Requests go through a repository pinned to that address and a
 * measuring transport, which keeps the last exchange for the step that reads it next. A failing
 * step throws a `Parada`; `testarConexao` catches it, records it and marks the rest as not run.
 * The steps run strictly one after another, since each request overwrites the previous
 * measurement.
 */
import {
  FalhaHttp,
  medirTroca,
  transportePadrao,
  type RespostaBruta,
  type Transporte,
  type TrocaHttp,
} from '../plataforma/http';
import { enderecoHttp, ErroRequisicao } from '../repository/api';
import { Repositorio } from '../repository/repositorio';
import { ServidorValidators } from '../validators/servidor_validators';

// O teste de conexão passo a passo: cada etapa só roda se a anterior passou, e a primeira que
// falha diz onde está o problema para o TI da empresa.

export type SituacaoEtapa = 'ok' | 'aviso' | 'falhou' | 'pulada' | 'naoExecutada';

/**
 * The result of one step. A `Parada` carries the same shape, so failures and successes end up in
 * one list.
 */
export interface Etapa {
  nome: string;
  situacao: SituacaoEtapa;
  detalhe: string;
  /** quanto a etapa levou, quando ela mede algo */
  ms?: number;
}

/**
 * The order matters: `testarConexao` uses the number of finished steps as an index here, both to
 * name an unexpected failure and to list what did not run. A step moved or added here has to
 * change there as well.
 */
export const NOMES_ETAPAS = [
  'Endereço',
  'Conexão TCP',
  'Resposta HTTP',
  'API do ERP',
  'Lista de filiais',
  'Lista de funcionários',
  'Ida e volta',
  'Envio de 1 MB',
] as const;

/** Acima disto a ida e volta de um pedido pequeno já atrapalha o uso (rede local leva ms). */
export const IDA_E_VOLTA_LENTA_MS = 1000;
/**
 * An odd count gives the median a real middle sample: with 3, it is index 1 of the sorted times.
 */
const AMOSTRAS_IDA_E_VOLTA = 3;

export interface OpcoesTeste {
  plataforma: 'android' | 'web';
  transporte?: Transporte;
  /** cada etapa concluída, com a lista inteira até ali */
  aoAvancar?: (etapas: readonly Etapa[]) => void;
}

/**
 * Units are decimal, with the Brazilian comma: 999 gives "999 B" and 1500 gives "1,5 kB".
 */
export function formatarBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} kB`;
  return `${(bytes / 1_000_000).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} MB`;
}

export function formatarMs(ms: number): string {
  return ms < 1000
    ? `${Math.round(ms)} ms`
    : `${(ms / 1000).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} s`;
}

/**
 * Bytes per second: 2000 bytes in 500 ms give 4000, shown as "4 kB/s". A zero duration yields a
 * dash instead of a division by zero.
 */
function vazao(bytes: number, ms: number): string {
  return ms > 0 ? `${formatarBytes(Math.round((bytes * 1000) / ms))}/s` : '—';
}

/** A troca medida do último pedido que passou pelo transporte, e o que voltou dele. */
class Medidor {
  troca: TrocaHttp | undefined;
  resposta: RespostaBruta | undefined;

  constructor(private readonly base: Transporte) {}

  /**
   * Both fields are cleared first, so a request that throws cannot leave the previous response
   * behind as its own. Being an arrow property, it keeps `this` when handed over as a plain
   * function.
   */
  readonly transporte: Transporte = async (pedido) => {
    this.troca = undefined;
    this.resposta = undefined;
    this.resposta = await medirTroca(this.base, (t) => (this.troca = t), pedido);
    return this.resposta;
  };
}

/** As leituras do login contra o servidor testado, que pode não ser o em uso (o da preferência). */
class RepositorioDoServidor extends Repositorio {
  constructor(
    private readonly servidor: string,
    transporte: Transporte,
  ) {
    super(undefined, undefined, transporte);
  }

  /**
   * Base class reads that ask for the server get the address under test, not the saved preference.
   */
  protected override _getServidor(): Promise<string | undefined> {
    return Promise.resolve(this.servidor);
  }
}

/** Falha de etapa: para o teste aqui e diz por quê. */
class Parada extends Error {
  /**
   * `antes` holds steps settled by the same failure, which must be published before the failing
   * one to keep the order of `NOMES_ETAPAS`.
   */
  constructor(
    readonly etapa: Etapa,
    readonly antes: Etapa[] = [],
  ) {
    super(etapa.detalhe);
  }
}

const SEM_TCP_NA_WEB = 'o navegador não separa a conexão da resposta';

/** Como a falha da troca aparece nas etapas de conexão e de resposta. */
function etapasDaFalha(troca: TrocaHttp, plataforma: OpcoesTeste['plataforma']): Parada {
  // One failed exchange may settle two steps: when it shows that the connection opened, "Conexão
  // TCP" goes in `antes` and "Resposta HTTP" is the failure.
  const ms = troca.duracaoMs;
  const tcp = (situacao: SituacaoEtapa, detalhe: string): Etapa => ({
    nome: 'Conexão TCP',
    situacao,
    detalhe,
    ms,
  });
  const http = (detalhe: string): Etapa => ({ nome: 'Resposta HTTP', situacao: 'falhou', detalhe, ms });
  // passou do limite de tamanho: a conexão abriu e a resposta veio, grande demais
  if (troca.falha === 'respostaGrande')
    return new Parada(http('resposta grande demais para o teste da API'), [tcp('ok', 'aberta')]);
  switch (troca.motivo) {
    case 'recusada':
      return new Parada(tcp('falhou', 'recusada: nada escuta nessa porta (ERP parado ou porta errada)'));
    case 'semRota':
      return new Parada(tcp('falhou', 'sem rota até o IP: outra rede, Wi-Fi desligado ou IP errado'));
    case 'tempoConexao':
      return plataforma === 'android'
        ? new Parada(tcp('falhou', 'tempo esgotado: o IP não respondeu (desligado ou bloqueado no firewall)'))
        : new Parada(tcp('falhou', `nenhuma resposta em ${formatarMs(ms)}; ${SEM_TCP_NA_WEB}`));
    // On Android a read timeout means the connection had opened, so that step is ok. The browser
    // cannot tell, so there it is only a warning.
    case 'tempoResposta': {
      const resposta = http(`nenhuma resposta em ${formatarMs(ms)} (limite do teste da API)`);
      return plataforma === 'android'
        ? new Parada(resposta, [tcp('ok', 'aberta')])
        : new Parada(resposta, [tcp('aviso', `não confirmada: ${SEM_TCP_NA_WEB}`)]);
    }
    default:
      return new Parada(
        tcp(
          'falhou',
          plataforma === 'android'
            ? `caiu ou não abriu (${troca.motivo ?? troca.falha})`
            : 'não abriu: recusada, sem rota ou bloqueada (o navegador não diz qual)',
        ),
      );
  }
}

function detalheStatus(status: number): string {
  if (status === 404) return 'status 404: há um servidor HTTP nessa porta, mas sem a API do ERP';
  if (status >= 500) return `status ${status}: o serviço nessa porta respondeu com erro`;
  return `status ${status}: o teste da API espera 200`;
}

/**
 * Either sign is enough: a Content-Type mentioning html, or a body whose first non-blank character
 * is "<", which covers pages sent with another type.
 */
function pareceHtml(resposta: RespostaBruta, texto: string): boolean {
  return /html/i.test(resposta.tipoConteudo ?? '') || /^\s*</.test(texto);
}

/**
 * A body held in pieces is judged by its first piece alone; with no pieces the text is empty.
 */
function textoDoCorpo(resposta: RespostaBruta): string {
  if (typeof resposta.corpo === 'string') return resposta.corpo;
  return new TextDecoder().decode(resposta.corpo.pedacos[0] ?? new Uint8Array());
}

/**
 * Roda as etapas em ordem contra `servidor` (IP ":" porta, salvo ou digitado). Devolve todas as
 * etapas: as que rodaram e, depois da primeira que falhou, as que não rodaram.
 */
export async function testarConexao(servidor: string, opcoes: OpcoesTeste): Promise<Etapa[]> {
  const feitas: Etapa[] = [];
  const avancar = (...etapas: Etapa[]) => {
    feitas.push(...etapas);
    // The callback gets a copy, so a list kept by the screen does not change when later steps are
    // pushed.
    opcoes.aoAvancar?.([...feitas]);
  };
  const medidor = new Medidor(opcoes.transporte ?? transportePadrao());
  try {
    avancar(checarEndereco(servidor));
    const repositorio = new RepositorioDoServidor(servidor, medidor.transporte);

    // The return value is not used; the outcome is read from the measured exchange, which also
    // tells why a request failed.
    await repositorio.requisicaoTeste(servidor);
    const teste = medidor.troca;
    if (!teste) throw new Error('o teste da API não chegou a sair');
    if (teste.falha) throw etapasDaFalha(teste, opcoes.plataforma);
    const resposta = medidor.resposta!;
    // Without a separate header time, the duration of the whole exchange stands in for the first
    // byte.
    const primeiroByte = teste.cabecalhosMs ?? teste.duracaoMs;
    // Published before the status is examined: even a 500 proves that the connection opened.
    avancar({
      nome: 'Conexão TCP',
      situacao: 'ok',
      detalhe: opcoes.plataforma === 'web' ? `aberta (${SEM_TCP_NA_WEB})` : 'aberta',
    });
    // A missing status becomes 0, which falls outside 200 to 299 and fails the step.
    const status = teste.status ?? 0;
    if (status < 200 || status > 299)
      throw new Parada({
        nome: 'Resposta HTTP',
        situacao: 'falhou',
        detalhe: detalheStatus(status),
        ms: primeiroByte,
      });
    avancar({
      nome: 'Resposta HTTP',
      situacao: 'ok',
      detalhe:
        teste.cabecalhosMs === undefined
          ? `status ${status}, resposta inteira em ${formatarMs(primeiroByte)} (o cliente nativo não separa o primeiro byte)`
          : `status ${status}, primeiro byte em ${formatarMs(primeiroByte)}`,
      ms: primeiroByte,
    });
    avancar(checarApi(resposta, teste));

    avancar(
      await checarLista('Lista de filiais', 'filiais', () => repositorio.requisicaoAllFilial(), medidor),
    );
    avancar(
      await checarLista(
        'Lista de funcionários',
        'funcionários',
        () => repositorio.requisicaoAllFuncionario(),
        medidor,
      ),
    );
    avancar(await checarIdaEVolta(servidor, repositorio, medidor));
    avancar({
      nome: 'Envio de 1 MB',
      situacao: 'pulada',
      detalhe: 'pulada: a API do ERP não tem um endereço que receba 1 MB sem gravar nada',
    });
  } catch (e) {
    // An error that is not a `Parada` is charged to the next step due: with only "Endereço"
    // finished, index 1 names "Conexão TCP".
    const parada =
      e instanceof Parada
        ? e
        : new Parada({
            nome: NOMES_ETAPAS[feitas.length] ?? 'Teste',
            situacao: 'falhou',
            detalhe: 'falha inesperada do teste',
          });
    avancar(...parada.antes, parada.etapa);
  }
  // After a read timeout with only "Endereço" done, two steps were just added, so the slice starts
  // at 3 and the remaining five are marked as not run.
  const naoExecutadas = NOMES_ETAPAS.slice(feitas.length).map((nome): Etapa => ({
    nome,
    situacao: 'naoExecutada',
    detalhe: 'não executada',
  }));
  if (naoExecutadas.length) avancar(...naoExecutadas);
  return feitas;
}

function checarEndereco(servidor: string): Etapa {
  if (!servidor)
    throw new Parada({ nome: 'Endereço', situacao: 'falhou', detalhe: 'nenhum servidor escolhido' });
  const [ip = '', porta, ...resto] = servidor.split(':');
  const erro =
    ServidorValidators.validateIp(ip) ??
    (porta === undefined || resto.length
      ? 'Digite IP e Porta corretamente!'
      : ServidorValidators.validatePorta(porta));
  if (erro === undefined) {
    try {
      // Called only to see whether it throws; the address it builds is discarded.
      enderecoHttp(servidor);
    } catch {
      throw new Parada({ nome: 'Endereço', situacao: 'falhou', detalhe: 'Digite IP e Porta corretamente!' });
    }
    return { nome: 'Endereço', situacao: 'ok', detalhe: `${servidor} é um IP e uma porta válidos` };
  }
  throw new Parada({ nome: 'Endereço', situacao: 'falhou', detalhe: `"${servidor}": ${erro}` });
}

function checarApi(resposta: RespostaBruta, troca: TrocaHttp): Etapa {
  const texto = textoDoCorpo(resposta);
  const tipo = troca.tipoConteudo?.split(';')[0] ?? 'sem tipo';
  // o teste da API só lê o status: sem corpo lido, vale o Content-Type
  const tamanho = troca.bytesRecebidos ? formatarBytes(troca.bytesRecebidos) : 'corpo não lido';
  if (pareceHtml(resposta, texto))
    throw new Parada({
      nome: 'API do ERP',
      situacao: 'falhou',
      detalhe: `a resposta é uma página HTML (${tipo}, ${tamanho}), não JSON: outro serviço (proxy, roteador, página de login) atende nesse endereço`,
    });
  try {
    // An empty text passes only when the type says JSON. With another type, `JSON.parse` throws on
    // it and the step ends as a warning, which does not stop the test.
    if (!(texto === '' && /json/i.test(tipo))) JSON.parse(texto);
    return { nome: 'API do ERP', situacao: 'ok', detalhe: `respondeu JSON (${tipo}, ${tamanho})` };
  } catch {
    // o teste da API do ERP só exige o status; as listas a seguir dizem se é mesmo ele
    return {
      nome: 'API do ERP',
      situacao: 'aviso',
      detalhe: `respondeu algo que não é JSON (${tipo}, ${tamanho}); as listas a seguir confirmam se é o ERP`,
    };
  }
}

async function checarLista(
  nome: string,
  rotulo: string,
  ler: () => Promise<unknown[]>,
  medidor: Medidor,
): Promise<Etapa> {
  try {
    const lista = await ler();
    // Relies on `ler` having gone through the measuring transport, so this is the exchange that
    // brought the list.
    const t = medidor.troca!;
    const bytes = t.bytesRecebidos ?? 0;
    return {
      nome,
      situacao: 'ok',
      detalhe: `${lista.length} ${rotulo}, ${formatarBytes(bytes)} em ${formatarMs(t.duracaoMs)} (${vazao(bytes, t.duracaoMs)})`,
      ms: t.duracaoMs,
    };
  } catch (e) {
    const t = medidor.troca;
    const ms = t?.duracaoMs;
    // The repository may wrap the transport failure, so the cause is unwrapped before its type is
    // examined.
    const causa = e instanceof ErroRequisicao ? e.cause : e;
    // Has to come before the general `FalhaHttp` branch, which would also match and hide the
    // status.
    if (causa instanceof FalhaHttp && causa.tipo === 'statusRuim')
      throw new Parada({ nome, situacao: 'falhou', detalhe: detalheStatus(causa.status ?? 0), ms });
    if (causa instanceof FalhaHttp)
      throw new Parada({
        nome,
        situacao: 'falhou',
        detalhe:
          causa.tipo === 'tempoEsgotado'
            ? `nenhuma resposta em ${formatarMs(ms ?? 0)} (limite da leitura do login)`
            : `a troca falhou (${causa.motivo ?? causa.tipo}) depois de ${formatarMs(ms ?? 0)}`,
        ms,
      });
    // nunca a mensagem do leitor: a do JSON.parse traz o começo do corpo
    const tipo = t?.tipoConteudo?.split(';')[0] ?? 'sem tipo';
    throw new Parada({
      nome,
      situacao: 'falhou',
      detalhe: `a resposta não é a lista de ${rotulo} do ERP (${tipo}, ${formatarBytes(t?.bytesRecebidos ?? 0)})`,
      ms,
    });
  }
}

async function checarIdaEVolta(servidor: string, repositorio: Repositorio, medidor: Medidor): Promise<Etapa> {
  const tempos: number[] = [];
  for (let i = 0; i < AMOSTRAS_IDA_E_VOLTA; i++) {
    await repositorio.requisicaoTeste(servidor);
    const t = medidor.troca;
    if (!t || t.falha || (t.status ?? 0) > 299)
      throw new Parada({
        nome: 'Ida e volta',
        situacao: 'falhou',
        detalhe: `o pedido ${i + 1} de ${AMOSTRAS_IDA_E_VOLTA} falhou (${t?.motivo ?? t?.falha ?? `status ${t?.status}`})`,
      });
    tempos.push(t.duracaoMs);
  }
  const ordenados = [...tempos].sort((a, b) => a - b);
  // The median keeps one slow sample from deciding: 12, 900 and 15 ms sort to 12, 15, 900 and give
  // 15.
  const mediana = ordenados[Math.floor(ordenados.length / 2)]!;
  const detalhe = `mediana ${formatarMs(mediana)} em ${AMOSTRAS_IDA_E_VOLTA} pedidos pequenos (de ${formatarMs(ordenados[0]!)} a ${formatarMs(ordenados.at(-1)!)})`;
  // Slowness fails the step even though every request was answered, so the last step is then
  // marked as not run. Exactly 1000 ms still passes.
  if (mediana > IDA_E_VOLTA_LENTA_MS)
    throw new Parada({ nome: 'Ida e volta', situacao: 'falhou', detalhe: `lenta: ${detalhe}`, ms: mediana });
  return { nome: 'Ida e volta', situacao: 'ok', detalhe, ms: mediana };
}
