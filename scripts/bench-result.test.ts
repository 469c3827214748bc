/*
 * Feeds `checkResultLine` made-up benchmark output as plain text, so no benchmark has to run. The
 * helpers write a closing line the way a benchmark would, with JSON.stringify; texts it could not
 * produce are written out by hand in the table. One test covers a line that is accepted, the table
 * the refusals, told apart by the reason given.
 */
import { describe, expect, it } from 'vitest';
import { checkResultLine } from './bench-result';

const line = (value: unknown) => JSON.stringify(value);
const result = (figures: unknown, bench = 'map') => line({ bench, figures, goals: {}, met: true });

describe('checkResultLine', () => {
  it('takes the last line when its figures are all finite numbers', () => {
    const output = [
      'Building…',
      'first frame 120 ms',
      result({ first_frame_ms: 120, ratio: 0.75, zero: 0 }),
      '',
    ];
    expect(checkResultLine(output.join('\n'), 'map')).toEqual({
      ok: true,
      figures: { first_frame_ms: 120, ratio: 0.75, zero: 0 },
    });
  });

  // NaN is tried twice: stringified it becomes null and is refused as a figure, written out it is
  // no JSON at all. The number 1e999 does parse, but overflows to Infinity, so only the finite
  // check stops it.
  it.each([
    ['nothing printed', '', /printed nothing/],
    ['only blank lines', '\n  \n', /printed nothing/],
    ['a line for people last', `${result({ a: 1 })}\nthe map closed`, /not JSON/],
    ['a result line cut short', '{"bench":"map","figures":{"a":1', /not JSON/],
    ['a JSON array', '[1, 2]', /not a JSON object/],
    ['another benchmark', result({ a: 1 }, 'tour'), /benchmark "tour"/],
    ['no figures', line({ bench: 'map', goals: {}, met: true }), /no figures/],
    ['figures as a list', result([1, 2]), /no figures/],
    ['empty figures', result({}), /figures are empty/],
    ['a null figure (NaN in JSON)', result({ ok: 1, heap_growth_mb: NaN }), /heap_growth_mb=null/],
    ['a NaN figure written out', '{"bench":"map","figures":{"a":NaN}}', /not JSON/],
    ['an infinite figure', '{"bench":"map","figures":{"a":1e999}}', /a=Infinity/],
    ['a string figure', result({ a: '12' }), /a="12"/],
    ['a boolean figure', result({ a: true }), /a=true/],
    ['a nested figure', result({ a: { ms: 1 } }), /a=\{"ms":1\}/],
  ])('fails on %s', (_, output, reason) => {
    const check = checkResultLine(output, 'map');
    expect(check.ok).toBe(false);
    expect(check.ok ? '' : check.reason).toMatch(reason);
  });
});
