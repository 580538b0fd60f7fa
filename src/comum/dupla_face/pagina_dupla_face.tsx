import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';

import type { DuplaFaceBloc } from '../../bloc/dupla_face_bloc';
import type { FonteImagem } from '../../plataforma/camera';
import { mostrarMensagem } from '../../plataforma/mensagens';
import { useFecharPagina } from '../../plataforma/navegacao';
import type { MapaResultado } from '../../repository/api';
import { BarraPagina } from '../barra_pagina';
import { BotaoImagem } from '../botoes_imagem';
import { useCicloEnvio } from '../envio/ciclo_envio';
import { useBloc, useHolder } from '../hooks';
import { ProcessandoDados } from '../pesquisa/processando_dados';
import './dupla_face.css';

export const ERRO_MESCLA = 'Não foi possível juntar as duas imagens';

/** O que muda de um tipo de registro para outro na página; o resto é da moldura. */
export interface TipoPaginaDuplaFace {
  /** O que é o registro: "Produto", "Cliente", "Funcionário". */
  tituloRegistro: string;
  rotuloDireito: string;
}

export interface PaginaDuplaFaceProps<B extends DuplaFaceBloc> {
  tipo: TipoPaginaDuplaFace;
  /** O bloc do tipo de registro, criado com a página e descartado com ela. */
  criarBloc: () => B;
  cartao: ReactElement;
  /** A ordem do registro mostrado; sem ela nada é enviado. */
  ordem: number | undefined;
  /** Um passo antes do envio (a posição, no produto); nada = o usuário desistiu. */
  escolherDestino?: () => Promise<number | undefined>;
  enviar: (bloc: B, ordem: number, destino?: number) => Promise<MapaResultado>;
}

/**
 * A página do modo dupla face: os dois lados, a união e o envio da imagem gerada. O resultado do
 * envio fica 3 s na barra; 1 s depois, com "Sucesso", a página fecha com sim. Um mapa sem
 * "Sucesso" nem "Erro" não mostra nada, e a página fica.
 */
export function PaginaDuplaFace<B extends DuplaFaceBloc>({
  tipo,
  criarBloc,
  cartao,
  ordem,
  escolherDestino,
  enviar,
}: PaginaDuplaFaceProps<B>): ReactElement {
  const bloc = useBloc(criarBloc);
  const fechar = useFecharPagina();
  const ciclo = useCicloEnvio(bloc);
  const pronto = useHolder(bloc.outSubmit, false);
  const mesclada = useHolder(bloc.mesclada);
  const comGaleria = useComGaleria(bloc);

  const _adicionarImagem = async (direito: boolean, fonte: FonteImagem) => {
    const obtida = await ciclo.obter(fonte, 'nada', 'Não foi possível abrir a imagem');
    // desistiu da escolha ou do recorte: o lado fica como estava
    if (obtida) bloc.adicionarImagemStream(obtida.foto, direito);
  };

  // fechar a folha sem tocar não envia nada
  const _enviar = async () => {
    let destino: number | undefined;
    if (escolherDestino) {
      destino = await escolherDestino();
      if (destino === undefined) return;
    }
    if (ordem === undefined) return;
    await ciclo.relatar(await enviar(bloc, ordem, destino), {
      semChave: 'calar',
      esperaMs: 1000,
      aoSucesso: () => fechar(true),
    });
  };

  const unir = async () => {
    if ((await bloc.mesclarImagens()) === 'falha') mostrarMensagem(ERRO_MESCLA, 'vermelho');
  };

  return (
    <IonPage className="tavi-dupla-face">
      <BarraPagina titulo="Modo Dupla Face" />
      <IonContent>
        <div className="tavi-dupla-face-corpo">
          <p className="tavi-dupla-face-titulo">{tipo.tituloRegistro}</p>
          {cartao}
          <div className="tavi-dupla-face-lados">
            <Lado
              rotulo="Lado esquerdo"
              foto={bloc.esquerda}
              comGaleria={comGaleria}
              aoEscolher={(fonte) => void _adicionarImagem(false, fonte)}
            />
            <Lado
              rotulo={tipo.rotuloDireito}
              foto={bloc.direita}
              comGaleria={comGaleria}
              aoEscolher={(fonte) => void _adicionarImagem(true, fonte)}
            />
          </div>
          <button
            type="button"
            className="tavi-dupla-face-unir ion-activatable"
            disabled={!pronto}
            title={
              pronto
                ? 'Juntar as duas imagens escolhidas acima'
                : 'Escolha as imagens e após clique aqui para juntá-las'
            }
            onClick={() => void unir()}
          >
            Unir Imagens
            <IonRippleEffect />
          </button>
          {mesclada && (
            <div className="tavi-dupla-face-gerada" data-testid="imagem-gerada">
              <p className="tavi-dupla-face-gerada-titulo">Imagem gerada</p>
              <ImagemBlob blob={mesclada.previa} alt="Imagem gerada" />
              <button
                type="button"
                className="tavi-dupla-face-enviar ion-activatable"
                onClick={() => void _enviar()}
              >
                Enviar imagem
                <IonRippleEffect />
              </button>
            </div>
          )}
        </div>
      </IonContent>
      <ProcessandoDados processando={bloc.mesclando} mensagem="Juntando as duas imagens" />
      <ProcessandoDados
        processando={bloc.salvando}
        mensagem="Processando Imagem e a Salvando..."
        detalhe={bloc.etapaEnvio}
      />
    </IonPage>
  );
}

// até a preferência chegar, só a câmera; depois, a galeria também, a menos que seja exatamente não
function useComGaleria(bloc: DuplaFaceBloc): boolean {
  const [comGaleria, setComGaleria] = useState(false);
  useEffect(() => {
    let descartado = false;
    bloc.getGaleriaCamera().then(
      (sim) => !descartado && setComGaleria(sim !== false),
      () => undefined,
    );
    return () => {
      descartado = true;
    };
  }, [bloc]);
  return comGaleria;
}

function Lado({
  rotulo,
  foto,
  comGaleria,
  aoEscolher,
}: {
  rotulo: string;
  foto: DuplaFaceBloc['esquerda'];
  comGaleria: boolean;
  aoEscolher: (fonte: FonteImagem) => void;
}): ReactElement {
  const atual = useHolder(foto);
  return (
    <div className="tavi-dupla-face-lado" data-lado={rotulo}>
      <p className="tavi-dupla-face-lado-rotulo">{rotulo}</p>
      <div className="tavi-dupla-face-moldura">{atual && <ImagemBlob blob={atual} alt={rotulo} />}</div>
      <div className={`tavi-dupla-face-botoes${comGaleria ? '' : ' so-camera'}`}>
        {comGaleria && (
          <BotaoImagem
            classe="tavi-dupla-face-botao"
            icone={images}
            dica="Usar galeria"
            acao={() => aoEscolher('galeria')}
          />
        )}
        <BotaoImagem
          classe="tavi-dupla-face-botao"
          icone={camera}
          dica="Usar câmera"
          acao={() => aoEscolher('camera')}
        />
      </div>
    </div>
  );
}

/** A imagem de um Blob; a que não decodifica não mostra nada no lugar. */
function ImagemBlob({ blob, alt }: { blob: Blob; alt: string }): ReactElement | null {
  const [url, setUrl] = useState<string>();
  const [quebrada, setQuebrada] = useState(false);
  useEffect(() => {
    const endereco = URL.createObjectURL(blob);
    setUrl(endereco);
    setQuebrada(false);
    return () => URL.revokeObjectURL(endereco);
  }, [blob]);
  if (!url || quebrada) return null;
  return <img src={url} alt={alt} draggable={false} onError={() => setQuebrada(true)} />;
}
