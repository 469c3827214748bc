/* global document, window */
// Runs inside headless Chromium: paints simple, pleasant "photographs" of the town's places.
(function () {
  // The closure keeps one 32-bit state, so a seed always gives the same sequence. A scene takes
  // its choices from a single stream, so adding, removing or reordering an r() call changes
  // everything painted after it.
  function rng(seed) {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      // Math.imul keeps the low 32 bits of the product, which plain floating-point multiplication
      // would round away for large factors.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The unsigned shift and the division by 2^32 keep the result at 0 or above and strictly
      // below 1; pick relies on that to stay inside its list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // Uses one draw. An empty list yields undefined.
  const pick = (r, list) => list[Math.floor(r() * list.length)];

  // The light value is the brightness factor that scenes hand to shade, so that buildings and
  // plants match the sky chosen for the picture.
  const skies = [
    { top: '#6fa8dc', bottom: '#d8ecf7', sun: '#fff7d6', light: 1 },
    { top: '#f0a56b', bottom: '#fde6c4', sun: '#fff1c9', light: 0.9 },
    { top: '#8fb8de', bottom: '#eef5fa', sun: '#ffffff', light: 1 },
    { top: '#5d7fb5', bottom: '#f6c9a4', sun: '#ffe0b0', light: 0.8 },
  ];
  const facades = [
    '#e8c39e',
    '#f2dfb4',
    '#c9d8c5',
    '#e9b8a8',
    '#f4e7d3',
    '#d7c4e0',
    '#b9d3e0',
    '#efd28d',
    '#e4a98a',
  ];
  const roofs = ['#9b4a36', '#7b3f2e', '#a85a3c', '#6e6660'];

  // Takes a six-digit '#rrggbb' colour and multiplies each channel, rounded and clamped to 0..255.
  // For example '#6b4a2e' at 0.8 turns 107, 74, 46 into rgb(86,59,37). The result is an rgb()
  // string and cannot go through shade again: it would parse as NaN and come out black.
  function shade(hex, f) {
    const n = parseInt(hex.slice(1), 16);
    const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) =>
      Math.max(0, Math.min(255, Math.round(v * f))),
    );
    return `rgb(${c[0]},${c[1]},${c[2]})`;
  }

  // Covers the whole canvas, so a scene must call it before painting anything else. It returns the
  // chosen palette entry because the caller needs its light value.
  function sky(ctx, w, h, r, horizon) {
    const s = pick(r, skies);
    // Far fields behind everything, so that no scene leaves a gap below its horizon.
    ctx.fillStyle = shade('#a9c28a', s.light);
    ctx.fillRect(0, 0, w, h);
    const g = ctx.createLinearGradient(0, 0, 0, horizon);
    g.addColorStop(0, s.top);
    g.addColorStop(1, s.bottom);
    ctx.fillStyle = g;
    // The two extra pixels overlap the fields, so a fractional horizon leaves no visible seam;
    // past its end the gradient simply continues in its last colour.
    ctx.fillRect(0, 0, w, horizon + 2);
    const sx = w * (0.15 + r() * 0.7);
    const sy = horizon * (0.2 + r() * 0.3);
    const glow = ctx.createRadialGradient(sx, sy, 0, sx, sy, 90);
    glow.addColorStop(0, s.sun);
    glow.addColorStop(0.25, 'rgba(255,250,230,0.6)');
    glow.addColorStop(1, 'rgba(255,250,230,0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, w, horizon);
    // The limit is drawn again at each test, which gives between 3 and 7 clouds and uses one draw
    // per test besides those for the cloud itself.
    for (let i = 0; i < 3 + r() * 4; i++) cloud(ctx, r() * w, horizon * (0.1 + r() * 0.5), 30 + r() * 50, r);
    return s;
  }

  // Builds a cloud from five overlapping ellipses. Since i - 2 runs from -2 to 2, their centres
  // spread 0.9 of size to either side of x. The sine varies the height without using a draw.
  function cloud(ctx, x, y, size, r) {
    ctx.fillStyle = 'rgba(255,255,255,0.8)';
    for (let i = 0; i < 5; i++) {
      ctx.beginPath();
      ctx.ellipse(
        x + (i - 2) * size * 0.45,
        y + Math.sin(i * 1.7) * size * 0.15,
        size * (0.4 + r() * 0.3),
        size * 0.28,
        0,
        0,
        Math.PI * 2,
      );
      ctx.fill();
    }
  }

  // Divides the rectangle into floors by cols cells and puts one window in each. A window starts
  // at 28% of the cell width and takes 44%, which leaves equal margins. It uses no draws, so
  // changing it does not disturb the rest of a scene.
  function windowsGrid(ctx, x, y, w, h, floors, cols, light) {
    const fw = w / cols;
    const fh = h / floors;
    for (let f = 0; f < floors; f++) {
      for (let c = 0; c < cols; c++) {
        const wx = x + c * fw + fw * 0.28;
        const wy = y + f * fh + fh * 0.22;
        ctx.fillStyle = shade('#4a5a6a', light);
        ctx.fillRect(wx, wy, fw * 0.44, fh * 0.5);
        ctx.fillStyle = 'rgba(255,255,255,0.25)';
        ctx.fillRect(wx, wy, fw * 0.44, fh * 0.12);
        ctx.fillStyle = '#f7f2e8';
        ctx.fillRect(wx - 1, wy + fh * 0.5, fw * 0.44 + 2, 2);
      }
    }
  }

  // Here base is the ground line and the house grows upward from it; canvas y runs downward, hence
  // base - h for the eaves. Three draws are used, for facade, roof shape and roof colour, in that
  // order.
  function tenement(ctx, x, base, w, h, r, light) {
    const colour = pick(r, facades);
    ctx.fillStyle = shade(colour, light);
    ctx.fillRect(x, base - h, w, h);
    // A strip three pixels wide in a darker tone separates this house from the neighbour that
    // touches it on the right.
    ctx.fillStyle = shade(colour, light * 0.85);
    ctx.fillRect(x + w - 3, base - h, 3, h);
    const gable = r() < 0.5;
    ctx.fillStyle = shade(pick(r, roofs), light);
    ctx.beginPath();
    if (gable) {
      ctx.moveTo(x - 2, base - h);
      ctx.lineTo(x + w / 2, base - h - w * 0.55);
      ctx.lineTo(x + w + 2, base - h);
    } else {
      ctx.moveTo(x - 2, base - h);
      ctx.lineTo(x + w * 0.15, base - h - w * 0.3);
      ctx.lineTo(x + w * 0.85, base - h - w * 0.3);
      ctx.lineTo(x + w + 2, base - h);
    }
    ctx.closePath();
    ctx.fill();
    // About one floor per 55 pixels and one column per 38, with at least two of each: a house 100
    // wide and 200 high gets 4 floors and 3 columns.
    const floors = Math.max(2, Math.round(h / 55));
    // The grid starts 10 pixels below the eaves and ends 50 above the ground, leaving room for the
    // 48-pixel straight part of the door.
    windowsGrid(ctx, x, base - h + 10, w, h - 60, floors, Math.max(2, Math.round(w / 38)), light);
    ctx.fillStyle = shade('#5b3a26', light);
    const dw = Math.min(28, w * 0.3);
    ctx.fillRect(x + w / 2 - dw / 2, base - 48, dw, 48);
    ctx.beginPath();
    // Going clockwise from PI to 0 passes over the top on a canvas, so this adds a half-round head
    // to the door.
    ctx.arc(x + w / 2, base - 48, dw / 2, Math.PI, 0);
    ctx.fill();
  }

  // Fills the ground from top to the bottom edge and draws rows of stones that grow towards the
  // viewer. It paints over whatever lies below top, so it belongs after the buildings and before
  // the people.
  function cobbles(ctx, w, h, top, r, colour) {
    const g = ctx.createLinearGradient(0, top, 0, h);
    g.addColorStop(0, shade(colour, 0.95));
    g.addColorStop(1, shade(colour, 0.75));
    ctx.fillStyle = g;
    ctx.fillRect(0, top, w, h - top);
    ctx.strokeStyle = 'rgba(80,60,40,0.25)';
    for (let y = top + 4, row = 0; y < h; row++) {
      // Stone size runs from 4 at the top to 26 at the bottom edge; halfway down it is 4 + 0.5 *
      // 22 = 15, and the next row then follows 6.75 pixels lower.
      const size = 4 + ((y - top) / (h - top)) * 22;
      // Odd rows shift by half a stone, as in laid paving. Starting one stone to the left keeps
      // the left edge covered in both cases.
      for (let x = (row % 2) * size * 0.5 - size; x < w + size; x += size) {
        ctx.beginPath();
        ctx.ellipse(x, y, size * 0.45, size * 0.22, 0, 0, Math.PI * 2);
        ctx.stroke();
      }
      y += size * 0.45;
    }
  }

  // The trunk stands on base and the crown is painted over it: six circles centred 0.95 to 1.45 of
  // size above the ground. Each circle takes four draws.
  function tree(ctx, x, base, size, r, light) {
    ctx.fillStyle = shade('#6b4a2e', light);
    ctx.fillRect(x - size * 0.07, base - size * 0.9, size * 0.14, size * 0.9);
    const greens = ['#5f8f3e', '#6fa34a', '#4f7d36', '#7fae54'];
    for (let i = 0; i < 6; i++) {
      ctx.fillStyle = shade(pick(r, greens), light);
      ctx.beginPath();
      ctx.arc(
        x + (r() - 0.5) * size * 0.7,
        base - size * (0.95 + r() * 0.5),
        size * (0.3 + r() * 0.2),
        0,
        Math.PI * 2,
      );
      ctx.fill();
    }
  }

  // The body spans 0.10 to 0.80 of size above base and the head 0.79 to 1.01, so the two just
  // touch and size is roughly the full height.
  function person(ctx, x, base, size, r) {
    ctx.fillStyle = pick(r, ['#3b4d6b', '#7a3b3b', '#2f5a4a', '#5a4a7a', '#8a6a3a']);
    ctx.beginPath();
    ctx.ellipse(x, base - size * 0.45, size * 0.16, size * 0.35, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#e8c4a0';
    ctx.beginPath();
    ctx.arc(x, base - size * 0.9, size * 0.11, 0, Math.PI * 2);
    ctx.fill();
  }

  // x is the left edge and base the foot of the wall. The spire adds 1.6 times the width on top of
  // h, so a tower 60 wide and 200 high reaches 296 pixels up.
  function tower(ctx, x, base, w, h, colour, light, spire) {
    ctx.fillStyle = shade(colour, light);
    ctx.fillRect(x, base - h, w, h);
    ctx.fillStyle = shade(colour, light * 0.8);
    ctx.fillRect(x + w * 0.8, base - h, w * 0.2, h);
    ctx.fillStyle = shade(spire, light);
    ctx.beginPath();
    ctx.moveTo(x - 4, base - h);
    ctx.lineTo(x + w / 2, base - h - w * 1.6);
    ctx.lineTo(x + w + 4, base - h);
    ctx.closePath();
    ctx.fill();
    // The clock scales with the tower's width: at 60 wide, its centre lies 36 pixels below the
    // wall top and its radius is 16.8. Its colours ignore light.
    ctx.fillStyle = '#f5f0e0';
    ctx.beginPath();
    ctx.arc(x + w / 2, base - h + w * 0.6, w * 0.28, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#333';
    // This width stays set on the context, so cobbles painted after a tower get outlines of 2
    // pixels instead of the canvas default of 1.
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x + w / 2, base - h + w * 0.6);
    ctx.lineTo(x + w / 2, base - h + w * 0.42);
    ctx.moveTo(x + w / 2, base - h + w * 0.6);
    ctx.lineTo(x + w * 0.64, base - h + w * 0.66);
    ctx.stroke();
  }

  // Unlike tower and tenement, this takes the top of the wall, and the battlements stand 10 pixels
  // above it.
  function crenellated(ctx, x, top, w, h, colour, light) {
    ctx.fillStyle = shade(colour, light);
    ctx.fillRect(x, top, w, h);
    const step = 14;
    // Teeth and gaps are both 14 wide, and the wall's fill colour is still active here. A wall 80
    // wide gets three teeth, at offsets 0, 28 and 56.
    for (let cx = x; cx < x + w; cx += step * 2) ctx.fillRect(cx, top - 10, step, 10);
    ctx.fillStyle = 'rgba(0,0,0,0.08)';
    for (let y = top + 10; y < top + h; y += 12) ctx.fillRect(x, y, w, 1);
  }

  // Keys are the scene names that paintPhoto accepts. Every scene works from back to front, sky
  // first, because later shapes cover earlier ones.
  const scenes = {
    square(ctx, w, h, r) {
      const horizon = h * (0.55 + r() * 0.08);
      const s = sky(ctx, w, h, r, horizon);
      // Starting up to 60 pixels outside the canvas cuts the first house at a varying place. Each
      // step equals the house width, so the row has no gaps, and the last house may run off the
      // right edge.
      let x = -r() * 60;
      while (x < w) {
        const bw = 70 + r() * 60;
        tenement(ctx, x, horizon + 20, bw, 150 + r() * 90, r, s.light);
        x += bw;
      }
      // The ground begins exactly at the houses' base line, horizon + 20; moving one without the
      // other would leave a gap or bury the doors.
      cobbles(ctx, w, h, horizon + 20, r, '#b9a58c');
      // fountain
      const fx = w * (0.3 + r() * 0.4);
      ctx.fillStyle = '#9aa3a8';
      ctx.beginPath();
      ctx.ellipse(fx, h * 0.86, 90, 22, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#8fc3de';
      ctx.beginPath();
      // The water is smaller than the basin and slightly higher, which leaves a stone rim visible,
      // wider in front.
      ctx.ellipse(fx, h * 0.855, 78, 15, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#858e93';
      ctx.fillRect(fx - 6, h * 0.7, 12, h * 0.15);
      for (let i = 0; i < 7; i++) person(ctx, r() * w, h * (0.8 + r() * 0.15), 40 + r() * 25, r);
    },
    townhall(ctx, w, h, r) {
      const horizon = h * 0.62;
      const s = sky(ctx, w, h, r, horizon);
      let x = -30;
      while (x < w) {
        const bw = 80 + r() * 40;
        // The row behind is dimmed by 5% so that the hall stands out from it.
        tenement(ctx, x, horizon + 10, bw, 130 + r() * 40, r, s.light * 0.95);
        x += bw;
      }
      const cx = w * (0.4 + r() * 0.2);
      ctx.fillStyle = shade('#efe2c2', s.light);
      ctx.fillRect(cx - 170, horizon - 160, 340, 190);
      // Six arches 56 pixels apart, with centres from cx - 140 to cx + 140, stay symmetrical about
      // the hall. Their feet lie on its lower edge at horizon + 30, where the cobbles begin.
      for (let i = 0; i < 6; i++) {
        ctx.fillStyle = shade('#6f5a48', s.light);
        ctx.beginPath();
        ctx.arc(cx - 140 + i * 56, horizon + 30, 22, Math.PI, 0);
        ctx.fillRect(cx - 162 + i * 56, horizon + 30, 44, 0);
        ctx.fill();
        ctx.fillRect(cx - 162 + i * 56, horizon + 30, 44, -0.1);
      }
      windowsGrid(ctx, cx - 170, horizon - 150, 340, 120, 2, 7, s.light);
      // The tower's foot lies 10 pixels below the hall's top edge, so no sky shows between them.
      tower(ctx, cx - 30, horizon - 150, 60, 200, '#e3d2ac', s.light, '#4f6b5a');
      cobbles(ctx, w, h, horizon + 30, r, '#bca98f');
      for (let i = 0; i < 5; i++) person(ctx, r() * w, h * (0.82 + r() * 0.12), 45, r);
    },
    castle(ctx, w, h, r) {
      const horizon = h * 0.7;
      const s = sky(ctx, w, h, r, horizon);
      ctx.fillStyle = shade('#7da05a', s.light);
      ctx.beginPath();
      ctx.moveTo(0, h);
      // The curve is only pulled towards its control point. With that at 0.35h, the hill halfway
      // across lies at 0.25h + 0.175h + 0.2h = 0.625h.
      ctx.quadraticCurveTo(w * 0.5, h * (0.35 + r() * 0.1), w, h * 0.8);
      ctx.lineTo(w, h);
      ctx.closePath();
      ctx.fill();
      const cx = w * (0.35 + r() * 0.3);
      // All masonry is placed in pixels from this line, and the walls and towers share one foot at
      // top + 140. When changing a part's top offset, change its height by the same amount.
      const top = h * 0.42;
      crenellated(ctx, cx - 200, top + 30, 400, 110, '#b9ad98', s.light);
      crenellated(ctx, cx - 40, top - 90, 80, 230, '#a89c86', s.light * 0.95);
      ctx.fillStyle = shade('#7b3f2e', s.light);
      ctx.beginPath();
      // The roof starts at top - 100, the tips of the keep's battlements, and overhangs the keep
      // by 8 pixels on each side. The fill closes the triangle by itself.
      ctx.moveTo(cx - 48, top - 100);
      ctx.lineTo(cx, top - 170);
      ctx.lineTo(cx + 48, top - 100);
      ctx.fill();
      crenellated(ctx, cx - 230, top, 50, 140, '#b3a690', s.light);
      crenellated(ctx, cx + 180, top + 10, 50, 130, '#b3a690', s.light);
      ctx.fillStyle = '#3c2f25';
      ctx.beginPath();
      ctx.arc(cx, top + 140, 26, Math.PI, 0);
      ctx.fillRect(cx - 26, top + 140, 52, 0.1);
      ctx.fill();
      ctx.fillRect(cx - 26, top + 112, 52, 28);
      for (let i = 0; i < 8; i++) tree(ctx, r() * w, h * (0.8 + r() * 0.2), 50 + r() * 40, r, s.light);
    },
    river(ctx, w, h, r) {
      const horizon = h * 0.5;
      const s = sky(ctx, w, h, r, horizon);
      ctx.fillStyle = shade('#7da05a', s.light);
      // The bank is 12% of the height deep while the water starts after 10%, so the two overlap
      // and no background shows through.
      ctx.fillRect(0, horizon, w, h * 0.12);
      let x = -20;
      while (x < w) {
        const bw = 60 + r() * 50;
        // A house fills only 80% of its slot, which leaves gaps between houses, unlike the closed
        // row in square.
        tenement(ctx, x, horizon + 15, bw * 0.8, 80 + r() * 60, r, s.light * 0.9);
        x += bw;
      }
      const wt = horizon + h * 0.1;
      const g = ctx.createLinearGradient(0, wt, 0, h);
      g.addColorStop(0, '#7fb3cf');
      g.addColorStop(1, '#3f7896');
      ctx.fillStyle = g;
      ctx.fillRect(0, wt, w, h - wt);
      ctx.strokeStyle = 'rgba(255,255,255,0.35)';
      for (let i = 0; i < 60; i++) {
        const y = wt + r() * (h - wt);
        const x0 = r() * w;
        ctx.beginPath();
        ctx.moveTo(x0, y);
        ctx.lineTo(x0 + 10 + r() * 40, y);
        ctx.stroke();
      }
      // stone bridge
      ctx.fillStyle = shade('#b0a48e', s.light);
      // The bridge is placed from the waterline: its deck runs the full width, from 20 pixels
      // above wt to 6 below.
      const by = wt + 10;
      ctx.fillRect(0, by - 30, w, 26);
      for (let i = 0; i < 5; i++) {
        ctx.beginPath();
        // Each of the five spans is w / 5 wide and ax is its middle; at a width of 800 the centres
        // are 80, 240, 400, 560 and 720.
        const ax = (i + 0.5) * (w / 5);
        ctx.moveTo(ax - w / 10, by - 4);
        ctx.lineTo(ax - w / 10, by + 40);
        // The radius is 66 at a width of 800. A width below 140 would make it negative, and arc
        // throws on a negative radius.
        ctx.arc(ax, by + 40, w / 10 - 14, Math.PI, 0, false);
        ctx.lineTo(ax + w / 10, by - 4);
        ctx.fill();
      }
      for (let i = 0; i < 4; i++) tree(ctx, r() * w, horizon + h * 0.11, 60 + r() * 30, r, s.light);
    },
    church(ctx, w, h, r) {
      const horizon = h * 0.68;
      const s = sky(ctx, w, h, r, horizon);
      ctx.fillStyle = shade('#b0a28a', s.light);
      ctx.fillRect(0, horizon, w, h - horizon);
      const cx = w * (0.45 + r() * 0.15);
      ctx.fillStyle = shade('#b5553a', s.light);
      // The nave runs from cx - 240 to cx + 60, exactly where the tower begins, and both stand on
      // horizon + 20.
      ctx.fillRect(cx - 240, horizon - 150, 300, 170);
      ctx.fillStyle = shade('#7b3f2e', s.light);
      ctx.beginPath();
      // The roof overhangs the nave by 10 pixels on each side, with its ridge at cx - 90, the
      // middle of the nave.
      ctx.moveTo(cx - 250, horizon - 150);
      ctx.lineTo(cx - 90, horizon - 250);
      ctx.lineTo(cx + 70, horizon - 150);
      ctx.fill();
      for (let i = 0; i < 4; i++) {
        ctx.fillStyle = '#39414e';
        const wx = cx - 215 + i * 70;
        ctx.fillRect(wx, horizon - 120, 28, 90);
        ctx.beginPath();
        ctx.moveTo(wx, horizon - 120);
        ctx.lineTo(wx + 14, horizon - 145);
        ctx.lineTo(wx + 28, horizon - 120);
        ctx.fill();
      }
      tower(ctx, cx + 60, horizon + 20, 70, 300, '#b04f35', s.light, '#3f5e52');
      ctx.fillStyle = shade('#9aa38a', s.light);
      ctx.fillRect(0, horizon + 20, w, h);
      cobbles(ctx, w, h, horizon + 20, r, '#b0a28a');
      // One draw picks the side and the next a place within the outer quarter there, so trunks
      // stay out of the middle half and leave the church visible.
      for (let i = 0; i < 4; i++)
        tree(ctx, r() < 0.5 ? r() * w * 0.25 : w - r() * w * 0.25, horizon + 40, 90 + r() * 40, r, s.light);
      for (let i = 0; i < 3; i++) person(ctx, r() * w, h * (0.85 + r() * 0.1), 50, r);
    },
    museum(ctx, w, h, r) {
      const horizon = h * 0.7;
      const s = sky(ctx, w, h, r, horizon);
      ctx.fillStyle = shade('#a8a090', s.light);
      ctx.fillRect(0, horizon, w, h - horizon);
      const cx = w * 0.5 + (r() - 0.5) * 120;
      ctx.fillStyle = shade('#efe8d8', s.light);
      ctx.fillRect(cx - 260, horizon - 170, 520, 200);
      ctx.beginPath();
      ctx.moveTo(cx - 280, horizon - 170);
      ctx.lineTo(cx, horizon - 250);
      ctx.lineTo(cx + 280, horizon - 170);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = 'rgba(0,0,0,0.15)';
      // Filling keeps the current path, so this outlines the same pediment without building it
      // again.
      ctx.stroke();
      for (let i = 0; i < 6; i++) {
        const x = cx - 200 + i * 80;
        ctx.fillStyle = shade('#f8f4ea', s.light);
        ctx.fillRect(x, horizon - 160, 26, 180);
        ctx.fillStyle = 'rgba(0,0,0,0.1)';
        ctx.fillRect(x + 19, horizon - 160, 7, 180);
      }
      ctx.fillStyle = shade('#d8cfbc', s.light);
      // Each of the four steps is 10 pixels lower and 12 wider on both sides than the one above,
      // with widths 560, 584, 608 and 632. The last ends at horizon + 60, where the paving starts.
      for (let i = 0; i < 4; i++) ctx.fillRect(cx - 280 - i * 12, horizon + 20 + i * 10, 560 + i * 24, 10);
      ctx.fillStyle = '#8a857a';
      ctx.fillRect(0, horizon + 60, w, h);
      cobbles(ctx, w, h, horizon + 60, r, '#a8a090');
      for (let i = 0; i < 4; i++) person(ctx, r() * w, h * (0.9 + r() * 0.08), 45, r);
    },
    park(ctx, w, h, r) {
      const horizon = h * 0.5;
      const s = sky(ctx, w, h, r, horizon);
      const g = ctx.createLinearGradient(0, horizon, 0, h);
      g.addColorStop(0, shade('#9cc46f', s.light));
      g.addColorStop(1, shade('#5f8f3e', s.light));
      ctx.fillStyle = g;
      ctx.fillRect(0, horizon, w, h - horizon);
      ctx.fillStyle = '#8fc3de';
      ctx.beginPath();
      ctx.ellipse(w * (0.3 + r() * 0.4), h * 0.72, 180, 40, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#d9c9a3';
      ctx.beginPath();
      // The footpath widens from 5% of the width at the horizon to 25% at the bottom edge, which
      // gives it depth. Painted after the pond, it covers the water where they meet.
      ctx.moveTo(w * 0.45, horizon + 5);
      ctx.quadraticCurveTo(w * 0.2, h * 0.8, w * 0.35, h);
      ctx.lineTo(w * 0.6, h);
      ctx.quadraticCurveTo(w * 0.35, h * 0.8, w * 0.5, horizon + 5);
      ctx.fill();
      const trees = [];
      // Positions are collected first so that the trees can be sorted by their foot: nearer ones,
      // lower in the picture, must be painted over those farther away.
      for (let i = 0; i < 14; i++) trees.push([r() * w, horizon + 10 + r() * h * 0.45, 50 + r() * 80]);
      trees
        .sort((a, b) => a[1] - b[1])
        .forEach(([x, y, size]) => tree(ctx, x, y, size * (y / h + 0.3), r, s.light));
      for (let i = 0; i < 3; i++) person(ctx, r() * w, h * (0.8 + r() * 0.15), 40, r);
    },
  };

  scenes.gate = function (ctx, w, h, r) {
    const horizon = h * 0.72;
    const s = sky(ctx, w, h, r, horizon);
    const cx = w * (0.42 + r() * 0.16);
    // Both walls run 10 pixels in behind the gatehouse, which is painted afterwards and hides
    // their ends. All three stand on horizon + 20.
    crenellated(ctx, 0, horizon - 120, cx - 80, 140, '#b7a58a', s.light * 0.95);
    crenellated(ctx, cx + 80, horizon - 110, w - cx - 80, 130, '#b7a58a', s.light * 0.95);
    ctx.fillStyle = shade('#c9b79a', s.light);
    ctx.fillRect(cx - 90, horizon - 230, 180, 250);
    ctx.fillStyle = shade('#7b3f2e', s.light);
    ctx.beginPath();
    ctx.moveTo(cx - 100, horizon - 230);
    ctx.lineTo(cx, horizon - 300);
    ctx.lineTo(cx + 100, horizon - 230);
    ctx.fill();
    ctx.fillStyle = '#2e2620';
    ctx.beginPath();
    ctx.moveTo(cx - 45, horizon + 20);
    ctx.lineTo(cx - 45, horizon - 90);
    // The radius equals half the opening, so the arch joins both upright sides without a step.
    ctx.arc(cx, horizon - 90, 45, Math.PI, 0);
    ctx.lineTo(cx + 45, horizon + 20);
    ctx.fill();
    windowsGrid(ctx, cx - 90, horizon - 215, 180, 90, 2, 3, s.light);
    cobbles(ctx, w, h, horizon + 20, r, '#b4a38a');
    for (let i = 0; i < 4; i++) person(ctx, r() * w, h * (0.85 + r() * 0.12), 48, r);
  };

  /** Paints one photo; returns base64 JPEG. */
  window.paintPhoto = function (scene, seed, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    // A fresh generator for each call makes the picture depend on the arguments alone, not on
    // photos painted before.
    const r = rng(seed);
    // An unknown scene name throws here, before anything is painted.
    scenes[scene](ctx, width, height, r);
    // A soft vignette, as from a real lens.
    const v = ctx.createRadialGradient(
      width / 2,
      height / 2,
      height * 0.4,
      width / 2,
      height / 2,
      width * 0.7,
    );
    // Darkening starts at 0.4 of the height from the centre. In an 800 by 600 picture it runs from
    // 240 to 560 pixels, so a corner, 500 away, gets about 0.2 black.
    v.addColorStop(0, 'rgba(0,0,0,0)');
    v.addColorStop(1, 'rgba(0,0,0,0.25)');
    ctx.fillStyle = v;
    ctx.fillRect(0, 0, width, height);
    // Only the base64 data is returned, so the caller must add the prefix again to use it as a
    // data URL.
    return canvas.toDataURL('image/jpeg', quality).slice('data:image/jpeg;base64,'.length);
  };
})();
