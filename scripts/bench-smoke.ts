/**
 * Runs every benchmark at its small size (`--smoke`), one after another since they bind fixed
 * ports, and checks that each exits 0 with a closing line whose figures are all finite numbers.
 * `npm run test:bench [-- NAME…]` (every benchmark when no name is given). Ends with the line
 * "N passed, N failed"; exits 1 when any failed.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { benchNames } from '../bench/support/names.ts';
import { checkResultLine } from './bench-result.ts';

const ROOT = join(import.meta.dirname, '..');
/** A benchmark still running after this is stopped and failed: a hang must not hold up the suite. */
const TIMEOUT_MS = 180_000;

interface Outcome {
  name: string;
  seconds: number;
  failure: string | null;
}

/** Runs one benchmark with --smoke, its output passed on with its name before each line. */
function runSmoke(name: string): Promise<Outcome> {
  const started = performance.now();
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'bench/run.ts', name, '--smoke'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that a benchmark that hangs is stopped with its browser and servers.
    detached: true,
  });
  running = child.pid;
  const stdout: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    stdout.push(line);
    console.log(`[${name}] ${line}`);
  });
  createInterface({ input: child.stderr }).on('line', (line) => console.error(`[${name}] ${line}`));
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    stopGroup(child.pid);
  }, TIMEOUT_MS);
  return new Promise((resolve) => {
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ name, seconds: elapsed(started), failure: `it did not start: ${error.message}` });
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      running = undefined;
      const seconds = elapsed(started);
      let failure: string | null = null;
      if (timedOut) failure = `it was stopped after ${TIMEOUT_MS / 1000} s`;
      else if (code !== 0) failure = signal ? `it was ended by ${signal}` : `it exited with ${code}`;
      else {
        const check = checkResultLine(stdout.join('\n'), name);
        if (!check.ok) failure = check.reason;
      }
      resolve({ name, seconds, failure });
    });
  });
}

let running: number | undefined;

function stopGroup(pid: number | undefined): void {
  if (pid === undefined) return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

const elapsed = (since: number) => (performance.now() - since) / 1000;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopGroup(running);
    process.exit(1);
  });
}

const available = benchNames();
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(', ')}; there are ${available.join(', ')}`);
  process.exit(2);
}
const names = asked.length > 0 ? asked : available;

const started = performance.now();
const outcomes: Outcome[] = [];
for (const name of names) outcomes.push(await runSmoke(name));

console.log(`Benchmarks at their small size (${elapsed(started).toFixed(1)} s in all):`);
for (const { name, seconds, failure } of outcomes) {
  console.log(
    `  ${failure ? 'FAIL' : 'ok  '} ${name.padEnd(16)} ${seconds.toFixed(1).padStart(6)} s${failure ? `  ${failure}` : ''}`,
  );
}
const failed = outcomes.filter((outcome) => outcome.failure !== null).length;
console.log(`${outcomes.length - failed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
