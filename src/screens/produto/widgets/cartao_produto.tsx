import type { ReactElement } from 'react';

import type { ProdutoServico } from '../../../models/produto_servico';
import { CarroselImagens } from './carrossel_imagens';
import '../produto.css';

function Linha({ rotulo, valor }: { rotulo: string; valor: string | undefined }): ReactElement {
  return (
    <p className="tavi-cartao-linha">
      <span className="tavi-cartao-rotulo">{rotulo}</span>
      <span className="tavi-cartao-valor">{valor ?? ''}</span>
    </p>
  );
}

/** O produto encontrado, com as fotos que ele já tem. */
export function CartaoProduto({ produto }: { produto: ProdutoServico }): ReactElement {
  const fotos = produto.fotos ?? [];
  return (
    <div className="tavi-cartao-produto" data-testid="cartao-produto">
      <Linha rotulo="Nome: " valor={produto.nome} />
      <Linha rotulo="Código: " valor={produto.codigo} />
      {produto.codigoBarras !== undefined && produto.codigoBarras !== '' && (
        <Linha rotulo="Código de Barras: " valor={produto.codigoBarras} />
      )}
      {fotos.length === 0 ? (
        <p className="tavi-cartao-sem-foto">Produto sem nenhuma foto!</p>
      ) : (
        <CarroselImagens fotos={fotos} />
      )}
    </div>
  );
}

/** Um produto numa lista de resultados; o toque o escolhe. */
export function MiniCartaoProduto({
  produto,
  acao,
}: {
  produto: ProdutoServico;
  acao: () => void;
}): ReactElement {
  return (
    <button type="button" className="tavi-mini-cartao-produto ion-activatable" onClick={acao}>
      <Linha rotulo="Nome: " valor={produto.nome} />
      <Linha rotulo="Código: " valor={produto.codigo} />
    </button>
  );
}
