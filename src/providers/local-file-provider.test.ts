import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../platform/node/node-file-store';
import { LocalFileProvider } from './local-file-provider';

let rootDir: string;
let files: NodeFileStore;

beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'local-file-'));
  files = new NodeFileStore(rootDir);
});
afterEach(() => rm(rootDir, { recursive: true, force: true }));

const places = '/documents/content/places';
const one = new Uint8Array([1]);

describe('LocalFileProvider.getPlaceImages', () => {
  it.each([
    ['a missing folder', async () => undefined],
    ['an empty folder', () => files.mkdirs(places)],
    ['a folder holding only files', () => files.writeFile(`${places}/stray.jpg`, one)],
    ['a file in place of the folder', () => files.writeFile(places, one)],
  ])('gives an empty map for %s', async (_case, prepare) => {
    await prepare();
    expect(await new LocalFileProvider(files).getPlaceImages(places)).toEqual(new Map());
  });

  it('maps each place folder to its direct files in listing order, leaving out sub-folders', async () => {
    for (const name of ['b.jpg', 'a.jpg', 'c.png']) await files.writeFile(`${places}/castle_en/${name}`, one);
    await files.writeFile(`${places}/castle_en/thumbs/t.jpg`, one);
    await files.mkdirs(`${places}/empty_pl`);
    await files.writeFile(`${places}/readme.txt`, one);

    const images = await new LocalFileProvider(files).getPlaceImages(places);

    const folders = (await files.list(places)).filter((e) => e.kind === 'directory').map((e) => e.name);
    expect([...images.keys()]).toEqual(folders);
    const castleFiles = (await files.list(`${places}/castle_en`)).filter((e) => e.kind === 'file');
    expect(images.get('castle_en')).toEqual(castleFiles.map((e) => e.path));
    expect([...images.get('castle_en')!].sort()).toEqual([
      `${places}/castle_en/a.jpg`,
      `${places}/castle_en/b.jpg`,
      `${places}/castle_en/c.png`,
    ]);
    expect(images.get('empty_pl')).toEqual([]);
    expect(images.has('readme.txt')).toBe(false);
  });
});
