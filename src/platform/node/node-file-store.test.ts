import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { describeFileStore } from '../file-store.suite';
import { NodeFileStore } from './node-file-store';

const dirs: string[] = [];
async function freshStore(): Promise<NodeFileStore> {
  const dir = await mkdtemp(join(tmpdir(), 'node-file-store-'));
  dirs.push(dir);
  return new NodeFileStore(dir);
}

afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describeFileStore('NodeFileStore', freshStore);

describe('NodeFileStore', () => {
  it('gives a file: URL of the real file', async () => {
    const files = await freshStore();
    await files.writeFile('/documents/content/places/a_en/1.jpg', new Uint8Array([1, 2, 3]));
    const url = await files.loadableUrl('/documents/content/places/a_en/1.jpg');
    expect([...(await readFile(fileURLToPath(url)))]).toEqual([1, 2, 3]);
  });

  it('leaves no staged file behind after close or abort', async () => {
    const files = await freshStore();
    const closed = await files.createWriter('/documents/a.bin');
    await closed.write(new Uint8Array([1]));
    await closed.close();
    const aborted = await files.createWriter('/documents/b.bin');
    await aborted.write(new Uint8Array([2]));
    await aborted.abort();
    expect(await readdir(join(dirs[0]!, '.partial'))).toEqual([]);
  });
});
