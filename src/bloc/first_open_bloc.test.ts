/*
 * Exercises FirstOpenBloc against one DatabaseHelper shared by the tests, with in-memory
 * preferences and a message list replaced before each test. Texts enter through the change
 * methods, and outcomes are read from the returned booleans, the observables and the captured
 * messages. The database has to be emptied between tests because saving refuses an IP or a
 * description that is already registered.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper, DatabaseState } from '../database/connection';
import type { Preferencias } from '../plataforma/preferencias';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { FirstOpenBloc } from './first_open_bloc';

const banco = new DatabaseHelper();
let prefs: Preferencias;
let mensagens: [string, string][];

function novoBloc() {
  return new FirstOpenBloc({ prefs, banco, mostrarMensagem: (t, c) => void mensagens.push([t, c]) });
}

async function adicionar(bloc: FirstOpenBloc, descricao: string, ip: string, porta: string) {
  bloc.changeDescription(descricao);
  bloc.changeIp(ip);
  bloc.changePorta(porta);
  return bloc.saveServerInDatabase();
}

beforeEach(async () => {
  for (const r of await banco.getNetworks()) await banco.deleteNetwork(r.id!);
  prefs = await preferenciasEmMemoria();
  mensagens = [];
});

describe('FirstOpenBloc', () => {
  it('salva, recusa duplicados e lista na ordem', async () => {
    const bloc = novoBloc();
    expect(await adicionar(bloc, 'Loja 1', '192.168.0.10', '8080')).toBe(true);
    // The duplicate check on addresses compares the IP alone, so another port does not help. The
    // next attempt brings a new IP and therefore reaches the description check, which trims both
    // sides: "Loja 1 " counts as "Loja 1".
    expect(await adicionar(bloc, 'Outra', '192.168.0.10', '8081')).toBe(false);
    expect(await adicionar(bloc, 'Loja 1 ', '192.168.0.11', '8080')).toBe(false);
    expect(await adicionar(bloc, 'Loja 2', '192.168.0.11', '8080')).toBe(true);
    expect(mensagens).toEqual([
      ['Rede inserida com sucesso', 'verde'],
      ['O IP 192.168.0.10 já existe na base', 'laranja'],
      ['Rede existente na base com essa descrição', 'laranja'],
      ['Rede inserida com sucesso', 'verde'],
    ]);
    const redes = await firstValueFrom(bloc.redes);
    expect(redes.map((r) => r.description)).toEqual(['Loja 1', 'Loja 2']);
    expect(await firstValueFrom(bloc.estadoRegistro)).toBe(DatabaseState.SUCESS);
  });

  it('o endereço é salvo como funciona: IP em decimal simples, porta só com dígitos', async () => {
    const bloc = novoBloc();
    expect(await adicionar(bloc, 'Octal', '127.0.0.010', '8080')).toBe(true);
    // IP and description are new to the database here, so the port alone can cause the refusal.
    for (const porta of [' 8080 ', '+8080', '-1'])
      expect(await adicionar(bloc, 'Porta', '10.0.0.2', porta)).toBe(false);
    const redes = await firstValueFrom(bloc.redes);
    expect(redes.map((r) => `${r.ip}:${r.port}`)).toEqual(['127.0.0.10:8080']);
  });

  it('o primeiro salvamento grava os padrões só onde faltam', async () => {
    // Zero is falsy yet must survive: a default is written only where containsKey finds no key,
    // whatever the stored value looks like.
    await prefs.setInt('qualidade', 0);
    await prefs.setString('nomeFiltroProduto', 'Código');
    const bloc = novoBloc();
    await adicionar(bloc, 'Loja', '10.0.0.5', '3000');
    expect(await prefs.getBool('executado')).toBe(true);
    expect(await prefs.getInt('qualidade')).toBe(0);
    expect(await prefs.getString('nomeFiltroProduto')).toBe('Código');
    expect(await prefs.getBool('habilitaOpcao')).toBe(true);
    expect(await prefs.getString('nomeFiltroFuncionario')).toBe('Apelido');
    expect(await prefs.getString('servidor')).toBeUndefined();
  });

  it('"Adicionar" só habilita com as três entradas válidas', async () => {
    const bloc = novoBloc();
    const valores: boolean[] = [];
    bloc.outSubmitValid.subscribe((v) => valores.push(v));
    bloc.changeIp('10.0.0.1');
    bloc.changePorta('80');
    bloc.changeDescription('x');
    bloc.changePorta('80a');
    expect(await firstValueFrom(bloc.outPorta)).toEqual({ valor: '80a', erro: 'Campo deve ser númerico' });
    bloc.changePorta('80');
    bloc.limparCampos();
    // One value on subscription plus one per publication: false at the start, false after the IP
    // and the port, true once the description arrives, false for "80a", true for "80", then three
    // times false because limparCampos clears the three holders one by one.
    expect(valores).toEqual([false, false, false, true, false, true, false, false, false]);
    // A cleared field goes back to untouched, so it shows empty text without an error, although
    // saving is still refused.
    expect(await firstValueFrom(bloc.outIp)).toEqual({ valor: '' });
    expect(await bloc.saveServerInDatabase()).toBe(false);
  });

  it('apaga com mensagem verde', async () => {
    const bloc = novoBloc();
    await adicionar(bloc, 'Loja', '10.0.0.5', '3000');
    const [rede] = await firstValueFrom(bloc.redes);
    await bloc.deleteNetwork(rede!);
    expect(await firstValueFrom(bloc.redes)).toEqual([]);
    expect(mensagens.at(-1)).toEqual(['Rede deletada com sucesso', 'verde']);
  });

  it.each([
    ['10.0.0.5:3000', { ip: '10.0.0.5', porta: '3000' }],
    ['10.0.0.5:3000:x', { ip: '10.0.0.5', porta: '3000' }],
    ['sem-dois-pontos', undefined],
    [undefined, undefined],
  ])('QR %j', async (texto, esperado) => {
    const bloc = novoBloc();
    bloc.changeIp('1.1.1.1');
    expect(bloc.aplicarQrCode(texto)).toEqual(esperado);
    expect((await firstValueFrom(bloc.outIp)).valor).toBe(esperado?.ip ?? '1.1.1.1');
  });
});
