import { IonIcon, IonRippleEffect } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';

import { useTamanhoTela } from '../../../comum/tamanho_tela';
import type { Os } from '../../../models/os';
import '../os.css';

export interface MiniCartaoOsProps {
  os: Os;
  /** o menu da O.S, no canto do cartão */
  menu: ReactNode;
  /** os botões de foto, ao pé do cartão */
  botoes: ReactNode;
}

/** O cartão da O.S achada: data, cliente e produto; o menu e os botões vêm da página. */
export function MiniCartaoOs({ os, menu, botoes }: MiniCartaoOsProps): ReactElement {
  const { altura } = useTamanhoTela();
  return (
    <div className="tavi-cartao-os" data-testid="cartao-os" style={{ height: `${altura > 700 ? 36 : 46}vh` }}>
      {menu}
      <Campo rotulo="Gravada em" valor={os.data} />
      <Campo rotulo="Cliente" valor={os.cliente} />
      <Campo rotulo="Produto" valor={os.produto} centro />
      <div className="tavi-cartao-os-botoes">{botoes}</div>
    </div>
  );
}

/** Um campo do cartão; ausente fica vazio, o rótulo sempre aparece. */
function Campo({ rotulo, valor, centro }: { rotulo: string; valor: string | undefined; centro?: boolean }) {
  return (
    <div className={`tavi-cartao-os-campo${centro ? ' tavi-centro' : ''}`}>
      <b>{rotulo}</b>
      <span>{valor ?? ''}</span>
    </div>
  );
}

/** Galeria (se habilitada) e câmera, do tamanho que o cartão da O.S pede. */
export function BotoesFotoOs({
  galeriaHabilitada,
  aoUsarGaleria,
  aoUsarCamera,
}: {
  galeriaHabilitada: boolean;
  aoUsarGaleria: () => void;
  aoUsarCamera: () => void;
}): ReactElement {
  return (
    <>
      {galeriaHabilitada && (
        <BotaoFoto icone={images} tamanho={40} dica="Usar galeria" acao={aoUsarGaleria} />
      )}
      <BotaoFoto icone={camera} tamanho={50} dica="Usar câmera" acao={aoUsarCamera} />
    </>
  );
}

function BotaoFoto(p: { icone: string; tamanho: number; dica: string; acao: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="tavi-botao-foto-os ion-activatable"
      title={p.dica}
      aria-label={p.dica}
      onClick={p.acao}
    >
      <IonIcon icon={p.icone} aria-hidden="true" style={{ fontSize: `${p.tamanho}px` }} />
      <IonRippleEffect />
    </button>
  );
}
