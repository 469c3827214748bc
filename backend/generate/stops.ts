/**
 * The audio tours: three places, their stops and what the stops say. The spoken text is also
 * the stop's description, so that what a visitor reads matches what they hear.
 */
import type { Metres } from './geo.ts';
import { spots } from './town.ts';

export type Lang = 'en' | 'pl';
export type Texts = Readonly<Record<Lang, string>>;

export interface StopDef {
  readonly key: string;
  readonly ids: Readonly<Record<Lang, number>>;
  readonly locationId: string;
  /** Published file names carry a language suffix; the store keeps them without it. */
  readonly files: Texts;
  readonly name: Texts;
  readonly player: Texts;
  readonly spoken: Texts;
  readonly spot: Metres | null;
  readonly previous: string | null;
  readonly next: string | null;
  readonly side?: string;
  readonly sideFlag?: boolean;
}

export const tours: Readonly<Record<'market' | 'castle' | 'riverside', readonly StopDef[]>> = {
  // Queue order is document order; the Cloth Hall skips the well (a side stop without links)
  // and goes straight on to the tower, and the text order of the ids (1, 10, 11, 2, 3) differs
  // from their numeric order.
  market: [
    {
      key: 'welcome', ids: { en: 5101, pl: 6101 }, locationId: '1',
      files: { en: 'market_welcome_en.mp3', pl: 'rynek_powitanie_pl.mp3' },
      name: { en: 'Welcome to the Market Square', pl: 'Witamy na Rynku' },
      player: { en: 'Welcome', pl: 'Powitanie' },
      spoken: {
        en: 'Welcome to the Market Square of Mirowo. For seven hundred years, traders, weavers and travellers have met on these cobbles. Stand by the fountain and look around you.',
        pl: 'Witamy na Rynku w Mirowie. Od siedmiuset lat spotykają się na tym bruku kupcy, tkacze i podróżni. Stań przy fontannie i rozejrzyj się dookoła.',
      },
      spot: spots.market, previous: null, next: 'clothHall',
    },
    {
      key: 'clothHall', ids: { en: 5102, pl: 6102 }, locationId: '2',
      files: { en: 'market_cloth_hall_en.mp3', pl: 'rynek_sukiennice_pl.mp3' },
      name: { en: 'The Cloth Hall', pl: 'Sukiennice' },
      player: { en: 'Cloth Hall', pl: 'Sukiennice' },
      spoken: {
        en: 'The long arcaded building in front of you is the Cloth Hall. Linen from the river valley was measured, stamped and sold here, and the old iron yard measure still hangs by the door.',
        pl: 'Długi budynek z podcieniami to Sukiennice. Tu mierzono, stemplowano i sprzedawano płótno z doliny rzeki, a przy drzwiach wciąż wisi dawny żelazny łokieć.',
      },
      spot: spots.clothHall, previous: 'welcome', next: 'tower',
    },
    {
      key: 'well', ids: { en: 5103, pl: 6103 }, locationId: '3',
      files: { en: 'market_well_en.mp3', pl: 'rynek_studnia_pl.mp3' },
      name: { en: 'The Old Well (side stop)', pl: 'Stara studnia (przystanek dodatkowy)' },
      player: { en: 'Old Well', pl: 'Stara studnia' },
      spoken: {
        en: 'A short detour. This well gave the town its water until eighteen ninety. Legend says a coin thrown in on market day brings a good bargain.',
        pl: 'Krótki przystanek dodatkowy. Ta studnia dawała miastu wodę aż do roku tysiąc osiemset dziewięćdziesiątego. Legenda mówi, że moneta wrzucona w dzień targowy przynosi udany interes.',
      },
      spot: spots.well, previous: null, next: null, sideFlag: true,
    },
    {
      key: 'tower', ids: { en: 5104, pl: 6104 }, locationId: '10',
      files: { en: 'market_tower_en.mp3', pl: 'rynek_wieza_pl.mp3' },
      name: { en: 'The Town Hall Tower', pl: 'Wieża ratuszowa' },
      player: { en: 'Town Hall Tower', pl: 'Wieża ratuszowa' },
      spoken: {
        en: 'Look up at the Town Hall tower. Every day at noon a trumpeter plays a short tune from the top window, and stops in the middle, just as he did when the town was attacked.',
        pl: 'Spójrz w górę na wieżę ratusza. Codziennie w południe trębacz gra z najwyższego okna krótki hejnał i urywa go w połowie, tak jak wtedy, gdy napadnięto miasto.',
      },
      spot: spots.townHallTower, previous: 'clothHall', next: 'pillory', side: 'well',
    },
    {
      key: 'pillory', ids: { en: 5105, pl: 6105 }, locationId: '11',
      files: { en: 'market_pillory_en.mp3', pl: 'rynek_pregierz_pl.mp3' },
      name: { en: 'The Pillory', pl: 'Pręgierz' },
      player: { en: 'Pillory', pl: 'Pręgierz' },
      spoken: {
        en: 'The stone post at the corner is the pillory. Dishonest traders were chained here for a day. This is the last stop of the market tour. Thank you for listening.',
        pl: 'Kamienny słup na rogu to pręgierz. Nieuczciwych kupców przykuwano tu na cały dzień. To ostatni przystanek trasy po Rynku. Dziękujemy za wysłuchanie.',
      },
      spot: spots.pillory, previous: 'tower', next: null,
    },
  ],
  castle: [
    {
      key: 'gate', ids: { en: 5201, pl: 6201 }, locationId: '1',
      files: { en: 'castle_gate_en.mp3', pl: 'zamek_brama_pl.mp3' },
      name: { en: 'The Castle Gate', pl: 'Brama zamkowa' },
      player: { en: 'Castle Gate', pl: 'Brama zamkowa' },
      spoken: {
        en: 'You are standing at the gate of Mirowo Castle. The grooves in the stone held a heavy portcullis, lowered every evening at sunset.',
        pl: 'Stoisz przy bramie zamku w Mirowie. W kamiennych rowkach chodziła ciężka krata, opuszczana co wieczór o zachodzie słońca.',
      },
      spot: spots.castleGate, previous: null, next: 'keep',
    },
    {
      key: 'keep', ids: { en: 5202, pl: 6202 }, locationId: '2',
      files: { en: 'castle_keep_en.mp3', pl: 'zamek_donzon_pl.mp3' },
      name: { en: 'The Keep', pl: 'Donżon' },
      player: { en: 'Keep', pl: 'Donżon' },
      spoken: {
        en: 'The round keep is the oldest part of the castle. Its walls are three metres thick, and the only door was once high above the ground.',
        pl: 'Okrągły donżon to najstarsza część zamku. Jego mury mają trzy metry grubości, a jedyne wejście znajdowało się kiedyś wysoko nad ziemią.',
      },
      spot: spots.castleKeep, previous: 'gate', next: 'garden',
    },
    {
      key: 'garden', ids: { en: 5203, pl: 6203 }, locationId: '10',
      files: { en: 'castle_garden_en.mp3', pl: 'zamek_ogrod_pl.mp3' },
      name: { en: 'The Herb Garden', pl: 'Ogród ziołowy' },
      player: { en: 'Herb Garden', pl: 'Ogród ziołowy' },
      spoken: {
        en: 'Below the walls lies the herb garden, replanted from a gardener’s notebook found in the castle archive. Smell the lavender and the sage.',
        pl: 'Pod murami leży ogród ziołowy, odtworzony według notatnika ogrodnika znalezionego w archiwum zamku. Poczuj zapach lawendy i szałwii.',
      },
      spot: spots.castleGarden, previous: 'keep', next: 'view',
    },
    {
      key: 'view', ids: { en: 5204, pl: 6204 }, locationId: '20',
      files: { en: 'castle_view_en.mp3', pl: 'zamek_widok_pl.mp3' },
      name: { en: 'The View over the Valley', pl: 'Widok na dolinę' },
      player: { en: 'Valley view', pl: 'Widok' },
      spoken: {
        en: 'From this terrace you can see the whole valley of the Mirówka, the mill, the park and, on a clear day, the beech wood on the far hills.',
        pl: 'Z tego tarasu widać całą dolinę Mirówki, młyn, park, a w pogodny dzień także bukowy las na dalekich wzgórzach.',
      },
      spot: [-560, -90], previous: 'garden', next: null,
    },
  ],
  riverside: [
    {
      key: 'bridge', ids: { en: 5301, pl: 6301 }, locationId: '1',
      files: { en: 'river_bridge_en.mp3', pl: 'rzeka_most_pl.mp3' },
      name: { en: 'The Stone Bridge', pl: 'Kamienny most' },
      player: { en: 'Stone Bridge', pl: 'Kamienny most' },
      spoken: {
        en: 'The stone bridge has crossed the Mirówka since fifteen twelve. Count its five arches; the middle one is wider, so that rafts of timber could pass.',
        pl: 'Kamienny most przecina Mirówkę od roku tysiąc pięćset dwunastego. Policz jego pięć przęseł; środkowe jest szersze, aby mogły przepływać tratwy z drewnem.',
      },
      spot: spots.bridge, previous: null, next: 'mill',
    },
    {
      key: 'mill', ids: { en: 5302, pl: 6302 }, locationId: '2',
      files: { en: 'river_mill_en.mp3', pl: 'rzeka_mlyn_pl.mp3' },
      name: { en: 'The Old Mill', pl: 'Stary młyn' },
      player: { en: 'Old Mill', pl: 'Stary młyn' },
      spoken: {
        en: 'The water wheel of the old mill still turns on summer weekends. The miller ground grain here for the whole valley.',
        pl: 'Koło wodne starego młyna wciąż obraca się w letnie weekendy. Młynarz mielił tu zboże dla całej doliny.',
      },
      spot: spots.mill, previous: 'bridge', next: 'weir',
    },
    {
      key: 'weir', ids: { en: 5303, pl: 6303 }, locationId: '3',
      files: { en: 'river_weir_en.mp3', pl: 'rzeka_jaz_pl.mp3' },
      name: { en: 'The Weir', pl: 'Jaz' },
      player: { en: 'Weir', pl: 'Jaz' },
      spoken: {
        en: 'At the weir the river drops a metre and a half. Herons fish here in the early morning. This is the end of the riverside walk.',
        pl: 'Na jazie rzeka opada o półtora metra. Wczesnym rankiem łowią tu czaple. To koniec spaceru nad rzeką.',
      },
      spot: spots.weir, previous: 'mill', next: null,
    },
  ],
}; // prettier-ignore
