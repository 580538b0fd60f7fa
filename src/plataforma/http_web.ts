import {
  falhaRespostaGrande,
  FalhaHttp,
  tempoDeEnvioMs,
  type CorpoBytes,
  type MotivoFalha,
  type PedidoHttp,
  type RespostaBruta,
  type TipoFalhaHttp,
} from './http_transporte';

/**
 * Envio por fetch. O fetch não separa conexão de espera de resposta nem conta o progresso do
 * envio: o tempo de conexão vale até os cabeçalhos chegarem, somado ao tempo que o corpo leva na
 * vazão mínima; o de recepção, do envio até o fim do corpo; o ocioso, entre pedaços da resposta.
 */
export async function enviarPorFetch(pedido: PedidoHttp): Promise<RespostaBruta> {
  const controle = new AbortController();
  const t0 = performance.now();
  const desistir = () => controle.abort();
  pedido.sinal?.addEventListener('abort', desistir);
  let motivo: TipoFalhaHttp | undefined;
  // o fetch só diz que a rede falhou: recusa, falta de rota, DNS e CORS chegam iguais
  let detalhe: MotivoFalha = 'rede';
  const armar = (ms: number | undefined, tipo: TipoFalhaHttp) =>
    ms === undefined
      ? undefined
      : setTimeout(() => {
          motivo ??= tipo;
          if (detalhe === 'rede') detalhe = tipo === 'conexao' ? 'tempoConexao' : 'tempoResposta';
          controle.abort();
        }, ms);
  const relogioConexao = armar(pedido.tempoConexaoMs + tempoDeEnvioMs(pedido.corpoJson), 'conexao');
  const relogioRecepcao = armar(pedido.tempoRecepcaoMs, 'tempoEsgotado');
  let relogioOcioso: ReturnType<typeof setTimeout> | undefined;
  const rearmarOcioso = () => {
    clearTimeout(relogioOcioso);
    relogioOcioso = armar(pedido.tempoOciosoMs, 'tempoEsgotado');
  };
  try {
    const headers: Record<string, string> = { Accept: pedido.aceitar ?? 'application/json' };
    if (pedido.corpoJson !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    const pedidoFetch = fetch(pedido.url, {
      method: pedido.metodo,
      headers,
      body: pedido.corpoJson,
      signal: controle.signal,
      cache: 'no-store',
    });
    // o abort também encerra a espera aqui, e não só pelo fetch: um fetch que perde o abort (o do
    // happy-dom, quando ele chega antes de o pedido sair, como numa máquina ocupada) prenderia a
    // chamada até o servidor responder, e um servidor que aceita e não responde nunca responde
    const desistiu = new Promise<never>((_, rejeitar) => {
      const falhar = () => rejeitar(new DOMException('pedido abortado', 'AbortError'));
      if (controle.signal.aborted) falhar();
      else controle.signal.addEventListener('abort', falhar, { once: true });
    });
    pedidoFetch.then(
      (r) => {
        if (controle.signal.aborted) void r.body?.cancel().catch(() => undefined);
      },
      () => undefined,
    );
    const resposta = await Promise.race([pedidoFetch, desistiu]);
    clearTimeout(relogioConexao);
    const cabecalhosMs = performance.now() - t0;
    rearmarOcioso();
    return {
      status: resposta.status,
      corpo: await lerCorpo(resposta, pedido.limiteRespostaBytes, rearmarOcioso),
      tipoConteudo: resposta.headers.get('Content-Type') ?? undefined,
      cabecalhosMs,
    };
  } catch (e) {
    if (e instanceof FalhaHttp) throw e;
    const opcoes = { cause: e, motivo: detalhe };
    if (motivo === 'tempoEsgotado')
      throw new FalhaHttp(motivo, 'tempo de recepção esgotado', undefined, opcoes);
    if (motivo === 'conexao') throw new FalhaHttp(motivo, 'tempo de conexão esgotado', undefined, opcoes);
    // o fetch só lança por rede (recusa, DNS, conexão caída, CORS) ou URL impossível
    throw new FalhaHttp('conexao', 'falha de conexão', undefined, opcoes);
  } finally {
    pedido.sinal?.removeEventListener('abort', desistir);
    clearTimeout(relogioConexao);
    clearTimeout(relogioRecepcao);
    clearTimeout(relogioOcioso);
  }
}

/**
 * O corpo, lido aos pedaços: passou do limite, para de ler e falha. Os bytes ficam como vieram;
 * decodificar e ler o JSON fica para `RespostaHttp.json`, longe da tela quando é grande.
 */
async function lerCorpo(resposta: Response, limite: number, aoChegar: () => void): Promise<CorpoBytes> {
  const declarado = Number(resposta.headers.get('Content-Length'));
  if (limite === 0 || declarado > limite || !resposta.body) {
    void resposta.body?.cancel();
    if (limite > 0 && declarado > limite) throw falhaRespostaGrande(limite);
    return { pedacos: [], tamanho: 0 };
  }
  const leitor = resposta.body.getReader();
  const pedacos: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    aoChegar();
    total += value.byteLength;
    if (total > limite) {
      void leitor.cancel();
      throw falhaRespostaGrande(limite);
    }
    pedacos.push(value);
  }
  return { pedacos, tamanho: total };
}
