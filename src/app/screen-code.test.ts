/*
 * Checks how screen components are loaded on demand and looked up afterwards, using loaders that
 * record their calls. A lookup gives undefined until the preload of that screen has finished, and
 * each ScreenCode object keeps its own results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import type { RouteName } from './routes';
import { ScreenCode } from './screen-code';

/**
 * Every name gets a component function of its own, so a toBe comparison proves that the right
 * screen came back and not just some screen.
 */
function screensOf(names: RouteName[]) {
  const loads: RouteName[] = [];
  const components = new Map<RouteName, ComponentType>(names.map((name) => [name, () => null]));
  const code = new ScreenCode(
    names.map((name) => ({
      name,
      load: async () => {
        loads.push(name);
        return components.get(name)!;
      },
    })),
  );
  return { code, loads, components };
}

describe('ScreenCode', () => {
  it('loads a screen once, and has nothing of a screen not loaded yet', async () => {
    const { code, loads, components } = screensOf(['/', '/dashboard']);
    expect(code.loaded('/dashboard')).toBeUndefined();
    await code.preload('/dashboard');
    expect(code.loaded('/dashboard')).toBe(components.get('/dashboard'));
    expect(loads).toEqual(['/dashboard']);
  });

  // An address that matches no screen loads the one for "/".
  it.each([
    ['/dashboard', '/dashboard'],
    ['/no-such-screen', '/'],
  ])('loads for the address %s the screen %s', async (path, loaded) => {
    const { code, loads } = screensOf(['/', '/dashboard']);
    await code.preloadFor(path);
    expect(loads).toEqual([loaded]);
  });

  it('refuses a screen it does not know, and keeps what each set of screens loaded apart', async () => {
    const first = screensOf(['/', '/dashboard']);
    const second = screensOf(['/', '/dashboard']);
    await expect(first.code.preload('/place')).rejects.toThrow('No screen for /place');
    await first.code.preload('/dashboard');
    expect(second.code.loaded('/dashboard')).toBeUndefined();
  });

  // The second constructor argument names what a screen needs besides its code: null for nothing,
  // or a promise to wait for. The first attempt rejects and the second stays pending until
  // released, so the failure must not be remembered.
  it('has a screen only once what it needs besides its code is in too, and tries again after a failure', async () => {
    let fail = true;
    let release!: () => void;
    const needed: RouteName[] = [];
    const code = new ScreenCode(
      (['/', '/dashboard'] as RouteName[]).map((name) => ({ name, load: async () => () => null })),
      (name) => {
        if (name === '/') return null;
        needed.push(name);
        if (fail) return Promise.reject(new Error('The state machines did not arrive'));
        return new Promise<void>((resolve) => (release = resolve));
      },
    );
    await code.preload('/');
    expect(code.loaded('/')).toBeDefined();
    await expect(code.preload('/dashboard')).rejects.toThrow('did not arrive');
    expect(code.loaded('/dashboard')).toBeUndefined();
    fail = false;
    const loading = code.preload('/dashboard');
    // The callback sets release on its second call, so the test waits for that call; calling
    // release earlier would throw.
    await vi.waitFor(() => expect(needed).toEqual(['/dashboard', '/dashboard']));
    expect(code.loaded('/dashboard')).toBeUndefined();
    release();
    await loading;
    expect(code.loaded('/dashboard')).toBeDefined();
  });
});
