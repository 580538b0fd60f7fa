/*
 * Shows the items still waiting to reach the ERP, how much space they take, and buttons to send or
 * discard each one. SaidaBloc owns the list and the byte count; the page redraws when either
 * changes and passes actions back by item id. Thumbnails arrive as blobs and become temporary
 * object URLs while they are displayed.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';

import { SaidaBloc } from '../../bloc/saida_bloc';
import { BarraPagina } from '../../comum/barra_pagina';
import { useBloc, useHolder } from '../../comum/hooks';
import type { ItemSaidaComMiniatura } from '../../database/caixa_saida';
import { perguntar } from '../../helpers/pergunta';
import { EstadoItemSaida } from '../../models/item_saida';
import { mostrarMensagem } from '../../plataforma/mensagens';
import './saida.css';

/**
 * Binary megabyte, 1,048,576 bytes; the occupied space, the limit and each item's size are all
 * divided by it.
 */
const MB = 1024 * 1024;

function emMb(bytes: number): string {
  // One decimal place is always shown, with a comma: 1,572,864 bytes become "1,5". Small items can
  // read "0,0", as 50,000 bytes do.
  return (bytes / MB).toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
}

function quando(ms: number): string {
  // Takes milliseconds since the Unix epoch and shows them in the device's time zone.
  return new Date(ms).toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
}

/** A linha de situação de um item: o que aconteceu na última tentativa. */
function situacao(item: ItemSaidaComMiniatura): string {
  // Any state other than sending or refused falls to the default, where an item with no recorded
  // failure reads "Última falha: nenhuma".
  switch (item.estado) {
    case EstadoItemSaida.ENVIANDO:
      return 'Enviando…';
    case EstadoItemSaida.RECUSADO:
      return `O ERP recusou: ${item.ultimaFalha ?? ''}`;
    default:
      return `Última falha: ${item.ultimaFalha ?? 'nenhuma'}`;
  }
}

/**
 * A caixa de saída: o que o ERP ainda não recebeu, o mais antigo primeiro. Nada sai daqui sem
 * ter chegado ao ERP ou sem o usuário descartar (depois de confirmar).
 */
export function SaidaScreen(): ReactElement {
  const bloc = useBloc(() => new SaidaBloc());
  // Undefined until the list first arrives. In that interval neither the rows nor the "Nada
  // esperando" text appear, so an unread box is not mistaken for an empty one.
  const itens = useHolder(bloc.itens);
  const bytes = useHolder(bloc.bytes, 0);

  const descartar = (item: ItemSaidaComMiniatura) =>
    perguntar(`Descartar "${item.registro}"? Ele não será enviado ao ERP.`, async () => {
      // The button is disabled during sending, but a send can begin while the question is open.
      // The bloc therefore has the last word, and false becomes the warning.
      if (!(await bloc.descartar(item.id)))
        mostrarMensagem('O item está sendo enviado agora e não pode ser descartado.', 'laranja');
    });

  return (
    <IonPage>
      <BarraPagina titulo="Caixa de saída" />
      <IonContent>
        <div className="tavi-saida">
          <p className="tavi-saida-espaco">{`${emMb(bytes)} MB de ${emMb(bloc.limiteBytes)} MB ocupados`}</p>
          {itens?.length === 0 && <p className="tavi-saida-vazia">Nada esperando para ser enviado.</p>}
          <ul className="tavi-saida-lista">
            {itens?.map((item) => (
              <li key={item.id} className="tavi-saida-item" data-estado={item.estado}>
                <Miniatura foto={item.miniatura} />
                <div className="tavi-saida-dados">
                  <p className="tavi-saida-registro">{item.registro}</p>
                  <p>{`Feito em ${quando(item.criado)} · ${emMb(item.tamanho)} MB`}</p>
                  <p>{`Para o servidor ${item.servidor}`}</p>
                  <p className="tavi-saida-situacao">{situacao(item)}</p>
                  <div className="tavi-saida-botoes">
                    <button
                      type="button"
                      className="tavi-saida-enviar"
                      disabled={item.estado === EstadoItemSaida.ENVIANDO}
                      onClick={() => void bloc.enviarAgora(item.id)}
                    >
                      Enviar agora
                    </button>
                    <button
                      type="button"
                      className="tavi-saida-descartar"
                      disabled={item.estado === EstadoItemSaida.ENVIANDO}
                      onClick={() => void descartar(item)}
                    >
                      Descartar
                    </button>
                  </div>
                </div>
              </li>
            ))}
          </ul>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The object URL is created in an effect, so the first render shows the placeholder icon even when
 * there is a photo.
 */
function Miniatura({ foto }: { foto: Blob | undefined }): ReactElement {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!foto) return;
    const endereco = URL.createObjectURL(foto);
    setUrl(endereco);
    // An object URL keeps its blob in memory until revoked, so it is released when the photo
    // changes or the row goes away.
    return () => URL.revokeObjectURL(endereco);
  }, [foto]);
  if (!url)
    return (
      <div className="tavi-saida-miniatura tavi-saida-sem-miniatura">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </div>
    );
  return <img className="tavi-saida-miniatura" src={url} alt="" />;
}
