import { CapacitorHttp } from '@capacitor/core';
import {
  falhaRespostaGrande,
  FalhaHttp,
  type MotivoFalha,
  type PedidoHttp,
  type RespostaBruta,
} from './http_transporte';

/**
 * O motivo pela mensagem da exceção Java, o único dado que o plugin devolve: a recusa e a falta
 * de rota vêm do errno ("ECONNREFUSED", "EHOSTUNREACH"); o tempo de conexão esgotado diz
 * "connect timed out" ou "failed to connect … after 20000ms"; o de leitura, "Read timed out".
 */
export function motivoNativo(mensagem: string): MotivoFalha {
  if (/ECONNREFUSED|connection refused/i.test(mensagem)) return 'recusada';
  if (/EHOSTUNREACH|ENETUNREACH|no route to host|network is unreachable/i.test(mensagem)) return 'semRota';
  const tempo = /time(d)? ?out|after \d+ ?ms/i.test(mensagem);
  if (/connect/i.test(mensagem)) return tempo ? 'tempoConexao' : 'rede';
  return tempo ? 'tempoResposta' : 'rede';
}

/**
 * Envio pelo HTTP nativo do Capacitor, com os tempos de conexão e de leitura do próprio Android.
 * Só o tempo de leitura esgotado é tempo de recepção; o resto é falha de conexão.
 */
export async function enviarPorCapacitor(pedido: PedidoHttp): Promise<RespostaBruta> {
  // O plugin escreve o corpo por getOutputStream() sem modo de streaming: o HttpURLConnection do
  // Android guarda o corpo inteiro e pode mandá-lo de novo sozinho quando uma conexão reaproveitada
  // do pool cai antes da resposta (a escrita chegaria duas vezes). Com "Connection: close" em todo
  // pedido nenhuma conexão volta ao pool, cada pedido abre a sua e não há conexão velha a repetir.
  const headers: Record<string, string> = {
    Accept: pedido.aceitar ?? 'application/json',
    Connection: 'close',
  };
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
      // o tempo de leitura do Android já é o silêncio entre pedaços
      readTimeout: pedido.tempoRecepcaoMs ?? pedido.tempoOciosoMs,
      responseType: 'text',
    });
    // o plugin entrega a resposta inteira; quando só o status vale, o corpo é largado aqui
    if (pedido.limiteRespostaBytes === 0) return { status: resposta.status, corpo: '' };
    // com resposta JSON o plugin já decodifica; volta a texto para um caminho só de leitura
    const dados: unknown = resposta.data;
    const texto = typeof dados === 'string' ? dados : (JSON.stringify(dados) ?? '');
    // o limite ao menos não deixa a resposta inteira seguir para a tela
    if (texto.length > pedido.limiteRespostaBytes) throw falhaRespostaGrande(pedido.limiteRespostaBytes);
    const tipoConteudo = Object.entries(resposta.headers ?? {}).find(([k]) => /^content-type$/i.test(k))?.[1];
    return { status: resposta.status, corpo: texto, tipoConteudo };
  } catch (e) {
    if (e instanceof FalhaHttp) throw e;
    const mensagem = e instanceof Error ? e.message : String(e);
    const motivo = motivoNativo(mensagem);
    const tipo = motivo === 'tempoResposta' ? 'tempoEsgotado' : 'conexao';
    throw new FalhaHttp(tipo, mensagem, undefined, { cause: e, motivo });
  }
}
