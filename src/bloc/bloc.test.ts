import { afterEach, describe, expect, it } from 'vitest';
import { Equatable } from '../models/equality';
import { Bloc } from './bloc';
import { setErrorReporter } from './error-reporter';

class Counter extends Equatable {
  constructor(
    readonly value: number,
    readonly label = '',
  ) {
    super();
  }
  get props() {
    return [this.value, this.label];
  }
}

type Event = { kind: 'slow' } | { kind: 'peek' } | { kind: 'set'; value: number } | { kind: 'fail' };

class TestBloc extends Bloc<Event, Counter> {
  seen: number[] = [];
  gate!: () => void;
  constructor() {
    super(new Counter(0));
  }
  protected async onEvent(event: Event): Promise<void> {
    switch (event.kind) {
      case 'slow':
        this.emit(new Counter(1, 'slow started'));
        await new Promise<void>((resolve) => (this.gate = resolve));
        this.emit(new Counter(2, 'slow done'));
        return;
      case 'peek':
        this.seen.push(this.state.value);
        return;
      case 'set':
        this.emit(new Counter(event.value));
        return;
      case 'fail':
        await Promise.resolve();
        throw new Error('handler broke');
    }
  }
}

afterEach(() => setErrorReporter(null));

describe('Bloc', () => {
  it('runs handlers side by side: a later event sees the intermediate state of an earlier one', async () => {
    const bloc = new TestBloc();
    const published: string[] = [];
    bloc.subscribe((s) => published.push(s.label || String(s.value)));
    bloc.add({ kind: 'slow' });
    bloc.add({ kind: 'peek' });
    bloc.add({ kind: 'set', value: 7 });
    expect(bloc.seen).toEqual([1]);
    expect(bloc.state.value).toBe(7);
    bloc.gate();
    await Promise.resolve();
    await Promise.resolve();
    expect(published).toEqual(['slow started', '7', 'slow done']);
  });

  it('does not publish a state equal by value to the current one', () => {
    const bloc = new TestBloc();
    const published: number[] = [];
    bloc.subscribe((s) => published.push(s.value));
    bloc.add({ kind: 'set', value: 0 });
    bloc.add({ kind: 'set', value: 3 });
    bloc.add({ kind: 'set', value: 3 });
    expect(published).toEqual([3]);
  });

  it('reports a failing handler and keeps handling other events', async () => {
    const reported: unknown[] = [];
    setErrorReporter((error) => reported.push(error));
    const bloc = new TestBloc();
    bloc.add({ kind: 'fail' });
    bloc.add({ kind: 'set', value: 5 });
    await new Promise((r) => setTimeout(r, 0));
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe('handler broke');
    expect(bloc.state.value).toBe(5);
  });

  it('lets a sender wait for the handling through dispatch, which rejects with the failure it reports', async () => {
    const reported: unknown[] = [];
    setErrorReporter((error) => reported.push(error));
    const bloc = new TestBloc();
    await expect(bloc.dispatch({ kind: 'set', value: 2 })).resolves.toBeUndefined();
    await expect(bloc.dispatch({ kind: 'fail' })).rejects.toThrow('handler broke');
    expect(reported).toHaveLength(1);
  });

  it('waits for a matching state through waitFor, and ends the wait on close', async () => {
    const bloc = new TestBloc();
    const waiting = bloc.waitFor((s): s is Counter => s.value === 4);
    bloc.add({ kind: 'set', value: 3 });
    bloc.add({ kind: 'set', value: 4 });
    await expect(waiting).resolves.toMatchObject({ value: 4 });
    const never = bloc.waitFor((s): s is Counter => s.value === 99);
    bloc.close();
    await expect(never).resolves.toBeUndefined();
  });

  it('ends a wait when its signal aborts, and leaves no listener behind either way', async () => {
    const bloc = new TestBloc();
    const controller = new AbortController();
    const waiting = bloc.waitFor((s): s is Counter => s.value === 99, controller.signal);
    const matched = bloc.waitFor((s): s is Counter => s.value === 1);
    expect(bloc.listenerCount).toBe(2);
    bloc.add({ kind: 'set', value: 1 });
    await expect(matched).resolves.toMatchObject({ value: 1 });
    controller.abort();
    await expect(waiting).resolves.toBeUndefined();
    expect(bloc.listenerCount).toBe(0);
    await expect(bloc.waitFor((_s): _s is Counter => true, controller.signal)).resolves.toBeUndefined();
    expect(bloc.listenerCount).toBe(0);
  });
});
