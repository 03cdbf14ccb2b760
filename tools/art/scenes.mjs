// Background scenes, 720×1280. Each function returns a full SVG document.
import { rng, mix, shade, tint, rect, circle, ellipse, path, poly, line, g, el, lin, rad, glow as glowBase, svgDoc, cloud, blossom, n, starPts } from './lib.mjs';
import { camera } from './space.mjs';

/**
 * @import { Attrs, Rng, Stop } from './lib.mjs'
 * @import { Camera } from './space.mjs'
 */

export const BW = 720;
/**
 * Scenes also carry literal coordinates tied to this 720 by 1280 canvas: skyBase rests its near
 * skyline on y 1280 and street runs its overhead wires to x 720. Changing BW or BH alone would
 * move the document edge, the filter region and the vignette, but not those shapes.
 */
export const BH = 1280;

/**
 * Runs on for as long as the module is loaded and is not reset per scene, so ids stay distinct
 * when several scene documents are inlined in one page, where url(#...) looks ids up page-wide.
 * The ids in a scene's text therefore depend on what was drawn before it in the same process.
 */
let gid = 0;
/**
 * One counter serves all prefixes: a first id('vg') gives vg0 and a following id('tf') gives tf1.
 * Ids made here end in a digit, so finish can append a letter, as in tf1m, without clashing with
 * another one.
 */
const id = (/** @type {string} */ p) => p + gid++;

// ---- the hour a scene is drawn at
// 'day' is the catalogue's own picture and stays exactly as drawn; the other hours
// grade the whole drawing and put the lamps, fairy lights and lit windows back on top.
/** @typedef {'day' | 'morning' | 'evening' | 'night'} Hour */
export const HOURS = /** @type {const} */ (['morning', 'evening', 'night']);
/** @type {Hour} */
let TIME = 'day';
/** emissive bits drawn over the graded scene @type {string[]} */
let LIT = [];
/**
 * True while windowView draws what lies outside a window. skyline reads it and then keeps its lit
 * panes out of LIT, because LIT is painted at the very end without the window's clip path and
 * would spill over frames, curtains and walls.
 */
let inWindow = false;
/** scenes that are already lit by lamps in their day picture grade more gently at night */
const LAMPLIT = new Set(['bar', 'bar2', 'bedroom']);
/**
 * Set by sceneAt from the scene key and read by finish, where it matters at night alone: it swaps
 * the night grade for the brighter nightLamp one.
 */
let lamplit = false;
/**
 * Morning counts as lamps off. A lamp still draws its halo into the scene then, but nothing of it
 * is repeated over the grade.
 */
const lampsOn = () => TIME === 'evening' || TIME === 'night';

/** a lamp: glows as drawn, and at evening and night glows again over the grade
 * @param {number} cx @param {number} cy @param {number} r @param {string} color */
function glow(cx, cy, r, color, op = 0.6) {
  // The halo is made twice while the lamps are on. The returned copy takes its place in the scene
  // and is darkened with it by finish; the copy in LIT goes over the finished grade, so the lamp
  // still shines. A light that should survive the night has to come through here or be pushed to
  // LIT itself.
  if (lampsOn()) {
    const k = TIME === 'night' ? 1 : 0.6;
    // For a lamp with op 0.55, night (k = 1) gives a radius of 1.15 r and an opacity of 0.55 × 1.1
    // = 0.605, while evening (k = 0.6) gives 1.09 r and 0.55 × 0.94 = 0.517. The cap of 0.8 comes
    // into play at night once op passes about 0.73.
    LIT.push(glowBase(cx, cy, r * (1 + 0.15 * k), color, Math.min(0.8, op * (0.7 + 0.4 * k))));
  }
  return glowBase(cx, cy, r, color, op);
}
/** light that comes in through a window: follows the sky, nearly gone at night
 * @param {number} cx @param {number} cy @param {number} r @param {string} color */
function daylight(cx, cy, r, color, op = 0.6) {
  // Outside daytime the caller's colour is ignored and the hour picks its own. The hallway window,
  // radius 260 and op 0.6, shrinks to 182 and 0.18 at night. Unlike glow, nothing is added to LIT,
  // so the night grade then darkens this faint light further.
  if (TIME === 'night') return glowBase(cx, cy, r * 0.7, '#9fb2ff', op * 0.3);
  if (TIME === 'evening') return glowBase(cx, cy, r, '#ffae6a', op);
  if (TIME === 'morning') return glowBase(cx, cy, r, '#ffe6cc', op);
  return glowBase(cx, cy, r, color, op);
}
/** the sun in an open sky; the moon at night
 * @param {number} cx @param {number} cy @param {number} r @param {string} color */
function sun(cx, cy, r, color, op = 0.6) {
  if (TIME !== 'night') return daylight(cx, cy, r, color, op);
  // The moon goes to LIT because the night grade would turn its pale disc dull. It is therefore
  // painted after the whole scene, in front of clouds and buildings, so callers need a spot of
  // open sky for it. Only the halo follows r (420 gives 231); the disc keeps a radius of 30.
  LIT.push(glowBase(cx, cy, r * 0.55, '#cfd8ff', 0.4) + circle(cx, cy, 30, '#f6f3e2') + circle(cx - 9, cy - 6, 7, '#e2dfcc') + circle(cx + 8, cy + 9, 5, '#e2dfcc'));
  // The moon is already queued in LIT, so the scene gets an empty string that can be appended like
  // the output of the other drawing helpers.
  return '';
}
/** @type {Record<string, Stop[]>} */
const SKY = {
  morning: [[0, '#86a0dc'], [0.55, '#f2c4c6'], [1, '#ffe8c8']],
  evening: [[0, '#3b3a78'], [0.5, '#c9708a'], [1, '#ffb27a']],
  night: [[0, '#1c2658'], [1, '#4a5898']],
};
/** an open sky: clear skies take the colours of the hour, overcast ones only lean towards them
 * @param {number} x @param {number} y @param {number} w @param {number} h @param {Stop[]} stops */
function sky(x, y, w, h, stops, clear = true) {
  // This return has to come before the lookup below, since SKY has no entry for 'day'. It also
  // hands the scene's own stops through untouched.
  if (TIME === 'day') return vgrad(x, y, w, h, stops);
  const T = SKY[TIME];
  // Overcast stops keep their offset and alpha and move 35% of the way to the second colour of the
  // hour's sky, '#c9708a' in the evening for example. The early return also means that a cloudy or
  // rainy night gets no stars.
  if (!clear) return vgrad(x, y, w, h, stops.map(([o, c, a]) => /** @type {Stop} */ ([o, mix(c, T[1][1], 0.35), a])));
  let s = vgrad(x, y, w, h, T);
  if (TIME === 'night') {
    // The stars have their own generator, seeded from the corner of the sky area, instead of using
    // the scene's r. Drawing them therefore does not shift the scene's later random values, and
    // clouds and buildings stay where they are by day.
    const r = rng(`stars${Math.round(x)}:${Math.round(y)}`);
    // One star per 9000 square pixels, so the density is the same for a small window and an open
    // sky: 720 × 1280 gives 102 stars, the 720 × 700 sky of the street 56. They are kept to the
    // upper three quarters, away from the horizon.
    const count = Math.round((w * h) / 9000);
    for (let i = 0; i < count; i++) s += circle(r.range(x, x + w), r.range(y, y + h * 0.75), r.range(0.9, 2.4), '#ffffff', { opacity: r.range(0.6, 1) });
  }
  return s;
}
/** per channel [amplitude, exponent] of the grade */
const GRADE = {
  morning: [[1.0, 0.94], [0.97, 0.98], [0.9, 1.06]],
  evening: [[1.0, 1.12], [0.86, 1.28], [0.72, 1.45]],
  // highlights come down too: what glows at night is drawn again over the grade
  night: [[0.46, 1.6], [0.52, 1.55], [0.8, 1.35]],
  nightLamp: [[0.72, 1.3], [0.74, 1.28], [0.92, 1.15]],
};
/** the scene as an SVG document at the current hour @param {string} s */
function finish(s) {
  // The day picture leaves here with no filter, no tint and no LIT layer, which is what keeps it
  // exactly as the scene function drew it.
  if (TIME === 'day') return svgDoc(BW, BH, s);
  const f = id('tf');
  const grade = GRADE[TIME === 'night' && lamplit ? 'nightLamp' : TIME];
  // A gamma transfer maps a channel v, from 0 to 1, to a × v^e. At night a middle grey of 0.5
  // becomes about 0.15 red, 0.18 green and 0.31 blue, so the picture gets darker and bluer at
  // once, and pure white comes down to 0.46, 0.52 and 0.8.
  const fn = (/** @type {string} */ ch, /** @type {number[]} */ [a, e]) => `<feFunc${ch} type="gamma" amplitude="${a}" exponent="${e}" offset="0"/>`;
  // The region is pinned to the canvas because the default one follows the bounding box of the
  // group, which grows with shapes that run past the edges, such as skylines. Filters work in
  // linear RGB unless told otherwise, and the same GRADE numbers would then give different
  // colours.
  const filter = `<filter id="${f}" filterUnits="userSpaceOnUse" x="0" y="0" width="${BW}" height="${BH}" color-interpolation-filters="sRGB"><feComponentTransfer>${fn('R', grade[0])}${fn('G', grade[1])}${fn('B', grade[2])}</feComponentTransfer></filter>`;
  // The scene's whole output goes into one filtered group. What is added to o after this line, the
  // tint or night vignette and then LIT, stays outside the filter and keeps its colours as
  // written.
  let o = g(s, { filter: `url(#${f})` });
  if (TIME === 'morning') {
    // low sun from the left, a cool haze in the shade
    o += el('defs', {}, lin(`${f}m`, [[0, '#ffd6ae', 0.32], [0.55, '#ffd6ae', 0], [1, '#b8c8ff', 0.18]], 0, 0, 1, 1)) + rect(0, 0, BW, BH, `url(#${f}m)`);
  } else if (TIME === 'evening') {
    // The evening tint runs from warm orange at the upper left, through almost nothing at the
    // middle stop, to purple on the far side. It lies over the graded group, so its opacities of
    // 0.22, 0.04 and 0.32 apply as they stand.
    o += el('defs', {}, lin(`${f}e`, [[0, '#ff8a3c', 0.22], [0.5, '#ff8a3c', 0.04], [1, '#3a2466', 0.32]], 0, 0, 1, 0.6)) + rect(0, 0, BW, BH, `url(#${f}e)`);
  } else {
    // This comes on top of the vignette that the scene itself has already drawn and graded, so the
    // edges at night are darkened twice.
    o += vignette(0.5, '#02030e');
  }
  // The lit pieces must come last, after the grade and after the tint or vignette, or they would
  // be dimmed along with the rest. The price is depth: a lit piece shows in front of whatever the
  // scene drew after it.
  o += LIT.join('');
  return svgDoc(BW, BH, o, filter);
}

/** Draws background `key` at an hour ('day' is the catalogue's picture). @param {string} key @param {Hour} time */
export function sceneAt(key, time) {
  // Scene functions take no hour argument. They and their helpers read TIME, LIT and lamplit from
  // the module, so these three have to be set before the lookup and the call below. It works
  // because drawing is synchronous: no second scene can start halfway through this one.
  TIME = time;
  LIT = [];
  lamplit = LAMPLIT.has(key);
  try {
    // SCENES is declared near the end of the module. That is fine because it is looked up when
    // sceneAt runs, but calling sceneAt from top-level code above that declaration would throw.
    const fn = SCENES[key];
    return fn ? fn() : genericScene(key);
  } finally {
    // Runs even when a scene throws. The drawing functions can also be reached directly through
    // the exported SCENES and genericScene, and resetting TIME here makes such a direct call draw
    // the day picture, not the hour of the last sceneAt call.
    TIME = 'day';
    LIT = [];
  }
}

/** vertical gradient fill for a rect @param {number} x @param {number} y @param {number} w @param {number} h @param {Stop[]} stops @param {Attrs} [a] */
export function vgrad(x, y, w, h, stops, a = {}) {
  // Each call writes its own gradient definition under a fresh id, even for stops used before, so
  // the returned string is self-contained and can be placed anywhere in the scene. Stop offsets
  // are fractions of the rect's height.
  const i = id('vg');
  return el('defs', {}, lin(i, stops)) + rect(x, y, w, h, `url(#${i})`, a);
}
/** @param {Stop[]} stops */
export function gradDef(stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  const i = id('gd');
  // The caller has to put def into its output as well as using url. A fill that points to a
  // missing gradient paints nothing.
  return { def: el('defs', {}, lin(i, stops, x1, y1, x2, y2)), url: `url(#${i})` };
}
/**
 * Stays clear to 0.55 of the gradient's radius and then rises to op. The radius is 0.75 of the box
 * and a corner lies 0.707 from the centre, so corners reach about 87% of op, or 0.39 for the
 * default 0.45. The middle of an edge gets about a quarter of op.
 */
export function vignette(op = 0.45, color = '#000000') {
  const i = id('vn');
  return el('defs', {}, rad(i, [[0.55, color, 0], [1, color, op]], 0.5, 0.5, 0.75)) + rect(0, 0, BW, BH, `url(#${i})`);
}
/** a soft beam of light between two segments (polygon with fading gradient)
 * @param {number[][]} pts @param {string} color @param {number} [op] @param {[number, number, number, number]} [dir] */
export function beam(pts, color, op = 0.25, dir = [0, 0, 0, 1]) {
  // Light shafts follow the hour here, so callers pass their daytime colour. At night the colour
  // is replaced and the opacity cut to 0.3 of what was asked, 0.28 becoming 0.084. Evening and
  // morning shift the colour and leave the opacity alone.
  if (TIME === 'night') [color, op] = ['#9fb4ff', op * 0.3];
  else if (TIME === 'evening') color = mix(color, '#ff9a52', 0.6);
  else if (TIME === 'morning') color = mix(color, '#ffe9d0', 0.5);
  // The fade runs from op to nothing along dir, given in fractions of the shape's box: the default
  // is top to bottom, [0, 0, 1, 1] is a diagonal. Points go round the outline, two at the source
  // and then two at the far end in reverse order; swapping the last two would cross the shape over
  // itself.
  const gd = gradDef([[0, color, op], [1, color, 0]], ...dir);
  return gd.def + poly(pts, gd.url);
}
/** city skyline silhouette across the given width
 * @param {Rng} r @param {number} y @param {string} color
 * @param {{ minH?: number, maxH?: number, x0?: number, x1?: number, lit?: string | null, litOp?: number, wmin?: number, wmax?: number }} [opts] */
export function skyline(r, y, color, { minH = 40, maxH = 180, x0 = -20, x1 = BW + 20, lit = null, litOp = 0.8, wmin = 40, wmax = 90 } = {}) {
  let s = '';
  let x = x0;
  // The walk ends once x has passed x1, so the last building can stick out by up to its own width.
  // windowView relies on its clip path to cut that off.
  while (x < x1) {
    const w = r.range(wmin, wmax);
    const h = r.range(minH, maxH);
    // The extra pixel of width closes the hairline seam between neighbours. The extra 400 of
    // height carries each block below the baseline y, so no sky shows through beneath a row that
    // stands higher up the picture, such as the one at y 1180 in skyBase.
    s += rect(x, y - h, w + 1, h + 400, color);
    if (r() < 0.25) s += rect(x + w * 0.4, y - h - 24, 4, 24, color);
    // Without a lit colour the loops below are skipped along with their random draws. Passing one
    // therefore changes the widths and heights of the buildings that follow, not only their
    // windows.
    if (lit) {
      for (let wy = y - h + 12; wy < y - 8; wy += 18) {
        for (let wx = x + 8; wx < x + w - 10; wx += 14) {
          // Windows sit on a 14 by 18 pixel grid and 28% of the cells are lit. A building 60 wide
          // and 100 tall has 3 columns and 5 rows, so 15 cells and about 4 lit windows.
          if (r() < 0.28) {
            // This w is the SVG text of one window and hides the building's numeric w inside this
            // block only. The step x += w further down still adds the building's width.
            const w = rect(wx, wy, 6, 9, lit, { opacity: litOp * r.range(0.5, 1) });
            s += w;
            // The same piece of SVG goes into the scene and into LIT, so the window is repeated at
            // its full colour over the graded building.
            if (lampsOn() && !inWindow) LIT.push(w);
          }
        }
      }
    }
    x += w;
  }
  return s;
}
/** @param {Rng} r @param {number} count */
function rain(r, count, color = '#cfe0f0', op = 0.45, angle = -0.18) {
  let d = '';
  for (let i = 0; i < count; i++) {
    const x = r.range(-60, BW + 60);
    const y = r.range(-40, BH);
    const l = r.range(30, 70);
    // angle is the sideways shift per pixel of fall: with -0.18 a drop 50 long ends 50 lower and 9
    // to the left. The starting points reach 60 pixels past both sides, so slanted drops also
    // cover the edges.
    d += `M${n(x)} ${n(y)} l${n(angle * l)} ${n(l)} `;
  }
  // All drops are subpaths of one path, which keeps hundreds of strokes in one element. Its
  // opacity applies to the path as a whole, so crossing drops do not turn brighter where they
  // meet.
  return path(d, 'none', { stroke: color, strokeWidth: 2, opacity: op, strokeLinecap: 'round' });
}
/** @param {number} x @param {number} y @param {number} s @param {Rng} r */
function plant(x, y, s, r, leaf = '#4f8a5b', pot = '#c07a52') {
  let o = '';
  for (let i = 0; i < 9; i++) {
    // The nine leaves fan out around straight up (-π/2) in steps of 0.32 radians, so the outermost
    // ones lean about 73 degrees to either side, with a jitter of up to 0.1 radians.
    const a = -Math.PI / 2 + (i - 4) * 0.32 + r.range(-0.1, 0.1);
    const L = s * r.range(0.9, 1.4);
    const ex = x + Math.cos(a) * L, ey = y - s * 0.3 + Math.sin(a) * L;
    // A leaf is two curves between the same base and tip, with control points pushed a quarter of
    // s to opposite sides of the midpoint, which gives a pointed oval. Odd and even leaves differ
    // in tone so that overlapping ones can be told apart.
    o += path(`M${n(x)} ${n(y - s * 0.3)} Q${n((x + ex) / 2 + Math.cos(a + 1.2) * s * 0.25)} ${n((y + ey) / 2)} ${n(ex)} ${n(ey)} Q${n((x + ex) / 2 - Math.cos(a + 1.2) * s * 0.25)} ${n((y + ey) / 2)} ${n(x)} ${n(y - s * 0.3)}Z`, i % 2 ? leaf : shade(leaf, 0.15));
  }
  // The pot is painted last to cover the point 0.3 s above y where the leaves meet. It spans from
  // 0.35 s above y to 0.2 s below it, so the given y lies inside the pot, not at its foot.
  o += path(`M${n(x - s * 0.4)} ${n(y - s * 0.35)} L${n(x + s * 0.4)} ${n(y - s * 0.35)} L${n(x + s * 0.3)} ${n(y + s * 0.2)} L${n(x - s * 0.3)} ${n(y + s * 0.2)}Z`, pot);
  return o;
}
/** @param {number} x @param {number} y @param {number} s @param {Rng} r @param {{ trunk?: string, leaf?: string[], petals?: boolean }} [look] */
function tree(x, y, s, r, { trunk = '#6b4b3a', leaf = ['#5e9c5a', '#4c8a4c', '#77b26a'], petals = false } = {}) {
  // The point (x, y) is the foot of the trunk and s scales everything. The crown is centred 1.05 s
  // above the foot and its circles can reach about 1.6 s up and 0.76 s to the side, so a tree of
  // 200 may be 321 pixels tall.
  let o = path(`M${n(x - s * 0.07)} ${n(y)} L${n(x - s * 0.04)} ${n(y - s * 0.9)} L${n(x + s * 0.04)} ${n(y - s * 0.9)} L${n(x + s * 0.08)} ${n(y)}Z`, trunk);
  o += path(`M${n(x)} ${n(y - s * 0.6)} L${n(x - s * 0.3)} ${n(y - s * 1.0)} M${n(x)} ${n(y - s * 0.7)} L${n(x + s * 0.28)} ${n(y - s * 1.05)}`, 'none', { stroke: trunk, strokeWidth: s * 0.04, strokeLinecap: 'round' });
  for (let i = 0; i < 16; i++) {
    const a = r.range(0, Math.PI * 2);
    const rr = r.range(0, s * 0.42);
    // Each puff is placed by angle and distance from the crown's centre, with the distance
    // stretched by 1.2 sideways and squeezed by 0.7 upwards, which makes the crown wider than it
    // is tall.
    o += circle(x + Math.cos(a) * rr * 1.2, y - s * 1.05 + Math.sin(a) * rr * 0.7, s * r.range(0.16, 0.26), r.pick(leaf), { opacity: petals ? 0.92 : 1 });
  }
  return o;
}

// =================================================================== interiors

function hallway() {
  // Seeding by a fixed name gives the same picture on each run. The order of calls on r is part of
  // the picture too: one more draw early in a scene shifts the random sizes and colours that come
  // after it.
  const r = rng('hallway');
  const c = camera({ eye: 1.55, cy: 600 });
  let s = '';
  const D = 8;
  s += c.room({ wl: 0.75, wr: 0.75, h: 2.4, D, near: 0.35, floor: '#a8774c', ceil: '#f0e6d8', back: '#f7efe2', left: '#ebdfcd', right: '#e4d6c2' });
  for (let x = -0.75; x <= 0.75; x += 0.15) s += c.seg([x, 0, 0.35], [x, 0, D], '#946640', 1.5);
  // end window with daylight
  const [ex0, ey0] = c.P(-0.45, 2.0, D), [ex1, ey1] = c.P(0.45, 0.8, D);
  // The first corner was taken at height 2.0 and the second at 0.8. Room heights grow upwards and
  // screen y grows downwards, so this order yields the top left and bottom right corners and a
  // positive width and height. Other windows in these scenes follow the same order.
  s += sky(ex0, ey0, ex1 - ex0, ey1 - ey0, [[0, '#bfe2ff'], [1, '#fff7e6']]);
  s += rect(ex0, ey0, ex1 - ex0, ey1 - ey0, 'none', { stroke: '#fffaf2', strokeWidth: 4 }) + line((ex0 + ex1) / 2, ey0, (ex0 + ex1) / 2, ey1, '#fffaf2', 3);
  s += daylight((ex0 + ex1) / 2, (ey0 + ey1) / 2, 260, '#fff4d8', 0.6);
  // runner rug
  s += c.flat(0.003, -0.3, 0.3, 0.5, 7.2, '#8e3f45') + c.flat(0.004, -0.26, 0.26, 0.55, 7.1, '#a8525a');
  // light on floor from the window
  s += c.quad([[-0.45, 0.005, 7.9], [0.45, 0.005, 7.9], [0.6, 0.005, 4.5], [-0.6, 0.005, 4.5]], '#fff2cf', { opacity: 0.35 });
  // doors on both walls
  for (const [x, d0] of [[-0.75, 1.6], [-0.75, 4.6], [0.75, 3.0], [0.75, 6.2]]) {
    // SVG has no depth test: what covers what is settled by the order of the calls. These offsets
    // move the door, its panel and its knob 1, 2 and 3 thousandths off the wall, and the sign
    // makes that step point into the corridor on both sides.
    const sx = x < 0 ? 0.001 : -0.001;
    s += c.wallX(x + sx, 0, 2.0, d0, d0 + 0.85, '#b5835a');
    s += c.wallX(x + sx * 2, 0.1, 1.9, d0 + 0.06, d0 + 0.79, '#c4946a');
    const [hx, hy] = c.P(x + sx * 3, 1.0, d0 + 0.72);
    // Dividing by distance shrinks the knob with perspective: about 26 pixels for the nearest door
    // at 1.6 and about 9 for the farthest at 6.2. The lower bound of 2 keeps a knob visible if a
    // door is placed much deeper.
    s += circle(hx, hy, Math.max(2, 60 / (d0 + 0.7)), '#e6c27a');
  }
  // picture frames
  s += c.wallX(0.749, 1.3, 1.75, 1.0, 1.9, '#5d4636') + c.wallX(0.748, 1.35, 1.7, 1.06, 1.84, '#8ec0d8');
  s += c.wallX(-0.749, 1.3, 1.7, 3.0, 3.7, '#5d4636') + c.wallX(-0.748, 1.35, 1.65, 3.05, 3.65, '#e9b27a');
  // ceiling lamps
  for (const d of [1.5, 3.5, 5.5]) {
    // c.P gives only a position, so sizes drawn in pixels have to be divided by d by hand. The
    // disc is 100 pixels in radius at distance 1.5 and 27 at 5.5. The same division turns up
    // wherever lamps, cups or flowers are drawn as plain shapes.
    const [x, y] = c.P(0, 2.38, d);
    s += ellipse(x, y, 150 / d, 40 / d, '#fff6dd');
    s += glow(x, y + 30 / d, 420 / d, '#ffe8b4', 0.4);
  }
  // shoe cabinet, near right
  s += c.box(0.35, 0.75, 0, 0.9, 0.9, 1.5, { front: '#8b6040', top: '#a06f4b', side: '#7a5236' });
  s += plant(...c.P(0.55, 0.9, 1.2), 60, r);
  s += vignette(0.4, '#2e1c10');
  return finish(s);
}

/** @param {string} key @param {boolean} old */
function classroomBase(key, old) {
  const r = rng(key);
  const c = camera({ eye: 1.45, cy: 570 });
  // P is the palette here, while c.P is the camera's projection. The two classrooms share their
  // geometry and take colours from this object; the old flag then adds or removes details further
  // down.
  const P = old
    ? { floor: '#6e5237', ceil: '#b8a48a', back: '#c7b291', left: '#b8a281', right: '#bfa887', board: '#3d4a3a', desk: '#8c6a46', deskTop: '#a37e56', leg: '#4f4132', sky: ['#e8c48e', '#f3dfb8'] }
    : { floor: '#c49a6c', ceil: '#f2efe6', back: '#f1ede3', left: '#e6e1d4', right: '#ebe6da', board: '#2f5d4a', desk: '#c59a66', deskTop: '#d9b07c', leg: '#707884', sky: ['#8fcdf5', '#dff2ff'] };
  let s = '';
  const D = 9;
  s += c.room({ wl: 3.2, wr: 3.2, h: 3, D, floor: P.floor, ceil: P.ceil, back: P.back, left: P.left, right: P.right });
  for (let x = -3.2; x <= 3.2; x += 0.25) s += c.seg([x, 0, 0.4], [x, 0, D], shade(P.floor, 0.1), 1.5);
  // windows along the left wall
  for (let d = 1.2; d < D - 0.5; d += 1.9) {
    // One window is built from layers, each 0.01 further into the room: pale glass, a deeper sky
    // in the upper part, a strip of green at the bottom and then the bars. Four windows fit,
    // starting at distances 1.2, 3.1, 5.0 and 6.9.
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
  // Rows are walked from the farthest (5.9) to the nearest (2.0) so that nearer desks are painted
  // over the ones behind them. Turning the loop round would put distant desks in front.
  for (let ri = rows.length - 1; ri >= 0; ri--) {
    for (const cx0 of cols) {
      // The old room loses about a quarter of its 16 desks, and the rest are pushed up to 0.25
      // sideways and 0.2 in depth. Since old is tested first, the tidy classroom spends no random
      // values here.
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
    // The outline runs along the top of the window wall and then back along the floor. The
    // diagonal direction makes the light strongest at the upper left, where it enters, and lets it
    // die out towards the floor.
    s += beam([c.P(-3.2, 2.6, 2.0), c.P(-3.2, 2.6, 3.6), c.P(-0.2, 0, 4.4), c.P(-0.2, 0, 2.4)], '#ffd99a', 0.28, [0, 0, 1, 1]);
    s += beam([c.P(-3.2, 2.6, 5.8), c.P(-3.2, 2.6, 7.4), c.P(0.4, 0, 8.0), c.P(0.4, 0, 6.0)], '#ffd99a', 0.22, [0, 0, 1, 1]);
    for (let i = 0; i < 40; i++) s += circle(r.range(80, 600), r.range(300, 1000), r.range(1, 2.6), '#fff1cf', { opacity: r.range(0.2, 0.7) });
    s += path('M720 0 L620 0 Q660 40 720 70 M700 0 Q690 30 720 40 M660 0 Q680 26 720 56', 'none', { stroke: '#e8dcc4', strokeWidth: 1.5, opacity: 0.7 });
    // This flat brown wash ages the colours of everything drawn so far in one go. It has to come
    // after the furniture and dust, and the vignette then darkens its edges.
    s += rect(0, 0, BW, BH, '#5a3d1e', { opacity: 0.18 });
    s += vignette(0.6, '#1c1006');
  } else {
    s += vignette(0.22, '#3a3020');
  }
  return finish(s);
}
const classroom = () => classroomBase('class', false);
const oldclass = () => classroomBase('oldclass', true);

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
    // Within each stretch of 4.5 the door takes the first 1.4 and the notice board runs from 2.2
    // to 3.4, leaving 1.1 of bare wall before the next door. A shorter step or a wider board eats
    // into that gap.
    s += c.wallX(1.49, 1.1, 1.8, d + 2.2, d + 3.4, '#a98b63');
    s += c.wallX(1.48, 1.15, 1.75, d + 2.25, d + 3.35, '#e9d9b8');
    // The three papers climb by 0.13 and move 0.25 further away with each step, so they form an
    // overlapping diagonal on the board.
    for (let k = 0; k < 3; k++) s += c.wallX(1.47, 1.3 + k * 0.13, 1.4 + k * 0.13, d + 2.35 + k * 0.25, d + 2.65 + k * 0.25, r.pick(['#ffffff', '#ffd6d6', '#d6e8ff']));
  }
  // skirting
  s += c.wallX(-1.495, 0, 0.12, 0.4, D, '#8f8a7f') + c.wallX(1.495, 0, 0.12, 0.4, D, '#8f8a7f');
  // ceiling lights
  for (let d = 2; d < D; d += 3) s += c.flat(2.89, -0.12, 0.12, d, d + 1.0, '#ffffff');
  // end window
  const [ex0, ey0] = c.P(-1.2, 2.4, D), [ex1, ey1] = c.P(1.2, 0.9, D);
  s += rect(ex0, ey0, ex1 - ex0, ey1 - ey0, '#f4fbff');
  s += daylight((ex0 + ex1) / 2, (ey0 + ey1) / 2, 200, '#ffffff', 0.7);
  s += vignette(0.25, '#303840');
  return finish(s);
}

function library() {
  const r = rng('library');
  const c = camera({ eye: 1.5, cy: 570 });
  let s = '';
  const D = 9;
  s += c.room({ wl: 2.6, wr: 2.6, h: 3.6, D, floor: '#6a4a36', ceil: '#3d2a20', back: '#5a3e2e', left: '#4d3527', right: '#523a2b' });
  for (let x = -2.6; x <= 2.6; x += 0.4) s += c.seg([x, 0, 0.4], [x, 0, D], '#5a3e2c', 1.5);
  const spines = ['#8b2e2e', '#2e5b8b', '#3f7a4a', '#c79a3c', '#6b3f7a', '#d8cdb4', '#a45a2c', '#2f3f5e'];
  // side shelves (left and right walls)
  for (const side of [-1, 1]) {
    // side mirrors the shelf: x is the wall and xi the front edge, 0.4 into the room. Subtracting
    // side * 0.01 moves a surface inwards on both walls, from 2.6 to 2.59 on the right and from
    // -2.6 to -2.59 on the left.
    const x = side * 2.6;
    const xi = side * 2.2;
    s += c.wallX(x - side * 0.01, 0, 3.3, 0.4, D, '#3b281c');
    for (let y = 0.1; y < 3.2; y += 0.45) {
      let d = 0.5;
      while (d < D - 0.1) {
        const w = r.range(0.04, 0.09);
        const h = r.range(0.26, 0.38);
        s += c.wallX(x - side * 0.02, y, y + h, d, d + w, r.pick(spines));
        // Books stand almost touching, and about one in twenty is followed by a gap of 0.2, so the
        // rows do not look machine-filled.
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
  s += sky(wx0, wy0, wx1 - wx0, wy1 - wy0, [[0, '#ffd79a'], [1, '#fff0cf']]);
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
  // beams draws the wooden ceiling timbers; the light shaft from the window above is beam. They
  // are separate helpers whose names differ by one letter.
  s += beams(c, [-1.3, 1.3], 3.6, D, '#5a3e2c');
  for (const x of [-0.9, 0.9]) s += pendant(c, x, 2.7, 2.8, '#2f7a4f', '#ffd98a', 1.1);
  s += vignette(0.55, '#120804');
  return finish(s);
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
  // The blinds are slats 5 pixels high, repeated every 11, so the view shows through gaps of 6.
  // They have to follow the gradient and the skyline, and the frame drawn next covers their ends.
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
    // The list of desks runs from the far pair at 5.2 to the near pair at 1.9, so each row is
    // painted over the one behind it. New desks belong in the list by distance, farthest first.
    s += c.box(x0, x0 + 1.6, 0.7, 0.75, d0, d0 + 0.8, { front: '#c8ccd1', top: '#e4e7ea' });
    s += c.box(x0 + 0.05, x0 + 1.55, 0, 0.7, d0 + 0.05, d0 + 0.1, { front: '#a3a9b0' });
    s += c.box(x0 + 0.5, x0 + 1.1, 0.85, 1.2, d0 + 0.5, d0 + 0.55, { front: '#2c3138', side: '#22262c' });
    // The screen is a flat panel 0.01 in front of the monitor's case and smaller by about 0.03 to
    // 0.04 on each side, so the dark case remains visible as a frame around it.
    s += c.wallD(d0 + 0.49, x0 + 0.54, x0 + 1.06, 0.88, 1.17, r.pick(['#5f8fd6', '#6ab0a8', '#8a7bd6']), { opacity: 0.85 });
    s += c.box(x0 + 0.78, x0 + 0.82, 0.75, 0.85, d0 + 0.5, d0 + 0.53, { front: '#2c3138' });
    if (r() < 0.6) s += c.box(x0 + 0.2, x0 + 0.45, 0.75, 0.8, d0 + 0.2, d0 + 0.45, { front: '#f4f4f0', top: '#ffffff' });
  }
  // ceiling panels
  for (let d = 1.5; d < D; d += 2.2) for (const x of [-1.2, 1.2]) s += c.flat(2.79, x - 0.5, x + 0.5, d, d + 0.5, '#ffffff');
  s += plant(...c.P(-2.75, 0, 6.8), 90, r, '#4f8a5b', '#e8e3da');
  s += vignette(0.22, '#202830');
  return finish(s);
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
    // xf is the face towards the aisle and xb the back, so on the left they are -1.1 and -2.2. The
    // min and max put the smaller x first, the order in which the boxes in these scenes are given.
    s += c.box(Math.min(xf, xb), Math.max(xf, xb), 1.95, 2.0, 0.8, D - 2, { front: '#c9d0d4', bottom: '#b6bec3' });
    for (let y = 0.1; y < 1.9; y += 0.45) {
      let d = 0.8;
      while (d < D - 2) {
        const w = r.range(0.12, 0.3);
        s += c.wallX(xf, y + 0.04, y + r.range(0.25, 0.38), d, d + w, r.pick(prods));
        d += w + 0.02;
      }
      // The shelf edge is painted after the goods of its row, and the yellow tags after the edge.
      // side * 0.001 is added for the edge and subtracted for the tags, which places the tags
      // slightly nearer the aisle.
      s += c.wallX(xf + side * 0.001, y - 0.02, y + 0.04, 0.8, D - 2, '#f7f7f7');
      for (let d2 = 1.2; d2 < D - 2; d2 += 1.5) s += c.wallX(xf - side * 0.001, y - 0.02, y + 0.03, d2, d2 + 0.15, '#ffde59');
    }
    // aisle end-caps near the camera
    s += c.box(side > 0 ? 1.1 : -2.2, side > 0 ? 2.2 : -1.1, 0, 1.9, 0.8, 0.9, { front: side > 0 ? '#e5484d' : '#5aa9e6' });
  }
  // hanging boards (blank coloured signs)
  for (const [d, col] of /** @type {[number, string][]} */ ([[6, '#e5484d'], [12, '#5aa9e6'], [18, '#7bc47f']])) {
    s += c.seg([0, 3.6, d], [0, 2.7, d], '#8a8f94', 2);
    s += c.wallD(d, -0.6, 0.6, 2.4, 2.75, col);
    s += c.wallD(d - 0.01, -0.5, 0.5, 2.5, 2.65, '#ffffff', { opacity: 0.25 });
  }
  // ceiling light rows
  for (let d = 1.5; d < D; d += 2) for (const x of [-1.6, 1.6]) s += c.flat(3.59, x - 0.1, x + 0.1, d, d + 1.4, '#ffffff');
  // floor reflections
  s += c.quad([[-0.5, 0.002, 1], [0.5, 0.002, 1], [0.3, 0.002, D - 2], [-0.3, 0.002, D - 2]], '#ffffff', { opacity: 0.5 });
  s += vignette(0.18, '#304050');
  return finish(s);
}

/** @param {string} key @param {boolean} neon */
function bar(key, neon) {
  const r = rng(key);
  const c = camera({ eye: 1.45, cy: 580 });
  let s = '';
  const D = 5.5;
  // The two bars share the camera, the depth and the final steps, and otherwise have separate
  // drawings: a brick pub with lamps here, a neon lounge with a stage in the other branch.
  if (!neon) {
    s += c.room({ wl: 2.6, wr: 2.6, h: 3, D, floor: '#3a2418', ceil: '#1c120c', back: '#4a2f20', left: '#3d271b', right: '#3d271b' });
    // brick hints
    for (let y = 0.2; y < 3; y += 0.22) for (let x = -2.6 + ((y * 10) % 2 ? 0.2 : 0); x < 2.6; x += 0.45) s += c.wallD(D - 0.01, x, x + 0.4, y, y + 0.18, '#553625', { opacity: 0.7 });
    // back shelves with glowing bottles
    const [gx0, gy0] = c.P(-2.0, 2.4, D), [gx1, gy1] = c.P(2.0, 1.1, D);
    s += vgrad(gx0, gy0, gx1 - gx0, gy1 - gy0, [[0, '#ffb25a', 0.15], [1, '#ffb25a', 0.65]]);
    for (const y of [1.1, 1.55, 2.0]) {
      s += c.wallD(D - 0.03, -2.0, 2.0, y - 0.03, y, '#8a5a33');
      // The step itself is random, from 0.12 to 0.2, so a shelf holds between 19 and 32 bottles.
      // The bottles are sized in plain pixels, which works because the three shelves stand at the
      // same distance.
      for (let x = -1.9; x < 1.85; x += r.range(0.12, 0.2)) {
        const [bx, by] = c.P(x, y, D - 0.05);
        const h = r.range(32, 50);
        const col = r.pick(['#7a3b1a', '#3d6b3a', '#a8682a', '#c9b27a', '#5a2a4a', '#2e4f6b']);
        s += rect(bx - 6, by - h, 12, h, col, { opacity: 0.95 }) + rect(bx - 2.5, by - h - 12, 5, 12, col) + rect(bx - 4, by - h + 8, 3, h - 16, '#ffffff', { opacity: 0.25 });
      }
    }
    s += rect(gx0, gy0, gx1 - gx0, gy1 - gy0, 'none', { stroke: '#2a1a10', strokeWidth: 8 });
    // pendant lamps
    // rack of hanging glasses over the counter
    const [gr0x, gr0y] = c.P(-1.6, 2.72, 2.5), [gr1x] = c.P(1.6, 2.72, 2.5);
    s += rect(gr0x, gr0y - 6, gr1x - gr0x, 12, '#5a3520') + line(gr0x + 40, 0, gr0x + 40, gr0y, '#1a100a', 3) + line(gr1x - 40, 0, gr1x - 40, gr0y, '#1a100a', 3);
    for (let x = gr0x + 20; x < gr1x - 10; x += 34) s += path(`M${n(x - 12)} ${n(gr0y + 6)} L${n(x + 12)} ${n(gr0y + 6)} L${n(x + 4)} ${n(gr0y + 40)} L${n(x + 4)} ${n(gr0y + 60)} L${n(x + 12)} ${n(gr0y + 64)} L${n(x - 12)} ${n(gr0y + 64)} L${n(x - 4)} ${n(gr0y + 60)} L${n(x - 4)} ${n(gr0y + 40)}Z`, '#ffe6c0', { opacity: 0.45 });
    for (const x of [-0.85, 0.85]) {
      const [px, py] = c.P(x, 2.35, 2.6);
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
    // The spotlight is laid out in screen pixels, not room units: 20 wide at the top edge of the
    // picture and 220 wide at the stage floor, which matches the ellipse of radius 110 drawn there
    // next.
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
  return finish(s);
}

// =================================================================== exteriors

/** @param {string} kind */
function skyBase(kind) {
  const r = rng(`sky_${kind}`);
  let s = '';
  if (kind === 'sun') {
    s += sky(0, 0, BW, BH, [[0, '#2f7fd8'], [0.55, '#7cc0f2'], [0.85, '#cdeaff'], [1, '#f4f9ff']]);
    // At night sun has already queued the moon at this same spot and returned nothing, so the
    // sun's disc and, on the next line, its rays have to be left out or they would sit around the
    // moon.
    s += sun(560, 220, 420, '#fff6cf', 0.8) + (TIME === 'night' ? '' : circle(560, 220, 58, '#fffbe8'));
    // Steps of 0.63 radians are about 36 degrees, so ten rays spread over a full turn. The count
    // and the step belong together: changing one alone leaves a gap or doubles up rays.
    if (TIME !== 'night') for (let i = 0; i < 10; i++) s += line(560, 220, 560 + Math.cos(i * 0.63) * 140, 220 + Math.sin(i * 0.63) * 140, '#ffffff', 3, { opacity: 0.25 });
    s += cloud(220, 420, 300, '#ffffff', 0.95, r) + cloud(520, 600, 240, '#ffffff', 0.9, r) + cloud(140, 720, 200, '#f3f8ff', 0.85, r) + cloud(600, 860, 340, '#ffffff', 0.8, r);
    for (let i = 0; i < 5; i++) {
      const x = 200 + i * 40 + r.range(-10, 10), y = 300 + r.range(-30, 30);
      s += path(`M${n(x - 10)} ${n(y)} q10 -8 10 0 q0 -8 10 0`, 'none', { stroke: '#2b4a6b', strokeWidth: 2.5 });
    }
    // The far row is paler and stands 100 pixels higher than the near one. It must be drawn first,
    // so that the darker near buildings cover its lower part.
    s += skyline(r, 1180, '#6d8fb3', { minH: 40, maxH: 160 }) + skyline(r, 1280, '#4a6a8e', { minH: 30, maxH: 120 });
  } else if (kind === 'rain') {
    s += sky(0, 0, BW, BH, [[0, '#3b4656'], [0.6, '#6a7686'], [1, '#8894a2']], false);
    for (let i = 0; i < 7; i++) s += cloud(r.range(0, BW), r.range(80, 520), r.range(260, 460), r.pick(['#4a5566', '#566273', '#3f4a5a']), 0.9, r);
    s += skyline(r, 1120, '#4d5868', { minH: 60, maxH: 220, lit: '#ffd98a', litOp: 0.5 });
    // This translucent band stands for mist. It sits between the two skylines, so it washes out
    // the far buildings while the near ones drawn after it stay dark.
    s += rect(0, 900, BW, 380, '#8894a2', { opacity: 0.25 });
    s += skyline(r, 1280, '#2f3846', { minH: 40, maxH: 160, lit: '#ffe2a0', litOp: 0.7 });
    s += rain(r, 260, '#dbe6f2', 0.5);
    s += rain(r, 120, '#ffffff', 0.35);
  } else {
    // This branch also takes any kind other than 'sun' and 'rain'. Like the rain branch, it passes
    // false to sky, so other hours tint the overcast instead of replacing it with a clear sky.
    s += sky(0, 0, BW, BH, [[0, '#8b98a8'], [0.5, '#b7c1cc'], [1, '#dfe4ea']], false);
    for (let i = 0; i < 12; i++) s += cloud(r.range(-60, BW + 60), r.range(60, 900), r.range(240, 520), r.pick(['#a4afbd', '#c3ccd6', '#d6dde5', '#98a4b4']), r.range(0.6, 0.95), r);
    s += beam([[420, 0], [520, 0], [700, 1100], [360, 1100]], '#ffffff', 0.18);
    for (let i = 0; i < 7; i++) {
      const x = 120 + r.range(0, 200), y = 520 + r.range(0, 120);
      s += path(`M${n(x - 8)} ${n(y)} q8 -6 8 0 q0 -6 8 0`, 'none', { stroke: '#4a5464', strokeWidth: 2 });
    }
    s += skyline(r, 1180, '#9aa5b3', { minH: 40, maxH: 170 }) + skyline(r, 1280, '#6f7b8b', { minH: 30, maxH: 120 });
  }
  return finish(s);
}

function street() {
  const r = rng('street');
  const c = camera({ eye: 1.6, cy: 620 });
  let s = '';
  // The stops equal those of SKY.evening, because the day picture of this street is itself a
  // sunset. Day and evening therefore start from the same sky, and the evening grade makes the
  // difference.
  s += sky(0, 0, BW, 700, [[0, '#3b3a78'], [0.5, '#c9708a'], [1, '#ffb27a']]);
  // For the same reason, day and evening share the low sun in the middle. It uses glowBase, so it
  // does not count as a lamp and is not repeated over the grade. Morning moves the sun to the left
  // at (200, 540), and night puts the moon high on the right at (560, 160).
  s += TIME === 'day' || TIME === 'evening' ? circle(360, 560, 60, '#ffe0a8', { opacity: 0.9 }) + glowBase(360, 560, 300, '#ffcf8a', 0.6) : sun(TIME === 'night' ? 560 : 200, TIME === 'night' ? 160 : 540, 300, '#ffcf8a', 0.6);
  s += skyline(r, 620, '#6d4a72', { minH: 40, maxH: 160, wmin: 30, wmax: 60 });
  // road and sidewalks
  s += c.flat(0, -4, 4, 0.5, 200, '#4a4650');
  s += c.flat(0.15, -8, -4, 0.5, 200, '#8a8290') + c.flat(0.15, 4, 8, 0.5, 200, '#8a8290');
  // The pavements lie 0.15 above the road. These two upright quads fill the step between them, the
  // kerb face on the left and then on the right.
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
        // Two draws decide a window: 55% of the positions get one, and 60% of those are lit, so
        // about a third of all positions glow yellow. They are drawn on the face turned to the
        // road, 0.01 out from the wall.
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
    // Halo size falls with distance, from 120 pixels at the first lamp (5) to 8 at the last (75).
    // Going through glow repeats both rows of lamps over the grade in the evening and at night.
    s += glow(lx, ly, 600 / d, '#ffd98a', 0.7);
  }
  // traffic light near the right
  s += c.seg([3.8, 0.15, 6], [3.8, 4.2, 6], '#2d2838', 4);
  s += c.box(3.2, 3.9, 4.0, 4.35, 6, 6.1, { front: '#2d2838' });
  for (const [k, col] of /** @type {[number, string][]} */ ([[0, '#5ce28a'], [1, '#553c3c'], [2, '#553c3c']])) { const [tx, ty] = c.P(3.35 + k * 0.22, 4.17, 5.99); s += circle(tx, ty, 10, col); }
  // overhead wires
  s += path('M0 180 Q360 260 720 150 M0 220 Q360 300 720 200', 'none', { stroke: '#2a2436', strokeWidth: 2 });
  s += vignette(0.3, '#1a1024');
  return finish(s);
}

function sakura() {
  const r = rng('sakura');
  const c = camera({ eye: 1.6, cy: 580 });
  let s = '';
  s += sky(0, 0, BW, 700, [[0, '#7fbff0'], [1, '#e4f3ff']]);
  s += cloud(180, 200, 260, '#ffffff', 0.9, r) + cloud(560, 320, 200, '#ffffff', 0.8, r);
  s += path('M0 580 Q180 500 360 560 T720 540 L720 700 L0 700Z', '#a7c9a0');
  s += c.flat(0, -20, 20, 0.5, 300, '#9fcf8a');
  s += c.flat(0.001, -1.5, 1.5, 0.5, 300, '#e9d6bd');
  for (let d = 2; d < 120; d += 3) s += c.flat(0.002, -1.5, 1.5, d, d + 0.08, '#d6c0a2');
  // trees from far to near along both sides
  const trees = [];
  // Multiplying by 0.72 makes the gaps shrink towards the viewer, which looks even in perspective.
  // The distances run 60, 43.2, 31.1 and so on down to about 3.1: ten steps and 20 trees. Going
  // from far to near lets nearer crowns cover the distant ones.
  for (let d = 60; d >= 3; d *= 0.72) for (const side of [-1, 1]) trees.push([side * (3.2 + r.range(0, 1.5)), d]);
  for (const [x, d] of trees) {
    const [tx, ty] = c.P(x, 0, d);
    // The size is also divided by distance, from 70 at 60 to more than 1300 for the nearest pair.
    // The crowns of those reach beyond the canvas and frame the view.
    s += tree(tx, ty, 4200 / d, r, { trunk: '#6b4a44', leaf: ['#ffc4d6', '#ffb0c8', '#ffd8e4', '#f79ab8'], petals: true });
  }
  // fallen petals on the path and falling petals in the air
  for (let i = 0; i < 60; i++) {
    const [px, py] = c.P(r.range(-2, 2), 0, r.range(1, 20));
    s += ellipse(px, py, 4, 2, '#ffc4d6', { opacity: 0.8 });
  }
  // These petals are placed in screen pixels over the whole canvas, with no perspective, and come
  // after the trees, so they seem to drift close to the viewer. The ones lying on the path above
  // go through c.P instead.
  for (let i = 0; i < 46; i++) s += blossom(r.range(0, BW), r.range(0, BH), r.range(4, 10), '#ffd1df', r.range(0, 72));
  s += vignette(0.2, '#6a3050');
  return finish(s);
}

function garden() {
  const r = rng('garden');
  const c = camera({ eye: 1.5, cy: 580 });
  let s = '';
  s += sky(0, 0, BW, 700, [[0, '#8fd0f7'], [1, '#eaf7ff']]);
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
    // The sine makes the path wind up to 0.6 to each side; at distance 4.5 it is close to its full
    // swing to the right. Slabs are 0.55 deep and start 0.9 apart, which leaves 0.35 of grass
    // between them, and they run from far to near.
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
      // A flower is a green dot with a coloured one 4 pixels higher. The leaf shrinks from about
      // 11 pixels at 2.6 to 2.8 at 10, and the lower bounds keep distant blooms from vanishing if
      // the bed is made deeper.
      s += circle(fx, fy - 2, Math.max(2, 28 / d), '#4f8a4c') + circle(fx, fy - 6, Math.max(1.5, 18 / d), col);
    }
  }
  // bench
  s += c.box(-3.4, -2.0, 0.45, 0.5, 12, 12.5, { front: '#a86e44', top: '#c08456' });
  s += c.box(-3.4, -2.0, 0.5, 0.95, 12.45, 12.5, { front: '#a86e44' });
  s += c.box(-3.3, -3.2, 0, 0.45, 12, 12.1, { front: '#5a3c26' }) + c.box(-2.2, -2.1, 0, 0.45, 12, 12.1, { front: '#5a3c26' });
  // near fence
  s += c.box(-6, -1.0, 0, 0.5, 2.0, 2.3, { front: '#4f8a4c', top: '#5e9c5a' }) + c.box(1.0, 6, 0, 0.5, 2.0, 2.3, { front: '#4f8a4c', top: '#5e9c5a' });
  s += sun(620, 120, 420, '#fff6cf', 0.6);
  s += vignette(0.2, '#203a20');
  return finish(s);
}

function rooftop() {
  const r = rng('rooftop');
  const c = camera({ eye: 1.6, cy: 610 });
  let s = '';
  s += sky(0, 0, BW, 800, [[0, '#4d8fd6'], [0.7, '#a9d8ff'], [1, '#fbe8c8']]);
  s += cloud(160, 240, 280, '#ffffff', 0.95, r) + cloud(560, 380, 220, '#ffffff', 0.85, r) + cloud(360, 520, 360, '#fff4e6', 0.7, r);
  s += skyline(r, 690, '#8aa6c4', { minH: 20, maxH: 110, wmin: 20, wmax: 50 });
  // concrete floor
  s += c.flat(0, -8, 8, 0.5, 14, '#b6b1a8');
  for (let d = 1; d < 14; d += 1) s += c.seg([-8, 0, d], [8, 0, d], '#a39e95', 1.5);
  for (let x = -8; x <= 8; x += 1) s += c.seg([x, 0, 0.5], [x, 0, 14], '#a39e95', 1.5);
  s += c.box(-8, 8, 0, 0.4, 13.6, 14, { front: '#9c978e', top: '#c5c0b7' });
  // chain-link fence along the far edge
  const fy0 = 0.4, fy1 = 2.6, fd = 13.5;
  // The upper left and lower right corners of the fence on screen. The mesh is drawn flat between
  // them, which is allowed because the fence faces the camera and has the same depth along its
  // whole length.
  const [ax, ay] = c.P(-8, fy1, fd), [bx, by] = c.P(8, fy0, fd);
  let d = '';
  // Every start point adds two diagonals that climb or fall by the fence's height over the same
  // width, so they cross at right angles. Starting one fence height left of the edge is needed to
  // fill the left corner; the overhang on both sides is cut by the clip path below.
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
  s += sun(600, 300, 500, '#fff3d4', 0.35);
  s += vignette(0.2, '#30343a');
  return finish(s);
}

// =================================================================== richer rooms
// Shared furnishings for the rooms the characters stand in. The camera eye sits near
// a standing person's eye height, so the horizon passes close to the sprite's eyes.

/** @param {Camera} c @param {number} x0 @param {number} x1 @param {number} y @param {number} d @param {Rng} r */
function books(c, x0, x1, y, d, r, h = [0.2, 0.3], spines = ['#8b2e2e', '#2e5b8b', '#3f7a4a', '#c79a3c', '#6b3f7a', '#d8cdb4', '#a45a2c', '#2f3f5e']) {
  let s = '';
  let x = x0;
  while (x < x1 - 0.04) {
    const w = r.range(0.035, 0.07);
    // Now and then a gap of 0.12 is left instead of a book. The width has already been drawn by
    // then and is thrown away, so moving this test above it would change every shelf that comes
    // after a gap.
    if (r() < 0.08) { x += 0.12; continue; }
    const hh = r.range(h[0], h[1]);
    // A book is a flat front in the plane at distance d, trimmed at x1 so that the last one cannot
    // poke through the side of the shelf.
    s += c.wallD(d, x, Math.min(x + w, x1), y, y + hh, r.pick(spines));
    x += w + 0.004;
  }
  return s;
}
/** @param {Camera} c @param {number} x0 @param {number} x1 @param {number} y0 @param {number} y1 @param {number} d @param {number} rows @param {Rng} r */
function shelfUnit(c, x0, x1, y0, y1, d, rows, r, wood = '#8a5e3e') {
  let s = c.box(x0, x1, y0, y1, d, d + 0.35, { front: shade(wood, 0.35), top: tint(wood, 0.1), side: shade(wood, 0.2) });
  s += c.wallD(d - 0.001, x0 + 0.05, x1 - 0.05, y0 + 0.05, y1 - 0.05, shade(wood, 0.55));
  const step = (y1 - y0) / rows;
  for (let i = 0; i < rows; i++) {
    const y = y0 + i * step + 0.04;
    // The third row, and each third one after it, has books in its left half and a plant in the
    // right. The living room's unit has 5 rows, so this happens once, at i = 2.
    if (i % 3 === 2) {
      const [px, py] = c.P((x0 + x1) / 2 - 0.2, y, d - 0.01);
      s += books(c, x0 + 0.08, (x0 + x1) / 2 - 0.05, y, d - 0.01, r);
      s += plant(px + (x1 - x0) * 120, py, 34 * 5 / d, r, '#5e9c5a', '#e8e3da');
    } else s += books(c, x0 + 0.08, x1 - 0.08, y, d - 0.01, r);
    // The board lies directly under the row, from y - 0.04 to y, and is painted after the books
    // and the plant. It therefore covers the part of the pot that reaches below the shelf line.
    s += c.wallD(d - 0.02, x0 + 0.04, x1 - 0.04, y - 0.04, y, wood);
  }
  return s;
}
/** @param {Camera} c @param {number} x @param {number} y @param {number} d @param {string} shadeCol @param {string} glowCol */
function pendant(c, x, y, d, shadeCol, glowCol, size = 1) {
  const [px, py] = c.P(x, y, d);
  // Only the screen height of a point 3.2 up is needed here, as the top of the cord. The next
  // lines clamp it to 0, because for a near lamp it falls above the picture.
  const [, ty] = c.P(x, 3.2, d);
  // k is 1 for a lamp of size 1 at distance 5 and grows as the lamp comes nearer: size 1.2 at 2.6
  // gives about 2.3. Shade, bulb, cord end and halo are scaled by it, so they keep their
  // proportions.
  const k = (size * 5) / d;
  let s = line(px, Math.max(0, ty), px, py - 18 * k, '#2a1e18', 2);
  s += path(`M${n(px - 26 * k)} ${n(py)} Q${n(px - 24 * k)} ${n(py - 24 * k)} ${n(px)} ${n(py - 26 * k)} Q${n(px + 24 * k)} ${n(py - 24 * k)} ${n(px + 26 * k)} ${n(py)}Z`, shadeCol);
  s += ellipse(px, py, 20 * k, 5 * k, '#fff4d6');
  s += glow(px, py + 10 * k, 170 * k, glowCol, 0.55);
  return s;
}
/** @param {Camera} c @param {number} x0 @param {number} x1 @param {number} y0 @param {number} y1 @param {number} d @param {string} col @param {Rng} r */
function framed(c, x0, x1, y0, y1, d, col, r, frame = '#5d4636') {
  let s = c.wallD(d, x0, x1, y0, y1, frame);
  s += c.wallD(d - 0.001, x0 + 0.04, x1 - 0.04, y0 + 0.04, y1 - 0.04, tint(col, 0.55));
  const [ax, ay] = c.P(x0 + 0.04, y0 + 0.04, d);
  const [bx, by] = c.P(x1 - 0.04, y1 - 0.04, d);
  // ay belongs to the lower edge and by to the upper one, hence ay - by for a positive height. The
  // hills and the sun are placed in fractions of w and h, so the same little landscape fits a
  // frame of any shape.
  const w = bx - ax, h = ay - by;
  s += path(`M${n(ax)} ${n(ay - h * 0.35)} Q${n(ax + w * 0.3)} ${n(ay - h * 0.6)} ${n(ax + w * 0.6)} ${n(ay - h * 0.4)} T${n(bx)} ${n(ay - h * 0.45)} L${n(bx)} ${n(ay)} L${n(ax)} ${n(ay)}Z`, col, { opacity: 0.85 });
  s += circle(ax + w * r.range(0.25, 0.75), by + h * 0.3, Math.min(w, h) * 0.13, '#fff3c4', { opacity: 0.9 });
  return s;
}
/** @param {number} x0 @param {number} y0 @param {number} x1 @param {number} y1 @param {number} sag @param {number} k @param {string} col @param {Rng} r */
function fairy(x0, y0, x1, y1, sag, k, col, r) {
  let s = path(`M${n(x0)} ${n(y0)} Q${n((x0 + x1) / 2)} ${n((y0 + y1) / 2 + sag)} ${n(x1)} ${n(y1)}`, 'none', { stroke: '#3a2e28', strokeWidth: 1.5, opacity: 0.7 });
  for (let i = 1; i < k; i++) {
    const t = i / k;
    // This is the formula of the quadratic curve used for the cord, with the same control point,
    // so bulbs sit on the line. The control point hangs sag below the middle, but the curve
    // reaches only half of that: sag 22 gives a dip of 11. i runs from 1 to k - 1, so k = 9 gives
    // 8 bulbs and none at the ends.
    const x = (1 - t) * (1 - t) * x0 + 2 * t * (1 - t) * ((x0 + x1) / 2) + t * t * x1;
    const y = (1 - t) * (1 - t) * y0 + 2 * t * (1 - t) * ((y0 + y1) / 2 + sag) + t * t * y1;
    const bulb = circle(x, y + 4, 4, col) + circle(x, y + 4, 12, col, { opacity: 0.22 });
    s += bulb;
    // The bulb with its faint ring is repeated over the grade as it is. There is no check for
    // inWindow, since the strings hang inside the room.
    if (lampsOn()) LIT.push(bulb);
  }
  void r;
  return s;
}
/** @param {Camera} c @param {number[]} xs @param {number} h @param {number} D @param {string} wood */
function beams(c, xs, h, D, wood) {
  let s = '';
  // Each timber is 0.18 wide, hangs 0.16 below the ceiling height h and starts at distance 1.6. h
  // and D must be those given to c.room, or the timbers float or break through the ceiling and
  // back wall.
  for (const x of xs) s += c.box(x - 0.09, x + 0.09, h - 0.16, h, 1.6, D, { front: wood, bottom: shade(wood, 0.2), side: shade(wood, 0.35) });
  return s;
}
/** @param {number} x @param {number} y @param {number} rr */
function clockFace(x, y, rr, rim = '#4a3a30') {
  return circle(x, y, rr, '#fbf6ec', { stroke: rim, strokeWidth: rr * 0.16 }) + line(x, y, x, y - rr * 0.6, '#2a2a2a', 3) + line(x, y, x + rr * 0.45, y + rr * 0.1, '#2a2a2a', 3) + circle(x, y, 3, '#2a2a2a');
}
/** @param {number} x0 @param {number} y0 @param {number} x1 @param {number} y1 @param {string} kind @param {Rng} r */
function windowView(x0, y0, x1, y1, kind, r) {
  const cid = id('wv');
  let s = '';
  // The kind chosen by the room counts for the day picture only; at other hours the view has to
  // agree with the clock. The branches draw different numbers of random values, so books or plants
  // drawn later from the same r may differ between hours.
  if (TIME !== 'day') kind = TIME === 'morning' ? 'dawn' : TIME === 'evening' ? 'dusk' : 'night';
  // Raised for the skylines drawn below and lowered again before returning. The flag belongs to
  // the whole module, so leaving it up would also keep later open-air skylines out of LIT.
  inWindow = true;
  if (kind === 'dawn') {
    s += vgrad(x0, y0, x1 - x0, y1 - y0, [[0, '#8fa6dc'], [0.55, '#f4c9c8'], [1, '#ffe9c6']]);
    s += circle(x0 + (x1 - x0) * 0.25, y1 - (y1 - y0) * 0.22, (x1 - x0) * 0.08, '#fff6de', { opacity: 0.95 });
    s += skyline(r, y1, '#9a8cb4', { minH: 10, maxH: (y1 - y0) * 0.4, x0, x1, wmin: 12, wmax: 30 });
  } else if (kind === 'dusk') {
    s += vgrad(x0, y0, x1 - x0, y1 - y0, [[0, '#5a4a8c'], [0.5, '#e88a7a'], [1, '#ffd2a0']]);
    s += circle(x0 + (x1 - x0) * 0.7, y1 - (y1 - y0) * 0.3, (x1 - x0) * 0.09, '#fff0c8', { opacity: 0.95 });
    s += skyline(r, y1, '#7a4f6e', { minH: 10, maxH: (y1 - y0) * 0.45, x0, x1, lit: '#ffd98a', litOp: 0.7, wmin: 12, wmax: 30 });
  } else if (kind === 'night') {
    s += vgrad(x0, y0, x1 - x0, y1 - y0, [[0, '#0f1436'], [1, '#3a3f7e']]);
    for (let i = 0; i < 30; i++) s += circle(r.range(x0, x1), r.range(y0, y1 - 40), r.range(0.8, 2), '#ffffff', { opacity: r.range(0.4, 1) });
    s += skyline(r, y1, '#161a3c', { minH: 10, maxH: (y1 - y0) * 0.4, x0, x1, lit: '#ffd98a', litOp: 0.8, wmin: 12, wmax: 28 });
  } else {
    // Also the view for a kind that none of the branches above names. Cloud, ground and bushes are
    // placed from the window's own box, with the ground taking its lowest 22%.
    s += vgrad(x0, y0, x1 - x0, y1 - y0, [[0, '#8fcdf5'], [1, '#e6f5ff']]);
    s += cloud(x0 + (x1 - x0) * 0.35, y0 + (y1 - y0) * 0.3, (x1 - x0) * 0.5, '#ffffff', 0.9, r);
    s += rect(x0, y1 - (y1 - y0) * 0.22, x1 - x0, (y1 - y0) * 0.22, '#8fbf7a');
    for (let i = 0; i < 5; i++) s += circle(r.range(x0, x1), y1 - (y1 - y0) * 0.22, r.range(14, 30), r.pick(['#6fa45e', '#5e9452', '#7fb46a']));
  }
  inWindow = false;
  // The clip is needed because the contents overshoot: skyline blocks run 400 below the sill and
  // past x1, and bushes and clouds can cross the sides. The shapes inside may be careless about
  // the edges as long as they stay in this group.
  return el('defs', {}, el('clipPath', { id: cid }, rect(x0, y0, x1 - x0, y1 - y0, '#000'))) + g(s, { clipPath: `url(#${cid})` });
}

function livingroom() {
  const r = rng('livingroom');
  const c = camera({ eye: 1.5, cy: 560 });
  const D = 5.2, h = 2.8;
  let s = c.room({ wl: 2.3, wr: 2.3, h, D, floor: '#b88457', ceil: '#efe3d2', back: '#f1e4d1', left: '#e3d2bc', right: '#e8d8c2' });
  s += beams(c, [-1.25, 1.25], h, D, '#a8764e');
  for (let x = -2.3; x <= 2.3; x += 0.28) s += c.seg([x, 0, 0.4], [x, 0, D], '#a57448', 2);
  // wainscot
  s += c.wallD(D - 0.005, -2.3, 2.3, 0, 0.9, '#e6d3ba') + c.wallD(D - 0.006, -2.3, 2.3, 0.88, 0.93, '#cdb497');
  // window on the back wall, sunset over the town, with curtains on a rail
  const [wx0, wy0] = c.P(-2.05, 2.45, D), [wx1, wy1] = c.P(-0.55, 1.0, D);
  // The order from here on builds the window outwards: view, frame and bars, sill, rail, curtains,
  // and finally the string of lights. Each piece hides the raw edge of the one before it.
  s += windowView(wx0, wy0, wx1, wy1, 'dusk', r);
  s += rect(wx0, wy0, wx1 - wx0, wy1 - wy0, 'none', { stroke: '#fbf5ec', strokeWidth: 7 }) + line((wx0 + wx1) / 2, wy0, (wx0 + wx1) / 2, wy1, '#fbf5ec', 5) + line(wx0, (wy0 + wy1) / 2, wx1, (wy0 + wy1) / 2, '#fbf5ec', 4);
  s += rect(wx0 - 12, wy1, wx1 - wx0 + 24, 8, '#fbf5ec');
  const [rx0, ry] = c.P(-2.3, 2.62, D), [rx1] = c.P(-0.3, 2.62, D);
  s += rect(rx0, ry - 3, rx1 - rx0, 6, '#7a5236');
  s += path(`M${n(wx0 - 26)} ${n(ry)} Q${n(wx0 - 6)} ${n((wy0 + wy1) / 2)} ${n(wx0 - 20)} ${n(wy1 + 70)} L${n(wx0 + 16)} ${n(wy1 + 70)} Q${n(wx0 + 22)} ${n((wy0 + wy1) / 2)} ${n(wx0 + 18)} ${n(ry)}Z`, '#d96f5b');
  s += path(`M${n(wx1 - 18)} ${n(ry)} Q${n(wx1 - 22)} ${n((wy0 + wy1) / 2)} ${n(wx1 - 14)} ${n(wy1 + 70)} L${n(wx1 + 22)} ${n(wy1 + 70)} Q${n(wx1 + 10)} ${n((wy0 + wy1) / 2)} ${n(wx1 + 28)} ${n(ry)}Z`, '#d96f5b');
  // The string starts and ends just outside the glass and hangs 8 pixels below the rail. Coming
  // after the curtains, its bulbs show in front of the cloth.
  s += fairy(wx0 - 10, ry + 8, wx1 + 10, ry + 8, 22, 9, '#ffd27a', r);
  // art above the sofa and a clock
  s += framed(c, -0.35, 0.35, 1.55, 2.15, D - 0.01, '#5aa9e6', r) + framed(c, 0.45, 0.85, 1.7, 2.15, D - 0.01, '#e89b8c', r);
  s += clockFace(...c.P(0.2, 2.45, D), 18);
  // tall bookcase on the right of the back wall
  s += shelfUnit(c, 1.0, 2.25, 0, 2.4, D - 0.36, 5, r);
  // sofa, cushions
  s += c.box(-0.6, 0.95, 0, 0.42, D - 1.0, D - 0.2, { front: '#4f7f86', top: '#5f939b', side: '#416a70' });
  s += c.box(-0.6, 0.95, 0.42, 0.95, D - 0.42, D - 0.2, { front: '#5a8c93', top: '#6aa1a8' });
  s += c.box(-0.2, 0.25, 0.42, 0.76, D - 0.6, D - 0.45, { front: '#f0c56e' }) + c.box(0.45, 0.85, 0.42, 0.74, D - 0.6, D - 0.45, { front: '#e8836a' });
  // floor light from the window
  s += c.quad([[-2.05, 0.002, D - 0.1], [-0.55, 0.002, D - 0.1], [0.1, 0.002, 2.2], [-1.7, 0.002, 2.0]], '#ffd9a6', { opacity: 0.35 });
  // The shaft starts at the top of the window on the back wall and ends on the floor nearer to the
  // viewer. Its low opacity of 0.12 matters because it lies over the sofa and pictures already
  // drawn.
  s += beam([[wx0, wy0], [wx1, wy0], c.P(0.4, 0, 2.4), c.P(-1.8, 0, 2.2)], '#ffd9a6', 0.12);
  // rug, low table with a mug and a book
  s += c.flat(0.002, -1.4, 1.6, 1.8, 3.6, '#c9a47c') + c.flat(0.003, -1.25, 1.45, 1.95, 3.45, '#d8b68e');
  s += c.box(-0.7, 0.9, 0.36, 0.42, 2.4, 3.0, { front: '#7a5238', top: '#8f6345' });
  s += c.box(-0.66, -0.6, 0, 0.36, 2.4, 2.46, { front: '#6a4630' }) + c.box(0.84, 0.9, 0, 0.36, 2.4, 2.46, { front: '#6a4630' });
  // floor lamp and a big plant on the left
  const [lx, ly] = c.P(1.9, 1.7, 3.0), [lbx, lby] = c.P(1.9, 0, 3.0);
  s += line(lx, ly, lbx, lby, '#3d2f28', 5) + ellipse(lbx, lby, 26, 7, '#3d2f28');
  s += path(`M${n(lx - 36)} ${n(ly + 12)} L${n(lx + 36)} ${n(ly + 12)} L${n(lx + 24)} ${n(ly - 40)} L${n(lx - 24)} ${n(ly - 40)}Z`, '#fbe3b4');
  s += glow(lx, ly, 260, '#ffcf83', 0.5);
  s += pendant(c, -0.9, 2.25, 2.6, '#c9704f', '#ffcf83', 1.2);
  // hanging plant from the ceiling, right
  const [hx, hy] = c.P(1.45, 2.2, 2.2);
  s += line(hx, 0, hx, hy - 30, '#8a7a66', 2) + path(`M${n(hx - 34)} ${n(hy - 30)} L${n(hx + 34)} ${n(hy - 30)} L${n(hx + 24)} ${n(hy + 10)} L${n(hx - 24)} ${n(hy + 10)}Z`, '#d9a47a');
  // Seven tendrils start 8 pixels apart along the pot and fall between 120 and 220 pixels. The
  // commands are relative, so they follow the pot wherever c.P puts it.
  for (let i = 0; i < 7; i++) s += path(`M${n(hx - 24 + i * 8)} ${n(hy)} q${n(r.range(-20, 20))} ${n(r.range(60, 140))} ${n(r.range(-30, 30))} ${n(r.range(120, 220))}`, 'none', { stroke: '#5e9c5a', strokeWidth: 5, strokeLinecap: 'round' });
  s += plant(80, 1180, 150, r);
  s += vignette(0.35, '#3b2416');
  return finish(s);
}

function bedroom() {
  const r = rng('bedroom');
  const c = camera({ eye: 1.5, cy: 560 });
  const D = 4.8, h = 2.6;
  let s = c.room({ wl: 2.2, wr: 2.2, h, D, floor: '#4b4767', ceil: '#262842', back: '#3a4066', left: '#323859', right: '#363c5f' });
  for (let x = -2.2; x <= 2.2; x += 0.3) s += c.seg([x, 0, 0.4], [x, 0, D], '#413d5c', 2);
  // glow-in-the-dark star stickers on the ceiling
  for (let i = 0; i < 14; i++) { const [sx, sy] = c.P(r.range(-1.8, 1.8), h, r.range(1.6, 4.4)); s += poly(starPts(sx, sy, r.range(5, 9), 2.5, 5), '#d9f7c8', { opacity: 0.55 }); }
  // window with the night city on the right of the back wall
  const [wx0, wy0] = c.P(0.35, 2.3, D), [wx1, wy1] = c.P(1.95, 0.95, D);
  s += windowView(wx0, wy0, wx1, wy1, 'night', r);
  s += circle(wx0 + (wx1 - wx0) * 0.3, wy0 + 50, 22, '#fff6d8') + circle(wx0 + (wx1 - wx0) * 0.3 + 9, wy0 + 44, 20, '#151b42');
  s += rect(wx0, wy0, wx1 - wx0, wy1 - wy0, 'none', { stroke: '#c9cde6', strokeWidth: 7 }) + line((wx0 + wx1) / 2, wy0, (wx0 + wx1) / 2, wy1, '#c9cde6', 5);
  s += path(`M${n(wx0 - 30)} ${n(wy0 - 14)} L${n(wx0 + 14)} ${n(wy0 - 14)} Q${n(wx0 + 4)} ${n(wy1)} ${n(wx0 + 18)} ${n(wy1 + 70)} L${n(wx0 - 34)} ${n(wy1 + 70)}Z`, '#7b6fb4');
  s += path(`M${n(wx1 - 14)} ${n(wy0 - 14)} L${n(wx1 + 30)} ${n(wy0 - 14)} L${n(wx1 + 34)} ${n(wy1 + 70)} L${n(wx1 - 18)} ${n(wy1 + 70)} Q${n(wx1 - 4)} ${n(wy1)} ${n(wx1 - 14)} ${n(wy0 - 14)}Z`, '#7b6fb4');
  s += c.quad([[0.3, 0.002, D - 0.1], [1.9, 0.002, D - 0.1], [1.5, 0.002, 2.0], [-0.4, 0.002, 2.2]], '#b9c6ff', { opacity: 0.16 });
  // shelf with books, plush and fairy lights above the bed (left)
  s += c.box(-2.1, -0.45, 1.55, 1.6, D - 0.3, D - 0.01, { front: '#6d5a82', top: '#7e6a96' });
  s += books(c, -2.0, -1.2, 1.6, D - 0.15, r);
  const [px, py] = c.P(-0.85, 1.6, D - 0.15);
  s += circle(px, py - 22, 22, '#e8d6c0') + circle(px - 14, py - 42, 9, '#e8d6c0') + circle(px + 14, py - 42, 9, '#e8d6c0') + circle(px - 7, py - 24, 3, '#3a2e28') + circle(px + 7, py - 24, 3, '#3a2e28');
  const [f0x, f0y] = c.P(-2.1, 2.05, D - 0.01), [f1x, f1y] = c.P(-0.4, 2.1, D - 0.01);
  s += fairy(f0x, f0y, f1x, f1y, 26, 10, '#ffd98a', r);
  s += framed(c, -1.9, -1.35, 1.75, 2.0, D - 0.01, '#e0a25a', r) + framed(c, -1.15, -0.75, 1.72, 2.02, D - 0.01, '#7b5cff', r);
  // bed against the back wall, left
  s += c.box(-2.2, -0.5, 0.95, 1.25, D - 0.08, D - 0.01, { front: '#4a3f66' });
  // The bed is put together from the wall towards the viewer and upwards: headboard, base, cover,
  // pillow. The cover is 0.05 wider and longer than the base, so it hangs over the edge.
  s += c.box(-2.2, -0.5, 0, 0.45, D - 2.0, D - 0.05, { front: '#5a4d7a', top: '#6a5c8e', side: '#4a3f66' });
  s += c.box(-2.2, -0.45, 0.45, 0.62, D - 2.05, D - 0.6, { front: '#c8c0ef', top: '#ddd6fb', side: '#aaa1d8' });
  s += c.box(-2.0, -0.8, 0.48, 0.74, D - 0.55, D - 0.1, { front: '#f4f1ff', top: '#ffffff' });
  // nightstand lamp glow
  const [lx, ly] = c.P(-0.2, 0.85, D - 0.3);
  s += c.box(-0.45, 0.05, 0, 0.55, D - 0.5, D - 0.05, { front: '#5c4a6e', top: '#6d5a82' });
  s += path(`M${n(lx - 22)} ${n(ly + 20)} L${n(lx + 22)} ${n(ly + 20)} L${n(lx + 14)} ${n(ly - 14)} L${n(lx - 14)} ${n(ly - 14)}Z`, '#ffe4a8') + line(lx, ly + 20, lx, ly + 40, '#2a2238', 4);
  s += glow(lx, ly, 240, '#ffc978', 0.5);
  // desk with a screen and a pinboard on the right wall side
  s += c.box(1.1, 2.2, 0.72, 0.78, 2.2, 3.2, { front: '#6b5884', top: '#7c6898' });
  s += c.box(2.05, 2.15, 0, 0.72, 2.2, 3.2, { front: '#5b4a70' });
  s += c.box(1.5, 2.0, 0.78, 1.1, 2.8, 2.85, { front: '#22203a', side: '#1a1830' });
  s += c.wallD(2.79, 1.54, 1.96, 0.82, 1.06, '#6f7fe0', { opacity: 0.85 });
  // The screen counts as a lamp too, so with the nightstand light and the string of bulbs it
  // shines again over the evening and night grades.
  s += glow(...c.P(1.75, 0.95, 2.78), 140, '#8f9cff', 0.35);
  // round rug, floor cushion, a stack of books and slippers
  const [rgx, rgy] = c.P(0.1, 0, 2.2);
  s += ellipse(rgx, rgy, 330, 90, '#7a6aa8', { opacity: 0.8 }) + ellipse(rgx, rgy, 280, 70, 'none', { stroke: '#a99ad6', strokeWidth: 5, opacity: 0.8 }) + ellipse(rgx, rgy, 200, 46, 'none', { stroke: '#a99ad6', strokeWidth: 4, opacity: 0.6 });
  const [cux, cuy] = c.P(-0.75, 0, 2.1);
  s += ellipse(cux, cuy - 20, 120, 40, '#c76f8f') + ellipse(cux, cuy - 34, 110, 30, '#db86a4');
  const [bsx, bsy] = c.P(0.8, 0, 2.1);
  // Each book is 24 higher, 10 narrower and 6 further right than the one below, which gives widths
  // of 140, 130, 120 and 110 and a slightly crooked pile.
  for (let i = 0; i < 4; i++) s += rect(bsx - 70 + i * 6, bsy - 26 - i * 24, 140 - i * 10, 24, r.pick(['#8b2e2e', '#2e5b8b', '#c79a3c', '#d8cdb4']), { rx: 3 });
  // paper lantern
  const [qx, qy] = c.P(0.9, 2.1, 2.0);
  s += line(qx, 0, qx, qy - 50, '#8a86a8', 2) + circle(qx, qy, 50, '#ece3f6', { opacity: 0.9 }) + path(`M${n(qx - 50)} ${n(qy)} Q${n(qx)} ${n(qy + 16)} ${n(qx + 50)} ${n(qy)} M${n(qx - 44)} ${n(qy - 22)} Q${n(qx)} ${n(qy - 8)} ${n(qx + 44)} ${n(qy - 22)} M${n(qx - 44)} ${n(qy + 22)} Q${n(qx)} ${n(qy + 36)} ${n(qx + 44)} ${n(qy + 22)}`, 'none', { stroke: '#b9b0d0', strokeWidth: 2 });
  s += vignette(0.5, '#080818');
  return finish(s);
}

function home() {
  // a small flat at dusk: kitchen along the back wall, a dining table under warm lamps
  const r = rng('home');
  const c = camera({ eye: 1.5, cy: 560 });
  const D = 5.0, h = 2.7;
  let s = c.room({ wl: 2.3, wr: 2.3, h, D, floor: '#9a6a48', ceil: '#d9c7ae', back: '#e2cfb4', left: '#d6c3a8', right: '#dccab0' });
  s += beams(c, [-1.2, 1.2], h, D, '#8a5e3e');
  for (let x = -2.3; x <= 2.3; x += 0.26) s += c.seg([x, 0, 0.4], [x, 0, D], '#8a5c3e', 2);
  // tiled splash-back
  const [t0x, t0y] = c.P(-2.3, 1.6, D), [t1x, t1y] = c.P(1.0, 0.92, D);
  s += rect(t0x, t0y, t1x - t0x, t1y - t0y, '#dfe9e6');
  // Tile lines are spaced in screen pixels, 14 by 22. That is possible because the back wall faces
  // the camera and has one scale; on a side wall such a grid would ignore the perspective.
  for (let y = t0y; y < t1y; y += 14) s += line(t0x, y, t1x, y, '#c6d4d0', 1.5);
  for (let x = t0x; x < t1x; x += 22) s += line(x, t0y, x, t1y, '#c6d4d0', 1.5);
  // window over the sink
  const [wx0, wy0] = c.P(-1.5, 2.35, D), [wx1, wy1] = c.P(-0.2, 1.25, D);
  s += windowView(wx0, wy0, wx1, wy1, 'dusk', r);
  s += rect(wx0, wy0, wx1 - wx0, wy1 - wy0, 'none', { stroke: '#fbf7ef', strokeWidth: 7 }) + line((wx0 + wx1) / 2, wy0, (wx0 + wx1) / 2, wy1, '#fbf7ef', 5);
  s += plant((wx0 + wx1) / 2 - 40, wy1 + 4, 26, r) + plant((wx0 + wx1) / 2 + 40, wy1 + 4, 22, r, '#77b26a', '#e8e3da');
  // upper cabinets and open shelf with jars and mugs
  s += c.box(-2.3, -1.6, 1.7, 2.5, D - 0.35, D - 0.01, { front: '#7fa68e', bottom: '#6a8f78' });
  s += c.box(0.1, 1.0, 1.7, 2.5, D - 0.35, D - 0.01, { front: '#7fa68e', bottom: '#6a8f78' });
  for (const x of [-1.95, 0.55]) { const [kx, ky] = c.P(x, 1.8, D - 0.36); s += rect(kx - 10, ky - 3, 20, 5, '#d9c9a8', { rx: 2 }); }
  s += c.box(-0.15, 0.05, 1.95, 1.98, D - 0.2, D - 0.01, { front: '#8a5e3e' });
  // counter with drawers, stove and kettle
  s += c.box(-2.3, 1.0, 0, 0.9, D - 0.6, D - 0.01, { front: '#f4efe6', top: '#8a6a52', side: '#e2dacd' });
  // The drawer fronts lie 0.001 in front of the counter's face at D - 0.6 and come after it, so
  // they are not covered. Their pitch of 0.55 leaves 0.05 of the counter showing between them.
  for (let x = -2.2; x < 0.95; x += 0.55) s += c.wallD(D - 0.601, x, x + 0.5, 0.1, 0.8, '#ebe4d8', { stroke: '#cfc5b4', strokeWidth: 2 });
  const [ktx, kty] = c.P(0.6, 0.9, D - 0.3);
  s += path(`M${n(ktx - 26)} ${n(kty)} L${n(ktx + 26)} ${n(kty)} L${n(ktx + 18)} ${n(kty - 40)} L${n(ktx - 18)} ${n(kty - 40)}Z`, '#e5484d') + path(`M${n(ktx + 18)} ${n(kty - 30)} l18 -10`, 'none', { stroke: '#e5484d', strokeWidth: 6 });
  for (let i = 0; i < 5; i++) { const [jx, jy] = c.P(-1.2 + i * 0.22, 0.9, D - 0.3); s += rect(jx - 9, jy - 26, 18, 26, r.pick(['#f2b84b', '#e8d6b8', '#a6c98f', '#d98a6a']), { rx: 4 }); }
  // tall fridge on the right with notes and magnets
  s += c.box(1.2, 2.0, 0, 1.9, D - 0.75, D - 0.05, { front: '#e9edf0', top: '#f6f8f9', side: '#d3d9de' });
  s += c.seg([1.2, 1.2, D - 0.76], [2.0, 1.2, D - 0.76], '#b9c2c9', 2);
  for (const [x, y, col] of /** @type {[number, number, string][]} */ ([[1.4, 1.5, '#fff2a8'], [1.65, 1.55, '#ffd6e4'], [1.5, 1.3, '#d6ecff']])) s += c.wallD(D - 0.76, x, x + 0.18, y, y + 0.18, col);
  // wall clock and a calendar-like square of colour
  s += clockFace(...c.P(0.55, 2.35, D - 0.01), 16);
  // dining table, chairs, pendant lamps
  for (const x of [-0.7, 0.4]) {
    // The chairs stand at 3.6 to 4.02, behind the table that ends at 3.6, so they are drawn before
    // it and the table top covers their lower part.
    s += c.box(x, x + 0.42, 0.48, 1.0, 3.98, 4.02, { front: '#b08356' });
    s += c.box(x, x + 0.42, 0.44, 0.48, 3.6, 4.0, { front: '#c49a6c', top: '#d8b07e' });
  }
  s += c.box(-1.0, 0.9, 0.72, 0.78, 2.6, 3.6, { front: '#8c5a3a', top: '#a86e48' });
  for (const x of [-0.9, 0.8]) s += c.box(x, x + 0.06, 0, 0.72, 2.62, 2.68, { front: '#6a4630' });
  const [bx, by] = c.P(-0.2, 0.78, 3.0);
  s += ellipse(bx, by - 4, 60, 12, '#f4f1ec') + circle(bx - 14, by - 16, 12, '#f2a65a') + circle(bx + 10, by - 18, 11, '#e5484d') + circle(bx + 2, by - 30, 10, '#f6c453');
  s += pendant(c, -0.8, 2.2, 2.3, '#2f4f45', '#ffd28a', 1.1) + pendant(c, 0.8, 2.2, 2.3, '#2f4f45', '#ffd28a', 1.1);
  // coats by the door, near left
  s += c.box(-2.3, -2.2, 1.55, 1.62, 1.2, 2.2, { front: '#8a5e3e' });
  const [cx0, cy0] = c.P(-2.25, 1.55, 1.6);
  // The coats are outlined in pixels from a single projected point on the rail. They do not scale
  // with distance, so moving the rail nearer or farther means adjusting these numbers as well.
  s += path(`M${n(cx0 + 20)} ${n(cy0)} L${n(cx0 + 90)} ${n(cy0 + 40)} L${n(cx0 + 70)} ${n(cy0 + 340)} L${n(cx0 - 30)} ${n(cy0 + 360)}Z`, '#5a6f8c');
  s += path(`M${n(cx0 + 60)} ${n(cy0 + 10)} L${n(cx0 + 140)} ${n(cy0 + 60)} L${n(cx0 + 110)} ${n(cy0 + 300)} L${n(cx0 + 30)} ${n(cy0 + 300)}Z`, '#c0665a');
  s += plant(650, 1190, 140, r);
  s += beam([[wx0, wy1], [wx1, wy1], c.P(0.6, 0, 2.4), c.P(-1.6, 0, 2.4)], '#ffcf9a', 0.14);
  s += vignette(0.35, '#2e1c10');
  return finish(s);
}

function coffee() {
  const r = rng('coffee');
  const c = camera({ eye: 1.5, cy: 560 });
  const D = 5.4, h = 3.0;
  let s = c.room({ wl: 2.4, wr: 2.4, h, D, floor: '#7a5a44', ceil: '#3a2a22', back: '#e9dcc6', left: '#d8c7ad', right: '#e0d0b6' });
  s += beams(c, [-1.6, -0.5, 0.6, 1.7], h, D, '#5a3e2c');
  for (let x = -2.4; x <= 2.4; x += 0.3) s += c.seg([x, 0, 0.4], [x, 0, D], '#6a4c38', 1.5);
  // brick half of the back wall
  for (let y = 0.05; y < 2.9; y += 0.16) for (let x = -2.4 + ((Math.round(y / 0.16) % 2) ? 0.15 : 0); x < -0.2; x += 0.32) s += c.wallD(D - 0.005, x, Math.min(x + 0.29, -0.2), y, y + 0.13, r.pick(['#b5654a', '#a85a40', '#c07055']), { opacity: 0.9 });
  // arched window on the brick wall
  const [wx0, wy0] = c.P(-2.0, 2.5, D), [wx1, wy1] = c.P(-0.6, 1.1, D);
  s += windowView(wx0, wy0, wx1, wy1, 'day', r);
  s += rect(wx0, wy0, wx1 - wx0, wy1 - wy0, 'none', { stroke: '#2f2a26', strokeWidth: 7 }) + line((wx0 + wx1) / 2, wy0, (wx0 + wx1) / 2, wy1, '#2f2a26', 5) + line(wx0, (wy0 + wy1) / 2, wx1, (wy0 + wy1) / 2, '#2f2a26', 4);
  s += beam([[wx0, wy0], [wx1, wy0], c.P(0.2, 0, 2.4), c.P(-1.8, 0, 2.2)], '#fff1cf', 0.16);
  s += c.quad([[-2.0, 0.003, D - 0.2], [-0.6, 0.003, D - 0.2], [0.2, 0.003, 2.4], [-1.8, 0.003, 2.2]], '#fff1cf', { opacity: 0.3 });
  // menu board, shelf of jars and cups, hanging plants on the right
  s += c.wallD(D - 0.01, -0.05, 1.6, 1.75, 2.6, '#2d2a26', { stroke: '#8a6a4a', strokeWidth: 4 });
  const [bx, by] = c.P(0.05, 2.48, D);
  for (let i = 0; i < 5; i++) {
    // The dashed strokes suggest writing without letters. Their lengths cycle through 60, 76 and
    // 92 pixels by i % 3, with a yellow dot in the column where a price would stand.
    s += line(bx, by + i * 16, bx + 60 + (i % 3) * 16, by + i * 16, '#f2efe6', 3, { opacity: 0.7, strokeDasharray: '10 5' });
    s += circle(bx + 140, by + i * 16, 3.5, '#f2b84b');
  }
  for (const y of [1.35, 2.75]) {
    s += c.box(-0.1, 2.3, y, y + 0.04, D - 0.3, D - 0.01, { front: '#8a5e3e', bottom: '#6a4630' });
  }
  for (let x = 0; x < 2.2; x += 0.2) {
    const [jx, jy] = c.P(x, 1.39, D - 0.15);
    // The jars start at height 1.39, the lower board at 1.35 plus its thickness of 0.04. The plant
    // pots further down use 2.79 for the upper board in the same way, so moving a shelf means
    // moving these heights too.
    s += rect(jx - 8, jy - 26, 16, 26, r.pick(['#d9a066', '#a66b3b', '#f2e0c0', '#ffffff', '#c9b27a']), { rx: 3 }) + rect(jx - 8, jy - 30, 16, 5, '#5a3e2c');
  }
  for (const x of [0.3, 1.1, 1.9]) {
    const [px, py] = c.P(x, 2.79, D - 0.15);
    s += rect(px - 14, py - 20, 28, 20, '#e8e3da') + [0, 1, 2, 3].map((k) => path(`M${n(px - 10 + k * 7)} ${n(py)} q${n(r.range(-10, 10))} 40 ${n(r.range(-6, 6))} ${n(r.range(60, 110))}`, 'none', { stroke: '#5e9c5a', strokeWidth: 4, strokeLinecap: 'round' })).join('');
  }
  // counter with an espresso machine and cake stand
  s += c.box(-0.2, 2.4, 0, 1.05, D - 1.4, D - 0.8, { front: '#8c5e3c', top: '#c9b79a' });
  for (let x = -0.1; x < 2.3; x += 0.4) s += c.wallD(D - 1.401, x, x + 0.34, 0.12, 0.9, '#7a5234');
  s += c.box(1.2, 1.9, 1.05, 1.5, D - 1.25, D - 0.95, { front: '#b9bcc2', top: '#d9dce0', side: '#9ea2a8' });
  s += c.box(1.35, 1.45, 1.08, 1.22, D - 1.3, D - 1.25, { front: '#3d3d3d' });
  const [ckx, cky] = c.P(0.4, 1.05, D - 1.1);
  s += ellipse(ckx, cky - 30, 50, 22, '#ffffff', { opacity: 0.45, stroke: '#ffffff', strokeWidth: 2 }) + rect(ckx - 30, cky - 30, 60, 26, '#f2d7b0') + rect(ckx - 30, cky - 22, 60, 6, '#e5484d');
  // string of bulbs across the ceiling
  const [s0x, s0y] = c.P(-2.4, 2.9, 2.2), [s1x, s1y] = c.P(2.4, 2.9, 3.6);
  // One end is at distance 2.2 and the other at 3.6, so the string crosses the room at a slant. A
  // sag of 60 lets the cord dip 30 pixels below the straight line in the middle.
  s += fairy(s0x, s0y, s1x, s1y, 60, 12, '#ffd98a', r);
  for (const x of [-1.0, 0.6]) s += pendant(c, x, 2.3, 3.0, '#2f4f45', '#ffd28a', 1.0);
  // tables with cups
  for (const [x, d] of [[-1.0, 2.5], [1.05, 2.2]]) {
    const [tx, ty] = c.P(x, 0.75, d);
    const [fx, fy] = c.P(x, 0, d);
    s += line(tx, ty, fx, fy, '#2f2a26', 8) + ellipse(fx, fy, 60 / d, 14 / d, '#2f2a26');
    // The table top is scaled by distance, 104 pixels in radius at 2.5 and about 118 at 2.2. The
    // cup and its steam below have fixed sizes, which passes because both tables are almost
    // equally far away.
    s += ellipse(tx, ty, 260 / d, 60 / d, '#e9e1d2', { stroke: '#8a7a66', strokeWidth: 2 });
    s += rect(tx - 12, ty - 26, 24, 22, '#ffffff') + ellipse(tx, ty - 26, 12, 4, '#6b3f22');
    s += path(`M${n(tx - 4)} ${n(ty - 34)} q6 -10 0 -20 q-6 -10 0 -20`, 'none', { stroke: '#ffffff', strokeWidth: 2, opacity: 0.6 });
  }
  s += plant(650, 1200, 140, r);
  s += vignette(0.32, '#2a180c');
  return finish(s);
}

function artclass() {
  const r = rng('artclass');
  const c = camera({ eye: 1.5, cy: 560 });
  const D = 6.5, h = 3.2;
  let s = c.room({ wl: 2.8, wr: 2.8, h, D, floor: '#9c8670', ceil: '#e4e8ea', back: '#d6dfdb', left: '#ccd6d1', right: '#d1dad5' });
  for (let d = 1; d < D; d += 0.5) s += c.seg([-2.8, 0, d], [2.8, 0, d], '#8c7660', 1.2);
  for (let x = -2.8; x <= 2.8; x += 0.5) s += c.seg([x, 0, 0.4], [x, 0, D], '#8c7660', 1.2);
  // skylights in the ceiling
  for (const d of [1.6, 3.2]) {
    s += c.flat(h - 0.001, -1.2, 1.2, d, d + 1.0, '#bfe4ff');
    s += c.seg([0, h, d], [0, h, d + 1.0], '#ffffff', 4);
    // Each shaft widens from 1.2 to 1.6 on either side and lands 1.6 further back than the near
    // edge of its skylight, so the light falls at a slant into the room.
    s += beam([c.P(-1.2, h, d), c.P(1.2, h, d), c.P(1.6, 0, d + 1.6), c.P(-1.6, 0, d + 1.6)], '#fff6dc', 0.12);
  }
  // tall windows across the back wall
  for (const [x0, x1] of [[-2.6, -1.2], [1.2, 2.6]]) {
    const [wx0, wy0] = c.P(x0, 2.9, D), [wx1, wy1] = c.P(x1, 0.9, D);
    s += windowView(wx0, wy0, wx1, wy1, 'day', r);
    s += rect(wx0, wy0, wx1 - wx0, wy1 - wy0, 'none', { stroke: '#ffffff', strokeWidth: 6 }) + line((wx0 + wx1) / 2, wy0, (wx0 + wx1) / 2, wy1, '#ffffff', 4) + line(wx0, wy0 + (wy1 - wy0) * 0.35, wx1, wy0 + (wy1 - wy0) * 0.35, '#ffffff', 4);
  }
  // string of pinned drawings and shelves of jars between the windows
  const [l0x, l0y] = c.P(-1.1, 2.7, D - 0.01), [l1x, l1y] = c.P(1.1, 2.7, D - 0.01);
  s += path(`M${n(l0x)} ${n(l0y)} Q${n((l0x + l1x) / 2)} ${n(l0y + 30)} ${n(l1x)} ${n(l1y)}`, 'none', { stroke: '#6a5a4a', strokeWidth: 2 });
  for (let i = 0; i < 5; i++) {
    const t = (i + 0.5) / 5;
    // The second part is the cord's own sag: with the control point 30 lower, a point at t hangs
    // 60 × t × (1 - t) down, which is 5.4 at the first sheet and 15 at the middle one. It counts
    // on both ends of the cord having the same height. The last 4 drops the sheet just under the
    // cord.
    const x = l0x + (l1x - l0x) * t, y = l0y + 30 * 4 * t * (1 - t) * 0.5 + 4;
    const col = r.pick(['#fde6c8', '#d6ecff', '#ffe0ea', '#e3f5dc']);
    // The sheet is drawn around its own origin, the middle of its top edge, and then turned and
    // moved. The tilt of up to 6 degrees therefore swings it about the point where it is pinned,
    // not about its centre.
    s += g(rect(-22, 0, 44, 56, col) + circle(0, 22, 10, r.pick(['#5aa9e6', '#e5a04d', '#9a7bdc', '#e5484d']), { opacity: 0.7 }) + path('M-16 44 Q0 30 16 44', 'none', { stroke: '#7a8a6a', strokeWidth: 3 }), { transform: `translate(${n(x)} ${n(y)}) rotate(${n(r.range(-6, 6))})` });
  }
  for (const y of [1.2, 1.6, 2.0]) {
    s += c.box(-1.0, 1.0, y, y + 0.04, D - 0.3, D - 0.01, { front: '#9b7651', top: '#b08b65' });
    for (let x = -0.95; x < 0.9; x += 0.16) {
      const col = r.pick(['#5aa9e6', '#e5484d', '#f2b84b', '#7bc47f', '#c48cf0', '#ffffff']);
      s += c.wallD(D - 0.15, x, x + 0.1, y + 0.04, y + 0.04 + r.range(0.12, 0.24), col, { opacity: 0.9 });
    }
  }
  // a plaster bust on a plinth, still-life table
  s += c.box(-0.5, 0.5, 0, 0.8, D - 1.6, D - 1.0, { front: '#7d644c', top: '#e7e1d8', side: '#6e5643' });
  const [sx, sy] = c.P(-0.2, 0.8, D - 1.3);
  const sg = id('sp');
  s += el('defs', {}, rad(sg, [[0, '#ffffff'], [1, '#b9b6b0']], 0.35, 0.35, 0.7)) + circle(sx, sy - 26, 26, `url(#${sg})`);
  const [qx, qy] = c.P(0.25, 0.8, D - 1.3);
  s += rect(qx - 14, qy - 50, 28, 50, '#f4f1ec') + ellipse(qx, qy - 50, 14, 5, '#ffffff');
  // easels with canvases, at the sides where the figure leaves room
  for (const [x, d, col, done] of /** @type {[number, number, string, number][]} */ ([[-1.9, 2.4, '#f2b84b', 1], [1.9, 2.1, '#5aa9e6', 0.5], [-0.9, 4.2, '#e98b8b', 0.8], [1.2, 4.0, '#7bc47f', 1]])) {
    // Leg thickness has to be scaled by hand: k is about 1.05 for the easel at 2.1 and 0.52 for
    // the one at 4.2, so the far legs come out half as thick.
    const k = 2.2 / d;
    s += c.seg([x - 0.3, 0, d], [x, 1.95, d], '#8b5e3c', 7 * k) + c.seg([x + 0.3, 0, d], [x, 1.95, d], '#8b5e3c', 7 * k) + c.seg([x, 0, d + 0.3], [x, 1.95, d], '#7a5033', 6 * k);
    s += c.box(x - 0.45, x + 0.45, 0.8, 0.84, d - 0.06, d, { front: '#8b5e3c' });
    s += c.wallD(d - 0.07, x - 0.42, x + 0.42, 0.84, 1.7, '#fbf8f1');
    // done is the finished share of the painting and shortens the colour from the right: 0.5
    // covers 0.36 of the full 0.72 and leaves the other half of the canvas blank. The patch on the
    // next line shrinks in the same way.
    s += c.wallD(d - 0.08, x - 0.36, x - 0.36 + 0.72 * done, 0.9, 1.32, col, { opacity: 0.65 });
    s += c.wallD(d - 0.09, x - 0.2, x - 0.2 + 0.5 * done, 1.25, 1.62, tint(col, 0.4), { opacity: 0.75 });
  }
  // paint stool with a palette, near left
  s += c.box(-1.5, -1.1, 0.55, 0.6, 1.4, 1.7, { front: '#a0785a', top: '#b8906e' });
  for (let i = 0; i < 9; i++) {
    const [px, py] = c.P(r.range(-2.2, 2.2), 0, r.range(1.2, 5));
    s += ellipse(px, py, r.range(8, 22), r.range(3, 6), r.pick(['#5aa9e6', '#e5484d', '#f2b84b', '#7bc47f']), { opacity: 0.55 });
  }
  s += plant(70, 1190, 140, r);
  s += vignette(0.25, '#203040');
  return finish(s);
}

/** @type {Record<string, () => string>} */
export const SCENES = {
  livingroom, bedroom, home, hallway,
  class: classroom, oldclass, artclass, corridor, library, office,
  street, sakura,
  // The wrappers pass the kind on, because sceneAt calls the entries without arguments. skyBase
  // puts sky_ in front of it for its random seed, which matches the keys used here.
  sky_sun: () => skyBase('sun'), sky_rain: () => skyBase('rain'), sky_cloudy: () => skyBase('cloudy'),
  garden,
  // The name appears as the key here, as the random seed inside bar and in LAMPLIT. Renaming a bar
  // in one place alone would redraw its bottles or buildings differently, or give it the darker
  // night grade.
  bar: () => bar('bar', false), bar2: () => bar('bar2', true),
  coffee, rooftop, supermarket,
};

/** Fallback for keys without a dedicated drawing: a soft gradient room. @param {string} key */
export function genericScene(key) {
  // Seeding with the key makes an unknown key produce the same colour and skyline each time, so
  // the fallback is stable between runs. There are five hues, so different keys can share one.
  const r = rng(key);
  const hue = r.pick(['#7b5cff', '#e5484d', '#5aa9e6', '#7bc47f', '#f2b84b']);
  // The backdrop comes from vgrad, not sky, so it keeps its hue at other hours and gets no stars;
  // the grade in finish is what changes it.
  let s = vgrad(0, 0, BW, BH, [[0, shade(hue, 0.6)], [0.6, mix(hue, '#ffffff', 0.5)], [1, shade(hue, 0.3)]]);
  s += skyline(r, 1280, shade(hue, 0.5), { minH: 80, maxH: 300 });
  s += vignette(0.4);
  return finish(s);
}
