/** Rules for what a map draws where: plain values in, plain values out (screen units are CSS pixels). */

/** A box on the screen: its top-left corner and its size. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Whether a guide position can be drawn: both numbers finite, and not the 0,0 that an unfilled
 * position reads as (a point in the sea off Africa, never a place of a town guide).
 */
export function hasPosition(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): boolean {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  return !(latitude === 0 && longitude === 0);
}

function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

function inside(box: Box, view: { width: number; height: number }): boolean {
  return (
    box.left >= 0 && box.top >= 0 && box.left + box.width <= view.width && box.top + box.height <= view.height
  );
}

/**
 * The labels to show, of boxes in order of priority: a label is shown when it lies wholly inside
 * the view and overlaps none shown before it; any other is left out (until a zoom or a move
 * makes room for it).
 */
export function placeLabels(
  labels: readonly { key: string; box: Box }[],
  view: { width: number; height: number },
): Set<string> {
  const shown: Box[] = [];
  const keys = new Set<string>();
  for (const { key, box } of labels) {
    if (!inside(box, view) || shown.some((other) => overlaps(box, other))) continue;
    shown.push(box);
    keys.add(key);
  }
  return keys;
}

/** How pins are arranged: the offsets that spread them, and the crowds left as they are. */
export interface PinArrangement {
  /** Every pin's offset, by its key (0, 0 for a pin that stays). */
  offsets: Map<string, { dx: number; dy: number }>;
  /** The keys of each crowd too large to spread, in the pins' order. */
  crowds: string[][];
}

/**
 * Offsets that move apart pins standing closer than `gap` to one another: each group of such pins
 * (a pin close to any pin of the group belongs to it) is laid on a circle around the group's
 * middle, far enough apart for each to be tapped; pins on their own stay where they are. A group
 * keeps the order of its pins around the circle, starting at the top. A group of more than
 * `maxGroup` pins stays as it is, and is listed as a crowd: a crowd that large would need a circle
 * wider than the screen, and a closer zoom takes it apart.
 *
 * Neighbours are looked for in a grid of `gap`-sized cells, so a large set costs about as many
 * distance checks as it has pins times the pins of a cell.
 */
export function arrangePins(
  pins: readonly { key: string; x: number; y: number }[],
  gap: number,
  maxGroup = Number.POSITIVE_INFINITY,
): PinArrangement {
  const group = pins.map((_, i) => i);
  const find = (i: number): number => {
    while (group[i] !== i) {
      group[i] = group[group[i]!]!;
      i = group[i]!;
    }
    return i;
  };
  const size = pins.map(() => 1);
  const join = (i: number, j: number) => {
    const [a, b] = [find(i), find(j)];
    if (a === b) return;
    // The smaller index leads, so a group's members are listed in the pins' order.
    const [lead, other] = a < b ? [a, b] : [b, a];
    group[other] = lead;
    size[lead]! += size[other]!;
  };
  // Cells by a number made of both of their coordinates (exact for cells within 2^20 of 0).
  const cells = new Map<number, number[]>();
  const cellOf = (cx: number, cy: number) => cx * 2097152 + cy;
  const near = gap * gap;
  pins.forEach((pin, i) => {
    const [cx, cy] = [Math.floor(pin.x / gap), Math.floor(pin.y / gap)];
    // Once a pin belongs to a crowd that stays as it is, the rest of its neighbours change nothing
    // worth the checks (a small group beside the crowd may then be spread on its own).
    neighbours: for (let nx = cx - 1; nx <= cx + 1; nx++) {
      for (let ny = cy - 1; ny <= cy + 1; ny++) {
        const cell = cells.get(cellOf(nx, ny));
        if (!cell) continue;
        for (const j of cell) {
          const other = pins[j]!;
          const dx = pin.x - other.x;
          const dy = pin.y - other.y;
          if (dx * dx + dy * dy >= near) continue;
          join(i, j);
          if (size[find(i)]! > maxGroup) break neighbours;
        }
      }
    }
    const cell = cells.get(cellOf(cx, cy));
    if (cell) cell.push(i);
    else cells.set(cellOf(cx, cy), [i]);
  });
  const members = new Map<number, number[]>();
  pins.forEach((_, i) => {
    const lead = find(i);
    const list = members.get(lead);
    if (list) list.push(i);
    else members.set(lead, [i]);
  });
  const offsets = new Map<string, { dx: number; dy: number }>();
  const crowds: string[][] = [];
  for (const list of members.values()) {
    if (list.length < 2 || list.length > maxGroup) {
      for (const i of list) offsets.set(pins[i]!.key, { dx: 0, dy: 0 });
      if (list.length > maxGroup) crowds.push(list.map((i) => pins[i]!.key));
      continue;
    }
    const cx = list.reduce((sum, i) => sum + pins[i]!.x, 0) / list.length;
    const cy = list.reduce((sum, i) => sum + pins[i]!.y, 0) / list.length;
    // Neighbours on the circle stand `gap` apart: the chord of one step of the circle.
    const radius = gap / (2 * Math.sin(Math.PI / list.length));
    list.forEach((i, n) => {
      const angle = -Math.PI / 2 + (2 * Math.PI * n) / list.length;
      const pin = pins[i]!;
      offsets.set(pin.key, {
        dx: cx + radius * Math.cos(angle) - pin.x,
        dy: cy + radius * Math.sin(angle) - pin.y,
      });
    });
  }
  return { offsets, crowds };
}

/** The offsets of `arrangePins` alone. */
export function spreadPins(
  pins: readonly { key: string; x: number; y: number }[],
  gap: number,
  maxGroup = Number.POSITIVE_INFINITY,
): Map<string, { dx: number; dy: number }> {
  return arrangePins(pins, gap, maxGroup).offsets;
}

/**
 * The zoom a tap on a crowd takes the map to: the zoom that fits the crowd's bounds, but at least
 * one step closer than now, at most `maxStep` steps (a longer jump would not be animated) and no
 * closer than the map allows; null at the closest zoom already, where the crowd has to be taken
 * apart on the screen instead.
 */
export function crowdZoom(zoom: number, fittingZoom: number, maxZoom: number, maxStep = 4): number | null {
  if (zoom >= maxZoom) return null;
  return Math.min(maxZoom, zoom + maxStep, Math.max(zoom + 1, fittingZoom));
}

/**
 * The marker a tap at `point` means: of the markers whose box holds the point, the one whose
 * middle is nearest to it (a marker's transparent corners must not take the tap of a neighbour
 * drawn beneath); null when no box holds it. Ties go to the one drawn later (on top).
 */
export function pickMarker(
  point: { x: number; y: number },
  markers: readonly { key: string; box: Box }[],
): string | null {
  let best: { key: string; distance: number } | null = null;
  for (const { key, box } of markers) {
    const holds =
      point.x >= box.left &&
      point.x <= box.left + box.width &&
      point.y >= box.top &&
      point.y <= box.top + box.height;
    if (!holds) continue;
    const distance = Math.hypot(point.x - (box.left + box.width / 2), point.y - (box.top + box.height / 2));
    if (best === null || distance <= best.distance) best = { key, distance };
  }
  return best?.key ?? null;
}
