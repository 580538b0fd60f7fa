// @vitest-environment node
// o fetch do happy-dom lança depois de um corpo cancelado; o do Node é o que se parece com o navegador
import { afterAll, beforeAll, expect, it } from 'vitest';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { ServidorControlavel } from '../testes/servidor_controlavel';
import { Repositorio } from './repositorio';

let servidor: ServidorControlavel;
beforeAll(async () => {
  servidor = await ServidorControlavel.iniciar();
});
afterAll(() => servidor.fechar());

it('teste de API só lê o status: 200 com um corpo bem maior que um mapa ainda é 200', async () => {
  servidor.responder({ corpoBruto: `{"Sucesso":"${'x'.repeat(3 * 1024 * 1024)}"}` });
  expect(await new Repositorio(await preferenciasEmMemoria()).requisicaoTeste(servidor.endereco)).toBe(200);
});
