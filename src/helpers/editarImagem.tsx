import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useTituloQueCabe } from '../comum/barra_pagina';
import { Indicador } from '../comum/indicador';
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
import { checkmark, close } from 'ionicons/icons';
import { startTransition, useEffect, useRef, useState, type ReactElement } from 'react';

import {
  FalhaImagem,
  previaImagem,
  recortarImagem,
  type Retangulo,
  type PreviaImagem,
} from '../plataforma/imagem';
import { mostrarMensagem } from '../plataforma/mensagens';
import { navegacao, useFecharPagina } from '../plataforma/navegacao';
import './editarImagem.css';

/**
 * Abre a página de recorte. Confirmar dá a parte escolhida (`FotoRecortada`: a prévia dela, a foto
 * original e o retângulo); cancelar ou voltar dá nada. Rejeita com `FalhaImagem` quando a foto nem
 * abre (não é imagem, veio vazia).
 */
export async function editarImagem(arquivo: Blob): Promise<Blob | undefined> {
  const resultado = await navegacao.push<Blob | FalhaImagem>(() => <EditarImagemPage arquivo={arquivo} />);
  if (resultado instanceof FalhaImagem) throw resultado;
  return resultado;
}

interface Proporcao {
  rotulo: string;
  /** largura / altura; ausente = a da própria foto */
  razao?: number;
}

const PROPORCOES: Proporcao[] = [
  { rotulo: 'Original' },
  { rotulo: 'Quadrado', razao: 1 },
  { rotulo: '3:2', razao: 3 / 2 },
  { rotulo: '4:3', razao: 4 / 3 },
  { rotulo: '16:9', razao: 16 / 9 },
];

const MODELO = `
<cropper-canvas background>
  <cropper-image initial-fit="contain" alt="Foto a recortar"></cropper-image>
  <cropper-shade></cropper-shade>
  <cropper-selection movable resizable outlined>
    <cropper-grid role="grid" rows="2" columns="2" bordered covered></cropper-grid>
    <cropper-crosshair centered></cropper-crosshair>
    <cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>
    ${['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw'].map((d) => `<cropper-handle action="${d}-resize"></cropper-handle>`).join('')}
  </cropper-selection>
</cropper-canvas>`;

interface Elementos {
  tela: CropperCanvas;
  imagem: CropperImage;
  selecao: CropperSelection;
  /** A tela mostra só esta prévia; o tamanho nela é o da foto original de pé. */
  original: PreviaImagem;
}

/** Lado da prévia: a tela inteira em pixels do aparelho, nunca os 12 MP da câmera. */
function ladoDaPrevia(): number {
  return Math.ceil(Math.max(window.innerWidth, window.innerHeight) * (window.devicePixelRatio || 1));
}

/** Onde a foto aparece, em pixels de tela relativos ao cropper-canvas. */
function areaDaFoto({ tela, imagem }: Elementos): DOMRect {
  const f = imagem.$image.getBoundingClientRect();
  const t = tela.getBoundingClientRect();
  return new DOMRect(f.left - t.left, f.top - t.top, f.width, f.height);
}

/** Com área de pelo menos um ponto nos dois lados. */
function temArea(r: { width: number; height: number }): boolean {
  return r.width >= 1 && r.height >= 1;
}

/**
 * A moldura tem área e cai dentro da foto (com a folga de um ponto). Fora disso ela não descreve
 * recorte nenhum: a foto mudou de lugar ou de tamanho depois de enquadrada (a página terminou de se
 * arrumar, a tela girou), e a moldura velha daria uma foto de 1 pixel ou um pedaço dela.
 */
function molduraValida(el: Elementos): boolean {
  const a = areaDaFoto(el);
  const { x, y, width, height } = el.selecao;
  return (
    temArea(el.selecao) &&
    x >= a.x - 1 &&
    y >= a.y - 1 &&
    x + width <= a.right + 1 &&
    y + height <= a.bottom + 1
  );
}

/**
 * A maior moldura da proporção dada, centrada na foto; falso, sem mexer na moldura, enquanto a foto
 * não tem lugar na tela (num aparelho lento ela ainda pode medir zero): uma moldura sem área iria ao
 * servidor como uma foto de 1 pixel.
 */
function enquadrar(el: Elementos, razao: number | undefined): boolean {
  const a = areaDaFoto(el);
  if (!temArea(a)) return false;
  razao ??= el.original.largura / el.original.altura;
  let largura = a.width;
  let altura = largura / razao;
  if (altura > a.height) {
    altura = a.height;
    largura = altura * razao;
  }
  el.selecao.$change(a.x + (a.width - largura) / 2, a.y + (a.height - altura) / 2, largura, altura);
  return true;
}

/**
 * Da moldura na tela para pixels da foto original (já de pé, como o navegador a mostra). A moldura
 * a menos de um ponto da borda da foto fica na borda: um ponto de tela são vários pixels da foto, e
 * "Original" não pode perder linhas.
 */
function naFotoOriginal(el: Elementos): Retangulo {
  const a = areaDaFoto(el);
  const { x, y, width, height } = el.selecao;
  const naBorda = (v: number, fim: number) => (v < 1 ? 0 : v > fim - 1 ? fim : v);
  const [x0, x1] = [naBorda(x - a.x, a.width), naBorda(x - a.x + width, a.width)];
  const [y0, y1] = [naBorda(y - a.y, a.height), naBorda(y - a.y + height, a.height)];
  const ex = el.original.largura / a.width;
  const ey = el.original.altura / a.height;
  return { x: x0 * ex, y: y0 * ey, largura: (x1 - x0) * ex, altura: (y1 - y0) * ey };
}

function EditarImagemPage({ arquivo }: { arquivo: Blob }): ReactElement {
  const fechar = useFecharPagina();
  // a função muda a cada render, mas fecha sempre esta mesma página: a do primeiro serve ao efeito
  const fecharPagina = useRef(fechar).current;
  const recipiente = useRef<HTMLDivElement>(null);
  const elementos = useRef<Elementos | undefined>(undefined);
  const [pronto, setPronto] = useState(false);
  const barra = useTituloQueCabe();
  const [processando, setProcessando] = useState(false);
  // o toque duplo é barrado já no toque, antes de o estado chegar à tela
  const recortando = useRef(false);
  const [proporcao, setProporcao] = useState('Quadrado');

  useEffect(() => {
    let url: string | undefined;
    const alvo = recipiente.current;
    let descartado = false;
    // o Cropper só carrega quando alguém recorta: fica fora do JS da primeira tela
    Promise.all([import('cropperjs'), previaImagem(arquivo, ladoDaPrevia())])
      .then(async ([, original]) => {
        if (descartado || !alvo) return;
        url = URL.createObjectURL(original.previa);
        alvo.innerHTML = MODELO;
        const el: Elementos = {
          tela: alvo.querySelector('cropper-canvas')!,
          imagem: alvo.querySelector('cropper-image')!,
          selecao: alvo.querySelector('cropper-selection')!,
          original,
        };
        el.imagem.setAttribute('src', url);
        // a moldura nunca sai da foto: o recorte é da foto, não do fundo
        el.selecao.addEventListener('change', (e) => {
          const { x, y, width, height } = (
            e as CustomEvent<{ x: number; y: number; width: number; height: number }>
          ).detail;
          const a = areaDaFoto(el);
          const folga = 0.5;
          if (
            x < a.x - folga ||
            y < a.y - folga ||
            x + width > a.right + folga ||
            y + height > a.bottom + folga
          ) {
            e.preventDefault();
          }
        });
        try {
          await el.imagem.$ready();
        } catch {
          if (!descartado) void fecharPagina(new FalhaImagem('decodificar', 'a foto não abre no recorte'));
          return;
        }
        if (descartado) return;
        elementos.current = el;
        // a imagem acabou de ser centrada; a moldura espera o próximo quadro para medir a posição
        // final, e os seguintes enquanto a foto não tiver lugar na tela
        const inicial = () => {
          if (descartado) return;
          if (enquadrar(el, 1)) setPronto(true);
          else requestAnimationFrame(inicial);
        };
        requestAnimationFrame(inicial);
      })
      .catch((e: unknown) => {
        // a foto não abre ou o módulo do recorte não carregou: sem recorte não há o que fazer aqui
        console.error('Falha ao abrir o recorte', e);
        if (!descartado)
          void fecharPagina(
            e instanceof FalhaImagem ? e : new FalhaImagem('decodificar', 'o recorte não abriu'),
          );
      });
    return () => {
      descartado = true;
      elementos.current = undefined;
      if (alvo) alvo.innerHTML = '';
      if (url) URL.revokeObjectURL(url);
    };
  }, [arquivo, fecharPagina]);

  const escolherProporcao = (p: Proporcao) => {
    const el = elementos.current;
    if (!el || !enquadrar(el, p.razao)) return;
    setProporcao(p.rotulo);
  };

  const confirmar = async () => {
    const el = elementos.current;
    if (!el || recortando.current) return;
    // a moldura que não descreve recorte volta à proporção escolhida; sem lugar para a foto na
    // tela, não há o que recortar ainda
    const razao = PROPORCOES.find((p) => p.rotulo === proporcao)?.razao;
    if (!molduraValida(el) && !enquadrar(el, razao)) return;
    recortando.current = true;
    const recorte = naFotoOriginal(el);
    // o indicador no botão se desenha numa tarefa depois da do toque, que num celular lento já
    // chega perto de um quadro longo só com os eventos do dedo
    startTransition(() => setProcessando(true));
    try {
      void fechar(await recortarImagem(arquivo, recorte, el.original));
    } catch (e) {
      console.error('Falha ao recortar', e);
      mostrarMensagem('Não foi possível recortar a imagem', 'vermelho');
      recortando.current = false;
      setProcessando(false);
    }
  };

  return (
    <IonPage className="tavi-editar-imagem">
      <IonHeader>
        <IonToolbar className="tavi-editar-imagem-barra" ref={barra}>
          <IonButtons slot="start">
            <IonButton aria-label="Cancelar" onClick={() => void fechar(undefined)} disabled={processando}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Editar Imagem
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Confirmar"
              onClick={() => void confirmar()}
              disabled={!pronto || processando}
            >
              {processando ? (
                <Indicador name="crescent" />
              ) : (
                <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="tavi-editar-imagem-conteudo">
        <div ref={recipiente} className="tavi-editar-imagem-area" />
      </IonContent>
      <IonFooter>
        <IonToolbar className="tavi-editar-imagem-proporcoes">
          <div className="tavi-editar-imagem-opcoes">
            {PROPORCOES.map((p) => (
              <button
                key={p.rotulo}
                type="button"
                className="tavi-editar-imagem-opcao"
                aria-pressed={proporcao === p.rotulo}
                disabled={!pronto || processando}
                onClick={() => escolherProporcao(p)}
              >
                {p.rotulo}
              </button>
            ))}
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
