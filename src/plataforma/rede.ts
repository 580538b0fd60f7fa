/**
 * Chama `fazer` quando a rede volta e quando o app volta ao primeiro plano (no Android a WebView
 * também muda de visibilidade ao voltar do fundo).
 */
export function aoVoltarARede(fazer: () => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('online', fazer);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') fazer();
  });
}
