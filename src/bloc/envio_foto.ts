import { BehaviorSubject, type Observable } from 'rxjs';

import { prepararImagem, presetPorQualidade, type PresetImagem } from '../plataforma/imagem';
import type { TextoEmBlob } from '../plataforma/http';
import { esperar } from '../plataforma/esperar';
import type { Preferencias } from '../plataforma/preferencias';
import type { MapaResultado } from '../repository/api';
import { envioSaida, type EnvioSaida } from './envio_saida';
import { Ocupado } from './ocupado';

/** Falha antes de a requisição sair (compressão, base64, leitura das preferências). */
export const ERRO_PREPARO_IMAGEM = 'Erro na comunicação com a API';

/** Compressão pelo preset até o base64; no app, o worker de imagem. */
export type PrepararImagem = (arquivo: Blob, preset: PresetImagem) => Promise<TextoEmBlob>;

/**
 * Comprime a foto pelo preset de "qualidade" (ou pelo preset fixo dado) e a entrega a `enviar` (a
 * escrita do repositório). O que falha antes do envio dá o mapa de `ERRO_PREPARO_IMAGEM`; nunca
 * lança.
 */
export async function enviarFotoPorPreset(
  arquivo: Blob,
  enviar: (foto: TextoEmBlob) => Promise<MapaResultado>,
  dep: { prefs: Preferencias; preparar?: PrepararImagem; preset?: PresetImagem },
): Promise<MapaResultado> {
  let foto: TextoEmBlob;
  try {
    const preset = dep.preset ?? presetPorQualidade(await dep.prefs.getInt('qualidade'));
    foto = await (dep.preparar ?? prepararImagem)(arquivo, preset);
    if (foto.tamanho === 0) throw new Error('a compressão não deu bytes');
  } catch (e) {
    console.error('Falha ao preparar a foto', e);
    return { Erro: ERRO_PREPARO_IMAGEM };
  }
  return enviar(foto);
}

/** A primeira etapa de um envio, na segunda linha do aviso de processando. */
export const TEXTO_PREPARANDO = 'Preparando a foto…';

const MB = 1024 * 1024;

/** A segunda etapa: o tamanho do que sobe, em MB com uma casa, como "Enviando 7,6 MB…". */
export function textoEnviando(bytes: number): string {
  // à mão, e não pelo toLocaleString: o primeiro dele na sessão carrega os dados do pt-BR, ~100 ms
  // de thread principal num celular lento, bem na hora do envio (e as fotos não chegam a 1000 MB)
  return `Enviando ${(bytes / MB).toFixed(1).replace('.', ',')} MB…`;
}

/** Com o que o envio trabalha; o dono passa as suas dependências. */
export interface DependenciasEnvio {
  prefs: Preferencias;
  /** Compressão pelo preset até o base64; o worker de imagem no app. */
  preparar?: PrepararImagem;
  esperar?: (ms: number) => Promise<void>;
  /** Onde o pedido que falhou pela troca fica guardado até o ERP responder. */
  saida?: Pick<EnvioSaida, 'guardarSeFalhou'>;
}

/** O que muda de um envio para outro. */
export interface OpcoesEnvio {
  /** O preset fixo; ausente, o da "qualidade". */
  preset?: PresetImagem;
  /** Espera depois da resposta, com o aviso de processando ainda à vista. */
  esperaAposMs?: number;
  /** Não: a foto que falhou não fica para "Tentar novamente". */
  guardar?: boolean;
  /** O texto do console quando algo fora da compressão falha; ausente, o console não ouve. */
  falha?: string;
}

type Pedido = (foto: TextoEmBlob) => Promise<MapaResultado>;

/**
 * O ciclo de envio de foto de uma página: o ocupado, a etapa, o resultado e o "Tentar novamente".
 * Comprime pelo preset e, quando a foto pronta não passa (servidor recusou ou não respondeu),
 * guarda a foto e o pedido para mandar de novo os mesmos bytes sem câmera nem recorte. Toda foto
 * pronta dá certo ou falha num lugar só, `_mandar`. Nunca lança. O dono o registra como holder: o
 * descarte larga a foto guardada.
 */
export class EnvioFoto {
  private readonly _ocupado = new Ocupado();
  private readonly _etapa = new BehaviorSubject<string | undefined>(undefined);
  private _pendente: { foto: TextoEmBlob; pedido: Pedido; opcoes: OpcoesEnvio; origem: Blob } | undefined;
  private readonly _esperar: (ms: number) => Promise<void>;
  private readonly _saida: Pick<EnvioSaida, 'guardarSeFalhou'>;

  /** Sim do começo ao fim de um envio ou de uma escrita, espera depois da resposta incluída. */
  readonly ocupado: Observable<boolean> = this._ocupado.ativo;
  /** A etapa do envio em curso; `undefined` fora de um envio. */
  readonly etapa: Observable<string | undefined> = this._etapa.asObservable();

  constructor(private readonly dep: DependenciasEnvio) {
    this._esperar = dep.esperar ?? esperar;
    this._saida = dep.saida ?? envioSaida;
  }

  /** Há uma foto pronta que falhou e pode ser mandada de novo. */
  get podeReenviar(): boolean {
    return this._pendente !== undefined;
  }

  /**
   * Comprime o arquivo e o entrega ao `pedido` (a escrita do repositório); uma foto guardada antes
   * é largada. O que falha antes da requisição dá o mapa de `ERRO_PREPARO_IMAGEM`.
   */
  enviar(arquivo: Blob, pedido: Pedido, opcoes: OpcoesEnvio = {}): Promise<MapaResultado> {
    this._pendente = undefined;
    return this._ciclo(opcoes, () => {
      this._mostrar(TEXTO_PREPARANDO);
      return enviarFotoPorPreset(arquivo, (foto) => this._mandar(foto, pedido, opcoes, arquivo), {
        prefs: this.dep.prefs,
        preparar: this.dep.preparar,
        preset: opcoes.preset,
      });
    });
  }

  /** Manda de novo a foto guardada, com o mesmo pedido; sem foto guardada, `undefined`. */
  async reenviar(): Promise<MapaResultado | undefined> {
    const pendente = this._pendente;
    if (!pendente || this._etapa.closed) return undefined;
    this._pendente = undefined;
    return this._ciclo(pendente.opcoes, () =>
      this._mandar(pendente.foto, pendente.pedido, pendente.opcoes, pendente.origem),
    );
  }

  /**
   * Uma escrita sem foto a preparar (etiqueta, assinatura) com o mesmo ocupado. A que falha pela
   * troca vai para a caixa de saída como uma foto, com a miniatura de `origem`; etiqueta nunca vai
   * (a caixa não tem esse tipo). Nunca lança.
   */
  escrever(
    escrita: () => Promise<MapaResultado>,
    falha?: string,
    origem?: Blob | string,
  ): Promise<MapaResultado> {
    return this._ciclo(
      { falha },
      async () => (await this._saida.guardarSeFalhou(await escrita(), origem)).resultado,
    );
  }

  /** Larga a foto guardada (a página saiu, ou outro registro entrou no lugar). */
  descartarPendente(): void {
    this._pendente = undefined;
  }

  /** O descarte do dono. */
  complete(): void {
    this._pendente = undefined;
    this._ocupado.complete();
    this._etapa.complete();
  }

  /**
   * O único ponto em que uma foto pronta dá certo ou falha. A falha da troca vai para a caixa de
   * saída antes de a mensagem aparecer, e então não volta por "Tentar novamente": iria duas vezes.
   */
  private async _mandar(
    foto: TextoEmBlob,
    pedido: Pedido,
    opcoes: OpcoesEnvio,
    origem: Blob,
  ): Promise<MapaResultado> {
    this._mostrar(textoEnviando(foto.tamanho));
    const { resultado, guardado } = await this._saida.guardarSeFalhou(await pedido(foto), origem);
    if (falhou(resultado) && !guardado && opcoes.guardar !== false && !this._etapa.closed)
      this._pendente = { foto, pedido, opcoes, origem };
    return resultado;
  }

  /** Ocupado de pé do começo ao fim da espera; um ciclo dentro de outro não o derruba. */
  private _ciclo(opcoes: OpcoesEnvio, tarefa: () => Promise<MapaResultado>): Promise<MapaResultado> {
    return this._ocupado.durante(async () => {
      let resultado: MapaResultado;
      try {
        resultado = await tarefa();
      } catch (e) {
        if (opcoes.falha !== undefined) console.error(opcoes.falha, e);
        resultado = { Erro: ERRO_PREPARO_IMAGEM };
      } finally {
        if (this._etapa.value !== undefined) this._mostrar(undefined);
      }
      if (opcoes.esperaAposMs) await this._esperar(opcoes.esperaAposMs);
      return resultado;
    });
  }

  private _mostrar(etapa: string | undefined): void {
    if (!this._etapa.closed) this._etapa.next(etapa);
  }
}

/** Só um "Erro" oferece mandar de novo: um mapa sem chave não diz que falhou. */
function falhou(resultado: MapaResultado): boolean {
  return resultado['Erro'] !== undefined && resultado['Sucesso'] === undefined;
}
