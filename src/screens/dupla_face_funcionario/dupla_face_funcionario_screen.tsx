import type { ReactElement } from 'react';

import { SetarImagemDFFuncionarioBloc } from '../../bloc/setar_imagem_df_funcionario_bloc';
import { PaginaDuplaFace, useRelatarEnvio } from '../../comum/dupla_face/pagina_dupla_face';
import { useBloc } from '../../comum/hooks';
import type { Funcionario } from '../../models/funcionario';
import { CardFuncionario } from './widgets/card_funcionario';

/** Modo dupla face de funcionário: a imagem unida é a foto do funcionário mostrado. */
export function DuplaFaceFuncionarioScreen({ funcionario }: { funcionario: Funcionario }): ReactElement {
  const bloc = useBloc(() => new SetarImagemDFFuncionarioBloc());
  const relatar = useRelatarEnvio(bloc);

  const _enviarImagemAoBD = () => {
    if (funcionario.ordem === undefined) return;
    void relatar(bloc.adicionarImagemFuncionario(funcionario.ordem));
  };

  return (
    <PaginaDuplaFace
      bloc={bloc}
      tituloRegistro="Funcionário"
      cartao={<CardFuncionario funcionario={funcionario} />}
      rotuloDireito="Lado direiro"
      aoEnviar={_enviarImagemAoBD}
      relatar={relatar}
    />
  );
}
