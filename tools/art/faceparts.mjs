// Eyes and mouths of the sprite faces (640×1024 sprite coordinates).
import { circle, ellipse, path, g, el, n, mix, shade, tint, heart, starPts, poly } from './lib.mjs';

/**
 * @import { Attrs } from './lib.mjs'
 * @import { Face } from './faces.mjs'
 * @import { Look, Geo } from './figure.mjs'
 */

export const SKIN = { fill: '#f8e2d4', shadow: '#eec6b4', line: '#c48e7e', blush: '#ff8f9c' };
/** @param {string} c @param {number} [w] @param {Attrs} [extra] */
export const stroke = (c, w = 3.5, extra = {}) => ({ stroke: c, strokeWidth: w, strokeLinejoin: 'round', strokeLinecap: 'round', ...extra });

/**
 * Shared by all calls and never reset: each eye that needs a clip takes the next number, so two
 * eyes placed in one SVG cannot end up clipped by each other's shape. The same face drawn twice
 * therefore gets different ids in its markup.
 */
let uid = 0;
/** @param {number} cx @param {number} cy @param {number} w @param {number} h @param {number} open @param {number} dropIn @param {number} dropOut @param {number} side */
function eyeShape(cx, cy, w, h, open, dropIn, dropOut, side) {
  // side: -1 for the viewer-left eye, +1 for the right eye. inner corner faces the nose.
  const inX = cx - (side * w) / 2; // inner corner x
  // Multiplying by side mirrors the corners: with cx 100 and w 58, side -1 puts the inner corner
  // at 129 and the outer at 71, while side 1 swaps them.
  const outX = cx + (side * w) / 2;
  // This is the height of the curve's control points, not of the lid itself. A cubic covers three
  // quarters of that distance at its middle, so h 44 and open 1 give cy - 41.8 here but a lid
  // about 31 above cy when both drops are 0.
  const top = cy - h * open * 0.95;
  // y grows downwards, so a positive drop lowers that end of the lid and a negative one raises it.
  // The angry values, 16 inside and -4 outside, slant the lid down towards the nose.
  const cIn = [inX + side * w * 0.12, top + dropIn];
  const cOut = [outX - side * w * 0.12, top + dropOut];
  // Does not depend on open, so an eye closes from above while its lower edge stays put.
  const bot = cy + h * 0.42;
  const top_d = `M${n(inX)} ${n(cy + 2)} C${n(cIn[0])} ${n(cIn[1])} ${n(cOut[0])} ${n(cOut[1])} ${n(outX)} ${n(cy - 2)}`;
  // Continues from the outer corner, where top_d ends, back to the inner one. top_d stays an open
  // curve because the caller also strokes it as the lash line.
  const full = `${top_d} C${n(outX - side * w * 0.2)} ${n(bot)} ${n(inX + side * w * 0.2)} ${n(bot)} ${n(inX)} ${n(cy + 2)}Z`;
  return { top_d, full, top };
}

/** @param {Look} C @param {number} cx @param {number} cy @param {number} side @param {Face} face @param {number} sx */
export function eye(C, cx, cy, side, face, sx) {
  // sx narrows or widens the eye and its sideways gaze shift; the height stays fixed.
  const w = 58 * sx;
  const h = 44;
  const type = face.eyes;
  const lash = C.lash;
  // A closed eye is a single arc peaking 10 above cy, and returns before any clip id is used. A
  // wink closes only the viewer-right eye; the other one matches none of the cases below and keeps
  // the look's own opening and tilt.
  if (type === 'happy' || (type === 'wink' && side === 1)) {
    return path(`M${n(cx - w / 2)} ${n(cy + 6)} Q${n(cx)} ${n(cy - 26)} ${n(cx + w / 2)} ${n(cy + 6)}`, 'none', stroke(lash, 7));
  }
  // Most types multiply the look's own opening, so differences between characters survive. The
  // drops are replaced instead, so types that set dropOut lose the look's tilt, while smile, soft
  // and think keep it.
  let open = C.eyeOpen;
  let dropIn = 0;
  let dropOut = C.eyeTilt;
  let irisScale = 1;
  let lowerLift = 0;
  if (type === 'smile') { open *= 0.9; lowerLift = 7; }
  if (type === 'soft') { open *= 0.8; }
  if (type === 'flat') { open *= 0.55; dropIn = 4; dropOut = 4; }
  if (type === 'angry') { open *= 0.78; dropIn = 16; dropOut = -4; }
  if (type === 'sad') { open *= 0.78; dropIn = -6; dropOut = 10; }
  if (type === 'worry') { open *= 0.95; dropIn = -6; dropOut = 6; }
  // Sets a fixed opening whatever the look has, and shrinks the iris so more white shows around
  // it.
  if (type === 'wide') { open = 1.15; irisScale = 0.72; }
  if (type === 'loving') { open *= 0.62; dropOut = 2; lowerLift = 5; }
  if (type === 'think') { open *= 0.85; }
  // A floor, not a factor: an opening of 0.8 becomes 1, while 1.1 stays as it is.
  if (type === 'sparkle') { open = Math.max(open, 1); }
  const sh = eyeShape(cx, cy, w, h, open, dropIn, dropOut, side);
  const id = `ec${uid++}`;
  // These shifts are not multiplied by side, so both eyes move the same way instead of crossing or
  // parting.
  let gx = 0, gy = 2;
  if (face.gaze === 'side') gx = -14;
  if (face.gaze === 'down') { gx = -5; gy = 9; }
  if (face.gaze === 'up') { gx = 11; gy = -9; }
  if (type === 'sad') gy += 3;
  const icx = cx + gx * sx;
  const icy = cy + gy;
  const rx = w * 0.3 * irisScale;
  const ry = h * 0.5 * irisScale;
  // The layers are painted back to front and may spill past the eye, as this white does; the clip
  // path trims them later.
  let inner = ellipse(cx, cy, w, h * 2, '#ffffff');
  inner += ellipse(icx, icy, rx, ry, C.iris);
  inner += ellipse(icx, icy - ry * 0.35, rx, ry * 0.62, C.irisDark, { opacity: 0.85 });
  inner += ellipse(icx, icy + ry * 0.05, rx * 0.42, ry * 0.5, shade(C.irisDark, 0.35));
  inner += ellipse(icx, icy + ry * 0.55, rx * 0.7, ry * 0.28, tint(C.iris, 0.45), { opacity: 0.8 });
  if (type === 'loving') {
    inner += path(heart(icx + rx * 0.25, icy - ry * 0.15, 7), '#ffd6e4');
  } else if (type === 'sparkle') {
    inner += poly(starPts(icx - rx * 0.3, icy - ry * 0.35, 10, 3.5, 4), '#ffffff');
    inner += circle(icx + rx * 0.4, icy + ry * 0.3, 3.5, '#ffffff');
  } else {
    // The large highlight sits up and to the left in both eyes, so the light seems to come from
    // one direction.
    inner += circle(icx - rx * 0.35, icy - ry * 0.38, 6.5 * irisScale, '#ffffff');
    inner += circle(icx + rx * 0.38, icy + ry * 0.28, 3, '#ffffff', { opacity: 0.85 });
  }
  // upper-lid shadow on the white
  inner += path(`${sh.top_d} L${n(cx + (side * w) / 2)} ${n(sh.top + 14)} L${n(cx - (side * w) / 2)} ${n(sh.top + 14)}Z`, shade(C.irisDark, 0.1), { opacity: 0.18 });
  // Raises the lower lid by painting skin colour over the bottom of the eye, so it must come after
  // the iris and highlights. With a lift of 7 its edge reaches about cy + 4 in the middle.
  if (lowerLift) inner += path(`M${n(cx - w)} ${n(cy + 40)} L${n(cx - w)} ${n(cy + h * 0.42 - lowerLift)} Q${n(cx)} ${n(cy + h * 0.1 - lowerLift)} ${n(cx + w)} ${n(cy + h * 0.42 - lowerLift)} L${n(cx + w)} ${n(cy + 40)}Z`, SKIN.fill);
  // Only the outline matters to a clip path, so the black fill never shows.
  let s = el('defs', {}, el('clipPath', { id }, path(sh.full, '#000')));
  s += g(inner, { clipPath: `url(#${id})` });
  // lashes
  s += path(sh.top_d, 'none', stroke(lash, 7.5));
  // The outer corner again; side makes the short lash flick point away from the nose on either
  // eye.
  const ox = cx + (side * w) / 2;
  s += path(`M${n(ox - side * 4)} ${n(cy - 4)} L${n(ox + side * 9)} ${n(cy - 10)}`, 'none', stroke(lash, 5));
  // The lower line follows just 0.4 of the lift: 7 moves it up by 2.8. Like the lashes, it is
  // drawn outside the clipped group, so its stroke is not cut off.
  const botY = cy + h * 0.42 - lowerLift * 0.4;
  s += path(`M${n(cx - w * 0.32)} ${n(botY - 4)} Q${n(cx)} ${n(botY + 3)} ${n(cx + w * 0.32)} ${n(botY - 4)}`, 'none', stroke(mix(lash, SKIN.fill, 0.45), 2.5));
  // Added last, so the pale line lies over the lower lid line.
  if (type === 'sad') {
    s += path(`M${n(cx - w * 0.4)} ${n(botY - 5)} Q${n(cx)} ${n(botY + 2)} ${n(cx + w * 0.4)} ${n(botY - 5)}`, 'none', stroke('#bfe6ff', 3.5, { opacity: 0.9 }));
  }
  return s;
}


/** @param {Geo} G @param {Face} face */
export function mouth(G, face) {
  // Offsets below are plain sprite units around this point; unlike the eyes, the mouth takes no
  // width scale.
  const x = G.fx;
  const y = G.mouthY;
  const lineC = '#7a3b3f';
  const fillC = '#8e2f3d';
  const tongue = '#f0808a';
  const ln = (/** @type {string} */ d, w = 4.5) => path(d, 'none', stroke(lineC, w));
  /** @param {string} d @param {string | null} tongueD */
  const filled = (d, tongueD) => path(d, fillC, stroke(lineC, 3.5)) + (tongueD ? path(tongueD, tongue) : '');
  // Each shape has an open and a closed variant, and this flag picks between them.
  const o = face.open;
  switch (face.mouth) {
    case 'smile':
      // A quadratic curve reaches halfway to its control point: the closed smile, with corners at
      // -3 and control at 12, dips to y + 4.5.
      return o
        ? filled(`M${x - 20} ${y - 5} Q${x} ${y + 28} ${x + 20} ${y - 5}Z`, `M${x - 10} ${y + 9} Q${x} ${y + 3} ${x + 10} ${y + 9} Q${x} ${y + 19} ${x - 10} ${y + 9}Z`)
        : ln(`M${x - 19} ${y - 3} Q${x} ${y + 12} ${x + 19} ${y - 3}`);
    case 'grin':
      // The teeth are appended after the filled mouth so they lie on top, and they show in both
      // variants.
      return o
        ? filled(`M${x - 26} ${y - 7} Q${x} ${y - 2} ${x + 26} ${y - 7} Q${x + 20} ${y + 30} ${x} ${y + 31} Q${x - 20} ${y + 30} ${x - 26} ${y - 7}Z`, `M${x - 14} ${y + 18} Q${x} ${y + 8} ${x + 14} ${y + 18} Q${x} ${y + 30} ${x - 14} ${y + 18}Z`) + path(`M${x - 22} ${y - 5} Q${x} ${y} ${x + 22} ${y - 5} L${x + 20} ${y + 1} Q${x} ${y + 5} ${x - 20} ${y + 1}Z`, '#ffffff')
        : filled(`M${x - 24} ${y - 6} Q${x} ${y - 2} ${x + 24} ${y - 6} Q${x} ${y + 20} ${x - 24} ${y - 6}Z`, null) + path(`M${x - 20} ${y - 4} Q${x} ${y} ${x + 20} ${y - 4} L${x + 16} ${y + 1} Q${x} ${y + 4} ${x - 16} ${y + 1}Z`, '#ffffff');
    case 'frown':
      return o
        ? filled(`M${x - 15} ${y + 8} Q${x} ${y - 10} ${x + 15} ${y + 8} Q${x} ${y + 4} ${x - 15} ${y + 8}Z`, null)
        : ln(`M${x - 15} ${y + 6} Q${x} ${y - 6} ${x + 15} ${y + 6}`);
    case 'tight':
      return o
        ? filled(`M${x - 17} ${y - 4} L${x + 17} ${y - 4} L${x + 13} ${y + 10} L${x - 13} ${y + 10}Z`, null) + path(`M${x - 15} ${y - 3} L${x + 15} ${y - 3} L${x + 14} ${y + 2} L${x - 14} ${y + 2}Z`, '#ffffff')
        : ln(`M${x - 15} ${y + 5} L${x - 8} ${y} L${x + 8} ${y} L${x + 15} ${y + 5}`);
    case 'wavy':
      return o
        ? filled(`M${x - 15} ${y} Q${x - 10} ${y - 6} ${x - 5} ${y} Q${x} ${y + 5} ${x + 5} ${y} Q${x + 10} ${y - 6} ${x + 15} ${y} Q${x} ${y + 20} ${x - 15} ${y}Z`, null)
        : ln(`M${x - 16} ${y + 2} Q${x - 11} ${y - 5} ${x - 5} ${y + 1} Q${x} ${y + 6} ${x + 5} ${y + 1} Q${x + 11} ${y - 5} ${x + 16} ${y + 2}`, 4);
    case 'o':
      // Even the closed variant is a filled ring, about 16 tall against 34 when open.
      return o
        ? filled(`M${x} ${y - 12} C${x + 16} ${y - 12} ${x + 16} ${y + 22} ${x} ${y + 22} C${x - 16} ${y + 22} ${x - 16} ${y - 12} ${x} ${y - 12}Z`, `M${x - 8} ${y + 14} Q${x} ${y + 8} ${x + 8} ${y + 14} Q${x} ${y + 21} ${x - 8} ${y + 14}Z`)
        : filled(`M${x} ${y - 6} C${x + 9} ${y - 6} ${x + 9} ${y + 10} ${x} ${y + 10} C${x - 9} ${y + 10} ${x - 9} ${y - 6} ${x} ${y - 6}Z`, null);
    case 'hmm':
      // Drawn off centre to the viewer's right, and not mirrored for any pose.
      return o
        ? filled(`M${x + 2} ${y} Q${x + 11} ${y - 5} ${x + 20} ${y - 2} Q${x + 18} ${y + 10} ${x + 8} ${y + 9} Q${x + 1} ${y + 7} ${x + 2} ${y}Z`, null)
        : ln(`M${x - 2} ${y + 3} Q${x + 8} ${y + 1} ${x + 18} ${y - 4}`);
    case 'cat':
      // The open part goes first so the double-curved lip line covers its upper edge.
      return o
        ? filled(`M${x - 10} ${y + 2} Q${x} ${y + 22} ${x + 10} ${y + 2}Z`, null) + ln(`M${x - 16} ${y - 3} Q${x - 8} ${y + 8} ${x} ${y} Q${x + 8} ${y + 8} ${x + 16} ${y - 3}`, 4)
        : ln(`M${x - 16} ${y - 3} Q${x - 8} ${y + 8} ${x} ${y} Q${x + 8} ${y + 8} ${x + 16} ${y - 3}`, 4);
    case 'smirk':
      return o
        ? filled(`M${x - 16} ${y + 1} Q${x + 2} ${y + 6} ${x + 20} ${y - 8} Q${x + 10} ${y + 20} ${x - 4} ${y + 14} Q${x - 14} ${y + 10} ${x - 16} ${y + 1}Z`, null)
        : ln(`M${x - 15} ${y + 2} Q${x + 2} ${y + 7} ${x + 18} ${y - 7}`);
    case 'flat':
      return o
        ? filled(`M${x - 12} ${y} Q${x} ${y - 3} ${x + 12} ${y - 1} Q${x + 1} ${y + 12} ${x - 12} ${y}Z`, null)
        : ln(`M${x - 14} ${y + 1} L${x + 8} ${y} Q${x + 13} ${y - 1} ${x + 15} ${y - 4}`);
    case 'soft':
      return o
        ? filled(`M${x - 13} ${y - 2} Q${x} ${y + 18} ${x + 13} ${y - 2} Q${x} ${y + 1} ${x - 13} ${y - 2}Z`, null)
        : ln(`M${x - 14} ${y - 2} Q${x} ${y + 8} ${x + 14} ${y - 2}`);
    case 'small':
      return o
        ? filled(`M${x} ${y - 4} C${x + 8} ${y - 4} ${x + 8} ${y + 8} ${x} ${y + 8} C${x - 8} ${y + 8} ${x - 8} ${y - 4} ${x} ${y - 4}Z`, null)
        : ln(`M${x - 8} ${y + 1} Q${x} ${y + 5} ${x + 8} ${y + 1}`, 4);
    // Also catches any mouth name not listed above, so an unknown value still draws a mouth.
    default: // neutral
      return o
        ? filled(`M${x - 11} ${y} Q${x} ${y - 3} ${x + 11} ${y} Q${x} ${y + 15} ${x - 11} ${y}Z`, `M${x - 6} ${y + 7} Q${x} ${y + 4} ${x + 6} ${y + 7} Q${x} ${y + 11} ${x - 6} ${y + 7}Z`)
        : ln(`M${x - 11} ${y} Q${x} ${y + 3} ${x + 11} ${y}`, 4);
  }
}

