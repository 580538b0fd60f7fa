// @vitest-environment node
// o servidor de demonstração precisa dos caminhos de arquivo do Node
import { PNG } from 'pngjs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { servidorDoArquivo } from '../../servidor-demo/ajuda_testes';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { PNG_PEQUENO } from '../testes/preparo_falso';
import {
  conferirEtiqueta,
  conferirExclusaoFotoOs,
  conferirFotoOs,
  conferirGravacaoEmPosicao,
  type Conferencia,
} from './conferencia';
import { RepositorioOs } from './repositorio_os';

// a O.S 100 (movimento 7009) começa sem fotos; a 101 (7010) tem uma
const VAZIA = 7009;
const COM_FOTO = 7010;

const { servidor } = servidorDoArquivo();
let repositorio: RepositorioOs;
beforeAll(async () => {
  // The preference gets host and port without the scheme, since the repository puts the protocol
  // in front itself.
  repositorio = new RepositorioOs(
    undefined,
    await preferenciasEmMemoria({ servidor: new URL(servidor().url).host }),
  );
});
// The cases write to and delete from the same two O.S, so the demo data must go back to its start:
// 7009 with no photos, 7010 with one.
beforeEach(() => servidor().controle!.resetar());

/**
 * A valid image with other bytes than PNG_PEQUENO, so a matching title alone must not count as a
 * copy.
 */
const OUTRO_PNG = PNG.sync.write(new PNG({ width: 3, height: 3 })).toString('base64');
/**
 * The defaults are the photo and title most cases look for, so calling it twice leaves two equal
 * copies in 7009.
 */
const gravar = (foto = PNG_PEQUENO, titulo = 'Tampa') =>
  repositorio.adicionarFotoOs(foto, VAZIA, 23, titulo, '');

describe('conferência antes de contar ou mandar de novo uma escrita sem resposta', () => {
  // [caso, o que o ERP já tem, a foto procurada, quantas iguais havia antes do envio, veredito]
  it.each<[string, () => Promise<unknown>, { foto: string; titulo: string }, number, Conferencia]>([
    ['chegou uma vez', () => gravar(), { foto: PNG_PEQUENO, titulo: 'Tampa' }, 0, 'chegou'],
    ['não chegou', () => Promise.resolve(), { foto: PNG_PEQUENO, titulo: 'Tampa' }, 0, 'naoChegou'],
    ['mesmo título, outros bytes', () => gravar(), { foto: OUTRO_PNG, titulo: 'Tampa' }, 0, 'naoChegou'],
    ['mesmos bytes, outro título', () => gravar(), { foto: PNG_PEQUENO, titulo: 'Fundo' }, 0, 'naoChegou'],
    // o usuário já tinha mandado a mesma foto: só uma cópia a mais conta
    [
      'igual a uma de antes, a nova não chegou',
      () => gravar(),
      { foto: PNG_PEQUENO, titulo: 'Tampa' },
      1,
      'naoChegou',
    ],
    [
      'igual a uma de antes, a nova chegou',
      async () => (await gravar(), gravar()),
      { foto: PNG_PEQUENO, titulo: 'Tampa' },
      1,
      'chegou',
    ],
  ])('foto de O.S: %s', async (_caso, antes, procurada, iguaisAntes, veredito) => {
    // The verdict compares copies found with copies there before. With one before, a single copy
    // gives 1 > 1, so naoChegou; two copies give 2 > 1, so chegou.
    await antes();
    expect(
      await conferirFotoOs(repositorio, { ordemMovimento: VAZIA, ...procurada, antes: iguaisAntes }),
    ).toBe(veredito);
  });

  it('exclusão: chegou quando a foto saiu da lista, não chegou quando ela ainda está lá', async () => {
    const [foto] = await repositorio.getFotosOs(COM_FOTO);
    const alvo = { ordemMovimento: COM_FOTO, ordemFoto: foto!.ordem! };
    // The same target is checked on both sides of the deletion, so only the deletion can turn the
    // verdict.
    expect(await conferirExclusaoFotoOs(repositorio, alvo)).toBe('naoChegou');
    await repositorio.deleteFotoOs(alvo.ordemFoto);
    expect(await conferirExclusaoFotoOs(repositorio, alvo)).toBe('chegou');
  });

  it('gravação numa posição repete sem risco; etiqueta não tem como saber', () => {
    expect(conferirGravacaoEmPosicao()).toBe('repetirSemRisco');
    expect(conferirEtiqueta()).toBe('naoSeSabe');
  });

  it('a lista que não se lê é falha da conferência, não veredito', async () => {
    // The fault hits the path getFotosOs reads. The error has to reach the caller: taken as
    // naoChegou, it would permit a resend and perhaps a duplicate photo.
    servidor().controle!.injetarFalha({ caminho: '/taviLume/documentos', tipo: 'status', status: 500 });
    await expect(
      conferirFotoOs(repositorio, { ordemMovimento: VAZIA, foto: PNG_PEQUENO, titulo: 'T', antes: 0 }),
    ).rejects.toThrow();
  });
});
