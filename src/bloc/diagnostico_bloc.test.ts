// @vitest-environment node
// o fetch do happy-dom escreve cada conexão recusada no console
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { RegistroTrocas } from '../database/trocas';
import { abrirBancoMemoria } from '../plataforma/sqlite_memoria';
import { gravar } from '../testes/gravacao';
import { preferenciasEmMemoria } from '../testes/preferencias_memoria';
import { enderecoRecusado } from '../testes/servidor_controlavel';
import { DiagnosticoBloc } from './diagnostico_bloc';

// The two blocs share one exchange log and one set of preferences but keep their own state:
// `outro` runs the connection test against a refused address, while `bloc` never runs it and has
// to report that.
describe('DiagnosticoBloc', () => {
  it('publica cada etapa ao terminar, um teste por vez, e o relatório traz o servidor, a caixa de saída e as trocas', async () => {
    const registro = new RegistroTrocas(() => abrirBancoMemoria('/diagnostico-bloc.db'));
    await registro.carregar();
    registro.anotar({
      quando: Date.UTC(2026, 11, 21, 9, 30),
      metodo: 'GET',
      caminho: '/taviLume/funcionario/1/[texto:5]',
      falha: 'tempoEsgotado/tempoResposta',
      duracaoMs: 10_000,
      bytesEnviados: 0,
    });
    const pendentes = new BehaviorSubject(2);
    const prefs = await preferenciasEmMemoria({ servidor: '10.0.0.9:8080', Descricao: 'Loja 1' });
    const bloc = new DiagnosticoBloc(undefined, { prefs, registro, contagemCaixaSaida: () => pendentes });
    const testando = gravar(bloc.testando);
    const etapas = gravar(bloc.etapas);
    pendentes.next(3);

    // o servidor em uso responde recusando: o teste para na conexão
    await prefs.setString('servidor', await enderecoRecusado());
    const outro = new DiagnosticoBloc(undefined, { prefs, registro });
    const gravadas = gravar(outro.etapas);
    await Promise.all([outro.testarConexao(), outro.testarConexao()]);
    // Initial undefined, the emptied list, one finished stage, the failed TCP stage, then 1 + 1 +
    // 6 not executed = 8; the second 8 is the final publish of the returned list. A second run
    // slipping past the `_testando` check would add more entries.
    expect(gravadas.valores.map((e) => e?.length)).toEqual([undefined, 0, 1, 2, 8, 8]);
    expect(outro.relatorio()).toMatch(
      /\[falhou\] Conexão TCP: [^\n]*\n(\[não executada\] [^\n]*\n){6}Parou em: Conexão TCP\n/,
    );

    const relatorio = bloc.relatorio();
    expect(relatorio).toContain('Servidor: 10.0.0.9:8080 (Loja 1)\nEnvios na caixa de saída: 3\n');
    expect(relatorio).toContain('Teste de conexão: não executado');
    // Both halves of 'tempoEsgotado/tempoResposta' are translated separately, and the absent
    // `bytesRecebidos` becomes a dash. The local time before the two spaces is not compared, as it
    // depends on the time zone.
    expect(relatorio).toContain(
      '  GET /taviLume/funcionario/1/[texto:5]  falha: tempo esgotado (tempo de resposta)  10 s  enviado 0 B, recebido —\n',
    );
    expect(testando.valores).toEqual([false]);
    expect(etapas.valores).toEqual([undefined]);
    bloc.dispose();
    outro.dispose();
  });
});
