/*
 * Configures the shared PaginaDuplaFace for one funcionario: it supplies the labels, the bloc
 * factory, the card and the send call, while the page component drives them.
 */
import type { ReactElement } from 'react';

import { SetarImagemDFFuncionarioBloc } from '../../bloc/setar_imagem_df_funcionario_bloc';
import { PaginaDuplaFace, type TipoPaginaDuplaFace } from '../../comum/dupla_face/pagina_dupla_face';
import type { Funcionario } from '../../models/funcionario';
import { CardFuncionario } from './widgets/card_funcionario';

/**
 * Kept outside the component so that every render passes the same object.
 */
const FUNCIONARIO: TipoPaginaDuplaFace = { tituloRegistro: 'Funcionário', rotuloDireito: 'Lado direiro' };

/** Modo dupla face de funcionário: a imagem unida é a foto do funcionário mostrado. */
export function DuplaFaceFuncionarioScreen({ funcionario }: { funcionario: Funcionario }): ReactElement {
  // Card and `ordem` come from the same funcionario, so the photo goes to the person shown.
  return (
    <PaginaDuplaFace
      tipo={FUNCIONARIO}
      criarBloc={() => new SetarImagemDFFuncionarioBloc()}
      cartao={<CardFuncionario funcionario={funcionario} />}
      ordem={funcionario.ordem}
      enviar={(bloc, ordem) => bloc.adicionarImagemFuncionario(ordem)}
    />
  );
}
