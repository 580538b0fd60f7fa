/*
 * Shows the password image already stored for an O.S, or a form to type or draw a new one. The
 * search bloc supplies the stored images and OsBloc does the sending. Confirming captures the
 * whole page, passes it through the crop and uploads the result, so the typed text and the pattern
 * are never sent as data.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, type ReactElement } from 'react';

import { OsBloc } from '../../bloc/os_bloc';
import { BuscaSenhaBloc } from '../../bloc/senha_bloc';
import { BarraPagina } from '../../comum/barra_pagina';
import { BotaoConfirmar, BotaoLimpar, CorpoImagemGuardada } from '../../comum/consulta_os';
import { useCicloEnvio } from '../../comum/envio/ciclo_envio';
import { useBloc, useHolder } from '../../comum/hooks';
import { ProcessandoDados } from '../../comum/pesquisa/processando_dados';
import { editarImagem } from '../../helpers/editarImagem';
import { capturarPagina } from '../../plataforma/captura';
import { PadraoDesbloqueio } from './widgets/padrao';
import './senha_screen.css';

/**
 * A senha do aparelho da O.S, digitada e/ou desenhada como padrão. Vai ao ERP só como a foto da
 * tela, recortada; a tela fica aberta depois do envio, para mandar outra se preciso.
 */
export function SenhaScreen({ ordem }: { ordem: string }): ReactElement {
  const busca = useBloc(() => new BuscaSenhaBloc());
  const os = useBloc(() => new OsBloc());
  const ciclo = useCicloEnvio(os);
  const estado = useHolder(busca.estadoBusca, busca.estadoAtual);
  const paginaRef = useRef<HTMLElement>(null);
  // Does nothing until PadraoDesbloqueio hands over its own clearing function through aoLigar.
  // Being a ref, it can be replaced without a redraw.
  const limparPadrao = useRef<() => void>(() => undefined);
  // A ref rather than state because it changes at once: a second tap before the next render
  // already sees true and is turned away.
  const enviando = useRef(false);
  const vazia = estado.assinaturas.length === 0;

  useEffect(() => {
    void busca.pesquisaAssinatura(ordem);
  }, [busca, ordem]);

  // With stored images on screen, the button asks the bloc to empty its list; once that list is
  // empty, it clears the drawn pattern instead.
  const limpar = () => (vazia ? limparPadrao.current() : busca.esvaziarLista());

  const confirmar = async () => {
    const pagina = paginaRef.current;
    if (enviando.current || !pagina) return;
    enviando.current = true;
    try {
      const captura = await capturarPagina(pagina);
      // The page may close during any of these waits, so descartado is checked again after the
      // capture and after the crop, before anything is sent.
      if (!captura || busca.descartado) return;
      let recorte: Blob | undefined;
      try {
        recorte = await editarImagem(captura);
      } catch (e) {
        // a captura que nem abre no recorte é uma página que não pôde ser capturada
        console.error('Falha ao abrir a captura da senha no recorte', e);
        // This return still passes through the outer finally, so the confirm button works again.
        return;
      }
      if (!recorte || busca.descartado) return;
      // TypeScript does not keep the check on a reassigned let inside a callback; the const
      // carries the type without undefined into the function below.
      const foto = recorte;
      // The upload runs inside the callback because it needs the funcionario that
      // enviarComFuncionario supplies.
      const resultado = await os.enviarComFuncionario((funcionario) =>
        os.adicionarSenha(foto, funcionario, ordem),
      );
      await ciclo.relatar(resultado, { semChave: 'avisar' });
    } finally {
      // Released on success, cancellation and error alike; otherwise one abandoned crop would
      // block further sends while the page stays open.
      enviando.current = false;
    }
  };

  return (
    <IonPage ref={paginaRef}>
      <BarraPagina
        titulo="Senha do aparelho"
        acoes={<BotaoLimpar rotulo="Limpar senha" aoLimpar={limpar} />}
      />
      <IonContent>
        <div className="tavi-senha" data-estado={estado.estado}>
          <CorpoImagemGuardada
            estado={estado.estado}
            registros={estado.assinaturas}
            descricao="Senha guardada"
          >
            <div className="tavi-senha-form">
              {/* campo nativo: a captura da página copia o texto dele como está na tela */}
              <label className="tavi-senha-campo">
                <span className="tavi-senha-rotulo">Senha</span>
                <input type="text" inputMode="text" autoComplete="off" spellCheck={false} />
              </label>
              <PadraoDesbloqueio aoLigar={(f) => (limparPadrao.current = f)} />
            </div>
          </CorpoImagemGuardada>
        </div>
        {vazia && <BotaoConfirmar aoConfirmar={() => void confirmar()} />}
      </IonContent>
      <ProcessandoDados processando={os.processando} mensagem="Processando..." />
    </IonPage>
  );
}
