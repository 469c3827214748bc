import { Share, type SharePlugin } from '@capacitor/share';
import type { ShareItem, ShareOutcome, ShareSheet } from '../ports/share-sheet';

export type ShareApi = Pick<SharePlugin, 'canShare' | 'share'>;

/** The phone's share sheet through the Share plugin; the clipboard of the WebView where it cannot share. */
export class PluginShareSheet implements ShareSheet {
  constructor(
    private readonly _plugin: ShareApi = Share,
    private readonly _clipboard: Pick<Clipboard, 'writeText'> | undefined = navigator.clipboard,
  ) {}

  async share(item: ShareItem): Promise<ShareOutcome> {
    try {
      if ((await this._plugin.canShare()).value) {
        await this._plugin.share({ title: item.title, url: item.url, dialogTitle: item.title });
        return 'shared';
      }
    } catch (error) {
      // Both platforms reject with "Share canceled" when the visitor closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
    }
    if (!this._clipboard) return 'failed';
    try {
      await this._clipboard.writeText(item.url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

PluginShareSheet satisfies new (...args: never[]) => ShareSheet;
