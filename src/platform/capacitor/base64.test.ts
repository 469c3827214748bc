import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64 of bridge data', () => {
  it.each([
    ['nothing', [], ''],
    ['one byte', [0xff], '/w=='],
    ['two bytes', [0, 0x10], 'ABA='],
    ['three bytes', [0x4d, 0x61, 0x6e], 'TWFu'],
  ])('writes and reads %s', (_case, bytes, text) => {
    expect(toBase64(Uint8Array.from(bytes))).toBe(text);
    expect([...fromBase64(text)]).toEqual(bytes);
  });

  it('converts a view into a larger buffer, and data longer than one slice, whole', () => {
    const buffer = new Uint8Array(70_003);
    for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 7) % 256;
    const view = buffer.subarray(1, 70_002);
    expect(toBase64(view)).toBe(Buffer.from(view).toString('base64'));
    expect(fromBase64(toBase64(view))).toEqual(view);
  });
});
