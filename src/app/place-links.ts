/**
 * The addresses of places and stops: "/open/<place>" and "/open/<place>/<stop>" under the web
 * app's address, where <place> is the place id without its language ("market" for market_en), so
 * that one link serves every language; the app opens it in the visitor's.
 */
export interface PlaceLink {
  /** The place id without its language suffix. */
  readonly place: string;
  /** A stop's location id, or null for the place itself. */
  readonly stop: string | null;
}

const PREFIX = '/open/';
// Ids are plain names; anything else in a link is not ours (and never reaches a file path).
const NAME = /^[A-Za-z0-9_-]{1,100}$/;

/** The link an address carries, or null when it is not one of ours. */
export function parsePlaceLink(address: string): PlaceLink | null {
  let path: string;
  try {
    path = new URL(address, 'https://app.invalid').pathname;
  } catch {
    return null;
  }
  if (!path.startsWith(PREFIX)) return null;
  const parts = path.slice(PREFIX.length).replace(/\/$/, '').split('/').map(safeDecode);
  if (parts.length < 1 || parts.length > 2 || !parts.every((part) => part !== null && NAME.test(part)))
    return null;
  return { place: parts[0]!, stop: parts[1] ?? null };
}

function safeDecode(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/** The address of a place or of one of its stops under `base` (the web app's address). */
export function placeLinkAddress(base: string, link: PlaceLink): string {
  const path = `${PREFIX}${encodeURIComponent(link.place)}${link.stop === null ? '' : `/${encodeURIComponent(link.stop)}`}`;
  return `${base.replace(/\/+$/, '')}${path}`;
}

// The link that started the app, or reached it, until the guide is ready to show it.
let pending: PlaceLink | null = null;
const listeners = new Set<() => void>();

/** Keeps the address's link for the dashboard; true when it was one of ours. */
export function offerPlaceLink(address: string | null): boolean {
  const link = address === null ? null : parsePlaceLink(address);
  if (link === null) return false;
  pending = link;
  for (const listener of listeners) listener();
  return true;
}

/** The waiting link, handed out once. */
export function takePlaceLink(): PlaceLink | null {
  const link = pending;
  pending = null;
  return link;
}

export function onPlaceLinkOffered(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
