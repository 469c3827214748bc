import { describe, expect, it } from 'vitest';
import { Equatable } from '../models/equality';
import {
  Bloc,
  concurrent,
  droppable,
  restartable,
  sequential,
  shared,
  type HandlerRun,
  type Policy,
} from './bloc';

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
  protected override async onEvent(event: Event): Promise<void> {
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
    const bloc = new TestBloc().reportErrorsTo((error) => reported.push(error));
    bloc.add({ kind: 'fail' });
    bloc.add({ kind: 'set', value: 5 });
    await new Promise((r) => setTimeout(r, 0));
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe('handler broke');
    expect(bloc.state.value).toBe(5);
  });

  it('lets a sender wait for the handling through dispatch, which rejects with the failure it reports', async () => {
    const reported: unknown[] = [];
    const bloc = new TestBloc().reportErrorsTo((error) => reported.push(error));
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

describe('Bloc concurrency policies', () => {
  class Step {
    constructor(
      readonly name: string,
      readonly gate: Promise<void>,
    ) {}
  }
  class Other extends Step {}

  /** Each handler emits "<name> start", waits for its gate, then emits "<name> end". */
  class PolicyBloc extends Bloc<Step, Counter> {
    readonly published: string[] = [];
    constructor(policy: Policy, otherPolicy: Policy = policy) {
      super(new Counter(0));
      this.subscribe((state) => this.published.push(state.label));
      const handler = async (event: Step, run: HandlerRun<Counter>) => {
        run.emit(new Counter(this.state.value + 1, `${event.name} start`));
        await run.step(event.gate);
        run.emit(new Counter(this.state.value + 1, `${event.name} end`));
      };
      this.on(Other, handler, otherPolicy);
      this.on(Step, handler, policy);
    }
  }

  function gate() {
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  }
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each<[string, Policy, string[]]>([
    ['concurrent', concurrent, ['a start', 'b start', 'a end', 'b end']],
    ['sequential', sequential, ['a start', 'a end', 'b start', 'b end']],
    ['droppable', droppable, ['a start', 'a end']],
    ['restartable', restartable, ['a start', 'b start', 'b end']],
  ])('%s: b added while a waits, a released first', async (_name, policy, expected) => {
    const bloc = new PolicyBloc(policy);
    const a = gate();
    const b = gate();
    bloc.add(new Step('a', a.promise));
    bloc.add(new Step('b', b.promise));
    a.open();
    await flush();
    b.open();
    await flush();
    expect(bloc.published).toEqual(expected);
  });

  it('restartable: the superseded handler sees its signal fire and ends quietly at its next step', async () => {
    const reported: unknown[] = [];
    const bloc = new PolicyBloc(restartable).reportErrorsTo((error) => reported.push(error));
    const a = gate();
    bloc.add(new Step('a', a.promise));
    bloc.add(new Step('b', Promise.resolve()));
    await flush();
    a.open();
    await flush();
    expect(bloc.published).toEqual(['a start', 'b start', 'b end']);
    expect(reported).toEqual([]);
  });

  it('event types given one shared policy combine as one; others keep their own', async () => {
    const together = shared(sequential);
    const bloc = new PolicyBloc(together, together);
    const a = gate();
    bloc.add(new Step('a', a.promise));
    bloc.add(new Other('o', Promise.resolve()));
    await flush();
    expect(bloc.published).toEqual(['a start']);
    a.open();
    await flush();
    expect(bloc.published).toEqual(['a start', 'a end', 'o start', 'o end']);

    const apart = new PolicyBloc(sequential, sequential);
    const c = gate();
    apart.add(new Step('c', c.promise));
    apart.add(new Other('o', Promise.resolve()));
    await flush();
    expect(apart.published).toEqual(['c start', 'o start', 'o end']);
  });

  it('a sequential handler that fails lets the next one run, and the failure is reported', async () => {
    const reported: unknown[] = [];
    const bloc = new PolicyBloc(sequential).reportErrorsTo((error) => reported.push(error));
    bloc.add(new Step('a', Promise.reject(new Error('broke'))));
    bloc.add(new Step('b', Promise.resolve()));
    await flush();
    expect(bloc.published).toEqual(['a start', 'b start', 'b end']);
    expect(reported).toHaveLength(1);
  });
});
