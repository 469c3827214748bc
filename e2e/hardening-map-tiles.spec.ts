import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { EXPOSE_APP_NAVIGATOR } from './support/app-navigator';
import { expect, test } from './support/fixtures';
import { BLANK_PAGE } from './support/installed-guide';
import { openRoute, PlacesMapScreen } from './support/map-screens';

// The storage is laid out from the origin's blank page, which the offline shell would replace.
test.use({ serviceWorkers: 'block' });

const MIB = 1024 * 1024;

/** The resident memory of the largest renderer process of this page's browser: the app's page. */
async function pageMemory(page: Page): Promise<number> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ id: number; type: string }>;
    };
    let largest = 0;
    for (const { id, type } of processInfo) {
      if (type !== 'renderer') continue;
      const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
      const kib = Number(/^VmRSS:\s+(\d+)\s+kB$/m.exec(status)?.[1] ?? 0);
      largest = Math.max(largest, kib * 1024);
    }
    return largest;
  } finally {
    await session.detach();
  }
}

/**
 * Replaces every map tile of the installed content with a valid PNG that declares 4096 by 4096
 * pixels (64 MiB once decoded) in about 65 KB: the content package of a hostile or broken guide.
 */
function bombEveryTile(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const crcTable = Array.from({ length: 256 }, (_, n) => {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      return c >>> 0;
    });
    const crc = (bytes: Uint8Array) => {
      let c = 0xffffffff;
      for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
      return (c ^ 0xffffffff) >>> 0;
    };
    const chunk = (type: string, data: Uint8Array) => {
      const out = new Uint8Array(12 + data.byteLength);
      const view = new DataView(out.buffer);
      view.setUint32(0, data.byteLength);
      out.set(new TextEncoder().encode(type), 4);
      out.set(data, 8);
      view.setUint32(8 + data.byteLength, crc(out.subarray(4, 8 + data.byteLength)));
      return out;
    };
    const side = 4096;
    const header = new Uint8Array(13);
    new DataView(header.buffer).setUint32(0, side);
    new DataView(header.buffer).setUint32(4, side);
    header.set([8, 6, 0, 0, 0], 8);
    let rows = 0;
    const pixels = new ReadableStream<BufferSource>({
      pull(controller) {
        if (rows >= side) return controller.close();
        rows += 64;
        controller.enqueue(new Uint8Array((side * 4 + 1) * 64));
      },
    });
    const idat = new Uint8Array(
      await new Response(pixels.pipeThrough(new CompressionStream('deflate'))).arrayBuffer(),
    );
    const bomb = await new Blob([
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', idat),
      chunk('IEND', new Uint8Array()),
    ]).arrayBuffer();

    let replaced = 0;
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (name.endsWith('.png')) {
          const writable = await (handle as FileSystemFileHandle).createWritable();
          await writable.write(bomb);
          await writable.close();
          replaced += 1;
        }
      }
    };
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    await walk(await (await documents.getDirectoryHandle('content')).getDirectoryHandle('maps'));
    return replaced;
  });
}

test('tiles that declare huge pictures show the placeholder, the places map stays usable and the page’s memory bounded', async ({
  page,
  openInstalled,
  dashboard,
}) => {
  await page.addInitScript(EXPOSE_APP_NAVIGATOR);
  await openInstalled();
  await page.goto(BLANK_PAGE);
  expect(await bombEveryTile(page)).toBeGreaterThan(50);
  await page.goto('/dashboard');
  await expect(dashboard.strips.first()).toBeVisible();
  const before = await pageMemory(page);

  const map = new PlacesMapScreen(page);
  await openRoute(page, '/map');
  await expect.poll(() => map.pinNames()).toHaveLength(9);
  const tiles = map.map.locator('.map-tile');
  await expect(tiles.first()).toBeVisible();
  // Every tile has its picture: the placeholder, none of the stored files.
  await expect
    .poll(() =>
      tiles.evaluateAll((all) => all.filter((tile) => !('tile' in (tile as HTMLElement).dataset)).length),
    )
    .toBe(0);
  const after = await pageMemory(page);
  console.info(
    `places map with ${await tiles.count()} bomb tiles: page ${(before / MIB).toFixed(0)} MiB before, ${(after / MIB).toFixed(0)} MiB with the map`,
  );
  expect(await map.storedTiles().count()).toBe(0);
  // One decoded tile alone would be 64 MiB.
  expect(after - before).toBeLessThan(64 * MIB);
  expect(after).toBeLessThan(300 * MIB);

  // The map goes on: it zooms, and its places are there.
  await map.zoomBy(1);
  await expect.poll(() => map.pinNames()).not.toHaveLength(0);
});
