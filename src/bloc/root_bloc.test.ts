/*
 * Checks the start decision of `RootBloc` with in-memory preferences, a stubbed list of networks
 * and a stubbed wait, so the two-second pause costs no time. The helper builds one bloc per case,
 * records the states and the requested waits, and returns them once `inicio` settles. The other
 * cases build the bloc by hand, because they need a rejected read or a wait that they release
 * themselves.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Network } from '../models/network';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { ErroBancoLocal, MENSAGEM_BANCO_EM_USO } from '../plataforma/sqlite';
import { RootBloc, RootState } from './root_bloc';

const rede = (ip: string, port: string) => new Network({ ip, port, description: ip });

/**
 * Leaving `executado` undefined keeps the key unwritten, as on a new install, which `getEstado`
 * treats like false.
 */
async function decidir(executado: boolean | undefined, redes: Network[], servidorAntes?: string) {
  const prefs = await preferenciasEmMemoria();
  if (executado !== undefined) await prefs.setBool('executado', executado);
  if (servidorAntes) await prefs.setString('servidor', servidorAntes);
  const esperas: number[] = [];
  const bloc = new RootBloc({
    prefs,
    banco: { getNetworks: () => Promise.resolve(redes) },
    esperar: (ms) => Promise.resolve(void esperas.push(ms)),
  });
  const vistos: RootState[] = [];
  // The constructor has already run up to its first await, so the LOADING published there is seen
  // once, as the value replayed on subscription.
  bloc.estado.subscribe((e) => vistos.push(e));
  await bloc.inicio;
  return { vistos, esperas, servidor: await prefs.getString('servidor') };
}

describe('RootBloc', () => {
  it.each([
    [
      'instalação nova, mesmo com servidores',
      undefined,
      [rede('10.0.0.1', '1'), rede('10.0.0.2', '2')],
      RootState.INIT,
    ],
    ['configurado sem servidores', true, [], RootState.INIT],
    ['dois servidores', true, [rede('10.0.0.1', '1'), rede('10.0.0.2', '2')], RootState.NETWORK],
  ])('%s', async (_nome, executado, redes, esperado) => {
    const r = await decidir(executado, redes, '1.1.1.1:1');
    expect(r.vistos).toEqual([RootState.LOADING, esperado]);
    expect(r.esperas).toEqual([2000]);
    // The saved server is written only when there is exactly one network, so the earlier value has
    // to survive these cases.
    expect(r.servidor).toBe('1.1.1.1:1');
  });

  it('um só servidor vira o servidor em uso, trocando o anterior', async () => {
    const r = await decidir(true, [rede('192.168.0.10', '8080')], '10.9.9.9:1');
    expect(r.vistos.at(-1)).toBe(RootState.LOGIN);
    expect(r.servidor).toBe('192.168.0.10:8080');
  });

  it('falha no registro deixa no carregando', async () => {
    const bloc = new RootBloc({
      prefs: await preferenciasEmMemoria(),
      banco: { getNetworks: () => Promise.reject(new Error('disco')) },
      esperar: () => Promise.resolve(),
    });
    const vistos: RootState[] = [];
    bloc.estado.subscribe((e) => vistos.push(e));
    // This await does not throw although the read was rejected: the constructor catches the error
    // behind `inicio`.
    await bloc.inicio;
    expect(vistos).toEqual([RootState.LOADING]);
  });

  it('decisão que chega depois do descarte não publica nada', async () => {
    let liberar!: () => void;
    const bloc = new RootBloc({
      prefs: await preferenciasEmMemoria(),
      banco: { getNetworks: () => Promise.resolve([]) },
      esperar: () => new Promise<void>((r) => (liberar = r)),
    });
    const vistos: RootState[] = [];
    bloc.estado.subscribe({ next: (e) => vistos.push(e) });
    // One timer turn lets the pending reads finish, so the bloc reaches `esperar` and `liberar` is
    // assigned before it is called below.
    await new Promise((r) => setTimeout(r, 0));
    bloc.dispose();
    bloc.dispose();
    liberar();
    await bloc.inicio;
    expect(vistos).toEqual([RootState.LOADING]);
  });
});

describe('RootBloc sem registro', () => {
  it('registro preso por outra aba: a espera diz o motivo em vez de ficar em "Carregando"', async () => {
    const prefs = await preferenciasEmMemoria();
    await prefs.setBool('executado', true);
    const bloc = new RootBloc({
      prefs,
      banco: { getNetworks: () => Promise.reject(new ErroBancoLocal(MENSAGEM_BANCO_EM_USO)) },
      esperar: () => Promise.resolve(),
    });
    const falhas: (string | undefined)[] = [];
    bloc.falha.subscribe((f) => falhas.push(f));
    await bloc.inicio;
    // The first undefined is the replayed initial value; the second entry is the error's own
    // message, kept because it is an `ErroBancoLocal`.
    expect(falhas).toEqual([undefined, MENSAGEM_BANCO_EM_USO]);
    expect(await firstValueFrom(bloc.estado)).toBe(RootState.LOADING);
  });
});
