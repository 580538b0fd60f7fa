import { IonIcon, IonItem, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';

import { rotas } from '../../../rotas';
import '../os.css';

// Páginas que o menu abre por cima da O.S; cada uma recebe o Ordem_Movimento em texto decimal e,
// os termos, o servidor de quando a O.S foi buscada. Trocar uma é trocar a linha dela.
function abrirOcorrencias(ordem: string): void {
  void rotas.push('questionario', { ordem });
}
function abrirTermoEntrada(ordem: string, servidor: string): void {
  void rotas.push('termo', { ordem, servidor, tipo: 'Entrada', documento: '1' });
}
function abrirSenha(ordem: string): void {
  void rotas.push('senha', { ordem });
}
function abrirTermoSaida(ordem: string, servidor: string): void {
  void rotas.push('termo', { ordem, servidor, tipo: 'Saida', documento: '2' });
}

export interface MenuOsProps {
  /** o Ordem_Movimento da O.S em texto decimal */
  ordem: string;
  /** o servidor de quando a O.S foi buscada */
  servidor: string;
  aoGerarEtiqueta: () => void;
}

/** O menu da O.S achada: as páginas que abrem por cima dela e a etiqueta. */
export function MenuOs({ ordem, servidor, aoGerarEtiqueta }: MenuOsProps): ReactElement {
  // o toque que abriu o menu: o popover se põe junto dele
  const [menu, setMenu] = useState<Event>();
  const entradas: [string, () => void][] = [
    ['Registrar ocorrência', () => abrirOcorrencias(ordem)],
    ['Assinatura de entrada', () => abrirTermoEntrada(ordem, servidor)],
    ['Anotar senha', () => abrirSenha(ordem)],
    ['Gerar etiqueta', aoGerarEtiqueta],
    ['Assinatura de saída', () => abrirTermoSaida(ordem, servidor)],
  ];
  return (
    <>
      <button
        type="button"
        className="tavi-cartao-os-menu"
        aria-label="Menu da O.S"
        title="Menu da O.S"
        onClick={(e) => setMenu(e.nativeEvent)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={menu !== undefined}
        event={menu}
        onDidDismiss={() => setMenu(undefined)}
        className="tavi-menu-os"
        // o Ionic marca o popover com aria-modal: sem papel de diálogo o atributo não vale nada
        role="dialog"
        aria-label="Menu da O.S"
      >
        <IonList lines="none">
          {entradas.map(([rotulo, acao]) => (
            <IonItem
              key={rotulo}
              button
              detail={false}
              onClick={() => {
                setMenu(undefined);
                acao();
              }}
            >
              <span className="tavi-menu-os-texto">{rotulo}</span>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
