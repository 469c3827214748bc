import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const sampleText = readFileSync(join(root, 'src/models/testing/backend-guide.json'), 'utf8');
const sample = () => JSON.parse(sampleText) as Record<string, unknown>;
const dir = mkdtempSync(join(tmpdir(), 'guide-check-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function run(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/guide-check.ts'), ...args],
      { cwd: root, env: { ...process.env, INIT_CWD: dir, ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

function file(name: string, content: string | object): string {
  writeFileSync(join(dir, name), typeof content === 'string' ? content : JSON.stringify(content));
  return name;
}

const only = (text: string) => JSON.parse(text) as Record<string, unknown>;

// Each case starts the command in a process of its own (about 2 s on a quiet machine, several
// times that on a loaded one), and some cases start it three times.
describe('guide-check', { timeout: 90_000 }, () => {
  it('reads the backend form and prints the guide, tags, modules, dates and stops as JSON', async () => {
    const broken = sample();
    const places = broken['places'] as Record<string, Record<string, unknown>[]>[];
    places[1]!['locations']![0]!['location_time'] = '2:40';
    const result = await run([file('backend.json', broken), '--json']);
    // The readers' fixture is no clean guide: it carries author warnings (a stop without a position).
    expect(result.code).toBe(1);
    const out = only(result.stdout);
    expect(out['ok']).toBe(true);
    const guide = out['guide'] as Record<string, unknown>;
    expect(guide['zip_update_date']).toBe('2023-03-07 10:15:00.000');
    expect(guide['location_blur']).toBe(false);
    expect((out['tags'] as { localizedName: string }[]).map((t) => t.localizedName)).toEqual([
      'Sights',
      'Food',
      'Zabytki',
    ]);
    expect(out['tags']).toEqual(guide['tags']);
    expect(out['modules']).toEqual({
      qr: true,
      map: true,
      bilingual: true,
      mediaUpdate: false,
      questionnaire: true,
    });
    expect(out['mostRecentUpdateDate']).toBe('2023-03-02 08:00:00.000');
    expect(out['stops']).toEqual([
      { place_id: 'p1_en', location_id: 's1', timeInSeconds: 150, actualMp3File: 'cloth_hall.mp3' },
      { place_id: 'p1_en', location_id: 's2', timeInSeconds: 65, actualMp3File: 'tower.mp3' },
      { place_id: 'p1_pl', location_id: 's1', timeInSeconds: null, actualMp3File: 'cloth_hall.mp3' },
    ]);
  });

  it('reads the stored form it printed back to the same output, in another time zone too', async () => {
    const first = only((await run([file('b.json', sampleText), '--json'])).stdout);
    const storedFile = file('stored.json', first['guide'] as object);
    for (const TZ of ['UTC', 'America/St_Johns']) {
      const again = await run([storedFile, '--stored', '--json'], { TZ });
      expect(again.code).toBe(1);
      expect(only(again.stdout)).toEqual(first);
    }
  });

  it.each([
    ['backend form read as stored', sampleText, ['--stored'], 'shape', 'tags: expected list, got text'],
    ['invalid JSON', '{"places": [', [], 'format', 'not a valid JSON text'],
    ['empty file', '', [], 'format', 'not a valid JSON text'],
    ['a list', '[]', [], 'shape', 'expected object, got list'],
    [
      'bad backend date',
      { ...sample(), zip_update_date: '2023-03-07' },
      [],
      'format',
      'zip_update_date: not a date',
    ],
  ])('reports %s as a %s failure', async (_name, content, flags, kind, message) => {
    const result = await run([file('bad.json', content), ...flags, '--json']);
    expect(result.code).toBe(2);
    const out = only(result.stdout);
    expect(out).toEqual({ ok: false, kind, message: expect.stringContaining(message) });
  });

  it('shows content authors the path that failed', async () => {
    const broken = sample();
    const places = broken['places'] as Record<string, Record<string, unknown>[]>[];
    places[0]!['locations']![1]!['mp3_file'] = 7;
    const human = await run([file('path.json', broken)]);
    expect(human.code).toBe(2);
    expect(human.stderr).toContain('shape failure');
    expect(human.stderr).toContain('Where:   places[0].locations[1].mp3_file');
    expect(human.stderr).toContain('Problem: expected text, got integer');
    const json = only((await run(['path.json', '--json'])).stdout);
    expect(json['message']).toBe('places[0].locations[1].mp3_file: expected text, got integer');
  });

  it('prints a summary for people, with warnings about what will not work', async () => {
    const doc = sample();
    const places = doc['places'] as Record<string, unknown>[];
    places[2]!['place_id'] = 'p2_de';
    const result = await run([file('summary.json', doc)]);
    expect(result.code).toBe(1);
    expect(result.stdout).toContain('read as the backend form');
    expect(result.stdout).toMatch(/Places: +3 \(en: 2, pl: 1\)/);
    expect(result.stdout).toMatch(/Stops: +3, total playing time 6:15/);
    expect(result.stdout).toContain('#2 Sights [en]: 2 place(s), on the dashboard');
    expect(result.stdout).toContain('QR on, map on, bilingual on, media update off, questionnaire on');
    expect(result.stdout).toMatch(/Package date: +2023-03-07 10:15:00.000/);
    expect(result.stdout).toContain(
      'places[2].place_id "p2_de": does not end in "_en" (its language): its files are looked for under another name. Fix: end it in "_en".',
    );
  });

  it('shows control characters of the document as escapes, never to the terminal', async () => {
    const hostile = '\u001b[2J\u001b[HGuide OK\r\nPlaces: 99\u0007\u009b';
    const doc = sample();
    const places = doc['places'] as Record<string, unknown>[];
    (places[0]!['tags'] as Record<string, unknown>[])[0]!['localizedName'] = hostile;
    places[1]!['language'] = hostile;
    const read = await run([file('escapes.json', doc)]);
    // And in a failure, whose message quotes the text that did not read.
    const failing = sample();
    (failing['places'] as Record<string, unknown>[])[0]!['last_updated'] = hostile;
    const refused = await run([file('escapes-failing.json', failing)]);

    for (const output of [read.stdout, refused.stderr]) {
      // Line breaks are the report's own; no other control character may reach the terminal.
      expect(output.replaceAll('\n', '')).not.toMatch(/\p{Cc}/u);
      expect(output.split('\n').some((line) => line.startsWith('Places: 99'))).toBe(false);
    }
    expect(read.stdout).toContain(
      '#2 \\u001b[2J\\u001b[HGuide OK\\u000d\\u000aPlaces: 99\\u0007\\u009b [en]',
    );
  });

  const sampleApi = join(root, 'backend/sample/api');
  const sampleStore = join(root, 'backend/sample/store/oldtown/oldtown-guide');

  it('exits with 0 for the clean sample and with 1 for its broken-markup variant, a line per warning', async () => {
    const clean = await run([join(sampleApi, 'guide.json')]);
    expect(clean.code).toBe(0);
    expect(clean.stdout).toMatch(/Warnings: +none/);
    const broken = await run([join(sampleApi, 'guide-broken-markup.json')]);
    expect(broken.code).toBe(1);
    expect(broken.stdout).toContain('Warnings (22):');
    expect(broken.stdout).toContain(
      '    place townhall_en "Town Hall", detail 6 "Visiting", quick tag [ICO;Ticket;x]: visitors see "[INVALID TAG]" in place of the tag. Fix: write it as [ICO;icon name] (2 field(s) given, 1 needed).',
    );
    const json = only((await run([join(sampleApi, 'guide-broken-markup.json'), '--json'])).stdout);
    const codes = (json['warnings'] as { code: string }[]).map((w) => w.code);
    expect(new Set(codes)).toEqual(
      new Set(['invalid-quick-tag', 'placeholder-quick-tag', 'unknown-quick-tag']),
    );
  });

  it('checks the store folder and the language list it is given', async () => {
    const result = await run([
      join(sampleApi, 'guide.json'),
      '--store',
      sampleStore,
      '--languages',
      file('languages.json', ['en', 'pl', 'de']),
      '--json',
    ]);
    expect(result.code).toBe(1);
    const warnings = only(result.stdout)['warnings'] as { code: string; where: string }[];
    // The sample lacks riverside's map archive on purpose; and no place is in German.
    expect(warnings.filter((w) => w.code === 'missing-map-archive')).toEqual([
      expect.objectContaining({ where: 'place riverside_en "Riverside Walk"' }),
    ]);
    expect(warnings.filter((w) => w.code === 'missing-language')).toHaveLength(9);
    expect(warnings).toHaveLength(10);
  });

  it('writes an HTML report with the warnings and a map of each tour, its stops and its chain', async () => {
    const doc = JSON.parse(readFileSync(join(sampleApi, 'guide-broken-markup.json'), 'utf8')) as {
      places: { place_id: string; locations: Record<string, unknown>[] }[];
    };
    // A stop without a position is listed under its map instead of drawn.
    const castle = doc.places.find((p) => p.place_id === 'castle_en')!;
    delete castle.locations[2]!['gps_x'];
    delete castle.locations[2]!['gps_y'];
    const result = await run([file('report-guide.json', doc), '--html', 'report.html']);
    expect(result.code).toBe(1);
    const page = new JSDOM(readFileSync(join(dir, 'report.html'), 'utf8')).window.document;
    expect(page.querySelectorAll('.warnings li')).toHaveLength(23);
    const maps = [...page.querySelectorAll('section.tour')];
    expect(new Set([...page.querySelectorAll('svg marker')].map((m) => m.id)).size).toBe(6);
    expect(maps.map((m) => m.querySelector('h3')!.textContent)).toEqual([
      'Market Square (market_en)',
      'Mirowo Castle (castle_en)',
      'Riverside Walk (riverside_en)',
      'Rynek (market_pl)',
      'Zamek w Mirowie (castle_pl)',
      'Spacer nad rzeką (riverside_pl)',
    ]);
    const drawn = (i: number) => ({
      stops: maps[i]!.querySelectorAll('svg circle').length,
      next: maps[i]!.querySelectorAll('svg line.next').length,
      side: maps[i]!.querySelectorAll('svg line.side').length,
    });
    // Market: 5 stops, the chain 1-2-10-11, the side stop 3 off stop 10.
    expect(drawn(0)).toEqual({ stops: 5, next: 3, side: 1 });
    // Castle: the garden (stop 10) has no position: no dot, no arrows to or from it.
    expect(drawn(1)).toEqual({ stops: 3, next: 1, side: 0 });
    expect(maps[1]!.textContent).toContain('Not on the map (no position): 10 The Herb Garden');
    expect(drawn(2)).toEqual({ stops: 3, next: 2, side: 0 });
  });

  it.each([
    [['a.json', '--store'], '--store needs a value'],
    [[join(root, 'backend/sample/api/guide.json'), '--store', 'nowhere'], 'nowhere is not a folder'],
    [[], 'no FILE given'],
    [['a.json', 'b.json'], 'only one FILE'],
    [['a.json', '--verbose'], 'unknown option --verbose'],
    [['does-not-exist.json', '--json'], 'cannot read'],
  ])('exits with 2 for %j', async (args, message) => {
    const result = await run(args);
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(message);
  });
});
