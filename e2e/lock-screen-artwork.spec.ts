import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { completeFirstLaunch } from './support/flows';
import { writeStored } from './support/hardening';
import {
  openPlayerIntro,
  PlayerIntroScreen,
  PlayerMainScreen,
  seedDownloadedPlace,
} from './support/player-screens';

interface Shown {
  title: string;
  album: string;
  artwork: Array<{ sizes: string; type: string; width: number; height: number }>;
}

/** What the lock screen is given: the metadata, with each picture decoded to its real size. */
function lockScreen(page: Page): Promise<Shown | null> {
  return page.evaluate(async () => {
    const metadata = navigator.mediaSession.metadata;
    if (!metadata) return null;
    const artwork = await Promise.all(
      metadata.artwork.map(async (art) => {
        const image = new Image();
        image.src = art.src;
        await image.decode();
        return {
          sizes: art.sizes ?? '',
          type: art.type ?? '',
          width: image.naturalWidth,
          height: image.naturalHeight,
        };
      }),
    );
    return { title: metadata.title, album: metadata.album, artwork };
  });
}

/**
 * The mean colour of the smallest lock-screen picture, and of the centre square of the place's
 * first photo (the first file of its folder in the content directory, as the app lists them)
 * drawn at the same size here: close when the picture is made from that photo.
 */
function meanColours(page: Page, placeId: string): Promise<{ artwork: number[]; photo: number[] }> {
  return page.evaluate(async (placeId) => {
    const mean = async (src: string, square: boolean) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 96;
      const context = canvas.getContext('2d')!;
      const side = Math.min(image.naturalWidth, image.naturalHeight);
      if (square) context.drawImage(image, 0, 0, 96, 96);
      else
        context.drawImage(
          image,
          (image.naturalWidth - side) / 2,
          (image.naturalHeight - side) / 2,
          side,
          side,
          0,
          0,
          96,
          96,
        );
      const data = context.getImageData(0, 0, 96, 96).data;
      const sums = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sums[c]! += data[i + c]!;
      return sums.map((sum) => sum / (96 * 96));
    };
    let folder = await navigator.storage.getDirectory();
    for (const name of ['documents', 'content', 'places', placeId])
      folder = await folder.getDirectoryHandle(name);
    let first: FileSystemFileHandle | null = null;
    for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind === 'file') {
        first = entry as FileSystemFileHandle;
        break;
      }
    }
    const photo = URL.createObjectURL(await first!.getFile());
    const artwork = navigator.mediaSession.metadata!.artwork.at(-1)!.src;
    return { artwork: await mean(artwork, true), photo: await mean(photo, false) };
  }, placeId);
}

const SIZES = [
  { sizes: '512x512', type: 'image/jpeg', width: 512, height: 512 },
  { sizes: '256x256', type: 'image/jpeg', width: 256, height: 256 },
  { sizes: '96x96', type: 'image/jpeg', width: 96, height: 96 },
];

async function startTour(page: Page, placeId: string): Promise<void> {
  await openPlayerIntro(page, placeId);
  await new PlayerIntroScreen(page).ok.click();
  await expect(new PlayerMainScreen(page).stop).toBeVisible();
}

async function expectPlacePhoto(page: Page, placeId: string): Promise<void> {
  const { artwork, photo } = await meanColours(page, placeId);
  for (let c = 0; c < 3; c++) expect(Math.abs(artwork[c]! - photo[c]!)).toBeLessThan(12);
}

test("the lock screen shows the place's first photo in three sizes", async ({ page }) => {
  await completeFirstLaunch(page);
  await seedDownloadedPlace(page, 'market');
  await startTour(page, 'market_en');
  await expect
    .poll(() => lockScreen(page))
    .toEqual({
      title: 'Welcome to the Market Square',
      album: 'Market Square',
      artwork: SIZES,
    });
  await expectPlacePhoto(page, 'market_en');
});

test.describe('in Polish', () => {
  test.use({ locale: 'pl-PL' });

  test('the lock screen shows the Polish stop with the place photo', async ({ page }) => {
    await completeFirstLaunch(page);
    await seedDownloadedPlace(page, 'castle');
    await writeStored(page, 'language', 'pl');
    await startTour(page, 'castle_pl');
    await expect
      .poll(() => lockScreen(page))
      .toEqual({ title: 'Brama zamkowa', album: 'Zamek w Mirowie', artwork: SIZES });
    await expectPlacePhoto(page, 'castle_pl');
  });
});
