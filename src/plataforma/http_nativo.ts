import { CapacitorHttp } from '@capacitor/core';
import { FalhaHttp, type PedidoHttp, type RespostaBruta } from './http';

/**
 * Envio pelo HTTP nativo do Capacitor, com os tempos de conexão e de leitura do próprio Android.
 * O plugin só devolve a mensagem da exceção Java: "connect timed out"/"failed to connect …" é
 * conexão; "Read timed out"/"timeout" é tempo de recepção.
 */
export async function enviarPorCapacitor(pedido: PedidoHttp): Promise<RespostaBruta> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (pedido.corpoJson !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  try {
    // a ponte do Capacitor só leva texto: o corpo em Blob vira texto aqui, uma vez
    const corpo = pedido.corpoJson instanceof Blob ? await pedido.corpoJson.text() : pedido.corpoJson;
    const resposta = await CapacitorHttp.request({
      url: pedido.url,
      method: pedido.metodo,
      headers,
      data: corpo,
      connectTimeout: pedido.tempoConexaoMs,
      readTimeout: pedido.tempoRecepcaoMs,
      responseType: 'text',
    });
    // com resposta JSON o plugin já decodifica; volta a texto para um caminho só de leitura
    const dados: unknown = resposta.data;
    const texto = typeof dados === 'string' ? dados : (JSON.stringify(dados) ?? '');
    return { status: resposta.status, texto };
  } catch (e) {
    const mensagem = e instanceof Error ? e.message : String(e);
    const tipo = /connect/i.test(mensagem) || !/time(d)? ?out/i.test(mensagem) ? 'conexao' : 'tempoEsgotado';
    throw new FalhaHttp(tipo, mensagem, undefined, { cause: e });
  }
}
