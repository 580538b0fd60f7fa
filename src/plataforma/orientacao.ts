import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** As orientações que uma página permite: as duas de pé ou as duas deitadas. */
export type Orientacao = 'retrato' | 'paisagem';

/**
 * Prende a tela de pé ou deitada. O plugin do Android só conhece o sentido normal de cada uma (não
 * há "as duas de pé"): o de cabeça para baixo fica de fora. Na web não faz nada: o navegador de mesa
 * não gira, e o do celular só prende em tela cheia. Uma recusa do sistema fica no console.
 */
export async function permitirOrientacao(orientacao: Orientacao): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await ScreenOrientation.lock({ orientation: orientacao === 'retrato' ? 'portrait' : 'landscape' });
  } catch (e) {
    console.error('Falha ao prender a orientação da tela', e);
  }
}
