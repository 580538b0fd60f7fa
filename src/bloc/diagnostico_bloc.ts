import { BehaviorSubject, map, type Observable } from 'rxjs';

import { version } from '../../package.json';
import { LIMITE_TROCAS, registroTrocas, type LinhaTroca, type RegistroTrocas } from '../database/trocas';
import { descricaoPlataforma, plataformaAtual } from '../plataforma/dispositivo';
import type { Transporte } from '../plataforma/http';
import { preferencias as preferenciasDoApp, type Preferencias } from '../plataforma/preferencias';
import { BlocBase } from './bloc_base';
import { contarSaida } from './envio_saida';
import { formatarBytes, formatarMs, testarConexao, type Etapa, type SituacaoEtapa } from './teste_conexao';

export interface DependenciasDiagnostico {
  prefs?: Preferencias;
  registro?: RegistroTrocas;
  /** Quantos envios esperam na caixa de saída; o padrão é a contagem da própria caixa. */
  contagemCaixaSaida?: () => Observable<number>;
  transporte?: Transporte;
  agora?: () => Date;
}

/** O que o topo da página e do relatório mostram. */
export interface DadosApp {
  versao: string;
  plataforma: string;
  /** o servidor testado: o digitado na primeira execução ou o em uso */
  servidor: string | undefined;
  descricao: string | undefined;
}

const SITUACAO: Record<SituacaoEtapa, string> = {
  ok: 'ok',
  aviso: 'atenção',
  falhou: 'falhou',
  pulada: 'pulada',
  naoExecutada: 'não executada',
};

const FALHA: Record<string, string> = {
  tempoEsgotado: 'tempo esgotado',
  conexao: 'conexão',
  statusRuim: 'status ruim',
  respostaGrande: 'resposta grande demais',
  outra: 'outra',
  recusada: 'recusada',
  semRota: 'sem rota',
  tempoConexao: 'tempo de conexão',
  tempoResposta: 'tempo de resposta',
  rede: 'rede',
};

export const AVISO_SO_MEMORIA = 'O banco local não está gravando: estas trocas somem ao fechar o app.';

export function textoSituacao(situacao: SituacaoEtapa): string {
  return SITUACAO[situacao];
}

/** O desfecho de uma troca: o status (com o tipo da resposta) ou a falha e o motivo. */
export function resultadoTroca(l: LinhaTroca): string {
  if (l.falha) {
    const [tipo = '', motivo] = l.falha.split('/');
    return `falha: ${FALHA[tipo] ?? tipo}${motivo ? ` (${FALHA[motivo] ?? motivo})` : ''}`;
  }
  return `${l.status ?? '?'}${l.tipoConteudo ? ` ${l.tipoConteudo}` : ''}`;
}

export function quandoTroca(quando: number): string {
  return new Date(quando).toLocaleString('pt-BR', { hour12: false });
}

export function tamanhosTroca(l: LinhaTroca): string {
  const recebido = l.bytesRecebidos === undefined ? '—' : formatarBytes(l.bytesRecebidos);
  return `enviado ${formatarBytes(l.bytesEnviados)}, recebido ${recebido}`;
}

export function linhaEtapa(e: Etapa): string {
  return `[${textoSituacao(e.situacao)}] ${e.nome}: ${e.detalhe}${e.ms === undefined ? '' : ` (${formatarMs(e.ms)})`}`;
}

/** A etapa que parou o teste, se alguma parou. */
export function etapaQueFalhou(etapas: readonly Etapa[]): Etapa | undefined {
  return etapas.find((e) => e.situacao === 'falhou');
}

/**
 * O relatório em texto puro, para o TI da empresa: nada de corpo, senha ou foto, porque as linhas
 * de troca não guardam nada disso.
 */
export function textoRelatorio({
  app,
  pendentes,
  etapas,
  trocas,
  gravaNoBanco,
  geradoEm,
}: {
  app: DadosApp;
  pendentes: number;
  etapas: readonly Etapa[] | undefined;
  trocas: readonly LinhaTroca[];
  /** falso: as trocas estão só na memória */
  gravaNoBanco: boolean;
  geradoEm: Date;
}): string {
  const linhas = [
    'Relatório de diagnóstico do TaviLume',
    `Gerado em: ${geradoEm.toLocaleString('pt-BR', { hour12: false })}`,
    `Versão: ${app.versao}`,
    `Plataforma: ${app.plataforma}`,
    `Servidor: ${app.servidor ?? 'nenhum escolhido'}${app.descricao ? ` (${app.descricao})` : ''}`,
    `Envios na caixa de saída: ${pendentes}`,
    '',
  ];
  if (etapas?.length) {
    const falhou = etapaQueFalhou(etapas);
    linhas.push('Teste de conexão:', ...etapas.map(linhaEtapa));
    linhas.push(falhou ? `Parou em: ${falhou.nome}` : 'Todas as etapas passaram.', '');
  } else linhas.push('Teste de conexão: não executado', '');
  linhas.push(
    `Últimas trocas com o servidor (${trocas.length}, no máximo ${LIMITE_TROCAS}; o texto de uma busca aparece só como [texto:N], N letras):`,
  );
  if (!gravaNoBanco) linhas.push(AVISO_SO_MEMORIA);
  if (!trocas.length) linhas.push('nenhuma');
  for (const l of trocas)
    linhas.push(
      `${quandoTroca(l.quando)}  ${l.metodo} ${l.caminho}  ${resultadoTroca(l)}  ${formatarMs(l.duracaoMs)}  ${tamanhosTroca(l)}`,
    );
  return linhas.join('\n') + '\n';
}

/** A página de diagnóstico: dados do app, o teste de conexão e as últimas trocas. */
export class DiagnosticoBloc extends BlocBase {
  private readonly _app = this.holder(new BehaviorSubject<DadosApp | undefined>(undefined));
  private readonly _etapas = this.holder(new BehaviorSubject<readonly Etapa[] | undefined>(undefined));
  private readonly _testando = this.holder(new BehaviorSubject(false));
  private readonly _pendentes = this.holder(new BehaviorSubject(0));
  readonly app: Observable<DadosApp | undefined> = this._app.asObservable();
  readonly etapas: Observable<readonly Etapa[] | undefined> = this._etapas.asObservable();
  readonly testando: Observable<boolean> = this._testando.asObservable();
  readonly pendentes: Observable<number> = this._pendentes.asObservable();
  readonly trocas: Observable<readonly LinhaTroca[]>;
  private readonly prefs: Preferencias;
  private readonly registro: RegistroTrocas;
  private readonly pronto: Promise<void>;

  /** `servidorDigitado`: o da primeira execução; sem ele, o servidor em uso. */
  constructor(
    servidorDigitado?: string,
    private readonly dep: DependenciasDiagnostico = {},
  ) {
    super();
    this.prefs = dep.prefs ?? preferenciasDoApp;
    this.registro = dep.registro ?? registroTrocas;
    this.trocas = this.registro.linhas;
    const contagem = (dep.contagemCaixaSaida ?? (() => contarSaida().pipe(map((r) => r.total))))().subscribe(
      (n) => this.publicar(this._pendentes, n),
    );
    this.holder({ complete: () => contagem.unsubscribe() });
    this.pronto = this.lerApp(servidorDigitado);
  }

  /** Falso quando o banco local falhou: as trocas de agora somem ao fechar o app. */
  get gravaNoBanco(): boolean {
    return this.registro.gravaNoBanco;
  }

  private async lerApp(servidorDigitado: string | undefined): Promise<void> {
    let servidor = servidorDigitado;
    let descricao: string | undefined;
    try {
      if (servidor === undefined) {
        servidor = await this.prefs.getString('servidor');
        descricao = await this.prefs.getString('Descricao');
      }
    } catch (e) {
      console.error('Falha ao ler o servidor em uso', e);
    }
    this.publicar(this._app, { versao: version, plataforma: descricaoPlataforma(), servidor, descricao });
  }

  /** Roda o teste passo a passo; cada etapa aparece ao terminar. Um teste por vez. */
  async testarConexao(): Promise<void> {
    await this.pronto;
    // depois do await: dois toques seguidos passariam juntos pela conferência
    if (this._testando.value) return;
    const servidor = this._app.value?.servidor ?? '';
    this.publicar(this._testando, true);
    this.publicar(this._etapas, []);
    try {
      const etapas = await testarConexao(servidor, {
        plataforma: plataformaAtual(),
        transporte: this.dep.transporte,
        aoAvancar: (e) => this.publicar(this._etapas, e),
      });
      this.publicar(this._etapas, etapas);
    } finally {
      this.publicar(this._testando, false);
    }
  }

  relatorio(): string {
    const app = this._app.value ?? {
      versao: version,
      plataforma: descricaoPlataforma(),
      servidor: undefined,
      descricao: undefined,
    };
    return textoRelatorio({
      app,
      pendentes: this._pendentes.value,
      etapas: this._etapas.value,
      trocas: this.registro.atuais,
      gravaNoBanco: this.registro.gravaNoBanco,
      geradoEm: (this.dep.agora ?? (() => new Date()))(),
    });
  }
}
