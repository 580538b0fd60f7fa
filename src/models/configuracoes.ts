/**
 * As opções de captura e de busca guardadas nas preferências, com os padrões da primeira execução.
 * A ordem das chaves é a ordem em que a página de configurações as grava.
 */
export const CONFIGURACOES_PADRAO = {
  habilitaOpcao: true,
  habilitaEditar: true,
  qualidade: 2,
  nomeFiltroProduto: 'Nome',
  inicioContemProduto: true,
  nomeFiltroCliente: 'Nome',
  inicioContemCliente: true,
  nomeFiltroFuncionario: 'Apelido',
} as const satisfies Record<string, boolean | number | string>;

export type ChaveConfiguracao = keyof typeof CONFIGURACOES_PADRAO;
