/*
 * Checks the preset table and the sizing rule against fixed figures. The first block goes from a
 * quality number to its preset and pins each field; the second runs photo sizes through
 * tamanhoAlvo and compares the result with sizes worked out by hand. The cases call pure functions
 * and share only the constant PRESETS table, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';

import { PRESETS, presetPorQualidade, tamanhoAlvo } from './index';

describe('tabela de presets', () => {
  it.each([
    [0, PRESETS.BAIXA, 'Baixa', 80, 512, 512],
    [1, PRESETS.MEDIA, 'Média', 96, 1080, 1920],
    [2, PRESETS.NORMAL, 'Normal', 95, 1920, 1080],
    [undefined, PRESETS.NORMAL, 'Normal', 95, 1920, 1080],
    [3, PRESETS.NORMAL, 'Normal', 95, 1920, 1080],
    [-1, PRESETS.NORMAL, 'Normal', 95, 1920, 1080],
  ])('qualidade %s → %s', (q, esperado, nome, qualidade, largura, altura) => {
    const p = presetPorQualidade(q);
    // Identity first, then the literal fields: toBe proves which table entry was chosen, while
    // toEqual catches an edit to the table itself, which identity alone would let through.
    expect(p).toBe(esperado);
    expect(p).toEqual({ nome, formato: 'png', qualidade, larguraMinima: largura, alturaMinima: altura });
  });

  it('o preset de OS é JPEG 80, 512 × 512, e nenhuma "qualidade" chega nele', () => {
    expect(PRESETS.OS).toEqual({
      nome: 'OS',
      formato: 'jpeg',
      qualidade: 80,
      larguraMinima: 512,
      alturaMinima: 512,
    });
    for (const q of [0, 1, 2, undefined]) expect(presetPorQualidade(q)).not.toBe(PRESETS.OS);
  });
});

describe('regra "pelo menos W × H"', () => {
  // The side needing the larger scale decides. For 4000 × 3000 with Média, 1080/4000 = 0.27 and
  // 1920/3000 = 0.64, so height becomes 1920 and width 4000 × 0.64 = 2560. The panorama's 8333 ×
  // 0.27 = 2249.91 rounds to 2250. In the narrow strip 512/512 gives exactly 1, so it returns
  // unchanged.
  it.each([
    ['paisagem 4000 × 3000, Normal', 4000, 3000, PRESETS.NORMAL, 1920, 1440],
    ['paisagem 4000 × 3000, Média', 4000, 3000, PRESETS.MEDIA, 2560, 1920],
    ['paisagem 4000 × 3000, Baixa', 4000, 3000, PRESETS.BAIXA, 683, 512],
    ['paisagem 4000 × 3000, OS', 4000, 3000, PRESETS.OS, 683, 512],
    ['retrato 3000 × 4000, Normal', 3000, 4000, PRESETS.NORMAL, 1920, 2560],
    ['retrato 3000 × 4000, Média', 3000, 4000, PRESETS.MEDIA, 1440, 1920],
    ['retrato 3000 × 4000, Baixa', 3000, 4000, PRESETS.BAIXA, 512, 683],
    // gravada 4000 × 3000 com orientação EXIF 6: a regra recebe a foto já de pé
    ['EXIF 6 (gravada 4000 × 3000), Normal', 3000, 4000, PRESETS.NORMAL, 1920, 2560],
    ['panorama 8333 × 4000 (duas fotos juntas), Normal', 8333, 4000, PRESETS.NORMAL, 2250, 1080],
    ['menor que o mínimo: não amplia', 800, 600, PRESETS.NORMAL, 800, 600],
    ['um lado abaixo do mínimo: não amplia', 2000, 1000, PRESETS.NORMAL, 2000, 1000],
    ['exatamente o mínimo', 1920, 1080, PRESETS.NORMAL, 1920, 1080],
    ['quadrada', 3000, 3000, PRESETS.BAIXA, 512, 512],
    ['faixa estreita não vira 0 pixel', 20000, 512, PRESETS.BAIXA, 20000, 512],
  ])('%s', (_caso, largura, altura, preset, esperadaL, esperadaA) => {
    const alvo = tamanhoAlvo(largura, altura, preset);
    expect(alvo).toEqual({ largura: esperadaL, altura: esperadaA });
    // nunca abaixo do mínimo quando houve redução, nunca acima do original
    if (alvo.largura < largura) {
      expect(alvo.largura).toBeGreaterThanOrEqual(preset.larguraMinima);
      expect(alvo.altura).toBeGreaterThanOrEqual(preset.alturaMinima);
    }
    expect(alvo.largura).toBeLessThanOrEqual(largura);
    expect(alvo.altura).toBeLessThanOrEqual(altura);
  });
});
