import type { ShareItem, ShareOutcome, ShareSheet } from '../ports/share-sheet';

export interface WebShareApi {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/** The Web Share API where the browser has one, else the link copied to the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly _navigator: WebShareApi = navigator) {}

  async share(item: ShareItem): Promise<ShareOutcome> {
    const data = { title: item.title, url: item.url };
    const { share, canShare } = this._navigator;
    if (share && (canShare ? canShare.call(this._navigator, data) : true)) {
      try {
        await share.call(this._navigator, data);
        return 'shared';
      } catch (error) {
        // The visitor closed the sheet: nothing more to do. Any other failure falls back to the copy.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    return copyLink(this._navigator.clipboard, item.url);
  }
}

export async function copyLink(
  clipboard: Pick<Clipboard, 'writeText'> | undefined,
  url: string,
): Promise<ShareOutcome> {
  if (!clipboard) return 'failed';
  try {
    await clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

WebShareSheet satisfies new (...args: never[]) => ShareSheet;
