// A medida de travamento da thread principal, a mesma para todas as páginas do benchmark.

export interface Medicao {
  ms: number;
  /** a maior tarefa longa (≥ 50 ms) da thread principal durante o trabalho; 0 se não houve */
  maiorTarefa: number;
  /** o maior intervalo entre dois timers de 0 ms: pega também bloqueios abaixo de 50 ms */
  maiorIntervalo: number;
  tamanhoBase64: number;
}

const tarefas: PerformanceEntry[] = [];
new PerformanceObserver((lista) => tarefas.push(...lista.getEntries())).observe({
  type: 'longtask',
  buffered: true,
});

/** Roda `trabalho` medindo a maior tarefa longa e o maior intervalo entre timers da thread principal. */
export async function medirThread(trabalho: () => Promise<number>): Promise<Medicao> {
  let maiorIntervalo = 0;
  let ativo = true;
  let ultimo = performance.now();
  const pulsar = () => {
    const agora = performance.now();
    maiorIntervalo = Math.max(maiorIntervalo, agora - ultimo);
    ultimo = agora;
    if (ativo) setTimeout(pulsar, 0);
  };
  setTimeout(pulsar, 0);
  const inicio = performance.now();
  const tamanhoBase64 = await trabalho();
  const fim = performance.now();
  ativo = false;
  // as entradas de longtask chegam depois, numa tarefa à parte
  await new Promise((r) => setTimeout(r, 100));
  const maiorTarefa = Math.max(
    0,
    ...tarefas.filter((t) => t.startTime + t.duration > inicio && t.startTime < fim).map((t) => t.duration),
  );
  return { ms: fim - inicio, maiorTarefa, maiorIntervalo, tamanhoBase64 };
}
