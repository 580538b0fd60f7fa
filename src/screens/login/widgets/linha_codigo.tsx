import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { search } from 'ionicons/icons';
import type { ReactElement, Ref } from 'react';
import type { Observable } from 'rxjs';

import { FILIAL_NAO_ENCONTRADA, FUNCIONARIO_NAO_ENCONTRADO } from '../../../bloc/login_bloc';
import { useHolder } from '../../../comum/hooks';

interface LinhaCodigoProps {
  rotulo: string;
  dica: string;
  classe: string;
  texto: string;
  campo: Ref<HTMLIonInputElement>;
  aoMudar: (texto: string) => void;
  aoProximo: () => void;
  aoListar: () => void;
  caixaNome: ReactElement;
}

// Filial e funcionário têm a mesma linha: campo do código, lupa que lista todos, e o nome achado.
function LinhaCodigo(p: LinhaCodigoProps): ReactElement {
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
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>
      </div>
      {p.caixaNome}
    </div>
  );
}

interface NomeFlexibleProps {
  codigo: Observable<string>;
  nome: Observable<string>;
  textoNaoEncontrado: string;
}

function NomeFlexible({ codigo, nome, textoNaoEncontrado }: NomeFlexibleProps): ReactElement {
  const textoCodigo = useHolder(codigo);
  const valor = useHolder(nome);
  let conteudo: ReactElement | null = null;
  if (textoCodigo) {
    if (valor === undefined) conteudo = <IonSpinner name="circular" className="tavi-spinner" />;
    else if (valor === textoNaoEncontrado)
      conteudo = <span className="tavi-login-nao-encontrado">{valor}</span>;
    else conteudo = <span className="tavi-login-nome">{valor}</span>;
  }
  return <div className="tavi-login-caixa tavi-login-caixa-nome">{conteudo}</div>;
}

export type LinhaProps = Omit<LinhaCodigoProps, 'rotulo' | 'dica' | 'classe' | 'caixaNome'> & {
  codigo: Observable<string>;
  nome: Observable<string>;
};

type CaixaNomeProps = Omit<NomeFlexibleProps, 'textoNaoEncontrado'>;

export function RowFilial({ codigo, nome, ...p }: LinhaProps): ReactElement {
  return (
    <LinhaCodigo
      {...p}
      rotulo="Filial"
      dica="Listar todas as Filiais"
      classe="tavi-login-filial"
      caixaNome={<FilialFlexible codigo={codigo} nome={nome} />}
    />
  );
}

export function FilialFlexible(p: CaixaNomeProps): ReactElement {
  return <NomeFlexible {...p} textoNaoEncontrado={FILIAL_NAO_ENCONTRADA} />;
}

export function RowFuncionario({ codigo, nome, ...p }: LinhaProps): ReactElement {
  return (
    <LinhaCodigo
      {...p}
      rotulo="Usuário"
      dica="Listar todos os Funcionários"
      classe="tavi-login-funcionario"
      caixaNome={<FuncionarioFlexible codigo={codigo} nome={nome} />}
    />
  );
}

export function FuncionarioFlexible(p: CaixaNomeProps): ReactElement {
  return <NomeFlexible {...p} textoNaoEncontrado={FUNCIONARIO_NAO_ENCONTRADO} />;
}
