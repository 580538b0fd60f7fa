/*
 * Guards the demonstration data against drifting apart from its copies. The tables and terminal
 * block are generated again from the seed and compared with the README text, the example searches
 * are run against the seed itself, and the images in the codes folder are compared byte by byte
 * with freshly drawn ones.
 */
import { readdir, readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { desenharCodigos, PASTA_CODIGOS } from '../scripts/codigos.ts';
import { bannerDemo, exemplosDemo, tabelasDemo } from './dados_demo.ts';
import { semente } from './semente.ts';

const readme = () => readFile(new URL('../README.md', import.meta.url), 'utf8');

describe('dados de demonstração no README e no terminal', () => {
  it('as tabelas do README são as da semente, e o bloco do terminal está lá letra por letra', async () => {
    const texto = await readme();
    // The lazy group stops at the first end marker. If a marker is absent the result is undefined,
    // and the comparison fails with the hint.
    const bloco = /<!-- dados-demo:inicio -->\n([\s\S]*?)\n<!-- dados-demo:fim -->/.exec(texto)?.[1];
    expect(bloco, 'rode `npx tsx servidor-demo/dados_demo.ts` e cole no README').toBe(
      tabelasDemo(await semente(), 5),
    );
    expect(texto).toContain(['```text', ...bannerDemo(await semente(), 5), '```'].join('\n'));
  });

  it('os exemplos do terminal acham o que dizem: a filial do login tem a O.S no limite e a repetida', async () => {
    const s = await semente();
    const e = exemplosDemo(s, 5);
    expect(e.produtos.achados).toBeGreaterThan(1);
    expect(e.clientes.achados).toBeGreaterThan(1);
    expect(e.funcionarios.achados).toBeGreaterThan(1);
    // An O.S points to its branch by `ordem`, not by the `codigo` typed at login.
    const daFilial = s.os.filter((o) => o.filial === e.filial.ordem);
    expect(daFilial.find((o) => o.numero === e.noLimite)?.fotos).toHaveLength(5);
    expect(daFilial.filter((o) => o.numero === e.repetida)).toHaveLength(2);
    expect(s.produtos.find((p) => p.codigoBarras === e.ean.codigo)?.fotos.length).toBeGreaterThan(0);
  });

  it('docs/codigos/ é o que scripts/codigos.ts gera', async () => {
    const gerados = await desenharCodigos();
    // Both name lists are sorted because directory order is not guaranteed; a stray file fails
    // just like an absent one.
    expect((await readdir(PASTA_CODIGOS)).sort()).toEqual([...gerados.keys()].sort());
    for (const [nome, bytes] of gerados)
      expect(
        (await readFile(PASTA_CODIGOS + nome)).equals(bytes),
        `${nome}: rode npx tsx scripts/codigos.ts`,
      ).toBe(true);
  });
});
