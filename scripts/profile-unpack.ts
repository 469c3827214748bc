/**
 * Profiles the worker unzip of the content-install package: a CPU profile of the page and of every
 * worker (the unzip worker and its share workers), attached over the page's CDP session, summed by
 * function (self time) over all workers; or, with `cpu`, the CPU time of each of Chromium's
 * threads (read from /proc, so Linux only) inside the timed span of the unpacking and of the raw
 * write of the content-install benchmark. Run: npx tsx scripts/profile-unpack.ts [runs] [cpu]
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import type { CDPSession } from 'playwright-core';
import { withBenchPage } from '../bench/browser/harness';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
/**
 * `samples` holds the node id seen at each tick, and `timeDeltas` the microseconds from the
 * previous tick, the first one counted from `startTime`.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/**
 * Builds 200 images of 500 KiB of random bytes, which deflate can't shrink. Where `p + n` is even
 * the entry is stored (level 0), otherwise deflated (level 6), 100 of each, so that both ways of
 * unpacking are exercised.
 */
function archive(): Uint8Array {
  const tree: Zippable = {};
  for (let p = 0; p < 40; p++)
    for (let n = 0; n < 5; n++)
      tree[`places/p${p}_en/${n}.jpg`] = [
        new Uint8Array(randomBytes(500 * 1024)),
        { level: (p + n) % 2 === 0 ? 0 : 6 },
      ];
  // Stepping by 7 through ten words visits each of them before repeating, and `t` shifts the
  // start: text 0 begins "castle garden tower". Such text compresses very well, in contrast to the
  // images.
  const words = 'castle bridge river square tower market chapel garden gate hall'.split(' ');
  for (let t = 0; t < 30; t++)
    tree[`texts/t${t}.txt`] = new TextEncoder().encode(
      Array.from({ length: 8000 }, (_, i) => words[(i * 7 + t) % words.length]).join(' '),
    );
  return zipSync(tree);
}

/**
 * Script evaluated in the page and in each worker. It makes `terminate` merely collect the worker,
 * because a worker that is really gone can't hand over its profile. `__release` then ends the
 * collected ones with the saved original, and `splice(0)` empties the list for the next run.
 */
const HOLD = `(() => {
  const held = [];
  const terminate = Worker.prototype.terminate;
  Worker.prototype.terminate = function () { held.push(this); };
  globalThis.__release = () => { for (const w of held.splice(0)) terminate.call(w); };
})()`;

/** Attaches to every worker below the session (non-flat sessions), profiling each. */
class WorkerProfiler {
  private next = 1;
  /**
   * One id counter serves every session, so a reply can be matched by its id alone, whichever
   * worker it came from.
   */
  private pending = new Map<number, (result: unknown) => void>();
  /**
   * A null parent marks a worker attached directly below the page's session.
   */
  readonly sessions = new Map<string, { type: string; url: string; parent: string | null }>();

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (event) => void this.attached(event, null));
    cdp.on('Target.receivedMessageFromTarget', (event) => this.received(event));
  }

  /**
   * A nested worker's message arrives wrapped once per level, and each call here takes off one
   * wrapping until a reply or an attach event is left.
   */
  private received({ sessionId, message }: { sessionId: string; message: string }) {
    const data = JSON.parse(message) as {
      id?: number;
      result?: unknown;
      error?: unknown;
      method?: string;
      params?: unknown;
    };
    if (data.id !== undefined) {
      // An error is resolved like a result, so callers must look at the shape of what they get.
      // Replies to the wrapping messages have no entry in `pending` and are dropped.
      this.pending.get(data.id)?.(data.result ?? data.error);
      this.pending.delete(data.id);
    } else if (data.method === 'Target.attachedToTarget') {
      void this.attached(data.params as never, sessionId);
    } else if (data.method === 'Target.receivedMessageFromTarget') {
      this.received(data.params as never);
    }
  }

  /** Sends to a session, nested through its parents. */
  send(sessionId: string, method: string, params: object = {}): Promise<unknown> {
    const id = this.next++;
    const chain: string[] = [];
    // Walks up to the page, giving the chain from the outermost worker down to the target.
    for (let s: string | null = sessionId; s !== null; s = this.sessions.get(s)!.parent) chain.unshift(s);
    let message = JSON.stringify({ id, method, params });
    // Wraps from the inside out. For a chain A, B, C the message is wrapped for C, then for B, and
    // the CDP call below delivers it to A, which passes it on.
    for (let i = chain.length - 1; i > 0; i--)
      message = JSON.stringify({
        id: this.next++,
        method: 'Target.sendMessageToTarget',
        params: { sessionId: chain[i], message },
      });
    return new Promise((resolve) => {
      // Registered before sending, so that the reply can't come before there is someone to take
      // it.
      this.pending.set(id, resolve);
      this.cdp
        .send('Target.sendMessageToTarget', { sessionId: chain[0]!, message })
        .catch(() => resolve(null));
    });
  }

  private async attached(
    { sessionId, targetInfo }: { sessionId: string; targetInfo: { type: string; url: string } },
    parent: string | null,
  ) {
    // Must come before the first `send`, which looks the session up here to find its parents.
    this.sessions.set(sessionId, { type: targetInfo.type, url: targetInfo.url, parent });
    // The worker is attached paused. The hold, the profiler and the auto-attach for its own
    // workers are all set up before `runIfWaitingForDebugger` lets it go, otherwise its start or
    // an early child would be missed.
    if (targetInfo.type === 'worker') await this.send(sessionId, 'Runtime.evaluate', { expression: HOLD });
    await this.send(sessionId, 'Profiler.enable');
    // In microseconds, so ten samples per millisecond; it has to be set before the profiler
    // starts.
    await this.send(sessionId, 'Profiler.setSamplingInterval', { interval: 100 });
    await this.send(sessionId, 'Profiler.start');
    await this.send(sessionId, 'Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
    await this.send(sessionId, 'Runtime.runIfWaitingForDebugger');
  }

  async stopAll(): Promise<Array<{ url: string; profile: Profile }>> {
    const out: Array<{ url: string; profile: Profile }> = [];
    for (const [sessionId, info] of this.sessions) {
      // A session that has ended may never answer, so each gets 500 ms and is then left out of the
      // result.
      const result = (await Promise.race([
        this.send(sessionId, 'Profiler.stop'),
        new Promise((r) => setTimeout(() => r(null), 500)),
      ])) as { profile?: Profile } | null;
      if (result?.profile) out.push({ url: info.url, profile: result.profile });
    }
    return out;
  }
}

/** The processes below `root`, with their kinds. */
function processesBelow(root: number): Array<{ pid: number; kind: string }> {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may contain spaces or parentheses itself, so
      // the fields are counted from after the last one. In `42 (a b) S 7 …` the rest is `S 7 …`,
      // and field 1 is the parent, 7.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: Array<{ pid: number; kind: string }> = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      const cmd = readFileSync(`/proc/${child}/cmdline`, 'utf8');
      // Chromium's child processes carry a `--type` argument; its main process has none and is
      // recognised by its command line.
      out.push({
        pid: child,
        kind: /--type=([a-z-]+)/.exec(cmd)?.[1] ?? (cmd.includes('chrom') ? 'browser' : 'other'),
      });
      walk(child);
    }
  };
  walk(root);
  return out;
}

/** CPU time (ms) by process kind and thread name, summed over threads of one name. */
function cpuOf(pids: Array<{ pid: number; kind: string }>): Map<string, number> {
  const out = new Map<string, number>();
  for (const { pid, kind } of pids) {
    try {
      for (const task of readdirSync(`/proc/${pid}/task`)) {
        const stat = readFileSync(`/proc/${pid}/task/${task}/stat`, 'utf8');
        // Cutting the trailing digits sums numbered threads of one pool under one name.
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')).replace(/\d+$/, '');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const key = `${kind}/${name}`;
        // Fields 11 and 12 after the name are user and system time in clock ticks. At 100 ticks a
        // second, 3 + 2 ticks make 50 ms, and nothing finer than 10 ms can be seen.
        out.set(key, (out.get(key) ?? 0) + ((Number(fields[11]) + Number(fields[12])) * 1000) / 100);
      }
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/**
 * Adds to `into` rather than returning a new map, so that threads and runs accumulate in one
 * total.
 */
function selfTimes(profile: Profile, into: Map<string, number>) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]!)!;
    const name = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
    // Each sample is charged the time until the next one, and the last gets 0. With samples A, B,
    // A and deltas 50, 100, 200 µs, A gets 0.1 ms and B 0.2 ms.
    into.set(name, (into.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
}

async function main() {
  const runs = Number(process.argv[2] ?? 3);
  const dir = await mkdtemp(join(tmpdir(), 'profile-unpack-'));
  const zipPath = join(dir, 'content.zip');
  await writeFile(zipPath, archive());
  const size = (await stat(zipPath)).size;
  try {
    await withBenchPage(
      (request, response) => {
        if (request.url !== '/data/content.zip') return false;
        response.writeHead(200, { 'content-length': String(size) });
        createReadStream(zipPath).pipe(response);
        return true;
      },
      async (page, origin) => {
        const call = (name: string, ...args: unknown[]) =>
          page.evaluate(
            ([n, a]) =>
              (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).bench![n]!(
                ...a,
              ),
            [name, args] as const,
          );
        await call('clear');
        await call('download', `${origin}/data/content.zip`, '/documents/content.zip');
        if (process.argv[3] === 'cpu') {
          await call('loadEntries', `${origin}/data/content.zip`);
          for (const [label, step] of [
            ['unpack', () => call('unpack', '/documents/content.zip', '/documents/out')],
            ['raw write', () => call('rawWrite', '/documents/raw', 8, 8)],
          ] as const) {
            // An uncounted run first, so that processes it starts are in the list taken next,
            // which stays fixed for all runs.
            await step();
            // CPU sampled every 5 ms while each call runs; the part inside its timed span counts.
            const pids = processesBelow(process.pid);
            let wall = 0;
            const inside = new Map<string, number>();
            for (let run = 0; run < runs; run++) {
              const samples: Array<{ at: number; cpu: Map<string, number> }> = [];
              const sample = () => samples.push({ at: performance.now(), cpu: cpuOf(pids) });
              const timer = setInterval(sample, 5);
              const { ms } = (await step()) as { ms: number };
              const end = performance.now();
              clearInterval(timer);
              wall += ms;
              // The page reports only the duration, so the span is counted back from the moment
              // the call returned: with `end` at 1000 and `ms` 300, samples from 700 to 1000
              // count.
              const within = samples.filter((s) => s.at >= end - ms && s.at <= end);
              const first = within[0]!.cpu;
              const last = within.at(-1)!.cpu;
              // The counters only grow, so the difference between last and first sample is the
              // time used in the span. A thread name missing from the first sample starts at 0.
              for (const [kind, value] of last)
                inside.set(kind, (inside.get(kind) ?? 0) + value - (first.get(kind) ?? 0));
            }
            // Names that used less than 1 ms per run are left out.
            console.log(
              `${label}: ${(wall / runs).toFixed(0)} ms wall, CPU per run inside it: ` +
                [...inside]
                  .filter(([, ms]) => ms / runs >= 1)
                  .sort((a, b) => b[1] - a[1])
                  .map(([name, ms]) => `${name} ${(ms / runs).toFixed(0)}`)
                  .join(', '),
            );
          }
          return;
        }
        // A warm-up outside the totals, done before `HOLD` is in place, so its workers can still
        // be terminated as usual.
        await call('unpack', '/documents/content.zip', '/documents/out');
        const cdp = await page.context().newCDPSession(page);
        await page.evaluate(HOLD);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        const totals = new Map<string, number>();
        let wall = 0;
        for (let run = 0; run < runs; run++) {
          // Has to exist before auto-attach is switched on, since its listeners are what set up
          // and resume the paused workers.
          const profiler = new WorkerProfiler(cdp);
          await cdp.send('Target.setAutoAttach', {
            autoAttach: true,
            waitForDebuggerOnStart: true,
            flatten: false,
          });
          await cdp.send('Profiler.start');
          const result = (await call('unpack', '/documents/content.zip', '/documents/out')) as { ms: number };
          wall += result.ms;
          // The workers are stopped while they are still held; `__release` may only come after
          // this, or their profiles would be lost.
          const profiles = await profiler.stopAll();
          const pageProfile = (await cdp.send('Profiler.stop')) as { profile: Profile };
          await page.evaluate('globalThis.__release()');
          selfTimes(pageProfile.profile, totals);
          for (const { profile } of profiles) selfTimes(profile, totals);
          await cdp.send('Target.setAutoAttach', {
            autoAttach: false,
            waitForDebuggerOnStart: false,
            flatten: false,
          });
          console.log(
            `run ${run}: ${result.ms.toFixed(0)} ms, ${profiles.map((p) => p.url.split('/').pop()).join(' ')}`,
          );
        }
        const sorted = [...totals].sort((a, b) => b[1] - a[1]);
        // Threads run side by side, so this sum can exceed the wall time.
        const sum = sorted.reduce((s, [, v]) => s + v, 0);
        console.log(
          `wall ${(wall / runs).toFixed(0)} ms per run; sampled ${(sum / runs).toFixed(0)} ms per run over all threads`,
        );
        // Shows the 40 largest entries; the percentages still refer to the sum over all of them.
        for (const [name, ms] of sorted.slice(0, 40))
          console.log(
            `${(ms / runs).toFixed(1).padStart(7)} ms ${((ms / sum) * 100).toFixed(1).padStart(5)} %  ${name}`,
          );
      },
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
