import {
  DomUtil,
  Layer,
  Util,
  type Handler,
  type LatLng,
  type LeafletMouseEvent,
  type Map as LeafletMap,
} from 'leaflet';
import { nextTurn, type IdleScheduler } from './idle';
import { MarkerCanvas } from './marker-canvas';
import { pickMarker, placeLabels, spreadPins } from './map-layout';
import type { MapMarker } from './markers';

/**
 * How a layer keeps its markers legible: pins standing too close are spread apart, labels that
 * would overlap one another or be cut at the map's edge are left out.
 */
export type MarkerArrangement = 'pins' | 'labels' | null;

/** Pins nearer than this share of their width are spread apart. */
const PIN_GAP = 0.7;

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
    map.on('zoomend moveend resize', this._arrange, this);
    this._drawn.clear();
    this.setMarkers(this._specs);
    this._place();
    return this;
  }

  override onRemove(map: LeafletMap): this {
    this._dropStandIns();
    map.off('zoom viewreset', this._place, this);
    map.off('moveend resize', this._viewMoved, this);
    map.off('movestart zoomstart', this._pauseStandIns, this);
    map.off('zoomstart', this._zoomStarted, this);
    map.off('moveend', this._scheduleStandIns, this);
    map.off('click', this._onMapClick, this);
    map.off('zoomend moveend resize', this._arrange, this);
    this._host?.remove();
    this._canvas?.dispose();
    this._standIns?.remove();
    this._host = null;
    this._canvas = null;
    this._standIns = null;
    this._drawn.clear();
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

  private _tapped(spec: MapMarker | undefined, event: Event): void {
    if (!spec?.onTap) return;
    // The end of a drag that started on a marker is no tap.
    const dragging = this._map?.dragging as (Handler & { moved?(): boolean }) | undefined;
    if (dragging?.moved?.()) return;
    event.stopPropagation();
    spec.onTap();
  }

  private readonly _onClick = (event: MouseEvent): void => {
    const target = keyOf(event.target);
    if (target === null) return;
    // A click without a pointer (a screen reader's, a script's) names its marker itself.
    if (event.detail === 0) {
      this._tapped(this._drawn.get(target)?.spec, event);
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
    if (key !== null) this._tapped(this._drawn.get(key)?.spec, event);
  };

  /** Spreads the pins or leaves out the labels that do not fit, for the view as it stands. */
  private _arrange(): void {
    const map = this._map as LeafletMap | undefined;
    if (!map || !this._arrangement || this._painted || this._drawn.size === 0) return;
    const drawn = [...this._drawn.values()].map((entry) => ({
      ...entry,
      point: map.latLngToContainerPoint([entry.spec.latitude, entry.spec.longitude]),
    }));
    if (this._arrangement === 'pins') {
      const gap = Math.max(...drawn.map(({ spec }) => spec.look.width)) * PIN_GAP;
      const offsets = spreadPins(
        drawn.map(({ spec, point }) => ({ key: spec.key, x: point.x, y: point.y })),
        gap,
      );
      for (const { element, spec } of drawn) {
        const offset = offsets.get(spec.key);
        const moved = offset !== undefined && (offset.dx !== 0 || offset.dy !== 0);
        element.style.translate = moved ? `${offset.dx}px ${offset.dy}px` : '';
      }
      return;
    }
    const size = map.getSize();
    const shown = placeLabels(
      drawn.map(({ element, spec, point }) => ({
        key: spec.key,
        box: {
          left: point.x - spec.look.anchorX,
          top: point.y - spec.look.anchorY,
          // A label is as wide as its text is drawn.
          width: element.offsetWidth || spec.look.width,
          height: spec.look.height,
        },
      })),
      { width: size.x, height: size.y },
    );
    for (const { element, spec } of drawn) element.style.visibility = shown.has(spec.key) ? '' : 'hidden';
  }

  /** A tap on the canvas: the marker drawn on top at that point, if any. */
  private _onMapClick(event: LeafletMouseEvent): void {
    const canvas = this._canvas;
    if (!canvas || canvas.element.hidden) return;
    // While a zoom plays the markers are not shown, so there is nothing to tap.
    if (DomUtil.hasClass(this._map.getPane('mapPane')!, 'leaflet-zoom-anim')) return;
    const spec = canvas.markerAt(event.layerPoint);
    if (!spec?.onTap) return;
    // Every painted layer hears the tap; once all have, the one drawn highest takes it.
    const tap = event.originalEvent as MouseEvent & {
      markerHits?: Array<{ level: number; act: () => void }>;
    };
    if (!tap.markerHits) {
      const hits: Array<{ level: number; act: () => void }> = [];
      tap.markerHits = hits;
      queueMicrotask(() => hits.reduce((best, hit) => (hit.level > best.level ? hit : best)).act());
    }
    tap.markerHits.push({ level: this._level, act: () => this._tapped(spec, event.originalEvent) });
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
