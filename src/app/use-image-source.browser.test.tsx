import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OpfsFileStore } from '../platform/web/opfs-file-store';
import { clearOpfs } from '../platform/web/testing/clear-opfs';
import { PlatformServicesProvider } from './platform-services';
import { fakePlatformServices } from './testing/platform-services';
import { useImageSource } from './use-image-source';
import { PictureFileProvider } from '../providers/picture-file-provider';
import { pictureBomb } from '../providers/testing/picture-bombs';
import { MIB, watchPageMemory } from '../providers/testing/page-memory';
import { CanvasPictureScaler } from '../platform/web/canvas-picture-scaler';

const PHOTO = '/documents/content/places/gate_en/1.png';
import { NO_IMAGE } from '../widgets/place-tiles';

/** A PNG of one colour, `size` pixels square (or `size` by `height`). */
async function png(size: number, colour: string, height = size): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, size, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

function Photo({ path }: { path: string }) {
  return <img data-testid="photo" src={useImageSource(path, NO_IMAGE)} alt="" />;
}

let store: OpfsFileStore;

function renderPhoto(fileUrl = (path: string) => store.loadableUrl(path)) {
  return render(
    <PlatformServicesProvider services={fakePlatformServices({ fileUrl })}>
      <Photo path={PHOTO} />
    </PlatformServicesProvider>,
  );
}

/** Waits until the photo shows a content file and reports the width it loaded with (0: broken). */
async function shownWidth(view: ReturnType<typeof renderPhoto>): Promise<number> {
  const image = view.getByTestId('photo') as HTMLImageElement;
  await waitFor(() => expect(image.src).toMatch(/^blob:/));
  return new Promise((resolve) => {
    if (image.complete) resolve(image.naturalWidth);
    else {
      image.onload = () => resolve(image.naturalWidth);
      image.onerror = () => resolve(0);
    }
  });
}

beforeEach(async () => {
  await clearOpfs();
  store = new OpfsFileStore();
});
afterEach(cleanup);

describe('useImageSource with the web file store', () => {
  it('shows a shipped asset as it is', () => {
    const view = render(
      <PlatformServicesProvider services={fakePlatformServices()}>
        <Photo path="assets/imgs/pin_white.png" />
      </PlatformServicesProvider>,
    );
    expect(view.getByTestId('photo').getAttribute('src')).toBe('assets/imgs/pin_white.png');
  });

  it('shows the new photo after a content update in the same run', async () => {
    await store.writeFile(PHOTO, await png(3, 'red'));
    const before = renderPhoto();
    expect(await shownWidth(before)).toBe(3);
    before.unmount();

    // The update replaces the file; the store hands out a new address for it.
    await store.writeFile(PHOTO, await png(5, 'blue'));
    const after = renderPhoto();
    expect(await shownWidth(after)).toBe(5);
  });

  it('falls back for a file that cannot be read', async () => {
    const asked: Promise<unknown>[] = [];
    const view = renderPhoto((path) => {
      const url = store.loadableUrl(path);
      asked.push(url.catch(() => undefined));
      return url;
    });
    await act(() => Promise.all(asked));
    expect(asked).toHaveLength(1);
    expect(view.getByTestId('photo').getAttribute('src')).toBe(NO_IMAGE);
  });

  it('shows the fallback for a photo that declares a huge picture, without decoding it, and a real photo as before', async () => {
    const pictures = new PictureFileProvider(store);
    const asked: Promise<unknown>[] = [];
    const fileUrl = (path: string) => {
      const url = pictures.pictureUrl(path);
      asked.push(url.catch(() => undefined));
      return url;
    };
    // 8192 by 8192 pixels, 256 MiB once decoded, in a file of a few hundred kilobytes.
    await store.writeFile(PHOTO, await pictureBomb(8192, 8192));
    const memory = await watchPageMemory();
    const bombed = renderPhoto(fileUrl);
    await act(() => Promise.all(asked));
    const image = bombed.getByTestId('photo') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe(NO_IMAGE);
    await image.decode().catch(() => undefined);
    const growth = await memory.growth();
    memory.close();
    console.info(`photo bomb: the page's process grew by ${(growth / MIB).toFixed(0)} MiB`);
    expect(growth).toBeLessThan(48 * MIB);
    bombed.unmount();

    await store.writeFile(PHOTO, await png(7, 'green'));
    expect(await shownWidth(renderPhoto(fileUrl))).toBe(7);
  });

  it('shows a photo larger than the screen needs drawn down to the screen, once per file', async () => {
    const pictures = new PictureFileProvider(store, {
      screen: { edge: 1000, scaler: new CanvasPictureScaler() },
    });
    const fileUrl = (path: string) => pictures.pictureUrl(path);
    await store.writeFile(PHOTO, await png(3000, 'teal', 2000));
    const first = renderPhoto(fileUrl);
    expect(await shownWidth(first)).toBe(1000);
    expect((first.getByTestId('photo') as HTMLImageElement).naturalHeight).toBe(667);
    const address = first.getByTestId('photo').getAttribute('src');
    first.unmount();
    // The same file again: the same small copy.
    const again = renderPhoto(fileUrl);
    expect(await shownWidth(again)).toBe(1000);
    expect(again.getByTestId('photo').getAttribute('src')).toBe(address);
    again.unmount();
    // A photo the screen can show as it is keeps its own file.
    await store.writeFile(PHOTO, await png(800, 'navy', 600));
    expect(await shownWidth(renderPhoto(fileUrl))).toBe(800);
  });
});
