import type { ReactElement, ReactNode } from 'react';

import { ImagemBase64 } from '../imagem_base64';
import './registro.css';

/** Uma linha de cartão: rótulo e valor; o valor quebra linha quando longo. */
export function Linha({
  rotulo,
  valor,
}: {
  rotulo: string;
  valor: string | number | undefined;
}): ReactElement {
  return (
    <p className="tavi-cartao-linha">
      <span className="tavi-cartao-rotulo">{rotulo}</span>
      <span className="tavi-cartao-valor">{valor === undefined ? '' : String(valor)}</span>
    </p>
  );
}

/** Linha que só aparece com valor presente e não vazio. */
export function LinhaSeHouver({
  rotulo,
  valor,
}: {
  rotulo: string;
  valor: string | undefined;
}): ReactElement | null {
  return valor === undefined || valor === '' ? null : <Linha rotulo={rotulo} valor={valor} />;
}

/** O cartão de um registro encontrado, no degradê do fundo. */
export function CartaoRegistro({
  classe,
  testId,
  children,
}: {
  classe: string;
  testId: string;
  children: ReactNode;
}): ReactElement {
  return (
    <div className={`tavi-cartao ${classe}`} data-testid={testId}>
      {children}
    </div>
  );
}

/** Um registro numa lista de resultados; o toque em qualquer parte o escolhe. */
export function MiniCartaoRegistro({
  classe,
  acao,
  children,
}: {
  classe: string;
  acao: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <button type="button" className={`tavi-mini-cartao ${classe} ion-activatable`} onClick={acao}>
      {children}
    </button>
  );
}

/**
 * A foto do registro numa caixa da largura da tela e 300 de altura; sem foto, o texto dado. Uma
 * foto que não decodifica não mostra nada no lugar.
 */
export function FotoRegistro({
  base64,
  alt,
  semFoto,
}: {
  base64: string | undefined;
  alt: string;
  semFoto: string;
}): ReactElement {
  if (base64 === undefined) return <p className="tavi-cartao-sem-foto-registro">{semFoto}</p>;
  return (
    <div className="tavi-foto-registro">
      <ImagemBase64 className="tavi-foto" base64={base64} alt={alt} />
    </div>
  );
}
