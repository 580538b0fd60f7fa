// Lado do navegador do benchmark da grade de O.S: a busca real de uma O.S com 20 fotos e a grade
// real desenhando todas, medindo o quanto a thread principal trava.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import { EstadoOsBusca, OsBloc } from '../src/bloc/os_bloc';
import { useHolder } from '../src/comum/hooks';
import type { Preferencias } from '../src/plataforma/preferencias';
import { paraBase64, prepararImagem, PRESETS } from '../src/plataforma/imagem';
import { RepositorioOs } from '../src/repository/repositorio_os';
import { GradeFotosOs } from '../src/screens/os/widgets/grade_fotos_os';
import { preferenciasEmMemoria } from '../src/testes/preferencias_memoria';
import { fotoSintetica } from './foto_sintetica';
import { medirThread, type Medicao } from './medir_thread';

// filial São José e um funcionário dela, dos dados de demonstração
const FILIAL = 13;
const FUNCIONARIO = 23;

let prefs: Preferencias;
const raiz = createRoot(document.getElementById('raiz')!);

function Grade({ bloc }: { bloc: OsBloc }): ReactElement | null {
  const busca = useHolder(bloc.estadoBusca, bloc.estadoAtual);
  if (busca.estado !== EstadoOsBusca.SUCESSO) return null;
  return <GradeFotosOs fotos={busca.fotos} aoTocar={() => undefined} />;
}

/** Espera as `n` fotos da grade carregadas e decodificadas para pintar. */
async function grade(n: number): Promise<void> {
  for (;;) {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.tavi-celula-os img')];
    if (imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
      await Promise.all(imgs.map((i) => i.decode()));
      return;
    }
    await new Promise((r) => requestAnimationFrame(r));
  }
}

const bench = {
  /** Anexa `quantas` fotos distintas às O.S dadas: as do preset de O.S e as originais da câmera. */
  async preparar(servidor: string, quantas: number, comPreset: string, originais: string) {
    prefs = await preferenciasEmMemoria({ servidor, OrdemFilial: FILIAL, OrdemFuncionario: FUNCIONARIO });
    const repositorio = new RepositorioOs(undefined, prefs);
    const bytes = { preset: 0, original: 0 };
    for (let i = 0; i < quantas; i++) {
      const jpeg = await fotoSintetica();
      const pequena = await prepararImagem(jpeg, PRESETS.OS);
      const original = await paraBase64(jpeg);
      bytes.preset += pequena.tamanho;
      bytes.original += original.length;
      for (const [mov, foto] of [
        [comPreset, pequena],
        [originais, original],
      ] as const) {
        const r = await repositorio.adicionarFotoOs(foto, mov, FUNCIONARIO, `Foto ${i + 1}`, '');
        if (r['Sucesso'] === undefined) throw new Error(`foto recusada: ${JSON.stringify(r)}`);
      }
    }
    return bytes;
  },

  /** Do "Ok" à última das fotos pintável: busca, decodificação e desenho da grade. */
  async medir(numero: string, quantas: number): Promise<Medicao> {
    const bloc = new OsBloc({ prefs });
    raiz.render(<Grade bloc={bloc} />);
    bloc.changeInput(numero);
    try {
      return await medirThread(async () => {
        await bloc.pesquisaOs();
        if (bloc.estadoAtual.fotos.length !== quantas)
          throw new Error(`a O.S ${numero} não veio com ${quantas} fotos`);
        await grade(quantas);
        return bloc.estadoAtual.fotos.reduce((s, f) => s + (f.arquivo?.length ?? 0), 0);
      });
    } finally {
      raiz.render(null);
      bloc.dispose();
    }
  },
};

Object.assign(window, { benchOs: bench, pronto: true });
export type BenchOs = typeof bench;
