import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { tileOf } from '../generate/geo.ts';
import { guideText } from '../generate/guide-data.ts';
import { Guide } from '../../src/models/guide.ts';
import { PlaceContentType } from '../../src/models/place.ts';
import { Tenant } from '../../src/models/tenant.ts';
import { rawRequest, backendPerTestFile } from './helpers.ts';

const repo = join(import.meta.dirname, '..', '..');
const sampleDir = join(repo, 'backend', 'sample');
const apiDir = join(sampleDir, 'api');
const manifest = JSON.parse(readFileSync(join(sampleDir, 'manifest.json'), 'utf8')) as {
  missingMapArchive: string;
  withoutPhotos: string[];
  emptyPhotoFolder: string[];
  newerPackagePhotos: Record<string, number>;
  audioSeconds: Record<string, number>;
};
const documents = ['guide.json', 'guide-newer.json', 'guide-test-mode.json'];
const readDoc = (name: string) =>
  JSON.parse(readFileSync(join(apiDir, name), 'utf8')) as Record<string, unknown>;
const prefix = '/store/oldtown/oldtown-guide';

function isJpeg(b: Uint8Array) {
  return b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}
function isPng(b: Uint8Array) {
  return b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}
function isMp3(b: Uint8Array) {
  return (b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) || (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0);
}

describe('sample documents', () => {
  it.each(documents)('%s reads with the app’s guide reader and with the guide checker', (name) => {
    const guide = Guide.fromJson(readDoc(name));
    expect(guide.places.length).toBeGreaterThanOrEqual(16);
    const out = execFileSync(
      process.execPath,
      [join(repo, 'node_modules/tsx/dist/cli.mjs'), 'scripts/guide-check.ts', join(apiDir, name)],
      {
        cwd: repo,
        encoding: 'utf8',
      },
    );
    expect(out).toContain('read as the backend form');
  });

  it.each([
    ['guide.json', 'default'],
    ['guide-newer.json', 'newer'],
    ['guide-test-mode.json', 'test-mode'],
  ] as const)(
    '%s is what the generator makes of its sources (regenerate after editing them)',
    (name, variant) => {
      const durations = new Map(Object.entries(manifest.audioSeconds));
      expect(readFileSync(join(apiDir, name), 'utf8')).toBe(guideText(variant, durations));
    },
  );

  it('has both tenants: one without expiry, one expired', () => {
    const open = Tenant.fromJson(JSON.parse(readFileSync(join(apiDir, 'tenant.json'), 'utf8')));
    const expired = Tenant.fromJson(JSON.parse(readFileSync(join(apiDir, 'tenant-expired.json'), 'utf8')));
    expect(open.expireDate).toBeNull();
    expect(open.isExpired()).toBe(false);
    expect(expired.isExpired()).toBe(true);
    expect(JSON.parse(readFileSync(join(apiDir, 'languages.json'), 'utf8'))).toEqual(['en', 'pl']);
  });

  it('makes the newer document newer in its package date and in one place', () => {
    const base = Guide.fromJson(readDoc('guide.json'));
    const newer = Guide.fromJson(readDoc('guide-newer.json'));
    expect(newer.zipUpdateDate.isAfter(base.zipUpdateDate)).toBe(true);
    expect(newer.getMostRecentUpdateDate().isAfter(base.getMostRecentUpdateDate())).toBe(true);
    const changed = newer.places.filter((p, i) => !p.lastUpdated.equals(base.places[i]!.lastUpdated));
    expect(changed.map((p) => p.placeId)).toEqual(['market_en', 'market_pl']);
  });

  it('ships the same document and package as the store serves', () => {
    const shipped = join(repo, 'public', 'assets', 'content');
    expect(readFileSync(join(shipped, 'guide.json'), 'utf8')).toBe(
      readFileSync(join(apiDir, 'guide.json'), 'utf8'),
    );
    expect(
      readFileSync(join(shipped, 'main.zip')).equals(
        readFileSync(join(sampleDir, 'store', 'oldtown', 'oldtown-guide', 'oldtown-guide.zip')),
      ),
    ).toBe(true);
  });

  it('has the audio tours the player tests rely on', () => {
    const guide = Guide.fromJson(readDoc('guide.json'));
    const tours = guide.places.filter((p) => p.contentType === PlaceContentType.Audioguide);
    expect(tours.map((p) => p.placeId).sort()).toEqual([
      'castle_en',
      'castle_pl',
      'market_en',
      'market_pl',
      'riverside_en',
      'riverside_pl',
    ]);
    for (const place of tours) {
      expect(place.locations.length).toBeGreaterThanOrEqual(3);
      expect(place.locations.length).toBeLessThanOrEqual(6);
      for (const stop of place.locations) {
        expect(stop.timeInSeconds).toBeGreaterThanOrEqual(5);
        expect(stop.timeInSeconds).toBeLessThanOrEqual(20);
        expect(stop.mp3File).toMatch(new RegExp(`_${place.language}\\.mp3$`));
      }
    }
    const market = tours.find((p) => p.placeId === 'market_en')!;
    const ids = market.locations.map((l) => l.locationId);
    expect([...ids].sort()).not.toEqual([...ids].sort((a, b) => Number(a) - Number(b)));
    // One link jumps past the next queue entry, and one stop stands outside the chain.
    const outOfOrder = market.locations.some(
      (l, i) => l.nextLocation !== null && l.nextLocation !== market.locations[i + 1]?.id,
    );
    expect(outOfOrder).toBe(true);
    expect(market.locations.some((l) => l.nextLocation === null && l.previousLocation === null)).toBe(true);
  });
});

describe('every file the sample names is on the store', () => {
  const ctx = backendPerTestFile();

  it.each(['guide.json', 'guide-test-mode.json'])(
    '%s: photo folders in the content package',
    async (name) => {
      const guide = Guide.fromJson(readDoc(name));
      const res = await fetch(`${ctx.backend.url}${prefix}/oldtown-guide.zip`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/zip');
      const entries = unzipSync(new Uint8Array(await res.arrayBuffer()));
      const names = Object.keys(entries);
      for (const place of guide.places) {
        const folder = `places/${place.placeId}/`;
        const photos = names.filter((n) => n.startsWith(folder) && n !== folder);
        const base = place.placeIdWithoutLang;
        if (manifest.withoutPhotos.includes(base)) {
          expect(
            names.filter((n) => n.startsWith(folder)),
            folder,
          ).toEqual([]);
        } else if (manifest.emptyPhotoFolder.includes(base)) {
          expect(names, folder).toContain(folder);
          expect(photos, folder).toEqual([]);
        } else {
          expect(photos.length, folder).toBeGreaterThanOrEqual(2);
          for (const photo of photos) expect(isJpeg(entries[photo]!), photo).toBe(true);
        }
      }
      const tiles = names.filter((n) => n.startsWith('maps/') && !n.endsWith('/'));
      expect(tiles.length).toBeGreaterThan(0);
      for (const tile of tiles) {
        expect(tile).toMatch(/^maps\/\d+\/\d+\/\d+\.png$/);
        expect(isPng(entries[tile]!), tile).toBe(true);
      }
    },
  );

  it('serves the newer package with the newer document, and the default one after reset', async () => {
    const control = (action: string, body: unknown) =>
      fetch(`${ctx.backend.url}/__control/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const gatePhotos = async () => {
      const res = await fetch(`${ctx.backend.url}${prefix}/oldtown-guide.zip`);
      const names = Object.keys(unzipSync(new Uint8Array(await res.arrayBuffer())));
      return names.filter((n) => n.startsWith('places/gate_en/') && n.endsWith('.jpg'));
    };
    expect(await gatePhotos()).toEqual([]);
    await control('guide', { variant: 'newer' });
    expect((await gatePhotos()).length).toBe(manifest.newerPackagePhotos.gate);
    // Files the variant does not replace still come from the default store.
    expect((await fetch(`${ctx.backend.url}${prefix}/market/market.map.zip`)).status).toBe(200);
    await control('reset', {});
    expect(await gatePhotos()).toEqual([]);
  });

  it('map archives of the audio places, one deliberately missing', async () => {
    const guide = Guide.fromJson(readDoc('guide.json'));
    const bases = new Set(
      guide.places
        .filter((p) => p.contentType === PlaceContentType.Audioguide)
        .map((p) => p.placeIdWithoutLang),
    );
    for (const base of bases) {
      const place = guide.places.find((p) => p.placeIdWithoutLang === base)!;
      const res = await fetch(`${ctx.backend.url}${prefix}/${base}/${base}.map.zip`);
      if (base === manifest.missingMapArchive) {
        expect(res.status, base).toBe(404);
        continue;
      }
      expect(res.status, base).toBe(200);
      const entries = unzipSync(new Uint8Array(await res.arrayBuffer()));
      for (const [entry, data] of Object.entries(entries)) {
        expect(entry).toMatch(/^\d+\/\d+\/\d+\.png$/);
        expect(isPng(data), entry).toBe(true);
      }
      for (let zoom = 13; zoom <= 17; zoom++) {
        const { x, y } = tileOf([place.gpsX, place.gpsY], zoom);
        expect(Object.keys(entries), `${base} zoom ${zoom}`).toContain(`${zoom}/${x}/${y}.png`);
      }
    }
    expect(bases.has(manifest.missingMapArchive)).toBe(true);
  });

  it.each(['guide.json', 'guide-test-mode.json'])(
    '%s: every stop’s audio under its actual name',
    async (name) => {
      const guide = Guide.fromJson(readDoc(name));
      const seen = new Set<string>();
      for (const place of guide.places) {
        for (const stop of place.locations) {
          const path = `${prefix}/${place.placeIdWithoutLang}/${stop.actualMp3File}`;
          expect(stop.actualMp3File).not.toBe(stop.mp3File);
          const head = await rawRequest(ctx.backend.url, path, { method: 'HEAD' });
          expect(head.status, path).toBe(200);
          expect(head.headers['content-type']).toBe('audio/mpeg');
          const start = await rawRequest(ctx.backend.url, path, { headers: { range: 'bytes=0-3' } });
          expect(start.status, path).toBe(206);
          expect(isMp3(start.body), path).toBe(true);
          seen.add(path);
          // The published name with its language suffix is not on the store.
          expect(
            (await rawRequest(ctx.backend.url, `${prefix}/${place.placeIdWithoutLang}/${stop.mp3File}`))
              .status,
          ).toBe(404);
        }
      }
      // Each language has its own recordings.
      expect(seen.size).toBe(guide.places.reduce((n, p) => n + p.locations.length, 0));
    },
  );
});

describe('sample size', () => {
  it('stays under 20 MB, shipped copies included', () => {
    const size = (dir: string): number =>
      readdirSync(dir).reduce((sum, name) => {
        const path = join(dir, name);
        const info = statSync(path);
        return sum + (info.isDirectory() ? size(path) : info.size);
      }, 0);
    const total = size(sampleDir) + size(join(repo, 'public', 'assets', 'content'));
    expect(total).toBeLessThan(20 * 1024 * 1024);
  });
});
