import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { conferirAcessibilidade } from './acessibilidade.ts';
import { fimDaResposta, prepararSuite } from './apoio.ts';
import { entrar, gravarPreferencia } from './entrar.ts';
import { esperarBarra } from './fluxos.ts';

/** JPEG de câmera de uma cor só, feito pelo ffmpeg. */
function jpegDeCor(arquivo: string, cor: string, tamanho: string): string {
  const args = ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `color=c=${cor}:s=${tamanho}`];
  execFileSync('ffmpeg', [...args, '-frames:v', '1', '-q:v', '2', arquivo]);
  return arquivo;
}

let esquerda: string;
let direita: string;
let naoImagem: string;
// o navegador não mostra o corpo feito de Blobs: o repasse grava o que chega ao ERP
const suite = prepararSuite('dupla-face', {
  repasse: true,
  preparar: async (pasta) => {
    // um retrato e uma paisagem de 12 MP: a mescla tem 8333 × 4000
    esquerda = jpegDeCor(join(pasta, 'esquerda.jpg'), 'red', '3000x4000');
    direita = jpegDeCor(join(pasta, 'direita.jpg'), 'blue', '4000x3000');
    naoImagem = join(pasta, 'quebrada.jpg');
    await writeFile(naoImagem, 'isto não é uma foto');
  },
});

let entrou = false;
beforeEach(async () => {
  await suite.erp.controle.resetar();
  // dentro do teste: o caminho pela interface usa expect.poll
  if (entrou) return;
  await entrar(suite.pagina, suite.app.url, suite.repasse.url, {
    // sem o recorte, a foto escolhida vai direto para o lado
    antes: () => gravarPreferencia(suite.pagina, 'habilitaEditar', false),
  });
  entrou = true;
});

const topo = () => suite.pagina.ionPageAtual();

interface Registro {
  tipo: string;
  bloco: string;
  busca: string;
  titulo: string;
  rotuloDireito: string;
  caminho: string;
  chaves: string[];
  esperado: Record<string, string>;
  sucesso: string;
  posicao?: string;
}

const REGISTROS: Registro[] = [
  {
    tipo: 'produto',
    bloco: 'Produtos',
    busca: 'Adaptador HDMI',
    titulo: 'Produto',
    rotuloDireito: 'Lado direiro',
    caminho: '/taviLume/prodserv',
    chaves: ['OrdemProduto', 'Posicao', 'Funcionario', 'Foto'],
    esperado: { OrdemProduto: '1005', Posicao: '2' },
    sucesso: 'Foto adicional 2 gravada no produto',
    posicao: 'Foto adicional 2',
  },
  {
    tipo: 'cliente',
    bloco: 'Clientes',
    busca: 'Cláudia Simões',
    titulo: 'Cliente',
    rotuloDireito: 'Lado direito',
    caminho: '/taviLume/clifor',
    chaves: ['OrdemCliFor', 'Foto', 'Funcionario'],
    esperado: { OrdemCliFor: '506' },
    sucesso: 'Foto gravada no cliente',
  },
  {
    tipo: 'funcionário',
    bloco: 'Funcionários',
    busca: 'MARIA',
    titulo: 'Funcionário',
    rotuloDireito: 'Lado direiro',
    caminho: '/taviLume/funcionario',
    chaves: ['OrdemFuncionario', 'Foto', 'Funcionario'],
    esperado: { OrdemFuncionario: '25' },
    sucesso: 'Foto gravada no funcionário',
  },
];

/** Do menu até a página de dupla face do único registro achado. */
async function abrirDuplaFace(r: Registro): Promise<void> {
  const menu = topo().getByRole('button', { name: 'Deslogar' });
  for (let i = 0; i < 4 && (await menu.count()) === 0; i++) {
    await suite.pagina.evaluate(() => history.back());
    await suite.pagina.waitForTimeout(600);
  }
  await topo().getByRole('button', { name: r.bloco }).click();
  await topo().locator('ion-title', { hasText: r.bloco }).waitFor();
  await topo().locator('.tavi-input-code input').fill(r.busca);
  await topo().getByRole('button', { name: 'Ok' }).click();
  await topo().getByRole('button', { name: 'Usar Modo Dupla Face' }).click();
  await topo().locator('ion-title', { hasText: 'Modo Dupla Face' }).waitFor();
}

/** "Usar galeria" do lado, com o arquivo dado. */
async function encherLado(lado: string, arquivo: string): Promise<void> {
  const seletor = suite.pagina.waitForEvent('filechooser');
  await topo().locator(`[data-lado="${lado}"]`).getByRole('button', { name: 'Usar galeria' }).click();
  await (await seletor).setFiles(arquivo);
}

const unir = () => topo().getByRole('button', { name: 'Unir Imagens' });
const gerada = () => topo().getByTestId('imagem-gerada');
const sobreposicoes = () => suite.pagina.getByTestId('processando');

/** Cor do pixel (x, y) de um PNG decodificado. */
function pixel(png: PNG, x: number, y: number): number[] {
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 4)];
}

describe.each(REGISTROS)('modo dupla face de $tipo', (r) => {
  it('um lado só não une; lado que não decodifica avisa; a recusa mantém tudo; o sucesso fecha em 1 s', async () => {
    await abrirDuplaFace(r);
    const corpo = topo();
    await corpo.getByText(r.titulo, { exact: true }).waitFor();
    await corpo.getByText(r.rotuloDireito, { exact: true }).waitFor();
    await corpo.getByText('Lado esquerdo', { exact: true }).waitFor();
    expect(await unir().isDisabled()).toBe(true);

    await encherLado('Lado esquerdo', naoImagem);
    await expect
      .poll(() => unir().getAttribute('title'))
      .toBe('Escolha as imagens e após clique aqui para juntá-las');
    expect(await unir().isDisabled()).toBe(true);
    await encherLado(r.rotuloDireito, direita);
    await expect.poll(() => unir().isEnabled()).toBe(true);
    expect(await unir().getAttribute('title')).toBe('Juntar as duas imagens escolhidas acima');

    // o lado esquerdo não é imagem: aviso vermelho, nenhuma imagem gerada e nenhuma sobreposição
    await unir().click();
    await esperarBarra(suite.pagina, 'Não foi possível juntar as duas imagens', 'vermelho');
    await expect.poll(() => sobreposicoes().count()).toBe(0);
    expect(await gerada().count()).toBe(0);

    await encherLado('Lado esquerdo', esquerda);
    await unir().click();
    await gerada().getByText('Imagem gerada').waitFor({ timeout: 30_000 });
    const img = gerada().locator('img');
    await expect
      .poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth))
      .toBeGreaterThan(0);
    expect(Math.round((await img.boundingBox())!.height)).toBe(200);
    await suite.pagina.capturar(`dupla-face-${r.tipo}`);
    await conferirAcessibilidade(suite.pagina, `dupla face de ${r.tipo}`);

    const enviar = async () => {
      const pedido = suite.pagina.waitForRequest(
        (q: Request) => q.method() === 'POST' && new URL(q.url()).pathname === r.caminho,
      );
      await gerada().getByRole('button', { name: 'Enviar imagem' }).click();
      if (r.posicao)
        await suite.pagina.locator('ion-action-sheet').getByRole('button', { name: r.posicao }).click();
      return pedido;
    };

    // o ERP recusa: vermelho, e a página fica com os lados e a imagem gerada
    suite.erp.controle.injetarFalha({ caminho: r.caminho, tipo: 'status', status: 500, metodo: 'POST' });
    await enviar();
    await esperarBarra(suite.pagina, 'Erro ao se comunicar com a API', 'vermelho');
    await expect.poll(() => sobreposicoes().count()).toBe(0);
    await suite.pagina.waitForTimeout(1500);
    await gerada().waitFor();
    expect(await topo().locator('.tavi-dupla-face-moldura img').count()).toBe(2);

    const pedido = await enviar();
    const respondido = await fimDaResposta((await pedido.response())!);
    const gravado = suite.repasse.recebidos
      .filter((p) => p.metodo === 'POST' && p.caminho === r.caminho)
      .at(-1);
    const json = JSON.parse(gravado!.corpo) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(r.chaves);
    expect(Object.values(json).every((v) => typeof v === 'string')).toBe(true);
    expect(json).toMatchObject(r.esperado);
    expect(json['Funcionario']).toMatch(/^\d+$/);
    // o que vai é a compressão "Normal" da mescla, nunca o PNG inteiro: esquerda vermelha, direita azul
    const png = PNG.sync.read(Buffer.from(json['Foto'] as string, 'base64'));
    expect([png.width, png.height]).toEqual([2250, 1080]);
    const [vermelho, azul] = [pixel(png, 20, 540), pixel(png, 2230, 540)];
    expect(vermelho[0]! > 230 && vermelho[1]! < 25 && vermelho[2]! < 25, `esquerda ${vermelho.join()}`).toBe(
      true,
    );
    expect(azul[2]! > 230 && azul[0]! < 25 && azul[1]! < 25, `direita ${azul.join()}`).toBe(true);

    // a página fecha 1 s depois da resposta; a barra verde é do app e fica por cima da de registro
    await topo().locator('ion-title', { hasText: r.bloco }).waitFor();
    const espera = Date.now() - respondido;
    // só o mínimo: numa máquina ocupada a transição pode levar o que for
    expect(espera).toBeGreaterThan(900);
    await esperarBarra(suite.pagina, r.sucesso, 'verde');
    // a página de registro volta ao começo: campo vazio, nada achado
    await expect.poll(() => topo().locator('.tavi-input-code input').inputValue()).toBe('');
    expect(await topo().getByRole('button', { name: 'Usar Modo Dupla Face' }).count()).toBe(0);
    expect(suite.pagina.errosDaPagina).toEqual([]);
  });
});

describe('modo dupla face: preferências de captura', () => {
  it('com recorte, a galeria do outro lado logo depois do recorte de um abre o recorte de novo, sempre', async () => {
    await entrar(suite.pagina, suite.app.url, suite.repasse.url, {
      antes: () => gravarPreferencia(suite.pagina, 'habilitaEditar', true),
    });
    try {
      await abrirDuplaFace(REGISTROS[0]!);
      const recortar = async () => {
        await topo().locator('ion-title', { hasText: 'Editar Imagem' }).waitFor({ timeout: 10_000 });
        const original = topo().getByRole('button', { name: 'Original' });
        await expect.poll(() => original.isEnabled()).toBe(true);
        await original.click();
        await topo().getByRole('button', { name: 'Confirmar' }).click();
      };
      for (let vez = 0; vez < 4; vez++) {
        for (const [lado, arquivo] of [
          ['Lado esquerdo', esquerda],
          [REGISTROS[0]!.rotuloDireito, direita],
        ] as const) {
          // sem pausa: o toque vem enquanto o recorte anterior ainda sai da tela
          const seletor = suite.pagina.waitForEvent('filechooser', { timeout: 5_000 });
          await topo().locator(`[data-lado="${lado}"]`).getByRole('button', { name: 'Usar galeria' }).click();
          await (await seletor).setFiles(arquivo);
          await recortar();
        }
      }
      await topo().locator('ion-title', { hasText: 'Modo Dupla Face' }).waitFor();
      await expect.poll(() => topo().locator('.tavi-dupla-face-moldura img').count()).toBe(2);
      expect(suite.pagina.errosDaPagina).toEqual([]);
    } finally {
      await entrar(suite.pagina, suite.app.url, suite.repasse.url, {
        antes: () => gravarPreferencia(suite.pagina, 'habilitaEditar', false),
      });
    }
  });

  it('"habilitaOpcao" não: só câmera em cada lado; recorte cancelado deixa o lado como estava', async () => {
    // as preferências são lidas uma vez por execução do app: grava e abre o app de novo
    await entrar(suite.pagina, suite.app.url, suite.repasse.url, {
      antes: async () => {
        await gravarPreferencia(suite.pagina, 'habilitaOpcao', false);
        await gravarPreferencia(suite.pagina, 'habilitaEditar', true);
      },
    });
    try {
      await abrirDuplaFace(REGISTROS[0]!);
      await expect.poll(() => topo().getByRole('button', { name: 'Usar câmera' }).count()).toBe(2);
      expect(await topo().getByRole('button', { name: 'Usar galeria' }).count()).toBe(0);

      const seletor = suite.pagina.waitForEvent('filechooser');
      await topo()
        .locator('[data-lado="Lado esquerdo"]')
        .getByRole('button', { name: 'Usar câmera' })
        .click();
      await (await seletor).setFiles(esquerda);
      await topo().locator('ion-title', { hasText: 'Editar Imagem' }).waitFor();
      await topo().getByRole('button', { name: 'Cancelar' }).click();
      await topo().locator('ion-title', { hasText: 'Modo Dupla Face' }).waitFor();
      expect(await topo().locator('.tavi-dupla-face-moldura img').count()).toBe(0);
      expect(await unir().isDisabled()).toBe(true);
    } finally {
      await entrar(suite.pagina, suite.app.url, suite.repasse.url, {
        antes: async () => {
          await gravarPreferencia(suite.pagina, 'habilitaOpcao', true);
          await gravarPreferencia(suite.pagina, 'habilitaEditar', false);
        },
      });
    }
  });
});
