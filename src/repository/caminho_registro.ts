// O caminho de uma requisição como o registro de trocas o guarda: o texto que o usuário digitou
// numa busca (um nome, um CPF) é dado pessoal e vira só o tamanho dele.

/**
 * Em que segmento cada leitura com busca leva o texto digitado, contando o segmento do produto
 * ("/taviLume") como 0. São os caminhos que os repositórios montam com `segmento(texto)`.
 */
const POSICAO_BUSCA: Readonly<Record<string, number>> = {
  prodserv: 3,
  clifor: 3,
  funcionario: 3,
  os: 2,
};

/** Recursos cujos segmentos seguintes são só ordens e códigos de registros, nunca texto digitado. */
const SEM_BUSCA = new Set([
  'filiais',
  'usuario',
  'fotosproduto',
  'documentos',
  'documento',
  'assinaturas',
  'assinatura',
  'senhas',
  'senha',
  'ocorrencia',
  'ocorrencias',
  'etiqueta',
  'pdf',
]);

function tamanho(segmento: string): string {
  let texto = segmento;
  try {
    texto = decodeURIComponent(segmento);
  } catch {
    // escape torto: conta como veio
  }
  return `[texto:${[...texto].length}]`;
}

/**
 * Só o caminho da URL (sem servidor nem query), com cada texto de busca trocado por
 * "[texto:N]". Caminho fora da API conhecida tem todo segmento depois do recurso trocado: na
 * dúvida, esconde-se demais, nunca de menos.
 */
export function caminhoParaRegistro(metodo: string, url: string): string {
  let caminho: string;
  try {
    caminho = new URL(url).pathname;
  } catch {
    caminho = url.split(/[?#]/)[0] ?? '';
  }
  const partes = caminho.split('/').slice(1);
  const [produto = '', recurso = ''] = partes;
  const daApi = produto.toLowerCase() === 'tavilume';
  const nome = recurso.toLowerCase();
  const posicao = metodo === 'GET' ? POSICAO_BUSCA[nome] : undefined;
  const esconder = (i: number) =>
    !daApi
      ? i > 0
      : i >= 2 && (posicao !== undefined ? i === posicao : !SEM_BUSCA.has(nome) && !(nome in POSICAO_BUSCA));
  return '/' + partes.map((p, i) => (esconder(i) ? tamanho(p) : p)).join('/');
}
