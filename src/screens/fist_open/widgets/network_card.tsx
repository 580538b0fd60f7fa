import { IonIcon } from '@ionic/react';
import { pulse, trash } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { imagens } from '../../../assets/imagens';
import type { Network } from '../../../models/network';

/** O cartão de um servidor salvo; a figura da API testa o endereço. */
export function NetworkCard({
  network,
  aoTestarApi,
  aoDiagnosticar,
  aoApagar,
}: {
  network: Network;
  aoTestarApi: () => void;
  /** O teste passo a passo do mesmo endereço, ao lado do teste da API. */
  aoDiagnosticar?: () => void;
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
      {aoDiagnosticar && (
        <button
          type="button"
          className="tavi-network-diagnosticar"
          onClick={aoDiagnosticar}
          title="Diagnosticar conexão"
          aria-label={`Diagnosticar conexão com ${network.description ?? ''}`.trim()}
        >
          <IonIcon icon={pulse} aria-hidden="true" />
        </button>
      )}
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
