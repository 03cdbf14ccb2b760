// Background scenes, 720×1280. Each function returns a full SVG document.
import { rng, mix, shade, tint, rect, circle, ellipse, path, poly, line, g, el, lin, rad, glow, svgDoc, cloud, blossom, n, starPts } from './lib.mjs';
import { camera } from './space.mjs';

export const BW = 720;
export const BH = 1280;

let gid = 0;
const id = (p) => p + gid++;

/** vertical gradient fill for a rect */
export function vgrad(x, y, w, h, stops, a = {}) {
  const i = id('vg');
  return el('defs', {}, lin(i, stops)) + rect(x, y, w, h, `url(#${i})`, a);
}
export function gradDef(stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  const i = id('gd');
  return { def: el('defs', {}, lin(i, stops, x1, y1, x2, y2)), url: `url(#${i})` };
}
export function vignette(op = 0.45, color = '#000000') {
  const i = id('vn');
  return el('defs', {}, rad(i, [[0.55, color, 0], [1, color, op]], 0.5, 0.5, 0.75)) + rect(0, 0, BW, BH, `url(#${i})`);
}
/** a soft beam of light between two segments (polygon with fading gradient) */
export function beam(pts, color, op = 0.25, dir = [0, 0, 0, 1]) {
  const gd = gradDef([[0, color, op], [1, color, 0]], ...dir);
  return gd.def + poly(pts, gd.url);
}
/** city skyline silhouette across the given width */
export function skyline(r, y, color, { minH = 40, maxH = 180, x0 = -20, x1 = BW + 20, lit = null, litOp = 0.8, wmin = 40, wmax = 90 } = {}) {
  let s = '';
  let x = x0;
  while (x < x1) {
    const w = r.range(wmin, wmax);
    const h = r.range(minH, maxH);
    s += rect(x, y - h, w + 1, h + 400, color);
    if (r() < 0.25) s += rect(x + w * 0.4, y - h - 24, 4, 24, color);
    if (lit) {
      for (let wy = y - h + 12; wy < y - 8; wy += 18) {
        for (let wx = x + 8; wx < x + w - 10; wx += 14) {
          if (r() < 0.28) s += rect(wx, wy, 6, 9, lit, { opacity: litOp * r.range(0.5, 1) });
        }
      }
    }
    x += w;
  }
  return s;
}
function stars(r, count, y1, color = '#ffffff') {
  let s = '';
  for (let i = 0; i < count; i++) s += circle(r.range(0, BW), r.range(0, y1), r.range(0.8, 2.4), color, { opacity: r.range(0.3, 0.95) });
  return s;
}
function rain(r, count, color = '#cfe0f0', op = 0.45, angle = -0.18) {
  let d = '';
  for (let i = 0; i < count; i++) {
    const x = r.range(-60, BW + 60);
    const y = r.range(-40, BH);
    const l = r.range(30, 70);
    d += `M${n(x)} ${n(y)} l${n(angle * l)} ${n(l)} `;
  }
  return path(d, 'none', { stroke: color, strokeWidth: 2, opacity: op, strokeLinecap: 'round' });
}
function plant(x, y, s, r, leaf = '#4f8a5b', pot = '#c07a52') {
  let o = '';
  for (let i = 0; i < 9; i++) {
    const a = -Math.PI / 2 + (i - 4) * 0.32 + r.range(-0.1, 0.1);
    const L = s * r.range(0.9, 1.4);
    const ex = x + Math.cos(a) * L, ey = y - s * 0.3 + Math.sin(a) * L;
    o += path(`M${n(x)} ${n(y - s * 0.3)} Q${n((x + ex) / 2 + Math.cos(a + 1.2) * s * 0.25)} ${n((y + ey) / 2)} ${n(ex)} ${n(ey)} Q${n((x + ex) / 2 - Math.cos(a + 1.2) * s * 0.25)} ${n((y + ey) / 2)} ${n(x)} ${n(y - s * 0.3)}Z`, i % 2 ? leaf : shade(leaf, 0.15));
  }
  o += path(`M${n(x - s * 0.4)} ${n(y - s * 0.35)} L${n(x + s * 0.4)} ${n(y - s * 0.35)} L${n(x + s * 0.3)} ${n(y + s * 0.2)} L${n(x - s * 0.3)} ${n(y + s * 0.2)}Z`, pot);
  return o;
}
function tree(x, y, s, r, { trunk = '#6b4b3a', leaf = ['#5e9c5a', '#4c8a4c', '#77b26a'], petals = false } = {}) {
  let o = path(`M${n(x - s * 0.07)} ${n(y)} L${n(x - s * 0.04)} ${n(y - s * 0.9)} L${n(x + s * 0.04)} ${n(y - s * 0.9)} L${n(x + s * 0.08)} ${n(y)}Z`, trunk);
  o += path(`M${n(x)} ${n(y - s * 0.6)} L${n(x - s * 0.3)} ${n(y - s * 1.0)} M${n(x)} ${n(y - s * 0.7)} L${n(x + s * 0.28)} ${n(y - s * 1.05)}`, 'none', { stroke: trunk, strokeWidth: s * 0.04, strokeLinecap: 'round' });
  for (let i = 0; i < 16; i++) {
    const a = r.range(0, Math.PI * 2);
    const rr = r.range(0, s * 0.42);
    o += circle(x + Math.cos(a) * rr * 1.2, y - s * 1.05 + Math.sin(a) * rr * 0.7, s * r.range(0.16, 0.26), r.pick(leaf), { opacity: petals ? 0.92 : 1 });
  }
  return o;
}

// =================================================================== interiors

function livingroom() {
  const r = rng('livingroom');
  const c = camera({ eye: 1.25, cy: 640 });
  let s = '';
  s += c.room({ wl: 2.4, wr: 2.6, h: 2.6, D: 5.4, floor: '#b88457', ceil: '#eadccb', back: '#f1e4d1', left: '#e3d2bc', right: '#e8d8c2' });
  // warm wash on the back wall
  s += c.quad([[-2.4, 0, 5.4], [2.6, 0, 5.4], [2.6, 2.6, 5.4], [-2.4, 2.6, 5.4]], 'url(#lrw)');
  const wash = el('defs', {}, rad('lrw', [[0, '#ffd49a', 0.55], [1, '#ffd49a', 0]], 0.3, 0.4, 0.6));
  // floor planks
  for (let x = -2.4; x <= 2.6; x += 0.32) s += c.seg([x, 0, 0.4], [x, 0, 5.4], '#a57448', 2);
  for (let d = 1; d < 5.4; d += 0.9) s += c.seg([-2.4, 0, d], [2.6, 0, d], '#a57448', 1.5, { opacity: 0.6 });
  // window on back wall with sunset
  const [wx0, wy0] = c.P(-2.0, 2.2, 5.4), [wx1, wy1] = c.P(-0.3, 0.85, 5.4);
  s += vgrad(wx0, wy0, wx1 - wx0, wy1 - wy0, [[0, '#f6a56b'], [0.6, '#ffd3a0'], [1, '#ffe9c7']]);
  s += skyline(r, wy1, '#c98a6c', { minH: 10, maxH: 60, x0: wx0, x1: wx1, wmin: 12, wmax: 30 });
  s += circle(wx0 + (wx1 - wx0) * 0.7, wy0 + 60, 18, '#fff3d6');
  s += rect(wx0, wy0, wx1 - wx0, wy1 - wy0, 'none', { stroke: '#fbf5ec', strokeWidth: 8 });
  s += line((wx0 + wx1) / 2, wy0, (wx0 + wx1) / 2, wy1, '#fbf5ec', 6);
  // curtains
  s += path(`M${n(wx0 - 40)} ${n(wy0 - 20)} Q${n(wx0 - 20)} ${n((wy0 + wy1) / 2)} ${n(wx0 - 34)} ${n(wy1 + 60)} L${n(wx0 + 10)} ${n(wy1 + 60)} Q${n(wx0 + 20)} ${n((wy0 + wy1) / 2)} ${n(wx0 + 16)} ${n(wy0 - 20)}Z`, '#d96f5b');
  s += path(`M${n(wx1 - 16)} ${n(wy0 - 20)} Q${n(wx1 - 20)} ${n((wy0 + wy1) / 2)} ${n(wx1 - 10)} ${n(wy1 + 60)} L${n(wx1 + 34)} ${n(wy1 + 60)} Q${n(wx1 + 20)} ${n((wy0 + wy1) / 2)} ${n(wx1 + 40)} ${n(wy0 - 20)}Z`, '#d96f5b');
  s += rect(wx0 - 50, wy0 - 26, wx1 - wx0 + 100, 8, '#8a5a3c');
  // picture frames
  s += c.wallD(5.39, 0.3, 1.2, 1.5, 2.1, '#6d4c3a') + c.wallD(5.38, 0.36, 1.14, 1.56, 2.04, '#9fc3c1');
  s += c.wallD(5.37, 0.5, 1.0, 1.6, 1.8, '#f2c36b', { opacity: 0.8 });
  s += c.wallD(5.39, 1.45, 1.95, 1.55, 2.05, '#6d4c3a') + c.wallD(5.38, 1.5, 1.9, 1.6, 2.0, '#e89b8c');
  // light patch on the floor from the window
  s += c.quad([[-2.0, 0, 5.0], [-0.4, 0, 5.0], [0.2, 0, 2.6], [-1.6, 0, 2.4]], '#ffd9a6', { opacity: 0.35 });
  // sofa
  s += c.box(-0.1, 2.4, 0, 0.42, 4.4, 5.3, { front: '#4f7f86', top: '#5f939b', side: '#416a70' });
  s += c.box(-0.1, 2.4, 0.42, 0.95, 5.0, 5.3, { front: '#5a8c93', top: '#6aa1a8' });
  s += c.box(-0.3, -0.1, 0, 0.65, 4.4, 5.3, { front: '#456f75', top: '#5f939b' });
  s += c.box(0.3, 0.9, 0.42, 0.78, 4.85, 5.0, { front: '#f0c56e' });
  s += c.box(1.5, 2.0, 0.42, 0.76, 4.85, 5.0, { front: '#e8836a' });
  // rug and table
  s += c.flat(0.001, -1.3, 1.9, 2.4, 4.3, '#c9a47c');
  s += c.flat(0.002, -1.1, 1.7, 2.6, 4.1, '#d8b68e');
  s += c.box(-0.5, 1.1, 0.36, 0.42, 3.0, 3.7, { front: '#7a5238', top: '#8f6345' });
  s += c.box(-0.45, -0.38, 0, 0.36, 3.0, 3.06, { front: '#6a4630' }) + c.box(1.0, 1.07, 0, 0.36, 3.0, 3.06, { front: '#6a4630' });
  const [mx, my] = c.P(0.2, 0.42, 3.3);
  s += ellipse(mx, my - 8, 14, 6, '#ffffff') + rect(mx - 12, my - 26, 24, 18, '#ffffff') + ellipse(mx, my - 26, 12, 5, '#b07a4a');
  // floor lamp with glow
  const [lx, ly] = c.P(2.2, 1.7, 4.6), [lbx, lby] = c.P(2.2, 0, 4.6);
  s += line(lx, ly, lbx, lby, '#3d2f28', 5) + ellipse(lbx, lby, 22, 6, '#3d2f28');
  s += path(`M${n(lx - 30)} ${n(ly + 10)} L${n(lx + 30)} ${n(ly + 10)} L${n(lx + 20)} ${n(ly - 34)} L${n(lx - 20)} ${n(ly - 34)}Z`, '#fbe3b4');
  s += glow(lx, ly, 230, '#ffcf83', 0.55);
  // plant left front
  s += plant(70, 1160, 110, r);
  s += vignette(0.35, '#3b2416');
  return svgDoc(BW, BH, s, wash);
}

function bedroom() {
  const r = rng('bedroom');
  const c = camera({ eye: 1.3, cy: 620 });
  let s = '';
  s += c.room({ wl: 2.2, wr: 2.4, h: 2.5, D: 5, floor: '#4b4767', ceil: '#2b2d48', back: '#3a4066', left: '#323859', right: '#363c5f' });
  for (let x = -2.2; x <= 2.4; x += 0.3) s += c.seg([x, 0, 0.4], [x, 0, 5], '#413d5c', 2);
  // window with night sky on the back wall (right)
  const [wx0, wy0] = c.P(0.2, 2.1, 5), [wx1, wy1] = c.P(1.9, 0.9, 5);
  s += vgrad(wx0, wy0, wx1 - wx0, wy1 - wy0, [[0, '#141a3e'], [1, '#3c4a86']]);
  s += stars(r, 0, 0);
  for (let i = 0; i < 26; i++) s += circle(r.range(wx0, wx1), r.range(wy0, wy1 - 30), r.range(0.8, 2), '#ffffff', { opacity: r.range(0.4, 1) });
  s += circle(wx0 + 60, wy0 + 50, 22, '#fff6d8') + circle(wx0 + 70, wy0 + 44, 20, '#1c2350');
  s += skyline(r, wy1, '#1b2144', { minH: 8, maxH: 50, x0: wx0, x1: wx1, lit: '#ffd98a', wmin: 14, wmax: 30 });
  s += rect(wx0, wy0, wx1 - wx0, wy1 - wy0, 'none', { stroke: '#c9cde6', strokeWidth: 7 }) + line((wx0 + wx1) / 2, wy0, (wx0 + wx1) / 2, wy1, '#c9cde6', 5);
  s += path(`M${n(wx0 - 30)} ${n(wy0 - 14)} L${n(wx0 + 14)} ${n(wy0 - 14)} Q${n(wx0 + 4)} ${n(wy1)} ${n(wx0 + 18)} ${n(wy1 + 70)} L${n(wx0 - 34)} ${n(wy1 + 70)}Z`, '#7b6fb4');
  s += path(`M${n(wx1 - 14)} ${n(wy0 - 14)} L${n(wx1 + 30)} ${n(wy0 - 14)} L${n(wx1 + 34)} ${n(wy1 + 70)} L${n(wx1 - 18)} ${n(wy1 + 70)} Q${n(wx1 - 4)} ${n(wy1)} ${n(wx1 - 14)} ${n(wy0 - 14)}Z`, '#7b6fb4');
  // moonlight beam on the floor
  s += c.quad([[0.3, 0, 4.9], [1.8, 0, 4.9], [1.5, 0, 2.2], [-0.4, 0, 2.4]], '#b9c6ff', { opacity: 0.18 });
  // posters
  s += c.wallD(4.99, -1.9, -1.2, 1.4, 2.1, '#e0a25a') + c.wallD(4.98, -1.8, -1.3, 1.5, 1.8, '#f4d38a');
  s += c.wallX(-2.19, 1.3, 2.0, 3.0, 3.8, '#7b5cff', { opacity: 0.7 });
  // bed along the left wall
  s += c.box(-2.2, -0.7, 0, 0.45, 2.6, 5, { front: '#5a4d7a', top: '#6a5c8e', side: '#4a3f66' });
  s += c.box(-2.2, -0.65, 0.45, 0.62, 2.5, 4.4, { front: '#c8c0ef', top: '#ddd6fb', side: '#aaa1d8' });
  s += c.box(-2.0, -1.0, 0.48, 0.72, 4.45, 4.9, { front: '#f4f1ff', top: '#ffffff' });
  s += c.box(-2.2, -0.7, 0.45, 1.2, 4.95, 5, { front: '#4a3f66' });
  // nightstand with lamp
  s += c.box(-0.5, 0.05, 0, 0.55, 4.5, 4.95, { front: '#5c4a6e', top: '#6d5a82' });
  const [lx, ly] = c.P(-0.22, 0.85, 4.7);
  s += path(`M${n(lx - 22)} ${n(ly + 20)} L${n(lx + 22)} ${n(ly + 20)} L${n(lx + 14)} ${n(ly - 14)} L${n(lx - 14)} ${n(ly - 14)}Z`, '#ffe4a8');
  s += line(lx, ly + 20, lx, ly + 42, '#2a2238', 4);
  s += glow(lx, ly, 200, '#ffc978', 0.5);
  // desk on the right
  s += c.box(1.3, 2.4, 0.72, 0.78, 2.4, 3.4, { front: '#6b5884', top: '#7c6898' });
  s += c.box(2.25, 2.35, 0, 0.72, 2.4, 3.4, { front: '#5b4a70' });
  s += c.box(1.6, 2.1, 0.78, 1.1, 3.0, 3.05, { front: '#22203a', side: '#1a1830' });
  s += c.wallD(2.99, 1.64, 2.06, 0.82, 1.06, '#6f7fe0', { opacity: 0.8 });
  // rug
  s += c.flat(0.002, -0.5, 1.2, 1.4, 3.2, '#7a6aa8', { opacity: 0.7 });
  s += vignette(0.5, '#080818');
  return svgDoc(BW, BH, s);
}

function hallway() {
  const r = rng('hallway');
  const c = camera({ eye: 1.55, cy: 600 });
  let s = '';
  const D = 8;
  s += c.room({ wl: 0.75, wr: 0.75, h: 2.4, D, near: 0.35, floor: '#a8774c', ceil: '#f0e6d8', back: '#f7efe2', left: '#ebdfcd', right: '#e4d6c2' });
  for (let x = -0.75; x <= 0.75; x += 0.15) s += c.seg([x, 0, 0.35], [x, 0, D], '#946640', 1.5);
  // end window with daylight
  const [ex0, ey0] = c.P(-0.45, 2.0, D), [ex1, ey1] = c.P(0.45, 0.8, D);
  s += vgrad(ex0, ey0, ex1 - ex0, ey1 - ey0, [[0, '#bfe2ff'], [1, '#fff7e6']]);
  s += rect(ex0, ey0, ex1 - ex0, ey1 - ey0, 'none', { stroke: '#fffaf2', strokeWidth: 4 }) + line((ex0 + ex1) / 2, ey0, (ex0 + ex1) / 2, ey1, '#fffaf2', 3);
  s += glow((ex0 + ex1) / 2, (ey0 + ey1) / 2, 260, '#fff4d8', 0.6);
  // runner rug
  s += c.flat(0.003, -0.3, 0.3, 0.5, 7.2, '#8e3f45') + c.flat(0.004, -0.26, 0.26, 0.55, 7.1, '#a8525a');
  // light on floor from the window
  s += c.quad([[-0.45, 0.005, 7.9], [0.45, 0.005, 7.9], [0.6, 0.005, 4.5], [-0.6, 0.005, 4.5]], '#fff2cf', { opacity: 0.35 });
  // doors on both walls
  for (const [x, d0] of [[-0.75, 1.6], [-0.75, 4.6], [0.75, 3.0], [0.75, 6.2]]) {
    const sx = x < 0 ? 0.001 : -0.001;
    s += c.wallX(x + sx, 0, 2.0, d0, d0 + 0.85, '#b5835a');
    s += c.wallX(x + sx * 2, 0.1, 1.9, d0 + 0.06, d0 + 0.79, '#c4946a');
    const [hx, hy] = c.P(x + sx * 3, 1.0, d0 + 0.72);
    s += circle(hx, hy, Math.max(2, 60 / (d0 + 0.7)), '#e6c27a');
  }
  // picture frames
  s += c.wallX(0.749, 1.3, 1.75, 1.0, 1.9, '#5d4636') + c.wallX(0.748, 1.35, 1.7, 1.06, 1.84, '#8ec0d8');
  s += c.wallX(-0.749, 1.3, 1.7, 3.0, 3.7, '#5d4636') + c.wallX(-0.748, 1.35, 1.65, 3.05, 3.65, '#e9b27a');
  // ceiling lamps
  for (const d of [1.5, 3.5, 5.5]) {
    const [x, y] = c.P(0, 2.38, d);
    s += ellipse(x, y, 150 / d, 40 / d, '#fff6dd');
    s += glow(x, y + 30 / d, 420 / d, '#ffe8b4', 0.4);
  }
  // shoe cabinet, near right
  s += c.box(0.35, 0.75, 0, 0.9, 0.9, 1.5, { front: '#8b6040', top: '#a06f4b', side: '#7a5236' });
  s += plant(...c.P(0.55, 0.9, 1.2), 60, r);
  s += vignette(0.4, '#2e1c10');
  return svgDoc(BW, BH, s);
}

function classroomBase(key, old) {
  const r = rng(key);
  const c = camera({ eye: 1.2, cy: 620 });
  const P = old
    ? { floor: '#6e5237', ceil: '#b8a48a', back: '#c7b291', left: '#b8a281', right: '#bfa887', board: '#3d4a3a', desk: '#8c6a46', deskTop: '#a37e56', leg: '#4f4132', sky: ['#e8c48e', '#f3dfb8'] }
    : { floor: '#c49a6c', ceil: '#f2efe6', back: '#f1ede3', left: '#e6e1d4', right: '#ebe6da', board: '#2f5d4a', desk: '#c59a66', deskTop: '#d9b07c', leg: '#707884', sky: ['#8fcdf5', '#dff2ff'] };
  let s = '';
  const D = 9;
  s += c.room({ wl: 3.2, wr: 3.2, h: 3, D, floor: P.floor, ceil: P.ceil, back: P.back, left: P.left, right: P.right });
  for (let x = -3.2; x <= 3.2; x += 0.25) s += c.seg([x, 0, 0.4], [x, 0, D], shade(P.floor, 0.1), 1.5);
  // windows along the left wall
  for (let d = 1.2; d < D - 0.5; d += 1.9) {
    s += c.wallX(-3.19, 0.9, 2.6, d, d + 1.6, P.sky[1]);
    s += c.wallX(-3.18, 1.8, 2.6, d, d + 1.6, P.sky[0]);
    s += c.wallX(-3.17, 0.9, 1.1, d, d + 1.6, old ? '#8a7a5c' : '#a9c98f', { opacity: 0.6 });
    s += c.seg([-3.16, 0.9, d + 0.8], [-3.16, 2.6, d + 0.8], '#fafafa', 3);
    s += c.seg([-3.16, 1.75, d], [-3.16, 1.75, d + 1.6], '#fafafa', 3);
    // sunlight patch
    s += c.quad([[-3.2, 0.004, d], [-3.2, 0.004, d + 1.6], [-0.6, 0.004, d + 0.9], [-0.6, 0.004, d - 0.7]], old ? '#ffcc7a' : '#fff4c9', { opacity: old ? 0.3 : 0.45 });
  }
  // chalkboard
  s += c.wallD(D - 0.01, -2.0, 2.0, 0.95, 2.25, shade(P.board, 0.3));
  s += c.wallD(D - 0.02, -1.94, 1.94, 1.0, 2.2, P.board);
  if (!old) {
    // faint chalk scribbles (abstract shapes, no writing)
    const [bx, by] = c.P(-1.6, 2.0, D);
    s += path(`M${n(bx)} ${n(by + 10)} q20 -14 40 0 t40 0 M${n(bx + 10)} ${n(by + 40)} l70 0 M${n(bx + 150)} ${n(by + 26)} a18 18 0 1 0 1 0`, 'none', { stroke: '#e9f1ea', strokeWidth: 2.5, opacity: 0.55 });
  } else {
    const [bx, by] = c.P(-0.8, 2.1, D);
    s += path(`M${n(bx)} ${n(by)} l30 40 l-10 30 l40 50`, 'none', { stroke: '#1f271d', strokeWidth: 2 });
  }
  s += c.box(-2.0, 2.0, 0.92, 0.95, D - 0.12, D - 0.01, { front: '#9a8a70' });
  const [ckx, cky] = c.P(2.6, 2.5, D);
  s += circle(ckx, cky, 16, '#ffffff', { stroke: '#444', strokeWidth: 3 }) + line(ckx, cky, ckx, cky - 10, '#333', 2) + line(ckx, cky, ckx + 7, cky, '#333', 2);
  // teacher desk
  s += c.box(-0.8, 0.8, 0, 0.85, D - 1.6, D - 1.0, { front: old ? '#7c5c3c' : '#b08356', top: old ? '#8c6b48' : '#c3976a' });
  // desks
  const rows = [2.0, 3.3, 4.6, 5.9];
  const cols = [-2.5, -1.5, 0.7, 1.7];
  for (let ri = rows.length - 1; ri >= 0; ri--) {
    for (const cx0 of cols) {
      if (old && r() < 0.25) continue;
      const jx = old ? r.range(-0.25, 0.25) : 0;
      const jd = old ? r.range(-0.2, 0.2) : 0;
      const x0 = cx0 + jx, d0 = rows[ri] + jd;
      // chair behind desk (closer to camera)
      s += c.box(x0 + 0.08, x0 + 0.52, 0.42, 0.46, d0 - 0.45, d0 - 0.1, { front: P.deskTop });
      s += c.box(x0 + 0.08, x0 + 0.52, 0.46, 0.85, d0 - 0.45, d0 - 0.42, { front: P.desk });
      s += c.box(x0, x0 + 0.6, 0.7, 0.75, d0, d0 + 0.45, { front: P.desk, top: P.deskTop });
      s += c.box(x0 + 0.02, x0 + 0.06, 0, 0.7, d0, d0 + 0.04, { front: P.leg }) + c.box(x0 + 0.54, x0 + 0.58, 0, 0.7, d0, d0 + 0.04, { front: P.leg });
    }
  }
  // ceiling lights
  for (const d of [2.5, 5, 7.5]) for (const x of [-1.5, 1.5]) s += c.flat(2.99, x - 0.1, x + 0.1, d - 0.8, d + 0.8, old ? '#d9cbb0' : '#ffffff');
  if (old) {
    // stacked chairs, dust beams, cobweb
    for (let i = 0; i < 3; i++) s += c.box(2.2, 2.8, 0.45 + i * 0.35, 0.5 + i * 0.35, 6.6, 7.0, { front: P.desk, top: P.deskTop });
    for (let i = 0; i < 3; i++) s += c.box(2.25 + i * 0.02, 2.3 + i * 0.02, 0, 1.4, 6.6, 6.65, { front: P.leg });
    s += beam([c.P(-3.2, 2.6, 2.0), c.P(-3.2, 2.6, 3.6), c.P(-0.2, 0, 4.4), c.P(-0.2, 0, 2.4)], '#ffd99a', 0.28, [0, 0, 1, 1]);
    s += beam([c.P(-3.2, 2.6, 5.8), c.P(-3.2, 2.6, 7.4), c.P(0.4, 0, 8.0), c.P(0.4, 0, 6.0)], '#ffd99a', 0.22, [0, 0, 1, 1]);
    for (let i = 0; i < 40; i++) s += circle(r.range(80, 600), r.range(300, 1000), r.range(1, 2.6), '#fff1cf', { opacity: r.range(0.2, 0.7) });
    s += path('M720 0 L620 0 Q660 40 720 70 M700 0 Q690 30 720 40 M660 0 Q680 26 720 56', 'none', { stroke: '#e8dcc4', strokeWidth: 1.5, opacity: 0.7 });
    s += rect(0, 0, BW, BH, '#5a3d1e', { opacity: 0.18 });
    s += vignette(0.6, '#1c1006');
  } else {
    s += vignette(0.22, '#3a3020');
  }
  return svgDoc(BW, BH, s);
}
const classroom = () => classroomBase('class', false);
const oldclass = () => classroomBase('oldclass', true);

function artclass() {
  const r = rng('artclass');
  const c = camera({ eye: 1.4, cy: 620 });
  let s = '';
  const D = 7.5;
  s += c.room({ wl: 3, wr: 3, h: 3, D, floor: '#9c8670', ceil: '#eef0f2', back: '#e9ece8', left: '#dde2de', right: '#e2e6e2' });
  for (let d = 1; d < D; d += 0.5) s += c.seg([-3, 0, d], [3, 0, d], '#8c7660', 1.2);
  for (let x = -3; x <= 3; x += 0.5) s += c.seg([x, 0, 0.4], [x, 0, D], '#8c7660', 1.2);
  // big windows on the right wall
  for (let d = 1.5; d < D - 0.5; d += 2.0) {
    s += c.wallX(2.99, 0.9, 2.7, d, d + 1.7, '#d9f0ff') + c.wallX(2.98, 1.9, 2.7, d, d + 1.7, '#a9dbff');
    s += c.seg([2.97, 0.9, d + 0.85], [2.97, 2.7, d + 0.85], '#ffffff', 3);
    s += c.quad([[3, 0.004, d], [3, 0.004, d + 1.7], [0.5, 0.004, d + 1.1], [0.5, 0.004, d - 0.6]], '#fff6d6', { opacity: 0.45 });
  }
  // shelves with jars on the back wall
  for (const y of [1.2, 1.7, 2.2]) {
    s += c.box(-2.8, -0.6, y, y + 0.04, D - 0.35, D - 0.01, { front: '#9b7651', top: '#b08b65' });
    for (let x = -2.7; x < -0.8; x += 0.22) {
      const col = r.pick(['#5aa9e6', '#e5484d', '#f2b84b', '#7bc47f', '#c48cf0', '#ffffff']);
      const hgt = r.range(0.14, 0.28);
      s += c.wallD(D - 0.2, x, x + 0.14, y + 0.04, y + 0.04 + hgt, col, { opacity: 0.9 });
    }
  }
  // pinned drawings on the back wall
  for (const [x, y, col] of [[0.2, 1.6, '#fde6c8'], [0.9, 1.9, '#d6ecff'], [1.5, 1.5, '#ffe0ea'], [2.1, 1.85, '#e3f5dc']]) {
    s += c.wallD(D - 0.01, x, x + 0.5, y, y + 0.6, col);
    s += c.wallD(D - 0.02, x + 0.1, x + 0.4, y + 0.15, y + 0.4, r.pick(['#5aa9e6', '#e5a04d', '#9a7bdc']), { opacity: 0.5 });
  }
  // plaster shapes on a table
  s += c.box(-1.4, 0.2, 0, 0.8, 4.4, 5.2, { front: '#7d644c', top: '#e7e1d8', side: '#6e5643' });
  const [sx, sy] = c.P(-0.9, 0.8, 4.8);
  const sg = id('sp');
  s += el('defs', {}, rad(sg, [[0, '#ffffff'], [1, '#b9b6b0']], 0.35, 0.35, 0.7)) + circle(sx, sy - 34, 34, `url(#${sg})`);
  const [bx, by] = c.P(-0.35, 0.8, 4.8);
  s += rect(bx - 26, by - 70, 52, 70, '#f4f1ec') + poly([[bx - 26, by - 70], [bx + 26, by - 70], [bx + 40, by - 84], [bx - 12, by - 84]], '#ffffff') + poly([[bx + 26, by - 70], [bx + 40, by - 84], [bx + 40, by - 14], [bx + 26, by]], '#cfcac2');
  // easels with canvases
  for (const [x, d, col] of [[1.3, 4.0, '#5aa9e6'], [-2.2, 3.0, '#f2b84b'], [0.9, 2.4, '#e98b8b']]) {
    s += c.seg([x - 0.3, 0, d], [x, 1.9, d], '#8b5e3c', 6 / (d / 2)) + c.seg([x + 0.3, 0, d], [x, 1.9, d], '#8b5e3c', 6 / (d / 2)) + c.seg([x, 0, d + 0.3], [x, 1.9, d], '#7a5033', 5 / (d / 2));
    s += c.box(x - 0.45, x + 0.45, 0.8, 0.84, d - 0.06, d, { front: '#8b5e3c' });
    s += c.wallD(d - 0.07, x - 0.42, x + 0.42, 0.84, 1.6, '#fbf8f1');
    s += c.wallD(d - 0.08, x - 0.34, x + 0.3, 0.92, 1.3, col, { opacity: 0.6 });
    s += c.wallD(d - 0.09, x - 0.1, x + 0.36, 1.1, 1.5, tint(col, 0.4), { opacity: 0.7 });
  }
  // paint drips on the floor
  for (let i = 0; i < 7; i++) {
    const [px, py] = c.P(r.range(-2, 2), 0, r.range(1.2, 5));
    s += ellipse(px, py, r.range(8, 20), r.range(3, 6), r.pick(['#5aa9e6', '#e5484d', '#f2b84b', '#7bc47f']), { opacity: 0.6 });
  }
  s += vignette(0.25, '#203040');
  return svgDoc(BW, BH, s);
}

function corridor() {
  const r = rng('corridor');
  const c = camera({ eye: 1.5, cy: 600 });
  let s = '';
  const D = 34;
  s += c.room({ wl: 1.5, wr: 1.5, h: 2.9, D, floor: '#b9b3a6', ceil: '#ecebe6', back: '#dcd8cc', left: '#e8e6df', right: '#e0ddd3' });
  // glossy floor stripes
  for (let d = 1.5; d < D; d += 1.5) s += c.seg([-1.5, 0, d], [1.5, 0, d], '#a7a194', 1.2);
  // windows on the left wall
  for (let d = 0.6; d < D - 1; d += 2.2) {
    s += c.wallX(-1.49, 1.0, 2.5, d, d + 1.8, '#bfe4ff');
    s += c.wallX(-1.48, 1.9, 2.5, d, d + 1.8, '#8fcdf5');
    s += c.wallX(-1.47, 1.0, 1.3, d, d + 1.8, '#9cc58b', { opacity: 0.6 });
    s += c.seg([-1.46, 1.0, d + 0.9], [-1.46, 2.5, d + 0.9], '#ffffff', Math.max(1, 10 / d));
    // light patches on the floor
    s += c.quad([[-1.5, 0.002, d], [-1.5, 0.002, d + 1.8], [0.6, 0.002, d + 2.6], [0.6, 0.002, d + 0.8]], '#fff7dc', { opacity: 0.45 });
  }
  // doors and notice boards on the right wall
  for (let d = 2; d < D - 2; d += 4.5) {
    s += c.wallX(1.49, 0, 2.1, d, d + 1.4, '#c9a57a');
    s += c.wallX(1.48, 1.2, 1.9, d + 0.2, d + 0.6, '#dff1ff');
    s += c.wallX(1.48, 0.05, 2.05, d + 0.7, d + 0.72, '#8e6f4e');
    s += c.wallX(1.49, 1.1, 1.8, d + 2.2, d + 3.4, '#a98b63');
    s += c.wallX(1.48, 1.15, 1.75, d + 2.25, d + 3.35, '#e9d9b8');
    for (let k = 0; k < 3; k++) s += c.wallX(1.47, 1.3 + k * 0.13, 1.4 + k * 0.13, d + 2.35 + k * 0.25, d + 2.65 + k * 0.25, r.pick(['#ffffff', '#ffd6d6', '#d6e8ff']));
  }
  // skirting
  s += c.wallX(-1.495, 0, 0.12, 0.4, D, '#8f8a7f') + c.wallX(1.495, 0, 0.12, 0.4, D, '#8f8a7f');
  // ceiling lights
  for (let d = 2; d < D; d += 3) s += c.flat(2.89, -0.12, 0.12, d, d + 1.0, '#ffffff');
  // end window
  const [ex0, ey0] = c.P(-1.2, 2.4, D), [ex1, ey1] = c.P(1.2, 0.9, D);
  s += rect(ex0, ey0, ex1 - ex0, ey1 - ey0, '#f4fbff');
  s += glow((ex0 + ex1) / 2, (ey0 + ey1) / 2, 200, '#ffffff', 0.7);
  s += vignette(0.25, '#303840');
  return svgDoc(BW, BH, s);
}

function library() {
  const r = rng('library');
  const c = camera({ eye: 1.5, cy: 620 });
  let s = '';
  const D = 9;
  s += c.room({ wl: 2.6, wr: 2.6, h: 3.6, D, floor: '#6a4a36', ceil: '#3d2a20', back: '#5a3e2e', left: '#4d3527', right: '#523a2b' });
  for (let x = -2.6; x <= 2.6; x += 0.4) s += c.seg([x, 0, 0.4], [x, 0, D], '#5a3e2c', 1.5);
  const spines = ['#8b2e2e', '#2e5b8b', '#3f7a4a', '#c79a3c', '#6b3f7a', '#d8cdb4', '#a45a2c', '#2f3f5e'];
  // side shelves (left and right walls)
  for (const side of [-1, 1]) {
    const x = side * 2.6;
    const xi = side * 2.2;
    s += c.wallX(x - side * 0.01, 0, 3.3, 0.4, D, '#3b281c');
    for (let y = 0.1; y < 3.2; y += 0.45) {
      let d = 0.5;
      while (d < D - 0.1) {
        const w = r.range(0.04, 0.09);
        const h = r.range(0.26, 0.38);
        s += c.wallX(x - side * 0.02, y, y + h, d, d + w, r.pick(spines));
        d += w + (r() < 0.05 ? 0.2 : 0.005);
      }
      s += c.flat(y, x, xi, 0.4, D, '#6d4a33');
    }
    s += c.wallX(xi, 0, 3.3, 0.4, 0.6, '#5a3d2a');
  }
  // back shelves with a window in the middle
  for (const [x0, x1] of [[-2.6, -0.8], [0.8, 2.6]]) {
    s += c.wallD(D - 0.01, x0, x1, 0, 3.3, '#3b281c');
    for (let y = 0.1; y < 3.2; y += 0.45) {
      let x = x0 + 0.05;
      while (x < x1 - 0.1) {
        const w = r.range(0.04, 0.09);
        s += c.wallD(D - 0.02, x, x + w, y, y + r.range(0.26, 0.38), r.pick(spines));
        x += w + 0.008;
      }
      s += c.wallD(D - 0.03, x0, x1, y - 0.03, y, '#6d4a33');
    }
  }
  const [wx0, wy0] = c.P(-0.7, 3.2, D), [wx1, wy1] = c.P(0.7, 1.0, D);
  s += vgrad(wx0, wy0, wx1 - wx0, wy1 - wy0, [[0, '#ffd79a'], [1, '#fff0cf']]);
  s += path(`M${n(wx0)} ${n(wy0 + 40)} Q${n((wx0 + wx1) / 2)} ${n(wy0 - 40)} ${n(wx1)} ${n(wy0 + 40)}`, 'none', { stroke: '#3b281c', strokeWidth: 6 });
  s += line((wx0 + wx1) / 2, wy0, (wx0 + wx1) / 2, wy1, '#3b281c', 4);
  s += beam([c.P(-0.7, 3.0, D), c.P(0.7, 3.0, D), c.P(1.4, 0, 3.5), c.P(-1.4, 0, 3.5)], '#ffdca0', 0.22);
  // reading table with lamps
  s += c.box(-1.1, 1.1, 0.74, 0.8, 3.0, 6.0, { front: '#7a5233', top: '#8e6340' });
  s += c.box(-1.0, -0.92, 0, 0.74, 3.0, 3.08, { front: '#5a3c26' }) + c.box(0.92, 1.0, 0, 0.74, 3.0, 3.08, { front: '#5a3c26' });
  for (const d of [3.8, 5.2]) {
    const [lx, ly] = c.P(0, 1.05, d);
    s += line(lx, ly, lx, ly + 200 / d, '#c9a44c', 3);
    s += ellipse(lx, ly, 120 / d, 40 / d, '#2f7a4f');
    s += glow(lx, ly + 30 / d, 600 / d, '#ffd98a', 0.5);
  }
  for (let i = 0; i < 4; i++) {
    const [bx, by] = c.P(r.range(-0.8, 0.8), 0.8, r.range(3.2, 5.8));
    s += rect(bx - 14, by - 6, 28, 6, r.pick(spines));
  }
  s += vignette(0.55, '#120804');
  return svgDoc(BW, BH, s);
}

function office() {
  const r = rng('office');
  const c = camera({ eye: 1.45, cy: 620 });
  let s = '';
  const D = 8;
  s += c.room({ wl: 3, wr: 3, h: 2.8, D, floor: '#8a9098', ceil: '#eef0f2', back: '#e3e6e8', left: '#d8dce0', right: '#dde1e4' });
  for (let d = 1; d < D; d += 0.6) s += c.seg([-3, 0, d], [3, 0, d], '#7c838c', 1);
  for (let x = -3; x <= 3; x += 0.6) s += c.seg([x, 0, 0.4], [x, 0, D], '#7c838c', 1);
  // window with blinds on the back wall
  const [wx0, wy0] = c.P(-2.6, 2.4, D), [wx1, wy1] = c.P(0.6, 0.9, D);
  s += vgrad(wx0, wy0, wx1 - wx0, wy1 - wy0, [[0, '#9fd0f2'], [1, '#e4f4ff']]);
  s += skyline(r, wy1, '#9fb2c4', { minH: 20, maxH: 90, x0: wx0, x1: wx1, wmin: 18, wmax: 40 });
  for (let y = wy0 + 6; y < wy1; y += 11) s += rect(wx0, y, wx1 - wx0, 5, '#f4f6f8', { opacity: 0.85 });
  s += rect(wx0, wy0, wx1 - wx0, wy1 - wy0, 'none', { stroke: '#c5cbd1', strokeWidth: 5 });
  // whiteboard on the back wall
  s += c.wallD(D - 0.01, 1.0, 2.7, 1.0, 2.0, '#b7bec6') + c.wallD(D - 0.02, 1.05, 2.65, 1.05, 1.95, '#fbfcfd');
  const [qx, qy] = c.P(1.2, 1.8, D);
  s += path(`M${n(qx)} ${n(qy)} l40 0 M${n(qx)} ${n(qy + 14)} l70 0 M${n(qx)} ${n(qy + 28)} l30 0 M${n(qx + 90)} ${n(qy + 6)} l20 20 l20 -14`, 'none', { stroke: '#3a7bd5', strokeWidth: 2, opacity: 0.6 });
  // cabinets along the right wall
  for (let d = 2; d < 6.5; d += 0.8) {
    s += c.box(2.5, 3, 0, 1.3, d, d + 0.75, { front: '#9aa3ad', top: '#b5bdc6', side: '#aab2bb' });
    for (const y of [0.35, 0.8, 1.2]) s += c.seg([2.5, y, d + 0.2], [2.5, y, d + 0.55], '#5f6770', 2);
  }
  // desks with monitors
  for (const [x0, d0] of [[-2.4, 5.2], [-0.4, 5.2], [-2.4, 3.4], [-0.4, 3.4], [-2.4, 1.9], [-0.4, 1.9]]) {
    s += c.box(x0, x0 + 1.6, 0.7, 0.75, d0, d0 + 0.8, { front: '#c8ccd1', top: '#e4e7ea' });
    s += c.box(x0 + 0.05, x0 + 1.55, 0, 0.7, d0 + 0.05, d0 + 0.1, { front: '#a3a9b0' });
    s += c.box(x0 + 0.5, x0 + 1.1, 0.85, 1.2, d0 + 0.5, d0 + 0.55, { front: '#2c3138', side: '#22262c' });
    s += c.wallD(d0 + 0.49, x0 + 0.54, x0 + 1.06, 0.88, 1.17, r.pick(['#5f8fd6', '#6ab0a8', '#8a7bd6']), { opacity: 0.85 });
    s += c.box(x0 + 0.78, x0 + 0.82, 0.75, 0.85, d0 + 0.5, d0 + 0.53, { front: '#2c3138' });
    if (r() < 0.6) s += c.box(x0 + 0.2, x0 + 0.45, 0.75, 0.8, d0 + 0.2, d0 + 0.45, { front: '#f4f4f0', top: '#ffffff' });
  }
  // ceiling panels
  for (let d = 1.5; d < D; d += 2.2) for (const x of [-1.2, 1.2]) s += c.flat(2.79, x - 0.5, x + 0.5, d, d + 0.5, '#ffffff');
  s += plant(...c.P(-2.75, 0, 6.8), 90, r, '#4f8a5b', '#e8e3da');
  s += vignette(0.22, '#202830');
  return svgDoc(BW, BH, s);
}

function supermarket() {
  const r = rng('supermarket');
  const c = camera({ eye: 1.55, cy: 600 });
  let s = '';
  const D = 26;
  s += c.room({ wl: 4, wr: 4, h: 3.6, D, floor: '#e9e7e1', ceil: '#f4f5f6', back: '#d8e6ea', left: '#e4ecee', right: '#e4ecee' });
  for (let d = 1; d < D; d += 0.8) s += c.seg([-4, 0, d], [4, 0, d], '#d4d1c9', 1);
  for (let x = -4; x <= 4; x += 0.8) s += c.seg([x, 0, 0.4], [x, 0, D], '#d4d1c9', 1);
  const prods = ['#e5484d', '#f2b84b', '#5aa9e6', '#7bc47f', '#ffffff', '#f08ac0', '#9b7bdc', '#ff9f43'];
  // aisle shelves on both sides
  for (const side of [-1, 1]) {
    const xf = side * 1.1; // shelf face
    const xb = side * 2.2;
    s += c.box(Math.min(xf, xb), Math.max(xf, xb), 1.95, 2.0, 0.8, D - 2, { front: '#c9d0d4', bottom: '#b6bec3' });
    for (let y = 0.1; y < 1.9; y += 0.45) {
      let d = 0.8;
      while (d < D - 2) {
        const w = r.range(0.12, 0.3);
        s += c.wallX(xf, y + 0.04, y + r.range(0.25, 0.38), d, d + w, r.pick(prods));
        d += w + 0.02;
      }
      s += c.wallX(xf + side * 0.001, y - 0.02, y + 0.04, 0.8, D - 2, '#f7f7f7');
      for (let d2 = 1.2; d2 < D - 2; d2 += 1.5) s += c.wallX(xf - side * 0.001, y - 0.02, y + 0.03, d2, d2 + 0.15, '#ffde59');
    }
    // aisle end-caps near the camera
    s += c.box(side > 0 ? 1.1 : -2.2, side > 0 ? 2.2 : -1.1, 0, 1.9, 0.8, 0.9, { front: side > 0 ? '#e5484d' : '#5aa9e6' });
  }
  // hanging boards (blank coloured signs)
  for (const [d, col] of [[6, '#e5484d'], [12, '#5aa9e6'], [18, '#7bc47f']]) {
    s += c.seg([0, 3.6, d], [0, 2.7, d], '#8a8f94', 2);
    s += c.wallD(d, -0.6, 0.6, 2.4, 2.75, col);
    s += c.wallD(d - 0.01, -0.5, 0.5, 2.5, 2.65, '#ffffff', { opacity: 0.25 });
  }
  // ceiling light rows
  for (let d = 1.5; d < D; d += 2) for (const x of [-1.6, 1.6]) s += c.flat(3.59, x - 0.1, x + 0.1, d, d + 1.4, '#ffffff');
  // floor reflections
  s += c.quad([[-0.5, 0.002, 1], [0.5, 0.002, 1], [0.3, 0.002, D - 2], [-0.3, 0.002, D - 2]], '#ffffff', { opacity: 0.5 });
  s += vignette(0.18, '#304050');
  return svgDoc(BW, BH, s);
}

function bar(key, neon) {
  const r = rng(key);
  const c = camera({ eye: 1.35, cy: 660 });
  let s = '';
  const D = 5.5;
  if (!neon) {
    s += c.room({ wl: 2.6, wr: 2.6, h: 3, D, floor: '#3a2418', ceil: '#1c120c', back: '#4a2f20', left: '#3d271b', right: '#3d271b' });
    // brick hints
    for (let y = 0.2; y < 3; y += 0.22) for (let x = -2.6 + ((y * 10) % 2 ? 0.2 : 0); x < 2.6; x += 0.45) s += c.wallD(D - 0.01, x, x + 0.4, y, y + 0.18, '#553625', { opacity: 0.7 });
    // back shelves with glowing bottles
    const [gx0, gy0] = c.P(-2.0, 2.4, D), [gx1, gy1] = c.P(2.0, 1.1, D);
    s += vgrad(gx0, gy0, gx1 - gx0, gy1 - gy0, [[0, '#ffb25a', 0.15], [1, '#ffb25a', 0.65]]);
    for (const y of [1.1, 1.55, 2.0]) {
      s += c.wallD(D - 0.03, -2.0, 2.0, y - 0.03, y, '#8a5a33');
      for (let x = -1.9; x < 1.85; x += r.range(0.12, 0.2)) {
        const [bx, by] = c.P(x, y, D - 0.05);
        const h = r.range(32, 50);
        const col = r.pick(['#7a3b1a', '#3d6b3a', '#a8682a', '#c9b27a', '#5a2a4a', '#2e4f6b']);
        s += rect(bx - 6, by - h, 12, h, col, { opacity: 0.95 }) + rect(bx - 2.5, by - h - 12, 5, 12, col) + rect(bx - 4, by - h + 8, 3, h - 16, '#ffffff', { opacity: 0.25 });
      }
    }
    s += rect(gx0, gy0, gx1 - gx0, gy1 - gy0, 'none', { stroke: '#2a1a10', strokeWidth: 8 });
    // pendant lamps
    for (const x of [-1.3, 0, 1.3]) {
      const [px, py] = c.P(x, 2.2, 3.2);
      s += line(px, 0, px, py - 20, '#1a100a', 2);
      s += path(`M${n(px - 26)} ${n(py)} Q${n(px)} ${n(py - 44)} ${n(px + 26)} ${n(py)}Z`, '#c98b3c');
      s += glow(px, py + 8, 240, '#ffb45a', 0.55);
    }
    // counter near the camera
    s += c.box(-3, 3, 0, 1.05, 3.2, 3.8, { front: '#5a3520', top: '#7a4a2c' });
    s += c.box(-3, 3, 1.05, 1.1, 3.1, 3.8, { front: '#8a5a36', top: '#a06a40' });
    s += c.seg([-3, 0.15, 3.15], [3, 0.15, 3.15], '#c9a060', 4);
    for (const x of [-1.6, -0.4, 0.8, 2.0]) {
      const [sx, sy] = c.P(x, 0.75, 2.6), [fx, fy] = c.P(x, 0, 2.6);
      s += line(sx, sy, fx, fy, '#2a1a10', 7) + ellipse(sx, sy, 46, 12, '#8a3a2a') + ellipse(fx, fy, 30, 7, '#2a1a10');
    }
    for (let x = -2.5; x <= 2.5; x += 0.5) s += c.seg([x, 0, 0.4], [x, 0, 3.1], '#33201a', 2);
    // glasses on the counter
    for (const x of [-0.9, 0.5]) {
      const [gx, gy] = c.P(x, 1.1, 3.45);
      s += path(`M${n(gx - 16)} ${n(gy - 60)} L${n(gx + 16)} ${n(gy - 60)} L${n(gx + 12)} ${n(gy)} L${n(gx - 12)} ${n(gy)}Z`, '#ffe2b0', { opacity: 0.35 }) + rect(gx - 12, gy - 30, 24, 28, '#d9822b', { opacity: 0.7 });
    }
    s += vignette(0.65, '#0a0503');
  } else {
    s += c.room({ wl: 3, wr: 3, h: 3, D, floor: '#1a1530', ceil: '#0c0a18', back: '#231c40', left: '#1c1736', right: '#1e1838' });
    // big window with the city at night
    const [wx0, wy0] = c.P(-2.6, 2.6, D), [wx1, wy1] = c.P(0.6, 0.8, D);
    s += vgrad(wx0, wy0, wx1 - wx0, wy1 - wy0, [[0, '#0d1030'], [1, '#3b2d6b']]);
    s += skyline(r, wy1, '#120f2a', { minH: 30, maxH: 200, x0: wx0, x1: wx1, lit: '#ffd27a', wmin: 20, wmax: 46 });
    for (let x = wx0; x < wx1; x += (wx1 - wx0) / 4) s += line(x, wy0, x, wy1, '#0a0816', 5);
    // neon shapes (abstract, no letters)
    const [nx, ny] = c.P(1.7, 2.0, D);
    s += circle(nx, ny, 46, 'none', { stroke: '#ff4fd8', strokeWidth: 6 }) + glow(nx, ny, 150, '#ff4fd8', 0.45);
    s += path(`M${n(nx - 80)} ${n(ny + 90)} q20 -24 40 0 t40 0 t40 0 t40 0`, 'none', { stroke: '#36e0ff', strokeWidth: 6, strokeLinecap: 'round' }) + glow(nx, ny + 90, 140, '#36e0ff', 0.35);
    // small stage with mic and spotlight (left)
    s += c.box(-3, -0.8, 0, 0.25, 3.6, D, { front: '#2c2350', top: '#3a2f66' });
    const [mx, my] = c.P(-1.9, 0.25, 4.4);
    s += beam([[mx - 10, 0], [mx + 10, 0], [mx + 110, my], [mx - 110, my]], '#c9b6ff', 0.3);
    s += ellipse(mx, my, 110, 22, '#c9b6ff', { opacity: 0.2 });
    s += line(mx, my, mx, my - 130, '#bfc3d8', 3) + circle(mx, my - 136, 8, '#bfc3d8') + ellipse(mx, my, 20, 5, '#bfc3d8');
    // booth along the right wall
    s += c.box(1.6, 3, 0, 0.5, 2.2, 4.6, { front: '#6b2a5a', top: '#7e356b', side: '#5a2248' });
    s += c.box(2.6, 3, 0.5, 1.3, 2.2, 4.6, { front: '#7e356b', top: '#8f4179', side: '#5a2248' });
    s += c.box(0.9, 1.5, 0.7, 0.75, 2.6, 3.6, { front: '#3a3058', top: '#4a3f6e' });
    s += c.box(1.15, 1.25, 0, 0.7, 3.0, 3.1, { front: '#2a2244' });
    const [gx, gy] = c.P(1.2, 0.75, 3.0);
    s += path(`M${n(gx - 16)} ${n(gy - 44)} L${n(gx + 16)} ${n(gy - 44)} L${n(gx)} ${n(gy - 22)}Z`, '#36e0ff', { opacity: 0.6 }) + line(gx, gy - 22, gx, gy, '#cfd6ff', 2) + ellipse(gx, gy, 9, 3, '#cfd6ff');
    // neon reflections on the glossy floor
    const [rx, ry] = c.P(1.7, 0, D - 0.2);
    s += ellipse(rx, ry + 60, 30, 90, '#ff4fd8', { opacity: 0.1 });
    for (let x = -3; x <= 3; x += 0.6) s += c.seg([x, 0, 0.4], [x, 0, D], '#241d40', 2);
    s += vignette(0.6, '#04020c');
  }
  return svgDoc(BW, BH, s);
}

function coffee() {
  const r = rng('coffee');
  const c = camera({ eye: 1.4, cy: 640 });
  let s = '';
  const D = 6;
  s += c.room({ wl: 3, wr: 3, h: 3, D, floor: '#7a5a44', ceil: '#efe4d4', back: '#e9dcc6', left: '#d8c7ad', right: '#e0d0b6' });
  for (let x = -3; x <= 3; x += 0.3) s += c.seg([x, 0, 0.4], [x, 0, D], '#6a4c38', 1.5);
  // big window on the left wall with the street
  s += c.wallX(-2.99, 0.8, 2.6, 1.0, 4.6, '#cfe9f7');
  s += c.wallX(-2.98, 0.8, 1.2, 1.0, 4.6, '#b9d4a4', { opacity: 0.7 });
  for (let d = 1.0; d <= 4.6; d += 0.9) s += c.seg([-2.97, 0.8, d], [-2.97, 2.6, d], '#3d2b20', 4);
  s += c.quad([[-3, 0.003, 1.2], [-3, 0.003, 4.4], [-0.8, 0.003, 4.0], [-0.8, 0.003, 1.6]], '#fff1cf', { opacity: 0.4 });
  // back counter with machine and board
  s += c.wallD(D - 0.01, -1.6, 1.6, 1.6, 2.5, '#2d2a26');
  const [bx, by] = c.P(-1.45, 2.35, D);
  for (let i = 0; i < 5; i++) {
    s += line(bx, by + i * 22, bx + 90 + (i % 3) * 20, by + i * 22, '#f2efe6', 3, { opacity: 0.7, strokeDasharray: '12 6' });
    s += circle(bx + 190, by + i * 22, 4, '#f2b84b');
  }
  s += c.box(-2.8, 2.8, 0, 1.0, D - 1.2, D - 0.6, { front: '#8c5e3c', top: '#c9b79a' });
  s += c.box(0.6, 1.4, 1.0, 1.5, D - 1.0, D - 0.7, { front: '#b9bcc2', top: '#d9dce0', side: '#9ea2a8' });
  s += c.box(0.75, 0.85, 1.05, 1.2, D - 1.05, D - 1.0, { front: '#3d3d3d' });
  for (let x = -2.4; x < -0.4; x += 0.35) s += c.box(x, x + 0.2, 1.0, 1.25, D - 1.0, D - 0.8, { front: r.pick(['#d9a066', '#a66b3b', '#f2e0c0']) });
  // pendant lamps
  for (const x of [-1.2, 0.2, 1.6]) {
    const [px, py] = c.P(x, 2.2, 3.6);
    s += line(px, 0, px, py - 16, '#3d2b20', 2);
    s += path(`M${n(px - 22)} ${n(py)} L${n(px + 22)} ${n(py)} L${n(px + 10)} ${n(py - 20)} L${n(px - 10)} ${n(py - 20)}Z`, '#2f4f45');
    s += glow(px, py + 6, 160, '#ffd28a', 0.5);
  }
  // round tables with cups
  for (const [x, d] of [[-1.4, 3.0], [1.2, 2.4]]) {
    const [tx, ty] = c.P(x, 0.75, d);
    const [fx, fy] = c.P(x, 0, d);
    s += line(tx, ty, fx, fy, '#2f2a26', 8) + ellipse(fx, fy, 60 / d, 14 / d, '#2f2a26');
    s += ellipse(tx, ty, 240 / d, 56 / d, '#e9e1d2', { stroke: '#8a7a66', strokeWidth: 2 });
    s += rect(tx - 10, ty - 22, 20, 18, '#ffffff') + ellipse(tx, ty - 22, 10, 4, '#6b3f22');
    s += path(`M${n(tx - 4)} ${n(ty - 30)} q6 -10 0 -20 q-6 -10 0 -20`, 'none', { stroke: '#ffffff', strokeWidth: 2, opacity: 0.6 });
  }
  s += plant(640, 1200, 130, r);
  s += plant(...c.P(2.7, 1.0, D - 0.9), 50, r, '#5e9c5a', '#e8e3da');
  s += vignette(0.3, '#2a180c');
  return svgDoc(BW, BH, s);
}

// =================================================================== exteriors

function skyBase(kind) {
  const r = rng('sky_' + kind);
  let s = '';
  if (kind === 'sun') {
    s += vgrad(0, 0, BW, BH, [[0, '#2f7fd8'], [0.55, '#7cc0f2'], [0.85, '#cdeaff'], [1, '#f4f9ff']]);
    s += glow(560, 220, 420, '#fff6cf', 0.8) + circle(560, 220, 58, '#fffbe8');
    for (let i = 0; i < 10; i++) s += line(560, 220, 560 + Math.cos(i * 0.63) * 140, 220 + Math.sin(i * 0.63) * 140, '#ffffff', 3, { opacity: 0.25 });
    s += cloud(220, 420, 300, '#ffffff', 0.95, r) + cloud(520, 600, 240, '#ffffff', 0.9, r) + cloud(140, 720, 200, '#f3f8ff', 0.85, r) + cloud(600, 860, 340, '#ffffff', 0.8, r);
    for (let i = 0; i < 5; i++) {
      const x = 200 + i * 40 + r.range(-10, 10), y = 300 + r.range(-30, 30);
      s += path(`M${n(x - 10)} ${n(y)} q10 -8 10 0 q0 -8 10 0`, 'none', { stroke: '#2b4a6b', strokeWidth: 2.5 });
    }
    s += skyline(r, 1180, '#6d8fb3', { minH: 40, maxH: 160 }) + skyline(r, 1280, '#4a6a8e', { minH: 30, maxH: 120 });
  } else if (kind === 'rain') {
    s += vgrad(0, 0, BW, BH, [[0, '#3b4656'], [0.6, '#6a7686'], [1, '#8894a2']]);
    for (let i = 0; i < 7; i++) s += cloud(r.range(0, BW), r.range(80, 520), r.range(260, 460), r.pick(['#4a5566', '#566273', '#3f4a5a']), 0.9, r);
    s += skyline(r, 1120, '#4d5868', { minH: 60, maxH: 220, lit: '#ffd98a', litOp: 0.5 });
    s += rect(0, 900, BW, 380, '#8894a2', { opacity: 0.25 });
    s += skyline(r, 1280, '#2f3846', { minH: 40, maxH: 160, lit: '#ffe2a0', litOp: 0.7 });
    s += rain(r, 260, '#dbe6f2', 0.5);
    s += rain(r, 120, '#ffffff', 0.35);
  } else {
    s += vgrad(0, 0, BW, BH, [[0, '#8b98a8'], [0.5, '#b7c1cc'], [1, '#dfe4ea']]);
    for (let i = 0; i < 12; i++) s += cloud(r.range(-60, BW + 60), r.range(60, 900), r.range(240, 520), r.pick(['#a4afbd', '#c3ccd6', '#d6dde5', '#98a4b4']), r.range(0.6, 0.95), r);
    s += beam([[420, 0], [520, 0], [700, 1100], [360, 1100]], '#ffffff', 0.18);
    for (let i = 0; i < 7; i++) {
      const x = 120 + r.range(0, 200), y = 520 + r.range(0, 120);
      s += path(`M${n(x - 8)} ${n(y)} q8 -6 8 0 q0 -6 8 0`, 'none', { stroke: '#4a5464', strokeWidth: 2 });
    }
    s += skyline(r, 1180, '#9aa5b3', { minH: 40, maxH: 170 }) + skyline(r, 1280, '#6f7b8b', { minH: 30, maxH: 120 });
  }
  return svgDoc(BW, BH, s);
}

function street() {
  const r = rng('street');
  const c = camera({ eye: 1.6, cy: 620 });
  let s = '';
  s += vgrad(0, 0, BW, 700, [[0, '#3b3a78'], [0.5, '#c9708a'], [1, '#ffb27a']]);
  s += circle(360, 560, 60, '#ffe0a8', { opacity: 0.9 }) + glow(360, 560, 300, '#ffcf8a', 0.6);
  s += skyline(r, 620, '#6d4a72', { minH: 40, maxH: 160, wmin: 30, wmax: 60 });
  // road and sidewalks
  s += c.flat(0, -4, 4, 0.5, 200, '#4a4650');
  s += c.flat(0.15, -8, -4, 0.5, 200, '#8a8290') + c.flat(0.15, 4, 8, 0.5, 200, '#8a8290');
  s += c.quad([[-4, 0, 0.5], [-4, 0.15, 0.5], [-4, 0.15, 200], [-4, 0, 200]], '#a39aa8');
  s += c.quad([[4, 0, 0.5], [4, 0.15, 0.5], [4, 0.15, 200], [4, 0, 200]], '#a39aa8');
  for (let d = 4; d < 150; d += 6) s += c.flat(0.001, -0.08, 0.08, d, d + 3, '#f4e6c8');
  for (let x = -3.6; x < 3.6; x += 0.9) s += c.flat(0.002, x, x + 0.5, 3.2, 4.4, '#e9e4da');
  // buildings both sides
  for (const side of [-1, 1]) {
    let d = 6;
    while (d < 160) {
      const w = r.range(6, 14);
      const h = r.range(8, 26);
      const x0 = side * 8, x1 = side * 8 + side * 6;
      const col = r.pick(['#5a4a6a', '#6a5270', '#4d4460', '#735a6e']);
      s += c.box(Math.min(x0, x1), Math.max(x0, x1), 0.15, h, d, d + w, { front: shade(col, 0.1), side: col, top: tint(col, 0.1) });
      for (let y = 2.2; y < h - 1; y += 2.4) for (let k = 0.8; k < w - 0.8; k += 1.6) {
        if (r() < 0.55) s += c.wallX(x0 + side * -0.01, y, y + 1.1, d + k, d + k + 0.8, r() < 0.6 ? '#ffd98a' : '#8a84b0', { opacity: 0.85 });
      }
      d += w + r.range(0, 2);
    }
  }
  // street lamps
  for (let d = 5; d < 80; d += 10) for (const side of [-1, 1]) {
    s += c.seg([side * 4.4, 0.15, d], [side * 4.4, 5, d], '#2d2838', Math.max(1, 14 / d));
    s += c.seg([side * 4.4, 5, d], [side * 3.7, 5, d], '#2d2838', Math.max(1, 10 / d));
    const [lx, ly] = c.P(side * 3.7, 4.9, d);
    s += glow(lx, ly, 600 / d, '#ffd98a', 0.7);
  }
  // traffic light near the right
  s += c.seg([3.8, 0.15, 6], [3.8, 4.2, 6], '#2d2838', 4);
  s += c.box(3.2, 3.9, 4.0, 4.35, 6, 6.1, { front: '#2d2838' });
  for (const [k, col] of [[0, '#5ce28a'], [1, '#553c3c'], [2, '#553c3c']]) { const [tx, ty] = c.P(3.35 + k * 0.22, 4.17, 5.99); s += circle(tx, ty, 10, col); }
  // overhead wires
  s += path('M0 180 Q360 260 720 150 M0 220 Q360 300 720 200', 'none', { stroke: '#2a2436', strokeWidth: 2 });
  s += vignette(0.3, '#1a1024');
  return svgDoc(BW, BH, s);
}

function home() {
  const r = rng('home');
  let s = '';
  s += vgrad(0, 0, BW, BH, [[0, '#2c2d63'], [0.45, '#8a5c8e'], [0.75, '#f0a07a'], [1, '#f8c89a']]);
  for (let i = 0; i < 30; i++) s += circle(r.range(0, BW), r.range(0, 300), r.range(0.8, 2), '#ffffff', { opacity: r.range(0.3, 0.9) });
  s += skyline(r, 820, '#7a5477', { minH: 40, maxH: 140, wmin: 50, wmax: 100 });
  // house
  const hx = 110, hy = 520, hw = 500, hh = 560;
  s += rect(hx, hy, hw, hh, '#efe0cc');
  s += rect(hx + hw - 60, hy, 60, hh, '#dccab3');
  s += poly([[hx - 40, hy + 10], [hx + hw / 2, hy - 190], [hx + hw + 40, hy + 10]], '#5a3f54');
  s += poly([[hx - 40, hy + 10], [hx + hw / 2, hy - 190], [hx + hw / 2, hy - 160], [hx - 10, hy + 20]], '#6d4d66');
  s += rect(hx + 360, hy - 170, 44, 110, '#7a5a6a');
  s += rect(hx, hy + 250, hw, 20, '#5a3f54');
  // windows (lit)
  for (const [x, y, w, h] of [[hx + 50, hy + 60, 130, 130], [hx + 290, hy + 60, 150, 130], [hx + 50, hy + 330, 150, 140]]) {
    s += rect(x - 8, y - 8, w + 16, h + 16, '#5a3f54');
    s += vgrad(x, y, w, h, [[0, '#ffd98a'], [1, '#ffb85a']]);
    s += line(x + w / 2, y, x + w / 2, y + h, '#5a3f54', 5) + line(x, y + h / 2, x + w, y + h / 2, '#5a3f54', 5);
    s += glow(x + w / 2, y + h / 2, 160, '#ffcf7a', 0.4);
  }
  // door with porch light
  s += rect(hx + 290, hy + 320, 120, 240, '#7a4a3a') + rect(hx + 300, hy + 330, 100, 220, '#8c5a46');
  s += circle(hx + 385, hy + 450, 6, '#f2c36b');
  s += rect(hx + 270, hy + 300, 160, 14, '#5a3f54');
  s += glow(hx + 350, hy + 300, 150, '#ffd98a', 0.6) + circle(hx + 350, hy + 292, 8, '#fff1c8');
  // fence and hedge
  s += rect(0, 1080, BW, 200, '#5a4a52');
  s += path('M0 1090 ' + Array.from({ length: 19 }, (_, i) => `Q${i * 40 + 20} 1030 ${i * 40 + 40} 1090`).join(' ') + ' L720 1160 L0 1160Z', '#3f6b4a');
  for (let x = 10; x < BW; x += 36) s += rect(x, 1110, 14, 110, '#efe6dc') + poly([[x, 1110], [x + 7, 1098], [x + 14, 1110]], '#efe6dc');
  s += rect(0, 1140, BW, 10, '#efe6dc') + rect(0, 1190, BW, 10, '#efe6dc');
  s += rect(0, 1220, BW, 60, '#4a4650');
  // street lamp
  s += rect(640, 600, 10, 620, '#2d2838') + path('M645 600 Q645 560 610 560', 'none', { stroke: '#2d2838', strokeWidth: 8 });
  s += glow(606, 574, 180, '#ffe3a0', 0.6) + ellipse(606, 570, 18, 8, '#fff1c8');
  s += vignette(0.35, '#1a1024');
  return svgDoc(BW, BH, s);
}

function sakura() {
  const r = rng('sakura');
  const c = camera({ eye: 1.6, cy: 640 });
  let s = '';
  s += vgrad(0, 0, BW, 700, [[0, '#7fbff0'], [1, '#e4f3ff']]);
  s += cloud(180, 200, 260, '#ffffff', 0.9, r) + cloud(560, 320, 200, '#ffffff', 0.8, r);
  s += path('M0 640 Q180 560 360 620 T720 600 L720 700 L0 700Z', '#a7c9a0');
  s += c.flat(0, -20, 20, 0.5, 300, '#9fcf8a');
  s += c.flat(0.001, -1.5, 1.5, 0.5, 300, '#e9d6bd');
  for (let d = 2; d < 120; d += 3) s += c.flat(0.002, -1.5, 1.5, d, d + 0.08, '#d6c0a2');
  // trees from far to near along both sides
  const trees = [];
  for (let d = 60; d >= 3; d *= 0.72) for (const side of [-1, 1]) trees.push([side * (3.2 + r.range(0, 1.5)), d]);
  for (const [x, d] of trees) {
    const [tx, ty] = c.P(x, 0, d);
    s += tree(tx, ty, 4200 / d, r, { trunk: '#6b4a44', leaf: ['#ffc4d6', '#ffb0c8', '#ffd8e4', '#f79ab8'], petals: true });
  }
  // fallen petals on the path and falling petals in the air
  for (let i = 0; i < 60; i++) {
    const [px, py] = c.P(r.range(-2, 2), 0, r.range(1, 20));
    s += ellipse(px, py, 4, 2, '#ffc4d6', { opacity: 0.8 });
  }
  for (let i = 0; i < 46; i++) s += blossom(r.range(0, BW), r.range(0, BH), r.range(4, 10), '#ffd1df', r.range(0, 72));
  s += vignette(0.2, '#6a3050');
  return svgDoc(BW, BH, s);
}

function garden() {
  const r = rng('garden');
  const c = camera({ eye: 1.5, cy: 620 });
  let s = '';
  s += vgrad(0, 0, BW, 700, [[0, '#8fd0f7'], [1, '#eaf7ff']]);
  s += cloud(200, 180, 240, '#ffffff', 0.9, r) + cloud(560, 260, 180, '#ffffff', 0.85, r);
  s += c.flat(0, -30, 30, 0.5, 200, '#86c073');
  // back hedge and trees
  s += c.box(-12, 12, 0, 2.2, 18, 19, { front: '#4f8a4c', top: '#5e9c5a' });
  for (let i = 0; i < 8; i++) {
    const [tx, ty] = c.P(-10 + i * 3 + r.range(-0.5, 0.5), 2.2, 19);
    s += tree(tx, ty, r.range(150, 220), r);
  }
  // stone path
  for (let d = 14; d > 1; d -= 0.9) {
    const x = Math.sin(d * 0.35) * 0.6;
    s += c.flat(0.002, x - 0.45, x + 0.45, d, d + 0.55, r.pick(['#d8d2c6', '#cfc8bb', '#e0dbd0']));
  }
  // flower beds
  for (const side of [-1, 1]) {
    s += c.box(side > 0 ? 1.5 : -4.5, side > 0 ? 4.5 : -1.5, 0, 0.3, 2.5, 10, { front: '#9a6b4a', top: '#6a4a36' });
    for (let i = 0; i < 70; i++) {
      const d = r.range(2.6, 10);
      const x = side * r.range(1.6, 4.4);
      const [fx, fy] = c.P(x, 0.32, d);
      const col = r.pick(['#ff7aa2', '#ffd166', '#ffffff', '#c48cf0', '#ff9f43']);
      s += circle(fx, fy - 2, Math.max(2, 28 / d), '#4f8a4c') + circle(fx, fy - 6, Math.max(1.5, 18 / d), col);
    }
  }
  // bench
  s += c.box(-3.4, -2.0, 0.45, 0.5, 12, 12.5, { front: '#a86e44', top: '#c08456' });
  s += c.box(-3.4, -2.0, 0.5, 0.95, 12.45, 12.5, { front: '#a86e44' });
  s += c.box(-3.3, -3.2, 0, 0.45, 12, 12.1, { front: '#5a3c26' }) + c.box(-2.2, -2.1, 0, 0.45, 12, 12.1, { front: '#5a3c26' });
  // near fence
  s += c.box(-6, -1.0, 0, 0.5, 2.0, 2.3, { front: '#4f8a4c', top: '#5e9c5a' }) + c.box(1.0, 6, 0, 0.5, 2.0, 2.3, { front: '#4f8a4c', top: '#5e9c5a' });
  s += glow(620, 120, 420, '#fff6cf', 0.6);
  s += vignette(0.2, '#203a20');
  return svgDoc(BW, BH, s);
}

function rooftop() {
  const r = rng('rooftop');
  const c = camera({ eye: 1.6, cy: 700 });
  let s = '';
  s += vgrad(0, 0, BW, 800, [[0, '#4d8fd6'], [0.7, '#a9d8ff'], [1, '#fbe8c8']]);
  s += cloud(160, 240, 280, '#ffffff', 0.95, r) + cloud(560, 380, 220, '#ffffff', 0.85, r) + cloud(360, 520, 360, '#fff4e6', 0.7, r);
  s += skyline(r, 780, '#8aa6c4', { minH: 20, maxH: 110, wmin: 20, wmax: 50 });
  // concrete floor
  s += c.flat(0, -8, 8, 0.5, 14, '#b6b1a8');
  for (let d = 1; d < 14; d += 1) s += c.seg([-8, 0, d], [8, 0, d], '#a39e95', 1.5);
  for (let x = -8; x <= 8; x += 1) s += c.seg([x, 0, 0.5], [x, 0, 14], '#a39e95', 1.5);
  s += c.box(-8, 8, 0, 0.4, 13.6, 14, { front: '#9c978e', top: '#c5c0b7' });
  // chain-link fence along the far edge
  const fy0 = 0.4, fy1 = 2.6, fd = 13.5;
  const [ax, ay] = c.P(-8, fy1, fd), [bx, by] = c.P(8, fy0, fd);
  let d = '';
  for (let x = ax - (by - ay); x < bx; x += 14) d += `M${n(x)} ${n(by)} L${n(x + (by - ay))} ${n(ay)} M${n(x)} ${n(ay)} L${n(x + (by - ay))} ${n(by)} `;
  const fc = id('fc');
  s += el('defs', {}, el('clipPath', { id: fc }, rect(ax, ay, bx - ax, by - ay, '#000')));
  s += g(path(d, 'none', { stroke: '#5d6670', strokeWidth: 1.5, opacity: 0.8 }), { clipPath: `url(#${fc})` });
  s += line(ax, ay, bx, ay, '#4d5560', 4);
  for (let x = -8; x <= 8; x += 2) s += c.seg([x, fy0, fd], [x, fy1, fd], '#4d5560', 4);
  // stairwell block and water tank
  s += c.box(-7, -2.6, 0, 3.0, 4, 8, { front: '#d9d4c9', side: '#c6c0b4', top: '#e6e1d6' });
  s += c.wallD(3.99, -3.6, -2.8, 0, 2.2, '#7d8794') + c.wallD(3.98, -3.55, -2.85, 0.05, 2.15, '#8e98a5');
  s += c.box(2.4, 4.4, 0, 1.4, 9, 11, { front: '#8b939c', side: '#7b838c', top: '#9aa2ab' });
  const [tx, ty] = c.P(3.4, 1.4, 10);
  s += rect(tx - 60, ty - 120, 120, 120, '#e8e6e0') + ellipse(tx, ty - 120, 60, 14, '#f4f3ee') + ellipse(tx, ty, 60, 14, '#d6d3cc');
  s += glow(600, 300, 500, '#fff3d4', 0.35);
  s += vignette(0.2, '#30343a');
  return svgDoc(BW, BH, s);
}

export const SCENES = {
  livingroom, bedroom, home, hallway,
  class: classroom, oldclass, artclass, corridor, library, office,
  street, sakura,
  sky_sun: () => skyBase('sun'), sky_rain: () => skyBase('rain'), sky_cloudy: () => skyBase('cloudy'),
  garden,
  bar: () => bar('bar', false), bar2: () => bar('bar2', true),
  coffee, rooftop, supermarket,
};

/** Fallback for keys without a dedicated drawing: a soft gradient room. */
export function genericScene(key) {
  const r = rng(key);
  const hue = r.pick(['#7b5cff', '#e5484d', '#5aa9e6', '#7bc47f', '#f2b84b']);
  let s = vgrad(0, 0, BW, BH, [[0, shade(hue, 0.6)], [0.6, mix(hue, '#ffffff', 0.5)], [1, shade(hue, 0.3)]]);
  s += skyline(r, 1280, shade(hue, 0.5), { minH: 80, maxH: 300 });
  s += vignette(0.4);
  return svgDoc(BW, BH, s);
}
