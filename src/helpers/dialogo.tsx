import { IonInput, IonModal } from '@ionic/react';
import { useState, type ReactElement, type Ref } from 'react';
import { createRoot } from 'react-dom/client';

/** O que o conteúdo de um diálogo recebe: fechar com um resultado (ou sem nada). */
export interface ControleDialogo<T> {
  fechar: (resultado?: T) => void;
}

/**
 * Abre um diálogo numa raiz React própria: quem chama só espera a promessa, como num diálogo
 * nativo. Fechar por fora (toque no fundo, voltar do sistema) dá nada.
 */
export function abrirDialogo<T>(
  classe: string,
  Conteudo: (controle: ControleDialogo<T>) => ReactElement,
  /** o nome do diálogo para o leitor de tela; ausente, o do seu primeiro título */
  nome?: string,
): Promise<T | undefined> {
  return new Promise((resolver) => {
    const alvo = document.createElement('div');
    document.body.appendChild(alvo);
    const raiz = createRoot(alvo);
    const aoFechado = (resultado: T | undefined) => {
      resolver(resultado);
      // desmontar durante o aviso do próprio modal quebra o React: fica para depois
      setTimeout(() => {
        raiz.unmount();
        alvo.remove();
      });
    };
    raiz.render(<Dialogo classe={classe} Conteudo={Conteudo} aoFechado={aoFechado} nome={nome} />);
  });
}

function Dialogo<T>({
  classe,
  Conteudo,
  aoFechado,
  nome,
}: {
  classe: string;
  Conteudo: (controle: ControleDialogo<T>) => ReactElement;
  aoFechado: (resultado: T | undefined) => void;
  nome?: string;
}): ReactElement {
  const [estado] = useState<{ resultado?: T }>({});
  const [aberto, setAberto] = useState(true);
  const fechar = (resultado?: T) => {
    estado.resultado = resultado;
    setAberto(false);
  };
  return (
    <IonModal
      isOpen={aberto}
      onDidDismiss={() => aoFechado(estado.resultado)}
      // o leitor de tela anuncia o diálogo pelo título dele
      onWillPresent={(e) => nomearPeloTitulo(e.target)}
      // o campo marcado ganha o cursor quando o diálogo termina de abrir, a menos que o usuário já
      // tenha posto o cursor num campo durante a animação (o texto dele iria para o campo errado)
      onDidPresent={(e) => {
        const moldura = e.target as HTMLElement;
        const ativo = document.activeElement;
        if (ativo && moldura.contains(ativo) && ativo.matches('input, textarea')) return;
        void moldura.querySelector<HTMLIonInputElement>('ion-input[data-foco]')?.setFocus();
      }}
      className={classe}
      // dado de saída, o Ionic o copia para a moldura do diálogo ao criá-lo
      aria-label={nome}
    >
      <Conteudo fechar={fechar} />
    </IonModal>
  );
}

/**
 * Dá ao diálogo o nome do seu primeiro título (ou do primeiro texto). O Ionic copia os atributos
 * ARIA do modal para a moldura do shadow DOM só ao criá-lo: o nome vai direto nela também.
 */
export function nomearPeloTitulo(dialogo: HTMLElement, dado?: string): void {
  if (dialogo.hasAttribute('aria-label') || dialogo.hasAttribute('aria-labelledby')) return;
  const nome = dado ?? dialogo.querySelector<HTMLElement>('h1, h2, h3, p')?.textContent?.trim();
  if (!nome) return;
  dialogo.setAttribute('aria-label', nome);
  dialogo.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', nome);
}

export interface CampoFormularioProps {
  rotulo: string;
  texto: string;
  aoAlterar: (texto: string) => void;
  /** a linha de erro sob o campo; ausente quando vale */
  erro?: string;
  maximo?: number;
  numerico?: boolean;
  /** o campo que recebe o cursor quando o diálogo abre */
  focoInicial?: boolean;
  /** a ação do teclado (Enter) */
  aoConcluir?: () => void;
  campoRef?: Ref<HTMLIonInputElement>;
}

/** Campo de formulário de diálogo: rótulo, contador quando há máximo e a linha de erro. */
export function CampoFormulario(p: CampoFormularioProps): ReactElement {
  return (
    <IonInput
      ref={p.campoRef}
      className={`tavi-campo-formulario${p.erro !== undefined ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      label={p.rotulo}
      labelPlacement="floating"
      type="text"
      inputmode={p.numerico ? 'numeric' : 'text'}
      enterkeyhint={p.aoConcluir ? 'done' : undefined}
      maxlength={p.maximo}
      counter={p.maximo !== undefined}
      data-foco={p.focoInicial ? '' : undefined}
      value={p.texto}
      errorText={p.erro}
      onIonInput={(e) => p.aoAlterar(e.detail.value ?? '')}
      onKeyDown={(e) => {
        if (e.key === 'Enter') p.aoConcluir?.();
      }}
    />
  );
}
