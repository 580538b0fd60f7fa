/*
 * Checks that typed values survive a restart through the JSON text in storage, and that a wrong
 * type or unreadable text reads as absent instead of throwing.
 */
import { describe, expect, it } from 'vitest';

import { armazenamentoMemoria } from '../testes/preferencias_memoria';
import { Preferencias } from './preferencias';

describe('Preferencias', () => {
  it('cada valor volta com o seu tipo depois de reiniciar; lido com outro tipo, é ausente', async () => {
    const guardado = armazenamentoMemoria();
    const antes = new Preferencias(guardado);
    await antes.setBool('executado', true);
    // Zero is falsy, so this catches a read that tests the value instead of its type tag.
    await antes.setInt('qualidade', 0);
    await antes.setString('servidor', '10.0.0.1:8080');

    // A second instance starts with an empty cache, so these reads must decode the stored text.
    const depois = new Preferencias(guardado);
    expect([
      await depois.getBool('executado'),
      await depois.getInt('qualidade'),
      await depois.getString('servidor'),
    ]).toEqual([true, 0, '10.0.0.1:8080']);
    expect([
      await depois.getString('executado'),
      await depois.getBool('qualidade'),
      await depois.getInt('servidor'),
    ]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['texto que não é JSON', 'abc'],
    ['JSON sem tipo', '1'],
    ['inteiro que não é inteiro', '{"t":"int","v":1.5}'],
    ['tipo que não confere com o valor', '{"t":"bool","v":"sim"}'],
  ])('valor gravado por outra versão ou corrompido (%s) é ausente, sem falhar', async (_caso, texto) => {
    const prefs = new Preferencias(armazenamentoMemoria({ chave: texto }));
    // 'abc' makes JSON.parse throw; '1' parses, but to a number, not an object.
    expect([
      await prefs.getBool('chave'),
      await prefs.getInt('chave'),
      await prefs.getString('chave'),
    ]).toEqual([undefined, undefined, undefined]);
    expect(await prefs.containsKey('chave')).toBe(false);
  });
});
