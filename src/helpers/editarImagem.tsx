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
import { Indicador } from '../comum/indicador';
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
import { checkmark, close } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';

import { FalhaImagem, recortarImagem, type Retangulo } from '../plataforma/imagem';
import { mostrarMensagem } from '../plataforma/mensagens';
import { navegacao, useFecharPagina } from '../plataforma/navegacao';
import './editarImagem.css';

/**
 * Abre a página de recorte. Confirmar dá a parte escolhida como um PNG novo; cancelar ou voltar dá
 * nada. Rejeita com `FalhaImagem` quando a foto nem abre (não é imagem, veio vazia).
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
}

/** Onde a foto aparece, em pixels de tela relativos ao cropper-canvas. */
function areaDaFoto({ tela, imagem }: Elementos): DOMRect {
  const f = imagem.$image.getBoundingClientRect();
  const t = tela.getBoundingClientRect();
  return new DOMRect(f.left - t.left, f.top - t.top, f.width, f.height);
}

/** A maior moldura da proporção dada, centrada na foto. */
function enquadrar(el: Elementos, razao: number): void {
  const a = areaDaFoto(el);
  let largura = a.width;
  let altura = largura / razao;
  if (altura > a.height) {
    altura = a.height;
    largura = altura * razao;
  }
  el.selecao.$change(a.x + (a.width - largura) / 2, a.y + (a.height - altura) / 2, largura, altura);
}

function EditarImagemPage({ arquivo }: { arquivo: Blob }): ReactElement {
  const fechar = useFecharPagina();
  // a função muda a cada render, mas fecha sempre esta mesma página: a do primeiro serve ao efeito
  const fecharPagina = useRef(fechar).current;
  const recipiente = useRef<HTMLDivElement>(null);
  const elementos = useRef<Elementos | undefined>(undefined);
  const [pronto, setPronto] = useState(false);
  const [processando, setProcessando] = useState(false);
  const [proporcao, setProporcao] = useState('Quadrado');

  useEffect(() => {
    const url = URL.createObjectURL(arquivo);
    const alvo = recipiente.current;
    let vivo = true;
    // o Cropper só carrega quando alguém recorta: fica fora do JS da primeira tela
    import('cropperjs')
      .then(async () => {
        if (!vivo || !alvo) return;
        alvo.innerHTML = MODELO;
        const el: Elementos = {
          tela: alvo.querySelector('cropper-canvas')!,
          imagem: alvo.querySelector('cropper-image')!,
          selecao: alvo.querySelector('cropper-selection')!,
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
          if (vivo) void fecharPagina(new FalhaImagem('decodificar', 'a foto não abre no recorte'));
          return;
        }
        if (!vivo) return;
        elementos.current = el;
        // a imagem acabou de ser centrada; a moldura espera o próximo quadro para medir a posição final
        requestAnimationFrame(() => {
          if (!vivo) return;
          enquadrar(el, 1);
          setPronto(true);
        });
      })
      .catch((e: unknown) => {
        // o módulo do recorte não carregou: sem recorte não há o que fazer com a foto aqui
        console.error('Falha ao abrir o recorte', e);
        if (vivo) void fecharPagina(new FalhaImagem('decodificar', 'o recorte não abriu'));
      });
    return () => {
      vivo = false;
      elementos.current = undefined;
      if (alvo) alvo.innerHTML = '';
      URL.revokeObjectURL(url);
    };
  }, [arquivo, fecharPagina]);

  const escolherProporcao = (p: Proporcao) => {
    const el = elementos.current;
    if (!el) return;
    setProporcao(p.rotulo);
    const img = el.imagem.$image;
    enquadrar(el, p.razao ?? img.naturalWidth / img.naturalHeight);
  };

  const confirmar = async () => {
    const el = elementos.current;
    if (!el || processando) return;
    const a = areaDaFoto(el);
    const img = el.imagem.$image;
    // da moldura na tela para pixels da foto (já de pé, como o navegador a mostra)
    const ex = img.naturalWidth / a.width;
    const ey = img.naturalHeight / a.height;
    const recorte: Retangulo = {
      x: (el.selecao.x - a.x) * ex,
      y: (el.selecao.y - a.y) * ey,
      largura: el.selecao.width * ex,
      altura: el.selecao.height * ey,
    };
    setProcessando(true);
    try {
      void fechar(await recortarImagem(arquivo, recorte));
    } catch (e) {
      console.error('Falha ao recortar', e);
      mostrarMensagem('Não foi possível recortar a imagem', 'vermelho');
      setProcessando(false);
    }
  };

  return (
    <IonPage className="tavi-editar-imagem">
      <IonHeader>
        <IonToolbar className="tavi-editar-imagem-barra">
          <IonButtons slot="start">
            <IonButton aria-label="Cancelar" onClick={() => void fechar(undefined)} disabled={processando}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Editar Imagem</IonTitle>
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
