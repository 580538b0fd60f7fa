import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonModal, IonNav } from '@ionic/react';
import { LimiteErro } from './limite_erro';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
} from 'react';

/** Uma página da pilha: a função que monta o elemento React dela. */
export type Pagina = () => ReactElement;

interface Entrada {
  id: number;
  resolver: (resultado: unknown) => void;
}

/** Uma página aberta por cima de tudo, diálogos abertos inclusive. */
interface Sobreposicao {
  id: number;
  pagina: Pagina;
  aberta: boolean;
  resultado?: unknown;
  resolver: (resultado: unknown) => void;
}

/** Tratador da ação de voltar: devolve true quando tomou conta dela. */
export type TratadorVoltar = () => boolean | Promise<boolean>;

const IdPaginaContext = createContext<number>(0);

/**
 * Pilha de páginas sobre o ion-nav do Ionic: push (com o resultado com que a página fecha),
 * replace e limpar pilha. Guarda em paralelo uma entrada por página, para resolver a promessa do
 * push quando a página sai, por pop, replace ou limpeza.
 */
class Navegacao {
  private nav: HTMLIonNavElement | null = null;
  private pilha: Entrada[] = [];
  private proximoId = 1;
  private readonly tratadores: { id: number; tratar: TratadorVoltar }[] = [];
  private fila: Promise<unknown> = Promise.resolve();
  private sobreposicoes: readonly Sobreposicao[] = [];
  private readonly ouvintes = new Set<() => void>();

  /** Chamado por `NavegacaoRaiz` quando o ion-nav existe. */
  ligar(nav: HTMLIonNavElement | null, raiz: Pagina): void {
    // o IonNav religa a ref a cada redesenho: só o primeiro elemento conta
    if (!nav || nav === this.nav) return;
    this.nav = nav;
    this.pilha = [];
    void this.emFila(() =>
      nav.setRoot(
        this.embrulhar(
          raiz,
          this.novaEntrada(() => undefined),
        ),
        null,
        { animated: false },
      ),
    );
  }

  /** Abre a página por cima; a promessa dá o resultado com que ela fechar (ausente pelo voltar). */
  push<T>(pagina: Pagina): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entrada = this.novaEntrada(resolve as (r: unknown) => void);
      void this.emFila(() => this.exigirNav().push(this.embrulhar(pagina, entrada)));
    });
  }

  /**
   * Põe o foco no título da página de cima, para o leitor de tela anunciar a página nova e o Tab
   * seguir dela; sem isso o foco cai no body a cada troca. Um diálogo aberto guarda o foco dele.
   */
  focarTitulo(): void {
    if (this.sobreposicoes.length > 0 || document.querySelector(DIALOGO_ABERTO)) return;
    const topo = this.nav?.querySelector<HTMLElement>(':scope > .ion-page:last-child');
    // quem já pôs o foco na página nova durante a animação (um toque, um Tab) continua digitando
    const ativo = document.activeElement;
    if (topo && ativo && ativo !== document.body && topo.contains(ativo)) {
      this.tituloPendente = false;
      return;
    }
    // a página que ainda carrega ganha o foco quando o título aparecer (`vigiarFoco`)
    this.tituloPendente = !topo || !focarTituloEm(topo);
  }

  private tituloPendente = false;
  private ultimoFoco: Element | null = null;
  private vigiando = false;

  /**
   * O foco perdido para o body volta ao título: quando o elemento em foco some da tela (a página
   * troca o estado de carregando pelo formulário, um botão dá lugar ao aviso de ocupado) ou quando
   * o título da página nova ainda não existia na troca. O foco posto pelo usuário fica onde está.
   */
  vigiarFoco(): void {
    if (this.vigiando) return;
    this.vigiando = true;
    document.addEventListener('focusin', (e) => {
      this.ultimoFoco = e.target as Element;
      this.tituloPendente = false;
    });
    new MutationObserver(() => {
      if (document.activeElement !== document.body && document.activeElement !== null) return;
      if (this.tituloPendente || (this.ultimoFoco !== null && !this.ultimoFoco.isConnected)) {
        this.ultimoFoco = null;
        this.focarTitulo();
      }
    }).observe(document.body, { childList: true, subtree: true });
  }

  /**
   * Abre a página por cima da pilha e de qualquer diálogo aberto (o leitor chamado de dentro de um
   * diálogo): o voltar, o Escape e o fechamento da própria página a tiram e devolvem o usuário ao
   * diálogo como estava. A promessa dá o resultado com que ela fechar (ausente pelo voltar).
   */
  sobrepor<T>(pagina: Pagina): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const item = { id: this.proximoId++, pagina, aberta: true, resolver: resolve as (r: unknown) => void };
      this.mudarSobreposicoes([...this.sobreposicoes, item]);
    });
  }

  /** As páginas sobrepostas de agora, para `NavegacaoRaiz` desenhar. */
  readonly lerSobreposicoes = (): readonly Sobreposicao[] => this.sobreposicoes;

  readonly ouvirSobreposicoes = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  };

  /** O diálogo da sobreposição acabou de sair, por onde for: só agora a promessa resolve. */
  sobreposicaoSaiu(id: number): void {
    const item = this.sobreposicoes.find((s) => s.id === id);
    if (!item) return;
    item.resolver(item.resultado);
    // o Ionic ainda arruma o diálogo depois deste evento: desmontar agora tira o nó de baixo dele
    setTimeout(() => this.mudarSobreposicoes(this.sobreposicoes.filter((s) => s.id !== id)));
  }

  private mudarSobreposicoes(lista: readonly Sobreposicao[]): void {
    this.sobreposicoes = lista;
    for (const o of this.ouvintes) o();
  }

  /** Troca a página de cima por outra. */
  replace(pagina: Pagina): Promise<void> {
    return this.emFila(async () => {
      const nav = this.exigirNav();
      const saindo = this.pilha.pop();
      const entrada = this.novaEntrada(() => undefined);
      const total = await nav.getLength();
      await nav.insert(total, this.embrulhar(pagina, entrada));
      await nav.removeIndex(total - 1, 1, { animated: false });
      saindo?.resolver(undefined);
    });
  }

  /** A página nova passa a ser a única. */
  limparPilha(pagina: Pagina): Promise<void> {
    return this.emFila(async () => {
      const saindo = this.pilha;
      this.pilha = [];
      const entrada = this.novaEntrada(() => undefined);
      await this.exigirNav().setRoot(this.embrulhar(pagina, entrada));
      for (const e of saindo) e.resolver(undefined);
    });
  }

  /** Fecha a página de cima com um resultado. Na página de baixo, não faz nada. */
  pop<T>(resultado?: T): Promise<void> {
    return this.emFila(async () => {
      if (this.pilha.length <= 1) return;
      const saindo = this.pilha.pop();
      const saida = this.exigirNav().pop();
      // o resultado vale quando a página já começou a sair: a de baixo segue (o envio da foto)
      // durante a animação, e o que ela monta não cai na tarefa que desmonta esta no fim
      const entregar = () => saindo?.resolver(resultado);
      void depoisDaPintura().then(entregar);
      await saida;
      // sem quadros (app em segundo plano) vale ao fim da saída, ainda numa tarefa à parte
      setTimeout(entregar);
    });
  }

  /** Fecha a página `id` se ela ainda estiver no topo (uma página só fecha a si mesma). */
  fechar(id: number, resultado?: unknown): Promise<void> {
    const sobreposta = this.sobreposicoes.find((s) => s.id === id && s.aberta);
    if (sobreposta) {
      this.mudarSobreposicoes(
        this.sobreposicoes.map((s) => (s === sobreposta ? { ...s, aberta: false, resultado } : s)),
      );
      return Promise.resolve();
    }
    if (this.pilha.at(-1)?.id !== id) return Promise.resolve();
    return this.pop(resultado);
  }

  /** Registra um tratador da ação de voltar; o último registrado fala primeiro. */
  tomarVoltar(id: number, tratar: TratadorVoltar): () => void {
    const item = { id, tratar };
    this.tratadores.push(item);
    return () => {
      const i = this.tratadores.indexOf(item);
      if (i >= 0) this.tratadores.splice(i, 1);
    };
  }

  /** A ação de voltar do sistema, depois que o Ionic já fechou um diálogo aberto, se havia. */
  async voltar(): Promise<void> {
    const topo = this.pilha.at(-1)?.id;
    // só a página de cima pode tomar o voltar; as de baixo estão escondidas
    for (let i = this.tratadores.length - 1; i >= 0; i--) {
      const t = this.tratadores[i];
      if (t && t.id === topo && (await t.tratar())) return;
    }
    if (this.pilha.length > 1) await this.pop();
    else sairDoApp();
  }

  private novaEntrada(resolver: (r: unknown) => void): Entrada {
    const entrada = { id: this.proximoId++, resolver };
    this.pilha.push(entrada);
    return entrada;
  }

  private embrulhar(pagina: Pagina, entrada: Entrada): () => ReactElement {
    return () => this.montar(pagina, entrada.id);
  }

  /** O elemento da página, com o id dela e o limite de erro. */
  montar(pagina: Pagina, id: number): ReactElement {
    return (
      <IdPaginaContext.Provider value={id}>
        <LimiteErro aoVoltar={() => void this.voltar()}>{pagina()}</LimiteErro>
      </IdPaginaContext.Provider>
    );
  }

  private exigirNav(): HTMLIonNavElement {
    if (!this.nav) throw new Error('navegação usada antes de o app montar');
    return this.nav;
  }

  // uma transição de cada vez: o ion-nav recusa duas ao mesmo tempo; cada uma acaba com o foco
  // no título da página que ficou por cima
  private emFila(tarefa: () => Promise<unknown>): Promise<void> {
    const comFoco = async () => {
      await tarefa();
      this.focarTitulo();
    };
    const proxima = this.fila.then(comFoco, comFoco);
    this.fila = proxima.catch((e: unknown) => console.error('Falha na navegação', e));
    return proxima.then(() => undefined);
  }
}

/**
 * Uma tarefa nova depois de dois quadros: o primeiro da animação (a página de baixo volta a ter
 * estilo e layout) já pintado, fora da tarefa de quem chama.
 */
function depoisDaPintura(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
  );
}

/** O título de uma página: o da barra, ou o cabeçalho de nível 1 das telas sem barra. */
const SELETOR_TITULO = 'ion-title, h1, [role="heading"][aria-level="1"]';
const DIALOGO_ABERTO = 'ion-modal.show-modal, ion-popover.popover-viewport, ion-action-sheet, ion-alert';

/** Foco no título da página dada, sem rolar a tela; diz se havia título. */
function focarTituloEm(pagina: HTMLElement): boolean {
  const titulo = pagina.querySelector<HTMLElement>(SELETOR_TITULO);
  if (!titulo) return false;
  if (!titulo.hasAttribute('tabindex')) titulo.tabIndex = -1;
  titulo.focus({ preventScroll: true });
  return true;
}

export const navegacao = new Navegacao();

function sairDoApp(): void {
  // no Android 12 ou mais novo, voltar na raiz põe o app em segundo plano em vez de encerrá-lo
  if (Capacitor.isNativePlatform()) void App.minimizeApp();
  else {
    // na web, sair é deixar a página: volta além da entrada reserva e da do próprio app
    saindoDoApp = true;
    history.go(-2);
    // aberto na primeira entrada da aba não há para onde sair e a página fica: o voltar segue
    setTimeout(() => (saindoDoApp = false), 1000);
  }
}

let saindoDoApp = false;

/** O id da página em que o componente está, para ela fechar a si mesma. */
export function usePaginaId(): number {
  return useContext(IdPaginaContext);
}

/** Função que fecha a página atual com um resultado. */
export function useFecharPagina(): <T>(resultado?: T) => Promise<void> {
  const id = usePaginaId();
  return (resultado) => navegacao.fechar(id, resultado);
}

/**
 * A página toma conta da ação de voltar enquanto estiver montada e no topo.
 * O tratador devolve true quando cuidou da ação (e a página fica).
 */
export function useVoltar(tratar: TratadorVoltar, ativo = true): void {
  const id = usePaginaId();
  const ref = useRef(tratar);
  ref.current = tratar;
  useEffect(() => {
    if (!ativo) return;
    return navegacao.tomarVoltar(id, () => ref.current());
  }, [id, ativo]);
}

let voltarInstalado = false;
let ionicOuvindo = false;
let esperaIonic: ReturnType<typeof setTimeout> | undefined;

/**
 * Liga a ação de voltar do sistema à pilha: no Android o botão de voltar (via Capacitor App),
 * na web o botão de voltar do navegador, mantendo uma entrada reserva no histórico.
 * Nos dois casos o evento passa pelo Ionic, que fecha primeiro um diálogo aberto.
 * Chamado antes de o app montar: depois de recarregar, a entrada reserva já existe, e um voltar
 * sem ouvinte andaria no histórico sem o app saber.
 */
export function instalarVoltar(): void {
  if (voltarInstalado) return;
  voltarInstalado = true;
  document.addEventListener('ionBackButton', (ev) => {
    ionicOuvindo = true;
    (ev as CustomEvent<{ register: (p: number, h: () => Promise<void> | void) => void }>).detail.register(
      10,
      () => navegacao.voltar(),
    );
  });
  if (Capacitor.isNativePlatform()) {
    // com um ouvinte registrado, o Android deixa de fechar a activity sozinho e avisa o documento
    void App.addListener('backButton', () => undefined);
    return;
  }
  // depois de recarregar, a página já está na entrada reserva: não empilha outra
  if (!(history.state as { taviReserva?: boolean } | null)?.taviReserva)
    history.pushState({ taviReserva: true }, '');
  window.addEventListener('popstate', () => {
    if (saindoDoApp) return;
    history.pushState({ taviReserva: true }, '');
    entregarVoltar(TENTATIVAS_IONIC);
  });
}

// o Ionic só passa a ouvir o voltar quando o navegador fica ocioso depois de o app montar: um
// voltar logo depois de recarregar espera por ele até 5 s
const TENTATIVAS_IONIC = 100;

/** Passa o voltar ao Ionic; antes de ele ouvir, guarda um (só) e tenta de novo a cada 50 ms. */
function entregarVoltar(tentativas: number): void {
  clearTimeout(esperaIonic);
  document.dispatchEvent(new Event('backbutton'));
  if (!ionicOuvindo && tentativas > 1) esperaIonic = setTimeout(() => entregarVoltar(tentativas - 1), 50);
}

/** O ion-nav do app, com a página raiz. */
export function NavegacaoRaiz({ raiz }: { raiz: Pagina }): ReactElement {
  const raizRef = useRef(raiz);
  const ligar = useCallback((nav: HTMLIonNavElement | null) => {
    if (nav) navegacao.ligar(nav, raizRef.current);
  }, []);
  // as páginas de teste montam só a navegação; no app, `main` já instalou antes
  useEffect(() => {
    instalarVoltar();
    navegacao.vigiarFoco();
  }, []);
  const sobreposicoes = useSyncExternalStore(navegacao.ouvirSobreposicoes, navegacao.lerSobreposicoes);
  return (
    <>
      <IonNav ref={ligar} />
      {sobreposicoes.map((s) => (
        <IonModal
          key={s.id}
          className="tavi-pagina-sobreposta"
          isOpen={s.aberta}
          onDidPresent={(e) => focarTituloEm(e.target)}
          onDidDismiss={() => navegacao.sobreposicaoSaiu(s.id)}
        >
          {navegacao.montar(s.pagina, s.id)}
        </IonModal>
      ))}
    </>
  );
}
