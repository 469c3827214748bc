/**
 * The build names the files of the welcome slides' code (their chunk, what it imports, its styles)
 * in a meta element of index.html, for the page's first script to fetch on a first visit.
 */
export const FIRST_SLIDES_CODE_META = 'first-slides-code';

/** A round trip from which fetching the slides' code with the app's code pays off (ms). */
export const LONG_ROUND_TRIP_MS = 300;

interface ConnectionEstimate {
  readonly effectiveType?: string;
  readonly rtt?: number;
}

/**
 * Whether the slides' code is worth fetching alongside the app's code rather than when the app
 * asks for it. Over a connection with long round trips the request that waits for the app costs
 * more than half a second before the first slide; over a fast one it costs little, and fetching it
 * early would only share the bandwidth with the code of the first paint. Without an estimate of
 * the connection (browsers without the Network Information API) the app asks for it as usual.
 */
export function shouldPreloadFirstSlidesCode(navigator: object): boolean {
  // Not in the DOM typings: Chromium's estimate of the connection.
  const connection = (navigator as { readonly connection?: ConnectionEstimate }).connection;
  if (connection === undefined) return false;
  if (typeof connection.rtt === 'number' && connection.rtt >= LONG_ROUND_TRIP_MS) return true;
  return ['slow-2g', '2g', '3g'].includes(connection.effectiveType ?? '');
}
