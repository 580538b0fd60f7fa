import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/**
 * Texto estável que identifica o aparelho, mandado ao ERP no aviso de usuário online.
 * No Android é o ANDROID_ID; na web o plugin gera um e guarda no armazenamento do navegador.
 */
export async function idDispositivo(): Promise<string> {
  const { identifier } = await Device.getId();
  return identifier;
}

/** Onde o app roda: no aparelho (Android) ou no navegador (build web). */
export function plataformaAtual(): 'android' | 'web' {
  return Capacitor.isNativePlatform() ? 'android' : 'web';
}

/** A plataforma como o relatório de diagnóstico a mostra, com o navegador ou o WebView. */
export function descricaoPlataforma(): string {
  const nome = plataformaAtual() === 'android' ? 'Android' : 'Web';
  return typeof navigator === 'undefined' ? nome : `${nome} (${navigator.userAgent})`;
}
