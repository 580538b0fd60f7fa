/*
 * Checks the side-by-side layout arithmetic and the file name built from a date. Layout cases give
 * exact pixel results, so a change in rounding shows up.
 */
import { describe, expect, it } from 'vitest';

import { nomeMescla, tamanhoMescla } from './mescla';

const t = (largura: number, altura: number) => ({ largura, altura });

describe('tamanho da mescla', () => {
  // In the first case the right side scales to 4000 × 4000 / 3000 = 5333.3, cut to 5333, and 3000
  // + 5333 gives 8333.
  it.each([
    // esquerdo, direito → tamanho, onde começa o direito e a largura dele já escalado
    ['retrato e paisagem de 12 MP', t(3000, 4000), t(4000, 3000), t(8333, 4000), 3000, 5333],
    ['alturas iguais: lado a lado sem escala', t(1200, 900), t(1600, 900), t(2800, 900), 1200, 1600],
    ['direito menor sobe até a altura do maior', t(4000, 3000), t(1000, 750), t(8000, 3000), 4000, 4000],
    ['esquerdo menor sobe, e arredonda para baixo', t(100, 301), t(50, 900), t(349, 900), 299, 50],
    // 4000 × 3000 gravada com EXIF 6 é exibida 3000 × 4000: as medidas que entram já são as exibidas
    ['dois lados girados pelo EXIF', t(3000, 4000), t(3000, 4000), t(6000, 4000), 3000, 3000],
  ])('%s', (_caso, esquerdo, direito, total, xDireito, larguraDireito) => {
    const m = tamanhoMescla(esquerdo, direito);
    expect({ largura: m.largura, altura: m.altura }).toEqual(total);
    expect(m.esquerdo.x).toBe(0);
    expect(m.direito).toEqual({ x: xDireito, largura: larguraDireito, altura: total.altura });
    // The total sums widths already rounded, so the halves meet without a gap.
    expect(m.esquerdo.largura + m.direito.largura).toBe(m.largura);
  });
});

describe('nome do arquivo da mescla', () => {
  it('data e hora locais em ISO 8601, com milissegundos, e ".png"', () => {
    // The month argument counts from zero, and the constructor and the name both use local time,
    // so no zone offset enters the expected text.
    expect(nomeMescla(new Date(2026, 0, 5, 7, 3, 9, 42))).toBe('2026-01-05T07:03:09.042.png');
    expect(nomeMescla(new Date(2026, 11, 31, 23, 59, 59, 999))).toBe('2026-12-31T23:59:59.999.png');
  });
});
