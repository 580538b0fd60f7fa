import type { ReactElement } from 'react';

import { ClienteBloc, EstadoClienteBusca } from '../../bloc/cliente_bloc';
import { PaginaRegistro, type TipoPaginaRegistro } from '../../comum/registro/pagina_registro';
import type { CliFor } from '../../models/cli_for';
import type { Filtro } from '../../models/filtro';
import { rotas } from '../../rotas';
import { CartaoCliente, MiniCartaoCliente } from './widgets/cartao_cliente';

const CLIENTE: TipoPaginaRegistro<CliFor, Filtro> = {
  titulo: 'Clientes',
  mensagemProcessando: 'Processando...',
  // até o filtro salvo ser lido a barra se monta como para "Código", com teclado numérico
  barra: (filtro) => {
    const rotulo = filtro?.nomeFiltro ?? 'Código';
    return { rotulo, semLeitor: true, tipoTeclado: rotulo === 'Código' ? 'numero' : 'texto' };
  },
  editarFiltro: (filtro) => rotas.push<Filtro, 'filtro'>('filtro', { filtro, titulo: 'Clientes' }),
  dicaFiltro: 'Editar Filtros',
  textoSelecionar: 'Clique para selecionar o Cliente',
  textoSemRegistros: 'Sem registros de Cliente',
  Cartao: ({ registro }) => <CartaoCliente cliente={registro} />,
  MiniCartao: ({ registro, acao }) => <MiniCartaoCliente cliente={registro} acao={acao} />,
  ordem: (c) => c.ordem,
  // aqui o recorte cancelado ainda envia a foto como veio
  seCancelarRecorte: 'original',
};

/** A página de clientes e fornecedores: busca, o cliente escolhido e o envio da foto dele. */
export function ClienteScreen(): ReactElement {
  return (
    <PaginaRegistro
      tipo={CLIENTE}
      criarBloc={() => new ClienteBloc()}
      // a lista já tem tudo do cliente: a escolha não pede nada ao servidor
      aoEscolher={(bloc, cliente) =>
        bloc.changeState({ estado: EstadoClienteBusca.SUCESSO, registros: [cliente] })
      }
      enviar={(bloc, ordem, foto) => bloc.adicionarImagem(ordem, foto)}
      aoUsarDuplaFace={(cliente) => rotas.push('clienteDuplaFace', { cliente })}
    />
  );
}
