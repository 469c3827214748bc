// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';
import { createErrorHook, installWindowErrorHook } from './error-hook';

type Sent = Array<[string, Readonly<Record<string, string>> | null]>;

function recorder(sent: Sent, fail = false) {
  return (type: string, parameters: Readonly<Record<string, string>> | null) => {
    sent.push([type, parameters]);
    return fail ? Promise.reject(new Error('offline')) : Promise.resolve();
  };
}

function Broken(): never {
  throw new TypeError('The place has no name');
}

describe('the error hook', () => {
  it('reports a failing screen as "EXCEPTION" with the first lines of its report, and shows the fallback', async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const sent: Sent = [];
    const hook = createErrorHook(recorder(sent));
    const container = document.createElement('div');
    const root = createRoot(container, { onCaughtError: (error, info) => hook(error, info.componentStack) });
    await act(async () => {
      root.render(
        <ErrorBoundary fallback={() => <p>fallback</p>}>
          <Broken />
        </ErrorBoundary>,
      );
    });
    expect(container.textContent).toBe('fallback');
    expect(sent).toHaveLength(1);
    const [type, parameters] = sent[0]!;
    expect(type).toBe('EXCEPTION');
    const data = parameters?.Data ?? '';
    expect(data.startsWith('TypeError: The place has no name\n')).toBe(true);
    expect(data.endsWith('\n')).toBe(true);
    expect(data.split('\n').length).toBeLessThanOrEqual(16);
    expect(data).toContain('Broken');
    root.unmount();
  });

  it('turns uncaught errors and rejections of the window into reports, and drops failed sends', async () => {
    const sent: Sent = [];
    const target = new EventTarget() as Window;
    installWindowErrorHook(target, createErrorHook(recorder(sent, true)));
    const error = new Error('late failure');
    target.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { error }));
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'plain reason',
    });
    target.dispatchEvent(rejection);
    await Promise.resolve();
    expect(sent.map(([type, parameters]) => [type, parameters?.Data?.split('\n')[0]])).toEqual([
      ['EXCEPTION', 'Error: late failure'],
      ['EXCEPTION', 'plain reason'],
    ]);
    expect(rejection.defaultPrevented).toBe(true);
  });
});
