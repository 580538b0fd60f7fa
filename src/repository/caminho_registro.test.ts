/*
 * Checks how a request's method and URL become the path written to the log: free text is replaced
 * by a marker with its length, while known routes and record numbers stay readable.
 */
import { describe, expect, it } from 'vitest';

import { caminhoParaRegistro } from './caminho_registro';

const BASE = 'http://192.168.0.10:8080';

describe('caminhoParaRegistro', () => {
  // The number in the marker counts decoded characters: "cabo%20azul" is 11 characters as sent but
  // gives 9, and "Jo%C3%A3o" gives 4.
  it.each([
    ['GET', '/taviLume/prodserv/7/cabo%20azul/1', '/taviLume/prodserv/7/[texto:9]/1'],
    ['GET', '/taviLume/clifor/0/12345678900', '/taviLume/clifor/0/[texto:11]'],
    ['GET', '/taviLume/clifor/1/Jo%C3%A3o/0', '/taviLume/clifor/1/[texto:4]/0'],
    ['GET', '/taviLume/funcionario/1/MARIA', '/taviLume/funcionario/1/[texto:5]'],
    ['GET', '/taviLume/os/150/3', '/taviLume/os/[texto:3]/3'],
    // o texto com "/" codificado continua um segmento só
    ['GET', '/taviLume/prodserv/0/a%2Fb/1', '/taviLume/prodserv/0/[texto:3]/1'],
    // listas, ordens de registro e escritas ficam como estão
    ['GET', '/tavilume', '/tavilume'],
    ['GET', '/taviLume/funcionario', '/taviLume/funcionario'],
    ['GET', '/taviLume/documentos/812', '/taviLume/documentos/812'],
    ['GET', '/taviLume/assinaturas/saida/812', '/taviLume/assinaturas/saida/812'],
    ['POST', '/taviLume/prodserv', '/taviLume/prodserv'],
    ['DELETE', '/taviLume/documento/99', '/taviLume/documento/99'],
    // o que o registro não conhece fica escondido
    ['GET', '/taviLume/novidade/segredo', '/taviLume/novidade/[texto:7]'],
    ['GET', '/outra/coisa', '/outra/[texto:5]'],
  ])('%s %s → %s', (metodo, caminho, esperado) => {
    // Each case is sent with host and query added, though no expected value has them, so every row
    // also checks that both are dropped.
    expect(caminhoParaRegistro(metodo, `${BASE}${caminho}?q=x`)).toBe(esperado);
  });
});
