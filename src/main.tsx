import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './tema/fonte.css';
import './tema/app.css';

import { Mensagens } from './plataforma/mensagens';
import { NavegacaoRaiz } from './plataforma/navegacao';
import { RootPage } from './screens/root/root_page';

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });

/** O app: título, tema e a primeira página. */
export function MyApp(): ReactElement {
  return (
    <IonApp>
      <NavegacaoRaiz raiz={() => <RootPage />} />
      <Mensagens />
    </IonApp>
  );
}

document.title = 'Tavi Lume';
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
