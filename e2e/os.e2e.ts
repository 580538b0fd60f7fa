import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  abrirNavegador,
  servirApp,
  subirServidorDemo,
  type Navegador,
  type Pagina,
  type ServidorLocal,
} from './apoio.ts';
import { entrar, gravarPreferencia } from './entrar.ts';
import { esperarBarra } from './fluxos.ts';

// Dados de demonstração, filial São José (a do João): a 103 tem três fotos (só a primeira com
// observação), a 100 nenhuma, a 150 está no limite de fotos, a 160 existe duas vezes e a 120 só
// existe em outra filial.

let pasta: string;
let fotoGrande: string;
let app: ServidorLocal;
let erp: Awaited<ReturnType<typeof subirServidorDemo>>;
let navegador: Navegador;
let pagina: Pagina;

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'tavilume-os-'));
  // foto de câmera 4000 × 3000 com detalhe, feita pelo ffmpeg
  fotoGrande = join(pasta, 'foto.jpg');
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=4000x3000'],
    ...['-frames:v', '1', '-q:v', '3', fotoGrande],
  ]);
  [app, erp, navegador] = await Promise.all([servirApp(), subirServidorDemo(), abrirNavegador()]);
  pagina = await navegador.novaPagina();
});

afterAll(async () => {
  await navegador?.fechar();
  await Promise.all([app?.fechar(), erp?.fechar()]);
  await rm(pasta, { recursive: true, force: true });
});

/** Entra de novo com as preferências dadas (recarregar também recomeça a página de O.S). */
async function entrarCom(prefs: Record<string, boolean>): Promise<void> {
  await entrar(pagina, app.url, erp.url, {
    antes: async () => {
      for (const [chave, valor] of Object.entries(prefs)) await gravarPreferencia(pagina, chave, valor);
    },
  });
}

let entrou = false;
beforeEach(async () => {
  await erp.controle.resetar();
  if (!entrou) {
    await entrarCom({ habilitaEditar: false, habilitaOpcao: true });
    entrou = true;
  }
  await abrirOsLimpa();
});

const os = () => pagina.locator('ion-nav > .ion-page:last-child');
const campo = () => os().locator('.tavi-input-code input');
const cartao = () => os().getByTestId('cartao-os');
const celulas = () => os().locator('.tavi-celula-os');
const menu = () => os().getByRole('button', { name: 'Deslogar' });

/** Do menu (ou da O.S, pela seta que limpa) até uma página de O.S vazia. */
async function abrirOsLimpa(): Promise<void> {
  const titulo = os().locator('ion-title', { hasText: 'O.S' });
  if (await titulo.isVisible()) await os().getByRole('button', { name: 'Voltar' }).click();
  await menu().waitFor();
  await abrirOs();
  expect(await campo().inputValue()).toBe('');
}

async function abrirOs(): Promise<void> {
  await os().getByRole('button', { name: 'O.S', exact: true }).click();
  await os().locator('ion-title', { hasText: 'O.S' }).waitFor();
}

async function buscar(numero: string): Promise<void> {
  await campo().fill(numero);
  await os().getByRole('button', { name: 'Ok' }).click();
}

/** Espera as células e o fim da decodificação das fotos que têm imagem. */
async function esperarGrade(n: number): Promise<void> {
  await expect.poll(() => celulas().count()).toBe(n);
  await expect
    .poll(() =>
      celulas()
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
}

describe('página de O.S: busca', () => {
  it('acha a O.S com cartão e grade; nada achado, outra filial, servidor fora e número repetido', async () => {
    const pedidos: string[] = [];
    pagina.on('request', (r) => {
      if (r.url().startsWith(erp.url)) pedidos.push(new URL(r.url()).pathname);
    });
    // só "O.S" na pilha: o voltar não passa por um menu guardado embaixo
    expect(await pagina.locator('ion-nav > .ion-page').count()).toBe(1);
    expect(await campo().getAttribute('inputmode')).toBe('numeric');
    expect(await os().locator('.tavi-botao-leitor').count()).toBe(0);

    await buscar('103');
    await cartao().waitFor();
    expect(pedidos).toEqual(['/taviLume/os/103/13', '/taviLume/documentos/7012']);
    const textoCartao = await cartao().innerText();
    for (const rotulo of ['Gravada em', 'Cliente', 'Produto']) expect(textoCartao).toContain(rotulo);
    expect(textoCartao).toContain('Tablet 10" branco');
    expect(await cartao().getByRole('button', { name: 'Usar galeria' }).count()).toBe(1);
    expect(await cartao().getByRole('button', { name: 'Usar câmera' }).count()).toBe(1);
    await esperarGrade(3);
    // 915 de altura: cartão de 36 %, células quadradas
    const [altCartao, caixa] = await Promise.all([
      cartao().evaluate((e) => e.getBoundingClientRect().height),
      celulas().first().boundingBox(),
    ]);
    expect(Math.round(altCartao)).toBe(Math.round(915 * 0.36));
    expect(Math.round(caixa!.width)).toBe(Math.round(caixa!.height));
    await pagina.capturar('os-cartao-grade');

    await buscar('999');
    await os().getByText('O.S não encontrada').waitFor();
    expect(await cartao().count()).toBe(0);
    await buscar('120');
    await os().getByText('O.S não encontrada').waitFor();

    erp.controle.injetarFalha({ caminho: '/taviLume/os', tipo: 'status', status: 503 });
    await buscar('103');
    await os().getByText('Erro em se conectar com a API').waitFor();
    expect(await campo().inputValue()).toBe('103');
    await os().getByRole('button', { name: 'Ok' }).click();
    await cartao().waitFor();

    // dois registros com o número: só o primeiro, e só as fotos dele
    pedidos.length = 0;
    await buscar('160');
    await esperarGrade(1);
    expect(pedidos).toEqual(['/taviLume/os/160/13', '/taviLume/documentos/7102']);

    // digitar outro número não tira o cartão; o ícone de limpar tira tudo de uma vez
    await campo().fill('1');
    expect(await cartao().count()).toBe(1);
    await os().getByRole('button', { name: 'Limpar campo!' }).click();
    await expect.poll(() => cartao().count()).toBe(0);
    expect(await celulas().count()).toBe(0);
    expect(await campo().inputValue()).toBe('');
    expect(pagina.errosDaPagina).toEqual([]);
  });

  it('o voltar do sistema guarda a O.S para a próxima visita; a seta da barra limpa e "Ok" não faz nada', async () => {
    await buscar('101');
    await esperarGrade(1);
    await pagina.evaluate(() => history.back());
    await menu().waitFor();
    expect(await pagina.locator('ion-nav > .ion-page').count()).toBe(1);
    await abrirOs();
    await esperarGrade(1);
    expect(await campo().inputValue()).toBe('101');

    await os().getByRole('button', { name: 'Voltar' }).click();
    await menu().waitFor();
    await abrirOs();
    expect(await campo().inputValue()).toBe('');
    expect(await cartao().count()).toBe(0);
    let pedidos = 0;
    pagina.on('request', (r) => {
      if (r.url().startsWith(erp.url)) pedidos++;
    });
    await os().getByRole('button', { name: 'Ok' }).click();
    await pagina.waitForTimeout(300);
    expect(pedidos).toBe(0);
    expect(await os().locator('.tavi-os-carregando').count()).toBe(0);
  });
});
