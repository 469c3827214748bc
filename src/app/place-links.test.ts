/*
 * Checks place links in both directions, from address to link and back, and the single slot that
 * holds an offered link until it is taken. The slot and its listeners belong to the module, so
 * they outlive a test unless it empties them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  offerPlaceLink,
  onPlaceLinkOffered,
  parsePlaceLink,
  placeLinkAddress,
  takePlaceLink,
} from './place-links';

describe('place links', () => {
  afterEach(() => void takePlaceLink());

  // The refused addresses fail at different steps: "/open/" leaves an empty name, "..%2Fsecret"
  // decodes to "../secret" with characters no id may have, and "%E0%A4%A" cannot be decoded at
  // all, which gives null instead of an exception.
  it.each([
    { address: 'https://guide.example.org/open/market', link: { place: 'market', stop: null } },
    { address: 'https://guide.example.org/open/market/11', link: { place: 'market', stop: '11' } },
    { address: 'https://guide.example.org/open/market/11/', link: { place: 'market', stop: '11' } },
    { address: 'http://127.0.0.1:4173/open/castle?utm=x#top', link: { place: 'castle', stop: null } },
    { address: '/open/gen_12', link: { place: 'gen_12', stop: null } },
    { address: 'https://guide.example.org/dashboard', link: null },
    { address: 'https://guide.example.org/open/', link: null },
    { address: 'https://guide.example.org/open/market/11/extra', link: null },
    { address: 'https://guide.example.org/open/..%2Fsecret', link: null },
    { address: 'https://guide.example.org/open/%E0%A4%A', link: null },
    { address: 'https://guide.example.org/open/a%20b', link: null },
  ])('$address reads as $link', ({ address, link }) => {
    expect(parsePlaceLink(address)).toEqual(link);
  });

  // The second base ends in a slash, which must not become a double one before "open".
  it.each([
    {
      base: 'https://guide.example.org',
      link: { place: 'market', stop: null },
      address: 'https://guide.example.org/open/market',
    },
    {
      base: 'https://guide.example.org/',
      link: { place: 'market', stop: '11' },
      address: 'https://guide.example.org/open/market/11',
    },
  ])('writes $link under $base', ({ base, link, address }) => {
    expect(placeLinkAddress(base, link)).toBe(address);
    expect(parsePlaceLink(address)).toEqual(link);
  });

  it('keeps an offered link until it is taken, once, and tells who listens', () => {
    let told = 0;
    const stop = onPlaceLinkOffered(() => (told += 1));
    expect(offerPlaceLink('https://guide.example.org/about')).toBe(false);
    expect(offerPlaceLink(null)).toBe(false);
    expect(told).toBe(0);
    expect(offerPlaceLink('https://guide.example.org/open/castle/2')).toBe(true);
    expect(told).toBe(1);
    expect(takePlaceLink()).toEqual({ place: 'castle', stop: '2' });
    expect(takePlaceLink()).toBeNull();
    stop();
    // Still fills the slot although nobody listens any more; the afterEach empties it.
    offerPlaceLink('https://guide.example.org/open/castle');
    expect(told).toBe(1);
  });
});
