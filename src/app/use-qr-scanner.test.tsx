// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { QrScanner, ScannedCode } from '../platform/ports/qr-scanner';
import { PlatformServicesProvider } from './platform-services';
import { fakePlatformServices } from './testing/platform-services';
import { useCodeIdentity } from './use-code-identity';
import { useQrScanner, type CameraState } from './use-qr-scanner';

afterEach(cleanup);

/** A camera whose start the test settles, recording the sessions it handed out. */
class ScriptedScanner implements QrScanner {
  starts: Array<{
    preview: HTMLElement;
    onCode: (code: ScannedCode) => void;
    resolve: () => void;
    reject: (error: unknown) => void;
    stopped: boolean;
  }> = [];

  start(preview: HTMLElement, onCode: (code: ScannedCode) => void) {
    return new Promise<{ stop: () => Promise<void> }>((resolve, reject) => {
      const entry = {
        preview,
        onCode,
        stopped: false,
        resolve: () => resolve({ stop: async () => void (entry.stopped = true) }),
        reject,
      };
      this.starts.push(entry);
    });
  }
}

function Scanner({
  active,
  codes,
  states,
}: {
  active: boolean;
  codes: ScannedCode[];
  states: CameraState[];
}) {
  const preview = useRef<HTMLDivElement>(null);
  states.push(useQrScanner(preview, active, (code) => codes.push(code)));
  return <div ref={preview} data-testid="preview" />;
}

function draw(scanner: QrScanner, active = true) {
  const codes: ScannedCode[] = [];
  const states: CameraState[] = [];
  const services = fakePlatformServices({ qrScanner: scanner });
  const view = render(
    <PlatformServicesProvider services={services}>
      <Scanner active={active} codes={codes} states={states} />
    </PlatformServicesProvider>,
  );
  const redraw = (nowActive: boolean) =>
    view.rerender(
      <PlatformServicesProvider services={services}>
        <Scanner active={nowActive} codes={codes} states={states} />
      </PlatformServicesProvider>,
    );
  return { ...view, codes, states, redraw, last: () => states[states.length - 1] };
}

describe('useQrScanner', () => {
  it('starts the camera into the preview, passes its codes on, and releases it when covered', async () => {
    const scanner = new ScriptedScanner();
    const view = draw(scanner);
    expect(scanner.starts).toHaveLength(1);
    expect(scanner.starts[0]!.preview).toBe(view.getByTestId('preview'));
    expect(view.last()).toBe('starting');
    await act(async () => scanner.starts[0]!.resolve());
    expect(view.last()).toBe('running');
    scanner.starts[0]!.onCode({ text: 'a,b,c', format: 'qr_code' });
    expect(view.codes).toEqual([{ text: 'a,b,c', format: 'qr_code' }]);
    view.redraw(false);
    expect(scanner.starts[0]!.stopped).toBe(true);
    // A code that was on its way when the camera went is dropped.
    scanner.starts[0]!.onCode({ text: 'late', format: 'qr_code' });
    expect(view.codes).toHaveLength(1);
    // On top again: a new camera session.
    view.redraw(true);
    expect(scanner.starts).toHaveLength(2);
  });

  it('releases the camera when the screen closes, even before it had started', async () => {
    const scanner = new ScriptedScanner();
    const view = draw(scanner);
    view.unmount();
    await act(async () => scanner.starts[0]!.resolve());
    expect(scanner.starts[0]!.stopped).toBe(true);
  });

  it('does not start while the screen is covered', () => {
    const scanner = new ScriptedScanner();
    draw(scanner, false);
    expect(scanner.starts).toHaveLength(0);
  });

  it.each([
    [{ reason: 'denied' }, 'denied'],
    [{ reason: 'unavailable' }, 'unavailable'],
    [new Error('something else'), 'unavailable'],
  ])('shows a camera that failed with %o as %s', async (failure, state) => {
    const scanner = new ScriptedScanner();
    const view = draw(scanner);
    await act(async () => scanner.starts[0]!.reject(failure));
    expect(view.last()).toBe(state);
  });
});

it('reads the token and application id the codes must carry', () => {
  const seen: unknown[] = [];
  function Reader() {
    seen.push(useCodeIdentity());
    return null;
  }
  render(
    <PlatformServicesProvider
      services={fakePlatformServices({ configuredCodeIdentity: () => ({ token: 'tok', appId: null }) })}
    >
      <Reader />
    </PlatformServicesProvider>,
  );
  expect(seen[0]).toEqual({ token: 'tok', appId: undefined });
});
