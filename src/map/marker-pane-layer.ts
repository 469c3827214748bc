import {
  DomUtil,
  Layer,
  Util,
  latLngBounds,
  point as toPoint,
  type Handler,
  type LatLng,
  type LeafletMouseEvent,
  type Map as LeafletMap,
} from 'leaflet';
import { nextTurn, type IdleScheduler } from './idle';
import { MarkerCanvas, measuredLabelWidth, measureLabel } from './marker-canvas';
import { arrangePins, crowdZoom, pickMarker, placeLabels, type Box } from './map-layout';
import type { MapMarker } from './markers';

/**
 * How a layer keeps its markers legible: pins standing too close are spread apart, labels that
 * would overlap one another or be cut at the map's edge are left out.
 */
export type MarkerArrangement = 'pins' | 'labels' | null;

/** Pins nearer than this share of their width are spread apart. */
const PIN_GAP = 0.7;

/**
 * A crowd of more pins than this is left as it is (see `arrangePins`), and a tap on it zooms in on
 * it; at the map's closest zoom, where it cannot zoom further, it is spread all the same.
 */
const MAX_SPREAD_GROUP = 12;

/** How far beyond the view a painted set is arranged, as a share of the view (the canvas reaches beyond it). */
const ARRANGED_MARGIN = 0.2;

/** Offsets of spread pins in container pixels, by the pins' keys. */
type PinOffsets = ReadonlyMap<string, { dx: number; dy: number }>;

/** The map event by which a layer of pins tells the others that it has spread them anew. */
const SPREAD_EVENT = 'markerspread';

/** How the pins of each map are spread now (a map has one layer of pins that spreads). */
const spreadOnMap = new WeakMap<LeafletMap, PinOffsets>();

function publishSpread(map: LeafletMap, offsets: PinOffsets): void {
  spreadOnMap.set(map, offsets);
  map.fire(SPREAD_EVENT);
}

interface Drawn {
  element: HTMLElement;
  spec: MapMarker;
}

/** Up to this many markers are elements of their own; a larger set is painted on a canvas. */
const MAX_DRAWN_ELEMENTS = 150;

/** How long the map must have been still before a painted set's stand-ins are brought up to date. */
const STAND_IN_DELAY_MS = 1000;

/** The longest a step of a painted set's update waits for the page to be idle. */
const IDLE_TIMEOUT_MS = 1000;

/** How many labels' texts are measured in one idle call. */
const MEASURE_STEP = 100;

/** How many markers' elements are seen to between two pauses of a painted set's update. */
const RECONCILE_STEP = 25;

/**
 * Markers in one Leaflet layer, later ones over earlier ones. Each marker has an element, made
 * from markup in one piece for a whole run of new markers (far faster than element by element)
 * and kept while its key stays. A small set shows its elements: a pan moves them with the map, and
 * a zoom changes one scale that every position follows (positions are kept relative to a
 * reference point near the markers, which keeps the scaled offsets small and exact). A large set
 * is painted on a canvas instead, since the browser's cost per element would make thousands of
 * markers slow to show and to zoom; taps are then found by position, and the keyboard and
 * assistive technology reach the markers through unrendered stand-ins.
 */
export class MarkerPaneLayer extends Layer {
  private _host: HTMLElement | null = null;
  private _canvas: MarkerCanvas | null = null;
  private _standIns: HTMLElement | null = null;
  private _reference: LatLng | null = null;
  private readonly _drawn = new Map<string, Drawn>();
  private _specs: readonly MapMarker[] = [];
  private _painted = false;
  /** The crowds of pins left as they are, by the keys of their pins. */
  private _crowds = new Map<string, readonly MapMarker[]>();

  /**
   * `pane`: the map pane the markers are drawn in; `level`: where that pane lies among the marker
   * panes (a tap goes to the marker of the highest level under it).
   */
  constructor(
    pane: string,
    private readonly _level: number,
    private readonly _arrangement: MarkerArrangement = null,
    private readonly _whenIdle: IdleScheduler = nextTurn,
  ) {
    super();
    Util.setOptions(this, { pane });
  }

  override onAdd(map: LeafletMap): this {
    const host = DomUtil.create('div', 'map-marker-layer leaflet-zoom-hide', this.getPane());
    const canvas = new MarkerCanvas(map);
    this.getPane()!.append(canvas.element);
    // The stand-ins of a painted set are the fallback content of a canvas of their own that draws
    // nothing, outside the map's panes: the classes that a pan or a zoom sets on the panes would
    // otherwise have the browser restyle every one of them.
    const standIns = DomUtil.create('canvas', 'map-marker-stand-ins', map.getContainer());
    for (const parent of [host, standIns] as HTMLElement[]) {
      parent.addEventListener('click', this._onClick);
      parent.addEventListener('keydown', this._onKey);
    }
    standIns.addEventListener('focusin', (event) => canvas.setFocused(keyOf(event.target)));
    standIns.addEventListener('focusout', () => canvas.setFocused(null));
    canvas.element.hidden = true;
    this._painted = false;
    this._host = host;
    this._canvas = canvas;
    this._standIns = standIns;
    this._reference = map.getCenter();
    map.on('zoom viewreset', this._place, this);
    map.on('moveend resize', this._viewMoved, this);
    map.on('movestart zoomstart', this._pauseStandIns, this);
    map.on('zoomstart', this._zoomStarted, this);
    map.on('moveend', this._scheduleStandIns, this);
    map.on('click', this._onMapClick, this);
    map.on('zoomend moveend resize', this._arrangeSoon, this);
    map.on(SPREAD_EVENT, this._pinsSpread, this);
    this._drawn.clear();
    this.setMarkers(this._specs);
    this._place();
    return this;
  }

  override onRemove(map: LeafletMap): this {
    this._dropStandIns();
    this._cancelMeasuring();
    map.off('zoom viewreset', this._place, this);
    map.off('moveend resize', this._viewMoved, this);
    map.off('movestart zoomstart', this._pauseStandIns, this);
    map.off('zoomstart', this._zoomStarted, this);
    map.off('moveend', this._scheduleStandIns, this);
    map.off('click', this._onMapClick, this);
    map.off('zoomend moveend resize', this._arrangeSoon, this);
    map.off(SPREAD_EVENT, this._pinsSpread, this);
    if (this._arrangement === 'pins') publishSpread(map, new Map());
    this._host?.remove();
    this._canvas?.dispose();
    this._standIns?.remove();
    this._host = null;
    this._canvas = null;
    this._standIns = null;
    this._drawn.clear();
    this._crowds = new Map();
    return this;
  }

  /** Draws exactly these markers, in this order, keeping the elements of keys that stay. */
  setMarkers(specs: readonly MapMarker[]): void {
    this._specs = specs;
    const host = this._host;
    const canvas = this._canvas;
    const standIns = this._standIns;
    if (!host || !canvas || !standIns) return;
    const painted = specs.length > MAX_DRAWN_ELEMENTS;
    if (painted !== this._painted) {
      // The elements differ between the two ways of drawing: they are made anew.
      host.replaceChildren();
      standIns.replaceChildren();
      this._drawn.clear();
      this._painted = painted;
      host.hidden = painted;
      canvas.element.hidden = !painted;
    }
    canvas.setMarkers(painted ? specs : []);
    this._dropStandIns();
    if (!painted) {
      for (const _ of this._reconcile(specs, host, false));
      this._arrange();
      return;
    }
    this._arrange();
    if (this._arrangement === 'labels') this._measureLabels(specs);
    // A painted set shows at once; its stand-ins for the keyboard and assistive technology
    // follow once the map is still.
    this._standInSteps = this._reconcile(specs, standIns, true);
    this._scheduleStandIns();
  }

  /** What is left of bringing a painted set's stand-ins up to date, if anything. */
  private _standInSteps: Iterator<void> | null = null;
  private _cancelStandIns: () => void = () => undefined;

  /**
   * Brings the stand-ins up to date in small steps while the page is idle, once the map has been
   * still for a while: each new element costs the next frame its styling, and a zoom can list
   * hundreds of other places, which would otherwise be built while the visitor is still moving.
   */
  private _scheduleStandIns(): void {
    this._cancelStandIns();
    const steps = this._standInSteps;
    if (!steps) return;
    const standIns = this._standIns;
    const work = (deadline?: IdleDeadline) => {
      let done = false;
      do {
        done = steps.next().done === true;
        // The new elements are styled now, within the idle time, rather than all at once in the
        // next frame (after a long idle time, that would be the first frame of the next move).
        if (standIns?.isConnected) void getComputedStyle(standIns.lastElementChild ?? standIns).visibility;
      } while (!done && deadline && deadline.timeRemaining() > 2);
      if (done) this._standInSteps = null;
      else this._cancelStandIns = this._whenIdle(work, IDLE_TIMEOUT_MS);
    };
    const timer = setTimeout(
      () => (this._cancelStandIns = this._whenIdle(work, IDLE_TIMEOUT_MS)),
      STAND_IN_DELAY_MS,
    );
    this._cancelStandIns = () => clearTimeout(timer);
  }

  private _pauseStandIns(): void {
    this._cancelStandIns();
  }

  private _dropStandIns(): void {
    this._cancelStandIns();
    this._standInSteps = null;
  }

  /**
   * Makes the elements of `parent` exactly those of the markers, in order, keeping those of keys
   * that stay; it pauses after every few markers (nothing else changes the elements meanwhile).
   */
  private *_reconcile(specs: readonly MapMarker[], parent: HTMLElement, painted: boolean): Generator<void> {
    const wanted = new Set(specs.map((spec) => spec.key));
    for (const [key, { element }] of this._drawn) {
      if (!wanted.has(key)) {
        element.remove();
        this._drawn.delete(key);
      }
    }
    // Runs of new markers between kept ones are built together, then put in their place.
    let next: ChildNode | null = parent.firstChild;
    let run: MapMarker[] = [];
    const flush = () => {
      if (run.length === 0) return;
      const made = this._build(run, painted);
      run.forEach((spec, i) => this._drawn.set(spec.key, { element: made[i]!, spec }));
      for (const element of made) parent.insertBefore(element, next);
      run = [];
    };
    let done = 0;
    for (const spec of specs) {
      if (++done % RECONCILE_STEP === 0) {
        flush();
        yield;
      }
      const drawn = this._drawn.get(spec.key);
      if (!drawn || drawn.spec.look !== spec.look || kindOf(drawn.spec) !== kindOf(spec)) {
        if (drawn) {
          if (next === drawn.element) next = drawn.element.nextSibling;
          drawn.element.remove();
          this._drawn.delete(spec.key);
        }
        run.push(spec);
        continue;
      }
      flush();
      this._update(drawn, spec);
      if (drawn.element === next) next = drawn.element.nextSibling;
      else parent.insertBefore(drawn.element, next);
    }
    flush();
  }

  private _build(specs: readonly MapMarker[], painted: boolean): HTMLElement[] {
    const map = this._map;
    const reference = map.project(this._reference!, 0);
    const template = document.createElement('template');
    template.innerHTML = specs
      .map((spec) => {
        // A painted marker's stand-in has no place of its own.
        if (painted) return standInMarkup(spec);
        const point = map.project([spec.latitude, spec.longitude], 0);
        return markup(spec, point.x - reference.x, point.y - reference.y);
      })
      .join('');
    return [...template.content.children] as HTMLElement[];
  }

  private _update(drawn: Drawn, spec: MapMarker): void {
    const { element, spec: before } = drawn;
    drawn.spec = spec;
    if (before.latitude !== spec.latitude || before.longitude !== spec.longitude) {
      const point = this._map.project([spec.latitude, spec.longitude], 0);
      const reference = this._map.project(this._reference!, 0);
      element.style.setProperty('--x', String(point.x - reference.x));
      element.style.setProperty('--y', String(point.y - reference.y));
    }
    if (before.name !== spec.name && spec.name !== undefined) {
      element.setAttribute('aria-label', spec.name);
      if (element instanceof HTMLImageElement) element.alt = spec.name;
    }
    if (before.current !== spec.current) {
      if (spec.current) element.setAttribute('aria-current', 'true');
      else element.removeAttribute('aria-current');
    }
  }

  /** Puts the reference point where the map shows it now, at the current zoom's scale. */
  private _place(): void {
    const map = this._map;
    const host = this._host;
    if (!map || !host || !this._reference) return;
    const zoom = map.getZoom();
    DomUtil.setPosition(host, map.project(this._reference, zoom).subtract(map.getPixelOrigin()));
    host.style.setProperty('--s', String(map.getZoomScale(zoom, 0)));
    this._repaint();
  }

  private _repaint(): void {
    if (this._canvas && !this._canvas.element.hidden) this._canvas.redrawSoon();
  }

  private _zoomStarted(): void {
    this._canvas?.zoomStarted();
  }

  private _viewMoved(): void {
    if (this._canvas && !this._canvas.element.hidden) this._canvas.viewMoved();
  }

  /**
   * `pointer`: a tap of a finger or a mouse at a point, which on a crowd of pins means the crowd
   * (one pin of it cannot be told from the others there); a click without a pointer names its
   * marker itself.
   */
  private _tapped(spec: MapMarker | undefined, event: Event, pointer: boolean): void {
    if (!spec?.onTap) return;
    // The end of a drag that started on a marker is no tap.
    const dragging = this._map?.dragging as (Handler & { moved?(): boolean }) | undefined;
    if (dragging?.moved?.()) return;
    event.stopPropagation();
    const crowd = pointer ? this._crowds.get(spec.key) : undefined;
    if (crowd && this._zoomInOn(crowd)) return;
    spec.onTap();
  }

  /** Zooms in on a crowd of pins, animated; false when the map is at its closest zoom already. */
  private _zoomInOn(crowd: readonly MapMarker[]): boolean {
    const map = this._map;
    const bounds = latLngBounds(crowd.map((spec) => [spec.latitude, spec.longitude]));
    // The pins stand above their points: the crowd is fitted with room for a pin all round.
    const pin = crowd.reduce((size, spec) => Math.max(size, spec.look.width, spec.look.height), 0);
    const fitting = map.getBoundsZoom(bounds, false, toPoint(2 * pin, 2 * pin));
    const zoom = crowdZoom(map.getZoom(), fitting, map.getMaxZoom());
    if (zoom === null) return false;
    map.setView(bounds.getCenter(), zoom, { animate: true });
    return true;
  }

  private readonly _onClick = (event: MouseEvent): void => {
    const target = keyOf(event.target);
    if (target === null) return;
    // A click without a pointer (a screen reader's, a script's) names its marker itself.
    if (event.detail === 0) {
      this._tapped(this._drawn.get(target)?.spec, event, false);
      return;
    }
    // A name lies over the pins: a tap on a pin beneath it is meant for that pin.
    if (this._arrangement === 'labels') {
      const pin = document
        .elementsFromPoint(event.clientX, event.clientY)
        .find((element) => element.classList.contains('map-pin') && !this._host?.contains(element));
      if (pin) {
        event.stopPropagation();
        pin.dispatchEvent(
          new MouseEvent('click', {
            bubbles: true,
            clientX: event.clientX,
            clientY: event.clientY,
            detail: 1,
          }),
        );
        return;
      }
    }
    // The element on top at the point may be a neighbour whose box only overlaps with its
    // transparent corner: the tap goes to the marker whose middle is nearest.
    const shown = [...this._drawn.values()].filter(({ element }) => element.style.visibility !== 'hidden');
    const key = pickMarker(
      { x: event.clientX, y: event.clientY },
      shown.map(({ element, spec }) => {
        const rect = element.getBoundingClientRect();
        return {
          key: spec.key,
          box: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
        };
      }),
    );
    if (key !== null) this._tapped(this._drawn.get(key)?.spec, event, true);
  };

  private _cancelMeasuring: () => void = () => undefined;

  /**
   * Measures the texts of a painted set's labels while the page is idle (thousands of them would
   * hold up a frame), then arranges the labels again with their true widths.
   */
  private _measureLabels(specs: readonly MapMarker[]): void {
    this._cancelMeasuring();
    let next = 0;
    // One step per idle call: an idle call may be given up to 50 ms, and a drag that starts
    // meanwhile waits for the call to end.
    const work = () => {
      const end = Math.min(specs.length, next + MEASURE_STEP);
      for (; next < end; next++) measureLabel(specs[next]!.look);
      if (next < specs.length) this._cancelMeasuring = this._whenIdle(work, IDLE_TIMEOUT_MS);
      else if (this._specs === specs) this._arrange();
    };
    this._cancelMeasuring = this._whenIdle(work, IDLE_TIMEOUT_MS);
  }

  private _arrangeQueued = false;

  /** Arranges once for the events of one move (a zoom ends with a zoomend and a moveend). */
  private _arrangeSoon(): void {
    if (this._arrangeQueued) return;
    this._arrangeQueued = true;
    queueMicrotask(() => {
      // Arranged meanwhile (labels, when the pins were spread anew): nothing left to do.
      if (!this._arrangeQueued) return;
      this._arrangeQueued = false;
      this._arrange();
    });
  }

  private _pinsSpread(): void {
    if (this._arrangement === 'labels') this._arrange();
  }

  /**
   * Spreads the pins or leaves out the labels that do not fit, for the view as it stands; a label
   * moves with its spread pin. A painted set is arranged near the view only (it is arranged again
   * after every move), and its canvas draws it so.
   */
  private _arrange(): void {
    this._arrangeQueued = false;
    const map = this._map as LeafletMap | undefined;
    if (!map || !this._arrangement) return;
    const size = map.getSize();
    const painted = this._painted;
    let specs: MapMarker[];
    let points: Array<{ x: number; y: number }>;
    if (painted) {
      const { x, y } = this._canvas!.containerPoints();
      specs = [...this._specs];
      points = specs.map((_, i) => ({ x: x[i]!, y: y[i]! }));
    } else {
      specs = [...this._drawn.values()].map(({ spec }) => spec);
      points = specs.map((spec) => map.latLngToContainerPoint([spec.latitude, spec.longitude]));
    }
    if (specs.length === 0) {
      if (this._arrangement === 'pins') publishSpread(map, new Map());
      this._crowds = new Map();
      return;
    }
    const [marginX, marginY] = [size.x * ARRANGED_MARGIN, size.y * ARRANGED_MARGIN];
    const near = (i: number) =>
      !painted ||
      (points[i]!.x >= -marginX &&
        points[i]!.x <= size.x + marginX &&
        points[i]!.y >= -marginY &&
        points[i]!.y <= size.y + marginY);
    const dx = new Float32Array(specs.length);
    const dy = new Float32Array(specs.length);
    const hidden = new Uint8Array(specs.length);
    if (this._arrangement === 'pins') {
      const gap = specs.reduce((widest, spec) => Math.max(widest, spec.look.width), 0) * PIN_GAP;
      const nearby = specs.flatMap((spec, i) => (near(i) ? [{ key: spec.key, ...points[i]! }] : []));
      const closest = map.getZoom() >= map.getMaxZoom();
      const { offsets, crowds } = arrangePins(
        nearby,
        gap,
        closest ? Number.POSITIVE_INFINITY : MAX_SPREAD_GROUP,
      );
      this._crowds = crowdsByKey(crowds, specs);
      specs.forEach((spec, i) => {
        const offset = offsets.get(spec.key);
        dx[i] = offset?.dx ?? 0;
        dy[i] = offset?.dy ?? 0;
      });
      publishSpread(map, offsets);
    } else {
      const candidates: Array<{ key: string; box: Box }> = [];
      const pinOffsets = spreadOnMap.get(map);
      specs.forEach((spec, i) => {
        const offset = spec.follows === undefined ? undefined : pinOffsets?.get(spec.follows);
        dx[i] = offset?.dx ?? 0;
        dy[i] = offset?.dy ?? 0;
        if (!near(i)) return;
        const left = points[i]!.x + dx[i]! - spec.look.anchorX;
        const top = points[i]!.y + dy[i]! - spec.look.anchorY;
        // Cut at the edge whatever its width: left out without measuring its text.
        if (left < 0 || top < 0 || top + spec.look.height > size.y || left >= size.x) return;
        // A label is as wide as its text is drawn. A painted label not measured yet counts as wide
        // as its look (it may be left out for now, but never overlaps); see `_measureLabels`.
        const width = painted
          ? (measuredLabelWidth(spec.look) ?? spec.look.width)
          : this._drawn.get(spec.key)!.element.offsetWidth || spec.look.width;
        candidates.push({ key: spec.key, box: { left, top, width, height: spec.look.height } });
      });
      const shown = placeLabels(candidates, { width: size.x, height: size.y });
      specs.forEach((spec, i) => {
        hidden[i] = shown.has(spec.key) ? 0 : 1;
      });
    }
    if (painted) {
      this._canvas!.setArrangement({ dx, dy, hidden });
      return;
    }
    specs.forEach((spec, i) => {
      const { element } = this._drawn.get(spec.key)!;
      element.style.translate = dx[i] !== 0 || dy[i] !== 0 ? `${dx[i]}px ${dy[i]}px` : '';
      element.style.visibility = hidden[i] ? 'hidden' : '';
    });
  }

  /** A tap on the canvas: the marker drawn on top at that point, if any. */
  private _onMapClick(event: LeafletMouseEvent): void {
    const canvas = this._canvas;
    if (!canvas || canvas.element.hidden) return;
    // While a zoom plays the markers are not shown, so there is nothing to tap.
    if (DomUtil.hasClass(this._map.getPane('mapPane')!, 'leaflet-zoom-anim')) return;
    const spec = canvas.markerAt(event.layerPoint);
    if (!spec?.onTap) return;
    // Every painted layer hears the tap; once all have, a pin under the finger takes it (a name
    // lies over the pins, and may belong to a neighbour), else the marker drawn highest.
    type Hit = { level: number; pin: boolean; act: () => void };
    const tap = event.originalEvent as MouseEvent & { markerHits?: Hit[] };
    if (!tap.markerHits) {
      const hits: Hit[] = [];
      tap.markerHits = hits;
      const rank = (hit: Hit) => (hit.pin ? 1000 : 0) + hit.level;
      queueMicrotask(() => hits.reduce((best, hit) => (rank(hit) > rank(best) ? hit : best)).act());
    }
    tap.markerHits.push({
      level: this._level,
      pin: this._arrangement === 'pins',
      act: () => this._tapped(spec, event.originalEvent, true),
    });
  }

  private readonly _onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const key = keyOf(event.target);
    const spec = key === null ? undefined : this._drawn.get(key)?.spec;
    if (!spec?.onTap || spec.name === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    spec.onTap();
  };
}

/** Each crowd's markers, by the key of each of its pins. */
function crowdsByKey(
  crowds: readonly (readonly string[])[],
  specs: readonly MapMarker[],
): Map<string, readonly MapMarker[]> {
  const found = new Map<string, readonly MapMarker[]>();
  if (crowds.length === 0) return found;
  const byKey = new Map(specs.map((spec) => [spec.key, spec]));
  for (const keys of crowds) {
    const members = keys.map((key) => byKey.get(key)!);
    for (const key of keys) found.set(key, members);
  }
  return found;
}

function keyOf(target: EventTarget | null): string | null {
  return (target as Element | null)?.closest<HTMLElement>('[data-key]')?.dataset.key ?? null;
}

/**
 * A named marker that acts is a button in the keyboard order; a named one that does not is an
 * image; an unnamed one is for the eye only.
 */
function kindOf(spec: MapMarker): 'button' | 'named' | 'decoration' {
  if (spec.name === undefined) return 'decoration';
  return spec.onTap ? 'button' : 'named';
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/** Guide texts are data, never markup. */
const escape = (text: string) => text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);

/** A painted marker's element: an unrendered stand-in, where only its name and role matter. */
function standInMarkup(spec: MapMarker): string {
  const kind = kindOf(spec);
  const key = `data-key="${escape(spec.key)}"`;
  if (kind === 'decoration') return `<span ${key} aria-hidden="true"></span>`;
  const role = kind === 'button' ? 'role="button" tabindex="0"' : 'role="img"';
  const current = spec.current ? ' aria-current="true"' : '';
  return `<span ${key} ${role} aria-label="${escape(spec.name!)}"${current}></span>`;
}

/** The element of a marker drawn as an element, at its offset from the layer's reference point. */
function markup(spec: MapMarker, x: number, y: number): string {
  const { look } = spec;
  const kind = kindOf(spec);
  const text = look.textStyle
    ? `;font-weight:${look.textStyle.weight};color:${look.textStyle.color};text-shadow:0 0 8px ${look.textStyle.glow},0 0 8px ${look.textStyle.glow}`
    : '';
  const attributes = [
    `class="map-marker ${escape(look.className)}${spec.onTap ? ' map-marker--tappable' : ''}"`,
    `data-key="${escape(spec.key)}"`,
    `style="--x:${x};--y:${y};--label-width:${look.width}px;width:${look.width}px;height:${look.height}px;margin:${-look.anchorY}px 0 0 ${-look.anchorX}px${escape(text)}"`,
  ];
  if (kind === 'decoration') attributes.push('aria-hidden="true"');
  else attributes.push(`aria-label="${escape(spec.name!)}"`);
  if (kind === 'button') attributes.push('role="button"', 'tabindex="0"');
  if (spec.current) attributes.push('aria-current="true"');
  if (look.image) {
    const alt = kind === 'decoration' ? '' : escape(spec.name!);
    return `<img ${attributes.join(' ')} src="${escape(look.image)}" alt="${alt}" draggable="false">`;
  }
  return `<div ${attributes.join(' ')}>${escape(look.text ?? '')}</div>`;
}
