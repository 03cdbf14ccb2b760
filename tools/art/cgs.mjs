// Illustrations, 720×1280: one simple cinematic composition per index.
import { rng, mix, shade, tint, rect, circle, ellipse, path, poly, line, g, el, rad, glow, svgDoc, cloud, blossom, heart, starPts, n } from './lib.mjs';
import { figure, CHARS } from './figure.mjs';
import { parseKey } from './faces.mjs';
import { vgrad, vignette, beam, skyline } from './scenes.mjs';

/**
 * @import { Rng } from './lib.mjs'
 * @import { Look } from './figure.mjs'
 * @typedef {{ C: Look, id: string, tod: string, r: Rng, v: number }} Moment what a motif draws from
 * @typedef {{ motif: string, tod: string, mirror: boolean, v: number }} PlanItem
 */

const W = 720;
/**
 * Motifs mix W and H with fixed coordinates such as 360, half the width, so changing the size
 * means moving the drawings as well.
 */
const H = 1280;

/** @type {Record<string, [string, string, string]>} */
const SKIES = {
  dawn: ['#2d2b5e', '#a86a9a', '#f7b98e'],
  day: ['#3d8ad8', '#8fc9f2', '#e6f5ff'],
  dusk: ['#2e2352', '#b3577a', '#ffa46e'],
  night: ['#07060d', '#161331', '#2c2658'],
};

/** @param {string} tod @param {string} color @returns {[number, string][]} */
function skyStops(tod, color, k = 0.22) {
  // Turns an hour into three gradient stops at 0, 0.55 and 1, from top to bottom. The tint weight
  // k is the share of the character's colour.
  const s = SKIES[tod];
  // The lowest stop gets 0.6 of the tint, 0.132 for the default 0.22, so the horizon keeps more of
  // the hour's own colour.
  return [[0, mix(s[0], color, k)], [0.55, mix(s[1], color, k)], [1, mix(s[2], color, k * 0.6)]];
}
/** @param {string} tod @param {string} color */
function sky(tod, color, h = H, r = rng(1), x = 0, y = 0, w = W) {
  // Fills any rectangle, so the same function serves a whole sky and a window pane.
  let s = vgrad(x, y, w, h, skyStops(tod, color));
  if (tod === 'night') {
    // Stars follow the area: the full canvas gets 90 + 20 = 110, a pane of 480 by 640, a third of
    // it, gets 30 + 20 = 50.
    const k = Math.round((90 * w * h) / (W * H) + 20);
    // Stars keep to the upper 80 percent. Each takes four draws from r, so a night sky shifts all
    // later draws of the picture, and a caller who passes no r gets the same stars each time.
    for (let i = 0; i < k; i++) s += circle(r.range(x, x + w), r.range(y, y + h * 0.8), r.range(0.6, 2.2), '#ffffff', { opacity: r.range(0.25, 0.95) });
  }
  return s;
}
/** figure placed so its feet edge (y=1024) lands at `bottom`, centred on x
 * @param {string} charId @param {string} outfit @param {number} x @param {number} bottom @param {number} scale @param {Parameters<typeof figure>[3]} opts */
function placeFigure(charId, outfit, x, bottom, scale, opts) {
  // The figure's own axis is x = 320 and its feet are at 1024. For x 360, bottom 1300 and scale
  // 0.78 the offset is 110.4 across and 501.28 down.
  const tx = x - 320 * scale;
  const ty = bottom - 1024 * scale;
  // The scale is written after the translate, so it acts on the figure first and the offsets stay
  // in canvas units.
  return g(figure(charId, outfit, 0, opts), { transform: `translate(${n(tx)} ${n(ty)}) scale(${scale})` });
}
/** @type {Record<string, string>} */
const homeOutfit = { vesk: 'cardigan', tarro: 'hoodie', ossen: 'sweater' };
/** @type {Record<string, string>} */
const outOutfit = { vesk: 'jacket', tarro: 'band', ossen: 'smock' };

/** @param {number} x @param {number} y @param {number} ang @param {number} s @param {string} skin @param {string} sleeve */
function hand(x, y, ang, s, skin, sleeve) {
  // Drawn around an origin in the palm, with fingers towards negative y and the sleeve towards
  // positive y; an angle of 0 therefore points the fingers up.
  let h = '';
  h += rect(-38, 36, 76, 260, sleeve, { rx: 16 });
  h += rect(-32, -24, 64, 70, skin, { rx: 26 });
  // Pairs of sideways offset and length, one for each of the four fingers.
  const fingers = [[-22, 50], [-7, 60], [8, 57], [22, 46]];
  // A finger ends at y = -4 whatever its length, 20 units inside the palm that starts at -24, so
  // no gap shows at the joint.
  for (const [fx, L] of fingers) h += rect(fx - 7, -24 - L, 14, L + 20, skin, { rx: 7 });
  // The thumb sits on the left only; a motif wanting it elsewhere has to turn the whole hand.
  h += g(rect(-7, -50, 14, 56, skin, { rx: 7 }), { transform: 'translate(-30 20) rotate(-40)' });
  h += path('M-20 10 Q0 22 20 10', 'none', { stroke: shade(skin, 0.12), strokeWidth: 2.5 });
  return g(h, { transform: `translate(${n(x)} ${n(y)}) rotate(${n(ang)}) scale(${s})` });
}
/**
 * Where two people's hands meet, the second one gets this colour mixed with a warmer one, so they
 * can be told apart.
 */
const SKIN = '#f8e2d4';

/** @param {number} x @param {number} y @param {number} s @param {number} ang @param {string} body @param {string} dark */
function guitar(x, y, s, ang, body, dark) {
  // The origin lies in the body and the neck runs up to y = -380, so x and y place the body and
  // the angle swings the neck around it.
  let o = '';
  o += rect(-9, -330, 18, 260, shade(dark, 0.2), { rx: 4 });
  o += rect(-16, -380, 32, 60, dark, { rx: 6 });
  // Six strings, 2 units apart. They reach down to y = 60 but are drawn before the body, which
  // covers them from about -90 on.
  for (let i = 0; i < 6; i++) o += line(-5 + i * 2, -370, -5 + i * 2, 60, '#e9e4da', 0.8, { opacity: 0.7 });
  o += path('M0 -90 C70 -100 86 -40 64 -6 C100 30 100 110 0 120 C-100 110 -100 30 -64 -6 C-86 -40 -70 -100 0 -90Z', body, { stroke: dark, strokeWidth: 4 });
  o += circle(0, -10, 22, dark) + rect(-30, 60, 60, 10, dark);
  return g(o, { transform: `translate(${n(x)} ${n(y)}) rotate(${n(ang)}) scale(${s})` });
}

// ---------------------------------------------------------------- motifs
/** @type {Record<string, (m: Moment) => string>} */
const M = {};

// Painted from back to front: wall, view, frame, light on the floor, curtains, figure. Each layer
// hides part of the one before, so the order is part of the picture.
M.window = ({ C, id, tod, r }) => {
  let s = rect(0, 0, W, H, shade(mix('#3a3140', C.color, 0.25), 0.3));
  const wx = 120, wy = 180, ww = 480, wh = 640;
  s += sky(tod, C.color, wh, r, wx, wy, ww);
  // The skyline stands on the pane's lower edge at 820 and stays within its sides; its windows are
  // lit at dusk and night and get null otherwise.
  s += skyline(r, wy + wh, shade(C.color, 0.6), { minH: 30, maxH: 180, x0: wx, x1: wx + ww, lit: tod === 'night' || tod === 'dusk' ? '#ffd98a' : null, wmin: 24, wmax: 56 });
  s += rect(wx - 16, wy - 16, ww + 32, wh + 32, 'none', { stroke: '#f3efe8', strokeWidth: 24 });
  s += line(wx + ww / 2, wy, wx + ww / 2, wy + wh, '#f3efe8', 12) + line(wx, wy + wh * 0.45, wx + ww, wy + wh * 0.45, '#f3efe8', 12);
  // The light starts as wide as the pane and spreads to 100 units beyond both canvas edges, cooler
  // at night and warm at other hours.
  s += beam([[wx, wy + wh], [wx + ww, wy + wh], [W + 100, H], [-100, H]], tod === 'night' ? '#a9b8ff' : '#fff0c8', 0.35);
  s += path(`M${wx - 60} 120 Q${wx + 30} 500 ${wx - 20} 980 L${wx - 110} 980 L${wx - 110} 120Z`, tint(C.color, 0.35));
  s += path(`M${wx + ww + 60} 120 Q${wx + ww - 30} 500 ${wx + ww + 20} 980 L${wx + ww + 110} 980 L${wx + ww + 110} 120Z`, tint(C.color, 0.35));
  // The bottom lies 20 units under the canvas edge, so the feet are cropped and the figure seems
  // to stand close to the viewer.
  s += placeFigure(id, homeOutfit[id], 360, H + 20, 0.78, { view: 'back', silhouette: shade(C.color, 0.78) });
  return s;
};

M.hands = ({ C, r }) => {
  let s = vgrad(0, 0, W, H, [[0, shade(C.color, 0.75)], [0.5, shade(C.color, 0.35)], [1, shade(C.color, 0.8)]]);
  for (let i = 0; i < 24; i++) s += circle(r.range(0, W), r.range(0, H), r.range(10, 60), tint(C.color, 0.5), { opacity: r.range(0.05, 0.18) });
  // The point 361, 621 is the exact middle between the two hands at 247, 756 and 475, 486. Moving
  // a hand means moving both glows.
  s += glow(361, 621, 320, tint(C.color, 0.6), 0.7);
  s += hand(247, 756, 38, 1.6, SKIN, shade(C.color, 0.2));
  // The angles 38 and -142 differ by 180 degrees, so the fingers point straight at each other.
  s += hand(475, 486, -142, 1.6, mix(SKIN, '#f0d0c0', 0.4), '#e9e6f0');
  s += glow(361, 621, 70, '#ffffff', 0.9);
  return s;
};

M.nightsky = ({ C, id, r }) => {
  // Passes night itself and ignores the plan's hour, which is why the motif is listed in
  // NIGHT_MOTIFS.
  let s = sky('night', C.color, H, r);
  // milky way
  s += el('g', { transform: 'rotate(-28 360 500)' }, ellipse(360, 500, 700, 90, tint(C.color, 0.4), { opacity: 0.12 }) + ellipse(360, 500, 600, 40, '#ffffff', { opacity: 0.08 }));
  for (let i = 0; i < 140; i++) {
    const t = r.range(-1, 1);
    // Scatters stars along a line of -0.49 radians, about -28 degrees, to match the tilt of the
    // pale band above. At t = 1 a star lands near 907, 208, outside the canvas, so the band runs
    // off the edge.
    const x = 360 + t * 620 * Math.cos(-0.49), y = 500 + t * 620 * Math.sin(-0.49) + r.range(-70, 70);
    s += circle(x, y, r.range(0.5, 1.8), '#ffffff', { opacity: r.range(0.3, 0.9) });
  }
  s += line(560, 160, 420, 260, '#ffffff', 3, { opacity: 0.8 }) + circle(560, 160, 4, '#ffffff');
  s += path('M0 1020 Q200 940 380 990 T720 960 L720 1280 L0 1280Z', shade(C.color, 0.85));
  // The small scale of 0.3 and feet at 1030, just under the hill's outline, set the figure far
  // away.
  s += placeFigure(id, outOutfit[id], 300, 1030, 0.3, { view: 'back', silhouette: shade(C.color, 0.9) });
  return s;
};

M.petals = ({ C, id, tod, r }) => {
  // The blossoms need some light, so a night item is drawn with the dusk sky.
  let s = sky(tod === 'night' ? 'dusk' : tod, '#ffb0c8', H, r);
  const branch = '#5a3a3a';
  s += path('M-20 140 C160 180 260 120 420 220 M200 170 C260 80 320 60 380 40 M720 520 C600 480 520 540 420 500', 'none', { stroke: branch, strokeWidth: 14, strokeLinecap: 'round' });
  for (let i = 0; i < 70; i++) {
    // About 60 percent of the blossoms go to the upper left branches and the rest to the lower
    // right one; the ranges below follow the branch paths and have to move with them.
    const onA = r() < 0.6;
    const x = onA ? r.range(-20, 440) : r.range(420, 740);
    const y = onA ? r.range(40, 260) : r.range(440, 580);
    s += blossom(x, y, r.range(12, 22), r.pick(['#ffd1df', '#ffc0d4', '#ffe4ec']), r.range(0, 72), '#f27ea0');
  }
  // Loose petals are drawn before the figure, so none of them falls in front of him.
  for (let i = 0; i < 60; i++) s += blossom(r.range(0, W), r.range(200, H), r.range(5, 12), '#ffd1df', r.range(0, 72));
  s += placeFigure(id, outOutfit[id], 420, H + 10, 0.62, { view: 'back' });
  s += vignette(0.3, shade(C.color, 0.6));
  return s;
};

M.umbrella = ({ C, id, r }) => {
  let s = vgrad(0, 0, W, H, [[0, '#2a3040'], [1, mix('#4a5468', C.color, 0.2)]]);
  for (let i = 0; i < 40; i++) s += circle(r.range(0, W), r.range(500, 1000), r.range(14, 48), r.pick(['#ffd98a', '#ff9a8a', tint(C.color, 0.4), '#9ad0ff']), { opacity: r.range(0.12, 0.35) });
  s += rect(0, 1000, W, 280, '#262c38');
  for (let i = 0; i < 14; i++) s += rect(r.range(0, W), r.range(1010, 1270), r.range(40, 140), 3, r.pick(['#ffd98a', tint(C.color, 0.4)]), { opacity: 0.35 });
  // The figure comes before the canopy and the handle, which must cover his head and back.
  s += placeFigure(id, outOutfit[id], 360, H + 40, 0.7, { view: 'back' });
  // umbrella
  s += path('M110 420 Q360 180 610 420 Q560 400 510 420 Q460 400 410 420 Q360 400 310 420 Q260 400 210 420 Q160 400 110 420Z', C.color, { stroke: shade(C.color, 0.4), strokeWidth: 4 });
  s += path('M360 236 L360 420 M360 236 L210 420 M360 236 L510 420', 'none', { stroke: shade(C.color, 0.3), strokeWidth: 3 });
  s += line(360, 420, 360, 760, '#333', 6);
  let d = '';
  // All 300 drops go into one path string, giving one element instead of 300. Each leans 8 units
  // to the left, so the starts reach 40 units beyond both sides to fill the edges.
  for (let i = 0; i < 300; i++) { const x = r.range(-40, W + 40), y = r.range(0, H); d += `M${n(x)} ${n(y)} l-8 ${n(r.range(30, 60))} `; }
  s += path(d, 'none', { stroke: '#dbe6f2', strokeWidth: 2, opacity: 0.45 });
  return s;
};

M.cup = ({ C, tod }) => {
  // Takes no random stream, so two pictures of this motif differ just by colour, hour and
  // mirroring. The tint of 0.3 is stronger than the default 0.22.
  let s = vgrad(0, 0, W, H, skyStops(tod, C.color, 0.3));
  s += rect(0, 0, W, 820, '#000000', { opacity: 0.15 });
  s += rect(80, 80, 560, 700, 'none', { stroke: '#f5efe6', strokeWidth: 20 }) + line(360, 80, 360, 780, '#f5efe6', 12);
  s += rect(0, 820, W, 460, mix('#8a5e40', C.color, 0.15));
  s += rect(0, 820, W, 16, shade('#8a5e40', 0.2));
  // The light begins at the window's lower edge and widens to the full canvas, over the table
  // drawn just before.
  s += beam([[80, 780], [640, 780], [720, 1280], [0, 1280]], '#fff2d0', 0.25);
  // cup and saucer
  s += ellipse(360, 1060, 200, 44, '#f4f1ec', { stroke: '#cfc8bd', strokeWidth: 3 });
  s += path('M220 860 L500 860 Q490 1040 360 1044 Q230 1040 220 860Z', '#ffffff', { stroke: '#cfc8bd', strokeWidth: 3 });
  s += path('M500 900 Q580 900 570 960 Q560 1010 488 1000', 'none', { stroke: '#ffffff', strokeWidth: 22 });
  // Two ellipses, the inner one lighter and 4 units lower, make the coffee look sunk below the
  // rim.
  s += ellipse(360, 862, 140, 26, '#6b3f22') + ellipse(360, 866, 120, 18, '#8a5a36');
  s += path(heart(360, 866, 14), '#f4e2cc', { opacity: 0.9 });
  s += rect(300, 900, 120, 40, C.color, { opacity: 0.8, rx: 10 });
  // One steam shape repeated at three offsets; it starts at 820, above the rim at 860.
  for (const dx of [-40, 0, 40]) s += path(`M${360 + dx} 820 q20 -50 0 -100 q-20 -50 0 -100`, 'none', { stroke: '#ffffff', strokeWidth: 6, opacity: 0.4, strokeLinecap: 'round' });
  return s;
};

M.bokeh = ({ C, id, r }) => {
  let s = vgrad(0, 0, W, H, [[0, '#0b0a16'], [1, shade(C.color, 0.6)]]);
  for (let i = 0; i < 70; i++) s += circle(r.range(0, W), r.range(0, 900), r.range(10, 60), r.pick(['#ffd98a', '#ff8aa0', tint(C.color, 0.5), '#8ad0ff']), { opacity: r.range(0.1, 0.4) });
  s += rect(0, 900, W, 40, '#15131f') + rect(0, 940, W, 340, '#0f0d18');
  // Railing posts every 40 units, 18 across the width; the rail drawn next hides their upper ends.
  for (let x = 0; x < W; x += 40) s += rect(x, 820, 6, 90, '#15131f');
  s += rect(0, 810, W, 12, '#15131f');
  s += placeFigure(id, outOutfit[id], 260, H + 40, 0.7, { view: 'back', silhouette: '#05040a' });
  return s;
};

M.moonsea = ({ C, id, r }) => {
  // The sky is 800 high, so its stars end at 640 and none shows in the water.
  let s = sky('night', C.color, 800, r);
  s += glow(360, 360, 320, tint(C.color, 0.5), 0.5) + circle(360, 360, 120, '#fff8e6');
  s += circle(320, 330, 20, '#efe6cc', { opacity: 0.6 }) + circle(400, 400, 14, '#efe6cc', { opacity: 0.5 });
  s += vgrad(0, 800, W, 480, [[0, shade(C.color, 0.6)], [1, shade(C.color, 0.85)]]);
  for (let i = 0; i < 40; i++) {
    // The square spreads the glints out towards the viewer: the first lies at 810, the last near
    // 1236. Width grows and opacity falls from 0.5 to 0.11 over the same steps.
    const y = 810 + i * i * 0.28;
    const w = 20 + i * 6 + r.range(-10, 10);
    s += rect(360 - w / 2 + r.range(-20, 20), y, w, 3 + i * 0.1, '#fff4d8', { opacity: 0.5 - i * 0.01 });
  }
  s += path('M0 1180 Q180 1140 360 1170 T720 1150 L720 1280 L0 1280Z', '#0a0912');
  // At scale 0.22 in the same colour as the shore, the figure reads as part of one silhouette.
  s += placeFigure(id, outOutfit[id], 540, 1200, 0.22, { view: 'back', silhouette: '#0a0912' });
  return s;
};

M.letter = ({ C }) => {
  // Uses neither the random stream nor the hour, so the character's colour alone changes this
  // picture.
  let s = rect(0, 0, W, H, mix('#3b2a20', C.color, 0.15));
  s += glow(560, 200, 600, '#ffd28a', 0.5);
  s += rect(0, 700, W, 580, mix('#6b4a36', C.color, 0.1));
  // envelope
  s += g(rect(-220, -140, 440, 280, '#fbf6ec', { stroke: '#d8cbb4', strokeWidth: 3 }) + path('M-220 -140 L0 40 L220 -140', 'none', { stroke: '#d8cbb4', strokeWidth: 3 }) + path('M-220 140 L-40 0 M220 140 L40 0', 'none', { stroke: '#e6dccb', strokeWidth: 3 }) + circle(0, 40, 36, C.color) + path(heart(0, 42, 14), tint(C.color, 0.7)), { transform: 'translate(360 930) rotate(-6)' });
  // pressed flower and pen
  s += blossom(150, 760, 30, tint(C.color, 0.6), 10, shade(C.color, 0.2));
  // The pen is built upright around its own origin with the nib at the lower end, then turned 28
  // degrees as one piece.
  s += g(rect(-8, -180, 16, 360, '#2a2430', { rx: 6 }) + poly([[-8, 180], [8, 180], [0, 210]], '#c9b27a'), { transform: 'translate(600 880) rotate(28)' });
  s += vignette(0.5, '#0a0604');
  return s;
};

M.fireworks = ({ C, id, r }) => {
  let s = sky('night', C.color, H, r);
  // Each burst is a centre, a radius and a colour; the first takes the character's colour and the
  // rest are fixed.
  for (const [x, y, rr, col] of /** @type {[number, number, number, string][]} */ ([[220, 320, 150, C.color], [520, 220, 110, '#ffd166'], [500, 520, 130, '#ff7aa2'], [160, 640, 80, '#7fd1c7']])) {
    for (let i = 0; i < 28; i++) {
      const a = (i / 28) * Math.PI * 2;
      // A ray starts at a quarter of the radius, leaving the middle empty. For radius 150 it runs
      // from 37.5 to 150, and the spark sits just beyond at 157.5.
      s += line(x + Math.cos(a) * rr * 0.25, y + Math.sin(a) * rr * 0.25, x + Math.cos(a) * rr, y + Math.sin(a) * rr, col, 3, { opacity: 0.85 });
      s += circle(x + Math.cos(a) * rr * 1.05, y + Math.sin(a) * rr * 1.05, 3.5, tint(col, 0.5));
    }
    s += glow(x, y, rr * 1.3, col, 0.3);
  }
  s += skyline(r, 1120, '#0c0a18', { minH: 40, maxH: 200, lit: '#ffd98a', litOp: 0.6 });
  // The ground starts 20 units above the skyline's base and covers it, so the houses have no
  // visible lower edge.
  s += rect(0, 1100, W, 180, '#07060d');
  s += placeFigure(id, homeOutfit[id], 360, H + 30, 0.42, { view: 'back', silhouette: '#07060d' });
  return s;
};

M.train = ({ C, id, tod, r }) => {
  let s = rect(0, 0, W, H, shade(mix('#4a4a5a', C.color, 0.2), 0.2));
  // The view fills a pane of 600 by 560 at 60, 200; the skyline, window frame and light beam below
  // repeat these numbers.
  s += sky(tod, C.color, 560, r, 60, 200, 600);
  const wy = 200;
  s += skyline(r, wy + 560, shade(C.color, 0.5), { minH: 20, maxH: 120, x0: 60, x1: 660, lit: tod === 'night' ? '#ffd98a' : null });
  // Four uprights, at 120, 290, 460 and 630, drawn over the view but before the frame, which
  // covers their ends.
  for (let x = 120; x < 660; x += 170) s += rect(x, wy, 10, 560, '#2a2a34', { opacity: 0.6 });
  s += rect(60, wy, 600, 560, 'none', { stroke: '#b9bcc6', strokeWidth: 24, rx: 30 });
  s += beam([[60, 760], [660, 760], [720, 1100], [0, 1100]], tod === 'night' ? '#9aa8ff' : '#ffe2b0', 0.3);
  s += rect(0, 900, W, 380, mix('#3a5a7a', C.color, 0.3));
  s += rect(0, 880, W, 40, shade(mix('#3a5a7a', C.color, 0.3), 0.3), { rx: 10 });
  // Seven hanging straps, 110 units apart; the rail drawn next covers the space above them and
  // makes them appear to hang from it.
  for (let x = 40; x < W; x += 110) s += line(x, 120, x, 160, '#9a9aa6', 4) + ellipse(x, 175, 16, 20, 'none', { stroke: '#9a9aa6', strokeWidth: 4 });
  s += rect(0, 100, W, 14, '#9a9aa6');
  s += placeFigure(id, homeOutfit[id], 200, H + 60, 0.62, { view: 'back' });
  return s;
};

M.snow = ({ C, id, r }) => {
  // Has its own winter gradient instead of a sky, so the plan's hour plays no part.
  let s = vgrad(0, 0, W, H, [[0, shade(mix('#2a3450', C.color, 0.25), 0.3)], [1, '#8a9ab8']]);
  s += rect(0, 1040, W, 240, '#e9eef6');
  s += path('M0 1040 Q200 1010 400 1040 T720 1030 L720 1060 L0 1060Z', '#f7f9fc');
  s += rect(560, 300, 12, 760, '#2a2a34') + path('M566 300 Q566 250 520 250', 'none', { stroke: '#2a2a34', strokeWidth: 10 });
  s += glow(516, 270, 260, '#ffe2a0', 0.6) + ellipse(516, 266, 22, 10, '#fff4d4');
  s += beam([[500, 270], [532, 270], [700, 1050], [340, 1050]], '#ffe8b0', 0.25);
  // The coat is fixed rather than taken from an outfit table, so the figure code must know this
  // outfit for each character.
  s += placeFigure(id, 'coat', 300, H + 20, 0.6, { view: 'back' });
  // Snow is drawn last so that flakes also fall in front of him and the lamp.
  for (let i = 0; i < 160; i++) s += circle(r.range(0, W), r.range(0, H), r.range(1.5, 5), '#ffffff', { opacity: r.range(0.5, 1) });
  return s;
};

M.beach = ({ C, id, r, tod }) => {
  // The low sun needs a coloured sky, so a day item is drawn at dusk; the other hours stay as
  // planned.
  const t = tod === 'day' ? 'dusk' : tod;
  let s = sky(t, C.color, 760, r);
  s += circle(360, 760, 120, '#ffe0b0') + glow(360, 740, 400, '#ffc98a', 0.6);
  s += vgrad(0, 760, W, 280, [[0, mix('#3a5a8a', C.color, 0.3)], [1, mix('#6a8ab8', C.color, 0.2)]]);
  // Glints lie 14 units apart from 770 to 1008, inside the strip of water that ends at 1040.
  for (let i = 0; i < 18; i++) s += rect(360 - 160 + r.range(-60, 60), 770 + i * 14, r.range(60, 260), 3, '#ffe2b8', { opacity: 0.55 });
  s += path('M0 1030 Q180 1000 360 1030 T720 1020 L720 1280 L0 1280Z', '#e9cfa6');
  // The foam repeats the upper curve of the sand on the line before; both have to change together.
  s += path('M0 1030 Q180 1000 360 1030 T720 1020', 'none', { stroke: '#ffffff', strokeWidth: 8, opacity: 0.7 });
  s += placeFigure(id, outOutfit[id], 500, H - 30, 0.36, { view: 'back', silhouette: shade(C.color, 0.8) });
  for (let i = 0; i < 8; i++) s += ellipse(r.range(40, 680), r.range(1080, 1260), 10, 4, '#c9ae86');
  return s;
};

M.balloons = ({ C, r }) => {
  // Asks for a day sky whatever the plan says, which is why the motif stands in LIT_MOTIFS.
  let s = sky('day', C.color, H, r);
  s += cloud(200, 300, 300, '#ffffff', 0.9, r) + cloud(560, 700, 260, '#ffffff', 0.85, r) + cloud(160, 1000, 220, '#ffffff', 0.8, r);
  for (let i = 0; i < 7; i++) {
    const x = 240 + r.range(0, 260), y = 300 + r.range(0, 380);
    // Balloons 1, 3 and 5 take the character's colour and the other four pick from the list, so
    // just those four use up a draw here.
    const col = i % 2 ? C.color : r.pick(['#ffd166', '#ff7aa2', '#7fd1c7', '#ffffff']);
    // Every string ends at 360, 1100, right above the palm of the hand drawn last at 360, 1160.
    s += path(`M${n(x)} ${n(y + 58)} Q${n(x + 20)} ${n(y + 200)} 360 1100`, 'none', { stroke: '#ffffff', strokeWidth: 2, opacity: 0.8 });
    // The knot's tip reaches 4 units into the balloon, whose half height is 58, so the two shapes
    // join.
    s += ellipse(x, y, 46, 58, col) + ellipse(x - 14, y - 20, 10, 16, '#ffffff', { opacity: 0.5 }) + poly([[x - 6, y + 62], [x + 6, y + 62], [x, y + 54]], col);
  }
  s += hand(360, 1160, 0, 0.8, SKIN, tint(C.color, 0.3));
  return s;
};

M.rooftopstars = ({ C, id, r }) => {
  let s = sky('night', C.color, H, r);
  s += glow(560, 180, 200, '#fff4d8', 0.4) + circle(560, 180, 40, '#fff8e6');
  // Skyline, roof and fence share the base line: the roof starts at 980 and the fence mesh runs
  // from 740 to 1000, a little into it.
  s += skyline(r, 980, shade(C.color, 0.85), { minH: 30, maxH: 160, lit: '#ffd98a', litOp: 0.7 });
  s += rect(0, 980, W, 300, '#14121c');
  let d = '';
  // Two diagonals per step make the mesh. The loop starts at -400 because each diagonal reaches
  // 260 to the right, and a start at 0 would leave the left side bare.
  for (let x = -400; x < W; x += 22) d += `M${x} 1000 L${x + 260} 740 M${x} 740 L${x + 260} 1000 `;
  s += g(path(d, 'none', { stroke: '#5a5670', strokeWidth: 2, opacity: 0.7 }), {}) + rect(0, 730, W, 10, '#5a5670');
  s += placeFigure(id, outOutfit[id], 380, H + 60, 0.7, { view: 'back' });
  return s;
};

M.lanterns = ({ C, r }) => {
  let s = sky('night', C.color, 900, r);
  s += vgrad(0, 900, W, 380, [[0, shade(C.color, 0.65)], [1, '#07060d']]);
  for (let i = 0; i < 26; i++) {
    // Lower lanterns are larger and so look nearer: the scale is 0.52 at y = 120 and about 1.26 at
    // y = 860.
    const x = r.range(30, 690), y = r.range(120, 860), sc = 0.4 + (y / 900) * 0.9;
    s += glow(x, y, 50 * sc, '#ffb45a', 0.5) + rect(x - 12 * sc, y - 16 * sc, 24 * sc, 30 * sc, '#ffcf7a', { rx: 6 * sc });
    // The reflection is flattened to 0.3 of the height over the water line at 900, so a lantern at
    // 600 is mirrored at 990.
    s += rect(x - 3, 900 + (900 - y) * 0.3, 6, 30 * sc, '#ffcf7a', { opacity: 0.3 });
  }
  s += path('M0 1140 Q360 1100 720 1150 L720 1280 L0 1280Z', '#07060d');
  // The held lantern comes after the shore and has its own glow, so it stays bright against the
  // dark.
  s += hand(200, 1180, 20, 0.7, SKIN, shade(C.color, 0.4)) + glow(230, 1080, 60, '#ffb45a', 0.6) + rect(214, 1060, 36, 44, '#ffcf7a', { rx: 8 });
  return s;
};

M.book = ({ C, tod }) => {
  let s = rect(0, 0, W, H, mix('#2e2620', C.color, 0.12));
  s += glow(200, 300, 700, tod === 'night' ? '#ffd28a' : '#fff4d8', 0.45);
  s += path('M60 760 L360 700 L660 760 L660 1140 L360 1080 L60 1140Z', '#f6efe2', { stroke: '#cdbfa6', strokeWidth: 3 });
  s += line(360, 700, 360, 1080, '#cdbfa6', 3);
  for (let i = 0; i < 9; i++) {
    // The lines of text are dashed strokes that rise towards the spine at 360; the right page
    // slopes the other way. Dash lengths change with i so the rows do not look alike.
    s += line(100, 800 + i * 30, 320, 760 + i * 30, '#b9ab94', 3, { opacity: 0.5, strokeDasharray: `${30 + (i % 3) * 10} 8` });
    // Row 4 is left out because it would run from 880 to 920, right under the pressed flower at
    // 500, 900.
    if (i !== 4) s += line(400, 760 + i * 30, 620, 800 + i * 30, '#b9ab94', 3, { opacity: 0.5, strokeDasharray: `${24 + (i % 4) * 8} 10` });
  }
  s += g(blossom(0, 0, 40, tint(C.color, 0.55), 0, shade(C.color, 0.2)) + line(0, 30, 20, 140, '#6a8a5a', 4), { transform: 'translate(500 900) rotate(-12)' });
  // The small triangle in the table's colour cuts a notch into the ribbon's lower end.
  s += rect(340, 640, 18, 200, C.color) + poly([[340, 840], [358, 840], [349, 820]], mix('#2e2620', C.color, 0.12));
  s += vignette(0.5, '#0a0604');
  return s;
};

M.portrait = ({ C, id, tod, r, v }) => {
  const keys = ['smile', 'loving', 'shy_smile', 'happy', 'eye_smile'];
  // Steps of 3 through five faces reach all of them in five items: v from 0 to 4 gives smile,
  // happy, loving, eye_smile, shy_smile. The v / 23 part shifts the sequence by one after every 23
  // items.
  const { face } = parseKey(keys[(v * 3 + Math.floor(v / 23)) % keys.length]);
  let s = vgrad(0, 0, W, H, skyStops(tod, C.color, 0.45));
  for (let i = 0; i < 30; i++) s += circle(r.range(0, W), r.range(0, H), r.range(20, 80), tint(C.color, 0.6), { opacity: r.range(0.06, 0.2) });
  s += glow(360, 420, 420, '#ffffff', 0.35);
  // The one motif that shows a face instead of a back. With scale 1.55 the feet land at 1720, 440
  // below the canvas, so the picture is cropped to the upper body. Odd v wears the outdoor outfit.
  s += placeFigure(id, v % 2 ? outOutfit[id] : homeOutfit[id], 360, 1720, 1.55, { face });
  return s;
};

M.phone = ({ C, r }) => {
  let s = rect(0, 0, W, H, '#0b0912');
  s += glow(360, 640, 520, C.color, 0.35);
  // The phone and its chat bubbles form one group around the origin, so the tilt of -8 degrees
  // keeps them aligned.
  s += g(
    rect(-150, -290, 300, 580, '#15121e', { rx: 36 }) + rect(-134, -266, 268, 532, mix('#1a1626', C.color, 0.18), { rx: 24 }) +
      rect(-110, -220, 170, 50, tint(C.color, 0.15), { rx: 20 }) + rect(-40, -150, 150, 50, '#f2eff8', { rx: 20 }) +
      rect(-110, -80, 200, 70, tint(C.color, 0.15), { rx: 20 }) + rect(-10, 10, 120, 50, '#f2eff8', { rx: 20 }) +
      path(heart(60, 36, 10), C.color) + rect(-110, 190, 220, 40, '#2a2538', { rx: 20 }),
    { transform: 'translate(360 640) rotate(-8)' },
  );
  // Drawn after the phone, so the fingers lie over its lower edge.
  s += hand(420, 980, -14, 1.5, SKIN, '#2a2538');
  for (let i = 0; i < 30; i++) s += circle(r.range(0, W), r.range(0, H), r.range(1, 3), tint(C.color, 0.6), { opacity: r.range(0.2, 0.6) });
  return s;
};

M.rainwindow = ({ C, r }) => {
  let s = vgrad(0, 0, W, H, [[0, shade(C.color, 0.7)], [1, shade(mix(C.color, '#3a4a66', 0.5), 0.4)]]);
  for (let i = 0; i < 60; i++) s += circle(r.range(0, W), r.range(0, H), r.range(20, 70), r.pick(['#ffd98a', '#ff8aa0', tint(C.color, 0.5), '#9ad0ff']), { opacity: r.range(0.06, 0.22) });
  for (let i = 0; i < 90; i++) {
    const x = r.range(0, W), y = r.range(0, H), rr = r.range(3, 10);
    // The bright spot is offset by fractions of the drop's radius, so it stays in the upper left
    // of small and large drops.
    s += ellipse(x, y, rr, rr * 1.25, '#ffffff', { opacity: 0.22 }) + circle(x - rr * 0.3, y - rr * 0.4, rr * 0.3, '#ffffff', { opacity: 0.6 });
    // About a fifth of the drops leave a trail. The four extra draws happen just for those, so the
    // chance affects all later positions.
    if (r() < 0.2) s += path(`M${n(x)} ${n(y)} q${n(r.range(-6, 6))} ${n(r.range(40, 120))} ${n(r.range(-4, 4))} ${n(r.range(80, 200))}`, 'none', { stroke: '#ffffff', strokeWidth: 2.5, opacity: 0.2 });
  }
  s += rect(0, 1080, W, 200, shade(C.color, 0.8)) + rect(0, 1070, W, 16, shade(C.color, 0.6));
  s += g(rect(-50, -90, 100, 90, '#f4f1ec', { rx: 10 }) + path('M50 -70 Q86 -66 80 -40 Q74 -20 48 -24', 'none', { stroke: '#f4f1ec', strokeWidth: 12 }), { transform: 'translate(520 1080)' });
  s += path('M500 1060 q14 -30 0 -60 q-14 -30 0 -60', 'none', { stroke: '#ffffff', strokeWidth: 5, opacity: 0.35 });
  return s;
};
M.meadow = ({ C, id, r }) => {
  let s = sky('day', C.color, 760, r);
  s += cloud(200, 240, 300, '#ffffff', 0.9, r) + cloud(540, 420, 220, '#ffffff', 0.8, r);
  s += path('M0 760 Q200 700 420 740 T720 720 L720 1280 L0 1280Z', '#8cc77a');
  s += path('M0 860 Q260 800 520 850 T720 840 L720 1280 L0 1280Z', '#74b866');
  for (let i = 0; i < 160; i++) {
    // Size follows depth: a flower at 780 has a scale near 0.35 and a radius of 1.7, one at 1280
    // has 1.5 and 7.5.
    const y = r.range(780, 1280), sc = 0.3 + ((y - 760) / 520) * 1.2;
    s += circle(r.range(0, W), y, 5 * sc, r.pick(['#ffffff', '#ffd166', tint(C.color, 0.4), '#ff9ab8']));
  }
  s += placeFigure(id, homeOutfit[id], 430, 1100, 0.4, { view: 'back' });
  // The sunlight goes over everything, the figure included, as a haze from the upper right.
  s += glow(600, 120, 400, '#fff6cf', 0.6);
  return s;
};

// ---- each character's own
M.guitar = ({ C, id, tod, r }) => {
  // the school rooftop at dusk: fence, water tank, a guitar leaning beside him
  const t = tod === 'day' ? 'dusk' : tod;
  // Uses t and not tod, since a day item has been turned into dusk by now.
  let s = sky(t, C.color, H, r);
  s += circle(520, 700, 110, '#ffd9a8', { opacity: 0.9 }) + glow(520, 700, 380, '#ffb07a', 0.5);
  s += skyline(r, 900, shade(C.color, 0.62), { minH: 30, maxH: 150, lit: '#ffd98a', litOp: 0.5 });
  s += rect(0, 900, W, 380, shade(C.color, 0.8));
  // chain-link fence along the edge
  let d = '';
  // Crossing diagonals 26 apart. Starting at -400 lets those that begin left of the canvas cross
  // its edge.
  for (let x = -400; x < W; x += 26) d += `M${x} 960 L${x + 300} 660 M${x} 660 L${x + 300} 960 `;
  // The clip id carries a random number, because ids are shared across a page and several of these
  // pictures may be placed in the same one. The g and f in front keep it a valid name.
  const fc = `gf${r.int(0, 1e6)}`;
  // The clip shape is defined just before its use and holds the mesh, stroke ends included,
  // between 660 and 960.
  s += el('defs', {}, el('clipPath', { id: fc }, rect(0, 660, W, 300, '#000'))) + g(path(d, 'none', { stroke: shade(C.color, 0.88), strokeWidth: 2.5, opacity: 0.8 }), { clipPath: `url(#${fc})` });
  s += rect(0, 650, W, 12, shade(C.color, 0.9));
  for (let x = 20; x < W; x += 140) s += rect(x, 650, 10, 320, shade(C.color, 0.9));
  s += rect(0, 960, W, 40, shade(C.color, 0.72)) + rect(560, 520, 130, 450, shade(C.color, 0.86)) + ellipse(625, 520, 65, 16, shade(C.color, 0.8));
  s += placeFigure(id, 'band', 250, H + 40, 0.72, { view: 'back', silhouette: shade(C.color, 0.92) });
  // The body rests at 450, 1000 beside the figure at 250; the 20 degree turn leans the neck to the
  // right.
  s += guitar(450, 1000, 1.2, 20, shade(C.color, 0.85), '#050308');
  for (let i = 0; i < 4; i++) { const x = 120 + i * 60 + r.range(-10, 10), y = 360 + r.range(-30, 30); s += path(`M${n(x - 10)} ${n(y)} q10 -8 10 0 q0 -8 10 0`, 'none', { stroke: shade(C.color, 0.8), strokeWidth: 2.5 }); }
  return s;
};
M.stage = ({ C, id, r }) => {
  let s = rect(0, 0, W, H, '#07050a');
  // Three spotlights, each 40 units wide at the top and 520 at the stage floor, so neighbouring
  // cones overlap and their colours blend.
  for (const [x, col] of /** @type {[number, string][]} */ ([[120, C.color], [360, '#ffd166'], [600, tint(C.color, 0.3)]])) s += beam([[x - 20, 0], [x + 20, 0], [x + 260, 1000], [x - 260, 1000]], col, 0.35);
  s += rect(0, 1000, W, 60, '#1a1420');
  s += placeFigure(id, 'band', 360, 1010, 0.62, { view: 'back', silhouette: '#0c0910' });
  // Same position as his body and the same near-black as his silhouette, so player and instrument
  // merge into one shape.
  s += guitar(420, 870, 0.7, -30, '#0c0910', '#0c0910');
  let crowd = '';
  // Shoulders are 68 wide and 46 apart, which closes the row without gaps; only the heads are
  // shifted at random. The shapes are given no fill of their own.
  for (let x = -20; x < W + 40; x += 46) crowd += circle(x + r.range(-8, 8), 1150 + r.range(-20, 20), 30) + rect(x - 34, 1170, 68, 140, undefined, { rx: 24 });
  // The group's fill colours the whole crowd at once, which works because its shapes leave theirs
  // undefined.
  s += g(crowd, { fill: '#000000' });
  // Raised arms turn around a point at y = 1100, near the lower end, so they sway from the
  // shoulder.
  for (let i = 0; i < 6; i++) { const x = r.range(40, 680); s += rect(x, 1040 + r.range(0, 60), 14, 90, '#000000', { rx: 7, transform: `rotate(${n(r.range(-20, 20))} ${n(x)} 1100)` }); }
  return s;
};
M.mic = ({ C, r }) => {
  let s = vgrad(0, 0, W, H, [[0, '#0a0810'], [1, shade(C.color, 0.5)]]);
  for (let i = 0; i < 40; i++) s += circle(r.range(0, W), r.range(0, H), r.range(10, 50), r.pick([C.color, '#ffd166', '#ffffff']), { opacity: r.range(0.05, 0.25) });
  s += glow(360, 500, 300, tint(C.color, 0.4), 0.5);
  s += g(ellipse(0, 0, 70, 100, '#5a5a66') + path('M-70 0 A70 100 0 0 1 70 0', 'none', { stroke: '#9a9aa8', strokeWidth: 4 }) + rect(-30, 96, 60, 240, '#222028', { rx: 14 }) + rect(-22, 300, 44, 500, '#18161c'), { transform: 'translate(360 520) rotate(-12)' });
  let d = '';
  for (let y = -80; y < 80; y += 16) d += `M-60 ${y} L60 ${y} `;
  // The mesh repeats the microphone's transform exactly; changing one without the other would
  // slide the lines off the head.
  s += g(path(d, 'none', { stroke: '#3a3a44', strokeWidth: 3 }), { transform: 'translate(360 520) rotate(-12)' });
  return s;
};
M.canvas = ({ C, id, tod, r }) => {
  // a half-finished canvas: the left part painted, the rest still a pencil sketch
  let s = rect(0, 0, W, H, mix('#e9e4da', C.color, 0.12));
  s += beam([[0, 0], [300, 0], [720, 1280], [200, 1280]], '#fff6dc', 0.4, [0, 0, 1, 1]);
  s += rect(0, 1040, W, 240, mix('#a68a6c', C.color, 0.1));
  s += line(260, 1100, 360, 260, '#8b5e3c', 14) + line(460, 1100, 360, 260, '#8b5e3c', 14) + line(360, 1140, 360, 300, '#7a5033', 10);
  s += rect(110, 280, 500, 600, '#fbf8f1', { stroke: '#d8cfc0', strokeWidth: 6 });
  const cid = `hc${r.int(0, 1e6)}`;
  // The outline of the painted part: straight on three sides, with an uneven right edge around x =
  // 380 where the work stops.
  const edge = 'M120 290 L372 290 Q350 360 384 430 Q352 520 396 600 Q360 700 388 870 L120 870Z';
  // The flat base takes the colour from the middle sky stop; index 1 picks the stop and the second
  // 1 its colour.
  let paint = rect(120, 290, 480, 580, skyStops(tod, C.color)[1][1]);
  paint += vgrad(120, 290, 480, 300, skyStops(tod, C.color));
  paint += cloud(250, 420, 200, '#ffffff', 0.75, r) + circle(470, 400, 44, '#fff3c4');
  paint += path('M120 690 Q280 600 420 670 T600 640 L600 870 L120 870Z', tint(C.color, 0.15));
  paint += path('M120 770 Q260 720 400 770 T600 750 L600 870 L120 870Z', shade(C.color, 0.3));
  for (let i = 0; i < 14; i++) paint += path(`M${n(r.range(130, 380))} ${n(r.range(300, 860))} q${n(r.range(10, 40))} ${n(r.range(-6, 6))} ${n(r.range(30, 70))} 0`, 'none', { stroke: '#ffffff', strokeWidth: r.range(3, 8), opacity: 0.25, strokeLinecap: 'round' });
  // The scene is painted across the full canvas width and then cut by the clip, so landscape
  // shapes can run past the border without care.
  s += el('defs', {}, el('clipPath', { id: cid }, path(edge, '#000'))) + g(paint, { clipPath: `url(#${cid})` });
  // pencil lines where the paint has not reached yet
  s += path('M380 670 Q420 660 450 668 T600 640 M390 770 Q430 760 470 772 T600 750 M440 400 a30 30 0 1 0 60 0 a30 30 0 1 0 -60 0 M400 430 q30 -30 70 -10 q30 -26 70 0', 'none', { stroke: '#8a8a96', strokeWidth: 2.5, opacity: 0.8 });
  // Removes the closing run along the bottom and left, leaving an open path; the stroke then
  // follows the ragged border, plus the top.
  s += path(edge.replace(/L120 870L120 290Z|L120 870Z/, ''), 'none', { stroke: tint(C.color, 0.2), strokeWidth: 4, opacity: 0.6 });
  s += rect(80, 880, 560, 24, '#8b5e3c');
  // a brush left across the ledge, a wet stroke of colour on it
  s += g(rect(-6, -160, 12, 240, '#a26b43', { rx: 6 }) + path('M-7 -160 Q0 -210 7 -160Z', C.color), { transform: 'translate(300 872) rotate(80)' });
  // The bottom lies 80 units below the canvas and x is 610, so he stands in front at the right and
  // leaves the painted side visible.
  s += placeFigure(id, 'smock', 610, H + 80, 0.5, { view: 'back' });
  return s;
};
M.palette = ({ C, r }) => {
  // Has no hour in it, so the motif is in LIT_MOTIFS and does not count as a night picture.
  let s = rect(0, 0, W, H, mix('#d9d2c6', C.color, 0.15));
  for (let i = 0; i < 14; i++) s += circle(r.range(0, W), r.range(0, H), r.range(20, 80), r.pick([C.color, '#f2b84b', '#e5484d', '#7bc47f']), { opacity: 0.12 });
  // The thumb hole is an ellipse in the background's colour, so both mixes must stay the same for
  // it to look cut out.
  s += g(path('M-260 -40 C-260 -220 220 -240 260 -60 C290 60 200 90 140 60 C90 40 60 80 90 130 C120 190 40 230 -80 210 C-200 190 -260 110 -260 -40Z', '#c99a6a', { stroke: '#8b5e3c', strokeWidth: 5 }) +
    ellipse(-40, 60, 40, 34, mix('#d9d2c6', C.color, 0.15)) +
    /** @type {[number, number, string][]} */ ([[-170, -80, C.color], [-80, -150, '#f2b84b'], [30, -160, '#e5484d'], [140, -110, '#7bc47f'], [-190, 40, '#ffffff'], [190, -10, shade(C.color, 0.4)]]).map(([x, y, c]) => circle(x, y, 34, c) + circle(x + 14, y - 10, 10, tint(c, 0.4))).join(''),
    { transform: 'translate(360 640) rotate(-10)' });
  // Brushes are built upright and then placed at y = 1040 with their own angle; the tip shows the
  // paint colour.
  for (const [x, a, c] of /** @type {[number, number, string][]} */ ([[180, 30, C.color], [260, 20, '#e5484d'], [520, -20, '#f2b84b']])) s += g(rect(-7, -260, 14, 420, '#a26b43', { rx: 7 }) + rect(-9, -300, 18, 50, '#c9c9d0') + path('M-9 -300 Q0 -370 9 -300Z', c), { transform: `translate(${x} 1040) rotate(${a})` });
  return s;
};
M.sketch = ({ C, r }) => {
  let s = rect(0, 0, W, H, mix('#4a4050', C.color, 0.2));
  // Twelve binding rings at steps of 40 run from -230 to 210, inside the sheet's half width of
  // 250, and tilt with the sheet as one group.
  s += g(rect(-250, -340, 500, 680, '#fbfaf6', { stroke: '#cfc8bc', strokeWidth: 3 }) + Array.from({ length: 12 }, (_, i) => circle(-250 + 20 + i * 40, -340, 8, 'none', { stroke: '#8a8a96', strokeWidth: 3 })).join(''), { transform: 'translate(360 640) rotate(4)' });
  let d = '';
  // Forty short curves are collected into a single path, as one stroke style fits all of them.
  for (let i = 0; i < 40; i++) { const x = 200 + r.range(0, 300), y = 420 + r.range(0, 420); d += `M${n(x)} ${n(y)} q${n(r.range(-60, 60))} ${n(r.range(-40, 40))} ${n(r.range(-80, 80))} ${n(r.range(-30, 30))} `; }
  s += path(d, 'none', { stroke: '#6a6a78', strokeWidth: 2, opacity: 0.6 });
  s += circle(360, 560, 90, 'none', { stroke: '#4a4a58', strokeWidth: 3 }) + path('M300 760 Q360 700 420 760', 'none', { stroke: '#4a4a58', strokeWidth: 3 });
  s += ellipse(430, 720, 60, 40, C.color, { opacity: 0.35 });
  s += g(rect(-6, -200, 12, 380, '#3a3a44', { rx: 6 }) + poly([[-6, 180], [6, 180], [0, 210]], '#e9d9b8'), { transform: 'translate(560 920) rotate(30)' });
  return s;
};
M.gallery = ({ C, r }) => {
  let s = rect(0, 0, W, H, '#efece6');
  s += rect(0, 980, W, 300, '#b9aa96');
  // Each row is the left, top, width and height of a picture; everything inside is computed from
  // these, so a frame can be moved or resized here alone.
  for (const [x, y, w, h] of [[60, 260, 260, 340], [380, 200, 280, 220], [380, 470, 280, 320], [90, 660, 200, 220]]) {
    s += rect(x - 14, y - 14, w + 28, h + 28, '#6d4c3a') + rect(x, y, w, h, tint(C.color, r.range(0.1, 0.6)));
    // The disc's radius is a fifth of the shorter side, 52 for the frame of 260 by 340, so it fits
    // wide and tall pictures alike.
    s += circle(x + w * r.range(0.3, 0.7), y + h * r.range(0.3, 0.6), Math.min(w, h) * 0.2, r.pick(['#f2b84b', '#e5484d', '#ffffff', shade(C.color, 0.4)]), { opacity: 0.8 });
    s += path(`M${x} ${y + h * 0.75} Q${x + w / 2} ${y + h * 0.6} ${x + w} ${y + h * 0.8} L${x + w} ${y + h} L${x} ${y + h}Z`, shade(C.color, 0.3), { opacity: 0.7 });
    s += glow(x + w / 2, y - 30, 120, '#fff3d0', 0.4);
  }
  return s;
};
M.piano = ({ C, tod }) => {
  let s = rect(0, 0, W, H, tod === 'night' ? '#0e0b18' : mix('#2a2438', C.color, 0.2));
  s += glow(560, 260, 500, tint(C.color, 0.4), 0.4);
  // An inline function builds the keyboard as a string because it needs loops; the result is
  // tilted and skewed as one group.
  s += g((() => {
    let k = rect(-420, 0, 840, 360, '#f8f6f2');
    // Lines at every 60 units divide the 840 into 14 white keys, two octaves.
    for (let i = -420; i < 420; i += 60) k += line(i, 0, i, 360, '#b9b4aa', 3);
    // Keys count from 0 within an octave of seven. Numbers 2 and 6 get no black key, as between E
    // and F and between B and C. The others sit at offset 40 with width 38, across the border at
    // 60.
    for (let i = -420; i < 420; i += 60) if (((i + 420) / 60) % 7 !== 2 && ((i + 420) / 60) % 7 !== 6) k += rect(i + 40, 0, 38, 220, '#17141c', { rx: 4 });
    return k + rect(-420, -60, 840, 60, '#17141c');
  })(), { transform: 'translate(360 820) rotate(-14) skewX(-10)' });
  s += hand(300, 760, 160, 0.9, SKIN, '#efe9f6');
  for (let i = 0; i < 5; i++) s += path(`M${n(120 + i * 110)} ${n(400 - i * 30)} q10 -30 30 -20 l0 60`, 'none', { stroke: tint(C.color, 0.5), strokeWidth: 4, opacity: 0.6 });
  return s;
};
M.balcony = ({ C, id, r }) => {
  // Dusk is fixed here, whatever the plan's hour says.
  let s = sky('dusk', C.color, H, r);
  s += skyline(r, 1000, shade(C.color, 0.55), { minH: 60, maxH: 300, lit: '#ffd98a', litOp: 0.7 });
  s += rect(0, 1000, W, 280, shade(C.color, 0.75));
  // Balusters every 36 units; the rail is drawn next, 10 units higher, and covers their tops.
  for (let x = 0; x < W; x += 36) s += rect(x, 900, 8, 200, '#1a1424');
  s += rect(0, 890, W, 16, '#1a1424');
  // The cardigan is named directly instead of being looked up; it matches the home outfit of vesk,
  // the one character whose own list has this motif.
  s += placeFigure(id, 'cardigan', 470, H + 80, 0.8, { view: 'back' });
  return s;
};

// ---- more everyday moments
/** @param {number} x @param {number} y @param {number} w @param {number} h @param {string} tintC */
function glassJar(x, y, w, h, tintC) {
  // Here x is the centre and y the base. The top corners are square and the lower ones rounded by
  // 30, so widths under 60 would fold the outline over itself.
  return path(`M${n(x - w / 2)} ${n(y - h)} L${n(x + w / 2)} ${n(y - h)} L${n(x + w / 2)} ${n(y - 30)} Q${n(x + w / 2)} ${n(y)} ${n(x + w / 2 - 30)} ${n(y)} L${n(x - w / 2 + 30)} ${n(y)} Q${n(x - w / 2)} ${n(y)} ${n(x - w / 2)} ${n(y - 30)}Z`, tintC, { opacity: 0.35, stroke: '#ffffff', strokeWidth: 4, strokeOpacity: 0.7 }) +
    rect(x - w / 2 + 14, y - h + 20, 14, h - 60, '#ffffff', { opacity: 0.35, rx: 7 });
}
/** @param {number} x @param {number} y @param {number} s @param {string} col */
function bicycle(x, y, s, col) {
  // One stroke style is shared by wheels and frame, so the bicycle reads as a single line drawing.
  const st = { stroke: col, strokeWidth: 7, strokeLinecap: 'round', strokeLinejoin: 'round' };
  // The origin lies midway between the hubs at hub height; the ground is therefore 56 times the
  // scale below y.
  let o = circle(-70, 0, 56, 'none', st) + circle(70, 0, 56, 'none', st);
  o += path('M-70 0 L-20 -70 L50 -70 L70 0 M-20 -70 L10 0 L50 -70 M10 0 L-70 0 M-26 -84 L-6 -84 M50 -70 L40 -100 L64 -104', 'none', st);
  return g(o, { transform: `translate(${n(x)} ${n(y)}) scale(${s})` });
}
/** @param {number} x @param {number} y @param {number} w @param {number} h @param {string} col @param {number} sway */
function sheetCloth(x, y, w, h, col, sway, pin = '#c9a47c') {
  // The top edge stays fixed on the rope while sway pushes the middle and, by 1.2 to 1.4 times,
  // the lower corners. A sway of 0 hangs almost straight.
  const d = `M${n(x)} ${n(y)} L${n(x + w)} ${n(y)} Q${n(x + w + sway)} ${n(y + h * 0.6)} ${n(x + w + sway * 1.4)} ${n(y + h)} Q${n(x + w / 2 + sway)} ${n(y + h - 18)} ${n(x + sway * 1.2)} ${n(y + h + 10)} Q${n(x + sway * 0.6)} ${n(y + h * 0.5)} ${n(x)} ${n(y)}Z`;
  // Pins come after the cloth and start 8 units above it, so they seem to clip it to the line.
  return path(d, col, { stroke: shade(col, 0.15), strokeWidth: 2 }) + rect(x + 6, y - 8, 8, 20, pin, { rx: 2 }) + rect(x + w - 14, y - 8, 8, 20, pin, { rx: 2 });
}

M.brushjar = ({ C, r, tod }) => {
  let s = rect(0, 0, W, H, mix('#efe6d8', C.color, 0.1));
  const wx = 70, wy = 90, ww = 580, wh = 700;
  // A night item gets the dusk sky, because the room is painted in daylight colours.
  s += sky(tod === 'night' ? 'dusk' : tod, C.color, wh, r, wx, wy, ww);
  s += cloud(250, 260, 220, '#ffffff', 0.8, r);
  s += skyline(r, wy + wh, mix('#9aa8b8', C.color, 0.2), { minH: 20, maxH: 120, x0: wx, x1: wx + ww, wmin: 30, wmax: 70 });
  s += rect(wx - 14, wy - 14, ww + 28, wh + 28, 'none', { stroke: '#f6f1e8', strokeWidth: 26 }) + line(360, wy, 360, wy + wh, '#f6f1e8', 12);
  s += rect(0, 810, W, 470, mix('#c9a47c', C.color, 0.08)) + rect(0, 800, W, 24, '#e8dcc6');
  s += beam([[wx, 810], [wx + ww, 810], [W + 60, H], [80, H]], '#fff3d0', 0.25);
  // the jar with brushes and coloured water
  const jx = 330, jy = 1010;
  // The id has a random part so that several pictures on one page do not use each other's clip
  // shape.
  const cid = `jw${r.int(0, 1e6)}`;
  s += ellipse(jx + 60, jy + 6, 160, 22, '#000000', { opacity: 0.12 });
  // The water's clip is 216 wide with rounded corners, a little narrower than the jar of 220, so
  // the colour stays inside the glass.
  s += el('defs', {}, el('clipPath', { id: cid }, rect(jx - 108, jy - 200, 216, 200, '#000', { rx: 30 })));
  // The coloured waves are 240 wide, more than the jar, and rely on the clip to end at its walls.
  s += g(rect(jx - 110, jy - 200, 220, 200, tint(C.color, 0.55), { opacity: 0.6 }) + [C.color, '#f2b84b', '#e5484d'].map((col, i) => path(`M${jx - 120} ${jy - 120 + i * 40} q60 -40 120 0 t120 0`, 'none', { stroke: col, strokeWidth: 22, opacity: 0.35, strokeLinecap: 'round' })).join(''), { clipPath: `url(#${cid})` });
  for (const [a, col, L] of /** @type {[number, string, number][]} */ ([[-14, C.color, 520], [-4, '#f2b84b', 560], [6, '#e5484d', 500], [16, '#7bc47f', 470]])) {
    // The angle also moves the foot of the brush by twice its value, so -14 stands at x = 302 and
    // 16 at 362, and the brushes fan out instead of crossing.
    s += g(rect(-6, -L, 12, L - 40, '#a26b43', { rx: 6 }) + rect(-8, -L - 10, 16, 60, '#c9c9d0') + path(`M-8 ${-L - 10} Q0 ${-L - 70} 8 ${-L - 10}Z`, col), { transform: `translate(${jx + a * 2} ${jy - 20}) rotate(${a})` });
  }
  // The glass comes after water and brushes, and its low opacity makes them look as if they were
  // inside.
  s += glassJar(jx, jy, 220, 300, '#dff1ff');
  // paint tubes and a plant
  for (const [x, y, a, col] of /** @type {[number, number, number, string][]} */ ([[520, 1080, -12, C.color], [590, 1120, 8, '#f2b84b'], [160, 1110, 14, '#e5484d']])) s += g(rect(-60, -14, 110, 28, '#f4f1ec', { rx: 8, stroke: '#cfc8bd', strokeWidth: 2 }) + rect(-60, -14, 36, 28, col, { rx: 8 }) + rect(50, -8, 16, 16, '#8a8a96'), { transform: `translate(${x} ${y}) rotate(${a})` });
  s += plant(600, 980, 90, r);
  return s;
};

M.painthands = ({ C, r }) => {
  // seen from above: two hands on one brush, over a canvas full of strokes
  let s = rect(0, 0, W, H, '#f6f1e6');
  for (let i = 0; i < 26; i++) {
    const x = r.range(-40, W), y = r.range(0, H), L = r.range(160, 420), a = r.range(-0.5, 0.5);
    // A stroke runs L to the right and drifts by L times a, at most half its length up or down;
    // round, wide ends make it look like paint.
    s += path(`M${n(x)} ${n(y)} q${n(L * 0.5)} ${n(L * a * 0.5 - 40)} ${n(L)} ${n(L * a)}`, 'none', { stroke: r.pick([C.color, tint(C.color, 0.4), '#f2b84b', '#f7d9a8', '#7bc47f', '#e98b8b']), strokeWidth: r.range(24, 60), strokeLinecap: 'round', opacity: r.range(0.35, 0.75) });
  }
  // A white veil fades the strokes, so the hands and the brush drawn after it stand out.
  s += rect(0, 0, W, H, '#ffffff', { opacity: 0.25 });
  s += g(rect(-8, -360, 16, 560, '#a26b43', { rx: 8 }) + rect(-10, -400, 20, 60, '#c9c9d0') + path('M-10 -400 Q0 -470 10 -400Z', C.color), { transform: 'translate(380 700) rotate(34)' });
  s += hand(300, 900, 34, 1.5, SKIN, '#e4eef7');
  s += circle(290, 860, 8, C.color, { opacity: 0.8 }) + circle(320, 900, 5, '#f2b84b', { opacity: 0.8 });
  // The second sleeve takes its colour from the vesk entry whoever the picture is for, and the
  // angle turns this hand towards the first.
  s += hand(520, 720, -148, 1.45, mix(SKIN, '#f0d0c0', 0.4), shade(CHARS.vesk.color, 0.35));
  s += glow(420, 790, 200, '#ffffff', 0.35);
  s += vignette(0.35, shade(C.color, 0.5));
  return s;
};

M.studionight = ({ C, r }) => {
  // Keeps its own dark palette at every hour, in line with its place in NIGHT_MOTIFS.
  let s = rect(0, 0, W, H, '#141a2e');
  const wx = 360, wy = 120, ww = 300, wh = 520;
  s += sky('night', C.color, wh, r, wx, wy, ww);
  s += glow(560, 240, 160, '#fff4d8', 0.4) + circle(560, 240, 40, '#fff8e6');
  s += rect(wx - 12, wy - 12, ww + 24, wh + 24, 'none', { stroke: '#2a3350', strokeWidth: 20 }) + line(wx + ww / 2, wy, wx + ww / 2, wy + wh, '#2a3350', 10);
  s += beam([[wx, wy + wh], [wx + ww, wy + wh], [W, 1100], [200, 1100]], '#9fb4ff', 0.18);
  s += rect(0, 1000, W, 280, '#1c2238');
  // canvases leaning on the wall, some turned around
  for (const [x, w, h, faced, col] of /** @type {[number, number, number, number, string][]} */ ([[40, 200, 300, 1, '#e98b8b'], [180, 160, 240, 0, ''], [480, 220, 320, 1, C.color], [600, 150, 210, 0, '']])) {
    // Subtracting the height puts all canvases on one line at 1010, 10 units into the floor,
    // whatever their size.
    const y = 1010 - h;
    // A canvas that faces the room shows a small landscape scaled to its size; the others below
    // show the wooden back with a brace.
    if (faced) s += rect(x, y, w, h, '#f6f1e6') + rect(x + 14, y + 14, w - 28, h - 28, tint(col, 0.3)) + path(`M${x + 14} ${y + h * 0.7} Q${x + w / 2} ${y + h * 0.5} ${x + w - 14} ${y + h * 0.72} L${x + w - 14} ${y + h - 14} L${x + 14} ${y + h - 14}Z`, shade(col, 0.2));
    else s += rect(x, y, w, h, '#8b6a48') + rect(x + 12, y + 12, w - 24, h - 24, '#6d5236') + line(x + 12, y + 12, x + w - 12, y + h - 12, '#8b6a48', 10);
  }
  // easel with a cloth over the canvas, desk lamp
  s += line(250, 1060, 330, 420, '#6d4a30', 14) + line(420, 1060, 330, 420, '#6d4a30', 14);
  // the painting on the easel faces the window: we only see its stretcher bars
  s += rect(180, 440, 300, 400, '#9a7650', { stroke: '#5a4028', strokeWidth: 4 }) + rect(196, 456, 268, 368, '#7a5a3a');
  s += rect(196, 630, 268, 16, '#9a7650') + rect(322, 456, 16, 368, '#9a7650');
  // A faint triangle of moonlight falls on the back of the canvas, which is why it follows the
  // stretcher bars.
  s += path('M180 440 L480 440 L480 560 Z', '#b9c6ff', { opacity: 0.18 });
  s += rect(170, 840, 320, 20, '#6d4a30');
  // The glow is drawn first so that shade and stand stay crisp over it.
  s += glow(110, 760, 300, '#ffcf83', 0.45) + path('M60 800 L160 800 L130 740 L90 740Z', '#f2b84b') + line(110, 800, 110, 1000, '#2a2230', 6);
  s += rect(500, 960, 70, 50, '#f4f1ec', { rx: 8 }) + path('M520 950 q10 -20 0 -40 M545 950 q10 -20 0 -40', 'none', { stroke: '#ffffff', strokeWidth: 3, opacity: 0.5 });
  return s;
};

M.cat = ({ C, r, tod }) => {
  let s = rect(0, 0, W, H, mix('#e8ddcc', C.color, 0.08));
  const wx = 60, wy = 140, ww = 600, wh = 620;
  // The cat lies in sunlight, so night is replaced by dawn.
  s += sky(tod === 'night' ? 'dawn' : tod, C.color, wh, r, wx, wy, ww);
  // Six gables stand on the pane's lower edge. The outer ones reach past its sides, and the frame
  // follows them.
  for (let i = 0; i < 6; i++) { const x = wx + i * 110 + r.range(-20, 20); s += poly([[x - 70, wy + wh], [x, wy + wh - r.range(90, 160)], [x + 70, wy + wh]], r.pick(['#b85c4a', '#8a5a6a', '#6d7a8e'])); }
  s += rect(wx - 16, wy - 16, ww + 32, wh + 32, 'none', { stroke: '#faf6ef', strokeWidth: 24 }) + line(360, wy, 360, wy + wh, '#faf6ef', 12);
  s += rect(0, 780, W, 500, mix('#b89473', C.color, 0.06)) + rect(0, 770, W, 30, '#efe6d6');
  s += beam([[wx, 790], [wx + ww, 790], [W + 100, 1280], [60, 1280]], '#fff0c8', 0.3);
  // the cat, curled asleep in the sun
  const cx = 330, cy = 930;
  const fur = '#f1e3cf', furD = '#c9a27c';
  // The shadow lies lower and a little to the right of the body, which grounds the cat on the
  // floor.
  s += ellipse(cx + 30, cy + 70, 200, 26, '#000000', { opacity: 0.12 });
  s += ellipse(cx, cy, 190, 100, fur, { stroke: furD, strokeWidth: 4 });
  // The tail is drawn twice along one path: 34 wide in the dark tone, then 26 in the fur colour,
  // leaving an outline of 4 units like that of the body. Both paths must stay identical.
  s += path(`M${cx + 170} ${cy + 30} Q${cx + 220} ${cy + 110} ${cx + 60} ${cy + 96} Q${cx - 60} ${cy + 92} ${cx - 120} ${cy + 70}`, 'none', { stroke: furD, strokeWidth: 34, strokeLinecap: 'round' });
  s += path(`M${cx + 170} ${cy + 30} Q${cx + 220} ${cy + 110} ${cx + 60} ${cy + 96} Q${cx - 60} ${cy + 92} ${cx - 120} ${cy + 70}`, 'none', { stroke: fur, strokeWidth: 26, strokeLinecap: 'round' });
  s += circle(cx - 130, cy - 10, 74, fur, { stroke: furD, strokeWidth: 4 });
  // The ears follow the head, so their lower outlines lie on top of it.
  s += poly([[cx - 190, cy - 50], [cx - 180, cy - 120], [cx - 140, cy - 76]], fur, { stroke: furD, strokeWidth: 4 }) + poly([[cx - 110, cy - 82], [cx - 80, cy - 130], [cx - 70, cy - 60]], fur, { stroke: furD, strokeWidth: 4 });
  s += path(`M${cx - 170} ${cy - 8} q14 10 28 0 M${cx - 118} ${cy - 8} q14 10 28 0`, 'none', { stroke: '#6a5040', strokeWidth: 4, strokeLinecap: 'round' }) + path(`M${cx - 136} ${cy + 14} l8 6 l8 -6`, 'none', { stroke: '#c98a8a', strokeWidth: 3 });
  for (const dx of [-40, 20, 80]) s += path(`M${cx + dx} ${cy - 96} q20 30 0 60`, 'none', { stroke: furD, strokeWidth: 6, opacity: 0.6 });
  // paint tubes and a brush beside it
  for (const [x, y, a, col] of /** @type {[number, number, number, string][]} */ ([[560, 1010, -8, C.color], [600, 1060, 12, '#e5484d']])) s += g(rect(-55, -13, 100, 26, '#f4f1ec', { rx: 8, stroke: '#cfc8bd', strokeWidth: 2 }) + rect(-55, -13, 34, 26, col, { rx: 8 }), { transform: `translate(${x} ${y}) rotate(${a})` });
  s += g(rect(-6, -180, 12, 300, '#a26b43', { rx: 6 }) + path('M-7 -180 Q0 -230 7 -180Z', C.color), { transform: 'translate(130 1100) rotate(-70)' });
  s += poly(starPts(470, 840, 14, 4, 4), '#fff7d6', { opacity: 0.8 });
  return s;
};

M.windowseat = ({ C, id, r }) => {
  let s = rect(0, 0, W, H, mix('#2c3446', C.color, 0.15));
  const wx = 60, wy = 120, ww = 600, wh = 760;
  // Uses a grey rain gradient in place of a sky, so the plan's hour does not alter the view.
  s += vgrad(wx, wy, ww, wh, [[0, '#4a5a72'], [1, '#8a9ab0']]);
  s += skyline(r, wy + wh, '#3a4658', { minH: 60, maxH: 260, x0: wx, x1: wx + ww, lit: '#ffd98a', litOp: 0.6 });
  // Drops are limited to the pane, and about a quarter of them get a trail; the frame drawn next
  // covers whatever runs past the lower edge by a little.
  for (let i = 0; i < 70; i++) { const x = r.range(wx, wx + ww), y = r.range(wy, wy + wh), rr = r.range(3, 8); s += ellipse(x, y, rr, rr * 1.3, '#ffffff', { opacity: 0.25 }); if (r() < 0.25) s += path(`M${n(x)} ${n(y)} q${n(r.range(-5, 5))} ${n(r.range(40, 100))} 0 ${n(r.range(80, 160))}`, 'none', { stroke: '#ffffff', strokeWidth: 2, opacity: 0.22 }); }
  s += rect(wx - 16, wy - 16, ww + 32, wh + 32, 'none', { stroke: '#e8e2d8', strokeWidth: 26 }) + line(360, wy, 360, wy + wh, '#e8e2d8', 12);
  s += rect(0, 900, W, 380, mix('#e8dcc8', C.color, 0.1)) + rect(30, 880, 660, 40, tint(C.color, 0.45), { rx: 20 });
  s += rect(50, 820, 140, 90, '#f2b84b', { rx: 30 }) + rect(530, 810, 150, 100, tint(C.color, 0.2), { rx: 30 });
  s += glow(620, 600, 320, '#ffcf83', 0.45);
  // The feet are at 1190, below the seat that starts at 880, so he covers the cushions' middle and
  // the window behind.
  s += placeFigure(id, homeOutfit[id], 360, 1190, 0.62, { view: 'back' });
  s += g(rect(-70, -10, 140, 90, '#f6efe2', { stroke: '#cdbfa6', strokeWidth: 3 }) + line(0, -10, 0, 80, '#cdbfa6', 3), { transform: 'translate(500 960) rotate(-10)' });
  return s;
};

M.laundry = ({ C, r }) => {
  let s = sky('day', C.color, H, r);
  s += cloud(200, 200, 320, '#ffffff', 0.95, r) + cloud(560, 420, 240, '#ffffff', 0.85, r);
  s += glow(600, 140, 300, '#fff6cf', 0.7);
  // Two rows with a height and a sway each; the lower one moves more, which makes it look nearer.
  for (const [y, sway] of [[330, 40], [640, 60]]) {
    s += path(`M-20 ${y - 30} Q360 ${y + 40} 740 ${y - 20}`, 'none', { stroke: '#5a5a66', strokeWidth: 3 });
    let x = 0;
    let k = 0;
    // Each step takes 130 to 230 units, so a row holds three to six sheets, and the last may hang
    // past the right side.
    while (x < W - 40) {
      const w = r.range(110, 180), h = r.range(160, 300);
      // A parabola follows the sagging rope: it adds nothing at the ends and 35 in the middle,
      // where the cloth hangs at y + 11 and the rope at y + 7.5.
      const yy = y - 30 + 4 * (x / W) * (1 - x / W) * 70 * 0.5 + 6;
      // The second sheet has the character's colour and the fourth is pale blue; just the
      // remaining ones draw a colour at random.
      const col = k === 1 ? C.color : k === 3 ? '#e4eef7' : r.pick(['#ffffff', '#fbf6ec', '#f3f0fa', tint(C.color, 0.6)]);
      s += sheetCloth(x + 10, yy, w, h, col, sway * r.range(0.6, 1.2));
      // Paint stains go on the fourth sheet, so a row with three sheets has none. Their positions
      // do not follow the sway and stay near the upper left part.
      if (k === 3) for (let i = 0; i < 6; i++) s += circle(x + 30 + r.range(0, w - 40), yy + r.range(30, h - 20), r.range(5, 11), r.pick([C.color, '#f2b84b', '#e5484d', '#7bc47f']), { opacity: 0.8 });
      x += w + r.range(20, 50);
      k++;
    }
  }
  s += rect(0, 1060, W, 220, '#d8d2c6') + rect(0, 1040, W, 24, '#8a8f99');
  for (let x = 10; x < W; x += 44) s += rect(x, 1060, 8, 160, '#8a8f99');
  s += plant(600, 1250, 120, r);
  return s;
};

M.riverdusk = ({ C, r }) => {
  // The evening sky is fixed, so the motif is in LIT_MOTIFS and a night item does not make it a
  // night picture.
  let s = sky('dusk', C.color, 760, r);
  s += circle(470, 700, 80, '#ffe0b0', { opacity: 0.95 }) + glow(470, 700, 360, '#ffb07a', 0.5);
  s += skyline(r, 760, shade(mix(C.color, '#6a3a5a', 0.5), 0.3), { minH: 20, maxH: 140, lit: '#ffd98a', litOp: 0.6, wmin: 24, wmax: 60 });
  s += vgrad(0, 760, W, 260, [[0, mix('#b06a7a', C.color, 0.2)], [1, mix('#3a3060', C.color, 0.2)]]);
  // The sun's reflection fades from 0.5 to about 0.12 over 22 rows; more rows would need a smaller
  // step, as the opacity would go below zero after 27.
  for (let i = 0; i < 22; i++) s += rect(470 - r.range(20, 140), 770 + i * 11, r.range(60, 280), 3, '#ffe2b8', { opacity: 0.5 - i * 0.018 });
  s += path('M0 1000 Q360 960 720 1010 L720 1280 L0 1280Z', '#2a2440');
  for (let i = 0; i < 120; i++) { const x = r.range(0, W), y = r.range(990, 1280); s += line(x, y, x + r.range(-6, 6), y - r.range(16, 40), '#3d3560', 3); }
  // Both bicycles come after the grass, so no blade crosses their dark outline.
  s += bicycle(210, 1120, 0.95, '#0f0c1a') + bicycle(450, 1135, 1.0, '#0f0c1a');
  for (let i = 0; i < 4; i++) { const x = 160 + i * 50 + r.range(-10, 10), y = 380 + r.range(-30, 30); s += path(`M${n(x - 10)} ${n(y)} q10 -8 10 0 q0 -8 10 0`, 'none', { stroke: '#2a2038', strokeWidth: 2.5 }); }
  return s;
};

M.busstop = ({ C, id, r }) => {
  // The street has its own dark gradient, with no use of the plan's hour.
  let s = vgrad(0, 0, W, H, [[0, '#0c1020'], [1, mix('#2a2f48', C.color, 0.2)]]);
  for (let i = 0; i < 34; i++) s += circle(r.range(0, W), r.range(300, 900), r.range(14, 50), r.pick(['#ffd98a', '#ff8a7a', tint(C.color, 0.4), '#8ad0ff']), { opacity: r.range(0.1, 0.3) });
  s += rect(0, 960, W, 320, '#141824');
  for (let i = 0; i < 16; i++) s += rect(r.range(0, W), r.range(980, 1270), r.range(40, 160), 3, r.pick(['#ffd98a', tint(C.color, 0.4), '#ff8a7a']), { opacity: 0.35 });
  // shelter
  s += poly([[60, 300], [700, 260], [700, 300], [60, 340]], '#cfd8e6', { opacity: 0.9 });
  s += rect(80, 330, 10, 640, '#9aa4b4') + rect(670, 300, 10, 670, '#9aa4b4');
  // A faint sheet stands for the glass wall; it comes before the bench and figure so that they are
  // in front of it.
  s += rect(96, 360, 560, 580, '#bfd4ff', { opacity: 0.12 });
  s += rect(470, 420, 180, 300, tint(C.color, 0.35), { opacity: 0.85 }) + glow(560, 570, 220, tint(C.color, 0.5), 0.4);
  s += rect(130, 800, 320, 26, '#6a7280') + rect(150, 826, 10, 120, '#6a7280') + rect(420, 826, 10, 120, '#6a7280');
  s += glow(360, 320, 260, '#fff0c8', 0.35);
  s += placeFigure(id, outOutfit[id], 280, 1130, 0.5, { view: 'back' });
  // The umbrella has its origin at the canopy's edge and is turned 14 degrees, to lean by the end
  // of the bench.
  s += g(path('M0 0 L-70 -10 Q-40 -80 0 -90 Q40 -80 70 -10Z', C.color) + line(0, -90, 0, 160, '#333', 6), { transform: 'translate(470 840) rotate(14)' });
  let d = '';
  for (let i = 0; i < 260; i++) { const x = r.range(-40, W + 40), y = r.range(0, H); d += `M${n(x)} ${n(y)} l-6 ${n(r.range(30, 60))} `; }
  // Rain covers everything, the shelter included, since it is the last layer.
  s += path(d, 'none', { stroke: '#dbe6f2', strokeWidth: 2, opacity: 0.4 });
  return s;
};

M.stargaze = ({ C, r }) => {
  let s = sky('night', C.color, H, r);
  // These stars are added to the ones sky already draws at night, and reach down to 1000 where the
  // hill begins.
  for (let i = 0; i < 160; i++) s += circle(r.range(0, W), r.range(0, 1000), r.range(0.5, 1.6), '#ffffff', { opacity: r.range(0.2, 0.8) });
  const pts = [[170, 300], [260, 250], [350, 300], [430, 230], [520, 280], [470, 400], [360, 430]];
  // Joins the points in list order into one dashed line, starting "M170 300 L260 250"; reordering
  // them changes the constellation.
  s += path(`M${pts.map((p) => p.join(' ')).join(' L')}`, 'none', { stroke: tint(C.color, 0.6), strokeWidth: 2, opacity: 0.6, strokeDasharray: '6 8' });
  // Stars go over the dashed line so that it ends at their glow.
  for (const [x, y] of pts) s += glow(x, y, 26, '#ffffff', 0.7) + circle(x, y, 4, '#ffffff');
  s += line(600, 520, 470, 600, '#ffffff', 2.5, { opacity: 0.7 });
  s += path('M0 1020 Q360 960 720 1040 L720 1280 L0 1280Z', shade(C.color, 0.88));
  for (let i = 0; i < 90; i++) { const x = r.range(0, W), y = r.range(1000, 1280); s += line(x, y, x + r.range(-8, 8), y - r.range(20, 50), shade(C.color, 0.75), 3); }
  // a telescope on its tripod, a blanket and a flask left on the hill
  const sil = shade(C.color, 0.95);
  s += path('M170 1060 L290 1030 L420 1060 L300 1096Z', mix(sil, C.color, 0.25));
  s += line(500, 1040, 460, 1110, sil, 6) + line(500, 1040, 540, 1110, sil, 6) + line(500, 1040, 504, 1116, sil, 6);
  // The tube turns around 510, 1020, close to where the three legs meet at 500, 1040, so changing
  // the angle keeps it on the tripod.
  s += g(rect(-90, -18, 180, 36, sil, { rx: 10 }) + rect(80, -24, 24, 48, sil, { rx: 6 }) + rect(-30, -30, 20, 12, tint(C.color, 0.3), { opacity: 0.5 }), { transform: 'translate(510 1020) rotate(-32)' });
  s += rect(230, 1010, 26, 50, sil, { rx: 6 }) + circle(330, 1040, 14, tint(C.color, 0.2), { opacity: 0.5 });
  s += glow(580, 960, 60, '#ffffff', 0.25);
  return s;
};

M.mugs = ({ C, r }) => {
  let s = rect(0, 0, W, H, mix('#e9e2d8', C.color, 0.08));
  const wx = 90, wy = 120, ww = 540, wh = 700;
  // Asks for dawn directly; the warm sun and steam below are coloured for that hour alone.
  s += sky('dawn', C.color, wh, r, wx, wy, ww);
  s += circle(480, 700, 70, '#fff0d0', { opacity: 0.9 }) + glow(480, 700, 300, '#ffd0a0', 0.5);
  const fr = `fr${r.int(0, 1e6)}`;
  // The frost is a radial gradient, clear out to 0.6 of its radius and then whiter up to 0.75
  // opacity, so the middle of the pane stays open to the sky.
  s += el('defs', {}, rad(fr, [[0.6, '#ffffff', 0], [1, '#ffffff', 0.75]], 0.5, 0.5, 0.72)) + rect(wx, wy, ww, wh, `url(#${fr})`);
  // Ice crystals keep to strips of 80 units at the top and bottom, with an even chance for each.
  for (let i = 0; i < 40; i++) s += poly(starPts(wx + r.range(0, ww), r() < 0.5 ? wy + r.range(0, 80) : wy + wh - r.range(0, 80), r.range(4, 9), 1.5, 6), '#ffffff', { opacity: r.range(0.4, 0.9) });
  s += rect(wx - 16, wy - 16, ww + 32, wh + 32, 'none', { stroke: '#f6f1e8', strokeWidth: 26 });
  s += rect(0, 840, W, 440, mix('#a8805e', C.color, 0.08)) + rect(0, 830, W, 26, '#efe6d6');
  for (const [x, col] of /** @type {[number, string][]} */ ([[260, C.color], [460, '#f2b84b']])) {
    s += ellipse(x, 1010, 90, 16, '#000000', { opacity: 0.12 });
    s += path(`M${x - 80} 860 L${x + 80} 860 L${x + 72} 1000 Q${x} 1020 ${x - 72} 1000Z`, col, { stroke: shade(col, 0.3), strokeWidth: 3 });
    // The drink is a smaller ellipse inside the rim, which leaves a ring of the mug's colour
    // visible.
    s += ellipse(x, 860, 80, 16, tint(col, 0.25)) + ellipse(x, 862, 68, 11, '#7a4a2a');
  }
  // The two plumes mirror each other and bend around the heart between them.
  s += path('M240 820 q-30 -60 10 -110 q40 -50 0 -110 M480 820 q30 -60 -10 -110 q-40 -50 0 -110', 'none', { stroke: '#ffffff', strokeWidth: 7, opacity: 0.5, strokeLinecap: 'round' });
  s += path(heart(360, 560, 22), '#ffffff', { opacity: 0.35 });
  s += plant(620, 840, 70, r);
  return s;
};

M.fireflies = ({ C, r }) => {
  let s = vgrad(0, 0, W, H, [[0, '#06091a'], [0.6, mix('#10243a', C.color, 0.2)], [1, '#0a1a1a']]);
  for (let i = 0; i < 60; i++) s += circle(r.range(0, W), r.range(0, 500), r.range(0.6, 1.8), '#ffffff', { opacity: r.range(0.3, 0.8) });
  s += path('M0 760 Q200 700 420 740 T720 720 L720 1280 L0 1280Z', '#0d1f22');
  // Blades further down are nearer and taller: the factor rises from 0.5 at y = 740 to 1.5 at
  // 1280.
  for (let i = 0; i < 260; i++) { const x = r.range(0, W), y = r.range(740, 1280), h = r.range(40, 160) * (0.5 + (y - 740) / 540); s += path(`M${n(x)} ${n(y)} q${n(r.range(-14, 14))} ${n(-h / 2)} ${n(r.range(-20, 20))} ${n(-h)}`, 'none', { stroke: r.pick(['#16302c', '#1c3a33', '#10261f']), strokeWidth: 3 }); }
  for (let i = 0; i < 60; i++) { const x = r.range(0, W), y = r.range(420, 1200); s += glow(x, y, r.range(14, 30), '#e8ff9a', 0.6) + circle(x, y, 2.5, '#f6ffd0'); }
  // a jar of light in the grass
  s += glow(360, 1020, 240, '#e8ff9a', 0.35);
  s += rect(290, 880, 140, 180, '#dfffe0', { opacity: 0.18, rx: 26, stroke: '#ffffff', strokeWidth: 3, strokeOpacity: 0.6 }) + rect(300, 860, 120, 26, '#8a6a48', { rx: 6 });
  // The ranges stay inside the jar, which spans 290 to 430 across and 880 to 1060 down, so these
  // lights look caught.
  for (let i = 0; i < 9; i++) { const x = r.range(310, 410), y = r.range(900, 1040); s += glow(x, y, 16, '#f0ff9a', 0.8) + circle(x, y, 3, '#ffffff'); }
  s += rect(304, 900, 12, 130, '#ffffff', { opacity: 0.3, rx: 6 });
  return s;
};

M.polaroids = ({ C, r }) => {
  let s = rect(0, 0, W, H, mix('#e9dcc8', C.color, 0.12));
  for (let i = 0; i < 14; i++) s += rect(0, i * 92, W, 2, '#000000', { opacity: 0.04 });
  s += glow(360, 300, 500, '#fff3d0', 0.4);
  // Start and end heights of the two strings; the second slopes the other way.
  for (const [y0, y1] of [[260, 300], [640, 600]]) {
    s += path(`M-20 ${y0} Q360 ${(y0 + y1) / 2 + 80} 740 ${y1}`, 'none', { stroke: '#6a5444', strokeWidth: 2.5 });
    for (let i = 0; i < 4; i++) {
      // Places four photos at t = 0.14, 0.36, 0.59 and 0.82, which keeps them away from the ends
      // of the string.
      const t = (i + 0.6) / 4.4;
      // The same curve as the string, solved for t. On the first string t = 0.364 gives y of about
      // 312, so a change to the string's path must be repeated here.
      const x = -20 + 760 * t, y = (1 - t) * (1 - t) * y0 + 2 * t * (1 - t) * ((y0 + y1) / 2 + 80) + t * t * y1;
      const a = r.range(-10, 10);
      const tods = ['day', 'dusk', 'night', 'dawn'];
      // The lower row starts two hours later in the list, so the photos above each other differ:
      // day over night, dusk over dawn.
      const tod = tods[(i + (y0 > 400 ? 2 : 0)) % 4];
      let ph = rect(-70, 0, 140, 170, '#fbfaf6', { stroke: '#ddd6ca', strokeWidth: 2 });
      ph += vgrad(-60, 10, 120, 120, skyStops(tod, C.color));
      ph += r() < 0.5 ? circle(r.range(-30, 30), 50, 16, '#fff3c4') : path('M-60 110 Q-20 70 10 100 T60 90 L60 130 L-60 130Z', shade(C.color, 0.4));
      ph += rect(-60, 110, 120, 20, r.pick(['#6a8a5a', '#3a5a8a', '#e9cfa6']), { opacity: 0.8 });
      // The peg reaches above the photo's origin at its top edge, and the tilt turns the photo
      // around that point, so it hangs from the string.
      ph += rect(-8, -14, 16, 30, '#c9a47c', { rx: 3 });
      s += g(ph, { transform: `translate(${n(x)} ${n(y)}) rotate(${n(a)})` });
    }
    s += fairyLine(-20, y0 + 20, 740, y1 + 20, 90, 14, '#ffd98a');
  }
  s += hand(380, 1180, -8, 1.1, SKIN, tint(C.color, 0.2));
  // The held photo is drawn after the hand and covers its fingertips.
  s += g(rect(-70, 0, 140, 170, '#fbfaf6', { stroke: '#ddd6ca', strokeWidth: 2 }) + vgrad(-60, 10, 120, 120, skyStops('dusk', C.color)) + circle(0, 70, 20, '#ffe0b0'), { transform: 'translate(400 900) rotate(6)' });
  return s;
};
/** @param {number} x0 @param {number} y0 @param {number} x1 @param {number} y1 @param {number} sag @param {number} k @param {string} col */
function fairyLine(x0, y0, x1, y1, sag, k, col) {
  // Sets lamps on a sagging curve. Both ends are skipped, so k = 14 gives 13 lamps.
  let s = '';
  for (let i = 1; i < k; i++) {
    const t = i / k;
    // The control point lies halfway between the ends, so x moves evenly with t.
    const x = (1 - t) * (1 - t) * x0 + 2 * t * (1 - t) * ((x0 + x1) / 2) + t * t * x1;
    // A curve of this kind reaches half of its control offset: a sag of 90 lowers the middle by
    // 45.
    const y = (1 - t) * (1 - t) * y0 + 2 * t * (1 - t) * ((y0 + y1) / 2 + sag) + t * t * y1;
    s += circle(x, y, 4, col) + circle(x, y, 13, col, { opacity: 0.22 });
  }
  return s;
}
/** @param {number} x @param {number} y @param {number} sz @param {Rng} r */
function plant(x, y, sz, r, leaf = '#4f8a5b', pot = '#c07a52') {
  // The origin is inside the pot, sz sets both leaves and pot, and each leaf takes two draws from
  // the stream.
  let o = '';
  for (let i = 0; i < 9; i++) {
    // Nine leaves fan out around straight up, by 1.28 radians or about 73 degrees to either side,
    // with a small random turn.
    const a = -Math.PI / 2 + (i - 4) * 0.32 + r.range(-0.1, 0.1);
    const L = sz * r.range(0.9, 1.4);
    const ex = x + Math.cos(a) * L, ey = y - sz * 0.3 + Math.sin(a) * L;
    // Two curves bend to opposite sides between base and tip and form a pointed leaf; every other
    // leaf is darker so that overlaps stay visible.
    o += path(`M${n(x)} ${n(y - sz * 0.3)} Q${n((x + ex) / 2 + Math.cos(a + 1.2) * sz * 0.25)} ${n((y + ey) / 2)} ${n(ex)} ${n(ey)} Q${n((x + ex) / 2 - Math.cos(a + 1.2) * sz * 0.25)} ${n((y + ey) / 2)} ${n(x)} ${n(y - sz * 0.3)}Z`, i % 2 ? leaf : shade(leaf, 0.15));
  }
  // The pot comes last and starts slightly above the base of the leaves, hiding where they meet.
  o += path(`M${n(x - sz * 0.4)} ${n(y - sz * 0.35)} L${n(x + sz * 0.4)} ${n(y - sz * 0.35)} L${n(x + sz * 0.3)} ${n(y + sz * 0.2)} L${n(x - sz * 0.3)} ${n(y + sz * 0.2)}Z`, pot);
  return o;
}

// ---------------------------------------------------------------- lists
const GENERIC = ['window', 'hands', 'nightsky', 'petals', 'cup', 'umbrella', 'portrait', 'bokeh', 'moonsea', 'letter', 'fireworks', 'train', 'snow', 'beach', 'balloons', 'rooftopstars', 'lanterns', 'book', 'phone', 'rainwindow', 'meadow',
  'windowseat', 'laundry', 'riverdusk', 'busstop', 'stargaze', 'mugs', 'fireflies', 'polaroids'];
/** @type {Record<string, string[]>} */
const OWN = {
  vesk: ['piano', 'balcony'],
  tarro: ['guitar', 'stage', 'mic'],
  ossen: ['canvas', 'palette', 'sketch', 'gallery', 'brushjar', 'painthands', 'studionight', 'cat'],
};
/**
 * The order sets how the hours follow each other in a plan; cgPlan takes the index modulo 4, so a
 * change in length has to be made there too.
 */
const TODS = ['dusk', 'night', 'day', 'dawn'];

/** @param {string} charId @param {number} count */
export function cgPlan(charId, count) {
  // An unknown character has no motifs of his own and gets a plan of the generic ones.
  const own = OWN[charId] ?? [];
  /** @type {string[]} */
  const list = [];
  let gi = 0;
  let si = 0;
  // interleave: one of his own motifs every few, starting with the first
  while (list.length < own.length + GENERIC.length) {
    // Own motifs take positions 0, 5, 10 and so on. Once the generic list is used up, any left
    // over follow at the end, so the loop ends with each name used once. For tarro these are 0, 5
    // and 10 in a list of 32.
    if (si < own.length && (list.length % 5 === 0 || gi >= GENERIC.length)) list.push(own[si++]);
    else list.push(GENERIC[gi++]);
  }
  /** @type {PlanItem[]} */
  const plan = [];
  for (let i = 0; i < count; i++) {
    // The round counts complete passes through the list; odd rounds are mirrored, so a repeated
    // motif does not look the same.
    const round = Math.floor(i / list.length);
    // Adding the round shifts the hour. For tarro, item 1 is window at night, and item 33 is
    // window again, now by day and mirrored. How far the hour moves depends on the list's length.
    plan.push({ motif: list[i % list.length], tod: TODS[(i + round) % 4], mirror: round % 2 === 1, v: i });
  }
  return plan;
}

/** motifs that are night pictures whatever the hour of their plan item */
/** motifs drawn in their own light, whatever the hour of their plan item */
const LIT_MOTIFS = new Set(['palette', 'painthands', 'riverdusk', 'balloons']);
/**
 * These draw a night scene without asking for the hour. A new motif that ignores its hour belongs
 * in one of these two sets, or the plan's hour decides how it is classed.
 */
const NIGHT_MOTIFS = new Set(['nightsky', 'moonsea', 'fireworks', 'stargaze', 'rooftopstars', 'lanterns', 'studionight', 'fireflies']);
/** the illustrations of a list that are drawn at night @param {string} charId @param {string[]} list */
export function nightIllustrations(charId, list) {
  // Entries are matched to the plan by position, so the list must be in the order the pictures
  // were planned in.
  const plan = cgPlan(charId, list.length);
  // A night item counts unless its motif has its own light, and a night motif counts at any hour:
  // balloons planned at night are left out, moonsea planned for day is kept.
  return list.filter((_, i) => (plan[i].tod === 'night' && !LIT_MOTIFS.has(plan[i].motif)) || NIGHT_MOTIFS.has(plan[i].motif));
}

/** @param {string} charId @param {PlanItem} item @param {string} seedKey */
export function cgSvg(charId, item, seedKey) {
  const C = CHARS[charId] ?? CHARS.vesk;
  // Falls back together with C, so the look and the outfit tables, which are keyed by id, agree
  // for an unknown character.
  const id = CHARS[charId] ? charId : 'vesk';
  // One stream feeds the whole picture, so the same seed key gives the same drawing. Adding,
  // removing or reordering a draw inside a motif changes everything drawn after it.
  const r = rng(seedKey);
  // An unknown motif name is drawn as the window instead of failing.
  const fn = M[item.motif] ?? M.window;
  let inner = fn({ C, id, tod: item.tod, r, v: item.v });
  // Flipping sends x to -x and the shift brings it back into view, so 200 becomes 520.
  if (item.mirror) inner = g(inner, { transform: `translate(${W} 0) scale(-1 1)` });
  // The vignette goes on after the mirroring and covers all motifs alike, in addition to one a
  // motif may have drawn itself.
  return svgDoc(W, H, inner + vignette(0.25, '#000000'));
}

/** Ossen and Vesk together: two figures on a hill under a dusk-to-night sky. @param {string} seedKey */
export function duoSvg(seedKey) {
  // Both looks are read by fixed name, and the seed key changes just the stars and the skyline.
  const r = rng(seedKey);
  const o = CHARS.ossen.color;
  const v = CHARS.vesk.color;
  // Four stops, from night at the top to a warm horizon; the upper middle leans to vesk's colour
  // and the lower one to ossen's.
  let s = vgrad(0, 0, W, H, [[0, '#0d0b1e'], [0.45, mix('#3a2a6a', v, 0.3)], [0.8, mix('#f0a07a', o, 0.25)], [1, '#ffd2a0']]);
  for (let i = 0; i < 80; i++) s += circle(r.range(0, W), r.range(0, 560), r.range(0.6, 2), '#ffffff', { opacity: r.range(0.3, 0.9) });
  s += glow(360, 860, 420, '#ffcf9a', 0.45);
  s += skyline(r, 980, mix('#3a2a4a', v, 0.2), { minH: 20, maxH: 120, lit: '#ffd98a', litOp: 0.6 });
  s += path('M0 990 Q360 930 720 990 L720 1280 L0 1280Z', '#1a1428');
  // Both stand 60 units below the canvas edge at x = 250 and 480, with slightly different scales
  // for their heights.
  s += placeFigure('ossen', 'smock', 250, H + 60, 0.62, { view: 'back' });
  s += placeFigure('vesk', 'jacket', 480, H + 60, 0.64, { view: 'back' });
  // a small heart of light between them
  s += glow(365, 760, 70, '#ffe3f0', 0.8) + path(heart(365, 760, 14), '#ffd6e8', { opacity: 0.9 });
  return svgDoc(W, H, s + vignette(0.3));
}
