// @vitest-environment node
// a lógica não usa DOM; a mescla de verdade roda no Chromium (e2e), aqui ela é trocada por uma falsa
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { iniciarServidorDemo, type ServidorDemo } from '../../servidor-demo/servidor';
import { PRESETS, type ImagemMesclada, type PresetImagem } from '../plataforma/imagem';
import type { Preferencias } from '../plataforma/preferencias';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { PNG_PEQUENO, preparoFalso } from '../testes/preparo_falso';
import { ServidorControlavel } from '../testes/servidor_controlavel';
import type { DependenciasDuplaFace, DuplaFaceBloc } from './dupla_face_bloc';
import { SetarImagemDfBloc } from './setar_imagem_df_bloc';
import { SetarImagemDFClienteBloc } from './setar_imagem_df_cliente_bloc';
import { SetarImagemDFFuncionarioBloc } from './setar_imagem_df_funcionario_bloc';
import { erroGuardadoNaSaida } from './envio_saida';

/**
 * One demo ERP runs for all the tests and is reset before each, while the preferences, the two
 * lists and the counter are created anew. `dependencias` hands blocs a fake compression and a fake
 * merge tied to that state, so a test drives a bloc through choosing sides, merging and sending,
 * then checks what was published, which preset was used and which merges were released.
 */
let erp: ServidorDemo;
let prefs: Preferencias;
let presets: PresetImagem[];
let liberadas: ImagemMesclada[];
/**
 * Numbers the fake merges, so the first one in a test is m1.png; without the reset before each
 * test the expected names would depend on test order.
 */
let feitas: number;

beforeAll(async () => {
  // Port 0 lets the system pick a free one, which is why the address is later taken from
  // `erp.url`.
  erp = await iniciarServidorDemo({ porta: 0, modoTeste: true });
});
afterAll(() => erp.fechar());
beforeEach(async () => {
  await erp.controle!.resetar();
  // `host` keeps the port and drops the scheme. With no 'qualidade' saved here, a send uses the
  // NORMAL preset unless the test saves another value.
  prefs = await preferenciasEmMemoria({ servidor: new URL(erp.url).host, OrdemFuncionario: 23 });
  presets = [];
  liberadas = [];
  feitas = 0;
});

/**
 * The content is evaluated before the name, so the increment happens once and both carry the same
 * number: "mescla 1" inside m1.png.
 */
const mescla = (): ImagemMesclada => ({
  arquivo: new File([`mescla ${++feitas}`], `m${feitas}.png`),
  previa: new Blob(['prévia']),
  largura: 8333,
  altura: 4000,
});

/**
 * `extra` is spread last, so a test can replace one dependency and keep the other fakes.
 */
function dependencias(extra: Partial<DependenciasDuplaFace> = {}): DependenciasDuplaFace {
  return {
    prefs,
    prepararImagem: preparoFalso(presets),
    mesclarImagens: () => Promise.resolve(mescla()),
    liberarImagem: (m) => liberadas.push(m),
    ...extra,
  };
}

/** Tudo o que o holder publica, do valor inicial em diante. */
function gravar<T>(holder: Observable<T>): T[] {
  // Subscribing to a holder delivers its current value at once, so a list starts with the state at
  // the moment recording begins, not with the first later change.
  const vistos: T[] = [];
  holder.subscribe((v) => vistos.push(v));
  return vistos;
}

const esquerda = new Blob(['esquerda']);
const direita = new Blob(['direita']);

// os três registros, com o envio de cada um e o que o ERP responde
const registros = [
  {
    nome: 'produto',
    criar: (d: DependenciasDuplaFace) => new SetarImagemDfBloc(d),
    // The table treats the three blocs as their common base, which has no public send method; the
    // cast holds because the same row's `criar` built the instance.
    enviar: (b: DuplaFaceBloc) => (b as SetarImagemDfBloc).adicionarImagemProduto(1002, 2),
    sucesso: 'Foto adicional 2 gravada no produto',
    caminho: '/taviLume/prodserv',
    corpo: { OrdemProduto: '1002', Posicao: '2', Funcionario: '23', Foto: PNG_PEQUENO },
    noConsole: false,
  },
  {
    nome: 'cliente',
    criar: (d: DependenciasDuplaFace) => new SetarImagemDFClienteBloc(d),
    enviar: (b: DuplaFaceBloc) => (b as SetarImagemDFClienteBloc).adicionarImagemCliente(502),
    sucesso: 'Foto gravada no cliente',
    caminho: '/taviLume/clifor',
    corpo: { OrdemCliFor: '502', Foto: PNG_PEQUENO, Funcionario: '23' },
    noConsole: true,
  },
  {
    nome: 'funcionário',
    criar: (d: DependenciasDuplaFace) => new SetarImagemDFFuncionarioBloc(d),
    enviar: (b: DuplaFaceBloc) => (b as SetarImagemDFFuncionarioBloc).adicionarImagemFuncionario(23),
    sucesso: 'Foto gravada no funcionário',
    caminho: '/taviLume/funcionario',
    corpo: { OrdemFuncionario: '23', Foto: PNG_PEQUENO, Funcionario: '23' },
    noConsole: true,
  },
];

describe('lados e união', () => {
  it('"Unir" só depois dos dois lados, e de novo a cada troca; a mescla segue a última união', async () => {
    const bloc = new SetarImagemDFClienteBloc(dependencias());
    const pronto = gravar(bloc.outSubmit);
    const mescladas = gravar(bloc.mesclada);
    bloc.adicionarImagemStream(direita, true);
    expect(pronto).toEqual([]);
    // With one side missing the method returns before calling the merge, so the counter stays at 0
    // and the first real merge is still m1.png.
    expect(await bloc.mesclarImagens()).toBe('nada');
    bloc.adicionarImagemStream(esquerda, false);
    expect(pronto).toEqual([true]);
    expect(await firstValueFrom(bloc.esquerda)).toBe(esquerda);
    expect(await firstValueFrom(bloc.direita)).toBe(direita);

    const mesclando = gravar(bloc.mesclando);
    expect(await bloc.mesclarImagens()).toBe('unida');
    expect(mesclando).toEqual([false, true, false]);
    // trocar um lado não mexe na mescla que está na tela
    const outra = new Blob(['outra esquerda']);
    bloc.adicionarImagemStream(outra, false);
    // The value repeats because `outSubmit` emits for every side change once both exist, even
    // though it is true each time; the page can use that to offer the merge again.
    expect(pronto).toEqual([true, true]);
    expect(mescladas.map((m) => m?.arquivo.name)).toEqual([undefined, 'm1.png']);

    expect(await bloc.mesclarImagens()).toBe('unida');
    expect(mescladas.map((m) => m?.arquivo.name)).toEqual([undefined, 'm1.png', 'm2.png']);
    // só a última pode ser enviada: a anterior é solta logo, e a última quando a página fecha
    expect(liberadas.map((m) => m.arquivo.name)).toEqual(['m1.png']);
    bloc.dispose();
    // The second dispose must return early; otherwise m2.png would be released twice and show up
    // again in the list below.
    bloc.dispose();
    expect(liberadas.map((m) => m.arquivo.name)).toEqual(['m1.png', 'm2.png']);
  });

  it('os lados vão na ordem esquerda, direita, qualquer que seja a ordem em que foram escolhidos', async () => {
    const unir = vi.fn(() => Promise.resolve(mescla()));
    const bloc = new SetarImagemDfBloc(dependencias({ mesclarImagens: unir }));
    bloc.adicionarImageStream(direita, true);
    bloc.adicionarImageStream(esquerda, false);
    await bloc.mesclarImagens();
    expect(unir).toHaveBeenCalledWith(esquerda, direita);
    bloc.dispose();
  });

  it('falha da união: nenhuma mescla publicada, o ocupado volta a não, e a anterior continua', async () => {
    let falhar = false;
    const bloc = new SetarImagemDFFuncionarioBloc(
      dependencias({
        // The flag is read on every call, so the same bloc first gets a good merge and then a
        // rejected one.
        mesclarImagens: () =>
          falhar ? Promise.reject(new Error('não decodifica')) : Promise.resolve(mescla()),
      }),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bloc.adicionarImagemStream(esquerda, false);
    bloc.adicionarImagemStream(direita, true);
    await bloc.mesclarImagens();
    falhar = true;
    // Recording starts after the first merge, so a list holding just m1.png proves that the
    // failure published neither a new merge nor undefined.
    const mescladas = gravar(bloc.mesclada);
    const mesclando = gravar(bloc.mesclando);
    expect(await bloc.mesclarImagens()).toBe('falha');
    expect(mesclando).toEqual([false, true, false]);
    expect(mescladas.map((m) => m?.arquivo.name)).toEqual(['m1.png']);
    // The previous merge is released only after a new one has been published, so a failed attempt
    // must leave its pixels alone.
    expect(liberadas).toEqual([]);
    bloc.dispose();
    vi.restoreAllMocks();
  });

  it('união que termina depois de a página fechar não publica nada e solta os pixels', async () => {
    let terminar: (m: ImagemMesclada) => void = () => undefined;
    // The promise executor runs synchronously inside `mesclarImagens`, so `terminar` already holds
    // the real resolver when it is called below.
    const bloc = new SetarImagemDfBloc(
      dependencias({ mesclarImagens: () => new Promise((ok) => (terminar = ok)) }),
    );
    bloc.adicionarImageStream(esquerda, false);
    bloc.adicionarImageStream(direita, true);
    const mescladas = gravar(bloc.mesclada);
    const unindo = bloc.mesclarImagens();
    // Disposal has to come after the merge starts: a bloc already disposed would return 'nada'
    // without merging, and the late release would not be exercised.
    bloc.dispose();
    const tardia = mescla();
    terminar(tardia);
    expect(await unindo).toBe('nada');
    expect(mescladas).toEqual([undefined]);
    // Dispose found no published merge to release, so the release comes from the pending call
    // itself when it sees that the bloc is gone. It must happen once, with the same object.
    expect(liberadas).toEqual([tardia]);
  });
});

describe('envio da imagem unida', () => {
  it.each(registros)('$nome: a mescla vai comprimida pelo preset e o ERP grava', async (r) => {
    const bloc = r.criar(dependencias());
    bloc.adicionarImagemStream(esquerda, false);
    bloc.adicionarImagemStream(direita, true);
    await bloc.mesclarImagens();
    const salvando = gravar(bloc.salvando);
    expect(await r.enviar(bloc)).toEqual({ Sucesso: r.sucesso });
    expect(salvando).toEqual([false, true, false]);
    // A single entry also shows that the merge was compressed once for the send.
    expect(presets).toEqual([PRESETS.NORMAL]);
    bloc.dispose();
  });

  it.each(registros)('$nome: corpo com as chaves na ordem, todas em texto', async (r) => {
    // This server replaces the demo ERP so that the request body can be inspected as it arrived.
    const falso = await ServidorControlavel.iniciar();
    try {
      falso.responder({ corpo: { Sucesso: 'ok' } });
      await prefs.setString('servidor', falso.endereco);
      // Quality 0 selects BAIXA, which differs from the preset used when nothing is saved, so the
      // assertion on `presets` shows the preference was read.
      await prefs.setInt('qualidade', 0);
      const bloc = r.criar(dependencias());
      bloc.adicionarImagemStream(esquerda, false);
      bloc.adicionarImagemStream(direita, true);
      await bloc.mesclarImagens();
      await r.enviar(bloc);
      const pedido = falso.unico();
      expect(pedido).toMatchObject({ metodo: 'POST', caminho: r.caminho });
      // Comparing entries as arrays makes key order count, which comparing the objects would
      // ignore; it also tells '1002' from 1002.
      expect(Object.entries(pedido.corpo as object)).toEqual(Object.entries(r.corpo));
      expect(presets).toEqual([PRESETS.BAIXA]);
      bloc.dispose();
    } finally {
      await falso.fechar();
    }
  });

  it.each(registros)(
    '$nome: compressão que falha, sem mescla ou recusa do ERP dão o mapa de erro',
    async (r) => {
      const console_ = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const quebrado = r.criar(
        dependencias({ prepararImagem: () => Promise.reject(new Error('sem memória')) }),
      );
      quebrado.adicionarImagemStream(esquerda, false);
      quebrado.adicionarImagemStream(direita, true);
      await quebrado.mesclarImagens();
      // The rejection is caught during preparation, before any request, and becomes the error map
      // instead of an exception.
      expect(await r.enviar(quebrado)).toEqual({ Erro: 'Erro na comunicação com a API' });
      expect(await firstValueFrom(quebrado.salvando)).toBe(false);

      // fora da compressão, só cliente e funcionário escrevem a falha no console
      console_.mockClear();
      const semMescla = r.criar(dependencias());
      // Without a merge the send goes through `escrever` with a rejected promise: the same error
      // map comes back, but it is logged only when the bloc was built with `falhaNoConsole`.
      expect(await r.enviar(semMescla)).toEqual({ Erro: 'Erro na comunicação com a API' });
      expect(console_.mock.calls.length > 0).toBe(r.noConsole);

      const bloc = r.criar(dependencias());
      bloc.adicionarImagemStream(esquerda, false);
      bloc.adicionarImagemStream(direita, true);
      await bloc.mesclarImagens();
      // Limited to this row's path and to POST, so other requests to the demo ERP are unaffected.
      erp.controle!.injetarFalha({ caminho: r.caminho, tipo: 'status', status: 500, metodo: 'POST' });
      // Here the photo was ready and the exchange itself failed, so the pending send goes to the
      // outbox and the message is the wrapped one, unlike the two preparation errors above.
      expect(await r.enviar(bloc)).toEqual({ Erro: erroGuardadoNaSaida('Erro ao se comunicar com a API') });
      expect(await firstValueFrom(bloc.salvando)).toBe(false);
      for (const b of [quebrado, semMescla, bloc]) b.dispose();
      vi.restoreAllMocks();
    },
  );
});

describe('preferências de captura', () => {
  it('galeria e recorte vêm das preferências, ausentes quando não gravadas', async () => {
    const bloc = new SetarImagemDFClienteBloc(dependencias());
    // Undefined is passed through rather than turned into false, so a caller can tell "never
    // saved" from "switched off".
    expect([await bloc.getGaleriaCamera(), await bloc.getEditar()]).toEqual([undefined, undefined]);
    await prefs.setBool('habilitaOpcao', false);
    await prefs.setBool('habilitaEditar', true);
    // The same bloc sees values saved after it was created because both getters read the
    // preferences on every call. The differing values would reveal swapped keys.
    expect([await bloc.getGaleriaCamera(), await bloc.getEditar()]).toEqual([false, true]);
    bloc.dispose();
  });
});
