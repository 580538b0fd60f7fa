/**
 * Base dos objetos de lógica: guarda os holders para completá-los no descarte e não deixa
 * trabalho que termina depois do descarte publicar nada.
 */
export abstract class BlocBase {
  private readonly _holders: { complete(): void }[] = [];
  private _descartado = false;

  /** Depois do descarte a página já fechou: o que chega agora não se mostra. */
  get descartado(): boolean {
    return this._descartado;
  }

  /** Registra um holder para ser completado no `dispose`. */
  protected holder<S extends { complete(): void }>(subject: S): S {
    this._holders.push(subject);
    return subject;
  }

  protected publicar<T>(holder: { next(valor: T): void }, valor: T): void {
    if (!this._descartado) holder.next(valor);
  }

  /** Completa todos os holders; chamar de novo não faz nada. */
  dispose(): void {
    if (this._descartado) return;
    this._descartado = true;
    for (const h of this._holders) h.complete();
  }
}
