import { FormatFailure } from '../exceptions';
import { Guide } from '../models/guide';
import type { AssetReader } from '../platform/ports/asset-reader';
import { joinPath, type FileStore } from '../platform/ports/file-store';

export const LOCAL_GUIDE_ASSET = 'assets/content/guide.json';
export const LOCAL_ZIP_ASSET = 'assets/content/main.zip';

/** The guide document and content package shipped with the application. */
export class LocalContentProvider {
  constructor(
    private readonly assets: AssetReader,
    private readonly files: FileStore,
  ) {}

  /** The shipped guide document, read in its backend form. */
  async getLocalGuide(): Promise<Guide> {
    const text = await this.assets.readText(LOCAL_GUIDE_ASSET);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new FormatFailure(`${LOCAL_GUIDE_ASSET} is not valid JSON`, { cause: error });
    }
    return Guide.fromJson(json, false);
  }

  /**
   * Copies the shipped content package to "main.zip" in the temporary directory, replacing an
   * earlier copy, and gives its path. The copy is streamed where the asset reader can, so a large
   * package is never held in memory whole.
   */
  async loadLocalZip(): Promise<string> {
    const target = joinPath(await this.files.temporaryDirectory(), 'main.zip');
    if (!this.assets.readStream) {
      await this.files.writeFile(target, await this.assets.readBytes(LOCAL_ZIP_ASSET));
      return target;
    }
    const reader = (await this.assets.readStream(LOCAL_ZIP_ASSET)).getReader();
    const writer = await this.files.createWriter(target);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
      }
    } catch (error) {
      await writer.abort();
      await reader.cancel().catch(() => undefined);
      throw error;
    }
    await writer.close();
    return target;
  }
}
