import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';

import { BarraPagina } from '../../comum/barra_pagina';
import { enderecoHttp, segmento } from '../../repository/api';
import { VisualizadorPdf } from '../../plataforma/visualizador_pdf';
import { rotas } from '../../rotas';
import './pdf_screen.css';

export interface PdfScreenProps {
  /** o `Ordem_Movimento` da O.S, passado à assinatura */
  ordem: string;
  /** o "servidor" de quando a O.S foi buscada: o termo vem dele, mesmo que a preferência mude */
  servidor: string;
  /** "Entrada" ou "Saida", passado à assinatura */
  tipo: string;
  /** "1" (termo de entrada) ou "2" (termo de saída) */
  documento: string;
}

/** Endereço do termo; um servidor que não é endereço falha como servidor inalcançável. */
function enderecoTermo(servidor: string, documento: string): string | undefined {
  try {
    return `${enderecoHttp(servidor)}/taviLume/pdf/${segmento(documento)}`;
  } catch {
    return undefined;
  }
}

/** O termo em PDF e o botão que leva à assinatura, habilitado mesmo sem o termo carregado. */
export function PdfScreen({ ordem, servidor, tipo, documento }: PdfScreenProps): ReactElement {
  const url = enderecoTermo(servidor, documento);
  return (
    <IonPage>
      <BarraPagina titulo="Leia o termo" />
      <IonContent scrollY={false}>
        <div className="tavi-pdf-tela">
          <div className="tavi-pdf-tela-documento">
            <VisualizadorPdf url={url} />
          </div>
          <div className="tavi-pdf-tela-faixa">
            <IonButton
              className="tavi-pdf-tela-assinar"
              onClick={() => void rotas.push('assinatura', { ordem, tipo })}
            >
              Assinar documento
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
