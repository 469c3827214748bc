import { deepEquals } from '../models/equality';
import { reportError } from './error-reporter';

export type StateListener<S> = (state: S) => void;

/**
 * A state machine: one current state, events in, states out.
 *
 * `add` starts the event's handler at once; handlers are not queued, so several run side by side
 * and interleave at their awaits, and a later event sees the states an earlier one has emitted so
 * far. A state equal by value to the current one is not published. A handler failure goes to the
 * application's error reporter and leaves the other handlers running.
 */
export abstract class Bloc<E, S> {
  private _state: S;
  private readonly _listeners = new Set<StateListener<S>>();
  private readonly _ownSubscriptions: Array<() => void> = [];
  private readonly _streamEnds = new Set<() => void>();
  private _closed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** Handles one event; the returned promise settles when the handler has finished. */
  protected abstract onEvent(event: E): Promise<void> | void;

  add(event: E): void {
    this.dispatch(event).catch(() => {
      // Already reported; a sender that does not wait has nothing more to do.
    });
  }

  /**
   * Like `add`, for a sender that wants to know how the handling ended: the promise settles when
   * the handler has finished and rejects with its failure (which is reported all the same).
   */
  dispatch(event: E): Promise<void> {
    if (this._closed) {
      const error = new Error(`${this.constructor.name} received an event after it was closed`);
      reportError(error, this.constructor.name);
      return Promise.reject(error);
    }
    let running: Promise<void> | void;
    try {
      running = this.onEvent(event);
    } catch (error) {
      reportError(error, this.describe(event));
      return Promise.reject(error);
    }
    return Promise.resolve(running).catch((error: unknown) => {
      reportError(error, this.describe(event));
      throw error;
    });
  }

  protected emit(state: S): void {
    if (this._closed || deepEquals(this._state, state)) return;
    this._state = state;
    for (const listener of [...this._listeners]) {
      try {
        listener(state);
      } catch (error) {
        reportError(error, `${this.constructor.name} listener`);
      }
    }
  }

  /** Calls the listener with every state published from now on; returns the unsubscribe function. */
  subscribe(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The states published from now on, as an async iterator that ends when the bloc closes. */
  stream(): AsyncIterableIterator<S> {
    const pending: S[] = [];
    let wake: (() => void) | null = null;
    let ended = this._closed;
    const unsubscribe = this.subscribe((state) => {
      pending.push(state);
      wake?.();
    });
    const endListener = () => {
      ended = true;
      wake?.();
    };
    this._streamEnds.add(endListener);
    const finish = () => {
      unsubscribe();
      this._streamEnds.delete(endListener);
      ended = true;
    };
    const iterator: AsyncIterableIterator<S> = {
      next: async () => {
        while (pending.length === 0 && !ended) {
          await new Promise<void>((resolve) => (wake = resolve));
          wake = null;
        }
        if (pending.length > 0) return { value: pending.shift()!, done: false };
        finish();
        return { value: undefined, done: true };
      },
      return: async () => {
        finish();
        return { value: undefined, done: true };
      },
      [Symbol.asyncIterator]: () => iterator,
    };
    return iterator;
  }

  /**
   * Resolves with the first state published from now on that matches, or with undefined when the
   * bloc closes first. Listening starts before the caller's next step, so no state is missed.
   */
  waitFor<T extends S>(matches: (state: S) => state is T): Promise<T | undefined> {
    return new Promise((resolve) => {
      const stop = () => {
        unsubscribe();
        this._streamEnds.delete(onEnd);
      };
      const onEnd = () => {
        stop();
        resolve(undefined);
      };
      const unsubscribe = this.subscribe((state) => {
        if (matches(state)) {
          stop();
          resolve(state);
        }
      });
      this._streamEnds.add(onEnd);
    });
  }

  /** Registers a subscription of this bloc's own that `close()` cancels. */
  protected own(unsubscribe: () => void): void {
    this._ownSubscriptions.push(unsubscribe);
  }

  close(): void {
    if (this._closed) return;
    for (const unsubscribe of this._ownSubscriptions.splice(0)) unsubscribe();
    this._closed = true;
    this._listeners.clear();
    for (const end of [...this._streamEnds]) end();
  }

  private describe(event: E): string {
    const name = typeof event === 'object' && event !== null ? event.constructor.name : String(event);
    return `${this.constructor.name} handling ${name}`;
  }
}
