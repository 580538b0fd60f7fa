import { Camera } from '@capacitor/camera';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { IonAlert } from '@ionic/react';
import { createRoot } from 'react-dom/client';

/** Plugin do próprio app (MainActivity): a página do app nas configurações do Android. */
const AjustesApp = registerPlugin<{ abrir(): Promise<void> }>('AjustesApp');

const EXPLICACAO =
  'O TaviLume usa a câmera para fotografar produtos, clientes, funcionários e ordens de serviço e para ' +
  'ler códigos de barras e QR codes. Na próxima pergunta do Android, permita o acesso à câmera.';
const RECUSADA =
  'O acesso à câmera foi recusado. Para fotografar e ler códigos, abra as configurações do app, ' +
  'toque em Permissões e permita a câmera.';

/**
 * Antes de usar a câmera no aparelho: explica por que ela é pedida (o Android pergunta em
 * seguida) ou, se já foi recusada, oferece as configurações do app. Devolve se pode seguir.
 * Na web quem pergunta é o navegador.
 */
export async function prepararCamera(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return true;
  let estado: string;
  try {
    estado = (await Camera.checkPermissions()).camera;
  } catch (e) {
    console.error('Falha ao consultar a permissão da câmera', e);
    return true;
  }
  if (estado === 'granted' || estado === 'limited') return true;
  if (estado === 'denied') {
    if (await perguntar('Câmera bloqueada', RECUSADA, 'Abrir configurações'))
      await AjustesApp.abrir().catch((e: unknown) => console.error('Falha ao abrir as configurações', e));
    return false;
  }
  return perguntar('Câmera', EXPLICACAO, 'Continuar');
}

// o alerta vive numa raiz própria: quem chama só espera a resposta, como num diálogo nativo
function perguntar(cabecalho: string, mensagem: string, confirmar: string): Promise<boolean> {
  return new Promise((resolver) => {
    const alvo = document.createElement('div');
    document.body.appendChild(alvo);
    const raiz = createRoot(alvo);
    let sim = false;
    raiz.render(
      <IonAlert
        isOpen
        header={cabecalho}
        message={mensagem}
        buttons={[
          { text: 'Agora não', role: 'cancel' },
          { text: confirmar, handler: () => void (sim = true) },
        ]}
        onDidDismiss={() => {
          resolver(sim);
          setTimeout(() => {
            raiz.unmount();
            alvo.remove();
          });
        }}
      />,
    );
  });
}
