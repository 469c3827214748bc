/**
 * The options a benchmark takes after its name (`npm run bench -- NAME --places 10000`): the
 * value of `--name N` as a positive whole number, or `fallback` when the option is not given.
 */
export function numberOption(name: string, fallback: number, args = process.argv.slice(3)): number {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const text = args[at + 1];
  const value = Number(text);
  if (text === undefined || !Number.isInteger(value) || value <= 0) {
    throw new Error(`--${name} takes a positive whole number, not ${text ?? 'nothing'}`);
  }
  return value;
}
