import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The benchmarks: every module bench/NAME.ts but the runner, the report and tests. */
export function benchNames(): string[] {
  return readdirSync(join(import.meta.dirname, '..'))
    .filter(
      (file) => file.endsWith('.ts') && !['run.ts', 'report.ts'].includes(file) && !file.endsWith('.test.ts'),
    )
    .map((file) => file.replace(/\.ts$/, ''))
    .sort();
}
