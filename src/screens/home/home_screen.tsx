import { IonContent, IonPage } from '@ionic/react';
import { build, cube, person, settings, walk } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { BotaoHome } from '../../comum/botao_home';
import { FundoTela } from '../../comum/fundo_tela';
import { iconeCapacete } from '../../comum/icones';
import { VersaoApp } from '../../comum/versao_app';
import { rotas } from '../../rotas';
import '../telas.css';

// pela variável do tema: no alto contraste ela escurece
const COR_SECUNDARIA = 'var(--ion-color-secondary)';

/** O menu inicial: seis blocos em duas colunas. */
export function HomeScreen(): ReactElement {
  const blocos: { rotulo: string; icone: string; acao: () => void; cor?: string }[] = [
    { rotulo: 'Produtos', icone: cube, acao: () => void rotas.push('produto') },
    { rotulo: 'Funcionários', icone: iconeCapacete, acao: () => void rotas.push('funcionario') },
    { rotulo: 'Clientes', icone: person, acao: () => void rotas.push('cliente') },
    { rotulo: 'O.S', icone: build, acao: () => void rotas.limparPilha('os') },
    {
      rotulo: 'Configurações',
      icone: settings,
      acao: () => void rotas.push('configuracoes'),
      cor: COR_SECUNDARIA,
    },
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
          <div className="tavi-home-cabecalho">
            <h1>TaviLume</h1>
            <VersaoApp />
          </div>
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
