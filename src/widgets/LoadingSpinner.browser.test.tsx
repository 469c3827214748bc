import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { LoadingSpinner } from './LoadingSpinner';

/**
 * Chromium's own "reduce motion" setting, as the system would set it. The page hears of the change
 * in a later rendering step; style reads before it (as `getAnimations` makes) were seen to swallow
 * the change event, so the caller's checks start two frames later.
 */
async function reduceMotion(reduce: boolean) {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: reduce ? 'reduce' : 'no-preference' }],
  });
  await new Promise((next) => requestAnimationFrame(() => requestAnimationFrame(next)));
}

let root: Root | null = null;

function render(element: ReactNode): { container: HTMLElement } {
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  flushSync(() => root!.render(element));
  return { container };
}

afterEach(async () => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

const turns = (container: HTMLElement) => container.querySelector('img')!.getAnimations().length;

it('turns, stands still while the system asks for reduced motion, and turns again when it no longer does', async () => {
  await reduceMotion(false);
  const { container } = render(<LoadingSpinner />);
  expect(turns(container)).toBe(1);
  await reduceMotion(true);
  await vi.waitFor(() => expect(turns(container)).toBe(0));
  await reduceMotion(false);
  await vi.waitFor(() => expect(turns(container)).toBe(1));
});

it('draws no turn at all when it opens under reduced motion', async () => {
  await reduceMotion(true);
  const { container } = render(<LoadingSpinner />);
  expect(turns(container)).toBe(0);
});
