/** The addresses that open the app at one of its places. */
export interface AppLinks {
  /** The address the app was started with, if a link started it. */
  launchUrl(): Promise<string | null>;
  /** Links that reach the app while it runs; returns the stop of listening. */
  onOpen(listener: (url: string) => void): () => void;
}
