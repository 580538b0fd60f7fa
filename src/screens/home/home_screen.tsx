/*
 * Shows the start menu as a fixed grid of navigation buttons, with a notice above it about items
 * waiting in the outbox. The menu holds no state and builds its blocks on each render. The notice
 * follows `contarSaida()` by itself, so a new count needs nothing from the menu.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { build, cloudUploadOutline, cube, person, settings, walk } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { contarSaida } from '../../bloc/envio_saida';
import { useHolder } from '../../comum/hooks';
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
  // The label doubles as the React key in the grid, so two blocks must not share one. The O.S
  // block clears the stack instead of pushing, because that page expects to be alone there and its
  // session is shared by the whole app.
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
          <AvisoSaida />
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

/** Quantos itens esperam na caixa de saída; um toque abre a lista. Sem nada esperando, some. */
function AvisoSaida(): ReactElement | null {
  // The zero total used before a first value arrives keeps the notice hidden at the start. This
  // hook has to stay above the early return, since React needs the same hooks on every render.
  const { total, enviando, falhou } = useHolder(contarSaida(), { total: 0, enviando: false, falhou: false });
  if (total === 0) return null;
  // Sending wins over failure: a retry in progress shows "Enviando…" even if `falhou` is still
  // true.
  const situacao = enviando ? 'Enviando…' : falhou ? 'A última tentativa falhou' : undefined;
  return (
    <button type="button" className="tavi-home-saida" onClick={() => void rotas.push('saida')}>
      <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
      <span>
        <strong>{`${total} ${total === 1 ? 'item' : 'itens'} na caixa de saída`}</strong>
        {situacao && <span className="tavi-home-saida-situacao">{situacao}</span>}
      </span>
    </button>
  );
}
