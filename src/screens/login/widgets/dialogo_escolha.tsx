/*
 * Lets the user pick a record by its code in a modal. The parent controls whether it is open; a
 * tap only reports the code as text, and closing is left to the parent. It works for any record
 * with an optional numeric `codigo`, with `descricao` supplying the text beside it.
 */
import { IonItem, IonLabel, IonModal, IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';

import { ListaVirtual } from '../../../comum/lista_virtual';
import { textoOuNull } from '../../../models/json';
import { Texto } from '../../../comum/texto';

interface Escolhivel {
  codigo?: number;
}

interface DialogoEscolhaProps<T extends Escolhivel> {
  titulo: string;
  aberto: boolean;
  /** ausente enquanto a lista não chegou */
  itens: T[] | undefined;
  descricao: (item: T) => string | undefined;
  aoEscolher: (codigo: string) => void;
  /**
   * Runs after every dismissal, including the one that follows the parent setting `aberto` to
   * false. After a choice it is therefore called on a dialog already marked closed and must
   * tolerate that.
   */
  aoFechar: () => void;
}

/** Lista todos os registros na ordem do servidor; o toque numa linha escolhe o código dela. */
export function DialogoEscolha<T extends Escolhivel>(p: DialogoEscolhaProps<T>): ReactElement {
  return (
    <IonModal isOpen={p.aberto} onDidDismiss={p.aoFechar} className="tavi-login-dialogo">
      <div className="tavi-login-dialogo-corpo">
        <h2>{p.titulo}</h2>
        <div className="tavi-login-dialogo-lista">
          {p.itens === undefined ? (
            <IonSpinner name="circular" className="tavi-spinner" />
          ) : (
            <ListaVirtual
              className="tavi-login-dialogo-itens"
              itens={p.itens}
              alturaEstimada={44}
              chave={(_item, i) => i}
              desenhar={(item) => {
                // Converted once and used twice, so the code shown before the dash is exactly the
                // one reported.
                const codigo = textoOuNull(item.codigo);
                return (
                  <IonItem
                    button
                    detail={false}
                    lines="none"
                    className="tavi-login-dialogo-linha"
                    onClick={() => p.aoEscolher(codigo)}
                  >
                    <IonLabel>
                      <Texto>{`${codigo} - ${textoOuNull(p.descricao(item))}`}</Texto>
                    </IonLabel>
                  </IonItem>
                );
              }}
            />
          )}
        </div>
      </div>
    </IonModal>
  );
}
