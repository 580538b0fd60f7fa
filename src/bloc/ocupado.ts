import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * O indicador de ocupado de um objeto de lógica: sim do começo ao fim de uma tarefa; uma tarefa
 * dentro de outra não o derruba. O dono o registra como holder.
 */
export class Ocupado {
  private readonly _ativo = new BehaviorSubject<boolean>(false);
  private _tarefas = 0;

  readonly ativo: Observable<boolean> = this._ativo.asObservable();

  async durante<R>(tarefa: () => Promise<R>): Promise<R> {
    if (this._tarefas++ === 0) this._publicar(true);
    try {
      return await tarefa();
    } finally {
      if (--this._tarefas === 0) this._publicar(false);
    }
  }

  complete(): void {
    this._ativo.complete();
  }

  private _publicar(ativo: boolean): void {
    if (!this._ativo.closed) this._ativo.next(ativo);
  }
}
