import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './tema/fonte.css';
import './tema/app.css';

import { envioSaida } from './bloc/envio_saida';
import { registrarConferencias } from './bloc/conferencia_saida';
import { adiantarInicio } from './bloc/root_bloc';
import { DatabaseHelper } from './database/connection';
import { registroTrocas } from './database/trocas';
import { mostrarMensagem } from './plataforma/mensagens';
import { Mensagens } from './plataforma/mensagens_tela';
import { instalarVoltar, NavegacaoRaiz } from './plataforma/navegacao';
import { definirRaiz } from './rotas';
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
definirRaiz(RootPage);
instalarVoltar();
// o worker do SQLite (módulo e wasm) sobe junto com a primeira pintura; a decisão de início
// espera esta mesma abertura. Se falhar, a decisão tenta de novo e fica no carregando.
new DatabaseHelper().database.catch((e: unknown) => console.error('Falha ao abrir o banco local', e));
// antes da primeira requisição, para o diagnóstico ver todas
void registroTrocas.ligar();
adiantarInicio();
// a caixa de saída anda com o app, em qualquer página e sem login: o corpo já diz quem o fez
envioSaida.avisos.subscribe((aviso) => mostrarMensagem(aviso.texto, aviso.cor));
registrarConferencias();
void envioSaida.iniciar();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
