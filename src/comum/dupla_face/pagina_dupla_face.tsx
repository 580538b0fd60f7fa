import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';

import type { DuplaFaceBloc } from '../../bloc/dupla_face_bloc';
import { obterFoto } from '../../helpers/obterFoto';
import type { FonteImagem } from '../../plataforma/camera';
import { esperar } from '../../plataforma/esperar';
import { mostrarMensagem } from '../../plataforma/mensagens';
import { useFecharPagina } from '../../plataforma/navegacao';
import type { MapaResultado } from '../../repository/api';
import { useAvisoEnvio } from '../aviso_envio';
import { BarraPagina } from '../barra_pagina';
import { BotaoImagem } from '../botoes_imagem';
import { useHolder } from '../hooks';
import { ProcessandoDados } from '../pesquisa/processando_dados';
import './dupla_face.css';

export const ERRO_MESCLA = 'Não foi possível juntar as duas imagens';

export interface PaginaDuplaFaceProps {
  bloc: DuplaFaceBloc;
  /** O que é o registro: "Produto", "Cliente", "Funcionário". */
  tituloRegistro: string;
  cartao: ReactElement;
  rotuloDireito: string;
  /** "Enviar imagem": o produto pergunta a posição antes. */
  aoEnviar: () => void;
  /** o relato dos envios da página (`useRelatarEnvio`) */
  relatar: RelatarEnvio;
}

/** A página do modo dupla face: os dois lados, a união e o envio da imagem gerada. */
export function PaginaDuplaFace({
  bloc,
  tituloRegistro,
  cartao,
  rotuloDireito,
  aoEnviar,
  relatar,
}: PaginaDuplaFaceProps): ReactElement {
  const pronto = useHolder(bloc.outSubmit, false);
  const mesclada = useHolder(bloc.mesclada);
  const comGaleria = useComGaleria(bloc);

  const _adicionarImagem = async (direito: boolean, fonte: FonteImagem) => {
    relatar.retirar();
    let foto: Blob | undefined;
    try {
      foto = await obterFoto(fonte, (await bloc.getEditar()) === true, 'nada');
    } catch (e) {
      console.error('Falha ao tirar ou recortar a foto', e);
      mostrarMensagem('Não foi possível abrir a imagem', 'vermelho');
      return;
    }
    // desistiu da escolha ou do recorte: o lado fica como estava
    if (foto) bloc.adicionarImagemStream(foto, direito);
  };

  const unir = async () => {
    if ((await bloc.mesclarImagens()) === 'falha') mostrarMensagem(ERRO_MESCLA, 'vermelho');
  };

  return (
    <IonPage className="tavi-dupla-face">
      <BarraPagina titulo="Modo Dupla Face" />
      <IonContent>
        <div className="tavi-dupla-face-corpo">
          <p className="tavi-dupla-face-titulo">{tituloRegistro}</p>
          {cartao}
          <div className="tavi-dupla-face-lados">
            <Lado
              rotulo="Lado esquerdo"
              foto={bloc.esquerda}
              comGaleria={comGaleria}
              aoEscolher={(fonte) => void _adicionarImagem(false, fonte)}
            />
            <Lado
              rotulo={rotuloDireito}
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
              <button type="button" className="tavi-dupla-face-enviar ion-activatable" onClick={aoEnviar}>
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

/**
 * Mostra o resultado do envio por 3 s, espera 1 s e, com "Sucesso", fecha a página com sim.
 * Um mapa sem "Sucesso" nem "Erro" não mostra nada, e a página fica. Na falha com a imagem
 * guardada, a barra oferece "Tentar novamente", que segue o mesmo caminho.
 */
export function useRelatarEnvio(bloc: DuplaFaceBloc): RelatarEnvio {
  const fechar = useFecharPagina();
  const avisoEnvio = useAvisoEnvio();
  // uma resposta que chega com a página já fechada não mostra nada
  const viva = useRef(true);
  useEffect(() => {
    viva.current = true;
    return () => {
      viva.current = false;
    };
  }, []);
  const relatar = async (envio: Promise<MapaResultado>): Promise<void> => {
    const resultado = await envio;
    if (!viva.current) return;
    if (resultado['Sucesso'] === undefined && resultado['Erro'] === undefined) return;
    const reenviar = () => void relatar(bloc.reenviarFoto().then((r) => r ?? {}));
    avisoEnvio.avisar(resultado, bloc.podeReenviar ? reenviar : undefined);
    await esperar(1000);
    if (resultado['Sucesso'] !== undefined) await fechar(true);
  };
  return Object.assign(relatar, { retirar: avisoEnvio.retirar });
}

/** O relato do envio; `retirar` tira o "Tentar novamente" quando outra foto começa. */
export type RelatarEnvio = ((envio: Promise<MapaResultado>) => Promise<void>) & { retirar(): void };

// até a preferência chegar, só a câmera; depois, a galeria também, a menos que seja exatamente não
function useComGaleria(bloc: DuplaFaceBloc): boolean {
  const [comGaleria, setComGaleria] = useState(false);
  useEffect(() => {
    let vivo = true;
    bloc.getGaleriaCamera().then(
      (sim) => vivo && setComGaleria(sim !== false),
      () => undefined,
    );
    return () => {
      vivo = false;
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
