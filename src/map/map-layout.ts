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

/**
 * Offsets that move apart pins standing closer than `gap` to one another: each group of such pins
 * (a pin close to any pin of the group belongs to it) is laid on a circle around the group's
 * middle, far enough apart for each to be tapped; pins on their own stay where they are. A group
 * keeps the order of its pins around the circle, starting at the top.
 */
export function spreadPins(
  pins: readonly { key: string; x: number; y: number }[],
  gap: number,
): Map<string, { dx: number; dy: number }> {
  const group = pins.map((_, i) => i);
  const find = (i: number): number => (group[i] === i ? i : (group[i] = find(group[i]!)));
  for (let i = 0; i < pins.length; i++) {
    for (let j = i + 1; j < pins.length; j++) {
      const a = pins[i]!;
      const b = pins[j]!;
      if (Math.hypot(a.x - b.x, a.y - b.y) < gap) group[find(i)] = find(j);
    }
  }
  const members = new Map<number, number[]>();
  pins.forEach((_, i) => members.set(find(i), [...(members.get(find(i)) ?? []), i]));
  const offsets = new Map<string, { dx: number; dy: number }>();
  for (const list of members.values()) {
    if (list.length < 2) {
      offsets.set(pins[list[0]!]!.key, { dx: 0, dy: 0 });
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
  return offsets;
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
