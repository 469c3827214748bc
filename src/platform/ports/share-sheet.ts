/** What became of a share: handed to an app, copied as a link instead, given up by the visitor, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareItem {
  title: string;
  url: string;
}

/** The system's share sheet, or the clipboard where there is none. */
export interface ShareSheet {
  share(item: ShareItem): Promise<ShareOutcome>;
}
