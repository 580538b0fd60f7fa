import { IonIcon, IonRippleEffect } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';

import './comum.css';

export interface BotoesImagemProps {
  /** A resposta da preferência da galeria; só `true` mostra o botão da galeria. */
  galeriaHabilitada: Promise<boolean | undefined>;
  aoUsarGaleria: () => void;
  aoUsarCamera: () => void;
  aoUsarDuplaFace: () => void;
}

/** Os botões de origem da imagem sob um registro encontrado. */
export function BotoesImagem({
  galeriaHabilitada,
  aoUsarGaleria,
  aoUsarCamera,
  aoUsarDuplaFace,
}: BotoesImagemProps): ReactElement {
  const [comGaleria, setComGaleria] = useState(false);
  useEffect(() => {
    let descartado = false;
    setComGaleria(false);
    galeriaHabilitada.then(
      (sim) => !descartado && setComGaleria(sim === true),
      // sem resposta, fica só a câmera, como antes de a leitura chegar
      () => undefined,
    );
    return () => {
      descartado = true;
    };
  }, [galeriaHabilitada]);

  return (
    <div className="tavi-botoes-imagem">
      <div className="tavi-botoes-imagem-linha">
        {comGaleria && <BotaoImagem icone={images} dica="Usar galeria" acao={aoUsarGaleria} />}
        <BotaoImagem icone={camera} dica="Usar câmera" acao={aoUsarCamera} />
      </div>
      <button type="button" className="tavi-botao-dupla-face ion-activatable" onClick={aoUsarDuplaFace}>
        Usar Modo Dupla Face
        <IonRippleEffect />
      </button>
    </div>
  );
}

/** Um botão de origem da imagem: só o ícone, com a dica. */
export function BotaoImagem({
  icone,
  dica,
  acao,
  classe = 'tavi-botao-imagem',
}: {
  icone: string;
  dica: string;
  acao: () => void;
  classe?: string;
}): ReactElement {
  return (
    <button
      type="button"
      className={`${classe} ion-activatable`}
      title={dica}
      aria-label={dica}
      onClick={acao}
    >
      <IonIcon icon={icone} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
