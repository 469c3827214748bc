/**
 * Regenerates the sample guide of Mirowo: the API documents, the spoken stop audio, the painted
 * photos and map tiles, the content package and the per-place map archives, and the copies the
 * app ships with. Deterministic: the same tools give the same bytes.
 *
 *   node node_modules/tsx/dist/cli.mjs backend/generate/main.ts
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { speak } from './audio.ts';
import type { Metres, TileRange } from './geo.ts';
import { tileCount, tileRange } from './geo.ts';
import type { AudioDurations } from './guide-data.ts';
import { actualMp3File, guideBounds, guideText, languages, sampleFacts } from './guide-data.ts';
import type { PhotoScene } from './painter.ts';
import { Painter } from './painter.ts';
import { buildTown, spots } from './town.ts';
import { zipEntries } from './zip.ts';

const backendDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(backendDir, '..');
const sampleDir = join(backendDir, 'sample');
const apiDir = join(sampleDir, 'api');
const storeDir = join(sampleDir, 'store', 'oldtown', 'oldtown-guide');
const shippedDir = join(repoDir, 'public', 'assets', 'content');
const newerStoreDir = join(sampleDir, 'variants', 'newer', 'store', 'oldtown', 'oldtown-guide');

const zooms = [13, 14, 15, 16, 17];
/** The content package carries the whole town up to this zoom; closer tiles come per place. */
const packageMaxZoom = 16;
/** Radius around a place covered by its map archive, in metres. */
const archiveRadius = 450;

const photoScenes: Record<string, PhotoScene> = {
  market: 'square',
  castle: 'castle',
  riverside: 'river',
  townhall: 'townhall',
  church: 'church',
  museum: 'museum',
  park: 'park',
  gate: 'gate',
};

function writeFile(path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

const json = (value: unknown) => JSON.stringify(value, null, 2) + '\n';

function seedOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32LE(0);
}

function generateAudio(): AudioDurations {
  const durations = new Map<string, number>();
  for (const [base, stops] of Object.entries(sampleFacts.stops)) {
    for (const stop of stops) {
      for (const lang of languages) {
        const file = actualMp3File(stop.files[lang]);
        const audio = speak(stop.spoken[lang], lang);
        writeFile(join(storeDir, base, file), audio.mp3);
        durations.set(file, Math.max(1, Math.round(audio.seconds)));
      }
    }
  }
  return durations;
}

function around(spot: Metres, radius: number, zoom: number): TileRange {
  return tileRange([spot[0] - radius, spot[1] - radius], [spot[0] + radius, spot[1] + radius], zoom);
}

function within(range: TileRange, key: string): boolean {
  const [x, y] = key.split('/').map(Number) as [number, number];
  return x >= range.minX && x <= range.maxX && y >= range.minY && y <= range.maxY;
}

type TilesByZoom = ReadonlyMap<number, ReadonlyMap<string, Uint8Array>>;

/** Photos per place, painted once and shared by the place's language versions. */
async function paintPhotos(
  painter: Painter,
  counts: Record<string, number>,
): Promise<Map<string, Uint8Array[]>> {
  const photos = new Map<string, Uint8Array[]>();
  for (const [base, count] of Object.entries(counts)) {
    const list: Uint8Array[] = [];
    for (let i = 1; i <= count; i++)
      list.push(await painter.photo(photoScenes[base]!, seedOf(`${base}-${i}`)));
    photos.set(base, list);
  }
  return photos;
}

/**
 * The content package: one photo folder per place and language (folder entries included, as zip
 * tools write them; a place listed as empty keeps its folder without files), then the town's
 * tiles up to `packageMaxZoom`.
 */
function packageEntries(
  photos: ReadonlyMap<string, Uint8Array[]>,
  tiles: TilesByZoom,
  counts: Record<string, number>,
): Map<string, Uint8Array> {
  const entries = new Map<string, Uint8Array>([['places/', new Uint8Array(0)]]);
  for (const lang of languages) {
    for (const [base, count] of Object.entries(counts)) {
      entries.set(`places/${base}_${lang}/`, new Uint8Array(0));
      photos
        .get(base)!
        .slice(0, count)
        .forEach((photo, i) =>
          entries.set(`places/${base}_${lang}/${base}_${String(i + 1).padStart(2, '0')}.jpg`, photo),
        );
    }
    for (const base of sampleFacts.emptyPhotoFolder) {
      if (!(base in counts)) entries.set(`places/${base}_${lang}/`, new Uint8Array(0));
    }
  }
  for (const zoom of zooms.filter((z) => z <= packageMaxZoom)) {
    for (const [key, png] of tiles.get(zoom)!) entries.set(`maps/${zoom}/${key}.png`, png);
  }
  return entries;
}

/** A place's map archive: "{z}/{x}/{y}.png" for every zoom, around the place. */
function mapArchiveEntries(spot: Metres, tiles: TilesByZoom): Map<string, Uint8Array> {
  const entries = new Map<string, Uint8Array>();
  for (const zoom of zooms) {
    const range = around(spot, archiveRadius, zoom);
    for (const [key, png] of tiles.get(zoom)!) if (within(range, key)) entries.set(`${zoom}/${key}.png`, png);
  }
  return entries;
}

function requireTool(command: string, versionFlag: string): void {
  try {
    execFileSync(command, [versionFlag], { stdio: 'ignore' });
  } catch {
    throw new Error(`The generator needs ${command} (apt-get install ${command}).`);
  }
}

async function main(): Promise<void> {
  requireTool('espeak-ng', '--version');
  requireTool('ffmpeg', '-version');
  rmSync(sampleDir, { recursive: true, force: true });
  const started = Date.now();

  console.log('Speaking the stops (espeak-ng, ffmpeg)…');
  const durations = generateAudio();

  console.log('Writing the API documents…');
  writeFile(join(apiDir, 'guide.json'), guideText('default', durations));
  writeFile(join(apiDir, 'guide-newer.json'), guideText('newer', durations));
  writeFile(join(apiDir, 'guide-test-mode.json'), guideText('test-mode', durations));
  writeFile(join(apiDir, 'guide-broken-markup.json'), guideText('broken-markup', durations));
  writeFile(join(apiDir, 'tenant.json'), json({ expire_date: null }));
  writeFile(join(apiDir, 'tenant-expired.json'), json({ expire_date: '2023-01-31T23:59:59Z' }));
  writeFile(join(apiDir, 'languages.json'), json(languages));

  console.log('Painting tiles and photos (Chromium)…');
  const painter = await Painter.launch();
  const town = buildTown();
  const tiles = new Map<number, Map<string, Uint8Array>>();
  try {
    for (const zoom of zooms) {
      const range = tileRange(guideBounds.sw, guideBounds.ne, zoom);
      tiles.set(zoom, await painter.tiles(town, range));
      console.log(`  zoom ${zoom}: ${tileCount(range)} tiles`);
    }

    const photos = await paintPhotos(painter, {
      ...sampleFacts.photoCounts,
      ...sampleFacts.newerPackagePhotos,
    });
    const packageZip = zipEntries(packageEntries(photos, tiles, sampleFacts.photoCounts));
    writeFile(join(storeDir, 'oldtown-guide.zip'), packageZip);
    // The newer document comes with a newer package: the gate has been photographed since.
    const newerCounts = { ...sampleFacts.photoCounts, ...sampleFacts.newerPackagePhotos };
    writeFile(
      join(newerStoreDir, 'oldtown-guide.zip'),
      zipEntries(packageEntries(photos, tiles, newerCounts)),
    );

    for (const base of sampleFacts.audioPlaces) {
      if (base === sampleFacts.missingMapArchive) continue;
      const entries = mapArchiveEntries(spots[base as keyof typeof spots], tiles);
      writeFile(join(storeDir, base, `${base}.map.zip`), zipEntries(entries));
      console.log(`  ${base}.map.zip: ${entries.size} tiles`);
    }

    writeFile(join(shippedDir, 'main.zip'), packageZip);
    writeFile(join(shippedDir, 'guide.json'), guideText('default', durations));
  } finally {
    await painter.close();
  }

  const files = listFiles(sampleDir).concat(listFiles(shippedDir));
  const total = files.reduce((sum, f) => sum + f.size, 0);
  writeFile(
    join(sampleDir, 'manifest.json'),
    json({
      note: 'Written by backend/generate/main.ts; lists what the sample deliberately lacks.',
      missingMapArchive: sampleFacts.missingMapArchive,
      withoutPhotos: sampleFacts.withoutPhotos,
      emptyPhotoFolder: sampleFacts.emptyPhotoFolder,
      newerPackagePhotos: sampleFacts.newerPackagePhotos,
      // Artwork the app needs for this guide: marker images and quick-tag icons.
      ...iconsNamed(guideText('test-mode', durations)),
      // The stop times of the documents come from the speech; kept so the documents can be rebuilt.
      audioSeconds: Object.fromEntries(durations),
      files: files.map((f) => ({ path: f.path, bytes: f.size })),
      totalBytes: total,
    }),
  );
  console.log(
    `${files.length} files, ${(total / 1024 / 1024).toFixed(2)} MB, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

/** Place icon names (marker images) and the icon names of well-formed quick tags. */
function iconsNamed(documentText: string): { placeIcons: string[]; quickTagIcons: string[] } {
  const doc = JSON.parse(documentText) as { places: { icon: string }[] };
  const placeIcons = [...new Set(doc.places.map((p) => p.icon))].sort();
  const quickTagIcons = [
    ...new Set([...documentText.matchAll(/\[ICO;([^[\];]+)\]/g)].map((m) => m[1]!)),
  ].sort();
  return { placeIcons, quickTagIcons };
}

function listFiles(dir: string): { path: string; size: number }[] {
  const out: { path: string; size: number }[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    const info = statSync(path);
    if (info.isDirectory()) out.push(...listFiles(path));
    else out.push({ path: relative(repoDir, path), size: info.size });
  }
  return out;
}

await main();
