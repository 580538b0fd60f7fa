import { IonContent, IonPage } from '@ionic/react';
import { build, cube, person, settings, walk } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { BotaoHome } from '../../comum/botao_home';
import { FundoTela } from '../../comum/fundo_tela';
import { iconeCapacete } from '../../comum/icones';
import { VersaoApp } from '../../comum/versao_app';
import { mostrarToast } from '../../plataforma/mensagens';
import { rotas } from '../../rotas';
import '../telas.css';

const COR_SECUNDARIA = '#3779EB';

const emBreve = () => void mostrarToast('Em breve');

/** O menu inicial: seis blocos em duas colunas. */
export function HomeScreen(): ReactElement {
  const blocos: { rotulo: string; icone: string; acao: () => void; cor?: string }[] = [
    { rotulo: 'Produtos', icone: cube, acao: () => void rotas.push('produto') },
    { rotulo: 'Funcionários', icone: iconeCapacete, acao: emBreve },
    { rotulo: 'Clientes', icone: person, acao: emBreve },
    { rotulo: 'O.S', icone: build, acao: () => void rotas.limparPilha('os') },
    { rotulo: 'Configurações', icone: settings, acao: emBreve, cor: COR_SECUNDARIA },
    {
      rotulo: 'Deslogar',
      icone: walk,
      acao: () => void rotas.replace('root'),
      cor: COR_SECUNDARIA,
    },
  ];
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <FundoTela />
        <div className="tavi-home">
          <header className="tavi-home-cabecalho">
            <h1>TaviLume</h1>
            <VersaoApp />
          </header>
          <div className="tavi-home-grade">
            {blocos.map((b) => (
              <BotaoHome key={b.rotulo} rotulo={b.rotulo} icone={b.icone} acao={b.acao} cor={b.cor} />
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
