// @vitest-environment node
// o servidor de demonstração precisa dos caminhos de arquivo do Node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { iniciarServidorDemo, type Falha, type ServidorDemo } from '../../servidor-demo/servidor';
import { FalhaHttp, type MotivoFalha } from '../plataforma/http';
import { motivoNativo } from '../plataforma/http_nativo';
import { enderecoRecusado } from '../testes/servidor_controlavel';
import { NOMES_ETAPAS, testarConexao, type Etapa } from './teste_conexao';

let erp: ServidorDemo;
let servidor: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the suite does not collide with a server already
  // running.
  erp = await iniciarServidorDemo({ porta: 0, modoTeste: true });
  // `host` keeps the address and port without the scheme, the form `testarConexao` takes.
  servidor = new URL(erp.url).host;
});
afterAll(() => erp.fechar());

const situacoes = (etapas: Etapa[]) => etapas.map((e) => `${e.nome}: ${e.situacao}`);

/** A etapa que falhou e a conferência de que as seguintes não rodaram. */
function primeiraFalha(etapas: Etapa[]): Etapa | undefined {
  // The result names all the steps in order even after a failure, because the ones that did not
  // run are appended at the end.
  expect(etapas.map((e) => e.nome)).toEqual([...NOMES_ETAPAS]);
  const i = etapas.findIndex((e) => e.situacao === 'falhou');
  // With no failed step the result is undefined, so a case that expected a failure breaks on its
  // own comparison.
  if (i < 0) return undefined;
  expect(etapas.slice(i + 1).every((e) => e.situacao === 'naoExecutada')).toBe(true);
  return etapas[i];
}

describe('testarConexao', () => {
  it('um ERP saudável passa em tudo; o envio de 1 MB é pulado e diz por quê', async () => {
    const avancos: number[] = [];
    // The measured run uses the default transport, so real requests reach the demo server.
    const etapas = await testarConexao(servidor, {
      plataforma: 'web',
      aoAvancar: (e) => avancos.push(e.length),
    });
    expect(situacoes(etapas)).toEqual([
      ...NOMES_ETAPAS.slice(0, -1).map((n) => `${n}: ok`),
      'Envio de 1 MB: pulada',
    ]);
    // Index 4 is "Lista de filiais"; sizes and times vary between runs, so only the shape of the
    // text is checked.
    expect(etapas[4]!.detalhe).toMatch(/^\d+ filiais, [\d,]+ (B|kB) em \d+ ms/);
    expect(etapas.at(-1)!.detalhe).toMatch(/não tem um endereço/);
    // uma etapa por vez, para a tela mostrar o andamento
    expect(avancos).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // sem resposta e lento ficam no e2e, que espera os mesmos 5 s
  it.each<[string, string, Falha[], RegExp]>([
    ['status 500 no teste', 'Resposta HTTP', [{ caminho: '/tavilume', tipo: 'status' }], /status 500/],
    [
      'página HTML no teste',
      'API do ERP',
      [{ caminho: '/tavilume', tipo: 'html' }],
      /página HTML \(text\/html/,
    ],
    [
      'HTML na lista de filiais',
      'Lista de filiais',
      [{ caminho: '/taviLume/filiais', tipo: 'html' }],
      /não é a lista de filiais/,
    ],
    [
      'corpo torto nos funcionários',
      'Lista de funcionários',
      [{ caminho: '/taviLume/funcionario', tipo: 'corpoMalformado' }],
      /não é a lista/,
    ],
  ])(
    '%s: para em "%s"',
    async (_caso, etapa, falhas, detalhe) => {
      // The server is shared by the whole suite, so faults injected by an earlier case must go
      // before new ones are added.
      erp.controle!.limparFalhas();
      falhas.forEach((f) => erp.controle!.injetarFalha(f));
      const falhou = primeiraFalha(await testarConexao(servidor, { plataforma: 'web' }));
      expect(falhou?.nome).toBe(etapa);
      expect(falhou?.detalhe).toMatch(detalhe);
    },
    15_000,
  );

  it('porta fechada para na conexão; endereço torto nem sai', async () => {
    // The helper returns a full URL, while the function under test expects only IP and port.
    const recusado = (await enderecoRecusado()).replace('http://', '');
    expect(primeiraFalha(await testarConexao(recusado, { plataforma: 'web' }))).toMatchObject({
      nome: 'Conexão TCP',
      detalhe: expect.stringMatching(/recusada, sem rota ou bloqueada/) as unknown,
    });
    // 256 does not fit in an IPv4 octet, so the first step rejects the address and no request is
    // made. The detail quotes the typed text before the validator's message.
    expect(primeiraFalha(await testarConexao('192.168.0.256:8080', { plataforma: 'web' }))).toMatchObject({
      nome: 'Endereço',
      detalhe: '"192.168.0.256:8080": Digite o IP corretamente!',
    });
    // An empty address has its own message and is not quoted, since it is caught before the text
    // is split and validated.
    expect(primeiraFalha(await testarConexao('', { plataforma: 'web' }))).toMatchObject({
      nome: 'Endereço',
      detalhe: 'nenhum servidor escolhido',
    });
  });

  // o cliente nativo não roda aqui: o transporte lança o que o plugin lançaria
  it.each<[string, string, string, MotivoFalha]>([
    [
      'failed to connect to /10.0.0.9 (port 8080) from /10.0.0.2 (port 40112) after 3ms: isConnected failed: ECONNREFUSED (Connection refused)',
      'Conexão TCP',
      'recusada',
      'recusada',
    ],
    [
      'failed to connect to /10.9.0.9 (port 8080) from /10.0.0.2 (port 40112) after 2ms: isConnected failed: EHOSTUNREACH (No route to host)',
      'Conexão TCP',
      'sem rota',
      'semRota',
    ],
    [
      'failed to connect to /10.0.0.9 (port 8080) from /10.0.0.2 (port 40112) after 20000ms',
      'Conexão TCP',
      'tempo esgotado',
      'tempoConexao',
    ],
    ['connect timed out', 'Conexão TCP', 'tempo esgotado', 'tempoConexao'],
    ['Read timed out', 'Resposta HTTP', 'nenhuma resposta', 'tempoResposta'],
    ['unexpected end of stream on http://10.0.0.9:8080/...', 'Conexão TCP', 'caiu ou não abriu', 'rede'],
  ])('Android, "%s": para em "%s"', async (mensagem, etapa, detalhe, motivo) => {
    // The same motive is checked here and then put in the simulated failure, which ties the
    // reading of the native message to the step it ends up blaming.
    expect(motivoNativo(mensagem)).toBe(motivo);
    // A read timeout carries the type "tempoEsgotado" and the others "conexao", but the motive is
    // what selects the step: "Read timed out" stops at "Resposta HTTP", while "connect timed out"
    // stops at "Conexão TCP".
    const transporte = () =>
      Promise.reject(
        new FalhaHttp(motivo === 'tempoResposta' ? 'tempoEsgotado' : 'conexao', mensagem, undefined, {
          motivo,
        }),
      );
    // The address only has to pass validation, because the injected transport rejects before any
    // network use.
    const etapas = await testarConexao('10.0.0.9:8080', { plataforma: 'android', transporte });
    expect(primeiraFalha(etapas)).toMatchObject({
      nome: etapa,
      detalhe: expect.stringContaining(detalhe) as unknown,
    });
    // só no aparelho um tempo de leitura esgotado prova que a conexão abriu
    if (etapa === 'Resposta HTTP') expect(etapas[1]).toMatchObject({ situacao: 'ok', detalhe: 'aberta' });
  });
});
