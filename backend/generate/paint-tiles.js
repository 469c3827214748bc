/* global document, window */
// Runs inside headless Chromium: paints the town's vector map into 256-pixel web-map tiles.
(function () {
  const TILE = 256;
  const EARTH = 40075016.686;

  // Web Mercator projection to pixels in the whole world map at this zoom, with x growing eastward
  // and y southward. It takes latitude first but returns x first. Latitude 0, longitude 0 at zoom
  // 0 gives 128, 128; y grows without bound towards the poles.
  function world(lat, lon, zoom) {
    const scale = TILE * 2 ** zoom;
    const phi = (lat * Math.PI) / 180;
    return [
      ((lon + 180) / 360) * scale,
      ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale,
    ];
  }

  // Keys must match the kind of each area. For an unknown kind the canvas ignores the undefined
  // colour and keeps the one set before.
  const areaFill = {
    field: '#eef0dc',
    forest: '#bcd8a6',
    park: '#c8e6b0',
    hill: '#e4dfc4',
    cemetery: '#d3e2c8',
    oldtown: '#f4ede1',
    square: '#efdcbc',
    water: '#a8d2ea',
  };

  // [fill, casing, minimum width in pixels at zoom 13..17]
  const lineStyle = {
    river: { fill: '#a8d2ea', casing: '#86bcdb', min: [2.5, 3.5, 5, 7, 9] },
    stream: { fill: '#a8d2ea', casing: null, min: [0, 1, 1.5, 2, 3] },
    road: { fill: '#ffe9a8', casing: '#d9b66a', min: [2, 3, 4.5, 7, 10] },
    main: { fill: '#fff6d5', casing: '#d2bc8a', min: [1, 2, 3.5, 6, 9] },
    street: { fill: '#ffffff', casing: '#cdbfa8', min: [0, 1, 2.5, 5, 8] },
    lane: { fill: '#fffaf0', casing: '#d8cbb6', min: [0, 0, 1.2, 3.5, 6] },
    path: { fill: '#b5835a', casing: null, min: [0, 0, 0.8, 1.2, 1.8], dash: [4, 3] },
    rail: { fill: '#8d8d8d', casing: null, min: [1, 1.2, 1.5, 2, 2.5], dash: [7, 5] },
    wall: { fill: '#b08f70', casing: null, min: [0, 0, 1, 2, 3] },
  };
  // Later kinds lie on top of earlier ones. A kind that is not listed here is not drawn at all.
  const drawOrder = ['river', 'stream', 'wall', 'path', 'rail', 'lane', 'street', 'main', 'road'];

  // Pixels per metre on the ground. Mercator stretches with latitude, hence the cosine: at zoom 16
  // it is about 0.42 at the equator and 0.84 at 60 degrees.
  function metresToPx(zoom, lat) {
    return (TILE * 2 ** zoom) / (EARTH * Math.cos((lat * Math.PI) / 180));
  }

  function hatchForest(ctx, ring, toPx, zoom) {
    // Parks are passed in with zoom + 1, so their dots appear, and switch to the wider spacing,
    // one level earlier than those of forests.
    if (zoom < 14) return;
    const pts = ring.map((p) => toPx(p));
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    ctx.save();
    ctx.beginPath();
    pts.forEach((p, i) => (i ? ctx.lineTo(p[0], p[1]) : ctx.moveTo(p[0], p[1])));
    ctx.closePath();
    // A clip can only be lifted by restoring the saved state; without the restore below, the rest
    // of the map would be confined to this area.
    ctx.clip();
    ctx.fillStyle = '#a5c98d';
    const step = zoom >= 16 ? 22 : 14;
    // Rounding down to a multiple of step puts the dots of all areas with the same step on one
    // common lattice: a left edge at 37 with step 14 starts at 28.
    const x0 = Math.floor(Math.min(...xs) / step) * step;
    const y0 = Math.floor(Math.min(...ys) / step) * step;
    for (let x = x0; x < Math.max(...xs); x += step) {
      for (let y = y0; y < Math.max(...ys); y += step) {
        // Shifts every other row by half a step. Above the canvas y is negative and the remainder
        // can be -1; the row then shifts left, which staggers it just as well.
        const off = (Math.floor(y / step) % 2) * (step / 2);
        ctx.beginPath();
        ctx.arc(x + off, y, step / 5, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    ctx.restore();
  }

  function paving(ctx, ring, toPx, zoom) {
    if (zoom < 16) return;
    const pts = ring.map((p) => toPx(p));
    ctx.save();
    ctx.beginPath();
    pts.forEach((p, i) => (i ? ctx.lineTo(p[0], p[1]) : ctx.moveTo(p[0], p[1])));
    ctx.closePath();
    ctx.clip();
    ctx.strokeStyle = 'rgba(160,120,80,0.18)';
    ctx.lineWidth = 1;
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    const step = zoom >= 17 ? 8 : 6;
    // Lines cross the whole bounding box and the clip trims them to the square. The grid starts at
    // the ring's own edge, not on a shared lattice.
    for (let x = Math.min(...xs); x < Math.max(...xs); x += step) {
      ctx.beginPath();
      ctx.moveTo(x, Math.min(...ys));
      ctx.lineTo(x, Math.max(...ys));
      ctx.stroke();
    }
    for (let y = Math.min(...ys); y < Math.max(...ys); y += step) {
      ctx.beginPath();
      ctx.moveTo(Math.min(...xs), y);
      ctx.lineTo(Math.max(...xs), y);
      ctx.stroke();
    }
    ctx.restore();
  }

  // Only builds the path from latitude and longitude points; the caller fills or strokes it, and
  // may do both since the path stays current.
  function path(ctx, points, toPx, closed) {
    ctx.beginPath();
    points.forEach((p, i) => {
      const [x, y] = toPx(p);
      if (i) ctx.lineTo(x, y);
      else ctx.moveTo(x, y);
    });
    if (closed) ctx.closePath();
  }

  function haloText(ctx, text, x, y, font, fill, halo) {
    ctx.font = font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = halo;
    ctx.lineWidth = 3;
    // The outline must come first, or it would cover the letters. Half of its 3 pixels falls
    // outside each glyph, so the halo is 1.5 pixels wide.
    ctx.strokeText(text, x, y);
    ctx.fillStyle = fill;
    ctx.fillText(text, x, y);
  }

  function streetNames(ctx, lines, toPx, zoom) {
    if (zoom < 16) return;
    for (const line of lines) {
      if (!line.name || line.kind === 'river') continue;
      const pts = line.points.map((p) => toPx(p));
      let best = null;
      // Finds the longest straight piece, the first one on a tie. A line with a single point has
      // none, leaves best null and is skipped.
      for (let i = 0; i + 1 < pts.length; i++) {
        const len = Math.hypot(pts[i + 1][0] - pts[i][0], pts[i + 1][1] - pts[i][1]);
        if (!best || len > best.len) best = { i, len };
      }
      if (!best || best.len < 120) continue;
      const a = pts[best.i];
      const b = pts[best.i + 1];
      let angle = Math.atan2(b[1] - a[1], b[0] - a[0]);
      // Turns the text by half a circle when it would read upside down: a segment at 135 degrees
      // is labelled at -45.
      if (angle > Math.PI / 2) angle -= Math.PI;
      if (angle < -Math.PI / 2) angle += Math.PI;
      ctx.save();
      ctx.translate((a[0] + b[0]) / 2, (a[1] + b[1]) / 2);
      ctx.rotate(angle);
      haloText(
        ctx,
        line.name,
        0,
        0,
        `${zoom >= 17 ? 12 : 10}px sans-serif`,
        '#6b5a48',
        'rgba(255,255,255,0.9)',
      );
      ctx.restore();
    }
  }

  const labelColour = { town: '#3d3229', place: '#5c4633', water: '#2f6f99', green: '#3f6b2f' };

  /** Paints the tiles of one zoom level; returns base64 PNGs keyed by "x/y". */
  window.paintTiles = function (map, zoom, range) {
    // The range includes both ends, hence the + 1: tiles 4 to 6 make 3 columns.
    const cols = range.maxX - range.minX + 1;
    const rows = range.maxY - range.minY + 1;
    // The whole range is painted on one canvas and cut up at the end, so lines and labels that
    // cross tile edges continue in the neighbouring tile.
    const canvas = document.createElement('canvas');
    canvas.width = cols * TILE;
    canvas.height = rows * TILE;
    const ctx = canvas.getContext('2d');
    const ox = range.minX * TILE;
    const oy = range.minY * TILE;
    const toPx = (p) => {
      const [x, y] = world(p[0], p[1], zoom);
      return [x - ox, y - oy];
    };
    // One latitude, that of the first area's first point, sets the scale for all line widths, so
    // the map needs at least one area.
    const refLat = map.areas[0].ring[0][0];
    const ppm = metresToPx(zoom, refLat);
    // Index into the min lists: zoom 13 gives 0 and 17 gives 4, and zooms outside that range use
    // the nearest end.
    const level = Math.max(0, Math.min(4, zoom - 13));

    ctx.fillStyle = areaFill.field;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    for (const area of map.areas) {
      ctx.fillStyle = areaFill[area.kind];
      path(ctx, area.ring, toPx, true);
      ctx.fill();
      if (area.kind === 'forest' || area.kind === 'park')
        hatchForest(ctx, area.ring, toPx, zoom + (area.kind === 'park' ? 1 : 0));
      if (area.kind === 'square') paving(ctx, area.ring, toPx, zoom);
      if (area.kind === 'hill' && zoom >= 15) {
        ctx.strokeStyle = 'rgba(150,130,90,0.35)';
        ctx.lineWidth = 1;
        // Strokes the ring still current from the fill. hatchForest and paving replace the current
        // path, and restore does not bring it back, but neither runs for a hill.
        ctx.stroke();
      }
    }

    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    // All casings are laid down before any fill, so at a crossing the fills merge into one open
    // junction instead of being cut by another street's edge.
    for (const pass of ['casing', 'fill']) {
      for (const kind of drawOrder) {
        const style = lineStyle[kind];
        for (const line of map.lines) {
          if (line.kind !== kind) continue;
          // The true width applies once it exceeds the minimum. At zoom 16 on the equator a 6
          // metre street measures 2.5 pixels, so it is drawn at 5.
          const width = Math.max(line.width * ppm, style.min[level]);
          // Kinds with a minimum of 0 drop out here at low zoom unless they are really wide.
          if (width < 0.5) continue;
          if (pass === 'casing') {
            if (!style.casing) continue;
            ctx.strokeStyle = style.casing;
            ctx.lineWidth = width + (kind === 'river' ? 2 : 1.6);
            ctx.setLineDash([]);
          } else {
            ctx.strokeStyle = style.fill;
            ctx.lineWidth = width;
            ctx.setLineDash(style.dash ?? []);
          }
          path(ctx, line.points, toPx, false);
          ctx.stroke();
        }
      }
    }
    // The dash of a path or railway drawn last would otherwise carry over to building outlines and
    // text halos.
    ctx.setLineDash([]);

    if (zoom >= 15) {
      for (const b of map.buildings) {
        if (!b.landmark && zoom < 15) continue;
        ctx.fillStyle = b.landmark ? '#cf9a76' : '#dccab6';
        ctx.strokeStyle = b.landmark ? '#a8704e' : '#c2ad95';
        ctx.lineWidth = zoom >= 17 ? 1 : 0.6;
        path(ctx, b.ring, toPx, true);
        ctx.fill();
        if (zoom >= 16) ctx.stroke();
      }
    }

    // Text comes after the buildings so that they cannot cover it, and the place labels come last
    // of all.
    streetNames(ctx, map.lines, toPx, zoom);
    for (const label of map.labels) {
      if (zoom < label.minZoom || zoom > label.maxZoom) continue;
      const [x, y] = toPx(label.at);
      const italic = label.style === 'water' || label.style === 'green' ? 'italic ' : '';
      const weight = label.style === 'town' ? 'bold ' : '';
      haloText(
        ctx,
        label.text,
        x,
        y,
        `${italic}${weight}${label.size}px sans-serif`,
        labelColour[label.style],
        'rgba(255,255,255,0.85)',
      );
    }

    const out = {};
    const tile = document.createElement('canvas');
    tile.width = TILE;
    tile.height = TILE;
    const tctx = tile.getContext('2d');
    for (let i = 0; i < cols; i++) {
      for (let j = 0; j < rows; j++) {
        tctx.clearRect(0, 0, TILE, TILE);
        // One small canvas serves every tile, since toDataURL encodes the pixels at once and the
        // next round can overwrite them.
        tctx.drawImage(canvas, i * TILE, j * TILE, TILE, TILE, 0, 0, TILE, TILE);
        // Keys use world tile numbers, not positions in the range: with minX 100, the third column
        // is stored under 102.
        out[`${range.minX + i}/${range.minY + j}`] = tile
          .toDataURL('image/png')
          .slice('data:image/png;base64,'.length);
      }
    }
    return out;
  };
})();
