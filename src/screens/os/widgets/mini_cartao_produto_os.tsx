import { IonIcon, IonItem, IonList, IonPopover, IonRippleEffect } from '@ionic/react';
import { camera, ellipsisVertical, images } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';

import type { OsBloc } from '../../../bloc/os_bloc';
import type { ControladorTexto } from '../../../comum/controlador_texto';
import { useHolder } from '../../../comum/hooks';
import { useTamanhoTela } from '../../../comum/tamanho_tela';
import { abrirDialogo, CampoFormulario } from '../../../helpers/dialogo';
import type { Os } from '../../../models/os';
import { mostrarResultado } from '../../../plataforma/mensagens';
import { rotas } from '../../../rotas';
import '../../../helpers/dialogos_os.css';
import '../os.css';

// Páginas que o menu abre por cima da O.S; cada uma recebe o Ordem_Movimento em texto decimal e,
// os termos, o servidor de quando a O.S foi buscada. Trocar uma é trocar a linha dela.
function abrirOcorrencias(ordem: string): void {
  void rotas.push('questionario', { ordem });
}
function abrirTermoEntrada(ordem: string, servidor: string): void {
  void rotas.push('termo', { ordem, servidor, tipo: 'Entrada', documento: '1' });
}
function abrirSenha(ordem: string): void {
  void rotas.push('senha', { ordem });
}
function abrirTermoSaida(ordem: string, servidor: string): void {
  void rotas.push('termo', { ordem, servidor, tipo: 'Saida', documento: '2' });
}

export interface MiniCartaoOsProps {
  os: Os;
  aoUsarCamera: () => void;
  aoUsarGaleria: () => void;
  galeriaHabilitada: boolean;
  /** a quantidade de etiquetas, que vive com a página */
  controlador: ControladorTexto;
  bloc: OsBloc;
  servidor: string;
}

/** O cartão da O.S achada: data, cliente, produto, os botões de foto e o menu da O.S. */
export function MiniCartaoOs({
  os,
  aoUsarCamera,
  aoUsarGaleria,
  galeriaHabilitada,
  controlador,
  bloc,
  servidor,
}: MiniCartaoOsProps): ReactElement {
  const { altura } = useTamanhoTela();
  // o toque que abriu o menu: o popover se põe junto dele
  const [menu, setMenu] = useState<Event>();
  const ordem = String(os.ordemMovimento ?? '');
  const entradas: [string, () => void][] = [
    ['Registrar ocorrência', () => abrirOcorrencias(ordem)],
    ['Assinatura de entrada', () => abrirTermoEntrada(ordem, servidor)],
    ['Anotar senha', () => abrirSenha(ordem)],
    ['Gerar etiqueta', () => void gerarEtiqueta(bloc, controlador, ordem)],
    ['Assinatura de saída', () => abrirTermoSaida(ordem, servidor)],
  ];
  return (
    <div className="tavi-cartao-os" data-testid="cartao-os" style={{ height: `${altura > 700 ? 36 : 46}vh` }}>
      <button
        type="button"
        className="tavi-cartao-os-menu"
        aria-label="Menu da O.S"
        title="Menu da O.S"
        onClick={(e) => setMenu(e.nativeEvent)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={menu !== undefined}
        event={menu}
        onDidDismiss={() => setMenu(undefined)}
        className="tavi-menu-os"
      >
        <IonList lines="none">
          {entradas.map(([rotulo, acao]) => (
            <IonItem
              key={rotulo}
              button
              detail={false}
              onClick={() => {
                setMenu(undefined);
                acao();
              }}
            >
              <span className="tavi-menu-os-texto">{rotulo}</span>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      <Campo rotulo="Gravada em" valor={os.data} />
      <Campo rotulo="Cliente" valor={os.cliente} />
      <Campo rotulo="Produto" valor={os.produto} centro />
      <div className="tavi-cartao-os-botoes">
        {galeriaHabilitada && (
          <BotaoFoto icone={images} tamanho={40} dica="Usar galeria" acao={aoUsarGaleria} />
        )}
        <BotaoFoto icone={camera} tamanho={50} dica="Usar câmera" acao={aoUsarCamera} />
      </div>
    </div>
  );
}

/** Um campo do cartão; ausente fica vazio, o rótulo sempre aparece. */
function Campo({ rotulo, valor, centro }: { rotulo: string; valor: string | undefined; centro?: boolean }) {
  return (
    <div className={`tavi-cartao-os-campo${centro ? ' tavi-centro' : ''}`}>
      <b>{rotulo}</b>
      <span>{valor ?? ''}</span>
    </div>
  );
}

function BotaoFoto(p: { icone: string; tamanho: number; dica: string; acao: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="tavi-botao-foto-os ion-activatable"
      title={p.dica}
      aria-label={p.dica}
      onClick={p.acao}
    >
      <IonIcon icon={p.icone} aria-hidden="true" style={{ fontSize: `${p.tamanho}px` }} />
      <IonRippleEffect />
    </button>
  );
}

/** "Gerar etiqueta": sempre abre com "1"; confirmada, pede ao ERP e mostra o resultado num toast. */
async function gerarEtiqueta(bloc: OsBloc, controlador: ControladorTexto, ordem: string): Promise<void> {
  controlador.texto = '1';
  const confirmou = await abrirDialogo<true>('tavi-dialogo-os tavi-dialogo-etiqueta', ({ fechar }) => (
    <FormularioEtiqueta
      controlador={controlador}
      aoConfirmar={() => fechar(true)}
      aoCancelar={() => fechar()}
    />
  ));
  if (!confirmou) return;
  const funcionario = await bloc._getOrdemFuncionario();
  const resultado = await bloc.adicionarEtiqueta(controlador.texto, funcionario, ordem);
  controlador.limpar();
  mostrarResultado(resultado, 'toast');
}

/** "Informe a quantidade" quando só há espaços; o resto é o servidor quem decide. */
export function checarQuantidade(texto: string): string | undefined {
  return texto.trim() === '' ? 'Informe a quantidade' : undefined;
}

function FormularioEtiqueta({
  controlador,
  aoConfirmar,
  aoCancelar,
}: {
  controlador: ControladorTexto;
  aoConfirmar: () => void;
  aoCancelar: () => void;
}): ReactElement {
  const texto = useHolder(controlador.mudancas, controlador.texto);
  const [erro, setErro] = useState<string>();
  const confirmar = () => {
    const problema = checarQuantidade(controlador.texto);
    setErro(problema);
    if (problema === undefined) aoConfirmar();
  };
  return (
    <form className="tavi-dialogo-os-corpo tavi-form-etiqueta" onSubmit={(e) => e.preventDefault()}>
      <h2>Gerar etiqueta</h2>
      <CampoFormulario
        rotulo="Quantidade"
        texto={texto}
        aoAlterar={(t) => {
          controlador.texto = t;
          if (erro !== undefined) setErro(checarQuantidade(t));
        }}
        erro={erro}
        numerico
        focoInicial
        aoConcluir={confirmar}
      />
      <div className="tavi-dialogo-os-botoes">
        <button type="button" className="tavi-botao-texto" onClick={confirmar}>
          Confirmar
        </button>
        <button type="button" className="tavi-botao-texto" onClick={aoCancelar}>
          Cancelar
        </button>
      </div>
    </form>
  );
}
