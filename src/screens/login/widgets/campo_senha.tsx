/*
 * Renders the password box and its reveal button without holding any state. Text and visibility
 * come from the parent, and typing, Enter and the toggle go back through callbacks. The parent
 * must write each new text back into `texto`, because the input shows that value.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { ReactElement, Ref } from 'react';

interface CampoSenhaProps {
  campo: Ref<HTMLIonInputElement>;
  texto: string;
  escondida: boolean;
  aoMudar: (texto: string) => void;
  aoConcluir: () => void;
  aoAlternar: () => void;
}

/** A caixa da senha com o olho que mostra ou esconde o texto. */
export function CampoSenha(p: CampoSenhaProps): ReactElement {
  // Names what a tap will do, not the current state: a hidden password gives "Ver Senha" and the
  // open eye. It is also the button's accessible name, as the icon is hidden from screen readers.
  const dica = p.escondida ? 'Ver Senha' : 'Esconder Senha';
  return (
    <div className="tavi-login-caixa tavi-login-caixa-campo tavi-login-senha">
      <IonInput
        ref={p.campo}
        className="tavi-login-campo"
        aria-label="Senha"
        placeholder="Senha"
        type={p.escondida ? 'password' : 'text'}
        autocorrect={false}
        autocapitalize="off"
        autocomplete="off"
        spellcheck={false}
        enterkeyhint="done"
        value={p.texto}
        onIonInput={(e) => p.aoMudar(e.detail.value ?? '')}
        onKeyDown={(e) => {
          if (e.key === 'Enter') p.aoConcluir();
        }}
      />
      <IonButton
        fill="clear"
        className="tavi-login-olho"
        title={dica}
        aria-label={dica}
        onClick={p.aoAlternar}
      >
        <IonIcon slot="icon-only" icon={p.escondida ? eyeOutline : eyeOffOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
