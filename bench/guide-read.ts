/**
 * Cost of the guide readers and writers against plain JSON work on the same text:
 * - read_ratio: JSON.parse + Guide.fromJson of a backend document, over JSON.parse alone;
 * - stored_roundtrip_ratio: writing the stored form and reading it back with the model, over
 *   JSON.stringify + JSON.parse of the same stored value.
 * Chromium, the visitor's platform, gives the figures (the models built into the benchmark page as
 * the app's build does); the same work in Node (node_ figures, the models bundled as the app runs
 * them, see support/bundled.ts) only informs.
 */
import type * as GuideModule from '../src/models/guide';
import { importBundled } from './support/bundled';
import { withBenchPage } from './browser/harness';
import type { GuideReadBench } from './browser/guide-read-page';
import { collectGarbage } from './support/collect-garbage';
import { guideReadTasks } from './support/guide-read-tasks';
import { timeAlternating } from './support/time-alternating';
import { report } from './report';
import { benchOptions } from './support/options';

const {
  places: PLACES_PER_LANGUAGE,
  'warm-up': WARM_UP,
  runs: RUNS,
} = benchOptions({
  places: { full: 1000, smoke: 150 },
  'warm-up': { full: 5, smoke: 0 },
  runs: { full: 15, smoke: 1 },
});
const LANGUAGES = ['en', 'pl'];

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function backendGuide(): Record<string, unknown> {
  const places: Record<string, unknown>[] = [];
  for (let n = 0; n < PLACES_PER_LANGUAGE; n++) {
    for (const language of LANGUAGES) {
      places.push({
        id: places.length + 1,
        place_id: `p${n}_${language}`,
        name: `Place ${n} (${language})`,
        gps_x: 50 + n / 10000,
        gps_y: 19.9 + n / 7000,
        ne_map_bound_x: n % 3 === 0 ? null : 50.1 + n / 10000,
        ne_map_bound_y: 20.01,
        sw_map_bound_x: 49.9,
        sw_map_bound_y: 19.8,
        last_updated: `2023-0${1 + (n % 9)}-1${n % 10}T1${n % 10}:30:00${n % 2 ? 'Z' : ''}`,
        short_description: `A short description of place ${n} in ${language}.`,
        details: Array.from({ length: 8 }, (_, d) => ({
          detailTypeId: d + 1,
          name: `Detail ${d}`,
          text: `<p>Detail text ${d} of place ${n}, with [b]quick tags[/b] and a link.</p>`,
          usage: d % 8,
        })),
        content_type: n % 5 === 0 ? 1 : 0,
        icon: `icon-${n % 12}`,
        intro: `Introduction to place ${n}. `.repeat(4),
        default_zoom: 16,
        min_zoom: 13,
        max_zoom: 18,
        native_min_zoom: 14,
        native_max_zoom: n % 4 === 0 ? null : 18,
        language,
        stars: `${n % 5}.${n % 10}`,
        tags: [
          { index: n % 7, name: `Tag ${n % 7}`, localizedName: `Tag ${n % 7} ${language}`, show_places: 1, show_dashboard: 1, icon: 'tag' },
          { index: 10 + (n % 3), name: `Kind ${n % 3}`, localizedName: `Kind ${n % 3} ${language}`, show_places: 0, show_dashboard: n % 2, icon: 'kind' },
        ],
        locations: Array.from({ length: 5 }, (_, s) => ({
          id: n * 10 + s,
          location_id: `s${s}`,
          name: `Stop ${s} of place ${n}`,
          player_description: `Stop ${s}: listen carefully.`,
          gps_x: 50 + n / 10000 + s / 100000,
          gps_y: 19.9 + n / 7000,
          location_time: `0:0${s + 1}:${10 + s * 7}`,
          location_description: `<p>What you see at stop ${s} of place ${n}.</p>`.repeat(3),
          previous_location: s === 0 ? null : n * 10 + s - 1,
          next_location: s === 4 ? null : n * 10 + s + 1,
          side_location: null,
          side_flag: s === 2,
          mp3_file: `place_${n}_stop_${s}_${language}.mp3`,
        })),
      }); // prettier-ignore
    }
  }
  return {
    id: 1,
    show_ads: false,
    admob_id: 'ca-app-pub-0000000000000000/0000000000',
    default_gpx_x: 50.06,
    default_gpx_y: 19.94,
    ne_map_bound_x: 50.2,
    ne_map_bound_y: 20.1,
    sw_map_bound_x: 49.9,
    sw_map_bound_y: 19.8,
    min_zoom: 12,
    max_zoom: 18,
    native_min_zoom: 13,
    native_max_zoom: 18,
    default_zoom: 15,
    objects_per_slider: 6,
    zip_update_date: `${DAYS[2]} Mar 07 2023 10:15:00 +0100`,
    test_pin: '1234',
    places,
    onboard_texts: LANGUAGES.flatMap((language) =>
      [0, 1, 2, 3].map((type) => ({
        language,
        predefined_type: type,
        title: `Slide ${type}`,
        top_text: 'Top',
      })),
    ),
    descriptions: LANGUAGES.map((language) => ({
      language,
      short_description: 'Guide',
      description: '<p>Guide</p>',
    })),
    modules: [0, 1, 4, 5, 6],
  };
}

export default async function guideRead(): Promise<void> {
  const { Guide } = await importBundled<typeof GuideModule>('src/models/guide.ts');
  const text = JSON.stringify(backendGuide());
  const guide = Guide.fromJson(JSON.parse(text));
  const storedText = JSON.stringify(guide.toJson());
  const stops = guide.places.reduce((sum, place) => sum + place.locations.length, 0);
  console.log(
    `Backend document: ${(text.length / 1e6).toFixed(1)} MB, ${guide.places.length} places, ${stops} stops, ` +
      `${guide.tags.length} tags; stored form ${(storedText.length / 1e6).toFixed(1)} MB`,
  );

  const node = timeAlternating(guideReadTasks(Guide, text), { warmUp: WARM_UP, runs: RUNS, collectGarbage });
  const web = await withBenchPage(
    () => false,
    async (page) => {
      await page.waitForFunction(() => 'guideReadBench' in window);
      return page.evaluate(
        ([text, warmUp, runs]) =>
          (window as unknown as { guideReadBench: GuideReadBench }).guideReadBench.time(text, warmUp, runs),
        [text, WARM_UP, RUNS] as const,
      );
    },
  );

  const figures = { ...ratios(web), ...prefixed('node_', ratios(node)) };
  for (const [where, prefix] of [
    ['Chromium', ''],
    ['Node', 'node_'],
  ] as const) {
    const figure = (name: string) => figures[`${prefix}${name}` as keyof typeof figures];
    console.log(
      `${where}: read with the model ${figure('read_ms')} ms vs JSON.parse ${figure('json_parse_ms')} ms -> ` +
        `${figure('read_ratio')}x; stored write + read ${figure('stored_roundtrip_ms')} ms vs ` +
        `JSON.stringify + JSON.parse ${figure('json_roundtrip_ms')} ms -> ${figure('stored_roundtrip_ratio')}x`,
    );
  }
  report('guide-read', figures, { read_ratio: '<= 1.3', stored_roundtrip_ratio: '<= 1.1' });
}

/** The figures of the four medians: the model's read and round trip, each over plain JSON work. */
function ratios(medians: number[]) {
  const [readModel, readBase, storedModel, storedBase] = medians as [number, number, number, number];
  return {
    read_ms: round(readModel),
    json_parse_ms: round(readBase),
    read_ratio: round(readModel / readBase),
    stored_roundtrip_ms: round(storedModel),
    json_roundtrip_ms: round(storedBase),
    stored_roundtrip_ratio: round(storedModel / storedBase),
  };
}

function prefixed<T extends Record<string, number>>(prefix: string, figures: T): Record<string, number> {
  return Object.fromEntries(Object.entries(figures).map(([name, value]) => [`${prefix}${name}`, value]));
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}
