import { describe, expect, it } from 'vitest';
import { openArchive } from './archive-handle';

const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

/** A store root holding documents/a.zip, whose synchronous handle fails as `refusal` says. */
function rootWith(refusal: string): FileSystemDirectoryHandle {
  const file = {
    createSyncAccessHandle: () => Promise.reject(new DOMException('taken', refusal)),
    getFile: async () => new Blob([bytes]),
  };
  const folder = { getFileHandle: async () => file, getDirectoryHandle: async () => folder };
  return folder as unknown as FileSystemDirectoryHandle;
}

describe('openArchive', () => {
  it('reads the archive as a file when another worker holds its only handle', async () => {
    const archive = await openArchive(rootWith('NoModificationAllowedError'), '/documents/a.zip');
    expect(archive.source.size).toBe(1000);
    expect([...(await archive.source.read(990, 10))]).toEqual([...bytes.subarray(990, 1000)]);
    archive.close();
  });

  it('fails as the handle did on any other refusal', async () => {
    await expect(openArchive(rootWith('NotFoundError'), '/documents/a.zip')).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });
});
