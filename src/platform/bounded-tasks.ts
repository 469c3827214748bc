/**
 * Runs tasks with at most `limit` under way at once; a task may add further tasks. `idle()`
 * settles once every task added has settled, failing with the first failure; after a failure no
 * task that has not started yet is started.
 */
export class BoundedTasks {
  private readonly _waiting: Array<() => Promise<void>> = [];
  private _running = 0;
  private _failure: { error: unknown } | null = null;
  private _settle: (() => void) | null = null;

  constructor(private readonly limit: number) {}

  add(task: () => Promise<void>): void {
    this._waiting.push(task);
    this._pump();
  }

  async idle(): Promise<void> {
    if (this._running > 0 || this._waiting.length > 0) {
      await new Promise<void>((resolve) => (this._settle = resolve));
    }
    if (this._failure !== null) throw this._failure.error;
  }

  private _pump(): void {
    if (this._failure !== null) this._waiting.length = 0;
    while (this._running < this.limit && this._waiting.length > 0) {
      const task = this._waiting.shift()!;
      this._running++;
      void (async () => {
        try {
          await task();
        } catch (error) {
          this._failure ??= { error };
        }
        this._running--;
        this._pump();
      })();
    }
    if (this._running === 0 && this._waiting.length === 0) {
      const settle = this._settle;
      this._settle = null;
      settle?.();
    }
  }
}
