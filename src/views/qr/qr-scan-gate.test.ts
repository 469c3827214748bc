import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrScanGate, type QrScanLook } from './qr-scan-gate';

const qr = (text = 'a,b,c') => ({ text, format: 'qr_code' });

let looks: QrScanLook[];
let gate: QrScanGate;

beforeEach(() => {
  vi.useFakeTimers();
  looks = [];
  gate = new QrScanGate((look) => looks.push(look));
});
afterEach(() => {
  gate.dispose();
  vi.useRealTimers();
});

describe('QrScanGate', () => {
  it('lets the first code of a burst through and holds the rest until released', () => {
    expect([gate.admit(qr()), gate.admit(qr()), gate.admit(qr('x'))]).toEqual([true, false, false]);
    expect(gate.look).toEqual({ hold: true, error: false });
    gate.release();
    expect(gate.admit(qr())).toBe(true);
    expect(looks).toEqual([
      { hold: true, error: false },
      { hold: false, error: false },
      { hold: true, error: false },
    ]);
  });

  it.each(['ean_13', 'code_128', ''])('ignores a code of the format %j silently', (format) => {
    expect(gate.admit({ text: 'a,b,c', format })).toBe(false);
    expect(looks).toEqual([]);
  });

  it('shows the error for 2 seconds, ignores every code meanwhile, then takes codes again', () => {
    gate.admit(qr('wrong'));
    gate.showError();
    expect(gate.look).toEqual({ hold: true, error: true });
    vi.advanceTimersByTime(1999);
    expect(gate.admit(qr('valid'))).toBe(false);
    // A screen closing meanwhile does not cut the error display short.
    gate.release();
    expect(gate.look).toEqual({ hold: true, error: true });
    vi.advanceTimersByTime(1);
    expect(gate.look).toEqual({ hold: false, error: false });
    expect(gate.admit(qr('valid'))).toBe(true);
  });

  it('does not restart a running error display', () => {
    gate.showError();
    vi.advanceTimersByTime(1500);
    gate.showError();
    vi.advanceTimersByTime(500);
    expect(gate.look.error).toBe(false);
    expect(looks.filter((look) => look.error)).toHaveLength(1);
  });

  it('changes nothing after the screen has closed', () => {
    gate.showError();
    gate.dispose();
    const seen = looks.length;
    vi.advanceTimersByTime(5000);
    expect(looks).toHaveLength(seen);
  });
});
