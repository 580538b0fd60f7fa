/*
 * Lets the user pick which field a product, client or employee search goes by. Three exported
 * functions each supply a title, a fixed list and a size to one shared opener, which renders the
 * list and resolves with the text of the tapped row. That text is both label and result, so
 * changing a label also changes what callers receive.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { ReactElement } from 'react';

import { abrirDialogo } from './dialogo';
import './showDialogSelectCode.css';
import { Texto } from '../comum/texto';

/** Campos de busca de produto, na ordem mostrada; são também as chaves do caminho da busca. */
export const CAMPOS_PRODUTO = [
  'Nome',
  'Código Dinâmico',
  'Interno / EAN',
  'Código Adicional 1',
  'Código Adicional 2',
  'Código Adicional 3',
  'Código Adicional 4',
  'Código Adicional 5',
] as const;

export const CAMPOS_CLIENTE = ['Nome', 'Código', 'CPF/CNPJ'] as const;

/**
 * `CONFIGURACOES_PADRAO` starts employees on 'Apelido', so the spelling has to match there for the
 * two to compare equal.
 */
export const CAMPOS_FUNCIONARIO = ['Código', 'Apelido'] as const;

interface Dialogo {
  titulo: string;
  /**
   * Readonly because the lists are `as const` tuples, which a mutable `string[]` would not accept.
   * Names must not repeat within a list, since each one is also the React key of its row.
   */
  opcoes: readonly string[];
  /** a área da lista, em porcentagem da tela */
  largura: string;
  altura: string;
}

/** O campo escolhido, ou nada quando o usuário fecha o diálogo sem escolher. */
export function showDialogCodigoProduto(atual: string | undefined): Promise<string | undefined> {
  return abrir(
    {
      titulo: 'Selecione o campo de busca de Produto',
      opcoes: CAMPOS_PRODUTO,
      largura: '55vw',
      altura: '44vh',
    },
    atual,
  );
}

export function showDialogCodigoCliente(atual: string | undefined): Promise<string | undefined> {
  return abrir(
    {
      titulo: 'Selecione o campo de busca de Cliente',
      opcoes: CAMPOS_CLIENTE,
      largura: '40vw',
      altura: '18vh',
    },
    atual,
  );
}

export function showDialogCodigoFuncionario(atual: string | undefined): Promise<string | undefined> {
  return abrir(
    {
      titulo: 'Selecione o campo de busca de Funcionario',
      opcoes: CAMPOS_FUNCIONARIO,
      largura: '35vw',
      altura: '18vh',
    },
    atual,
  );
}

function abrir(dialogo: Dialogo, atual: string | undefined): Promise<string | undefined> {
  // `fechar` is passed directly as `aoEscolher`, so one tap both chooses and closes: tapping
  // 'Apelido' resolves the promise with 'Apelido'.
  return abrirDialogo<string>('tavi-dialogo-campo', ({ fechar }) => (
    <DialogoCampo {...dialogo} atual={atual} aoEscolher={fechar} />
  ));
}

function DialogoCampo({
  titulo,
  opcoes,
  largura,
  altura,
  atual,
  aoEscolher,
}: Dialogo & {
  /**
   * Compared by exact text to mark the current row; undefined or a name outside `opcoes` simply
   * leaves no row marked.
   */
  atual: string | undefined;
  aoEscolher: (nome: string) => void;
}): ReactElement {
  return (
    <div className="tavi-dialogo-campo-corpo">
      <h2>{titulo}</h2>
      <IonList lines="none" className="tavi-dialogo-campo-lista" style={{ width: largura, height: altura }}>
        {opcoes.map((nome) => (
          <IonItem
            key={nome}
            button
            detail={false}
            lines="none"
            className={nome === atual ? 'tavi-dialogo-campo-atual' : undefined}
            onClick={() => aoEscolher(nome)}
          >
            <IonLabel>
              <Texto>{nome}</Texto>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}
