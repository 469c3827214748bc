import { describe, expect, it } from 'vitest';
import { PlatformIoFailure } from '../../exceptions';
import { FetchAssetReader } from './fetch-asset-reader';

describe('FetchAssetReader', () => {
  const assets = new FetchAssetReader(`${location.origin}/`);

  it('reads an asset served with the app as text, bytes and a stream', async () => {
    const text = await assets.readText('assets/.env');
    expect(text).toContain('APP_ID');
    expect(new TextDecoder().decode(await assets.readBytes('assets/.env'))).toBe(text);
    const streamed = await new Response(await assets.readStream('assets/.env')).text();
    expect(streamed).toBe(text);
  });

  it.each(['assets/content/absent.json', 'assets/content/absent.zip'])(
    'fails on the missing asset %s',
    async (path) => {
      await expect(assets.readText(path)).rejects.toBeInstanceOf(PlatformIoFailure);
      await expect(assets.readBytes(path)).rejects.toBeInstanceOf(PlatformIoFailure);
    },
  );
});
