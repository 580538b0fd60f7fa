import type { ReactElement } from 'react';

import { SetarImagemDFClienteBloc } from '../../bloc/setar_imagem_df_cliente_bloc';
import { PaginaDuplaFace, useRelatarEnvio } from '../../comum/dupla_face/pagina_dupla_face';
import { useBloc } from '../../comum/hooks';
import type { CliFor } from '../../models/cli_for';
import { CardCliente } from './widgets/card_cliente';

/** Modo dupla face de cliente: a imagem unida é a foto do cliente. */
export function ClienteDuplaFaceScreen({ cliente }: { cliente: CliFor }): ReactElement {
  const bloc = useBloc(() => new SetarImagemDFClienteBloc());
  const relatar = useRelatarEnvio(bloc);

  const _enviarImagemAoBD = () => {
    if (cliente.ordem === undefined) return;
    void relatar(bloc.adicionarImagemCliente(cliente.ordem));
  };

  return (
    <PaginaDuplaFace
      bloc={bloc}
      tituloRegistro="Cliente"
      cartao={<CardCliente cliente={cliente} />}
      rotuloDireito="Lado direito"
      aoEnviar={_enviarImagemAoBD}
      relatar={relatar}
    />
  );
}
