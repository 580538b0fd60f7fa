import { FalhaHttp, type PedidoHttp, type RespostaBruta, type TipoFalhaHttp } from './http';

/**
 * Envio por fetch. O fetch não separa conexão de espera de resposta, então o tempo de conexão
 * vale até os cabeçalhos chegarem e o de recepção do envio até o fim do corpo.
 */
export async function enviarPorFetch(pedido: PedidoHttp): Promise<RespostaBruta> {
  const controle = new AbortController();
  let motivo: TipoFalhaHttp | undefined;
  const armar = (ms: number | undefined, tipo: TipoFalhaHttp) =>
    ms === undefined
      ? undefined
      : setTimeout(() => {
          motivo ??= tipo;
          controle.abort();
        }, ms);
  const relogioConexao = armar(pedido.tempoConexaoMs, 'conexao');
  const relogioRecepcao = armar(pedido.tempoRecepcaoMs, 'tempoEsgotado');
  try {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (pedido.corpoJson !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    const resposta = await fetch(pedido.url, {
      method: pedido.metodo,
      headers,
      body: pedido.corpoJson,
      signal: controle.signal,
      cache: 'no-store',
    });
    clearTimeout(relogioConexao);
    return { status: resposta.status, texto: await resposta.text() };
  } catch (e) {
    if (motivo === 'tempoEsgotado')
      throw new FalhaHttp(motivo, 'tempo de recepção esgotado', undefined, { cause: e });
    if (motivo === 'conexao')
      throw new FalhaHttp(motivo, 'tempo de conexão esgotado', undefined, { cause: e });
    // o fetch só lança por rede (recusa, DNS, conexão caída, CORS) ou URL impossível
    throw new FalhaHttp('conexao', 'falha de conexão', undefined, { cause: e });
  } finally {
    clearTimeout(relogioConexao);
    clearTimeout(relogioRecepcao);
  }
}
