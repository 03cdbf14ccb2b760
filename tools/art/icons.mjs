// App icons: night background with a rhombus mark drawn from shapes.
import { el, lin, rad, rect, poly, circle, svgDoc } from './lib.mjs';

const BG = '#0b0912';

/** @param {number} cx @param {number} cy @param {number} r */
function diamond(cx, cy, r) {
  return [[cx, cy - r], [cx + r, cy], [cx, cy + r], [cx - r, cy]];
}

/** size: pixel size; k: half-diagonal of the outer rhombus as a fraction of size
 * @param {number} size @param {{ maskable?: boolean }} [opts] */
export function iconSvg(size, { maskable = false } = {}) {
  const S = size;
  const c = S / 2;
  const k = maskable ? 0.29 : 0.36;
  const R = S * k;
  const defs =
    lin('ig', [[0, '#a58cff'], [0.55, '#7b5cff'], [1, '#5aa9e6']], 0, 0, 1, 1) +
    lin('ii', [[0, '#ffffff'], [1, '#c9bcff']], 0, 0, 1, 1) +
    rad('ih', [[0, '#7b5cff', 0.45], [0.6, '#7b5cff', 0.1], [1, '#7b5cff', 0]]) +
    rad('iv', [[0.6, '#000000', 0], [1, '#000000', 0.35]], 0.5, 0.5, 0.75);
  let s = rect(0, 0, S, S, BG);
  s += rect(0, 0, S, S, 'url(#iv)');
  s += circle(c, c, R * 1.5, 'url(#ih)');
  const w = Math.max(2, S * 0.035);
  // outer ring of the rhombus: outer minus inner polygon via evenodd path
  const o = diamond(c, c, R);
  const i = diamond(c, c, R - w * 1.6);
  const d = `M${o.map((p) => p.join(' ')).join(' L')}Z M${i.map((p) => p.join(' ')).join(' L')}Z`;
  s += el('path', { d, fill: 'url(#ig)', fillRule: 'evenodd' });
  // inner solid rhombus
  s += poly(diamond(c, c, R * 0.46), 'url(#ig)');
  s += poly(diamond(c, c - R * 0.12, R * 0.16), 'url(#ii)', { opacity: 0.9 });
  // small sparkles at the tips
  for (const [x, y] of [[c, c - R - S * 0.06], [c + R + S * 0.06, c]]) s += poly(diamond(x, y, S * 0.018), '#c9bcff', { opacity: 0.8 });
  return svgDoc(S, S, s, defs);
}
