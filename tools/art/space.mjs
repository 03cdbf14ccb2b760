// Tiny one-point-perspective helper for the scene drawings.
// World units are metres: x to the right, y up from the floor, d = distance from the camera.
import { poly, path, n, shade, tint, mix, el } from './lib.mjs';

/**
 * @import { Attrs } from './lib.mjs'
 * @typedef {[number, number, number]} P3 x, y, d
 * @typedef {{ front: string, top?: string, side?: string, bottom?: string, line?: string, lw?: number }} BoxColours
 * @typedef {ReturnType<typeof camera>} Camera
 */

/** @param {{ f?: number, eye?: number, cx?: number, cy?: number }} [opts] */
export function camera({ f = 760, eye = 1.6, cx = 360, cy = 600 } = {}) {
  /** @param {number} x @param {number} y @param {number} d @returns {[number, number]} */
  const P = (x, y, d) => [cx + (f * x) / d, cy - (f * (y - eye)) / d];
  /** @param {readonly P3[]} list */
  const pts = (list) => list.map(([x, y, d]) => P(x, y, d));
  /** @param {readonly P3[]} list @param {string} fill @param {Attrs} [a] */
  const quad = (list, fill, a = {}) => poly(pts(list), fill, a);
  /** Axis-aligned box, visible faces only. @param {number} x0 @param {number} x1 @param {number} y0 @param {number} y1 @param {number} d0 @param {number} d1 @param {BoxColours} c */
  function box(x0, x1, y0, y1, d0, d1, c) {
    const ln = c.line ? { stroke: c.line, strokeWidth: c.lw ?? 1.5, strokeLinejoin: 'round' } : {};
    let s = '';
    const side = c.side ?? shade(c.front, 0.18);
    if (x0 > 0) s += quad([[x0, y0, d0], [x0, y1, d0], [x0, y1, d1], [x0, y0, d1]], side, ln);
    if (x1 < 0) s += quad([[x1, y0, d0], [x1, y1, d0], [x1, y1, d1], [x1, y0, d1]], side, ln);
    if (y1 < eye) s += quad([[x0, y1, d0], [x1, y1, d0], [x1, y1, d1], [x0, y1, d1]], c.top ?? tint(c.front, 0.15), ln);
    if (y0 > eye) s += quad([[x0, y0, d0], [x1, y0, d0], [x1, y0, d1], [x0, y0, d1]], c.bottom ?? shade(c.front, 0.3), ln);
    s += quad([[x0, y0, d0], [x1, y0, d0], [x1, y1, d0], [x0, y1, d0]], c.front, ln);
    return s;
  }
  /** rectangle on a plane of constant x (side wall) @param {number} x @param {number} y0 @param {number} y1 @param {number} d0 @param {number} d1 @param {string} fill @param {Attrs} [a] */
  const wallX = (x, y0, y1, d0, d1, fill, a) => quad([[x, y0, d0], [x, y1, d0], [x, y1, d1], [x, y0, d1]], fill, a);
  /** rectangle on a plane of constant d (facing the camera) @param {number} d @param {number} x0 @param {number} x1 @param {number} y0 @param {number} y1 @param {string} fill @param {Attrs} [a] */
  const wallD = (d, x0, x1, y0, y1, fill, a) => quad([[x0, y0, d], [x1, y0, d], [x1, y1, d], [x0, y1, d]], fill, a);
  /** rectangle on a plane of constant y (floor / ceiling) @param {number} y @param {number} x0 @param {number} x1 @param {number} d0 @param {number} d1 @param {string} fill @param {Attrs} [a] */
  const flat = (y, x0, x1, d0, d1, fill, a) => quad([[x0, y, d0], [x1, y, d0], [x1, y, d1], [x0, y, d1]], fill, a);
  /** @param {P3} a @param {P3} b @param {string} stroke @param {number} [w] @param {Attrs} [extra] */
  const seg = (a, b, stroke, w = 2, extra = {}) => {
    const [x1, y1] = P(...a);
    const [x2, y2] = P(...b);
    return el('line', { x1: n(x1), y1: n(y1), x2: n(x2), y2: n(y2), stroke, strokeWidth: w, strokeLinecap: 'round', ...extra });
  };
  /** A whole room shell: floor, ceiling, walls. @param {{ wl: number, wr: number, h: number, D: number, near?: number, floor: string, ceil: string, back: string, left: string, right: string }} shell */
  function room({ wl, wr, h, D, near = 0.4, floor, ceil, back, left, right }) {
    let s = '';
    s += quad([[-wl, h, near], [wr, h, near], [wr, h, D], [-wl, h, D]], ceil);
    s += quad([[-wl, 0, near], [wr, 0, near], [wr, 0, D], [-wl, 0, D]], floor);
    s += wallX(-wl, 0, h, near, D, left);
    s += wallX(wr, 0, h, near, D, right);
    s += wallD(D, -wl, wr, 0, h, back);
    return s;
  }
  return { P, pts, quad, box, wallX, wallD, flat, seg, room, f, eye, cx, cy };
}

export { mix, shade, tint, path };
