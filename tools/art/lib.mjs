// Small shared helpers for the placeholder art generator: seeded random,
// colour maths and SVG string builders. No fonts, no text elements.

/**
 * @typedef {(() => number) & { range: (lo: number, hi: number) => number, int: (lo: number, hi: number) => number, pick: <T>(arr: readonly T[]) => T }} Rng
 * @typedef {Record<string, string | number | boolean | null | undefined>} Attrs
 * @typedef {[number, string, number?]} Stop offset, colour, opacity
 * @typedef {[number, number]} Pt
 */

/** @param {number | string} seed @returns {Rng} */
export function rng(seed) {
  // mulberry32
  let a = typeof seed === 'number' ? seed >>> 0 : hashStr(String(seed));
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  /** @param {number} lo @param {number} hi */
  next.range = (lo, hi) => lo + (hi - lo) * next();
  /** @param {number} lo @param {number} hi */
  next.int = (lo, hi) => Math.floor(lo + (hi - lo + 1) * next());
  /** @template T @param {readonly T[]} arr @returns {T} */
  next.pick = (arr) => arr[Math.floor(next() * arr.length)];
  return next;
}

/** @param {string} s */
export function hashStr(s) {
  let h = 2166136261 >>> 0;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

// ---- colour ----
/** @param {string} hex @returns {[number, number, number]} */
export function hexToRgb(hex) {
  const h = hex.replace('#', '');
  const v = h.length === 3 ? h.split('').map((c) => c + c).join('') : h;
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16)];
}
/** @param {[number, number, number]} rgb */
export function rgbToHex([r, g, b]) {
  const c = (/** @type {number} */ x) => Math.max(0, Math.min(255, Math.round(x))).toString(16).padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}
/** mix(a, b, t): t=0 → a, t=1 → b @param {string} a @param {string} b @param {number} t */
export function mix(a, b, t) {
  const A = hexToRgb(a);
  const B = hexToRgb(b);
  return rgbToHex([A[0] + (B[0] - A[0]) * t, A[1] + (B[1] - A[1]) * t, A[2] + (B[2] - A[2]) * t]);
}
/** @param {string} c @param {number} t */
export const shade = (c, t) => mix(c, '#000000', t);
/** @param {string} c @param {number} t */
export const tint = (c, t) => mix(c, '#ffffff', t);

// ---- svg builders ----
/** @param {number} v */
export const n = (v) => (Math.round(v * 10) / 10).toString();

/** @param {Attrs} o */
function attrs(o = {}) {
  let s = '';
  for (const [k, v] of Object.entries(o)) {
    if (v === undefined || v === null || v === false) continue;
    const key = k.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
    s += ` ${key}="${typeof v === 'number' ? n(v) : v}"`;
  }
  return s;
}
/** @param {string} tag @param {Attrs} a @param {string} [inner] */
export const el = (tag, a, inner) => (inner === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${inner}</${tag}>`);
/** @param {number} x @param {number} y @param {number} w @param {number} h @param {string} [fill] @param {Attrs} [a] */
export const rect = (x, y, w, h, fill, a = {}) => el('rect', { x, y, width: w, height: h, fill, ...a });
/** @param {number} cx @param {number} cy @param {number} r @param {string} [fill] @param {Attrs} [a] */
export const circle = (cx, cy, r, fill, a = {}) => el('circle', { cx, cy, r, fill, ...a });
/** @param {number} cx @param {number} cy @param {number} rx @param {number} ry @param {string} fill @param {Attrs} [a] */
export const ellipse = (cx, cy, rx, ry, fill, a = {}) => el('ellipse', { cx, cy, rx, ry, fill, ...a });
/** @param {string} d @param {string} fill @param {Attrs} [a] */
export const path = (d, fill, a = {}) => el('path', { d, fill, ...a });
/** @param {number} x1 @param {number} y1 @param {number} x2 @param {number} y2 @param {string} stroke @param {number} [w] @param {Attrs} [a] */
export const line = (x1, y1, x2, y2, stroke, w = 2, a = {}) => el('line', { x1, y1, x2, y2, stroke, strokeWidth: w, strokeLinecap: 'round', ...a });
/** @param {readonly (readonly number[])[]} pts @param {string} fill @param {Attrs} [a] */
export const poly = (pts, fill, a = {}) => el('polygon', { points: pts.map((p) => p.map(n).join(',')).join(' '), fill, ...a });
/** @param {string} inner @param {Attrs} [a] */
export const g = (inner, a = {}) => el('g', a, inner);

/** Linear gradient def. stops: [[offset, color, opacity?], ...] @param {string} id @param {Stop[]} stops */
export function lin(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  const s = stops.map(([o, c, op]) => el('stop', { offset: o, stopColor: c, stopOpacity: op ?? 1 })).join('');
  return el('linearGradient', { id, x1, y1, x2, y2 }, s);
}
/** @param {string} id @param {Stop[]} stops @param {Attrs} [extra] */
export function rad(id, stops, cx = 0.5, cy = 0.5, r = 0.5, extra = {}) {
  const s = stops.map(([o, c, op]) => el('stop', { offset: o, stopColor: c, stopOpacity: op ?? 1 })).join('');
  return el('radialGradient', { id, cx, cy, r, ...extra }, s);
}
/** A soft round glow made with a radial gradient (cheaper than blur filters). */
let glowN = 0;
/** @param {number} cx @param {number} cy @param {number} r @param {string} color */
export function glow(cx, cy, r, color, op = 0.6) {
  const id = `gl${glowN++}`;
  return (
    el('defs', {}, rad(id, [[0, color, op], [0.45, color, op * 0.35], [1, color, 0]])) +
    circle(cx, cy, r, `url(#${id})`)
  );
}
/** @param {number} w @param {number} h @param {string} inner @param {string} [viewBox] */
export function svgDoc(w, h, inner, defs = '', viewBox) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox ?? `0 0 ${w} ${h}`}">${defs ? `<defs>${defs}</defs>` : ''}${inner}</svg>`;
}

/** Star (n points) polygon centred on cx,cy. @param {number} cx @param {number} cy @param {number} r1 @param {number} r2 */
export function starPts(cx, cy, r1, r2, pts = 5, rot = -Math.PI / 2) {
  /** @type {Pt[]} */
  const out = [];
  for (let i = 0; i < pts * 2; i++) {
    const r = i % 2 ? r2 : r1;
    const a = rot + (i * Math.PI) / pts;
    out.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return out;
}
/** Heart path centred at cx,cy with size s. @param {number} cx @param {number} cy @param {number} s */
export function heart(cx, cy, s) {
  return `M${n(cx)} ${n(cy + s * 0.9)} C${n(cx - s * 1.6)} ${n(cy - s * 0.1)} ${n(cx - s * 0.7)} ${n(cy - s * 1.1)} ${n(cx)} ${n(cy - s * 0.35)} C${n(cx + s * 0.7)} ${n(cy - s * 1.1)} ${n(cx + s * 1.6)} ${n(cy - s * 0.1)} ${n(cx)} ${n(cy + s * 0.9)}Z`;
}
/** Five-petal sakura blossom path. @param {number} cx @param {number} cy @param {number} s */
export function petal(cx, cy, s, rot = 0) {
  // single petal (notched teardrop)
  const d = `M0 0 C${n(-s * 0.55)} ${n(-s * 0.35)} ${n(-s * 0.5)} ${n(-s * 0.95)} ${n(-s * 0.12)} ${n(-s)} L0 ${n(-s * 0.82)} L${n(s * 0.12)} ${n(-s)} C${n(s * 0.5)} ${n(-s * 0.95)} ${n(s * 0.55)} ${n(-s * 0.35)} 0 0Z`;
  return `<path d="${d}" transform="translate(${n(cx)} ${n(cy)}) rotate(${n(rot)})"/>`;
}
/** @param {number} cx @param {number} cy @param {number} s @param {string} fill */
export function blossom(cx, cy, s, fill, rot = 0, centre = '#f7a9c0') {
  let out = `<g fill="${fill}">`;
  for (let i = 0; i < 5; i++) out += petal(cx, cy, s, rot + i * 72);
  out += `</g>${circle(cx, cy, s * 0.18, centre)}`;
  return out;
}
/** Soft cloud made of overlapping circles. @param {number} cx @param {number} cy @param {number} w @param {string} fill */
export function cloud(cx, cy, w, fill, op = 1, r = rng(1)) {
  let s = `<g fill="${fill}" opacity="${op}">`;
  const h = w * 0.28;
  s += el('rect', { x: cx - w / 2, y: cy - h * 0.3, width: w, height: h * 0.6, rx: h * 0.3 });
  const k = 5;
  for (let i = 0; i < k; i++) {
    const t = (i + 0.5) / k;
    const x = cx - w / 2 + w * t;
    const rr = h * (0.45 + 0.55 * Math.sin(Math.PI * t)) * r.range(0.8, 1.15);
    s += circle(x, cy - rr * 0.35, rr);
  }
  return `${s}</g>`;
}
