import { describe, expect, it } from 'vitest';
import { errorReportData, renderErrorReport } from './error-report';

describe('errorReportData', () => {
  const lines = (count: number) => Array.from({ length: count }, (_, i) => `line ${i + 1}`);

  it.each([
    {
      name: '40 lines keep the first 15',
      input: lines(40).join('\n'),
      expected: lines(15)
        .map((l) => `${l}\n`)
        .join(''),
    },
    { name: '3 lines keep all 3', input: lines(3).join('\n'), expected: 'line 1\nline 2\nline 3\n' },
    { name: 'an empty report is one empty line', input: '', expected: '\n' },
    { name: 'a trailing newline counts as an empty last line', input: 'a\nb\n', expected: 'a\nb\n\n' },
    {
      name: 'exactly 15 lines are all kept',
      input: lines(15).join('\n'),
      expected: lines(15)
        .map((l) => `${l}\n`)
        .join(''),
    },
  ])('$name', ({ input, expected }) => {
    const data = errorReportData(input);
    expect(data).toBe(expected);
    expect(data.endsWith('\n')).toBe(true);
  });
});

describe('renderErrorReport', () => {
  it('renders an error with its message first and the extra context after the stack', () => {
    const error = new TypeError('boom');
    const text = renderErrorReport(error, '\n    in Broken\n    in App');
    expect(text.startsWith('TypeError: boom\n')).toBe(true);
    expect(text.endsWith('    in Broken\n    in App')).toBe(true);
  });

  it('renders values that are not errors as text', () => {
    expect(renderErrorReport('plain words')).toBe('plain words');
    expect(renderErrorReport({ toString: () => 'object text' })).toBe('object text');
  });
});
