// O teste de conexão passo a passo contra o ERP substituto com cada defeito, e o relatório de
// diagnóstico: sem senha, corpo nem foto, guardado ao recarregar e com no máximo 100 trocas.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';

import type { Falha } from '../servidor-demo/servidor.ts';
import { NOMES_ETAPAS } from '../src/bloc/teste_conexao.ts';
import { LIMITE_TROCAS } from '../src/database/trocas.ts';
import { enderecoRecusado } from '../src/testes/servidor_controlavel.ts';
import { conferirAcessibilidade, textosCortadosA200 } from './acessibilidade.ts';
import { prepararSuite } from './apoio.ts';
import { entrar, JOAO } from './entrar.ts';
import { abrirAteAPrimeiraExecucao, abrirDoMenu, adicionarServidor, enderecoDe } from './fluxos.ts';

const suite = prepararSuite('diagnostico');
const topo = () => suite.pagina.ionPageAtual();
const etapas = () => topo().getByTestId('etapas').locator('li');

/** Espera o teste acabar e devolve cada etapa como "nome: situação". */
async function resultadoDoTeste(): Promise<{ resumo: string; situacoes: string[] }> {
  const resumo = await topo().getByTestId('resumo').innerText({ timeout: 30_000 });
  const situacoes = await etapas().evaluateAll((lis) =>
    lis.map((li) => `${li.querySelector('strong')!.textContent}: ${li.getAttribute('data-situacao')}`),
  );
  return { resumo, situacoes };
}

/** As situações esperadas quando `etapa` falha: as de antes passam, as de depois não rodam. */
function paradaEm(etapa: string, antes: Record<string, string> = {}): string[] {
  const i = NOMES_ETAPAS.indexOf(etapa as (typeof NOMES_ETAPAS)[number]);
  return NOMES_ETAPAS.map(
    (n, j) => `${n}: ${j < i ? (antes[n] ?? 'ok') : j === i ? 'falhou' : 'naoExecutada'}`,
  );
}

async function voltar(): Promise<void> {
  await topo().getByRole('button', { name: 'Voltar' }).click();
  await suite.pagina.getByText('Para prosseguir, preencha os campos abaixo').waitFor();
}

describe('teste de conexão pela primeira execução', () => {
  it('um ERP saudável passa em cada etapa; cada defeito para na primeira etapa que falha', async () => {
    await abrirAteAPrimeiraExecucao(suite.pagina, suite.app.url);
    const { ip, porta } = enderecoDe(suite.erp.url);
    await adicionarServidor(suite.pagina, { descricao: 'Demo', ip, porta });
    // o mesmo IP não entra duas vezes; 127.0.0.2 também é a própria máquina, com a porta fechada
    const portaFechada = (await enderecoRecusado()).split(':')[1]!;
    await adicionarServidor(suite.pagina, { descricao: 'Fechado', ip: '127.0.0.2', porta: portaFechada });
    // o botão novo cabe no cartão com o texto dobrado
    expect(await textosCortadosA200(suite.pagina, 'primeira-execucao-diagnostico')).toEqual([]);

    const diagnosticar = async (descricao: string) => {
      await topo()
        .getByRole('button', { name: `Diagnosticar conexão com ${descricao}` })
        .click();
      await topo().locator('ion-title', { hasText: 'Diagnóstico' }).waitFor();
      return resultadoDoTeste();
    };

    const saudavel = await diagnosticar('Demo');
    expect(saudavel.situacoes).toEqual([
      ...NOMES_ETAPAS.slice(0, -1).map((n) => `${n}: ok`),
      'Envio de 1 MB: pulada',
    ]);
    expect(saudavel.resumo).toBe('Todas as etapas passaram.');
    await expect.poll(() => etapas().nth(4).innerText()).toMatch(/\d+ filiais, [\d,]+ (B|kB) em/);
    await suite.pagina.capturar('diagnostico-saudavel');
    await conferirAcessibilidade(suite.pagina, 'diagnóstico');
    expect(await textosCortadosA200(suite.pagina, 'diagnostico')).toEqual([]);
    await voltar();

    const casos: [string, Falha | 'fechado', string, RegExp, Record<string, string>?][] = [
      ['recusa', 'fechado', 'Conexão TCP', /recusada, sem rota ou bloqueada/],
      [
        'nunca responde',
        { caminho: '/tavilume', tipo: 'semResposta' },
        'Resposta HTTP',
        /nenhuma resposta em 5 s/,
        // no navegador o fetch não diz se a conexão abriu
        { 'Conexão TCP': 'aviso' },
      ],
      ['HTML no lugar de JSON', { caminho: '/tavilume', tipo: 'html' }, 'API do ERP', /página HTML/],
      ['500', { caminho: '/tavilume', tipo: 'status', status: 500 }, 'Resposta HTTP', /status 500/],
      [
        'lento',
        { caminho: '/tavilume', tipo: 'atraso', ms: 1200, vezes: 4 },
        'Ida e volta',
        // o atraso é o piso: numa máquina ocupada a mediana passa dele
        /lenta: mediana 1,[2-9] s/,
      ],
    ];
    for (const [caso, falha, etapa, detalhe, antes] of casos) {
      suite.erp.controle.limparFalhas();
      if (falha !== 'fechado') suite.erp.controle.injetarFalha(falha);
      const r = await diagnosticar(falha === 'fechado' ? 'Fechado' : 'Demo');
      expect(r.situacoes, caso).toEqual(paradaEm(etapa, antes));
      expect(r.resumo, caso).toBe(`Parou em: ${etapa}`);
      expect(await topo().locator('li[data-situacao="falhou"]').innerText(), caso).toMatch(detalhe);
      await voltar();
    }
    // com um servidor só o app vai direto ao login
    await topo().getByRole('button', { name: 'Apagar servidor Fechado' }).click();
    await expect.poll(() => topo().getByTestId('rede').count()).toBe(1);
    expect(suite.pagina.errosDaPagina).toEqual([]);
  }, 120_000);
});

describe('relatório de diagnóstico', () => {
  it('das configurações: sem senha, busca, corpo nem foto; guardado ao recarregar; no máximo 100 trocas', async () => {
    suite.erp.controle.limparFalhas();
    await entrar(suite.pagina, suite.app.url, suite.erp.url);
    // uma busca com o nome digitado e as fotos do produto que voltam em base64
    await abrirDoMenu(suite.pagina, 'Produtos', 'Produtos');
    await topo().locator('.tavi-input-code input').fill('Cabo USB-C 1');
    await topo().getByRole('button', { name: 'Ok' }).click();
    await topo().getByTestId('cartao-produto').waitFor();
    const fotos = await (await fetch(`${suite.erp.url}/taviLume/fotosproduto/1001`)).text();
    const comecoDaFoto = /"([A-Za-z0-9+/]{40})/.exec(fotos)?.[1];
    expect(comecoDaFoto).toBeDefined();

    const abrirDiagnostico = async () => {
      await abrirDoMenu(suite.pagina, 'Configurações', 'Tela de Configurações');
      await topo().getByRole('button', { name: 'Diagnóstico' }).click();
      await topo().locator('ion-title', { hasText: 'Diagnóstico' }).waitFor();
    };
    await abrirDiagnostico();
    const trocas = topo().getByTestId('trocas').locator('li');
    await expect
      .poll(() => trocas.allInnerTexts())
      .toContainEqual(expect.stringContaining('GET /taviLume/prodserv/7/[texto:12]/1'));
    await topo().getByRole('button', { name: 'Testar conexão' }).click();
    expect((await resultadoDoTeste()).resumo).toBe('Todas as etapas passaram.');
    // o contraste é medido na captura: o título rolado para baixo da barra mediria a barra
    await topo()
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToTop(ms?: number): Promise<void> }).scrollToTop(0));
    await conferirAcessibilidade(suite.pagina, 'diagnóstico com trocas');
    expect(await textosCortadosA200(suite.pagina, 'diagnostico-trocas')).toEqual([]);

    const baixarRelatorio = async () => {
      const baixado = suite.pagina.waitForEvent('download');
      await topo().getByRole('button', { name: 'Compartilhar relatório' }).click();
      const arquivo = await baixado;
      expect(arquivo.suggestedFilename()).toBe('diagnostico-tavilume.txt');
      return readFile(await arquivo.path(), 'utf8');
    };
    const relatorio = await baixarRelatorio();
    expect(relatorio).toMatch(/^Relatório de diagnóstico do TaviLume\n/);
    expect(relatorio).toContain('Versão: 5.1.0');
    expect(relatorio).toContain(`Servidor: ${new URL(suite.erp.url).host}`);
    expect(relatorio).toContain('Envios na caixa de saída: 0');
    expect(relatorio).toContain('[ok] Lista de funcionários');
    expect(relatorio).toMatch(/GET \/taviLume\/fotosproduto\/1001 {2}200 application\/json/);
    for (const proibido of [JOAO.senha, 'Cabo USB', comecoDaFoto!, '/9j/', 'iVBORw0KGgo', '"Foto"'])
      expect(relatorio, proibido).not.toContain(proibido);

    // o teste passo a passo faz várias trocas por vez: bastam alguns para passar do limite
    const linhas = () => trocas.count();
    while ((await linhas()) < LIMITE_TROCAS) {
      await topo().getByRole('button', { name: 'Testar conexão' }).click();
      await resultadoDoTeste();
    }
    await topo().getByRole('button', { name: 'Testar conexão' }).click();
    await resultadoDoTeste();
    expect(await linhas()).toBe(LIMITE_TROCAS);
    await expect(topo().locator('#diag-trocas').innerText()).resolves.toBe(
      `Últimas trocas (${LIMITE_TROCAS})`,
    );
    // a mais nova primeiro na tela: hora e caminho dela
    const [quando = '', caminho = ''] = (await trocas.first().innerText()).split('\n');

    // recarregar é abrir o app de novo: login outra vez e as trocas de antes continuam lá
    await entrar(suite.pagina, suite.app.url, suite.erp.url);
    await abrirDiagnostico();
    const depois = (await baixarRelatorio()).split('\n').filter((l) => /^\d\d\/\d\d\/\d{4}/.test(l));
    expect(depois).toHaveLength(LIMITE_TROCAS);
    expect(depois.some((l) => l.startsWith(`${quando}  ${caminho}  `))).toBe(true);
    expect(suite.pagina.errosDaPagina).toEqual([]);
  }, 180_000);
});
