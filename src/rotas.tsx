import { lazy, Suspense, useEffect, type ComponentProps, type ComponentType, type ReactElement } from 'react';

import { mostrarMensagem } from './plataforma/mensagens';
import { navegacao, type Pagina } from './plataforma/navegacao';

/*
 * A tabela de páginas: cada página é aberta pelo nome e seu código só carrega quando ela é aberta
 * pela primeira vez. Telas nunca importam outras telas; assim não há ciclos entre páginas.
 */
let raiz: ComponentType<object> | undefined;

/**
 * A raiz é a primeira tela e vem no pacote de entrada: o main a entrega aqui. Carregá-la sob demanda
 * não separaria nada, e importá-la daria um círculo (a raiz abre as outras páginas por esta tabela).
 */
export function definirRaiz(pagina: ComponentType<object>): void {
  raiz = pagina;
}

const paginas = {
  root: () => (raiz ? Promise.resolve(raiz) : Promise.reject(new Error('a raiz não foi definida'))),
  primeiraExecucao: () => import('./screens/fist_open/first_open_screen').then((m) => m.FirstOpenScreen),
  redes: () => import('./screens/networks/network_screen').then((m) => m.NetworkScreen),
  login: () => import('./screens/login/login_page').then((m) => m.LoginPage),
  home: () => import('./screens/home/home_screen').then((m) => m.HomeScreen),
  produto: () => import('./screens/produto/produto_screen').then((m) => m.ProdutoScreen),
  filtro: () => import('./screens/filtro/filtro_screen').then((m) => m.FiltroScreen),
  cliente: () => import('./screens/cliente/cliente_screen').then((m) => m.ClienteScreen),
  funcionario: () => import('./screens/funcionario/funcionario_screen').then((m) => m.FuncionarioScreen),
  pesquisaProdutoDuplaFace: () =>
    import('./screens/pesquisa_dupla_face/pesquisa_produto_dupla_face').then(
      (m) => m.PesquisaProdutoDuplaFace,
    ),
  clienteDuplaFace: () =>
    import('./screens/cliente_dupla_face/cliente_dupla_face_screen').then((m) => m.ClienteDuplaFaceScreen),
  duplaFaceFuncionario: () =>
    import('./screens/dupla_face_funcionario/dupla_face_funcionario_screen').then(
      (m) => m.DuplaFaceFuncionarioScreen,
    ),
  os: () => import('./screens/os/os_screen').then((m) => m.OsScreen),
  configuracoes: () =>
    import('./screens/configuracoes/configuracoes_screen_v2').then((m) => m.ConfiguracoesScreenV2),
  termo: () => import('./screens/pdf_screen/pdf_screen').then((m) => m.PdfScreen),
  assinatura: () => import('./screens/signature_screen/signature_screen').then((m) => m.SignatureScreen),
  senha: () => import('./screens/senha/senha_screen').then((m) => m.SenhaScreen),
  questionario: () => import('./screens/questionario/questionario_screen').then((m) => m.QuestionarioScreen),
  diagnostico: () => import('./screens/diagnostico/diagnostico_screen').then((m) => m.DiagnosticoScreen),
  saida: () => import('./screens/saida/saida_screen').then((m) => m.SaidaScreen),
};

export type NomePagina = keyof typeof paginas;
type PropsDe<N extends NomePagina> = ComponentProps<Awaited<ReturnType<(typeof paginas)[N]>>>;
/** As props da página, opcionais quando ela não exige nenhuma. */
type ArgsDe<N extends NomePagina> = object extends PropsDe<N> ? [props?: PropsDe<N>] : [props: PropsDe<N>];

// por dentro os tipos das props se apagam; quem chama já foi conferido por `ArgsDe`
type QualquerPagina = ComponentType<object>;

const carregadas = new Map<NomePagina, Promise<QualquerPagina>>();

function carregar(nome: NomePagina): Promise<QualquerPagina> {
  let p = carregadas.get(nome);
  if (!p) {
    p = (paginas[nome] as () => Promise<QualquerPagina>)();
    // um módulo que não carregou (app atualizado, armazenamento cheio) é tentado de novo na próxima vez
    p.catch(() => carregadas.delete(nome));
    carregadas.set(nome, p);
  }
  return p;
}

/**
 * A página montada, com o módulo já carregado: o ion-nav anima a página de verdade, nunca um
 * espaço vazio à espera do código.
 */
async function montar<N extends NomePagina>(
  nome: N,
  props: PropsDe<N> | undefined,
): Promise<Pagina | undefined> {
  try {
    const Componente = await carregar(nome);
    const p = props ?? {};
    return () => <Componente {...p} />;
  } catch (e) {
    console.error(`Falha ao carregar a página ${nome}`, e);
    mostrarMensagem('Não foi possível abrir a página.', 'vermelho');
    return undefined;
  }
}

/** Navegação pelo nome da página: as três formas, com o código da página carregado sob demanda. */
export const rotas = {
  /** Abre por cima; dá o resultado com que a página fechar (ausente pelo voltar ou se não abriu). */
  async push<T, N extends NomePagina = NomePagina>(nome: N, ...[props]: ArgsDe<N>): Promise<T | undefined> {
    const pagina = await montar(nome, props);
    return pagina ? navegacao.push<T>(pagina) : undefined;
  },
  async replace<N extends NomePagina>(nome: N, ...[props]: ArgsDe<N>): Promise<void> {
    const pagina = await montar(nome, props);
    if (pagina) await navegacao.replace(pagina);
  },
  async limparPilha<N extends NomePagina>(nome: N, ...[props]: ArgsDe<N>): Promise<void> {
    const pagina = await montar(nome, props);
    if (pagina) await navegacao.limparPilha(pagina);
  },
  /** Começa a carregar o código de uma página que o usuário deve abrir logo. */
  preCarregar(nome: NomePagina): void {
    carregar(nome).catch(() => undefined);
  },
};

const embutidas = new Map<NomePagina, QualquerPagina>();

/**
 * Uma página desenhada dentro de outra (a página raiz mostra a primeira execução ou o login no
 * próprio lugar); enquanto o código carrega fica o `reserva`.
 */
export function PaginaEmbutida<N extends NomePagina>({
  nome,
  reserva,
  props,
}: {
  nome: N;
  reserva: ReactElement;
  props?: PropsDe<N>;
}): ReactElement {
  let Componente = embutidas.get(nome);
  if (!Componente) {
    Componente = lazy(() => carregar(nome).then((c) => ({ default: c })));
    embutidas.set(nome, Componente);
  }
  const p = props ?? {};
  return (
    <Suspense fallback={reserva}>
      <Componente {...p} />
      <FocoNoTitulo />
    </Suspense>
  );
}

/** A página embutida troca sem transição do ion-nav: o foco vai ao título dela ao aparecer. */
function FocoNoTitulo(): null {
  useEffect(() => navegacao.focarTitulo(), []);
  return null;
}
