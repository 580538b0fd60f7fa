/*
 * Sets up the shared two-sided photo page for one client, supplying the labels, the bloc, the card
 * and the send action. The page hands `ordem` back to `enviar`, which passes it to the bloc.
 */
import type { ReactElement } from 'react';

import { SetarImagemDFClienteBloc } from '../../bloc/setar_imagem_df_cliente_bloc';
import { PaginaDuplaFace, type TipoPaginaDuplaFace } from '../../comum/dupla_face/pagina_dupla_face';
import type { CliFor } from '../../models/cli_for';
import { CardCliente } from './widgets/card_cliente';

/**
 * Kept at module level so that every render passes the same object.
 */
const CLIENTE: TipoPaginaDuplaFace = { tituloRegistro: 'Cliente', rotuloDireito: 'Lado direito' };

/** Modo dupla face de cliente: a imagem unida é a foto do cliente. */
export function ClienteDuplaFaceScreen({ cliente }: { cliente: CliFor }): ReactElement {
  return (
    <PaginaDuplaFace
      tipo={CLIENTE}
      criarBloc={() => new SetarImagemDFClienteBloc()}
      cartao={<CardCliente cliente={cliente} />}
      ordem={cliente.ordem}
      enviar={(bloc, ordem) => bloc.adicionarImagemCliente(ordem)}
    />
  );
}
