import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { imagens } from '../../../assets/imagens';
import type { Network } from '../../../models/network';

/** O cartão de um servidor salvo; a figura da API testa o endereço. */
export function NetworkCard({
  network,
  aoTestarApi,
  aoApagar,
}: {
  network: Network;
  aoTestarApi: () => void;
  /** O mesmo que arrastar para o lado, para quem usa teclado ou leitor de tela. */
  aoApagar?: () => void;
}): ReactElement {
  return (
    <div className="tavi-network-card">
      <div className="dados">
        <span>{network.description}</span>
        <span>
          <span className="rotulo">IP: </span>
          {network.ip}
        </span>
        <span>
          <span className="rotulo">Porta: </span>
          {network.port}
        </span>
      </div>
      <button type="button" onClick={aoTestarApi} title="Testar API" aria-label="Testar API">
        <img src={imagens.api64} alt="" />
      </button>
      {aoApagar && (
        <button
          type="button"
          className="tavi-network-apagar"
          onClick={aoApagar}
          title="Apagar servidor"
          aria-label={`Apagar servidor ${network.description ?? ''}`.trim()}
        >
          <IonIcon icon={trash} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
