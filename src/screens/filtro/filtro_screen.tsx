import { IonContent, IonIcon, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';

import { showDialogCodigoCliente, showDialogCodigoProduto } from '../../helpers/showDialogSelectCode';
import { Filtro } from '../../models/filtro';
import { useFecharPagina } from '../../plataforma/navegacao';
import { BarraPagina } from '../../comum/barra_pagina';
import './filtro.css';

export interface FiltroScreenProps {
  filtro: Filtro | undefined;
  /** "Produtos" ou "Clientes": diz qual diálogo de campos abrir. */
  titulo: string;
}

/**
 * Edita uma cópia do filtro da página que abriu; só "Confirmar" devolve a cópia. Sair de outro
 * jeito devolve nada e o filtro de quem chamou fica como estava.
 */
export function FiltroScreen({ filtro, titulo }: FiltroScreenProps): ReactElement {
  const fechar = useFecharPagina();
  const [copia, setCopia] = useState(() => new Filtro({ ...filtro }));
  const porNome = copia.nomeFiltro === 'Nome';

  const escolherCampo = async () => {
    const escolher = titulo === 'Produtos' ? showDialogCodigoProduto : showDialogCodigoCliente;
    const nome = await escolher(copia.nomeFiltro);
    if (nome !== undefined) setCopia((c) => new Filtro({ ...c, nomeFiltro: nome }));
  };

  return (
    <IonPage>
      <BarraPagina titulo="Editar Filtros" />
      <IonContent>
        <div className="tavi-filtro">
          <p className="tavi-filtro-parametros">{'Parâmetros ' + titulo}</p>
          <button type="button" className="tavi-filtro-linha" onClick={() => void escolherCampo()}>
            <span className="tavi-filtro-rotulo">Filtrar busca pelo campo</span>
            <span className="tavi-filtro-campo">
              <span data-testid="campo-filtro">{copia.nomeFiltro}</span>
              <IonIcon icon={chevronDown} aria-hidden="true" />
            </span>
          </button>
          <div style={{ height: porNome ? 10 : 20 }} />
          {porNome && (
            <div className="tavi-filtro-linha">
              <span className="tavi-filtro-rotulo">Buscar pelo início ou se contém no texto</span>
              <IonSegment
                className="tavi-filtro-segmento"
                value={copia.inicioContem === false ? 'contem' : 'inicio'}
                onIonChange={(e) => {
                  const inicio = e.detail.value === 'inicio';
                  setCopia((c) => new Filtro({ ...c, inicioContem: inicio }));
                }}
              >
                <IonSegmentButton value="contem">Contém</IonSegmentButton>
                <IonSegmentButton value="inicio">Início</IonSegmentButton>
              </IonSegment>
            </div>
          )}
          <button type="button" className="tavi-filtro-confirmar" onClick={() => void fechar(copia)}>
            Confirmar
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
