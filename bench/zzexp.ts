/*
 * Times the unpacking of a zip archive in a browser page against plain writes, so that the
 * configurations can be compared. One archive is built in memory, served to the page, downloaded
 * there and its entries loaded before any timing starts. The page's `bench` object does the work;
 * this side picks its arguments and gathers the `ms` it returns.
 */
import { randomBytes } from 'node:crypto';
import { zipSync, type Zippable } from 'fflate';
import { withBenchPage } from './browser/harness';
import { median } from './report';

export default async function exp(): Promise<void> {
  const tree: Zippable = {};
  for (let p = 0; p < 40; p++)
    for (let n = 0; n < 5; n++)
      tree[`places/p${p}_en/${n}.jpg`] = [new Uint8Array(randomBytes(500 * 1024)), { level: (p + n) % 2 === 0 ? 0 : 6 }];
  // The ten words are picked in steps of 7, which reaches all of them before repeating: text 0
  // takes indices 0, 7, 4, 1 and so on. `t` shifts the start, so texts 0 and 10 are equal.
  const words = 'castle bridge river square tower market chapel garden gate hall'.split(' ');
  for (let t = 0; t < 30; t++)
    tree[`texts/t${t}.txt`] = new TextEncoder().encode(Array.from({ length: 8000 }, (_, i) => words[(i * 7 + t) % words.length]).join(' '));
  const archive = Buffer.from(zipSync(tree));
  await withBenchPage(
    (request, response) => {
      if (request.url !== '/data/content.zip') return false;
      response.writeHead(200, { 'content-length': String(archive.length) });
      response.end(archive);
      return true;
    },
    async (page, origin) => {
      const call = (obj: string, name: string, ...args: unknown[]) =>
        page.evaluate(([o, n, a]) => (window as any)[o][n](...a), [obj, name, args] as const) as Promise<any>;
      await call('bench', 'clear');
      await call('bench', 'download', `${origin}/data/content.zip`, '/documents/content.zip');
      await call('bench', 'loadEntries', `${origin}/data/content.zip`);
      const configs = (process.env.EXP ?? 'unpack;raw8;split2x8;split4x8').split(';');
      const times: Record<string, number[]> = {};
      for (let run = 0; run < Number(process.env.RUNS ?? 5); run++) {
        for (const c of configs) {
          let r: any;
          if (c === 'unpack') r = await call('bench', 'unpack', '/documents/content.zip', '/documents/out');
          else if (c === 'raw8') r = await call('bench', 'rawWrite', '/documents/raw', 8);
          else if (c === 'raw1') r = await call('bench', 'rawWrite', '/documents/raw', 1);
          else {
            // For `split2x8` the slice leaves `2x8`, so `w` is 2 and `p` is 8; `rawWrite` takes
            // them in the opposite order.
            const [w, p] = c.slice(5).split('x').map(Number);
            r = await call('bench', 'rawWrite', '/documents/raw', p, w);
          }
          (times[c] ??= []).push(r.ms);
          if (run === 1) console.log(c, JSON.stringify(r).slice(0, 400));
        }
      }
      // The first round is left out of the median but still printed in the list, so `RUNS` has to
      // be at least 2.
      for (const c of configs) console.log(c, 'median', median(times[c]!.slice(1)).toFixed(0), times[c]!.map((x) => x.toFixed(0)).join(' '));
    },
  );
}
