import type { ReactElement } from 'react';

import { EstadoBusca, FuncionarioBloc } from '../../bloc/funcionario_bloc';
import { PaginaRegistro, type TipoPaginaRegistro } from '../../comum/registro/pagina_registro';
import { showDialogCodigoFuncionario } from '../../helpers/showDialogSelectCode';
import type { Funcionario } from '../../models/funcionario';
import { rotas } from '../../rotas';
import { CartaoFuncionario, MiniCartaoFuncionario } from './widgets/cartao_funcionario';

const FUNCIONARIO: TipoPaginaRegistro<Funcionario, string> = {
  titulo: 'Funcionários',
  mensagemProcessando: 'Processando...',
  // teclado de texto mesmo para "Código", e nunca o leitor
  barra: (campo) => ({ rotulo: campo ?? 'Código', semLeitor: true }),
  // sem página de filtros: o diálogo do campo, direto da barra
  editarFiltro: showDialogCodigoFuncionario,
  textoSelecionar: 'Clique para selecionar um Funcionário',
  textoSemRegistros: 'Sem registros de Funcionários',
  Cartao: ({ registro }) => <CartaoFuncionario funcionario={registro} />,
  MiniCartao: ({ registro, acao }) => <MiniCartaoFuncionario funcionario={registro} acao={acao} />,
  ordem: (f) => f.ordem,
  seCancelarRecorte: 'nada',
};

/** A página de funcionários: busca, o funcionário escolhido e o envio da foto dele. */
export function FuncionarioScreen(): ReactElement {
  return (
    <PaginaRegistro
      tipo={FUNCIONARIO}
      criarBloc={() => new FuncionarioBloc()}
      aoEscolher={(bloc, funcionario) =>
        bloc.setarEstado({ estado: EstadoBusca.SUCESSO, registros: [funcionario] })
      }
      enviar={(bloc, ordem, foto) => bloc.adicionarImagem(ordem, foto)}
      aoUsarDuplaFace={(funcionario) => rotas.push('duplaFaceFuncionario', { funcionario })}
    />
  );
}
