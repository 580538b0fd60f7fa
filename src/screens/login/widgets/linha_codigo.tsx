import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { Indicador } from '../../../comum/indicador';
import { search } from 'ionicons/icons';
import type { ReactElement, Ref } from 'react';

import type { CampoCodigo, ComCodigo } from '../../../bloc/campo_codigo';
import { useHolder } from '../../../comum/hooks';

/** O que a linha lê do campo do bloc: o código digitado e o nome achado para ele. */
type CampoDoLogin = Pick<CampoCodigo<ComCodigo>, 'codigo' | 'nome' | 'naoEncontrado'>;

export interface LinhaCodigoProps {
  rotulo: string;
  dica: string;
  classe: string;
  codigo: CampoDoLogin;
  texto: string;
  campo: Ref<HTMLIonInputElement>;
  aoMudar: (texto: string) => void;
  aoProximo: () => void;
  aoListar: () => void;
}

// Filial e funcionário têm a mesma linha: campo do código, lupa que lista todos, e o nome achado.
export function LinhaCodigo(p: LinhaCodigoProps): ReactElement {
  return (
    <div className={`tavi-login-linha ${p.classe}`}>
      <div className="tavi-login-caixa tavi-login-caixa-campo">
        <IonInput
          ref={p.campo}
          className="tavi-login-campo"
          aria-label={p.rotulo}
          placeholder={p.rotulo}
          inputmode="numeric"
          autocorrect={false}
          autocomplete="off"
          spellcheck={false}
          enterkeyhint="next"
          value={p.texto}
          onIonInput={(e) => p.aoMudar(e.detail.value ?? '')}
          onKeyDown={(e) => {
            if (e.key === 'Enter') p.aoProximo();
          }}
        />
        <IonButton
          fill="clear"
          className="tavi-login-botao-listar"
          title={p.dica}
          aria-label={p.dica}
          onClick={p.aoListar}
        >
          <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
        </IonButton>
      </div>
      <NomeAchado codigo={p.codigo} />
    </div>
  );
}

/** O nome do registro do código digitado; a roda enquanto a lista não chegou. */
function NomeAchado({ codigo }: { codigo: CampoDoLogin }): ReactElement {
  const textoCodigo = useHolder(codigo.codigo);
  const valor = useHolder(codigo.nome);
  let conteudo: ReactElement | null = null;
  if (textoCodigo) {
    if (valor === undefined) conteudo = <Indicador name="circular" className="tavi-spinner" />;
    else if (valor === codigo.naoEncontrado)
      conteudo = <span className="tavi-login-nao-encontrado">{valor}</span>;
    else conteudo = <span className="tavi-login-nome">{valor}</span>;
  }
  return <div className="tavi-login-caixa tavi-login-caixa-nome">{conteudo}</div>;
}
