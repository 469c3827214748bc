import { describe, expect, it } from 'vitest';
import { argumentOf, isRouteName } from './routes';

describe('routes', () => {
  it.each([
    { path: '/', known: true },
    { path: '/userInfo', known: true },
    { path: '/qrScanner', known: true },
    { path: '/settings', known: false },
    { path: '/dashboard/', known: false },
  ])('$path is a route name: $known', ({ path, known }) => {
    expect(isRouteName(path)).toBe(known);
  });

  it.each([
    { state: { arg: true }, arg: true },
    { state: { arg: 'pl_12_en' }, arg: 'pl_12_en' },
    { state: { other: 1 }, arg: undefined },
    { state: null, arg: undefined },
    { state: 'text', arg: undefined },
  ])('reads the argument of history state $state', ({ state, arg }) => {
    expect(argumentOf(state)).toBe(arg);
  });
});
