import { deepEquals } from '../models/equality';
import { consoleReporter, reportTo, type ErrorReporter } from './error-reporter';

export type StateListener<S> = (state: S) => void;

export type PolicyKind = 'concurrent' | 'sequential' | 'droppable' | 'restartable';

/**
 * How the handlers of an event type combine. Event types registered with the same policy object
 * combine as one: give several types one policy made by `shared` (two events that must not
 * overlap each other), or the plain constants for a policy of the type's own.
 */
export interface Policy {
  readonly kind: PolicyKind;
}

/** Handlers run side by side and interleave at their awaits (the default). */
export const concurrent: Policy = Object.freeze({ kind: 'concurrent' });
/** Queued: a handler starts when the one before it has finished. */
export const sequential: Policy = Object.freeze({ kind: 'sequential' });
/** Ignored while a handler runs. */
export const droppable: Policy = Object.freeze({ kind: 'droppable' });
/**
 * A newer event supersedes the running handler: its signal fires, its later emits are dropped and
 * its next `run.step` ends it. The newer handler starts at once; `run.previous` settles when the
 * superseded one has ended, for a handler whose work must not overlap it.
 */
export const restartable: Policy = Object.freeze({ kind: 'restartable' });

/** A policy of its own, for several event types whose handlers combine as one. */
export function shared(policy: Policy): Policy {
  return { kind: policy.kind };
}

/** What a handler is given beside its event. */
export interface HandlerRun<S> {
  /** Fires when a newer event supersedes this handler (restartable) or the bloc closes. */
  readonly signal: AbortSignal;
  /** Settles when the handler this one superseded has ended (at once when there is none). */
  readonly previous: Promise<void>;
  /** Emits, unless this handler has been superseded. */
  emit(state: S): void;
  /** Waits for a step, then ends the handler quietly if it was superseded meanwhile. */
  step<T>(running: Promise<T> | T): Promise<T>;
}

export type Handler<Ev, S> = (event: Ev, run: HandlerRun<S>) => Promise<void> | void;

/** Ends a superseded handler at its next step; it is no failure and is not reported. */
export class Superseded extends Error {
  constructor() {
    super('A newer event superseded this handler');
    this.name = 'Superseded';
  }
}

type EventType<T> = abstract new (...args: never[]) => T;

interface Group {
  readonly kind: PolicyKind;
  running: number;
  /** Sequential: the handlers waiting for their turn. */
  readonly waiting: Array<() => void>;
  /** The handlers running now: their controllers and their ends. */
  readonly active: Set<ActiveRun>;
}

interface ActiveRun {
  readonly controller: AbortController;
  readonly ended: Promise<void>;
}

interface Registration<E, S> {
  readonly type: EventType<E>;
  readonly handler: Handler<E, S>;
  readonly group: Group;
}

export abstract class Bloc<E, S> {
  private _state: S;
  private readonly _listeners = new Set<StateListener<S>>();
  private readonly _ownSubscriptions: Array<() => void> = [];
  private readonly _closeListeners = new Set<() => void>();
  private _closed = false;
  private readonly _registrations: Array<Registration<E, S>> = [];
  private readonly _groups = new Map<unknown, Group>();
  private readonly _closing = new AbortController();
  private _reporter: ErrorReporter = consoleReporter;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  /**
   * Sends the failures that no handler catches (and those of listeners) to `reporter` instead of
   * the console; the root wires each machine it makes before the machine's first event.
   */
  reportErrorsTo(reporter: ErrorReporter): this {
    this._reporter = reporter;
    return this;
  }

  /** Reports a failure that the machine cannot handle itself. */
  protected reportError(error: unknown, context: string): void {
    reportTo(this._reporter, error, context);
  }

  /**
   * Registers the handler of an event type (and its subtypes) with its concurrency policy. The
   * first registration that matches an event handles it.
   */
  protected on<T extends E>(type: EventType<T>, handler: Handler<T, S>, policy: Policy = concurrent): void {
    const base = [concurrent, sequential, droppable, restartable].includes(policy);
    const key = base ? type : policy;
    let group = this._groups.get(key);
    if (group === undefined) {
      group = { kind: policy.kind, running: 0, waiting: [], active: new Set() };
      this._groups.set(key, group);
    }
    this._registrations.push({ type, handler: handler as Handler<E, S>, group } as Registration<E, S>);
  }

  get state(): S {
    return this._state;
  }

  /** Handles an event that no registration matches; a bloc without registrations handles all here. */
  protected onEvent(event: E): Promise<void> | void {
    throw new Error(`${this.constructor.name} does not handle ${this.describe(event)}`);
  }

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
      this.reportError(error, this.constructor.name);
      return Promise.reject(error);
    }
    let running: Promise<void> | void;
    try {
      const registration = this._registrations.find(({ type }) => event instanceof type);
      running = registration ? this.#runHandler(registration, event) : this.onEvent(event);
    } catch (error) {
      this.reportError(error, this.describe(event));
      return Promise.reject(error);
    }
    return Promise.resolve(running).catch((error: unknown) => {
      if (error instanceof Superseded) return;
      this.reportError(error, this.describe(event));
      throw error;
    });
  }

  /** Starts, queues or drops the handler as its group's policy says. */
  #runHandler({ handler, group }: Registration<E, S>, event: E): Promise<void> {
    if (group.kind === 'droppable' && group.running > 0) return Promise.resolve();
    if (group.kind === 'sequential' && group.running > 0) {
      return new Promise<void>((resolve) => group.waiting.push(resolve)).then(() =>
        this.#startHandler(handler, group, event),
      );
    }
    return this.#startHandler(handler, group, event);
  }

  #startHandler(handler: Handler<E, S>, group: Group, event: E): Promise<void> {
    const controller = new AbortController();
    const closing = this._closing.signal;
    const onClose = () => controller.abort();
    closing.addEventListener('abort', onClose);
    let previous: Promise<void> = Promise.resolve();
    let ended!: () => void;
    const end = new Promise<void>((resolve) => (ended = resolve));
    if (group.kind === 'restartable') previous = this.#supersedeGroup(group);
    const active: ActiveRun = { controller, ended: end };
    group.active.add(active);
    const signal = controller.signal;
    const run: HandlerRun<S> = {
      signal,
      previous,
      emit: (state) => {
        if (!signal.aborted || closing.aborted) this.emit(state);
      },
      step: async (step) => {
        const value = await step;
        if (signal.aborted) throw new Superseded();
        return value;
      },
    };
    group.running += 1;
    const finish = () => {
      group.running -= 1;
      closing.removeEventListener('abort', onClose);
      group.active.delete(active);
      ended();
      group.waiting.shift()?.();
    };
    let result: Promise<void>;
    try {
      result = Promise.resolve(handler(event, run));
    } catch (error) {
      result = Promise.reject(error);
    }
    return result.finally(finish);
  }

  /**
   * Supersedes the handlers of a shared policy that run now, as a newer event of a restartable
   * one would: for an event that stops work of another type (a cancel). Handlers still queued
   * behind them are not touched. Settles when the superseded handlers have ended.
   */
  protected supersede(policy: Policy): Promise<void> {
    const group = this._groups.get(policy);
    return group === undefined ? Promise.resolve() : this.#supersedeGroup(group);
  }

  #supersedeGroup(group: Group): Promise<void> {
    const running = [...group.active];
    for (const run of running) run.controller.abort();
    return Promise.all(running.map((run) => run.ended)).then(() => undefined);
  }

  protected emit(state: S): void {
    if (this._closed || deepEquals(this._state, state)) return;
    this._state = state;
    for (const listener of [...this._listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.reportError(error, `${this.constructor.name} listener`);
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
    this._closing.abort();
    this._listeners.clear();
    for (const end of [...this._closeListeners]) end();
  }

  private describe(event: E): string {
    const name = typeof event === 'object' && event !== null ? event.constructor.name : String(event);
    return `${this.constructor.name} handling ${name}`;
  }
}
