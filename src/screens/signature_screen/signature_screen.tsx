/*
 * Looks up the signature stored for one order and, when the list is empty, lets the user draw and
 * send one. That same list decides what the buttons do: while it is empty, clearing wipes the pad
 * and the confirm button is shown; otherwise clearing asks the search bloc to empty its list.
 * Confirming exports the pad as a PNG, converts it to base64 inside the send callback and passes
 * the outcome to the send cycle.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, type ReactElement } from 'react';

import { BuscaAssinaturaBloc, ehEntrada } from '../../bloc/assinatura_bloc';
import { OsBloc } from '../../bloc/os_bloc';
import { BarraPagina } from '../../comum/barra_pagina';
import { BotaoConfirmar, BotaoLimpar, CorpoImagemGuardada } from '../../comum/consulta_os';
import { useCicloEnvio } from '../../comum/envio/ciclo_envio';
import { useBloc, useHolder } from '../../comum/hooks';
import { ProcessandoHorizontal } from '../../comum/pesquisa/processando_dados';
import { paraBase64 } from '../../plataforma/imagem';
import { permitirOrientacao } from '../../plataforma/orientacao';
import { PadAssinatura, type ControlePad } from '../../plataforma/pad_assinatura';
import { rotas } from '../../rotas';
import './signature_screen.css';

/**
 * A assinatura de entrada ("Entrada") ou de saída (qualquer outro `tipo`) da O.S, com a tela
 * deitada. Só um envio que deu certo sai da tela; numa falha o desenho fica para enviar de novo.
 */
export function SignatureScreen({ ordem, tipo }: { ordem: string; tipo: string }): ReactElement {
  const busca = useBloc(() => new BuscaAssinaturaBloc());
  const os = useBloc(() => new OsBloc());
  const ciclo = useCicloEnvio(os);
  const estado = useHolder(busca.estadoBusca, busca.estadoAtual);
  const pad = useRef<ControlePad>(null);
  // A ref changes at once, without waiting for a render, so a second tap right after the first
  // already sees it.
  const enviando = useRef(false);
  const vazia = estado.assinaturas.length === 0;

  useEffect(() => {
    void busca.pesquisa(tipo, ordem);
  }, [busca, tipo, ordem]);

  useEffect(() => {
    void permitirOrientacao('paisagem');
    // Runs on unmount, so the landscape request does not outlive this screen.
    return () => void permitirOrientacao('retrato');
  }, []);

  const limpar = () => (vazia ? pad.current?.limpar() : busca.esvaziarLista());

  const confirmar = async () => {
    if (enviando.current) return;
    enviando.current = true;
    try {
      // a imagem tem o tamanho da tela agora, em pixels lógicos
      const png = await pad.current?.exportar(Math.trunc(window.innerWidth), Math.trunc(window.innerHeight));
      // Nothing is sent when the pad is not mounted or the export yields nothing; the finally
      // block still releases the guard.
      if (!png) return;
      const resultado = await os.enviarComFuncionario(async (funcionario) => {
        const foto = await paraBase64(png);
        return ehEntrada(tipo)
          ? os.adicionarAssinaturaEntrada(foto, funcionario, ordem)
          : os.adicionarAssinaturaSaida(foto, funcionario, ordem);
      });
      // Awaited so that the guard stays up until the outcome has been reported, not just until the
      // send returns.
      await ciclo.relatar(resultado, { semChave: 'avisar', aoSucesso: () => void rotas.limparPilha('os') });
    } finally {
      // Also reached by the early return and by a throw; otherwise one empty export would block
      // every later confirmation.
      enviando.current = false;
    }
  };

  return (
    <IonPage>
      <BarraPagina
        titulo="Assinatura digital"
        acoes={<BotaoLimpar rotulo="Limpar assinatura" aoLimpar={limpar} />}
      />
      <IonContent scrollY={false}>
        <div className="tavi-assinatura" data-estado={estado.estado}>
          <CorpoImagemGuardada
            estado={estado.estado}
            registros={estado.assinaturas}
            descricao="Assinatura guardada"
          >
            <PadAssinatura ref={pad} className="tavi-assinatura-pad" />
            <div className="tavi-assinatura-guia" aria-hidden="true" />
          </CorpoImagemGuardada>
        </div>
        {vazia && <BotaoConfirmar aoConfirmar={() => void confirmar()} />}
      </IonContent>
      <ProcessandoHorizontal processando={os.processando} />
    </IonPage>
  );
}
