import consoleDoNode from 'node:console';
import { afterAll, beforeEach } from 'vitest';

// Os testes provocam falhas de propósito, e o app e o servidor substituto as escrevem no console,
// com a pilha. Numa execução verde isso esconde o que importa: o que cada teste escreve fica
// guardado e só aparece se aquele teste falhar (o que veio antes do primeiro teste, com ele).
// TAVI_CONSOLE=1 mostra tudo na hora, como sem este arquivo.

declare module 'vitest' {
  interface TaskMeta {
    /** a tentativa anterior deste teste falhou */
    falhouAntes?: boolean;
  }
}

const METODOS = ['log', 'info', 'warn', 'error', 'debug'] as const;
type Metodo = (typeof METODOS)[number];

if (process.env.TAVI_CONSOLE !== '1') {
  const original = Object.fromEntries(METODOS.map((m) => [m, console[m].bind(console)])) as Record<
    Metodo,
    (...args: unknown[]) => void
  >;
  let guardado: [Metodo, unknown[]][] = [];
  let houveFalha = false;
  // os objetos mudam, não a variável: o happy-dom guarda o console do Node (anterior ao do vitest)
  // e escreve nele os pedidos que falham
  for (const alvo of new Set([console, consoleDoNode]))
    for (const m of METODOS) alvo[m] = (...args: unknown[]) => void guardado.push([m, args]);

  const mostrar = () => {
    const linhas = guardado;
    guardado = [];
    for (const [m, args] of linhas) original[m](...args);
  };

  beforeEach(({ task, onTestFailed, onTestFinished }) => {
    onTestFinished(() => {
      if (task.result?.state !== 'fail') guardado = [];
    });
    onTestFailed(() => {
      houveFalha = true;
      // o resumo do npm test conta quem só passou na nova tentativa: a falha fica à vista
      task.meta.falhouAntes = true;
      mostrar();
      // o erro de uma tentativa que terá outra o vitest não mostra; sem ele a instabilidade some
      const tentativas = typeof task.retry === 'number' ? task.retry : (task.retry?.count ?? 0);
      if ((task.result?.retryCount ?? 0) < tentativas)
        for (const e of task.result?.errors ?? [])
          original.error(
            `A tentativa ${(task.result?.retryCount ?? 0) + 1} de "${task.name}" falhou:`,
            e.message,
          );
    });
  });
  // um beforeAll que falhou não chega a teste nenhum: o que ele escreveu sai aqui
  // eslint-disable-next-line no-empty-pattern -- o vitest exige o contexto desestruturado
  afterAll(({}, suite) => {
    if (houveFalha || suite.result?.state === 'fail' || suite.result?.errors?.length) mostrar();
    guardado = [];
  });
}
