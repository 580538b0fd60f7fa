import { prepararImagem, presetPorQualidade, type PresetImagem } from '../plataforma/imagem';
import type { TextoEmBlob } from '../plataforma/http';
import type { Preferencias } from '../plataforma/preferencias';
import type { MapaResultado } from '../repository/api';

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
