/*
 * Covers the search bar pieces, the busy overlay and the photo buttons, mostly by mounting them in
 * the document and pushing values through rxjs subjects. `montar` keeps the current root and
 * container in module variables, and the hook after each test unmounts and removes them, so a test
 * can mount only one tree: a second call would lose track of the first. The hint and the
 * code-reading helper are called directly, without rendering.
 */
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BotoesImagem } from '../botoes_imagem';
import { ControladorTexto } from '../controlador_texto';
import { campoInvalido, campoValido, type ResultadoCampo } from '../../models/resultado_campo';
import { BotaoPesquisar } from './botao_pesquisar';
import { dicaLeitor, InputCode, lerCodigoNoCampo } from './input_code';
import { ProcessandoDados } from './processando_dados';

// React's `act` looks for this flag and logs a warning when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let raiz: Root | undefined;
let caixa: HTMLElement;

async function montar(elemento: ReactElement): Promise<HTMLElement> {
  caixa = document.createElement('div');
  // The focus test needs the container attached: a detached element cannot become
  // `document.activeElement`, nor be found by `getElementById`.
  document.body.append(caixa);
  raiz = createRoot(caixa);
  // a espera deixa chegar o que a tela aguarda de uma promessa já resolvida
  await act(async () => {
    raiz!.render(elemento);
    await Promise.resolve();
  });
  return caixa;
}

afterEach(() => {
  act(() => {
    // The optional call covers the tests that mount nothing.
    raiz?.unmount();
  });
  raiz = undefined;
  caixa?.remove();
});

describe('dica do leitor', () => {
  // The label comparison is exact: a lower-case "b" or a trailing space already gives the long
  // form, and that trailing space survives as a double space in the hint.
  it.each([
    ['Código de Barras', 'Leia o Código de Barras com a câmera'],
    ['Interno / EAN', 'Leia o Interno / EAN que está em um código de barras com a câmera'],
    ['Código de barras', 'Leia o Código de barras que está em um código de barras com a câmera'],
    ['Código de Barras ', 'Leia o Código de Barras  que está em um código de barras com a câmera'],
  ])('%j', (rotulo, dica) => expect(dicaLeitor(rotulo)).toBe(dica));
});

describe('leitura de código no campo', () => {
  // A cancelled read resolves to `undefined` and a broken reader rejects; both must leave "antes"
  // in the field and the receiver uncalled.
  it.each([
    ['lido', () => Promise.resolve<string | undefined>('789'), '789', ['789']],
    ['cancelado', () => Promise.resolve<string | undefined>(undefined), 'antes', []],
    ['leitor falhou', () => Promise.reject<string | undefined>(new Error('sem câmera')), 'antes', []],
  ] as const)('%s', async (_caso, ler, textoFinal, avisos) => {
    const controlador = new ControladorTexto('antes');
    const lidos: string[] = [];
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await lerCodigoNoCampo(controlador, (t) => void lidos.push(t), ler);
    expect([controlador.texto, lidos]).toEqual([textoFinal, avisos]);
    erro.mockRestore();
  });

  it('uma falha de quem recebe o texto fica no console, com o texto lido no campo', async () => {
    const controlador = new ControladorTexto('antes');
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The text goes into the field before the receiver is awaited, so "42" stays there although
    // the receiver rejects; the rejection is caught and logged once.
    await lerCodigoNoCampo(
      controlador,
      () => Promise.reject(new Error('busca caiu')),
      () => Promise.resolve('42'),
    );
    expect(controlador.texto).toBe('42');
    expect(erro).toHaveBeenCalledOnce();
    erro.mockRestore();
  });
});

describe('BotaoPesquisar', () => {
  it('nasce habilitado, só um erro desabilita, e desabilitado não pesquisa', async () => {
    // A plain `Subject` replays nothing, so the first render falls back to the button's initial
    // valid value.
    const estado = new Subject<ResultadoCampo>();
    const aoPesquisar = vi.fn();
    const el = await montar(<BotaoPesquisar estado={estado} aoPesquisar={aoPesquisar} />);
    const botao = el.querySelector('button')!;
    expect(botao.textContent).toBe('Ok');
    expect(botao.disabled).toBe(false);

    act(() => {
      estado.next(campoInvalido('Campo obrigatório', ''));
    });
    expect(botao.disabled).toBe(true);
    // A disabled native button ignores `click()`, so the callback must stay uncalled.
    act(() => {
      botao.click();
    });
    expect(aoPesquisar).not.toHaveBeenCalled();

    act(() => {
      estado.next(campoValido('123'));
    });
    expect(botao.disabled).toBe(false);
    act(() => {
      botao.click();
    });
    expect(aoPesquisar).toHaveBeenCalledOnce();
  });
});

describe('ProcessandoDados', () => {
  it('some quando o holder diz não e cobre a tela com o cartão quando diz sim', async () => {
    // Unlike a plain `Subject`, this one hands its current `false` to each new subscriber.
    const processando = new BehaviorSubject(false);
    const el = await montar(
      <ProcessandoDados processando={processando} mensagem="Salvando configurações..." />,
    );
    expect(el.querySelector('.tavi-sobreposicao')).toBeNull();

    act(() => {
      processando.next(true);
    });
    const cartao = el.querySelector<HTMLElement>('.tavi-sobreposicao .tavi-cartao-processando')!;
    expect(cartao.querySelector('h2')!.textContent).toBe('     Atenção');
    expect(cartao.textContent).toContain('Salvando configurações...');
    // a altura é o mínimo: com o texto grande do sistema o cartão cresce em vez de cortar
    expect(cartao.style.minHeight).toBe('15vh');

    act(() => {
      processando.next(false);
    });
    expect(el.querySelector('.tavi-sobreposicao')).toBeNull();
  });

  it('anuncia a mensagem e a etapa, segura o foco e o devolve ao sair', async () => {
    const processando = new BehaviorSubject(false);
    const detalhe = new BehaviorSubject<string | undefined>('Preparando a foto…');
    const el = await montar(
      <>
        <button type="button">Câmera</button>
        <ProcessandoDados processando={processando} mensagem="Processando..." detalhe={detalhe} />
      </>,
    );
    const botao = el.querySelector('button')!;
    // The button takes the focus first, so there is a known element to give it back to at the end.
    botao.focus();

    act(() => processando.next(true));
    const cartao = el.querySelector<HTMLElement>('[role="alertdialog"]')!;
    // o foco chega no quadro seguinte ao da montagem
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(document.activeElement).toBe(cartao);
    const regiao = cartao.querySelector('[aria-live="assertive"]')!;
    // Message and step sit in neighbouring spans with no space between them, so their texts run
    // together here.
    expect(regiao.textContent).toBe('Processando...Preparando a foto…');
    expect(document.getElementById(cartao.getAttribute('aria-describedby')!)).toBe(regiao);
    act(() => detalhe.next('Enviando 7,6 MB…'));
    expect(regiao.textContent).toContain('Enviando 7,6 MB…');

    // o que está embaixo não pega o foco enquanto o cartão está de pé
    act(() => botao.focus());
    expect(document.activeElement).toBe(cartao);

    // No frame is awaited this time: the focus must be back as soon as this `act` ends.
    act(() => processando.next(false));
    expect(document.activeElement).toBe(botao);
  });
});

describe('BotoesImagem', () => {
  // Only a promise resolved to `true` brings up the gallery button; while pending, or after
  // `undefined`, `false` or a rejection, the camera stands alone.
  it.each([
    ['sem resposta ainda', () => new Promise<boolean>(() => undefined), false],
    ['ausente', () => Promise.resolve(undefined), false],
    ['não', () => Promise.resolve(false), false],
    ['leitura falhou', () => Promise.reject(new Error('sem preferências')), false],
    ['sim', () => Promise.resolve(true), true],
  ] as const)('preferência %s', async (_caso, resposta, comGaleria) => {
    // The table holds functions so that each promise is created inside its own test; a rejected
    // one built with the table would wait there with no handler.
    const el = await montar(
      <BotoesImagem
        galeriaHabilitada={resposta()}
        aoUsarGaleria={() => undefined}
        aoUsarCamera={() => undefined}
        aoUsarDuplaFace={() => undefined}
      />,
    );
    const dicas = [...el.querySelectorAll('.tavi-botao-imagem')].map((b) => b.getAttribute('title'));
    expect(dicas).toEqual(comGaleria ? ['Usar galeria', 'Usar câmera'] : ['Usar câmera']);
    expect(el.querySelector('.tavi-botao-dupla-face')!.textContent).toBe('Usar Modo Dupla Face');
  });
});

describe('InputCode', () => {
  // The reader button depends on `semLeitor` alone: it appears in the second case although no
  // `aoLerCodigo` is passed. The field narrows from 70vw to 50vw when the button shares the row.
  it.each([
    [true, '70vw', null],
    [false, '50vw', 'Leia o Interno / EAN que está em um código de barras com a câmera'],
  ])('semLeitor %s: campo de %s e botão do leitor %j', async (semLeitor, largura, dica) => {
    // o Stencil do ion-button reclama das folhas de estilo que o happy-dom não monta
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = await montar(
      <InputCode
        rotulo="Interno / EAN"
        aoAlterar={() => undefined}
        controlador={new ControladorTexto()}
        aoLimpar={() => undefined}
        aoConfirmar={() => undefined}
        estado={new Subject<ResultadoCampo>()}
        aoPesquisar={() => undefined}
        semLeitor={semLeitor}
      />,
    );
    expect(el.querySelector<HTMLElement>('ion-input')!.style.width).toBe(largura);
    // `?? null` turns the `undefined` of a missing button into the `null` used in the table.
    expect(el.querySelector('.tavi-botao-leitor')?.getAttribute('title') ?? null).toBe(dica);
    expect(el.querySelector('[title="Limpar campo!"]')).not.toBeNull();
    erro.mockRestore();
  });
});
