// Lê respostas grandes do ERP longe da tela: uma lista com fotos passa de 100 MB de JSON, e o
// JSON.parse disso na thread principal a trava por mais de um segundo.
import { textoDePedacos } from './json_fora';

self.addEventListener('message', (evento: MessageEvent<{ id: number; pedacos: Uint8Array[] }>) => {
  const { id, pedacos } = evento.data;
  try {
    self.postMessage({ id, ok: true, valor: JSON.parse(textoDePedacos(pedacos)) as unknown });
  } catch (e) {
    self.postMessage({ id, ok: false, sintaxe: e instanceof SyntaxError, mensagem: String(e) });
  }
});
