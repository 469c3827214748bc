/**
 * The fictional town of Mirowo as a small vector map, in local metres (east, north) around the
 * centre. The tile painter draws it; the guide takes its place positions from here.
 */
import type { LatLon, Metres } from './geo.ts';
import { seededRandom, toLatLon } from './geo.ts';

export type AreaKind = 'field' | 'forest' | 'park' | 'hill' | 'oldtown' | 'square' | 'water' | 'cemetery';
export type LineKind = 'river' | 'stream' | 'road' | 'main' | 'street' | 'lane' | 'path' | 'rail' | 'wall';

export interface Area {
  readonly kind: AreaKind;
  readonly ring: readonly LatLon[];
}
export interface Line {
  readonly kind: LineKind;
  /** Width on the ground in metres. */
  readonly width: number;
  readonly points: readonly LatLon[];
  readonly name?: string;
}
export interface Building {
  readonly ring: readonly LatLon[];
  readonly landmark: boolean;
}
export interface Label {
  readonly text: string;
  readonly at: LatLon;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly size: number;
  readonly style: 'town' | 'place' | 'water' | 'green';
}
export interface TownMap {
  readonly areas: readonly Area[];
  readonly lines: readonly Line[];
  readonly buildings: readonly Building[];
  readonly labels: readonly Label[];
}

/** Where the places and stops of the guide stand, in metres. */
export const spots = {
  // The market tour's stops stand more than twice the arrival radius apart, so that standing at
  // one never starts another.
  market: [0, 90],
  clothHall: [0, 30],
  well: [-50, 125],
  townHallTower: [50, 120],
  pillory: [-55, 55],
  castle: [-470, 10],
  castleGate: [-380, 30],
  castleKeep: [-485, 20],
  castleGarden: [-520, -40],
  riverside: [80, -440],
  bridge: [15, -455],
  mill: [260, -470],
  weir: [520, -455],
  townHall: [0, 95],
  church: [210, 175],
  museum: [150, -110],
  park: [560, -120],
  gate: [0, 405],
  storytellers: [-130, 165],
} as const satisfies Record<string, Metres>;

/** The old town ring, an ellipse around the market. */
function ellipse(cx: number, cy: number, rx: number, ry: number, steps = 48): Metres[] {
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * Math.PI * 2;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const;
  });
}

function rect(x0: number, y0: number, x1: number, y1: number): Metres[] {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
}

const river: Metres[] = [
  [-3200, 1300], [-2300, 950], [-1500, 620], [-900, 260], [-620, -120], [-380, -330], [-120, -440],
  [200, -470], [520, -450], [900, -520], [1400, -760], [2100, -1020], [3200, -1350],
]; // prettier-ignore

const oldTownRing = ellipse(0, 110, 330, 300);

function inOldTown([x, y]: Metres): boolean {
  return ((x - 0) / 320) ** 2 + ((y - 110) / 290) ** 2 < 1;
}

// Old-town street grid: the blocks are the cells between these lines.
const gridX = [-300, -170, -62, 62, 150, 300];
const gridY = [-170, -40, 38, 142, 260, 420];

// Streets that cut across the block grid; houses keep clear of them.
const crossStreets: readonly (readonly [Metres, Metres])[] = [
  [
    [-62, 38],
    [-300, -170],
  ],
  [
    [62, 38],
    [300, -170],
  ],
  [
    [0, 38],
    [15, -170],
  ],
  [
    [-62, 90],
    [-350, 60],
  ],
  [
    [62, 110],
    [350, 140],
  ],
];

function distanceToSegment([px, py]: Metres, [[ax, ay], [bx, by]]: readonly [Metres, Metres]): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function onStreet(point: Metres, clearance: number): boolean {
  return crossStreets.some((segment) => distanceToSegment(point, segment) < clearance);
}

function buildBlocks(random: () => number): Building[] {
  const houses: Building[] = [];
  const reserved = [rect(-62, 38, 62, 142), rect(170, 130, 250, 220), rect(110, -150, 195, -70)];
  const hits = (x: number, y: number) =>
    reserved.some((r) => x > r[0]![0] - 6 && x < r[1]![0] + 6 && y > r[0]![1] - 6 && y < r[2]![1] + 6);
  for (let i = 0; i + 1 < gridX.length; i++) {
    for (let j = 0; j + 1 < gridY.length; j++) {
      const x0 = gridX[i]! + 7;
      const x1 = gridX[i + 1]! - 7;
      const y0 = gridY[j]! + 7;
      const y1 = gridY[j + 1]! - 7;
      // Narrow burgher houses along the block edges, a yard in the middle.
      const depth = Math.min(22, (y1 - y0) / 2.5);
      for (const [rowY0, rowY1] of [
        [y0, y0 + depth],
        [y1 - depth, y1],
      ] as const) {
        let x = x0;
        while (x < x1 - 6) {
          const w = Math.min(x1 - x, 9 + random() * 9);
          const cx = x + w / 2;
          const cy = (rowY0 + rowY1) / 2;
          if (inOldTown([cx, cy]) && !hits(cx, cy) && !onStreet([cx, cy], w / 2 + 6)) {
            houses.push({ ring: rect(x, rowY0, x + w - 1.2, rowY1).map(toLatLon), landmark: false });
          }
          x += w;
        }
      }
    }
  }
  return houses;
}

function buildSuburbs(random: () => number): Building[] {
  const houses: Building[] = [];
  // Detached houses on a loose grid north and east of the walls, kept off the roads and the park.
  for (let x = -1100; x <= 1300; x += 55) {
    for (let y = -300; y <= 1300; y += 48) {
      if (inOldTownWithMargin([x, y]) || nearRoad(x, y) || inPark(x, y) || nearRiver(x, y)) continue;
      if (x < -320 && y < 250 && x > -760) continue; // castle hill
      if (random() < 0.35) continue;
      const w = 12 + random() * 10;
      const h = 10 + random() * 8;
      const ox = (random() - 0.5) * 14;
      const oy = (random() - 0.5) * 12;
      houses.push({ ring: rect(x + ox, y + oy, x + ox + w, y + oy + h).map(toLatLon), landmark: false });
    }
  }
  return houses;
}

function inOldTownWithMargin([x, y]: Metres): boolean {
  return (x / 390) ** 2 + ((y - 110) / 360) ** 2 < 1;
}
function inPark(x: number, y: number): boolean {
  return x > 330 && x < 830 && y > -330 && y < 90;
}
function nearRiver(x: number, y: number): boolean {
  return (
    river.some(([rx, ry]) => Math.hypot(rx - x, ry - y) < 130) ||
    (y < -340 && y > -600 && x > -700 && x < 1000)
  );
}
function nearRoad(x: number, y: number): boolean {
  return Math.abs(y - 650) < 22 || Math.abs(x - 0) < 20 || Math.abs(x - 860) < 22 || Math.abs(y - 980) < 16;
}

/** The grid lanes of the old town, each ending at the walls. */
function oldTownLanes(): Metres[][] {
  const rx = 320;
  const ry = 290;
  const lanes: Metres[][] = [];
  for (const x of gridX) {
    const half = ry * Math.sqrt(Math.max(0, 1 - (x / rx) ** 2));
    if (half > 20)
      lanes.push([
        [x, 110 - half],
        [x, 110 + half],
      ]);
  }
  for (const y of gridY) {
    const half = rx * Math.sqrt(Math.max(0, 1 - ((y - 110) / ry) ** 2));
    if (half > 20)
      lanes.push([
        [-half, y],
        [half, y],
      ]);
  }
  return lanes;
}

export function buildTown(): TownMap {
  const random = seededRandom(1207);
  const m = (points: Metres[]) => points.map(toLatLon);

  const areas: Area[] = [
    { kind: 'field', ring: m(rect(-4000, -3000, 4000, 3000)) },
    { kind: 'forest', ring: m([[-4000, -3000], [-1200, -3000], [-900, -1500], [-1800, -900], [-4000, -600]]) },
    { kind: 'forest', ring: m([[1800, 1400], [4000, 1100], [4000, 3000], [1500, 3000], [1200, 2200]]) },
    { kind: 'forest', ring: m([[-2600, 1900], [-1400, 2300], [-1700, 3000], [-3200, 3000]]) },
    { kind: 'hill', ring: m(ellipse(-500, 0, 190, 170)) },
    { kind: 'park', ring: m(rect(330, -330, 830, 90)) },
    { kind: 'park', ring: m(ellipse(-500, -20, 110, 90)) },
    { kind: 'cemetery', ring: m(rect(950, 300, 1150, 480)) },
    { kind: 'oldtown', ring: m(oldTownRing) },
    { kind: 'square', ring: m(rect(-62, 38, 62, 142)) },
    { kind: 'water', ring: m(ellipse(600, -150, 70, 40)) },
  ]; // prettier-ignore

  const lines: Line[] = [
    { kind: 'river', width: 34, points: m(river), name: 'Mirówka' },
    { kind: 'stream', width: 6, points: m([[600, -190], [640, -300], [700, -470]]) },
    { kind: 'rail', width: 6, points: m([[-4000, 1650], [-1000, 1500], [1500, 1420], [4000, 1250]]) },
    { kind: 'road', width: 14, points: m([[-4000, 700], [-1200, 660], [0, 650], [860, 640], [2000, 700], [4000, 900]]), name: 'Krakowska' },
    { kind: 'road', width: 14, points: m([[0, 650], [0, 1400], [120, 3000]]), name: 'Northern Road' },
    { kind: 'road', width: 12, points: m([[860, 640], [870, -300], [1200, -1400], [1500, -3000]]) },
    { kind: 'road', width: 10, points: m([[-4000, -1800], [-1500, -1200], [-200, -700], [15, -520]]) },
    { kind: 'main', width: 12, points: m(ellipse(0, 110, 350, 320, 64).concat([[350, 110]])), name: 'Planty Ring' },
    { kind: 'main', width: 11, points: m([[15, -170], [15, -520], [60, -700]]), name: 'Mill Street' },
    { kind: 'street', width: 9, points: m([[0, 142], [0, 650]]), name: 'Long Street' },
    { kind: 'street', width: 9, points: m([[-62, 90], [-350, 60], [-420, 30]]), name: 'Castle Street' },
    { kind: 'street', width: 9, points: m([[62, 110], [350, 140]]), name: 'Church Lane' },
    { kind: 'street', width: 8, points: m([[-62, 38], [-300, -170]]) },
    { kind: 'street', width: 8, points: m([[62, 38], [300, -170]]) },
    { kind: 'street', width: 8, points: m([[0, 38], [15, -170]]) },
    ...oldTownLanes().map((points) => ({ kind: 'lane' as const, width: 6, points: m(points) })),
    { kind: 'street', width: 8, points: m([[-1100, 980], [1300, 980]]) },
    ...[-800, -500, 400, 1100].map((x) => ({ kind: 'street' as const, width: 7, points: m([[x, 400], [x, 1300]]) })),
    { kind: 'path', width: 3, points: m([[-380, 30], [-470, 10], [-520, -40], [-600, -150]]) },
    { kind: 'path', width: 3, points: m([[-300, -330], [80, -425], [260, -440], [520, -425], [820, -470]]), name: 'Riverside Walk' },
    { kind: 'path', width: 3, points: m([[350, -100], [560, -120], [800, -60]]) },
    { kind: 'path', width: 3, points: m([[450, 80], [560, -120], [620, -320]]) },
    { kind: 'wall', width: 4, points: m(oldTownRing.concat([oldTownRing[0]!])) },
  ]; // prettier-ignore

  const landmarks: Metres[][] = [
    rect(-18, 80, 22, 112), // town hall
    rect(-40, 62, 40, 78), // cloth hall
    rect(180, 150, 240, 190), // church nave
    rect(232, 160, 252, 180), // church tower
    rect(120, -140, 185, -80), // museum
    rect(-505, -5, -440, 40), // castle
    rect(-495, 5, -470, 30), // keep
    rect(-12, 395, 12, 415), // gate
    rect(245, -490, 280, -455), // mill
  ];
  const buildings: Building[] = [
    ...buildBlocks(random),
    ...buildSuburbs(random),
    ...landmarks.map((ring) => ({ ring: m(ring), landmark: true })),
  ];

  const label = (
    text: string,
    at: Metres,
    minZoom: number,
    maxZoom: number,
    size: number,
    style: Label['style'],
  ) => ({ text, at: toLatLon(at), minZoom, maxZoom, size, style }) satisfies Label;
  const labels: Label[] = [
    label('Mirowo', [0, 250], 13, 14, 18, 'town'),
    label('Old Town', [0, 300], 15, 15, 14, 'place'),
    label('Market Square', [0, 130], 16, 18, 12, 'place'),
    label('Castle Hill', [-480, 120], 15, 18, 12, 'green'),
    label('Willow Park', [580, 20], 15, 18, 12, 'green'),
    label('Mirówka', [-800, 200], 14, 18, 12, 'water'),
    label('Mirówka', [1200, -700], 14, 18, 12, 'water'),
    label('St Nicholas', [210, 205], 17, 18, 11, 'place'),
    label('Museum', [152, -60], 17, 18, 11, 'place'),
    label('Mill', [262, -505], 17, 18, 11, 'place'),
    label('Weavers’ Gate', [0, 440], 17, 18, 11, 'place'),
    label('Lower Fields', [-1800, -400], 13, 15, 12, 'green'),
    label('Beech Wood', [2800, 2000], 13, 15, 12, 'green'),
  ];
  return { areas, lines, buildings, labels };
}
