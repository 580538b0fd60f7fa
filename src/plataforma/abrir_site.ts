import { Browser } from '@capacitor/browser';

/**
 * Abre um endereço no navegador do aparelho, fora do app. Se abriu ou não, não se checa:
 * não há o que mostrar ao usuário.
 */
export function abrirSite(url: string): void {
  Browser.open({ url }).catch((e: unknown) => console.error('Falha ao abrir o site', e));
}
