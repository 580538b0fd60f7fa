// Ajustes de build compartilhados entre o app e o servidor de demonstração.
// Cada valor pode ser trocado no build por uma variável de ambiente (ver README).

interface Ajustes {
  /** Caractere que abre uma senha embaralhada pelo ERP. */
  marcadorSenha: string;
  /** Quanto o ERP soma a cada ponto de código da senha embaralhada. */
  deslocamentoSenha: number;
  /** Site do fabricante aberto pelo logotipo da tela de login. */
  siteFabricante: string;
}

const PADRAO: Ajustes = {
  marcadorSenha: '~',
  deslocamentoSenha: 5,
  siteFabricante: 'https://www.tavilume.com.br',
};

function lerAmbiente(): Record<string, string | undefined> {
  // No navegador o Vite injeta import.meta.env; no Node (servidor e testes) vale process.env.
  const vite = (import.meta as { env?: Record<string, string | undefined> }).env;
  const node = typeof process !== 'undefined' ? process.env : {};
  return { ...node, ...vite };
}

function montar(): Ajustes {
  const amb = lerAmbiente();
  const deslocamento = Number(amb.VITE_TAVI_DESLOCAMENTO_SENHA);
  return {
    marcadorSenha: amb.VITE_TAVI_MARCADOR_SENHA || PADRAO.marcadorSenha,
    deslocamentoSenha:
      Number.isInteger(deslocamento) && deslocamento > 0 ? deslocamento : PADRAO.deslocamentoSenha,
    siteFabricante: amb.VITE_TAVI_SITE_FABRICANTE || PADRAO.siteFabricante,
  };
}

export const AJUSTES: Readonly<Ajustes> = Object.freeze(montar());
