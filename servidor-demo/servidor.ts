import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as dormir } from 'node:timers/promises';
import { abrirBanco, bancoVazio, gravarSemente, type Banco } from './banco.ts';
import { corromperCorpo, Falhas, PAGINA_PROXY, problemaDaFalha, type Falha } from './falhas.ts';
import { rotasErp } from './rotas.ts';
import { semente } from './semente.ts';

export type { Falha, TipoFalha } from './falhas.ts';

/** Onde o banco fica quando ninguém diz outra coisa (ignorada pelo git). */
export const PASTA_DADOS_PADRAO = join(dirname(fileURLToPath(import.meta.url)), 'dados');

/** Corpo máximo aceito: cabe uma foto em tamanho cheio em base64. */
export const LIMITE_CORPO_BYTES = 30 * 1024 * 1024;

/** Prefixo das rotas de controle do modo teste, que só existem nesse modo. */
export const PREFIXO_TESTE = '/__teste';

export interface OpcoesServidorDemo {
  /** endereço de escuta; padrão 127.0.0.1 (só a própria máquina) */
  host?: string;
  /** porta; 0 escolhe uma livre; padrão 8080 */
  porta?: number;
  /**
   * pasta do arquivo SQLite; padrão `servidor-demo/dados/`. No modo teste, sem pasta, o banco
   * vive na memória e some ao fechar.
   */
  pastaDados?: string;
  /** liga o reset e a injeção de falhas (por HTTP sob "/__teste/" e por `controle`) */
  modoTeste?: boolean;
  /** quantas fotos uma O.S aceita antes de o envio ser recusado com status de erro; padrão 5 */
  limiteFotosOs?: number;
  /** se dada, o mesmo servidor entrega também esta pasta (o app construído, `dist/`) em "/" */
  pastaApp?: string;
}

/** Controle do modo teste, também disponível por HTTP sob "/__teste/". */
export interface ControleTeste {
  /** volta o banco aos dados de demonstração (e apaga as falhas pendentes) */
  resetar(): Promise<void>;
  /** as próximas `vezes` requisições que casarem com `caminho` recebem a falha */
  injetarFalha(falha: Falha): void;
  limparFalhas(): void;
  /** as escritas (POST e DELETE da API) que chegaram desde o último reset, na ordem */
  escritas(): readonly { metodo: string; caminho: string }[];
  /**
   * Fora do ar por `segundos`: toda conexão, aberta ou nova, cai sem resposta (o app vê o mesmo
   * que um servidor desligado). 0 volta já.
   */
  foraDoAr(segundos: number): void;
}

export interface ServidorDemo {
  /** endereço base, como "http://127.0.0.1:8080" */
  url: string;
  porta: number;
  /** presente só no modo teste */
  controle: ControleTeste | undefined;
  fechar(): Promise<void>;
}

function respostaDeErro(erro: { statusCode?: number; code?: string; message: string }): [number, string] {
  const status = erro.statusCode ?? 500;
  if (erro.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return [413, `O corpo da requisição passa do limite de ${LIMITE_CORPO_BYTES / 1024 / 1024} MB`];
  if (erro.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return [415, 'Envie o corpo como JSON (application/json)'];
  if (erro.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return [400, 'Corpo JSON vazio'];
  if (status === 400 && erro.message.includes('JSON')) return [400, 'Corpo JSON inválido'];
  if (status < 500) return [status, erro.message];
  return [500, 'Erro interno do servidor de demonstração'];
}

function descartarCorpo(pedido: IncomingMessage): Promise<void> {
  if (pedido.readableEnded || pedido.destroyed) return Promise.resolve();
  return new Promise((pronto) => {
    pedido.once('end', pronto);
    pedido.once('close', pronto);
    pedido.resume();
  });
}

function rotasDeTeste(app: FastifyInstance, controle: ControleTeste, falhas: Falhas): void {
  app.post(`${PREFIXO_TESTE}/resetar`, async () => {
    await controle.resetar();
    return { Sucesso: 'Dados de demonstração restaurados' };
  });
  app.post(`${PREFIXO_TESTE}/falhas`, (req, resposta) => {
    const corpo = req.body;
    const problema =
      typeof corpo === 'object' && corpo !== null && !Array.isArray(corpo)
        ? problemaDaFalha(corpo)
        : 'o corpo deve ser um objeto JSON';
    if (problema) return resposta.code(400).send({ Erro: `Falha inválida: ${problema}` });
    controle.injetarFalha(corpo as Falha);
    return { Sucesso: 'Falha injetada' };
  });
  app.get(`${PREFIXO_TESTE}/falhas`, () =>
    falhas.listar().map((f) => ({ ...f, caminho: String(f.caminho) })),
  );
  app.delete(`${PREFIXO_TESTE}/falhas`, () => {
    controle.limparFalhas();
    return { Sucesso: 'Falhas removidas' };
  });
  app.post(`${PREFIXO_TESTE}/fora-do-ar`, (req, resposta) => {
    const segundos = (req.body as { segundos?: unknown } | undefined)?.segundos;
    if (typeof segundos !== 'number' || !(segundos >= 0))
      return resposta.code(400).send({ Erro: '"segundos" deve ser um número ≥ 0' });
    // cai depois de esta resposta sair, senão quem pediu não saberia que deu certo
    resposta.raw.once('finish', () => controle.foraDoAr(segundos));
    return { Sucesso: `Fora do ar por ${segundos} s` };
  });
}

/** Derruba as conexões enquanto o servidor está "fora do ar". */
function foraDoAr(app: FastifyInstance): (segundos: number) => void {
  const abertas = new Set<Socket>();
  let ate = 0;
  let relogio: ReturnType<typeof setTimeout> | undefined;
  app.server.on('connection', (socket: Socket) => {
    if (Date.now() < ate) return socket.destroy();
    abertas.add(socket);
    socket.once('close', () => abertas.delete(socket));
  });
  app.addHook('onClose', (_instancia, pronto) => {
    clearTimeout(relogio);
    pronto();
  });
  return (segundos) => {
    clearTimeout(relogio);
    ate = Date.now() + segundos * 1000;
    if (segundos === 0) return;
    relogio = setTimeout(() => (ate = 0), segundos * 1000).unref();
    for (const socket of abertas) socket.destroy();
  };
}

const falhaDa = new WeakMap<FastifyRequest, Falha>();

function ligarFalhas(app: FastifyInstance, falhas: Falhas, penduradas: Set<Socket>): void {
  app.addHook('onRequest', async (req, resposta) => {
    const caminho = req.url.split('?')[0] ?? req.url;
    if (caminho.startsWith(PREFIXO_TESTE) || req.method === 'OPTIONS') return;
    const falha = falhas.tomar(req.method, caminho);
    if (!falha) return;
    if (falha.tipo === 'atraso') {
      await dormir(falha.ms ?? 1000);
    } else if (falha.tipo === 'semResposta') {
      // fica com a conexão aberta e calada; fechar() a derruba
      resposta.hijack();
      penduradas.add(req.raw.socket);
      req.raw.socket.once('close', () => penduradas.delete(req.raw.socket));
    } else if (falha.tipo === 'status') {
      return resposta.code(falha.status ?? 500).send({ Erro: 'Falha injetada' });
    } else if (falha.tipo === 'html') {
      return resposta.code(200).type('text/html; charset=utf-8').send(PAGINA_PROXY);
    } else if (falha.tipo === 'corpoEnorme') {
      const bytes = falha.bytes ?? 8 * 1024 * 1024;
      const corpo = `{"Sucesso":"${'x'.repeat(bytes - 14)}"}`;
      return resposta.code(200).type('application/json').send(corpo);
    } else {
      falhaDa.set(req, falha);
    }
  });
  app.addHook('onSend', async (req, _resposta, corpo) => {
    const falha = falhaDa.get(req);
    if (!falha) return corpo;
    if (ehFalhaDaResposta(falha.tipo)) return falharResposta(req, falha, corpo);
    if (typeof corpo !== 'string') return corpo;
    return corromperCorpo(falha, corpo);
  });
}

const FALHAS_DA_RESPOSTA = ['cairDepoisDeGravar', 'respostaAtrasada', 'respostaLenta'] as const;
const ehFalhaDaResposta = (tipo: string): tipo is (typeof FALHAS_DA_RESPOSTA)[number] =>
  (FALHAS_DA_RESPOSTA as readonly string[]).includes(tipo);

const PEDACOS_RESPOSTA_LENTA = 20;

/**
 * Falhas que acontecem depois de a rota rodar: a escrita já está no banco quando a conexão cai,
 * a resposta demora ou chega aos poucos.
 */
async function falharResposta(req: FastifyRequest, falha: Falha, corpo: unknown): Promise<unknown> {
  const ms = falha.ms ?? 1000;
  if (falha.tipo === 'cairDepoisDeGravar') {
    req.raw.socket.destroy();
    return corpo;
  }
  if (falha.tipo === 'respostaAtrasada') {
    await dormir(ms);
    return corpo;
  }
  const bytes = typeof corpo === 'string' || Buffer.isBuffer(corpo) ? Buffer.from(corpo) : undefined;
  if (!bytes) return corpo;
  const tamanho = Math.ceil(bytes.length / PEDACOS_RESPOSTA_LENTA);
  return Readable.from(
    (async function* () {
      for (let i = 0; i < bytes.length; i += tamanho) {
        if (i > 0) await dormir(ms / PEDACOS_RESPOSTA_LENTA);
        yield bytes.subarray(i, i + tamanho);
      }
    })(),
  );
}

/** Cada escrita que chega, mesmo a que a plataforma repete sozinha numa conexão nova. */
function registrarEscritas(app: FastifyInstance): { metodo: string; caminho: string }[] {
  const escritas: { metodo: string; caminho: string }[] = [];
  app.addHook('onRequest', (req, _resposta, pronto) => {
    const caminho = req.url.split('?')[0] ?? req.url;
    if (!caminho.startsWith(PREFIXO_TESTE) && (req.method === 'POST' || req.method === 'DELETE'))
      escritas.push({ metodo: req.method, caminho });
    pronto();
  });
  return escritas;
}

function servirApp(app: FastifyInstance, pastaApp: string): void {
  void app.register(fastifyStatic, { root: pastaApp, wildcard: false });
}

/** Página do app para caminhos desconhecidos (o app navega por rotas do lado do navegador). */
function naoEncontrado(app: FastifyInstance, pastaApp: string | undefined): void {
  app.setNotFoundHandler((req, resposta) => {
    const caminho = req.url.toLowerCase();
    const daApi = caminho.startsWith('/tavilume') || caminho.startsWith(PREFIXO_TESTE);
    if (pastaApp && !daApi && req.method === 'GET') return resposta.sendFile('index.html');
    return resposta
      .code(404)
      .send({ Erro: `Caminho não encontrado: ${req.method} ${req.url.split('?')[0]}` });
  });
}

/** Sobe o servidor ERP de demonstração e devolve quando ele já aceita conexões. */
export async function iniciarServidorDemo(opcoes: OpcoesServidorDemo = {}): Promise<ServidorDemo> {
  const modoTeste = opcoes.modoTeste ?? false;
  const pastaDados = opcoes.pastaDados ?? (modoTeste ? undefined : PASTA_DADOS_PADRAO);
  const limiteFotosOs = opcoes.limiteFotosOs ?? 5;
  if (!Number.isInteger(limiteFotosOs) || limiteFotosOs < 0)
    throw new Error('limiteFotosOs deve ser inteiro ≥ 0');
  if (opcoes.pastaApp !== undefined && !existsSync(opcoes.pastaApp))
    throw new Error(`Pasta do app não existe: ${opcoes.pastaApp} (rode "npm run build")`);

  const banco: Banco = abrirBanco(pastaDados);
  if (bancoVazio(banco)) gravarSemente(banco, await semente());

  const app = Fastify({
    bodyLimit: LIMITE_CORPO_BYTES,
    forceCloseConnections: true,
    // o texto de busca vai num segmento só, do tamanho que o usuário digitou ou o leitor leu
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 64 * 1024 },
  });
  // a API só fala JSON: texto puro é recusado em vez de chegar como corpo que não é objeto
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler(async (erro, req, resposta) => {
    const [status, mensagem] = respostaDeErro(
      erro as { statusCode?: number; code?: string; message: string },
    );
    // responder com o envio ainda chegando derruba a conexão, e o app veria falha de rede em vez
    // do 413: o resto do corpo é lido e jogado fora antes
    if (status === 413) await descartarCorpo(req.raw);
    if (status >= 500) console.error('Erro no servidor de demonstração:', erro);
    return resposta.code(status).send({ Erro: mensagem });
  });
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'DELETE', 'OPTIONS'] });

  const falhas = new Falhas();
  const penduradas = new Set<Socket>();
  let controle: ControleTeste | undefined;
  if (modoTeste) {
    const escritas = registrarEscritas(app);
    const voltarEm = foraDoAr(app);
    controle = {
      async resetar() {
        falhas.limpar();
        escritas.length = 0;
        voltarEm(0);
        gravarSemente(banco, await semente());
      },
      injetarFalha: (falha) => falhas.injetar(falha),
      limparFalhas: () => falhas.limpar(),
      escritas: () => escritas,
      foraDoAr: voltarEm,
    };
    ligarFalhas(app, falhas, penduradas);
    rotasDeTeste(app, controle, falhas);
  }

  for (const prefixo of ['/taviLume', '/tavilume']) {
    await app.register(
      (escopo, _opcoes, pronto) => {
        rotasErp(escopo, { banco, limiteFotosOs });
        pronto();
      },
      { prefix: prefixo },
    );
  }
  if (opcoes.pastaApp) servirApp(app, opcoes.pastaApp);
  naoEncontrado(app, opcoes.pastaApp);

  const host = opcoes.host ?? '127.0.0.1';
  await app.listen({ host, port: opcoes.porta ?? 8080 });
  const endereco = app.server.address();
  const porta = typeof endereco === 'object' && endereco ? endereco.port : (opcoes.porta ?? 8080);
  const hostUrl = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  let fechado = false;
  return {
    url: `http://${hostUrl.includes(':') ? `[${hostUrl}]` : hostUrl}:${porta}`,
    porta,
    controle,
    async fechar() {
      if (fechado) return;
      fechado = true;
      for (const s of penduradas) s.destroy();
      await app.close();
      banco.close();
    },
  };
}

/** Servidor só de arquivos estáticos, para entregar o app construído numa porta própria. */
export async function iniciarServidorApp(opcoes: {
  host: string;
  porta: number;
  pastaApp: string;
}): Promise<{ url: string; fechar(): Promise<void> }> {
  if (!existsSync(opcoes.pastaApp)) throw new Error(`Pasta do app não existe: ${opcoes.pastaApp}`);
  const app = Fastify({ forceCloseConnections: true });
  servirApp(app, opcoes.pastaApp);
  naoEncontrado(app, opcoes.pastaApp);
  await app.listen({ host: opcoes.host, port: opcoes.porta });
  const endereco = app.server.address();
  const porta = typeof endereco === 'object' && endereco ? endereco.port : opcoes.porta;
  return { url: `http://${opcoes.host}:${porta}`, fechar: () => app.close() };
}
