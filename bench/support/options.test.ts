/*
 * Runs benchOptions on made-up sizes and argument lists given directly, so the test process's own
 * command line is never read. One table pairs arguments with the whole options object expected;
 * the other pairs bad arguments with a pattern for the error message.
 */
import { describe, expect, it } from 'vitest';
import { BenchOptionError, benchOptions } from './options';

/**
 * The full and smoke values differ for both sizes, so a result shows its source: with --runs 3
 * --smoke, places falls back to 300 while runs stays 3.
 */
const sizes = { places: { full: 2000, smoke: 300 }, runs: { full: 5, smoke: 1 } };

describe('benchOptions', () => {
  it.each([
    ['nothing', [], { smoke: false, places: 2000, runs: 5 }],
    ['--smoke', ['--smoke'], { smoke: true, places: 300, runs: 1 }],
    ['a size', ['--places', '50'], { smoke: false, places: 50, runs: 5 }],
    ['a size with =', ['--places=50'], { smoke: false, places: 50, runs: 5 }],
    ['a size over the smoke one', ['--runs', '3', '--smoke'], { smoke: true, places: 300, runs: 3 }],
    ['a fraction and a zero', ['--places', '0.5', '--runs=0'], { smoke: false, places: 0.5, runs: 0 }],
  ])('reads %s', (_, args, expected) => {
    expect(benchOptions(sizes, args)).toEqual(expected);
  });

  it.each([
    ['an unknown option', ['--place', '50'], /--place is not an option.*--smoke --places N --runs N/],
    ['a word that is no option', ['smoke'], /"smoke" is not an option/],
    ['a size without its number', ['--places'], /--places takes a number of 0 or more, not nothing/],
    ['a size that is not a number', ['--runs', 'many'], /not many/],
    ['an empty size', ['--runs='], /--runs takes a number/],
    ['a negative size', ['--runs', '-1'], /not -1/],
    ['an infinite size', ['--runs', 'Infinity'], /not Infinity/],
    ['--smoke with a value', ['--smoke=1'], /--smoke is not an option/],
  ])('refuses %s', (_, args, message) => {
    // One toThrow checks one thing, so the call is made twice: for the error's class, then its
    // message.
    expect(() => benchOptions(sizes, args)).toThrow(BenchOptionError);
    expect(() => benchOptions(sizes, args)).toThrow(message);
  });
});
