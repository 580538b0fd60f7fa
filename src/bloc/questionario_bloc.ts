import type { Observable } from 'rxjs';

import type { Question } from '../models/question';
import { deuCerto, type MapaResultado } from '../repository/api';
import { envioSaida } from './envio_saida';
import { Ocupado } from './ocupado';
import {
  BuscaRegistrosOsBloc,
  type DependenciasRegistrosOs,
  type EstadoRegistros,
} from './registros_os_bloc';

export { EstadoBusca } from './busca';
export type BuscaOcorrenciasEstado = EstadoRegistros<'ocorrencias', Question>;

/** Uma resposta que não saiu por falha fora da troca HTTP: questão sem ordem, ou o que o repositório repassou. */
export const ERRO_ENVIO_OCORRENCIA = 'Erro na comunicação com a API';

/** O questionário de ocorrências de uma O.S: a lista do ERP, as respostas e o envio delas. */
export class BuscaOcorrenciaBloc extends BuscaRegistrosOsBloc<'ocorrencias', Question> {
  private readonly _ocupado = this.holder(new Ocupado());
  readonly processando: Observable<boolean> = this._ocupado.ativo;
  private _ultimaRodada = { total: 0, falhas: 0 };

  /** Quantas respostas a última rodada de "Enviar" mandou, e quantas não chegaram. */
  get ultimaRodada(): { readonly total: number; readonly falhas: number } {
    return this._ultimaRodada;
  }

  constructor(dep?: DependenciasRegistrosOs) {
    super('ocorrencias', dep);
  }

  pesquisaOs(ordem: string): Promise<void> {
    return this.buscar((r) => r.getOcorrencias(ordem));
  }

  /** A resposta fica no próprio registro da lista até o envio. */
  responder(questao: Question, encontrada: boolean): void {
    questao.encontrada = encontrada;
    this.trocarLista([...this.lista]);
  }

  adicionarOcorrencia(
    ordem: string,
    posicao: string,
    ordemQuestao: string,
    encontrada: string,
  ): Promise<MapaResultado> {
    return this._ocupado.durante(async () => {
      try {
        // a resposta é escrita numa posição: ir de novo pela caixa de saída só a repete
        const resultado = await this.repositorio().adicionarOcorrencia(
          ordem,
          posicao,
          ordemQuestao,
          encontrada,
        );
        return (await envioSaida.guardarSeFalhou(resultado)).resultado;
      } catch (e) {
        console.error('Falha ao enviar a ocorrência', e);
        return { Erro: ERRO_ENVIO_OCORRENCIA };
      }
    });
  }

  /**
   * Envia as respostas uma de cada vez, na ordem da lista. Uma falha não para as outras; o
   * resultado é o da primeira falha, ou o da última resposta quando todas deram certo. Com a
   * lista vazia não envia nada e não há resultado. A sobreposição fica no ar do primeiro ao
   * último envio, para um segundo toque em "Enviar" não começar outra rodada no meio.
   * A página que fecha no meio não para a rodada: as respostas já foram dadas e cada uma vai para
   * a sua "Posicao", então mandar o resto depois não duplica nada; quem chamou conta ao usuário.
   */
  enviarOcorrencias(ordem: string): Promise<MapaResultado | undefined> {
    const questoes = [...this.lista];
    if (questoes.length === 0) return Promise.resolve(undefined);
    return this._ocupado.durante(async () => {
      let primeiraFalha: MapaResultado | undefined;
      let ultimo: MapaResultado | undefined;
      const rodada = { total: questoes.length, falhas: 0 };
      for (const [i, q] of questoes.entries()) {
        ultimo =
          q.ordem === undefined
            ? { Erro: ERRO_ENVIO_OCORRENCIA }
            : await this.adicionarOcorrencia(ordem, String(i + 1), String(q.ordem), q.encontrada ? '1' : '0');
        if (deuCerto(ultimo)) continue;
        rodada.falhas++;
        primeiraFalha ??= ultimo;
      }
      this._ultimaRodada = rodada;
      return primeiraFalha ?? ultimo;
    });
  }
}
