import jsQR from 'jsqr';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { DateTime } from '../src/models/date-time';
import { Guide } from '../src/models/guide';
import { PlaceStatus } from '../src/models/place-status';
import { decideQrCode } from '../src/views/qr/qr-logic';
import { placeWithStops, stop } from '../src/views/player/testing/tour-fixtures';
import { makeGuide } from '../src/blocs/place-status/testing/fixtures';
import { fileStem, guideCodes } from './qr-codes';
import { writeGuideCodes } from './qr-sample';

const out = mkdtempSync(join(tmpdir(), 'qr-sample-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function decodePng(path: string): string | null {
  const png = PNG.sync.read(readFileSync(path));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

describe('npm run qr:sample', async () => {
  const { codes, skipped } = await writeGuideCodes({
    guide: 'backend/sample/api/guide.json',
    env: 'public/assets/.env',
    out,
  });
  const guide = Guide.fromJson(JSON.parse(readFileSync('backend/sample/api/guide.json', 'utf8')), false);
  const downloaded = new Map(
    guide.places.map((place) => [place.placeId, new PlaceStatus(DateTime.parseIso('2030-01-01T00:00:00Z'))]),
  );

  it('writes one readable PNG per place and per stop, and a page of them all', () => {
    expect(skipped).toEqual([]);
    // 9 places, 5 + 4 + 3 stops.
    expect(codes).toHaveLength(21);
    expect(readdirSync(out).sort()).toEqual([...codes.map((code) => code.file), 'index.html'].sort());
    for (const code of codes) expect(decodePng(join(out, code.file))).toBe(code.payload);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain(
      'Market Square / Rynek: 2. The Cloth Hall / Sukiennice',
    );
  });

  it.each(['en', 'pl'])('every code does what it is for in %s', (language) => {
    const context = {
      token: 'oldtown-token',
      appId: 'oldtown-guide',
      language,
      places: guide.places,
      placeStatus: downloaded,
      playingPlaceId: null,
    };
    for (const code of codes) {
      const [, , number, stopId] = code.payload.split(',');
      const placeId = `${number}_${language}`;
      expect(decideQrCode(code.payload, context)).toEqual(
        stopId === undefined
          ? { kind: 'openPlace', placeId }
          : { kind: 'openIntro', placeId, locationId: stopId },
      );
    }
  });
});

describe('guideCodes', () => {
  it('skips ids that cannot travel in a code and keeps file names to safe characters', () => {
    const guide = makeGuide([
      placeWithStops('a,b_en', [stop({ id: 1, locationId: '1' })]),
      placeWithStops('old/../x_en', [stop({ id: 2, locationId: '1,2' }), stop({ id: 3, locationId: 'ż' })]),
    ]);
    const { codes, skipped } = guideCodes(guide, 't', 'a');
    expect(skipped).toEqual(['place a,b', 'stop 1,2 of old/../x']);
    expect(codes.map((code) => [code.file, code.payload])).toEqual([
      ['old~2f~2e~2e~2fx.png', 't,a,old/../x'],
      ['old~2f~2e~2e~2fx-stop-~17c.png', 't,a,old/../x,ż'],
    ]);
    expect(fileStem('market_2-a')).toBe('market_2-a');
  });
});
