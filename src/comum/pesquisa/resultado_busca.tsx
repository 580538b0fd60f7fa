import { alert, alertCircleOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';

import { EstadoBusca } from '../../bloc/busca';
import { Indicador } from '../indicador';
import { SemProdutoFalha } from './sem_produto_falha';
import '../comum.css';

/**
 * O lugar do resultado de uma busca, pelo estado: nada antes de buscar, o indicador enquanto
 * carrega, a falha da API, o aviso de nada achado, ou o que a página desenha com o que achou.
 */
export function ResultadoBusca({
  estado,
  vazio,
  textoVazio,
  mensagemFalha,
  children,
}: {
  estado: EstadoBusca;
  /** a busca deu certo sem achar nada */
  vazio: boolean;
  textoVazio: string;
  /** o porquê de uma falha que não é da conexão (texto de busca que não pode ser enviado) */
  mensagemFalha?: string;
  children: ReactNode;
}): ReactElement | null {
  switch (estado) {
    case EstadoBusca.NORMAL:
      return null;
    case EstadoBusca.CARREGANDO:
      return (
        <div className="tavi-busca-carregando">
          <Indicador name="circular" />
        </div>
      );
    case EstadoBusca.FALHA:
      return (
        <SemProdutoFalha
          icone={alertCircleOutline}
          mensagem={mensagemFalha ?? 'Erro em se conectar com a API'}
        />
      );
    case EstadoBusca.SUCESSO:
      return vazio ? <SemProdutoFalha icone={alert} mensagem={textoVazio} /> : <>{children}</>;
  }
}
