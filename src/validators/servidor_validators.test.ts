/*
 * Pins down the server address validators through tables of inputs. The dialog checks return a
 * value with an optional error and hand rejected text back untouched, while the settings form
 * checks return just a message or undefined.
 */
import { describe, expect, it } from 'vitest';
import { ServidorValidators } from './servidor_validators';

describe('ServidorValidators', () => {
  // Three blanks have length 3, so they miss the required-field message and fail the IP pattern
  // instead.
  it.each([
    ['192.168.0.10', { valor: '192.168.0.10' }],
    ['010.001.000.001', { valor: '10.1.0.1' }],
    ['127.0.0.010', { valor: '127.0.0.10' }],
    ['0.0.0.0', { valor: '0.0.0.0' }],
    ['192.168.0.256', { valor: '192.168.0.256', erro: 'Digite o IP corretamente!' }],
    ['   ', { valor: '   ', erro: 'Digite o IP corretamente!' }],
    [' 10.0.0.1', { valor: ' 10.0.0.1', erro: 'Digite o IP corretamente!' }],
    ['', { valor: '', erro: 'Campo Obrigatório' }],
  ])('IP %j', (texto, esperado) => {
    expect(ServidorValidators.checarIp(texto)).toEqual(esperado);
  });

  // Number(' 8080 ') would be 8080, so it is the digits-only pattern that rejects it; 65536 passes
  // that pattern and fails the range.
  it.each([
    ['8080', { valor: '8080' }],
    [' 8080 ', { valor: ' 8080 ', erro: 'Campo deve ser númerico' }],
    ['+8080', { valor: '+8080', erro: 'Campo deve ser númerico' }],
    ['-1', { valor: '-1', erro: 'Campo deve ser númerico' }],
    ['1', { valor: '1' }],
    ['65535', { valor: '65535' }],
    ['0', { valor: '0', erro: 'Campo deve ser númerico' }],
    ['65536', { valor: '65536', erro: 'Campo deve ser númerico' }],
    ['99999', { valor: '99999', erro: 'Campo deve ser númerico' }],
    ['80a', { valor: '80a', erro: 'Campo deve ser númerico' }],
    ['', { valor: '', erro: 'Campo Obrigatório' }],
  ])('porta %j', (texto, esperado) => {
    expect(ServidorValidators.checarPorta(texto)).toEqual(esperado);
  });

  it('descrição de brancos passa e fica vazia; vazia é obrigatória', () => {
    // Two blanks are not empty text, and descriptions have no further rule, so trimming leaves ''.
    expect(ServidorValidators.checarDescricao('  ')).toEqual({ valor: '' });
    expect(ServidorValidators.checarDescricao('')).toEqual({ valor: '', erro: 'Campo Obrigatório' });
  });

  it('formulário de configurações usa sua própria mensagem de obrigatório', () => {
    expect(ServidorValidators.validateIp('')).toBe('Preencha o campo obrigatório');
    expect(ServidorValidators.validatePorta('')).toBe('Preencha o campo obrigatório');
    expect(ServidorValidators.validateIp('10.0.0.1')).toBeUndefined();
    expect(ServidorValidators.validatePorta('3000')).toBeUndefined();
    // Five digits pass the pattern, but 70000 exceeds 65535.
    expect(ServidorValidators.validatePorta('70000')).toBe('Campo deve ser númerico');
  });
});
