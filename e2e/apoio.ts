import { execFile } from 'node:child_process';
import { createServer as criarServidorHttp } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  chromium,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
  type Response,
} from 'playwright-core';
import { createServer as criarServidorVite } from 'vite';
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import {
  iniciarServidorApp,
  iniciarServidorDemo,
  type ControleTeste,
  type OpcoesServidorDemo,
  type ServidorDemo,
} from '../servidor-demo/servidor.ts';
import { PASTA_ARTEFATOS, PASTA_PROJETO } from './caminhos.ts';

/** Um servidor HTTP local dos testes. */
export interface ServidorLocal {
  /** endereço base, terminado em "/" (ex.: http://127.0.0.1:41234/) */
  url: string;
  fechar(): Promise<void>;
}

/** Página do Playwright com os atalhos que os testes do app usam. */
export type Pagina = Page & {
  /** a página do Ionic que está por cima: durante uma transição duas ficam visíveis */
  ionPageAtual(): Locator;
  /** salva uma captura da tela inteira em e2e/artefatos/NOME.png e devolve o caminho */
  capturar(nome: string): Promise<string>;
  /** erros não tratados da página, para o teste conferir no fim */
  readonly errosDaPagina: string[];
  /** os últimos pedidos da página (tipo, método, caminho, como acabaram, ms) */
  readonly ultimosPedidos: string[];
  /** os últimos erros e avisos que a página escreveu no console */
  readonly avisos: string[];
  /** os pedidos ainda sem fim, com há quanto tempo esperam */
  pendentes(): string[];
};

export interface Navegador {
  readonly contexto: BrowserContext;
  /** pasta do perfil; passe-a a abrirNavegador de novo para simular reabrir o navegador */
  readonly perfil: string;
  novaPagina(): Promise<Pagina>;
  /** fecha o navegador e apaga o perfil, a menos que manterPerfil seja true */
  fechar(opcoes?: { manterPerfil?: boolean }): Promise<void>;
}

export interface OpcoesNavegador {
  /** perfil já usado (de um Navegador fechado com manterPerfil); sem ele, um perfil novo e vazio */
  perfil?: string;
  /** vídeo .y4m que a câmera falsa do Chromium mostra */
  videoFalso?: string;
}

/** Chromium do Debian em tela de celular, com perfil próprio, como uma instalação nova do app. */
export async function abrirNavegador(opcoes: OpcoesNavegador = {}): Promise<Navegador> {
  const perfil = opcoes.perfil ?? (await mkdtemp(join(tmpdir(), 'tavilume-perfil-')));
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    ...(opcoes.videoFalso ? [`--use-file-for-fake-video-capture=${opcoes.videoFalso}`] : []),
  ];
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: inject('chromium'),
    headless: true,
    args,
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  await contexto.addInitScript(acompanharDialogos);
  await contexto.addInitScript(anotarHistorico);
  // o perfil persistente já abre com uma aba em branco: a primeira página a aproveita
  let abaInicial: Page | undefined = contexto.pages()[0];
  return {
    contexto,
    perfil,
    async novaPagina() {
      const page = abaInicial ?? (await contexto.newPage());
      abaInicial = undefined;
      return comAtalhos(page);
    },
    async fechar({ manterPerfil = false } = {}) {
      await contexto.close();
      if (!manterPerfil) await rm(perfil, { recursive: true, force: true });
    },
  };
}

/**
 * Conta, na página, os diálogos do Ionic entre o começo e o fim de abrir ou fechar. Na animação eles
 * estão meio transparentes, e antes dela já estão na tela; um voltar no meio de um fechamento vai para
 * o diálogo que já está fechando.
 */
function acompanharDialogos(): void {
  const emTransicao = new Set<EventTarget>();
  (window as unknown as { __taviDialogosEmTransicao: () => number }).__taviDialogosEmTransicao = () =>
    [...emTransicao].filter((el) => (el as Element).isConnected).length;
  for (const tipo of ['Modal', 'ActionSheet', 'Alert', 'Loading', 'Popover', 'Toast']) {
    for (const [comeca, acaba] of [
      ['WillPresent', 'DidPresent'],
      ['WillDismiss', 'DidDismiss'],
    ]) {
      document.addEventListener(`ion${tipo}${comeca}`, (e) => emTransicao.add(e.target!), true);
      document.addEventListener(`ion${tipo}${acaba}`, (e) => emTransicao.delete(e.target!), true);
    }
  }
}

/**
 * Guarda na página, com o instante, as mensagens da barra, as mudanças de foco e as teclas: a tela
 * de um teste que falhou diz como chegou ali (a barra já sumiu, o foco já mudou).
 */
function anotarHistorico(): void {
  const historico: string[] = [];
  const anotar = (texto: string) => {
    historico.push(`${Math.round(performance.now())} ms ${texto}`);
    if (historico.length > 40) historico.shift();
  };
  // o mesmo nome serve ao histórico e à tela da falha (`descreverTela`)
  const nome = (el: EventTarget | null | undefined) => {
    if (!(el instanceof Element)) return el === document ? 'document' : el ? 'window' : 'nada';
    const rotulo = el.getAttribute('aria-label') ?? el.closest('[aria-label]')?.getAttribute('aria-label');
    const texto = el.textContent?.trim().slice(0, 30);
    const classe = el.className ? ` class="${String(el.className)}"` : '';
    return `<${el.tagName.toLowerCase()}${classe}>${rotulo ? ` "${rotulo}"` : texto ? ` ${texto}` : ''}`;
  };
  Object.assign(window, { __taviHistorico: historico, __taviNome: nome });
  const barras = new Set<string>();
  new MutationObserver(() => {
    for (const b of document.querySelectorAll('.tavi-barra-mensagem, .tavi-toast')) {
      const texto = `${b.getAttribute('data-cor') ?? ''}: ${b.textContent?.trim() ?? ''}`;
      if (!barras.has(texto)) anotar(`${b.className} ${texto}`);
      barras.add(texto);
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('focusin', (e) => anotar(`foco ${nome(e.composedPath()[0])}`), true);
  document.addEventListener('keydown', (e) => anotar(`tecla ${e.key} em ${nome(e.composedPath()[0])}`), true);
}

/**
 * Espera todo diálogo do Ionic acabar de abrir ou de fechar. Pelo Playwright, e não pelo `expect` do
 * Vitest: o bench, fora do Vitest, também passa por aqui.
 */
export async function esperarDialogosParados(pagina: Page): Promise<void> {
  await pagina.waitForFunction(
    () =>
      ((window as unknown as { __taviDialogosEmTransicao?: () => number }).__taviDialogosEmTransicao?.() ??
        0) === 0,
  );
}

/** Põe `item` no fim de `lista`, que guarda só os `maximo` mais novos. */
function guardarUltimos(lista: string[], item: string, maximo: number): void {
  lista.push(item);
  if (lista.length > maximo) lista.shift();
}

/** A página do Playwright com os atalhos dos testes (também a do bench). */
export function comAtalhos(page: Page): Pagina {
  const errosDaPagina: string[] = [];
  page.on('pageerror', (erro) => errosDaPagina.push(erro.message));
  // o que o app escreveu como erro ou aviso, para a tela de um teste que falha
  const avisos: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning')
      guardarUltimos(avisos, `${m.type()}: ${m.text().slice(0, 300)}`, 10);
  });
  const ultimosPedidos: string[] = [];
  const inicio = new Map<Request, number>();
  const linha = (pedido: Request) => {
    const { pathname, search } = new URL(pedido.url());
    return `${pedido.resourceType()} ${pedido.method()} ${pathname}${search.slice(0, 60)}`;
  };
  const anotar = (pedido: Request, fim: string) => {
    const ms = Date.now() - (inicio.get(pedido) ?? Date.now());
    inicio.delete(pedido);
    guardarUltimos(ultimosPedidos, `${linha(pedido)} → ${fim} em ${ms} ms`, 15);
  };
  page.on('request', (pedido) => inicio.set(pedido, Date.now()));
  page.on(
    'requestfinished',
    (pedido) => void pedido.response().then((r) => anotar(pedido, String(r?.status() ?? 'sem resposta'))),
  );
  page.on('requestfailed', (pedido) => anotar(pedido, pedido.failure()?.errorText ?? 'falhou'));
  return Object.assign(page, {
    errosDaPagina,
    avisos,
    ultimosPedidos,
    pendentes: () => [...inicio].slice(-10).map(([p, t]) => `${linha(p)} sem fim há ${Date.now() - t} ms`),
    ionPageAtual: () => page.locator('ion-nav > .ion-page:last-child'),
    async capturar(nome: string) {
      const caminho = join(PASTA_ARTEFATOS, `${nome}.png`);
      await page.screenshot({ path: caminho, fullPage: true });
      return caminho;
    },
  });
}

/**
 * O instante, no relógio da máquina, em que o navegador recebeu o fim da resposta. Uma espera medida
 * dali não encolhe com o atraso com que o Playwright avisa numa máquina ocupada; sem a marca do
 * navegador, vale o começo do pedido (a espera medida só cresce).
 */
export async function fimDaResposta(resposta: Response): Promise<number> {
  await resposta.finished();
  const { startTime, responseStart, responseEnd } = resposta.request().timing();
  return startTime + Math.max(0, responseEnd >= 0 ? responseEnd : responseStart);
}

/** O título da página de cima, as barras de mensagem, o foco e os campos dela, em texto. */
function descreverTela(pagina: Page): Promise<string> {
  return pagina.evaluate(() => {
    const pagina = window as unknown as {
      __taviHistorico?: string[];
      __taviNome?: (el: Element | null) => string;
    };
    const descrever = pagina.__taviNome ?? ((el: Element | null) => el?.tagName.toLowerCase() ?? 'nada');
    let foco: Element | null = document.activeElement;
    while (foco?.shadowRoot?.activeElement) foco = foco.shadowRoot.activeElement;
    const topo = document.querySelector('ion-nav > .ion-page:last-child');
    const campos = [...(topo?.querySelectorAll('input, textarea') ?? [])].map((c) => {
      const campo = c as HTMLInputElement;
      // a senha do teste não vai para o relatório, só o tamanho
      const valor =
        campo.type === 'password' ? `${campo.value.length} caracteres` : JSON.stringify(campo.value);
      return `  campo ${descrever(campo)}: ${valor}`;
    });
    const barras = [...document.querySelectorAll('.tavi-barra-mensagem')].map(
      (b) => `  barra ${b.getAttribute('data-cor') ?? ''}: ${b.textContent?.trim() ?? ''}`,
    );
    const historico = pagina.__taviHistorico ?? [];
    return [
      `página de cima: ${topo?.querySelector('ion-title, h1')?.textContent?.trim() ?? descrever(topo)}`,
      `foco: ${descrever(foco)}`,
      ...barras,
      ...campos,
      `agora: ${Math.round(performance.now())} ms; barras, foco e teclas até aqui:`,
      ...historico.map((h) => `  ${h}`),
    ].join('\n');
  });
}

/** Serve o build de produção (dist/) em 127.0.0.1, porta livre. */
export async function servirApp(pastaApp = join(PASTA_PROJETO, 'dist')): Promise<ServidorLocal> {
  const servidor = await iniciarServidorApp({ host: '127.0.0.1', porta: 0, pastaApp });
  return { url: `${servidor.url}/`, fechar: () => servidor.fechar() };
}

/**
 * Servidor ERP substituto em modo teste, porta livre em 127.0.0.1, banco em memória com os dados
 * de demonstração. `controle` reseta o banco e injeta falhas; com `pastaApp` ele entrega também o app.
 */
export async function subirServidorDemo(
  opcoes: OpcoesServidorDemo = {},
): Promise<ServidorDemo & { controle: ControleTeste }> {
  const servidor = await iniciarServidorDemo({ host: '127.0.0.1', porta: 0, ...opcoes, modoTeste: true });
  const { controle } = servidor;
  if (!controle) throw new Error('o servidor de demonstração subiu sem o controle do modo teste');
  return { ...servidor, controle };
}

/**
 * Servidor de desenvolvimento do Vite para as páginas de teste de e2e/paginas/, que importam o
 * código real do app sem pôr nada de teste no build de produção.
 * Endereço de uma página: `${url}e2e/paginas/NOME.html`.
 */
export async function servirPaginasDeTeste(): Promise<ServidorLocal> {
  const vite = await criarServidorVite({
    root: PASTA_PROJETO,
    configFile: join(PASTA_PROJETO, 'vite.config.ts'),
    logLevel: 'error',
    appType: 'mpa',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await vite.listen();
  const endereco = vite.httpServer?.address() as AddressInfo | null;
  if (!endereco) throw new Error('o servidor de desenvolvimento do Vite não abriu porta');
  return { url: `http://127.0.0.1:${endereco.port}/`, fechar: () => vite.close() };
}

/**
 * Converte um PNG no vídeo .y4m que a câmera falsa do Chromium repete em laço (`videoFalso` de
 * abrirNavegador). A imagem fica centrada em 640 × 480 sobre fundo branco, que os leitores de
 * código precisam.
 */
export async function videoFalsoDePng(png: string, y4m: string): Promise<string> {
  const args = ['-loglevel', 'error', '-y', '-loop', '1', '-i', png, '-t', '1', '-r', '5'];
  args.push(
    '-vf',
    'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white',
  );
  args.push('-pix_fmt', 'yuv420p', y4m);
  try {
    await promisify(execFile)('ffmpeg', args);
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code === 'ENOENT')
      throw new Error(
        'ffmpeg não encontrado para gerar o vídeo da câmera falsa. Instale com: apt-get install -y ffmpeg',
      );
    throw erro;
  }
  return y4m;
}

/** PNG de um EAN-13 legível pela câmera falsa (o mesmo da folha impressa de `docs/codigos/`). */
export { pngEan13 } from '../scripts/codigos.ts';

export interface OpcoesFotoDeCamera {
  /** ruído em todo pixel, que nenhum formato comprime: o PNG feito dela sai grande */
  ruido?: boolean;
  /** qualidade do JPEG no -q:v do ffmpeg (2 é a melhor) */
  qualidade?: number;
}

/** Uma foto de câmera de 12 MP (4000 × 3000, JPEG com detalhe), feita pelo ffmpeg. */
export async function fotoDeCamera(
  jpeg: string,
  { ruido = false, qualidade = 3 }: OpcoesFotoDeCamera = {},
): Promise<string> {
  const fonte = `testsrc2=size=4000x3000${ruido ? ',noise=alls=40:allf=t' : ''}`;
  await promisify(execFile)('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', fonte],
    ...['-frames:v', '1', '-q:v', String(qualidade), jpeg],
  ]);
  return jpeg;
}

/** Um pedido como chegou ao intermediário: o corpo é o texto exato que o app enviou. */
export interface PedidoGravado {
  metodo: string;
  /** o caminho cru, com os segmentos ainda percent-encoded */
  caminho: string;
  corpo: string;
}

export interface Intermediario {
  /** endereço base, como "http://127.0.0.1:41234" */
  url: string;
  fechar(): Promise<void>;
  readonly recebidos: PedidoGravado[];
  /** troca o corpo antes de repassar (o teste provoca uma recusa do próprio ERP); ausente = igual */
  reescrever?: (pedido: PedidoGravado) => string | undefined;
}

/**
 * Um repasse HTTP em 127.0.0.1 diante do ERP substituto, que grava cada pedido como chegou. O
 * navegador não mostra aos testes o corpo feito de Blobs; aqui ele chega inteiro.
 */
export async function intermediarioGravador(alvo: string): Promise<Intermediario> {
  const recebidos: PedidoGravado[] = [];
  const intermediario: Intermediario = { url: '', recebidos, fechar: () => Promise.resolve() };
  const servidor = criarServidorHttp((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      const pedido = {
        metodo: req.method ?? '',
        caminho: req.url ?? '',
        corpo: Buffer.concat(partes).toString(),
      };
      if (pedido.metodo !== 'OPTIONS') recebidos.push(pedido);
      const corpo = pedido.corpo === '' ? undefined : (intermediario.reescrever?.(pedido) ?? pedido.corpo);
      const cabecalhos = Object.fromEntries(
        Object.entries(req.headers).filter(([k]) => !['host', 'content-length', 'connection'].includes(k)),
      ) as Record<string, string>;
      fetch(new URL(pedido.caminho, alvo), { method: pedido.metodo, headers: cabecalhos, body: corpo })
        .then(async (r) => {
          const texto = Buffer.from(await r.arrayBuffer());
          const saida = Object.fromEntries(
            [...r.headers].filter(([k]) => !['content-length', 'content-encoding', 'connection'].includes(k)),
          );
          res.writeHead(r.status, saida).end(texto);
        })
        .catch(() => {
          // ERP fora: a licença de CORS sai daqui, para o corpo do POST chegar a ser gravado
          // antes de a conexão dele cair
          if (pedido.metodo !== 'OPTIONS') return res.destroy();
          res
            .writeHead(204, {
              'access-control-allow-origin': req.headers.origin ?? '*',
              'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
              'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
            })
            .end();
        });
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  intermediario.url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  intermediario.fechar = () =>
    new Promise<void>((ok) => {
      servidor.closeAllConnections();
      servidor.close(() => ok());
    });
  return intermediario;
}

export interface OpcoesSuite {
  /** gera na pasta os arquivos dos testes, antes de subir servidores e navegador */
  preparar?: (pasta: string) => Promise<void>;
  /** opções do ERP substituto, que podem pôr o banco na pasta */
  erp?: (pasta: string) => OpcoesServidorDemo;
  /** opções do navegador, que podem apontar para arquivos da pasta */
  navegador?: (pasta: string) => OpcoesNavegador;
  /** põe um intermediarioGravador entre o app e o ERP (`repasse` da suíte) */
  repasse?: boolean;
}

/** O que os testes de um arquivo compartilham; preenchido no beforeAll. */
export interface Suite {
  /** pasta temporária do arquivo, apagada no fim */
  readonly pasta: string;
  /** o build de produção */
  readonly app: ServidorLocal;
  readonly erp: ServidorDemo & { controle: ControleTeste };
  readonly navegador: Navegador;
  /** a aba do app, a primeira do navegador */
  readonly pagina: Pagina;
}

/** A suíte com o `repasse` quando ele foi pedido. */
export type SuiteCom<O extends OpcoesSuite> = Suite &
  (O['repasse'] extends true ? { readonly repasse: Intermediario } : unknown);

/**
 * Registra o beforeAll e o afterAll de um arquivo de testes do app: pasta temporária, build de
 * produção servido, ERP substituto, navegador e uma aba. Os campos só valem dentro dos testes e dos
 * hooks registrados depois desta chamada, que rodam depois deste beforeAll.
 */
export function prepararSuite<const O extends OpcoesSuite>(nome: string, opcoes: O = {} as O): SuiteCom<O> {
  const suite = {} as { -readonly [K in keyof Suite]: Suite[K] } & { repasse?: Intermediario };
  beforeAll(async () => {
    const pasta = await mkdtemp(join(tmpdir(), `tavilume-${nome}-`));
    suite.pasta = pasta;
    await opcoes.preparar?.(pasta);
    [suite.app, suite.erp, suite.navegador] = await Promise.all([
      servirApp(),
      subirServidorDemo(opcoes.erp?.(pasta)),
      abrirNavegador(opcoes.navegador?.(pasta)),
    ]);
    if (opcoes.repasse) suite.repasse = await intermediarioGravador(suite.erp.url);
    suite.pagina = await suite.navegador.novaPagina();
  });
  // um teste que falha deixa escrito o que a tela mostrava: a barra, o foco e os campos dizem
  // mais que o tempo esgotado de uma espera
  beforeEach(async ({ task, onTestFailed }) => {
    // a nova tentativa começa como a primeira: instalação nova do app e o ERP com a semente
    if ((task.result?.retryCount ?? 0) > 0) {
      await suite.navegador.fechar();
      suite.navegador = await abrirNavegador(opcoes.navegador?.(suite.pasta));
      suite.pagina = await suite.navegador.novaPagina();
      await suite.erp.controle.resetar();
    }
    onTestFailed(async () => {
      if (!suite.pagina || suite.pagina.isClosed()) return;
      const tela = await descreverTela(suite.pagina).catch((e: unknown) => `sem descrição: ${String(e)}`);
      // o que não acabou também conta: um módulo ou pedido pendurado explica uma espera esgotada
      const pedidos = [...suite.pagina.ultimosPedidos, ...suite.pagina.pendentes()].map((p) => `  ${p}`);
      const erros = [...suite.pagina.errosDaPagina, ...suite.pagina.avisos].map((e) => `  ${e}`);
      const estado = [tela, 'últimos pedidos:', ...pedidos, 'erros e avisos da página:', ...erros].join('\n');
      const captura = await suite.pagina.capturar(`falha-${nome}`).catch(() => 'sem captura');
      console.error(`A tela quando "${task.name}" falhou (${captura}):\n${estado}`);
    });
  });
  afterAll(async () => {
    // o que falhou ao subir fica sem valor: fecha-se só o que abriu
    await suite.navegador?.fechar();
    await Promise.all([suite.app?.fechar(), suite.erp?.fechar(), suite.repasse?.fechar()]);
    if (suite.pasta) await rm(suite.pasta, { recursive: true, force: true });
  });
  return suite as SuiteCom<O>;
}
