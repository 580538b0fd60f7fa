import { describe, expect, it } from 'vitest';

import { _getOffetByIndex, marcarPonto, type Ponto } from './padrao';

const W = 330;
const c = (i: number) => _getOffetByIndex(i, W);

/** Os pontos de um traço de `de` a `ate`, um a cada pixel, como os movimentos do dedo. */
function reta(de: Ponto, ate: Ponto): Ponto[] {
  const passos = Math.ceil(Math.hypot(ate.x - de.x, ate.y - de.y));
  return Array.from({ length: passos + 1 }, (_, k) => ({
    x: de.x + ((ate.x - de.x) * k) / passos,
    y: de.y + ((ate.y - de.y) * k) / passos,
  }));
}

function padrao(...trechos: Ponto[][]): number[] {
  const codes: number[] = [];
  for (const p of trechos.flat()) marcarPonto(codes, W, p);
  return codes;
}

describe('padrão de desbloqueio', () => {
  it('geometria: células de w / 3, centros linha a linha', () => {
    expect([0, 1, 2, 4, 8].map(c)).toEqual([
      { x: 55, y: 55 },
      { x: 165, y: 55 },
      { x: 275, y: 55 },
      { x: 165, y: 165 },
      { x: 275, y: 275 },
    ]);
  });

  it.each<[string, Ponto[][], number[]]>([
    ['0 → pelo anel do 1 → 2', [reta(c(0), c(2))], [0, 1, 2]],
    // por baixo do anel do 1 (raio w / 10 = 33): o 1 fica de fora, a linha 0 → 2 passa por cima dele
    [
      '0 → 2 contornando o anel do 1',
      [
        reta(c(0), { x: 110, y: 100 }),
        reta({ x: 110, y: 100 }, { x: 220, y: 100 }),
        reta({ x: 220, y: 100 }, c(2)),
      ],
      [0, 2],
    ],
    ['0 → 1 → 0 volta a marcar o 0', [reta(c(0), c(1)), reta(c(1), c(0))], [0, 1, 0]],
    ['o dedo parado dentro do anel marca uma vez', [reta(c(4), { x: c(4).x + 20, y: c(4).y + 10 })], [4]],
    ['fora de todo anel não marca nada', [reta({ x: 0, y: 0 }, { x: 10, y: 110 })], []],
  ])('%s', (_nome, trechos, esperado) => {
    expect(padrao(...trechos)).toEqual(esperado);
  });
});
