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
  children,
}: {
  estado: EstadoBusca;
  /** a busca deu certo sem achar nada */
  vazio: boolean;
  textoVazio: string;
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
      return <SemProdutoFalha icone={alertCircleOutline} mensagem="Erro em se conectar com a API" />;
    case EstadoBusca.SUCESSO:
      return vazio ? <SemProdutoFalha icone={alert} mensagem={textoVazio} /> : <>{children}</>;
  }
}
