import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatFailure, PlatformIoFailure, ShapeFailure } from '../exceptions';
import { sampleBackendGuide } from '../models/testing/sample';
import { NodeAssetReader } from '../platform/node/node-asset-reader';
import { NodeFileStore } from '../platform/node/node-file-store';
import type { AssetReader } from '../platform/ports/asset-reader';
import { LocalContentProvider } from './local-content-provider';
import { sameBytes } from './testing/bytes';

let dir: string;
let assets: NodeAssetReader;
let files: NodeFileStore;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'local-content-'));
  await mkdir(join(dir, 'app', 'assets', 'content'), { recursive: true });
  assets = new NodeAssetReader(join(dir, 'app'));
  files = new NodeFileStore(join(dir, 'store'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const putAsset = (name: string, data: string | Uint8Array) =>
  writeFile(join(dir, 'app', 'assets', 'content', name), data);

describe('LocalContentProvider.getLocalGuide', () => {
  it('reads the shipped document in its backend form', async () => {
    const json = sampleBackendGuide();
    await putAsset('guide.json', JSON.stringify(json));
    const guide = await new LocalContentProvider(assets, files).getLocalGuide();
    expect(guide.places.length).toBe((json['places'] as unknown[]).length);
    expect(guide.tags.length).toBeGreaterThan(0); // derived from the places, as the backend form requires
  });

  it.each([
    [
      'a document without "modules"',
      () => {
        const json = sampleBackendGuide();
        delete json['modules'];
        return putAsset('guide.json', JSON.stringify(json));
      },
      ShapeFailure,
    ],
    ['text that is not JSON', () => putAsset('guide.json', '{ not json'), FormatFailure],
    ['a missing asset', async () => undefined, PlatformIoFailure],
  ])('fails on %s', async (_case, prepare, failure) => {
    await prepare();
    await expect(new LocalContentProvider(assets, files).getLocalGuide()).rejects.toBeInstanceOf(failure);
  });
});

describe('LocalContentProvider.loadLocalZip', () => {
  const zip = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 17) % 256);
  const bytesOnly: () => AssetReader = () => ({
    readText: (p) => assets.readText(p),
    readBytes: (p) => assets.readBytes(p),
  });

  it.each([
    ['streamed', () => assets as AssetReader],
    ['read whole', bytesOnly],
  ])(
    'copies the package to the temporary directory as main.zip, replacing an earlier copy (%s)',
    async (_c, reader) => {
      await putAsset('main.zip', zip);
      const provider = new LocalContentProvider(reader(), files);
      await files.writeFile('/tmp/main.zip', new Uint8Array([1, 2, 3]));
      expect(await provider.loadLocalZip()).toBe('/tmp/main.zip');
      expect(await provider.loadLocalZip()).toBe('/tmp/main.zip');
      expect((await files.list('/tmp')).map((e) => e.name)).toEqual(['main.zip']);
      expect(sameBytes(await files.readFile('/tmp/main.zip'), zip)).toBe(true);
    },
  );

  it('fails when the package is missing and leaves no copy', async () => {
    await expect(new LocalContentProvider(assets, files).loadLocalZip()).rejects.toBeInstanceOf(
      PlatformIoFailure,
    );
    expect(await files.stat('/tmp/main.zip')).toBeNull();
    expect(await readdir(join(dir, 'store', 'tmp'))).toEqual([]);
  });
});
