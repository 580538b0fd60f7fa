import { IonContent, IonPage } from '@ionic/react';
import { useState, type ReactElement } from 'react';

import { showDialogCodigoCliente, showDialogCodigoProduto } from '../../helpers/showDialogSelectCode';
import { Filtro } from '../../models/filtro';
import { useFecharPagina } from '../../plataforma/navegacao';
import { BarraPagina } from '../../comum/barra_pagina';
import { LinhaCampoBusca, LinhaInicioContem } from '../../comum/escolhas';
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
          <LinhaCampoBusca campo={copia.nomeFiltro} aoTocar={() => void escolherCampo()} />
          <div style={{ height: porNome ? 10 : 20 }} />
          {porNome && (
            <LinhaInicioContem
              inicio={copia.inicioContem !== false}
              aoMudar={(inicio) => setCopia((c) => new Filtro({ ...c, inicioContem: inicio }))}
            />
          )}
          <button type="button" className="tavi-filtro-confirmar" onClick={() => void fechar(copia)}>
            Confirmar
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
