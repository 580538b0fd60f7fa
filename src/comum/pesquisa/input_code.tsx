import { IonButton, IonIcon, IonInput, IonRippleEffect } from '@ionic/react';
import { barcode, closeCircle } from 'ionicons/icons';
import { useCallback, type ReactElement } from 'react';
import type { Observable } from 'rxjs';

import { lerCodigo } from '../../plataforma/leitor';
import { useHolder } from '../hooks';
import {
  aoDigitar,
  atributosTeclado,
  type ControladorTexto,
  type FocoCampo,
  type TipoTeclado,
} from '../controlador_texto';
import type { ResultadoCampo } from '../../models/resultado_campo';
import { BotaoPesquisar } from './botao_pesquisar';
import '../comum.css';

export interface InputCodeProps {
  rotulo: string;
  aoAlterar: (texto: string) => void;
  controlador: ControladorTexto;
  /** Chamado só com um texto lido; um cancelamento deixa campo e busca como estavam. */
  aoLerCodigo?: (texto: string) => void | Promise<void>;
  aoLimpar: () => void;
  /** A ação "pesquisar" do teclado. */
  aoConfirmar: (texto: string) => void;
  estado: Observable<ResultadoCampo>;
  aoPesquisar: () => void;
  semLeitor: boolean;
  foco?: FocoCampo;
  tipoTeclado?: TipoTeclado;
}

/** A dica do botão do leitor; só o rótulo exato "Código de Barras" tem a forma curta. */
export function dicaLeitor(rotulo: string): string {
  return rotulo === 'Código de Barras'
    ? 'Leia o ' + rotulo + ' com a câmera'
    : 'Leia o ' + rotulo + ' que está em um código de barras com a câmera';
}

/**
 * Lê um código pela câmera e o põe no campo. Qualquer falha fica no console: o campo guarda o
 * texto que já tinha.
 */
export async function lerCodigoNoCampo(
  controlador: ControladorTexto,
  aoLerCodigo: InputCodeProps['aoLerCodigo'],
  ler: () => Promise<string | undefined> = () => lerCodigo({ tipo: 'barras' }),
): Promise<void> {
  try {
    const texto = await ler();
    if (texto === undefined) return;
    controlador.texto = texto;
    await aoLerCodigo?.(texto);
  } catch (e) {
    console.error('Falha ao aplicar o código lido', e);
  }
}

/** A barra de pesquisa: campo, "Ok" e, se houver, o botão do leitor de código de barras. */
export function InputCode({
  rotulo,
  aoAlterar,
  controlador,
  aoLerCodigo,
  aoLimpar,
  aoConfirmar,
  estado,
  aoPesquisar,
  semLeitor,
  foco,
  tipoTeclado = 'texto',
}: InputCodeProps): ReactElement {
  const texto = useHolder(controlador.mudancas, controlador.texto);
  const ligarFoco = useCallback((el: HTMLIonInputElement | null) => foco?.ligar(el), [foco]);
  const dica = dicaLeitor(rotulo);
  return (
    <div className="tavi-input-code">
      <IonInput
        ref={ligarFoco}
        className="tavi-campo tavi-campo-codigo"
        style={{ width: semLeitor ? '70vw' : '50vw' }}
        fill="outline"
        label={rotulo}
        labelPlacement="floating"
        {...atributosTeclado(tipoTeclado)}
        enterkeyhint="search"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        value={texto}
        onIonInput={aoDigitar(controlador, aoAlterar)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') aoConfirmar(controlador.texto);
        }}
      >
        <IonButton
          slot="end"
          fill="clear"
          className="tavi-botao-limpar"
          title="Limpar campo!"
          aria-label="Limpar campo!"
          onClick={aoLimpar}
        >
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      </IonInput>
      <BotaoPesquisar estado={estado} aoPesquisar={aoPesquisar} />
      {!semLeitor && (
        <button
          type="button"
          className="tavi-botao-leitor ion-activatable"
          title={dica}
          aria-label={dica}
          onClick={() => void lerCodigoNoCampo(controlador, aoLerCodigo)}
        >
          <IonIcon icon={barcode} aria-hidden="true" />
          <IonRippleEffect />
        </button>
      )}
    </div>
  );
}
