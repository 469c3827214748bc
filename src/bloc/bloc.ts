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
  private readonly _closeListeners = new Set<() => void>();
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

  /**
   * Resolves with the first state published from now on that matches, or with undefined when the
   * bloc closes or the signal aborts first; either way its listener is gone once it has settled.
   * Listening starts before the caller's next step, so no state is missed.
   */
  waitFor<T extends S>(matches: (state: S) => state is T, signal?: AbortSignal): Promise<T | undefined> {
    return new Promise((resolve) => {
      if (signal?.aborted) {
        resolve(undefined);
        return;
      }
      const stop = () => {
        unsubscribe();
        this._closeListeners.delete(onEnd);
        signal?.removeEventListener('abort', onEnd);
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
      this._closeListeners.add(onEnd);
      signal?.addEventListener('abort', onEnd);
    });
  }

  /** How many listeners are subscribed: a screen that has closed must have left none behind. */
  get listenerCount(): number {
    return this._listeners.size;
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
    for (const end of [...this._closeListeners]) end();
  }

  private describe(event: E): string {
    const name = typeof event === 'object' && event !== null ? event.constructor.name : String(event);
    return `${this.constructor.name} handling ${name}`;
  }
}
