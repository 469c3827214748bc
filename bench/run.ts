/**
 * Runs one benchmark by name: `npm run bench -- NAME [OPTIONS]`. Each benchmark is the module
 * bench/NAME.ts whose default export is an async function; it prints lines for people and, last,
 * one JSON line made by `report()`. The options after the name are the benchmark's own (see
 * support/options.ts); `--smoke` runs it at a small size.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { benchNames } from './support/names.ts';

const available = benchNames();
const name = process.argv[2];
if (!name || !available.includes(name)) {
  console.error(`Usage: npm run bench -- NAME [--smoke], where NAME is one of: ${available.join(', ')}`);
  process.exit(2);
}
const module = (await import(pathToFileURL(join(import.meta.dirname, `${name}.ts`)).href)) as {
  default: () => Promise<void>;
};
await module.default();
