import { IonButton, IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { Indicador } from './indicador';
import { checkmark, close } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';

import type { Assinatura } from '../models/assinatura';
import { EstadoBusca } from '../bloc/busca';
import { ImagemBase64 } from './imagem_base64';
import './consulta_os.css';

/** O indicador de progresso das consultas, numa caixa da largura da tela e 80 % da altura. */
export function CarregandoConsulta(): ReactElement {
  return (
    <div className="tavi-consulta-carregando">
      <Indicador name="circular" color="primary" />
    </div>
  );
}

/**
 * O corpo das telas de imagem guardada na O.S (assinatura, senha): o indicador enquanto consulta,
 * a imagem do primeiro registro quando o ERP tem uma, e o formulário quando não tem (ou a consulta
 * falhou, ou o usuário tirou a imagem da tela para fazer outra).
 */
export function CorpoImagemGuardada({
  estado,
  registros,
  descricao,
  children,
}: {
  estado: EstadoBusca;
  registros: readonly Assinatura[];
  /** o que a imagem guardada é, para leitores de tela */
  descricao: string;
  children: ReactNode;
}): ReactElement {
  if (estado === EstadoBusca.CARREGANDO) return <CarregandoConsulta />;
  const [primeiro] = registros;
  if (!primeiro) return <>{children}</>;
  return (
    <div className="tavi-imagem-guardada">
      <ImagemBase64
        base64={primeiro.arquivo}
        alt={descricao}
        substituto={<p className="tavi-imagem-guardada-falha">Não foi possível mostrar a imagem guardada.</p>}
      />
    </div>
  );
}

/** O botão flutuante de confirmar: visto branco com o visto verde. */
export function BotaoConfirmar({ aoConfirmar }: { aoConfirmar: () => void }): ReactElement {
  return (
    <IonFab vertical="bottom" horizontal="end" slot="fixed">
      <IonFabButton className="tavi-botao-confirmar" aria-label="Confirmar" onClick={aoConfirmar}>
        <IonIcon icon={checkmark} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );
}

/** A ação da barra que apaga o que foi feito, ou tira a imagem guardada da tela. */
export function BotaoLimpar({ rotulo, aoLimpar }: { rotulo: string; aoLimpar: () => void }): ReactElement {
  return (
    <IonButton aria-label={rotulo} title={rotulo} onClick={aoLimpar}>
      <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
    </IonButton>
  );
}
