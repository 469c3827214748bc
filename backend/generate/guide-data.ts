/**
 * The sample guide document of Mirowo (backend form), in English and Polish, with the variants
 * the tests use. Key order follows what the backend sends.
 */
import type { Metres } from './geo.ts';
import { round, toLatLon } from './geo.ts';
import type { Lang, StopDef, Texts } from './stops.ts';
import { tours } from './stops.ts';
import { spots } from './town.ts';

/**
 * The order here is the order of the output: buildGuide lists the English version of each place
 * before the first Polish one, languages.json holds this array as it stands, and the generator
 * speaks stops and fills package folders in the same sequence. A third language would also need
 * its text in every Texts value and an id in every ids record.
 */
export const languages: readonly Lang[] = ['en', 'pl'];
/**
 * The generator writes one API document for each variant. They share the same place data: "newer"
 * changes dates, "test-mode" adds the draft place and other descriptions, and "broken-markup"
 * swaps in the faulty texts and a later update time.
 */
export type GuideVariant = 'default' | 'newer' | 'test-mode' | 'broken-markup';

/**
 * Values are unknown, so the compiler does not check the keys or value types of the documents
 * built below. A misspelt key would go straight into the JSON.
 */
type Json = Record<string, unknown>;
/**
 * English comes first, Polish second. Both are plain strings, so swapped arguments would compile
 * and simply appear in the wrong language.
 */
const t = (en: string, pl: string): Texts => ({ en, pl });
/**
 * The text goes in without escaping, which is what lets callers put links and bold text inside it.
 * Lists are joined on after the paragraph, as in the market's history, because HTML does not allow
 * a list inside a paragraph.
 */
const p = (text: string) => `<p>${text}</p>`;

// Tag definitions as places carry them. "sights" and "heritage" share their Polish name, so in
// Polish they are one tag; "outdoors" is never on the dashboard (its true flag is not the integer 1).
const tagDefs = {
  tours: { index: 0, name: 'tours', loc: t('Audio tours', 'Trasy audio'), show_places: 1, show_dashboard: 1, icon: 'headphones.png' },
  sights: { index: 1, name: 'sights', loc: t('Sights', 'Zabytki'), show_places: 1, show_dashboard: 1, icon: 'sights.png' },
  heritage: { index: 2, name: 'heritage', loc: t('Heritage', 'Zabytki'), show_places: 1, show_dashboard: 1, icon: 'heritage.png' },
  outdoors: { index: 3, name: 'outdoors', loc: t('Parks and river', 'Parki i rzeka'), show_places: true, show_dashboard: 0, icon: 'tree.png' },
} as const; // prettier-ignore
type TagKey = keyof typeof tagDefs;

/**
 * Turns a tag definition into the form a place carries in one language. The tag is repeated in
 * full in each place that has it, so a change in tagDefs shows up in all of them.
 */
function tagJson(key: TagKey, lang: Lang): Json {
  // Inside this function d is the tag definition and hides the detail builder of the same name
  // further down.
  const d = tagDefs[key];
  // The flags are copied with their own types, so "outdoors" sends show_places as true where the
  // other tags send 1. Only localizedName depends on the language; the name stays the same and
  // still tells "sights" from "heritage" in Polish.
  return {
    index: d.index,
    name: d.name,
    localizedName: d.loc[lang],
    show_places: d.show_places,
    show_dashboard: d.show_dashboard,
    icon: d.icon,
  };
}

/**
 * One row of a place's details. Rows are written in the order in which the place lists them, not
 * sorted by type: the market has type 30 before type 10.
 */
interface DetailDef {
  /**
   * Sent as detailTypeId. It does not follow from the label or the usage: the history text has
   * type 10 at the market but 11 at the Town Hall, and tour contents have 30, 6 and 3 in the three
   * tours.
   */
  readonly type: number;
  readonly name: Texts;
  readonly text: Texts;
  /**
   * One of the values of U below. The type is a plain number, so the compiler accepts other values
   * too.
   */
  readonly usage: number;
  /**
   * The text with the authors' mistakes in it (quick tags of the wrong form, unknown kinds), as
   * the broken-markup variant serves it; the default guide reads as a real town does.
   */
  readonly broken?: Texts;
}

/**
 * A place is defined once for both languages; placeJson picks one language from each Texts value.
 * Positions stay in local metres until then, so the definitions do not depend on the latitude and
 * longitude of the town centre.
 */
interface PlaceDef {
  /**
   * The key that ties a place to the rest of the sample. With the language it forms place_id, such
   * as "market_en", which the GDE links in the texts name. The same key is used in sampleFacts and
   * the generator's photo scenes, and in tours and spots for the audio places, so a rename has to
   * reach all of these.
   */
  readonly base: string;
  /**
   * Each language version is a place of its own with its own id. The English ids run from 101 to
   * 109 and the Polish ones from 201 to 209, with 190 and 290 for the draft.
   */
  readonly ids: Readonly<Record<Lang, number>>;
  readonly name: Texts;
  readonly short: Texts;
  readonly intro: Texts;
  readonly icon: string;
  /**
   * Kept as a string and sent unchanged, so "4.5" and "3.9" reach the document as text, not as
   * JSON numbers.
   */
  readonly stars: string;
  /**
   * In this data 0 goes with the places that have stops and 1 with those that have none. Nothing
   * derives or checks this, so set it by hand when stops are added or removed.
   */
  readonly contentType: 0 | 1;
  /**
   * East and north in metres from the town centre. With null, placeJson writes 0 for both
   * coordinates instead of leaving them out.
   */
  readonly spot: Metres | null;
  /**
   * Sent exactly as written unless the variant replaces it. The notations differ on purpose of the
   * data: with milliseconds, with an offset, and at the castle with a space and no zone, so
   * rewriting them in one form would change what the document exercises.
   */
  readonly lastUpdated: string;
  readonly tags: readonly TagKey[];
  readonly details: readonly DetailDef[];
  /**
   * Left out for places without a tour; their locations then become an empty array. Links between
   * stops are looked up only within this list.
   */
  readonly stops?: readonly StopDef[];
  /**
   * When true, the place sends native zooms 13 to 17, the same span as the tiles the generator
   * paints. When false, both fields are null.
   */
  readonly nativeZoom: boolean;
  /**
   * Corners in local metres, not relative to the place's spot. Only the market has them: from
   * [-400, -200] to [400, 400], a box 800 m wide and 600 m high. For the other places the four
   * bound fields are null.
   */
  readonly bounds?: { sw: Metres; ne: Metres };
}

/**
 * Values for the usage of a detail, sent as numbers. They are separate from the type numbers: at
 * the market the address is type 1 with usage 2, and the GPS row is type 2 with usage 4.
 */
const U = { Standard: 0, Www: 1, Address: 2, Map: 3, GPS: 4, Contents: 5, Phone: 6, Area: 7 } as const;

/**
 * The two numbers are type first, then usage; swapped, they would still compile. Without a broken
 * text the key is left out altogether rather than set to undefined, and the code that reads it
 * tests only whether it is there.
 */
const d = (type: number, usage: number, name: Texts, text: Texts, broken?: Texts): DetailDef =>
  broken ? { type, usage, name, text, broken } : { type, usage, name, text };
/**
 * Builds the visible coordinates from the same spot that gives the place its gps_x and gps_y, so
 * moving the spot moves both.
 */
const gpsText = (spot: Metres) => {
  const [lat, lon] = toLatLon(spot);
  // Five fixed decimals keep trailing zeros: the town centre itself, [0, 0], reads "50.45000,
  // 18.85000". The place's own fields keep up to six decimals, so the last digit can differ.
  return p(`${lat.toFixed(5)}, ${lon.toFixed(5)}`);
};
/**
 * For texts that need no translation, such as phone numbers, web addresses and coordinates.
 */
const same = (text: string) => t(text, text);
/**
 * Shared names, so that the same kind of detail reads alike at each place. A detail may still
 * bring its own name, as "The trumpeter" does in the legends.
 */
const label = {
  address: t('Address', 'Adres'),
  gps: t('GPS', 'GPS'),
  www: t('Website', 'Strona internetowa'),
  phone: t('Phone', 'Telefon'),
  area: t('Area', 'Okolica'),
  map: t('On the map', 'Na mapie'),
  contents: t('Tour stops', 'Przystanki trasy'),
  history: t('History', 'Historia'),
  visit: t('Visiting', 'Zwiedzanie'),
  nearby: t('Nearby', 'W pobliżu'),
};

/**
 * Worked out once because the castle's visiting text uses the pair in both languages and in both
 * its good and broken forms. They come from the castle's own spot, so the links match its gps_x
 * and gps_y.
 */
const [castleLat, castleLon] = toLatLon(spots.castle);
/**
 * The mill is a point on the map but not a place in the list below, so the riverside text reaches
 * it by coordinates with a MAP link, not by place_id with a GDE link.
 */
const [millLat, millLon] = toLatLon(spots.mill);

/**
 * The order here is the order within each language of the document. Links in the texts are plain
 * strings that nothing checks against the list: [GDE;church_en;...] has to match the base "church"
 * plus the language, and English texts link to _en ids, Polish ones to _pl.
 */
const places: readonly PlaceDef[] = [
  {
    base: 'market', ids: { en: 101, pl: 201 }, icon: 'square.png', stars: '5', contentType: 0,
    spot: spots.market, lastUpdated: '2023-03-01T09:00:00.000Z', tags: ['tours', 'sights'], nativeZoom: true,
    bounds: { sw: [-400, -200], ne: [400, 400] },
    name: t('Market Square', 'Rynek'),
    short: t('The heart of the old town', 'Serce starego miasta'),
    intro: t(
      p('A walk of five stops around the square: the Cloth Hall, the Town Hall tower, the pillory and, if you like, the old well.'),
      p('Spacer z pięcioma przystankami wokół Rynku: Sukiennice, wieża ratuszowa, pręgierz i, jeśli zechcesz, stara studnia.'),
    ),
    stops: tours.market,
    details: [
      d(1, U.Address, label.address, t(p('Market Square 1, Mirowo'), p('Rynek 1, Mirowo'))),
      d(2, U.GPS, label.gps, same(gpsText(spots.market))),
      d(3, U.Www, label.www, same(p('www.mirowo.example/market'))),
      d(4, U.Phone, label.phone, same(p('+48 32 555 01 23'))),
      d(5, U.Area, label.area, t(p('Old Town'), p('Stare Miasto'))),
      d(30, U.Contents, label.contents, t(p('About 25 minutes. Headphones recommended.'), p('Około 25 minut. Zalecamy słuchawki.'))),
      d(10, U.Standard, label.history, t(
        p('The square was laid out in 1291, when Mirowo received its town charter. Its houses face [GDE;townhall_en;the Town Hall] and the [GDE;church_en;Church of St Nicholas] is a minute away. [ICO;Parking] Parking at the Planty ring.') +
          '<ul><li>Market day: Thursday</li><li>Christmas fair: December</li></ul>',
        p('Rynek wytyczono w 1291 roku, gdy Mirowo otrzymało prawa miejskie. Kamienice patrzą na [GDE;townhall_pl;Ratusz], a do [GDE;church_pl;kościoła św. Mikołaja] jest minuta drogi. [ICO;Parking] Parking przy Plantach.') +
          '<ul><li>Dzień targowy: czwartek</li><li>Jarmark bożonarodzeniowy: grudzień</li></ul>',
      )),
      d(20, U.Map, label.map, t(p('The tour starts at the fountain, [MAP;' + toLatLon(spots.market).join(';') + ';in the middle of the square].'), p('Trasa zaczyna się przy fontannie, [MAP;' + toLatLon(spots.market).join(';') + ';na środku Rynku].'))),
    ],
  },
  {
    base: 'castle', ids: { en: 102, pl: 202 }, icon: 'castle.png', stars: '4.5', contentType: 0,
    spot: spots.castle, lastUpdated: '2023-02-14 12:30:00', tags: ['tours', 'heritage'], nativeZoom: true,
    name: t('Mirowo Castle', 'Zamek w Mirowie'),
    short: t('A Gothic castle above the valley', 'Gotycki zamek nad doliną'),
    intro: t(
      p('Four stops from the gate to the terrace with the best view of the valley.'),
      p('Cztery przystanki od bramy do tarasu z najpiękniejszym widokiem na dolinę.'),
    ),
    stops: tours.castle,
    details: [
      d(1, U.Address, label.address, t(p('Castle Hill 3, Mirowo'), p('Wzgórze Zamkowe 3, Mirowo'))),
      // An empty GPS text: the app shows the place's own coordinates instead.
      d(2, U.GPS, label.gps, same('')),
      d(3, U.Www, label.www, same(p('https://castle.mirowo.example'))),
      d(5, U.Area, label.area, t(p('Castle Hill'), p('Wzgórze Zamkowe'))),
      d(6, U.Contents, label.contents, t(p('About 20 minutes, with steps.'), p('Około 20 minut, ze schodami.'))),
      d(11, U.Standard, label.visit, t(
        p(`Open daily 9:00 to 18:00. Tickets at the gate. See it from the river: [GPS;${castleLat};${castleLon};open the castle in maps].`) +
          p('Questions? <a href="mailto:castle@mirowo.example">Write to us</a>.'),
        p(`Otwarte codziennie 9:00–18:00. Bilety przy bramie. Zobacz z rzeki: [GPS;${castleLat};${castleLon};pokaż zamek na mapie].`) +
          p('Pytania? <a href="mailto:castle@mirowo.example">Napisz do nas</a>.'),
      ), t(
        p(`Open daily 9:00 to 18:00. Tickets at the gate. See it from the river: [GPS;${castleLat};${castleLon};open the castle in maps]. A wrong link stays visible: [GPS;${castleLat};castle].`) +
          p('Questions? <a href="mailto:castle@mirowo.example">Write to us</a>. [VID;castle_tour] [VID;castle;tour]'),
        p(`Otwarte codziennie 9:00–18:00. Bilety przy bramie. Zobacz z rzeki: [GPS;${castleLat};${castleLon};pokaż zamek na mapie]. Błędny link: [GPS;${castleLat};zamek].`) +
          p('Pytania? <a href="mailto:castle@mirowo.example">Napisz do nas</a>. [VID;castle_tour] [VID;castle;tour]'),
      )),
      d(10, U.Standard, label.history, t(
        p('Built around 1340 by the Dukes of Mirowo, burnt in 1655 and rebuilt as a residence.'),
        p('Zbudowany około 1340 roku przez książąt mirowskich, spalony w 1655 roku i odbudowany jako rezydencja.'),
      ), t(
        p('Built around 1340 by the Dukes of Mirowo, burnt in 1655 and rebuilt as a residence. [PHO;1;2;3;4;5;6;7;8;9;10;11;12;13] [PHO;keep]'),
        p('Zbudowany około 1340 roku przez książąt mirowskich, spalony w 1655 roku i odbudowany jako rezydencja. [PHO;1;2;3;4;5;6;7;8;9;10;11;12;13] [PHO;donżon]'),
      )),
      d(21, U.Map, label.map, t(p('Climb the path from Castle Street.'), p('Wejdź ścieżką od ulicy Zamkowej.'))),
    ],
  },
  {
    base: 'riverside', ids: { en: 103, pl: 203 }, icon: 'river.png', stars: '3', contentType: 0,
    spot: spots.riverside, lastUpdated: '2023-03-05T08:15:00+01:00', tags: ['tours', 'outdoors'], nativeZoom: false,
    name: t('Riverside Walk', 'Spacer nad rzeką'),
    short: t('Along the Mirówka from the bridge to the weir', 'Wzdłuż Mirówki od mostu do jazu'),
    intro: t(p('An easy walk of three stops along the river.'), p('Łatwy spacer z trzema przystankami wzdłuż rzeki.')),
    stops: tours.riverside,
    details: [
      d(1, U.Address, label.address, t(p('Mill Street, Mirowo'), p('ul. Młyńska, Mirowo'))),
      d(2, U.Area, label.area, t(p('Mirówka valley'), p('Dolina Mirówki'))),
      d(3, U.Contents, label.contents, t(p('About 15 minutes on a flat path.'), p('Około 15 minut płaską ścieżką.'))),
      d(10, U.Standard, label.nearby, t(
        p(`The walk ends at the weir; [GDE;park_en;Willow Park] is across the footbridge and [MAP;${millLat}; ${millLon};the mill] is halfway.`),
        p(`Spacer kończy się przy jazie; [GDE;park_pl;Park Wierzbowy] jest za kładką, a [MAP;${millLat}; ${millLon};młyn] w połowie drogi.`),
      ), t(
        p(`The walk ends at the weir; [GDE;park_en;Willow Park] is across the footbridge and [MAP;${millLat}; ${millLon};the mill] is halfway. [NOTE;bring a camera] [gde;park_en;lower-case kinds are text]`),
        p(`Spacer kończy się przy jazie; [GDE;park_pl;Park Wierzbowy] jest za kładką, a [MAP;${millLat}; ${millLon};młyn] w połowie drogi. [NOTE;weź aparat] [gde;park_pl;małe litery to tekst]`),
      )),
    ],
  },
  {
    base: 'townhall', ids: { en: 104, pl: 204 }, icon: 'townhall.png', stars: '4', contentType: 1,
    spot: spots.townHall, lastUpdated: '2023-01-20T10:00:00Z', tags: ['sights'], nativeZoom: true,
    name: t('Town Hall', 'Ratusz'),
    short: t('Renaissance town hall with a tower', 'Renesansowy ratusz z wieżą'),
    intro: t(p('The seat of the town council since 1538.'), p('Siedziba rady miejskiej od 1538 roku.')),
    details: [
      d(1, U.Address, label.address, t(p('Market Square 1, Mirowo'), p('Rynek 1, Mirowo'))),
      d(2, U.GPS, label.gps, same(gpsText(spots.townHall))),
      d(3, U.Phone, label.phone, same(p('32 555 01 00'))),
      d(4, U.Www, label.www, same(p('http://www.mirowo.example/townhall'))),
      d(5, U.Area, label.area, t(p('Market Square'), p('Rynek'))),
      d(12, U.Standard, label.visit, t(
        p('The tower is open April to October. [ICO;Tower] Tickets at the [GDE;museum_en;museum] desk.'),
        p('Wieża jest otwarta od kwietnia do października. [ICO;Tower] Bilety w kasie [GDE;museum_pl;muzeum].'),
      ), t(
        p('The tower is open April to October. [ICO;Tower] [ICO;Ticket;x] Tickets at the [GDE;museum_en;museum] desk. [GDE;museum_en]'),
        p('Wieża jest otwarta od kwietnia do października. [ICO;Tower] [ICO;Ticket;x] Bilety w kasie [GDE;museum_pl;muzeum]. [GDE;museum_pl]'),
      )),
      d(11, U.Standard, label.history, t(
        p('The hall burnt twice and was rebuilt each time with the same <b>sundial</b> on its south wall.'),
        p('Ratusz dwukrotnie płonął i za każdym razem odbudowywano go z tym samym <b>zegarem słonecznym</b> na południowej ścianie.'),
      ), t(
        p('The hall burnt twice and was rebuilt each time with the same <b>sundial</b> on its south wall. [ABC] [a[b;c]'),
        p('Ratusz dwukrotnie płonął i za każdym razem odbudowywano go z tym samym <b>zegarem słonecznym</b> na południowej ścianie. [ABC] [a[b;c]'),
      )),
    ],
  },
  {
    base: 'church', ids: { en: 105, pl: 205 }, icon: 'church.png', stars: '5', contentType: 1,
    spot: spots.church, lastUpdated: '2023-02-01T07:45:00.000Z', tags: ['sights', 'heritage'], nativeZoom: true,
    name: t('Church of St Nicholas', 'Kościół św. Mikołaja'),
    short: t('Brick Gothic parish church', 'Ceglany gotycki kościół parafialny'),
    intro: t(p('A hall church with the tallest tower in the valley.'), p('Kościół halowy z najwyższą wieżą w dolinie.')),
    details: [
      d(1, U.Address, label.address, t(p('Church Lane 2, Mirowo'), p('ul. Kościelna 2, Mirowo'))),
      d(2, U.GPS, label.gps, same(gpsText(spots.church))),
      d(5, U.Area, label.area, t(p('Old Town'), p('Stare Miasto'))),
      d(10, U.Standard, label.visit, t(
        p('Visitors are welcome outside the hours of services. Organ concerts on Sundays in summer. <a href="https://www.mirowo.example/organ">Programme</a>'),
        p('Zwiedzanie poza godzinami nabożeństw. W letnie niedziele koncerty organowe. <a href="https://www.mirowo.example/organ">Program</a>'),
      )),
      // In the broken-markup variant the map link lacks its longitude and reads as an invalid tag.
      d(15, U.Map, label.map,
        t(p(`Two minutes east of the square along Church Lane. [MAP;${toLatLon(spots.church).join(';')};the church]`), p(`Dwie minuty na wschód od Rynku ulicą Kościelną. [MAP;${toLatLon(spots.church).join(';')};kościół]`)),
        t(p(`Two minutes east of the square along Church Lane. [MAP;${toLatLon(spots.church)[0]};the church]`), p(`Dwie minuty na wschód od Rynku ulicą Kościelną. [MAP;${toLatLon(spots.church)[0]};kościół]`))),
    ],
  },
  {
    base: 'museum', ids: { en: 106, pl: 206 }, icon: 'museum.png', stars: '2', contentType: 1,
    spot: spots.museum, lastUpdated: '2022-11-30T16:00:00Z', tags: ['heritage'], nativeZoom: true,
    name: t('Museum of Crafts', 'Muzeum Rzemiosł'),
    short: t('Weaving, pottery and printing', 'Tkactwo, garncarstwo i drukarstwo'),
    intro: t(p('Three floors of the town’s crafts, with a working loom.'), p('Trzy piętra rzemiosł miasta, z działającym krosnem.')),
    details: [
      d(1, U.Address, label.address, t(p('Weavers’ Street 7, Mirowo'), p('ul. Tkacka 7, Mirowo'))),
      d(2, U.Phone, label.phone, same(p('+48 32 555 77 10'))),
      d(3, U.Www, label.www, same(p('museum.mirowo.example'))),
      d(4, U.Area, label.area, t(p('South of the square'), p('Na południe od Rynku'))),
      d(10, U.Standard, label.visit, t(
        p('Tuesday to Sunday, 10:00 to 17:00. Free on Wednesdays. <a href="tel:+48325557710">Call the desk</a>.'),
        p('Od wtorku do niedzieli, 10:00–17:00. W środy wstęp wolny. <a href="tel:+48325557710">Zadzwoń do kasy</a>.'),
      )),
    ],
  },
  {
    base: 'park', ids: { en: 107, pl: 207 }, icon: 'park.png', stars: '1', contentType: 1,
    spot: spots.park, lastUpdated: '2023-03-02T12:00:00Z', tags: ['outdoors'], nativeZoom: false,
    name: t('Willow Park', 'Park Wierzbowy'),
    short: t('Ponds, willows and a playground', 'Stawy, wierzby i plac zabaw'),
    intro: t(p('A landscape park laid out on the old flood meadows.'), p('Park krajobrazowy na dawnych łąkach zalewowych.')),
    details: [
      d(1, U.Address, label.address, t(p('Park Avenue, Mirowo'), p('Aleja Parkowa, Mirowo'))),
      d(2, U.GPS, label.gps, same(gpsText(spots.park))),
      d(3, U.Area, label.area, t(p('East bank'), p('Wschodni brzeg'))),
      d(10, U.Standard, label.nearby, t(
        p('Start the [GDE;riverside_en;Riverside Walk] here or walk up to [GDE;castle_en;the castle]. [ICO;Playground] [ICO;WC]'),
        p('Stąd zaczniesz [GDE;riverside_pl;Spacer nad rzeką] albo dojdziesz do [GDE;castle_pl;zamku]. [ICO;Playground] [ICO;WC]'),
      )),
    ],
  },
  {
    base: 'gate', ids: { en: 108, pl: 208 }, icon: 'gate.png', stars: '0', contentType: 1,
    spot: spots.gate, lastUpdated: '2023-02-20T09:30:00Z', tags: ['sights'], nativeZoom: true,
    name: t('Weavers’ Gate', 'Brama Tkacka'),
    short: t('The last gate of the town walls', 'Ostatnia brama miejskich murów'),
    intro: t(p('Of four gates only this one survived.'), p('Z czterech bram przetrwała tylko ta jedna.')),
    details: [
      d(1, U.Address, label.address, t(p('Long Street 40, Mirowo'), p('ul. Długa 40, Mirowo'))),
      d(2, U.Area, label.area, t(p('North end of Long Street'), p('Północny koniec ulicy Długiej'))),
      d(10, U.Standard, label.history, t(
        p('The photographs of the gate are being retaken; the gallery is empty for now.'),
        p('Zdjęcia bramy są wykonywane na nowo; galeria jest na razie pusta.'),
      )),
    ],
  },
  {
    base: 'legends', ids: { en: 109, pl: 209 }, icon: 'book.png', stars: '3.9', contentType: 1,
    spot: spots.storytellers, lastUpdated: '2023-01-05T18:00:00Z', tags: [], nativeZoom: false,
    name: t('Legends of Mirowo', 'Legendy Mirowa'),
    short: t('Stories told in the old town', 'Opowieści ze starego miasta'),
    intro: t(p('The storytellers’ house on Long Street, where the stories of every place of the town are told.'), p('Dom bajarzy przy ulicy Długiej, gdzie opowiada się historie wszystkich miejsc miasta.')),
    details: [
      d(10, U.Standard, t('The trumpeter', 'Trębacz'), t(
        p('Why does the tune from the tower stop in the middle? Listen at the [GDE;market_en;Market Square] at noon.'),
        p('Dlaczego hejnał z wieży urywa się w połowie? Posłuchaj w południe na [GDE;market_pl;Rynku].'),
      )),
    ],
  },
]; // prettier-ignore

/** A text-only place that only the test-mode document has. */
const draftPlace: PlaceDef = {
  base: 'draft', ids: { en: 190, pl: 290 }, icon: 'info.png', stars: '1', contentType: 1,
  spot: [120, 300], lastUpdated: '2023-03-06T10:00:00Z', tags: ['sights'], nativeZoom: true,
  name: t('Draft: Weavers’ House', 'Wersja robocza: Dom Tkacza'),
  short: t('Only visible in test mode', 'Widoczne tylko w trybie testowym'),
  intro: t(p('A draft entry that is not yet published.'), p('Wpis roboczy, jeszcze nieopublikowany.')),
  details: [d(1, U.Area, label.area, t(p('Test'), p('Test')))],
}; // prettier-ignore

/** Durations of the stop audio, in whole seconds, by store file name. */
export type AudioDurations = ReadonlyMap<string, number>;

/** The name the store keeps a stop's audio under: the published name without its last suffix. */
export function actualMp3File(published: string): string {
  // The first group is greedy, so only the last underscore part before the extension goes:
  // "a_b_c.mp3" becomes "a_b.mp3". A name without such a part, like "a.mp3", does not match and
  // comes back unchanged. The generator uses this same function to name the files and to key the
  // durations, so both sides stay in step.
  return published.replace(/(.+)(_[^._]+)(\..+)/, '$1$3');
}

/**
 * Formats a duration as h:mm:ss: 75 gives "0:01:15" and 3725 gives "1:02:05".
 */
function locationTime(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  // The remainder after full hours is taken first, so minutes stay within 0 to 59: 3725 leaves 125
  // seconds, which is 2 minutes.
  const m = Math.floor((seconds % 3600) / 60);
  // Expects whole seconds, since a fraction would show up in the text. The generator rounds each
  // duration and raises it to at least 1 before it stores it.
  const s = seconds % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/**
 * Builds one stop of a tour in one language. It needs the whole tour to turn the keys of
 * neighbouring stops into ids, and the durations, so the audio must have been spoken before any
 * document is built.
 */
function stopJson(stop: StopDef, all: readonly StopDef[], lang: Lang, durations: AudioDurations): Json {
  // Stops refer to each other by key, because their ids differ by language. This turns a key into
  // the id of the same-language version, so a Polish stop never points to an English one.
  const idOf = (key: string | null | undefined) => {
    // No key means no neighbour, as at the end of a tour, and is sent as null so that the field is
    // still present.
    if (!key) return null;
    const target = all.find((s) => s.key === key);
    // A key that names no stop of this tour ends the generation here, before a document with a
    // dangling link is written.
    if (!target) throw new Error(`No stop ${key}`);
    return target.ids[lang];
  };
  // The duration is looked up under the store name, while mp3_file below sends the published name
  // with its suffix.
  const file = actualMp3File(stop.files[lang]);
  const seconds = durations.get(file);
  // Compares with undefined, so a missing entry fails but a duration of 0 would pass. Failing here
  // keeps a stop without spoken audio out of the document.
  if (seconds === undefined) throw new Error(`No audio duration for ${file}`);
  const position = stop.spot ? toLatLon(stop.spot) : null;
  // A stop without a spot has no gps_x and gps_y keys at all, unlike a place, which gets zeros.
  // Note that gps_x is the latitude and gps_y the longitude.
  return {
    id: stop.ids[lang],
    location_id: stop.locationId,
    name: stop.name[lang],
    player_description: stop.player[lang],
    ...(position ? { gps_x: position[0], gps_y: position[1] } : {}),
    location_time: locationTime(seconds),
    location_description: p(stop.spoken[lang]),
    previous_location: idOf(stop.previous),
    next_location: idOf(stop.next),
    side_location: idOf(stop.side),
    side_flag: stop.sideFlag ?? false,
    mp3_file: stop.files[lang],
  };
}

/**
 * Builds one language version of a place. The caller decides the update time and whether broken
 * texts apply, so nothing in here depends on the name of the variant.
 */
function placeJson(
  place: PlaceDef,
  lang: Lang,
  durations: AudioDurations,
  lastUpdated: string,
  brokenMarkup: boolean,
): Json {
  // The pair is latitude then longitude, written below as gps_x and gps_y. This is the reverse of
  // Metres, where east comes first; toLatLon does the swap.
  const [lat, lon] = place.spot ? toLatLon(place.spot) : [0, 0];
  // Stays undefined for a place without bounds, and the optional chaining below turns that into
  // null for all four fields.
  const bounds = place.bounds && { sw: toLatLon(place.bounds.sw), ne: toLatLon(place.bounds.ne) };
  const stops = place.stops ?? [];
  // JSON.stringify keeps the order in which these keys are added, so moving a line here changes
  // the bytes of the written documents. A detail without a broken text falls back to its normal
  // one even in the broken-markup variant.
  return {
    id: place.ids[lang],
    place_id: `${place.base}_${lang}`,
    name: place.name[lang],
    gps_x: lat,
    gps_y: lon,
    ne_map_bound_x: bounds?.ne[0] ?? null,
    ne_map_bound_y: bounds?.ne[1] ?? null,
    sw_map_bound_x: bounds?.sw[0] ?? null,
    sw_map_bound_y: bounds?.sw[1] ?? null,
    last_updated: lastUpdated,
    short_description: place.short[lang],
    details: place.details.map((detail) => ({
      detailTypeId: detail.type,
      name: detail.name[lang],
      text: (brokenMarkup && detail.broken ? detail.broken : detail.text)[lang],
      usage: detail.usage,
    })),
    content_type: place.contentType,
    icon: place.icon,
    intro: place.intro[lang],
    default_zoom: 16,
    min_zoom: 14,
    max_zoom: 18,
    native_min_zoom: place.nativeZoom ? 13 : null,
    native_max_zoom: place.nativeZoom ? 17 : null,
    language: lang,
    stars: place.stars,
    locations: stops.map((stop) => stopJson(stop, stops, lang, durations)),
    tags: place.tags.map((key) => tagJson(key, lang)),
  };
}

/**
 * Each language has one row for each type from 0 to 4. A null slot is sent as null, and the same
 * slots are empty in both languages. buildGuide gives all rows the id 0, so language and type
 * together tell them apart.
 */
const onboardTexts: readonly { type: number; lang: Lang; title: string; top: string | null; middle: string | null; bottom: string | null }[] = [
  { type: 0, lang: 'en', title: 'Welcome to Mirowo', top: p('Your guide to the old town'), middle: p('Seven centuries of history in one short walk.'), bottom: null },
  { type: 1, lang: 'en', title: 'Audio tours', top: null, middle: p('Download a tour once and listen offline, even with the phone in your pocket.'), bottom: p('Look for the headphones icon.') },
  { type: 2, lang: 'en', title: 'Offline map', top: p('Always know where you are'), middle: p('The map works without a network. Allow location to see yourself on it.'), bottom: null },
  { type: 3, lang: 'en', title: 'QR codes', top: null, middle: p('Scan the codes on the plaques to jump straight to a place or a stop.'), bottom: p('<b>Enjoy your visit!</b>') },
  { type: 4, lang: 'en', title: 'Unused slide', top: null, middle: p('Texts of this kind are kept but never shown.'), bottom: null },
  { type: 0, lang: 'pl', title: 'Witamy w Mirowie', top: p('Twój przewodnik po starym mieście'), middle: p('Siedem wieków historii na jednym krótkim spacerze.'), bottom: null },
  { type: 1, lang: 'pl', title: 'Trasy audio', top: null, middle: p('Pobierz trasę raz i słuchaj bez sieci, nawet z telefonem w kieszeni.'), bottom: p('Szukaj ikony słuchawek.') },
  { type: 2, lang: 'pl', title: 'Mapa offline', top: p('Zawsze wiesz, gdzie jesteś'), middle: p('Mapa działa bez sieci. Zezwól na lokalizację, aby zobaczyć siebie na mapie.'), bottom: null },
  { type: 3, lang: 'pl', title: 'Kody QR', top: null, middle: p('Zeskanuj kod na tabliczce, aby od razu przejść do miejsca lub przystanku.'), bottom: p('<b>Miłego zwiedzania!</b>') },
  { type: 4, lang: 'pl', title: 'Nieużywany slajd', top: null, middle: p('Teksty tego rodzaju są przechowywane, ale nigdy niewyświetlane.'), bottom: null },
]; // prettier-ignore

const descriptions = (testMode: boolean): Json[] => [
  {
    language: 'en',
    short_description: testMode ? 'TEST VERSION: Old Town of Mirowo' : 'Old Town of Mirowo',
    description:
      p('Mirowo grew up where the salt road crossed the Mirówka. Its market square, castle and riverside mills tell the story of a small, proud town of weavers.') +
      p('Choose a place below, or start one of the three audio tours. Everything works offline once downloaded.'),
  },
  { language: 'pl', short_description: testMode ? 'WERSJA TESTOWA: Stare Miasto w Mirowie' : 'Stare Miasto w Mirowie', description: null },
]; // prettier-ignore

export const zipUpdateDates: Readonly<Record<'default' | 'newer', string>> = {
  default: 'Tue Mar 07 2023 10:15:00 GMT+0100',
  newer: 'Mon Apr 03 2023 08:00:00 GMT+0200',
};

/** Map area of the whole guide, in metres: the tiles of the content package cover it. */
export const guideBounds = { sw: [-1100, -800] as Metres, ne: [1100, 900] as Metres };

/** When the places of the broken-markup variant were last changed. */
export const brokenMarkupUpdated = '2023-06-01T09:00:00.000Z';

/**
 * Assembles a whole document from the constants above and the measured durations, without clock or
 * random values, so equal arguments give equal content. It throws if a stop's duration is missing
 * or a stop link names an unknown key.
 */
export function buildGuide(variant: GuideVariant, durations: AudioDurations): Json {
  // The guide opens on the market's spot, which need not be the origin of the local metres.
  const [lat, lon] = toLatLon(spots.market);
  // The generator paints its tiles for these same corners, so changing guideBounds moves the
  // announced area and the painted one together. It spans 2200 m by 1700 m.
  const sw = toLatLon(guideBounds.sw);
  const ne = toLatLon(guideBounds.ne);
  // The draft goes into a new array, at the end, so the shared list is untouched and the published
  // places keep their order. Each place appears once per language: 18 entries normally, 20 in test
  // mode.
  const placeList = variant === 'test-mode' ? [...places, draftPlace] : places;
  return {
    id: 1,
    show_ads: false,
    admob_id: 'ca-app-pub-0000000000000000/0000000000',
    default_gpx_x: round(lat, 6),
    default_gpx_y: round(lon, 6),
    ne_map_bound_x: ne[0],
    ne_map_bound_y: ne[1],
    sw_map_bound_x: sw[0],
    sw_map_bound_y: sw[1],
    min_zoom: 13,
    max_zoom: 18,
    native_min_zoom: 13,
    native_max_zoom: 16,
    default_zoom: 15,
    objects_per_slider: 4,
    zip_update_date: variant === 'newer' ? zipUpdateDates.newer : zipUpdateDates.default,
    test_pin: '2468',
    places: languages.flatMap((lang) =>
      placeList.map((place) => {
        // The newer document differs in one place's update time (and the package date); the
        // broken-markup one in the texts of the places it changed, which are newer, so that an
        // installed guide is offered it as an update.
        const brokenMarkup = variant === 'broken-markup';
        // The first matching case wins. In "newer" both language versions of the market get the
        // April date. In "broken-markup" a single detail with a broken text is enough: the castle
        // moves from February to June 2023, while the market, which has none, keeps its own date.
        const updated =
          variant === 'newer' && place.base === 'market'
            ? '2023-04-02T15:30:00.000Z'
            : brokenMarkup && place.details.some((detail) => detail.broken)
              ? brokenMarkupUpdated
              : place.lastUpdated;
        // The flag is passed for all places of the variant; placeJson then decides detail by
        // detail which text to send.
        return placeJson(place, lang, durations, updated, brokenMarkup);
      }),
    ),
    onboard_texts: onboardTexts.map((o) => ({
      id: 0,
      language: o.lang,
      predefined_type: o.type,
      title: o.title,
      top_text: o.top,
      middle_text: o.middle,
      bottom_text: o.bottom,
    })),
    descriptions: descriptions(variant === 'test-mode'),
    modules: [0, 1, 4, 5, 6],
  };
}

/** What the tests and the content generator need to know about the sample's places. */
export const sampleFacts = {
  audioPlaces: ['market', 'castle', 'riverside'],
  /** The place without a map archive on the store (its download meets a 404). */
  missingMapArchive: 'riverside',
  /** Places without a photo folder in the content package. */
  withoutPhotos: ['legends', 'draft'],
  /** Places whose photo folder exists but is empty (in the newer package it is filled). */
  emptyPhotoFolder: ['gate'],
  newerPackagePhotos: { gate: 2 } as Record<string, number>,
  photoCounts: { market: 4, castle: 3, riverside: 3, townhall: 3, church: 3, museum: 2, park: 3 } as Record<
    string,
    number
  >,
  stops: tours,
};

/** The document as the sample files hold it. */
export function guideText(variant: GuideVariant, durations: AudioDurations): string {
  // The generator calls this twice for the default variant, for the API document and for the copy
  // shipped with the app; the same durations make the two files identical.
  return JSON.stringify(buildGuide(variant, durations), null, 2) + '\n';
}
