/** A stream of values that can be listened to; `subscribe` returns the function that stops listening. */
export interface ValueStream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** A stream that also holds its latest value. */
export interface Subscribable<T> extends ValueStream<T> {
  readonly value: T;
}

interface Listener<T> {
  onValue(value: T): void;
  onError?: ((error: unknown) => void) | undefined;
}

/**
 * A published value: listeners hear every value set from the time they subscribe, and every error
 * reported on the stream. An error does not end the stream and does not change the value.
 */
export class PublishedValue<T> implements Subscribable<T> {
  private readonly _listeners = new Set<Listener<T>>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  next(value: T): void {
    this._value = value;
    for (const listener of [...this._listeners]) guarded(() => listener.onValue(value));
  }

  error(error: unknown): void {
    for (const listener of [...this._listeners]) guarded(() => listener.onError?.(error));
  }

  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    const listener: Listener<T> = { onValue, onError };
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

function guarded(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('A listener of a published value failed:', error);
  }
}
