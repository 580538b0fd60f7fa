// @vitest-environment node
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';

import type { CorMensagem } from '../plataforma/mensagens';
import { Preferencias, type ArmazenamentoTexto } from '../plataforma/preferencias';
import { ConfiguracoesBlocV2 } from './configuracoes_bloc_v2';

const GUARDADO = {
  servidor: '192.168.0.10:8080',
  habilitaOpcao: false,
  habilitaEditar: true,
  qualidade: 1,
  nomeFiltroProduto: 'Nome',
  inicioContemProduto: false,
  nomeFiltroCliente: 'CPF/CNPJ',
  inicioContemCliente: true,
  nomeFiltroFuncionario: 'Código',
};

/** Armazenamento em memória que anota cada escrita e pode falhar numa chave. */
function armazenamento() {
  const mapa = new Map<string, string>();
  const escritas: string[] = [];
  const controle = { falharEm: undefined as string | undefined };
  const arm: ArmazenamentoTexto = {
    get: (c) => Promise.resolve(mapa.get(c) ?? null),
    set: (c, v) => {
      if (c === controle.falharEm) return Promise.reject(new Error('disco cheio'));
      escritas.push(c);
      mapa.set(c, v);
      return Promise.resolve();
    },
  };
  return { arm, escritas, controle };
}

async function montar(guardado: Record<string, string | number | boolean>, falharEm?: string) {
  const { arm, escritas, controle } = armazenamento();
  const semeador = new Preferencias(arm);
  for (const [c, v] of Object.entries(guardado)) await semeador.setValor(c, v);
  escritas.length = 0;
  controle.falharEm = falharEm;
  const prefs = new Preferencias(arm);
  const esperas: number[] = [];
  const mensagens: [string, CorMensagem][] = [];
  const eventos: string[] = [];
  const bloc = new ConfiguracoesBlocV2({
    prefs,
    esperar: (ms) => Promise.resolve(void esperas.push(ms)),
    mostrarMensagem: (t, c) => void mensagens.push([t, c]),
    limparBarras: () => void eventos.push('limpar barras'),
  });
  const salvando: boolean[] = [];
  bloc.salvando.subscribe((s) => salvando.push(s));
  await bloc.inicio;
  const home = { abrirHome: () => Promise.resolve(void eventos.push('home')) };
  // uma leitura nova, sem o cache da instância do bloc
  const lido = () => new Preferencias(arm);
  return { bloc, prefs, escritas, esperas, mensagens, eventos, salvando, home, lido };
}

const valor = <T>(o: import('rxjs').Observable<T>) => firstValueFrom(o);

describe('ConfiguracoesBlocV2', () => {
  it('carrega os valores guardados, separando "servidor" no primeiro ":"', async () => {
    const { bloc } = await montar({ ...GUARDADO, servidor: '10.0.0.5:3000:x' });
    expect(bloc.getIP()).toBe('10.0.0.5');
    expect(bloc.getPorta()).toBe('3000:x');
    expect(
      await Promise.all([
        valor(bloc.galeria),
        valor(bloc.editar),
        valor(bloc.qualidade),
        valor(bloc.produtoFiltro),
        valor(bloc.inicioContemProduto),
        valor(bloc.clienteFiltro),
        valor(bloc.inicioContemCliente),
        valor(bloc.funcionarioFiltro),
      ]),
    ).toEqual([false, true, 1, 'Nome', false, 'CPF/CNPJ', true, 'Código']);
  });

  it.each([
    ['chaves ausentes', {}],
    ['"qualidade" fora dos níveis', { qualidade: 7 }],
  ])('%s: mostra os padrões da primeira execução', async (_n, guardado) => {
    const { bloc } = await montar(guardado);
    expect([bloc.getIP(), bloc.getPorta(), await valor(bloc.qualidade)]).toEqual(['', '', 2]);
    expect([await valor(bloc.galeria), await valor(bloc.funcionarioFiltro)]).toEqual([true, 'Apelido']);
  });

  it('mudar só a qualidade e salvar grava todas as chaves na ordem, mantém "servidor" e abre o menu', async () => {
    const m = await montar(GUARDADO);
    m.bloc.changeQualidade(0);
    // o campo escondido pela escolha de outro campo continua sendo salvo
    m.bloc.changeProdutoFiltro('Interno / EAN');
    expect(m.bloc.validarFormulario()).toBe(true);
    await m.bloc.salvarConfiguracoes(m.home);

    expect(m.escritas).toEqual([
      'servidor',
      'habilitaOpcao',
      'habilitaEditar',
      'qualidade',
      'nomeFiltroProduto',
      'inicioContemProduto',
      'nomeFiltroCliente',
      'inicioContemCliente',
      'nomeFiltroFuncionario',
    ]);
    const lido = m.lido();
    expect(await lido.getString('servidor')).toBe('192.168.0.10:8080');
    expect(await lido.getInt('qualidade')).toBe(0);
    expect(await lido.getString('nomeFiltroProduto')).toBe('Interno / EAN');
    expect(await lido.getBool('inicioContemProduto')).toBe(false);
    expect(m.salvando).toEqual([false, true, false]);
    expect(m.esperas).toEqual([2000]);
    expect(m.eventos).toEqual(['limpar barras', 'home']);
    expect(m.mensagens).toEqual([['Configurações salvas.', 'verde']]);
  });

  it('grava o IP em decimal simples: "010" não vira o octal de outro host', async () => {
    const m = await montar(GUARDADO);
    m.bloc.changeIp('10.0.0.007');
    m.bloc.changePorta('9000');
    expect(await valor(m.bloc.qrCode)).toBe('10.0.0.7:9000');
    await m.bloc.salvarConfiguracoes(m.home);
    expect(await m.lido().getString('servidor')).toBe('10.0.0.7:9000');
  });

  it('falha numa escrita: "não salvas", as chaves anteriores ficam novas e a página mantém as edições', async () => {
    const m = await montar(GUARDADO, 'qualidade');
    m.bloc.changePorta('9090');
    m.bloc.changeEditar(false);
    m.bloc.changeQualidade(0);
    await m.bloc.salvarConfiguracoes(m.home);

    expect(m.escritas).toEqual(['servidor', 'habilitaOpcao', 'habilitaEditar']);
    expect(await m.lido().getString('servidor')).toBe('192.168.0.10:9090');
    expect(await m.lido().getInt('qualidade')).toBe(1);
    expect(m.salvando).toEqual([false, true, false]);
    expect(m.esperas).toEqual([2000]);
    expect(m.eventos).toEqual(['limpar barras']);
    expect(m.mensagens).toEqual([['Configurações não salvas.', 'vermelho']]);
    expect([m.bloc.getPorta(), await valor(m.bloc.editar), await valor(m.bloc.qualidade)]).toEqual([
      '9090',
      false,
      0,
    ]);
  });

  it.each([
    [' 192.168.0.10', '8080', 'Digite o IP corretamente!', undefined],
    ['192.168.0.10 ', '8080', 'Digite o IP corretamente!', undefined],
    ['', '8080', 'Preencha o campo obrigatório', undefined],
    ['192.168.0.10', '80a', undefined, 'Campo deve ser númerico'],
    ['192.168.0.10', ' 9000 ', undefined, 'Campo deve ser númerico'],
    ['192.168.0.10', '', undefined, 'Preencha o campo obrigatório'],
  ])('IP %j e porta %j são recusados', async (ip, porta, erroIp, erroPorta) => {
    const m = await montar(GUARDADO);
    m.bloc.changeIp(ip);
    m.bloc.changePorta(porta);
    // antes de conferir o formulário, nenhuma linha de erro
    expect((await valor(m.bloc.outIp)).erro).toBeUndefined();
    expect(await valor(m.bloc.qrCode)).toBeUndefined();
    expect(m.bloc.validarFormulario()).toBe(false);
    expect([(await valor(m.bloc.outIp)).erro, (await valor(m.bloc.outPorta)).erro]).toEqual([
      erroIp,
      erroPorta,
    ]);
  });

  it('página fechada no meio da gravação: nada publicado, nenhuma mensagem, nenhum menu', async () => {
    const m = await montar(GUARDADO);
    const salvar = m.bloc.salvarConfiguracoes(m.home);
    m.bloc.dispose();
    await salvar;
    expect([m.salvando, m.mensagens, m.eventos]).toEqual([[false, true], [], []]);
  });
});
