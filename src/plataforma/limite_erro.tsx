import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** a ação de voltar do sistema, que continua valendo com a página quebrada */
  aoVoltar: () => void;
}

/**
 * Em volta de cada página: um elemento que falha ao desenhar deixa a página com uma mensagem curta,
 * e não o app inteiro em branco.
 */
export class LimiteErro extends Component<Props, { falhou: boolean }> {
  override state = { falhou: false };

  static getDerivedStateFromError(): { falhou: boolean } {
    return { falhou: true };
  }

  override componentDidCatch(erro: unknown, info: ErrorInfo): void {
    console.error('Falha ao desenhar a página', erro, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.falhou) return this.props.children;
    return (
      <IonPage>
        <IonContent className="ion-padding">
          <div className="tavi-limite-erro" role="alert">
            <p>Não foi possível mostrar esta tela.</p>
            <IonButton onClick={this.props.aoVoltar}>Voltar</IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}
