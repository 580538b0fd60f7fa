import { BehaviorSubject, type Observable } from 'rxjs';

import { prepararImagem, presetPorQualidade, type PresetImagem } from '../plataforma/imagem';
import type { TextoEmBlob } from '../plataforma/http';
import type { Preferencias } from '../plataforma/preferencias';
import type { MapaResultado } from '../repository/api';
import { envioSaida, type EnvioSaida } from './envio_saida';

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
  const mb = (bytes / MB).toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return `Enviando ${mb} MB…`;
}

/**
 * O envio de foto de uma página: comprime pelo preset, publica a etapa e, quando a foto pronta não
 * passa (servidor recusou ou não respondeu), guarda a foto e o pedido para mandar de novo os mesmos
 * bytes sem câmera nem recorte. O dono o registra como holder: o descarte larga a foto guardada.
 */
export class EnvioFoto {
  private readonly _etapa = new BehaviorSubject<string | undefined>(undefined);
  private _pendente: (() => Promise<MapaResultado>) | undefined;

  /** `saida`: onde o pedido que falhou pela troca fica guardado até o ERP responder. */
  constructor(private readonly saida: Pick<EnvioSaida, 'guardarSeFalhou'> = envioSaida) {}

  /** A etapa do envio em curso; `undefined` fora de um envio. */
  readonly etapa: Observable<string | undefined> = this._etapa.asObservable();

  /** Há uma foto pronta que falhou e pode ser mandada de novo. */
  get podeReenviar(): boolean {
    return this._pendente !== undefined;
  }

  /** Como `enviarFotoPorPreset`; uma foto guardada antes é largada. Nunca lança. */
  async enviar(
    arquivo: Blob,
    enviar: (foto: TextoEmBlob) => Promise<MapaResultado>,
    dep: Parameters<typeof enviarFotoPorPreset>[2],
  ): Promise<MapaResultado> {
    this._pendente = undefined;
    this._mostrar(TEXTO_PREPARANDO);
    let pronta: TextoEmBlob | undefined;
    try {
      const resultado = await enviarFotoPorPreset(
        arquivo,
        (foto) => {
          pronta = foto;
          return this._mandar(foto, enviar);
        },
        dep,
      );
      const foto = pronta;
      // guardada na caixa de saída, a foto não volta por "Tentar novamente": iria duas vezes
      const { resultado: final, guardado } = await this.saida.guardarSeFalhou(resultado, arquivo);
      if (foto && !guardado && falhou(final) && !this._etapa.closed)
        this._pendente = () => this._mandar(foto, enviar);
      return final;
    } finally {
      this._mostrar(undefined);
    }
  }

  /** Manda de novo a foto guardada, com o mesmo pedido; sem foto guardada, `undefined`. */
  async reenviar(): Promise<MapaResultado | undefined> {
    const pendente = this._pendente;
    if (!pendente) return undefined;
    this._pendente = undefined;
    try {
      const { resultado, guardado } = await this.saida.guardarSeFalhou(await pendente());
      if (!guardado && falhou(resultado) && !this._etapa.closed) this._pendente = pendente;
      return resultado;
    } finally {
      this._mostrar(undefined);
    }
  }

  /** Larga a foto guardada (a página saiu, ou outro registro entrou no lugar). */
  descartarPendente(): void {
    this._pendente = undefined;
  }

  /** O descarte do dono. */
  complete(): void {
    this._pendente = undefined;
    this._etapa.complete();
  }

  private _mandar(foto: TextoEmBlob, enviar: (foto: TextoEmBlob) => Promise<MapaResultado>) {
    this._mostrar(textoEnviando(foto.tamanho));
    return enviar(foto);
  }

  private _mostrar(etapa: string | undefined): void {
    if (!this._etapa.closed) this._etapa.next(etapa);
  }
}

/** Só um "Erro" oferece mandar de novo: um mapa sem chave não diz que falhou. */
function falhou(resultado: MapaResultado): boolean {
  return resultado['Erro'] !== undefined && resultado['Sucesso'] === undefined;
}
