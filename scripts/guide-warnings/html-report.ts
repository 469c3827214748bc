/*
 * Turns a guide and its warnings into one HTML page with an inline SVG map for each tour.
 * htmlReport picks the places that have stops and passes each one with its index to tourSvg.
 * Beside each map it names the stops that usable rejects; tourSvg applies the same test, so a stop
 * is either drawn or listed. Guide text is escaped where it enters the markup, so pieces that are
 * already built must not be escaped again.
 */
import type { Guide } from '../../src/models/guide';
import type { Location } from '../../src/models/location';
import type { Place } from '../../src/models/place';
import { usable } from './positions';
import { warningLine, type AuthorWarning } from './warning';

/**
 * One pass over the text keeps the ampersand of a freshly written entity from being escaped a
 * second time, which chained replacements could do.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const size = { width: 320, height: 220, margin: 24 };

/**
 * A small map of one tour: its stops as numbered dots at their positions (north up, longitude
 * scaled by the cosine of the latitude) and the chain of "next_location" as arrows. Stops
 * without a usable position are listed under it instead.
 */
export function tourSvg(place: Place, index = 0): string {
  // Element ids are shared by the whole page, so each map needs its own marker id for its lines to
  // refer to.
  const arrow = `arrow-${index}`;
  const drawn = place.locations.filter((stop) => usable(stop.gpsX, stop.gpsY));
  const lats = drawn.map((s) => s.gpsX);
  const lons = drawn.map((s) => s.gpsY);
  const midLat = lats.length ? (Math.min(...lats) + Math.max(...lats)) / 2 : 0;
  // At latitude 60 the cosine is 0.5, so a degree of longitude is drawn half as long as a degree
  // of latitude.
  const kx = Math.cos((midLat * Math.PI) / 180);
  const spanX = lons.length ? (Math.max(...lons) - Math.min(...lons)) * kx : 0;
  const spanY = lats.length ? Math.max(...lats) - Math.min(...lats) : 0;
  const innerW = size.width - 2 * size.margin;
  const innerH = size.height - 2 * size.margin;
  // The tighter axis decides. With both spans at 0.01 degrees the limits are 272 / 0.01 = 27200
  // and 172 / 0.01 = 17200, so 17200 pixels per degree is used. A span of zero sets no limit.
  const scale = Math.min(spanX ? innerW / spanX : Infinity, spanY ? innerH / spanY : Infinity);
  // A single stop, or stops all at one spot, leave the scale infinite. Zero puts them at the
  // centre, where infinity times a zero offset would give NaN.
  const k = Number.isFinite(scale) ? scale : 0;
  const point = (stop: Location) => ({
    x: size.margin + innerW / 2 + (stop.gpsY - (Math.min(...lons) + Math.max(...lons)) / 2) * kx * k,
    y: size.margin + innerH / 2 - (stop.gpsX - midLat) * k,
  });
  const byId = new Map(drawn.map((stop) => [stop.id, stop]));
  const parts: string[] = [];
  for (const stop of drawn) {
    for (const [target, kind] of [
      [stop.nextLocation, 'next'],
      [stop.sideLocation, 'side'],
    ] as const) {
      // The map holds drawn stops only, so a link to a stop without a usable position, or to an id
      // outside this place, gets no line.
      const to = target === null ? undefined : byId.get(target);
      if (!to) continue;
      const a = point(stop);
      const b = point(to);
      parts.push(
        `<line class="${kind}" x1="${a.x.toFixed(1)}" y1="${a.y.toFixed(1)}" x2="${b.x.toFixed(1)}" y2="${b.y.toFixed(1)}" marker-end="url(#${arrow})"/>`,
      );
    }
  }
  // SVG paints in document order, so the dots come after the lines to cover their ends.
  for (const stop of drawn) {
    const { x, y } = point(stop);
    parts.push(
      `<g class="stop${stop.sideFlag ? ' side' : ''}"><title>${escape(`${stop.locationId} ${stop.name}`)}</title>` +
        `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="9"/>` +
        `<text x="${x.toFixed(1)}" y="${(y + 4).toFixed(1)}">${escape(stop.locationId)}</text></g>`,
    );
  }
  // The arrow tip lies 9 marker units before its reference point. With the page's 2 px stroke a
  // unit is 6 * 2 / 10 = 1.2 px, so the tip stops 10.8 px from the target's centre, just clear of
  // the dot of radius 9.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${escape(`Map of the tour of ${place.name}`)}" ` +
    `width="${size.width}" height="${size.height}" viewBox="0 0 ${size.width} ${size.height}">` +
    `<defs><marker id="${arrow}" viewBox="0 0 10 10" refX="19" refY="5" markerWidth="6" markerHeight="6" orient="auto-start-reverse">` +
    '<path d="M0 0L10 5L0 10z"/></marker></defs>' +
    `<rect width="${size.width}" height="${size.height}" class="ground"/>${parts.join('')}</svg>`
  );
}

/** The report for people as one HTML page: the warnings, then a small map per tour. */
export function htmlReport(title: string, guide: Guide, warnings: readonly AuthorWarning[]): string {
  const tours = guide.places.filter((place) => place.locations.length > 0);
  const list = warnings.length
    ? `<ol class="warnings">${warnings.map((w) => `<li data-code="${w.code}">${escape(warningLine(w))}</li>`).join('')}</ol>`
    : '<p class="clean">No warnings.</p>';
  const tourSections = tours.map((place, index) => {
    const unplaced = place.locations.filter((stop) => !usable(stop.gpsX, stop.gpsY));
    return (
      `<section class="tour"><h3>${escape(`${place.name} (${place.placeId})`)}</h3>${tourSvg(place, index)}` +
      (unplaced.length
        ? `<p>Not on the map (no position): ${unplaced.map((s) => escape(`${s.locationId} ${s.name}`)).join(', ')}</p>`
        : '') +
      '</section>'
    );
  });
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escape(title)}</title>
<style>
body { font-family: sans-serif; margin: 1.5rem; max-width: 60rem; }
.warnings li { margin: 0.4rem 0; }
.tours { display: flex; flex-wrap: wrap; gap: 1rem; }
.tour h3 { font-size: 1rem; }
svg .ground { fill: #f4f1e8; stroke: #ccc; }
svg line { stroke: #c0392b; stroke-width: 2; }
svg line.side { stroke-dasharray: 4 3; stroke: #2c7bb6; }
svg marker path { fill: #c0392b; }
svg circle { fill: #fff; stroke: #333; stroke-width: 1.5; }
svg .side circle { stroke: #2c7bb6; }
svg text { font-size: 10px; text-anchor: middle; }
</style></head>
<body>
<h1>${escape(title)}</h1>
<h2>Warnings (${warnings.length})</h2>
${list}
<h2>Tours</h2>
<div class="tours">${tourSections.join('\n')}</div>
</body></html>
`;
}
