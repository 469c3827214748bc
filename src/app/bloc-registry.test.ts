import { describe, expect, it } from 'vitest';
import { BlocRegistry } from './bloc-registry';

class A {}
class B {
  constructor(readonly a: A) {}
}
class C {
  constructor(readonly b: B) {}
}
class Unknown {}

function registry(log: string[]) {
  const reg = new BlocRegistry();
  reg
    .define(A, () => (log.push('A'), new A()))
    .define(B, () => {
      const a = reg.get(A);
      log.push('B');
      return new B(a);
    })
    .define(
      C,
      () => {
        const b = reg.get(B);
        log.push('C');
        return new C(b);
      },
      { eager: true },
    );
  return reg;
}

describe('BlocRegistry', () => {
  it('creates nothing before it starts, then the eager entry with its dependencies first', () => {
    const log: string[] = [];
    const reg = registry(log);
    expect(log).toEqual([]);
    reg.start();
    expect(log).toEqual(['A', 'B', 'C']);
    // Built once: looking them up afterwards creates nothing more.
    reg.get(A);
    reg.get(C);
    expect(log).toEqual(['A', 'B', 'C']);
  });

  it('hands out one instance per type', () => {
    const reg = registry([]);
    const c = reg.get(C);
    reg.start();
    expect(reg.get(C)).toBe(c);
    expect(reg.get(B)).toBe(c.b);
    expect(reg.get(A)).toBe(c.b.a);
  });

  it('builds a lazy entry only when it is asked for', () => {
    const log: string[] = [];
    const reg = new BlocRegistry().define(A, () => (log.push('A'), new A()));
    reg.start();
    expect(log).toEqual([]);
    reg.get(A);
    reg.get(A);
    expect(log).toEqual(['A']);
  });

  it('refuses types it does not know and entries defined twice', () => {
    const reg = registry([]);
    expect(() => reg.get(Unknown)).toThrow(/not a state machine/);
    expect(() => reg.define(A, () => new A())).toThrow(/twice/);
  });
});
