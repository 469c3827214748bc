/**
 * The command-line options of a benchmark: `npm run bench -- NAME [--smoke] [--OPTION N]…`.
 * A benchmark declares its sizes with their full and smoke values; `--smoke` picks the smoke ones
 * (a few MB, a few hundred places, one run: enough for every figure to be a number), and
 * `--OPTION N` (or `--OPTION=N`) sets one size whichever way it runs. An option the benchmark
 * does not declare, or a size that is not a number, stops the run before anything is measured.
 */

export interface Size {
  full: number;
  smoke: number;
}

export type BenchOptions<K extends string> = { readonly smoke: boolean } & { readonly [name in K]: number };

export class BenchOptionError extends Error {
  override name = 'BenchOptionError';
}

/**
 * Reads the options of the benchmark from `args` (by default what follows the benchmark's name on
 * the command line of bench/run.ts) against the sizes it declares.
 */
export function benchOptions<K extends string>(
  sizes: Record<K, Size>,
  args: readonly string[] = process.argv.slice(3),
): BenchOptions<K> {
  const names = Object.keys(sizes) as K[];
  const isSize = (name: string): name is K => (names as string[]).includes(name);
  const usage = () => `its options are --smoke${names.map((name) => ` --${name} N`).join('')}`;
  const given = new Map<K, number>();
  let smoke = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const match = /^--([a-z][a-z0-9-]*)(?:=(.*))?$/.exec(arg);
    if (!match) throw new BenchOptionError(`"${arg}" is not an option; ${usage()}`);
    const [, name = '', inline] = match;
    if (name === 'smoke' && inline === undefined) {
      smoke = true;
      continue;
    }
    if (!isSize(name)) throw new BenchOptionError(`--${name} is not an option of this benchmark; ${usage()}`);
    const text = inline ?? args[++i];
    const value = text === undefined || text.trim() === '' ? NaN : Number(text);
    if (!Number.isFinite(value) || value < 0) {
      throw new BenchOptionError(`--${name} takes a number of 0 or more, not ${text ?? 'nothing'}`);
    }
    given.set(name, value);
  }
  const options: Record<string, number | boolean> = { smoke };
  for (const name of names) options[name] = given.get(name) ?? (smoke ? sizes[name].smoke : sizes[name].full);
  return options as BenchOptions<K>;
}
