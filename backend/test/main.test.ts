import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '..', '..');

describe('npm run backend', () => {
  it('starts on the given port, prints its address, logs to REPORT_LOG and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backend-main-'));
    const log = join(dir, 'reports.jsonl');
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'backend/src/main.ts'], {
      cwd: repo,
      env: { ...process.env, BACKEND_PORT: '0', REPORT_LOG: log },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /Local backend on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (match) resolve(match[1]!);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      expect((await fetch(`${url}/health`)).status).toBe(200);
      const posted = await fetch(`${url}/api/v2/telemetry`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          user_id: 'u',
          app_id: 'oldtown-guide',
          tenant: 'oldtown-token',
          entry_time: '2023-03-07 10:15:00.000',
          entry_type: 'TEST_MODE_ON',
          parameters: null,
        }),
      });
      expect(posted.status).toBe(200);
      expect(JSON.parse(readFileSync(log, 'utf8').trim()).body.entry_type).toBe('TEST_MODE_ON');

      const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a port that is not one', async () => {
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'backend/src/main.ts'], {
      cwd: repo,
      env: { ...process.env, BACKEND_PORT: 'eighty' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
    expect(err).toContain('BACKEND_PORT');
  });
});
