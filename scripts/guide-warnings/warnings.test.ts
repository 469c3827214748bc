/*
 * Plants one mistake at a time in a small guide that gives no warnings, and checks that
 * authorWarnings reports exactly that mistake. Each case starts from a fresh cleanGuide, whose
 * JSON is changed in place and then handed to warningsOf, which parses it and returns the codes
 * and the finished report lines. A second group adds a content store on disk, built by store in a
 * temporary folder, and takes a file away or makes a photo too large. The cases share the clean
 * guide's numbers, so a change to a position, an id or an audio length there can upset many of
 * them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { Guide } from '../../src/models/guide';
import { authorWarnings, warningLine, type WarningCode } from './index';

type Json = Record<string, unknown>;

/** A stop of the crafted tour: ids 11, 12, ... and positions going north from 50.45, 18.85. */
function stop(n: number, lat: number, lon = 18.85, extra: Json = {}): Json {
  // Ids and links follow from n: stop 2 gets id 12, previous 11 and next 13. The chain is three
  // stops long, so stop 1 has no previous and stop 3 no next. extra is spread last and wins over
  // the values above it.
  return {
    id: 10 + n,
    location_id: String(n),
    name: `Stop ${n}`,
    player_description: `Stop ${n}`,
    gps_x: lat,
    gps_y: lon,
    location_time: '0:00:30',
    location_description: `<p>What stop ${n} is about.</p>`,
    previous_location: n > 1 ? 9 + n : null,
    next_location: n < 3 ? 11 + n : null,
    side_location: null,
    side_flag: false,
    mp3_file: `stop${n}_en.mp3`,
    ...extra,
  };
}

/**
 * The language is the last two characters of placeId, so tour_en gives en and an id must end in
 * its language code. No map limits are set here: a place has its own only when a row adds them.
 */
function place(id: number, placeId: string, name: string, lat: number, lon: number, extra: Json = {}): Json {
  return {
    id,
    place_id: placeId,
    name,
    gps_x: lat,
    gps_y: lon,
    last_updated: '2023-03-01T09:00:00Z',
    short_description: name,
    details: [],
    content_type: 1,
    icon: 'info.png',
    intro: `<p>${name}.</p>`,
    default_zoom: 16,
    min_zoom: 14,
    max_zoom: 18,
    language: placeId.slice(-2),
    stars: '4',
    locations: [],
    tags: [],
    ...extra,
  };
}

/**
 * A small clean guide: a tour of three stops about 110 m apart (30 s of audio, 100 s of walk
 * between them) with a side stop off the second, and a text place whose text links to the tour.
 */
function cleanGuide(): Json {
  // 0.001° of latitude is about 111 m, which takes 100 s at 4 km/h, so the 30 s of audio end well
  // before the next stop. Stop 2 offers id 14, the side stop added next.
  const stops = [stop(1, 50.45), stop(2, 50.451, 18.85, { side_location: 14 }), stop(3, 50.452)];
  // Without the override, stop 4 would name 13 as its previous stop. It lies 0.002° east of stop
  // 2, about 142 m at this latitude, so the two do not count as overlapping.
  stops.push(stop(4, 50.451, 18.852, { previous_location: null, next_location: null, side_flag: true }));
  return {
    id: 1,
    show_ads: false,
    admob_id: 'none',
    default_gpx_x: 50.45,
    default_gpx_y: 18.85,
    ne_map_bound_x: 50.46,
    ne_map_bound_y: 18.87,
    sw_map_bound_x: 50.44,
    sw_map_bound_y: 18.83,
    min_zoom: 13,
    max_zoom: 18,
    default_zoom: 15,
    objects_per_slider: 4,
    zip_update_date: 'Tue Mar 07 2023 10:15:00 GMT+0100',
    test_pin: '1234',
    places: [
      place(1, 'tour_en', 'The Walk', 50.4505, 18.85, { content_type: 0, locations: stops }),
      place(2, 'hall_en', 'The Hall', 50.452, 18.855, {
        details: [
          {
            detailTypeId: 1,
            name: 'Visiting',
            usage: 0,
            text: '<p>Start <b>the walk</b> at [GDE;tour_en;the first stop]. [ICO;WC] <a href="https://hall.example">Tickets</a></p>',
          },
        ],
      }),
    ],
    onboard_texts: [
      { id: 0, language: 'en', predefined_type: 0, title: 'Welcome', top_text: '<p>Hello</p>' },
    ],
    descriptions: [
      { language: 'en', short_description: 'A small town', description: '<p>All about it.</p>' },
    ],
    modules: [0, 1],
  };
}

/**
 * These helpers hand out the live objects inside doc, so what a row assigns through them changes
 * the guide under test.
 */
const placesOf = (doc: Json) => doc['places'] as Json[];
const stopsOf = (doc: Json, index = 0) => placesOf(doc)[index]!['locations'] as Json[];
const hallText = (doc: Json, text: string) => {
  (placesOf(doc)[1]!['details'] as Json[])[0]!['text'] = text;
};

/** The same place in Polish, ids moved on by 100, with the changes given. */
function polish(doc: Json, index: number, change: (copy: Json) => void = () => {}): void {
  // A deep copy, so that moving the ids and running change leave the English place as it was.
  const copy = structuredClone(placesOf(doc)[index]!);
  copy['id'] = (copy['id'] as number) + 100;
  copy['place_id'] = String(copy['place_id']).replace(/_en$/, '_pl');
  copy['language'] = 'pl';
  for (const s of copy['locations'] as Json[]) {
    for (const key of ['id', 'previous_location', 'next_location', 'side_location']) {
      // Links move with the ids: 11 to 12 becomes 111 to 112. The type check leaves null links
      // alone, since null + 100 would be 100 and lead the chain to a stop that does not exist.
      if (typeof s[key] === 'number') s[key] = (s[key] as number) + 100;
    }
  }
  change(copy);
  // Appended at the end, so indexes 0 and 1 still mean the English tour and hall in a later call.
  placesOf(doc).push(copy);
}

/**
 * The guide is parsed here, so a row must finish its changes before this call. With storeDir left
 * at null, no files are needed for a clean result.
 */
async function warningsOf(doc: Json, storeDir: string | null = null) {
  const warnings = await authorWarnings({ guide: Guide.fromJson(doc), storeDir });
  return { codes: warnings.map((w) => w.code), lines: warnings.map(warningLine) };
}

/**
 * 120 words; the 0:36 expected of them below means 200 words a minute.
 */
const longText = `<p>${'word '.repeat(120)}</p>`;

/**
 * A row's line may be just a part of the report line. Where a change would set off a second
 * warning, the row adjusts another field too, so that one warning remains.
 */
const rows: ReadonlyArray<{ name: string; change: (doc: Json) => void; code: WarningCode; line: string }> = [
  {
    name: 'a known kind with a field too few',
    change: (doc) => hallText(doc, '<p>See [GDE;tour_en].</p>'),
    code: 'invalid-quick-tag',
    line: 'place hall_en "The Hall", detail 1 "Visiting", quick tag [GDE;tour_en]: visitors see "[INVALID TAG]" in place of the tag. Fix: write it as [GDE;place id;link text] (1 field(s) given, 2 needed).',
  },
  {
    name: 'a video tag',
    change: (doc) => hallText(doc, '<p>[VID;clip]</p>'),
    code: 'placeholder-quick-tag',
    line: 'visitors see "[VID TAG NOT YET SUPPORTED]" in place of the tag',
  },
  {
    name: 'a lower-case kind',
    change: (doc) => hallText(doc, '<p>[gde;tour_en;the walk]</p>'),
    code: 'unknown-quick-tag',
    line: 'visitors see the bracketed text as written, "[gde;tour_en;the walk]". Fix: kinds are case-sensitive: write GDE.',
  },
  {
    name: 'an unknown kind',
    change: (doc) => hallText(doc, '<p>[NOTE;bring a coat]</p>'),
    code: 'unknown-quick-tag',
    line: '"NOTE" is no kind of quick tag',
  },
  {
    name: 'a link without text',
    // The text field is present but holds a single space: the field count is right, and blank text
    // counts as none.
    change: (doc) => hallText(doc, '<p>[GDE;tour_en; ]</p>'),
    code: 'empty-link-text',
    line: 'the link has no text: visitors can neither see nor tap it',
  },
  {
    name: 'a link to a place the guide lacks',
    change: (doc) => hallText(doc, '<p>[GDE;tour_pl;the walk]</p>'),
    code: 'unknown-place-link',
    line: 'no place has the id "tour_pl"',
  },
  {
    name: 'a map link without a position',
    change: (doc) => hallText(doc, '<p>[MAP;north;18.85;the hill]</p>'),
    code: 'unreadable-link-position',
    line: 'the link opens a map search for text that is no position',
  },
  {
    name: 'a script and a handler',
    change: (doc) => hallText(doc, '<p onclick="go()">Hi</p><script>go()</script>'),
    code: 'dropped-html',
    line: 'the app removes onclick of <p>, <script> before showing the text',
  },
  {
    name: 'a style and a frame',
    change: (doc) => {
      placesOf(doc)[1]!['intro'] = '<p style="color:red">Hi</p><iframe src="https://x.example"></iframe>';
    },
    code: 'dropped-html',
    line: 'place hall_en "The Hall", intro: the app removes style of <p>, <iframe>, src of <iframe>',
  },
  {
    name: 'a place at 0,0',
    // 0,0 also lies outside the map limits, yet position-zero must be the sole warning.
    change: (doc) => Object.assign(placesOf(doc)[1]!, { gps_x: 0, gps_y: 0 }),
    code: 'position-zero',
    line: 'place hall_en "The Hall": it lies at latitude 0, longitude 0: the map draws it in the sea off Africa',
  },
  {
    name: 'a place outside the map limits',
    change: (doc) => Object.assign(placesOf(doc)[1]!, { gps_x: 50.5 }),
    code: 'outside-map',
    line: "its position 50.5, 18.855 lies outside the guide's map (50.44..50.46 by 18.83..18.87)",
  },
  {
    name: 'a stop without a position',
    change: (doc) => {
      delete stopsOf(doc)[1]!['gps_x'];
      delete stopsOf(doc)[1]!['gps_y'];
    },
    code: 'no-position',
    line: 'stop tour_en/2 "Stop 2": the stop has no position (none given, or 0,0)',
  },
  {
    name: 'a stop outside its place’s map',
    // The place's limits now end at latitude 50.4515: stops 1, 2 and 4 stay inside and stop 3 at
    // 50.452 falls out, though the guide's own limits still hold it.
    change: (doc) =>
      Object.assign(placesOf(doc)[0]!, {
        ne_map_bound_x: 50.4515,
        ne_map_bound_y: 18.86,
        sw_map_bound_x: 50.449,
        sw_map_bound_y: 18.84,
      }),
    code: 'outside-map',
    line: 'stop tour_en/3 "Stop 3": its position 50.452, 18.85 lies outside the map of its place',
  },
  {
    name: 'two stops 22 m apart',
    change: (doc) => {
      Object.assign(stopsOf(doc)[1]!, { gps_x: 50.4502 });
      // 22 m take about 20 s to walk, so the usual 30 s of audio would add audio-longer-than-walk.
      Object.assign(stopsOf(doc)[0]!, { location_time: '0:00:10' });
    },
    code: 'overlapping-stops',
    line: 'stop tour_en/1 "Stop 1" and stop tour_en/2 "Stop 2": they are 22 m apart, closer than twice the arrival radius (50 m)',
  },
  {
    name: 'audio longer than the walk on',
    change: (doc) => Object.assign(stopsOf(doc)[0]!, { location_time: '0:02:00' }),
    code: 'audio-longer-than-walk',
    line: 'stop tour_en/1 "Stop 1": its audio lasts 2:00, the walk to stop tour_en/2 "Stop 2" takes 1:40 at 4 km/h: the visitor arrives before it ends',
  },
  {
    name: 'audio far shorter than its text',
    change: (doc) =>
      Object.assign(stopsOf(doc)[2]!, { location_time: '0:00:05', location_description: longText }),
    code: 'audio-shorter-than-text',
    line: 'its audio lasts 0:05 ("location_time"), its text takes about 0:36 to read',
  },
  {
    name: 'a chain that loops',
    // The chain becomes 11, 12, 13 and then 11 again.
    change: (doc) => Object.assign(stopsOf(doc)[2]!, { next_location: 11 }),
    code: 'chain-loop',
    line: 'stop tour_en/3 "Stop 3", next_location: the tour goes back to stop tour_en/1 "Stop 1" and never ends',
  },
  {
    name: 'a chain that skips a stop',
    change: (doc) => {
      Object.assign(stopsOf(doc)[0]!, { next_location: 13 });
      // Stops 1 and 3 now agree in both directions and stop 2 alone is left out. It still offers
      // id 14, so the side stop is not reported.
      Object.assign(stopsOf(doc)[2]!, { previous_location: 11 });
    },
    code: 'chain-skips-stop',
    line: 'stop tour_en/2 "Stop 2": the tour from stop tour_en/1 "Stop 1" never reaches it',
  },
  {
    name: 'a chain into another place’s tour',
    change: (doc) => {
      const other = structuredClone(placesOf(doc)[0]!);
      Object.assign(other, { id: 3, place_id: 'walk_en', name: 'The Other Walk' });
      for (const s of other['locations'] as Json[]) {
        for (const key of ['id', 'previous_location', 'next_location', 'side_location']) {
          // Gives the second tour the ids 31 to 34; without the shift both tours would hold the
          // same stop ids.
          if (typeof s[key] === 'number') s[key] = (s[key] as number) + 20;
        }
        // About 350 m further east, so these stops do not lie on those of the first tour, and
        // still within the guide's limit of 18.87.
        s['gps_y'] = (s['gps_y'] as number) + 0.005;
      }
      placesOf(doc).push(other);
      Object.assign(stopsOf(doc)[2]!, { next_location: 31 });
    },
    code: 'chain-foreign-stop',
    line: 'it names stop id 31, which belongs to place walk_en "The Other Walk"',
  },
  {
    name: 'a chain to a stop that does not exist',
    change: (doc) => Object.assign(stopsOf(doc)[2]!, { next_location: 99 }),
    code: 'chain-unknown-stop',
    line: 'stop tour_en/3 "Stop 3", next_location: no stop has the id 99',
  },
  {
    name: 'a side stop nothing leads to',
    change: (doc) => Object.assign(stopsOf(doc)[1]!, { side_location: null }),
    code: 'unreached-side-stop',
    line: 'stop tour_en/4 "Stop 4": it is a side stop that no stop offers',
  },
  {
    name: 'a place missing in one language',
    // One Polish place is enough to make pl a language of the guide, which the hall then lacks.
    change: (doc) => polish(doc, 0),
    code: 'missing-language',
    line: 'place hall_en "The Hall": visitors who chose pl do not find this place. Fix: add the place in "pl" (place_id hall_pl).',
  },
  {
    name: 'a stop missing in one language',
    change: (doc) => {
      // The hall is translated as well, so that the missing stop is the one gap.
      polish(doc, 1);
      polish(doc, 0, (copy) => {
        const stops = copy['locations'] as Json[];
        stops.splice(2, 1);
        // Stop 2 has to end the shortened tour: its link to 113, the stop just removed, would add
        // chain-unknown-stop.
        stops[1]!['next_location'] = null;
      });
    },
    code: 'missing-stop-language',
    line: 'place tour_pl "The Walk": its tour in "pl" lacks the stop(s) 3 that it has in en',
  },
];

describe('author warnings', () => {
  it('has none for a clean guide', async () => {
    expect(await warningsOf(cleanGuide())).toEqual({ codes: [], lines: [] });
  });

  it.each(rows)('reports $name', async ({ change, code, line }) => {
    const doc = cleanGuide();
    change(doc);
    const { codes, lines } = await warningsOf(doc);
    // The whole list is compared, so a second warning fails the row even when it has the same
    // code.
    expect(codes).toEqual([code]);
    expect(lines[0]).toContain(line);
  });

  it.each(['guide.json', 'guide-test-mode.json'])('has none for the sample guide (%s)', async (name) => {
    const doc = JSON.parse(
      readFileSync(join(import.meta.dirname, '../../backend/sample/api', name), 'utf8'),
    ) as Json;
    expect((await warningsOf(doc)).lines).toEqual([]);
  });
});

describe('author warnings about the content store', () => {
  // Made while the tests are collected, one folder for the group. Each case gives its store a name
  // of its own below it, so none sees a file that another removed.
  const root = mkdtempSync(join(tmpdir(), 'guide-store-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // pngHeader stands at the end of the file; a function declaration is hoisted, so it can be
  // called here.
  const smallPng = pngHeader(640, 480);

  /** A store with everything the clean guide needs; `change` then takes a file away or adds one. */
  function store(name: string, photos: Record<string, Uint8Array> = { 'tour_01.png': smallPng }): string {
    const dir = join(root, name);
    mkdirSync(join(dir, 'tour'), { recursive: true });
    // Three bytes will do, as a clean result needs the files to be there and not to play. The
    // names carry no language: the guide's stop2_en.mp3 is looked for as tour/stop2.mp3.
    for (const n of [1, 2, 3, 4]) writeFileSync(join(dir, 'tour', `stop${n}.mp3`), 'ID3');
    writeFileSync(join(dir, 'tour', 'tour.map.zip'), zipSync({ '15/1/1.png': smallPng }));
    const entries: Record<string, Uint8Array> = {};
    for (const [file, bytes] of Object.entries(photos)) entries[`places/tour_en/${file}`] = bytes;
    writeFileSync(join(dir, 'guide.zip'), zipSync(entries, { level: 0 }));
    return dir;
  }

  it('has none when the store holds every file', async () => {
    expect((await warningsOf(cleanGuide(), store('complete'))).lines).toEqual([]);
  });

  // make is a function, so a store is built when its test runs and not while the table is read.
  // The guide itself stays clean, which leaves the store as the source of the one warning.
  it.each<{ name: string; make: () => string; code: WarningCode; line: string }>([
    {
      name: 'a stop’s audio',
      make: () => {
        const dir = store('no-audio');
        rmSync(join(dir, 'tour', 'stop2.mp3'));
        return dir;
      },
      code: 'missing-audio',
      line: 'stop tour_en/2 "Stop 2": its audio tour/stop2.mp3 is not in the store',
    },
    {
      name: 'a tour’s map archive',
      make: () => {
        const dir = store('no-map');
        rmSync(join(dir, 'tour', 'tour.map.zip'));
        return dir;
      },
      code: 'missing-map-archive',
      line: 'place tour_en "The Walk": its map archive tour/tour.map.zip is not in the store',
    },
    {
      name: 'the content package',
      make: () => {
        const dir = store('no-package');
        rmSync(join(dir, 'guide.zip'));
        return dir;
      },
      code: 'missing-package',
      line: 'no content package',
    },
    {
      name: 'a photo over 2048 px',
      make: () => store('wide-photo', { 'tour_01.png': pngHeader(4000, 3000) }),
      code: 'large-photo',
      line: 'photo places/tour_en/tour_01.png in the content package: it is 4000 × 3000 px (over 2048 px)',
    },
    {
      name: 'a photo over 2 MB',
      make: () => {
        // One byte over the limit: 2,097,153 bytes, shown as 2.0 MB. The header gives 1200 by 800,
        // under 2048 px, so the weight alone sets off the warning.
        const heavy = new Uint8Array(2 * 1024 * 1024 + 1);
        heavy.set(jpegHeader(1200, 800));
        return store('heavy-photo', { 'tour_01.jpg': heavy });
      },
      code: 'large-photo',
      line: 'it is 2.0 MB (over 2 MB)',
    },
  ])('reports $name that the store lacks or holds too large', async ({ make, code, line }) => {
    const { codes, lines } = await warningsOf(cleanGuide(), make());
    expect(codes).toEqual([code]);
    expect(lines[0]).toContain(line);
  });
});

function pngHeader(width: number, height: number): Uint8Array {
  // Room for the signature and the first chunk, without pixels or a computed checksum: enough for
  // code that reads the size, not for a decoder.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // PNG keeps the width at offset 16 and the height at 20, both big-endian, which is what DataView
  // writes by default.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** The start of a JPEG: SOI, an APP0 segment, then a baseline frame header with the size. */
function jpegHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0,
  ]);
  const view = new DataView(bytes.buffer);
  // JPEG puts the height before the width, the reverse of PNG, and gives each 16 bits, so a side
  // can be 65535 at most.
  view.setUint16(13, height);
  view.setUint16(15, width);
  return bytes;
}
