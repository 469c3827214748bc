import { describe, expect, it } from 'vitest';
import { _processQuickTags, mapSearchAddress, quickTagLink } from './quick-tags-logic';

const PHO_13 = '[PHO;1;2;3;4;5;6;7;8;9;10;11;12;13]';

describe('_processQuickTags', () => {
  it.each([
    ['[GDE;17;Old Town Hall]', '<a href="gde:17">Old Town Hall</a>'],
    ['[GDE;17]', '[INVALID TAG]'],
    ['[GDE;17;a;b]', '[INVALID TAG]'],
    ['[GDE;17;]', '<a href="gde:17"></a>'],
    ['[GPS;48.14;17.10;Castle]', '<a href="gps:48.14,17.10">Castle</a>'],
    ['[GPS;48.14;Castle]', '[INVALID TAG]'],
    ['[MAP;48.14;17.10;Castle]', '<a href="map:48.14,17.10">Castle</a>'],
    ['[MAP;48.14; 17.10;Castle]', '<a href="map:48.14, 17.10">Castle</a>'],
    ['[MAP;48.14;17.10]', '[INVALID TAG]'],
    ['[ICO;Parking]', '<img src="asset:assets/imgs/icons/parking.png" width="24" height="24" alt="Parking">'],
    ['[ICO;Parking;x]', '[INVALID TAG]'],
    ['[PHO;a]', '[INVALID TAG]'],
    ['[PHO;1;2]', '[INVALID TAG]'],
    [PHO_13, '[PHO TAG NOT YET SUPPORTED]'],
    ['[VID;clip]', '[VID TAG NOT YET SUPPORTED]'],
    ['[VID;a;b]', '[INVALID TAG]'],
    ['[gde;17;x]', '[gde;17;x]'],
    ['[NOTE;anything]', '[NOTE;anything]'],
    ['[ABC]', '[ABC]'],
    ['[a[b;c]', '[a[b;c]'],
    ['[GDE;a[b;c]', '[GDE;a[b;c]'],
    ['[;x]', '[;x]'],
    ['plain <b>text</b>', 'plain <b>text</b>'],
  ])('%s becomes %s', (markup, expected) => {
    expect(_processQuickTags(markup)).toBe(expected);
  });

  it('expands several tags independently, a wrong one becoming "[INVALID TAG]"', () => {
    expect(_processQuickTags('<p>See [GDE;17] or [GDE;18;the gate], [ICO;WC] [X;y].</p>')).toBe(
      '<p>See [INVALID TAG] or <a href="gde:18">the gate</a>, ' +
        '<img src="asset:assets/imgs/icons/wc.png" width="24" height="24" alt="WC"> [X;y].</p>',
    );
  });

  it('inserts the fields verbatim, quotes and markup included', () => {
    expect(_processQuickTags('[GDE;x" onclick="alert(1);<i>t</i>]')).toBe(
      '<a href="gde:x" onclick="alert(1)"><i>t</i></a>',
    );
  });
});

describe('quickTagLink', () => {
  it.each([
    [undefined, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['gde:market_en', { kind: 'place', placeId: 'market_en' }],
    ['gps:48.14,17.10', { kind: 'mapSearch', query: '48.14,17.10' }],
    ['map:48.14,17.10', { kind: 'mapChoice', x: '48.14', y: '17.10', query: '48.14,17.10' }],
    ['map:48.14, 17.10', { kind: 'mapChoice', x: '48.14', y: '17.10', query: '48.14, 17.10' }],
    ['map: 48.14 ,17.10 ', { kind: 'mapChoice', x: '48.14', y: '17.10', query: ' 48.14 ,17.10 ' }],
    ['map:48.14', { kind: 'none' }],
    ['mailto:desk@mirowo.example', { kind: 'external', href: 'mailto:desk@mirowo.example' }],
    ['https://mirowo.example/organ', { kind: 'external', href: 'https://mirowo.example/organ' }],
    ['GDE:market_en', { kind: 'external', href: 'GDE:market_en' }],
  ])('%s', (href, expected) => {
    expect(quickTagLink(href)).toEqual(expected);
  });
});

it.each([
  ['48.14,17.10', '48.14,17.10'],
  ['48.14, 17.10', '48.14,%2017.10'],
  ['1&api=2#x', '1%26api%3D2%23x'],
  ['a/b?c', 'a%2Fb%3Fc'],
])('searches the external map for %s as the query’s value only', (text, query) => {
  const address = mapSearchAddress(text);
  expect(address).toBe(`https://www.google.com/maps/search/?api=1&query=${query}`);
  const parsed = new URL(address);
  expect([...parsed.searchParams.keys()]).toEqual(['api', 'query']);
  expect(parsed.searchParams.get('query')).toBe(text);
  expect(parsed.hash).toBe('');
});
