// Flat-vector waist-up figures (640×1024 frame, standing on the bottom edge).
import { circle, ellipse, path, g, line, el, n, mix, shade, tint, heart, starPts, poly } from './lib.mjs';

export const W = 640;
export const H = 1024;
export const HEAD_DY = 26; // head sits a little lower than its drawing coordinates

const SKIN = { fill: '#f8e2d4', shadow: '#eec6b4', line: '#c48e7e', blush: '#ff8f9c' };

export const CHARS = {
  vesk: {
    color: '#7b5cff',
    hair: { base: '#261d36', light: '#3d2f5c', shine: '#6b58a3', line: '#120c1c' },
    brow: '#231a32',
    iris: '#7b5cff', irisDark: '#3b2596', lash: '#17101f',
    eyeOpen: 0.8, eyeTilt: 1,
    hairStyle: 'short',
  },
  tarro: {
    color: '#e5484d',
    hair: { base: '#d8363d', light: '#f2574f', shine: '#ff9a84', line: '#7d1820' },
    brow: '#8f1f27',
    iris: '#e0543a', irisDark: '#8a2418', lash: '#2c1012',
    eyeOpen: 0.95, eyeTilt: -4,
    hairStyle: 'spiky',
  },
  ossen: {
    color: '#5aa9e6',
    hair: { base: '#efe9dc', light: '#fffbf2', shine: '#ffffff', line: '#b9ae98' },
    brow: '#b7a88f',
    iris: '#5aa9e6', irisDark: '#22628f', lash: '#4b4550',
    eyeOpen: 0.9, eyeTilt: 2,
    hairStyle: 'long',
  },
};

/** sprite-set id → { char, outfit, turn } */
export function setInfo(id) {
  const char = id.split('_')[0];
  const turn = /_side/.test(id) ? 1 : 0;
  const outfits = {
    vesk: 'jacket', vesk_side: 'jacket', vesk_home1: 'shirt', vesk_home2: 'cardigan',
    tarro: 'band', tarro_side: 'band', tarro_home: 'hoodie',
    ossen: 'smock', ossen_side2: 'coat', ossen_home: 'sweater', ossen_side: 'sweater',
  };
  const outfit = outfits[id] ?? (char === 'vesk' ? 'jacket' : char === 'tarro' ? 'band' : 'smock');
  return { char, outfit, turn };
}

const stroke = (c, w = 3.5) => ({ stroke: c, strokeWidth: w, strokeLinejoin: 'round', strokeLinecap: 'round' });

// ---------------------------------------------------------------- geometry
function geo(turn) {
  const t = turn;
  const fx = 320 + 26 * t; // face feature centre x
  return {
    t, fx,
    eyeY: 336, eyeDX: 50,
    mouthY: 416,
    chinX: 320 + 16 * t,
    L: 128 + 14 * t, // left shoulder x
    R: 512 - 34 * t, // right shoulder x
    nl: 292 + 6 * t,
    nr: 348 + 6 * t,
  };
}

function facePath(G) {
  const c = G.chinX;
  return `M212 300 C212 172 428 172 428 300 C428 372 ${n(404 + 4 * G.t)} 424 ${n(c + 34)} 452 Q${n(c)} 472 ${n(c - 34)} 452 C${n(240 - 4 * G.t)} 422 212 372 212 300Z`;
}

function torsoPath(G) {
  const { L, R, nl, nr } = G;
  return `M${n(L - 10)} 1030 L${n(L)} 690 C${n(L + 2)} 622 ${n(L + 40)} 588 ${n(L + 112)} 570 L${n(nl)} 548 L${n(nr)} 548 L${n(R - 112)} 570 C${n(R - 40)} 588 ${n(R - 2)} 622 ${n(R)} 690 L${n(R + 10)} 1030Z`;
}
function armPaths(G) {
  const { L, R } = G;
  const left = `M${n(L + 8)} 632 C${n(L - 4)} 700 ${n(L - 10)} 860 ${n(L - 10)} 1030 L${n(L + 62)} 1030 C${n(L + 60)} 880 ${n(L + 56)} 740 ${n(L + 48)} 664Z`;
  const right = `M${n(R - 8)} 632 C${n(R + 4)} 700 ${n(R + 10)} 860 ${n(R + 10)} 1030 L${n(R - 62)} 1030 C${n(R - 60)} 880 ${n(R - 56)} 740 ${n(R - 48)} 664Z`;
  return [left, right];
}

// ---------------------------------------------------------------- hair
function smoothLocks(pts, bend = 0) {
  // pts: [[x,y],...] alternating valley/tip, drawn with gentle curves
  let d = '';
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    const cx = (x0 + x1) / 2 + bend;
    const cy = (y0 + y1) / 2 + (y1 > y0 ? -6 : 6);
    d += ` Q${n(cx)} ${n(cy)} ${n(x1)} ${n(y1)}`;
  }
  return d;
}

function hairBack(C, G) {
  const h = C.hair;
  const s = stroke(h.line, 3.5);
  if (C.hairStyle === 'short') {
    return path('M192 332 C176 200 240 136 320 136 C400 136 466 200 448 332 C446 384 440 420 420 436 Q320 446 220 436 C200 420 194 384 192 332Z', h.base, s);
  }
  if (C.hairStyle === 'spiky') {
    let pts = [];
    const cx = 320, cy = 292;
    const N = 9;
    for (let i = 0; i <= N * 2; i++) {
      const a = Math.PI * (0.98 + (i / (N * 2)) * 1.04);
      const r = i % 2 ? 158 + (i % 4 === 1 ? 12 : 0) : 122;
      pts.push([cx + Math.cos(a) * r * 1.02, cy + Math.sin(a) * r]);
    }
    const d = 'M196 420 L186 360 ' + pts.map(([x, y]) => `L${n(x)} ${n(y)}`).join(' ') + ' L454 360 L444 420 L420 396 L414 440 L226 440 L220 396Z';
    return path(d, h.base, s);
  }
  // long
  const d = 'M190 322 C166 186 246 128 320 128 C394 128 474 186 450 322 C462 480 486 660 478 830 Q440 806 404 826 Q362 804 320 818 Q278 804 236 826 Q200 806 162 830 C154 660 178 480 190 322Z';
  return path(d, h.base, s) + path('M214 420 C208 560 206 700 214 810 M426 420 C432 560 434 700 426 810', 'none', stroke(shade(h.base, 0.12), 3));
}

function hairFront(C, G) {
  const h = C.hair;
  const s = stroke(h.line, 3.5);
  const dx = 8 * G.t;
  let out = '';
  if (C.hairStyle === 'short') {
    const tips = [[214, 384], [226, 300], [238, 262], [250, 306], [270, 254], [290, 304], [312, 250], [334, 310], [356, 252], [376, 306], [396, 258], [412, 300], [418, 262], [428, 384]];
    const d = `M214 384 C186 300 196 196 252 162 C292 140 352 140 392 164 C446 200 456 300 428 384` + smoothLocks(tips.slice().reverse().slice(1), -4) + 'Z';
    out += path(d, h.base, s);
    out += path('M262 180 C300 160 352 160 386 182 C350 174 300 174 262 196Z', h.light);
    out += path('M280 196 C300 188 330 186 352 192', 'none', stroke(h.shine, 5));
  } else if (C.hairStyle === 'spiky') {
    const d = 'M206 392 L196 300 L176 250 L226 232 L214 178 L268 196 L280 136 L322 182 L358 128 L374 190 L424 160 L414 218 L468 232 L440 286 L436 392 L420 318 L404 282 L388 316 L366 262 L346 318 L324 266 L302 322 L282 264 L262 316 L246 278 L226 318Z';
    out += path(d, h.base, s);
    out += path('M240 226 L284 200 L300 160 L322 196 L358 150 L366 204 L398 186 L380 222 L330 214 L280 226Z', h.light);
    out += path('M302 178 L318 204 M360 156 L364 196', 'none', stroke(h.shine, 4));
  } else {
    // long pale hair: soft parted bangs + face-framing locks falling onto the chest
    const bang = 'M206 372 C180 270 218 150 320 144 C422 150 460 270 434 372 C424 316 410 280 392 254 C380 290 360 304 342 310 C348 284 346 262 334 240 C316 280 292 300 262 312 C272 290 276 266 272 246 C252 280 232 316 206 372Z';
    out += path(bang, h.base, s);
    out += path('M250 188 C290 160 356 160 392 190 C352 178 292 178 250 200Z', h.light);
    const lockL = 'M214 330 C196 420 186 520 196 640 C204 660 220 664 232 650 C228 560 232 460 246 372 Z';
    const lockR = 'M426 330 C444 420 454 520 444 640 C436 660 420 664 408 650 C412 560 408 460 394 372 Z';
    out += path(lockL, h.base, s) + path(lockR, h.base, s);
    out += path('M212 420 C206 500 204 570 210 630 M430 420 C436 500 438 570 432 630', 'none', stroke(shade(h.base, 0.1), 3));
  }
  return dx ? g(out, { transform: `translate(${n(dx)} 0)` }) : out;
}

// ---------------------------------------------------------------- face parts
let uid = 0;
function eyeShape(cx, cy, w, h, open, dropIn, dropOut, side) {
  // side: -1 for the viewer-left eye, +1 for the right eye. inner corner faces the nose.
  const inX = cx - (side * w) / 2; // inner corner x
  const outX = cx + (side * w) / 2;
  const top = cy - h * open * 0.95;
  const cIn = [inX + side * w * 0.12, top + dropIn];
  const cOut = [outX - side * w * 0.12, top + dropOut];
  const bot = cy + h * 0.42;
  const top_d = `M${n(inX)} ${n(cy + 2)} C${n(cIn[0])} ${n(cIn[1])} ${n(cOut[0])} ${n(cOut[1])} ${n(outX)} ${n(cy - 2)}`;
  const full = top_d + ` C${n(outX - side * w * 0.2)} ${n(bot)} ${n(inX + side * w * 0.2)} ${n(bot)} ${n(inX)} ${n(cy + 2)}Z`;
  return { top_d, full, top };
}

function eye(C, cx, cy, side, face, sx) {
  const w = 58 * sx;
  const h = 44;
  const type = face.eyes;
  const lash = C.lash;
  if (type === 'happy' || (type === 'wink' && side === 1)) {
    return path(`M${n(cx - w / 2)} ${n(cy + 6)} Q${n(cx)} ${n(cy - 26)} ${n(cx + w / 2)} ${n(cy + 6)}`, 'none', stroke(lash, 7));
  }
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
  if (type === 'wide') { open = 1.15; irisScale = 0.72; }
  if (type === 'loving') { open *= 0.62; dropOut = 2; lowerLift = 5; }
  if (type === 'think') { open *= 0.85; }
  if (type === 'sparkle') { open = Math.max(open, 1); }
  const sh = eyeShape(cx, cy, w, h, open, dropIn, dropOut, side);
  const id = 'ec' + uid++;
  let gx = 0, gy = 2;
  if (face.gaze === 'side') gx = -14;
  if (face.gaze === 'down') { gx = -5; gy = 9; }
  if (face.gaze === 'up') { gx = 11; gy = -9; }
  if (type === 'sad') gy += 3;
  const icx = cx + gx * sx;
  const icy = cy + gy;
  const rx = w * 0.3 * irisScale;
  const ry = h * 0.5 * irisScale;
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
    inner += circle(icx - rx * 0.35, icy - ry * 0.38, 6.5 * irisScale, '#ffffff');
    inner += circle(icx + rx * 0.38, icy + ry * 0.28, 3, '#ffffff', { opacity: 0.85 });
  }
  // upper-lid shadow on the white
  inner += path(sh.top_d + ` L${n(cx + (side * w) / 2)} ${n(sh.top + 14)} L${n(cx - (side * w) / 2)} ${n(sh.top + 14)}Z`, shade(C.irisDark, 0.1), { opacity: 0.18 });
  if (lowerLift) inner += path(`M${n(cx - w)} ${n(cy + 40)} L${n(cx - w)} ${n(cy + h * 0.42 - lowerLift)} Q${n(cx)} ${n(cy + h * 0.1 - lowerLift)} ${n(cx + w)} ${n(cy + h * 0.42 - lowerLift)} L${n(cx + w)} ${n(cy + 40)}Z`, SKIN.fill);
  let s = el('defs', {}, el('clipPath', { id }, path(sh.full, '#000')));
  s += g(inner, { clipPath: `url(#${id})` });
  // lashes
  s += path(sh.top_d, 'none', stroke(lash, 7.5));
  const ox = cx + (side * w) / 2;
  s += path(`M${n(ox - side * 4)} ${n(cy - 4)} L${n(ox + side * 9)} ${n(cy - 10)}`, 'none', stroke(lash, 5));
  const botY = cy + h * 0.42 - lowerLift * 0.4;
  s += path(`M${n(cx - w * 0.32)} ${n(botY - 4)} Q${n(cx)} ${n(botY + 3)} ${n(cx + w * 0.32)} ${n(botY - 4)}`, 'none', stroke(mix(lash, SKIN.fill, 0.45), 2.5));
  if (type === 'sad') {
    s += path(`M${n(cx - w * 0.4)} ${n(botY - 5)} Q${n(cx)} ${n(botY + 2)} ${n(cx + w * 0.4)} ${n(botY - 5)}`, 'none', stroke('#bfe6ff', 3.5, { opacity: 0.9 }));
  }
  return s;
}

function brows(C, G, face) {
  const type = face.brows;
  let out = '';
  for (const side of [-1, 1]) {
    const sx = G.t && side === 1 ? 0.86 : 1;
    const cx = G.fx + side * G.eyeDX * sx;
    const y = G.eyeY - 50;
    let dIn = 0, dOut = 4, arch = -7;
    if (type === 'angry') { dIn = 16; dOut = -6; arch = -2; }
    if (type === 'worried') { dIn = -12; dOut = 8; arch = -2; }
    if (type === 'raised') { dIn = -14; dOut = -10; arch = -9; }
    if (type === 'soft') { dIn = -5; dOut = 7; arch = -4; }
    if (type === 'flat') { dIn = 0; dOut = 0; arch = -1; }
    if (type === 'think') { if (side === 1) { dIn = -12; dOut = -8; arch = -9; } else { dIn = 6; dOut = 6; arch = -2; } }
    if (type === 'fun') { if (side === -1) { dIn = -8; dOut = -4; arch = -10; } else { dIn = 5; dOut = 2; arch = -3; } }
    const inX = cx - side * 20 * sx;
    const outX = cx + side * 30 * sx;
    out += path(`M${n(inX)} ${n(y + dIn)} Q${n((inX + outX) / 2)} ${n(y + (dIn + dOut) / 2 + arch)} ${n(outX)} ${n(y + dOut)}`, 'none', stroke(C.brow, 7));
  }
  return out;
}

function mouth(G, face) {
  const x = G.fx;
  const y = G.mouthY;
  const lineC = '#7a3b3f';
  const fillC = '#8e2f3d';
  const tongue = '#f0808a';
  const ln = (d, w = 4.5) => path(d, 'none', stroke(lineC, w));
  const filled = (d, tongueD) => path(d, fillC, stroke(lineC, 3.5)) + (tongueD ? path(tongueD, tongue) : '');
  const o = face.open;
  switch (face.mouth) {
    case 'smile':
      return o
        ? filled(`M${x - 20} ${y - 5} Q${x} ${y + 28} ${x + 20} ${y - 5}Z`, `M${x - 10} ${y + 9} Q${x} ${y + 3} ${x + 10} ${y + 9} Q${x} ${y + 19} ${x - 10} ${y + 9}Z`)
        : ln(`M${x - 19} ${y - 3} Q${x} ${y + 12} ${x + 19} ${y - 3}`);
    case 'grin':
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
      return o
        ? filled(`M${x} ${y - 12} C${x + 16} ${y - 12} ${x + 16} ${y + 22} ${x} ${y + 22} C${x - 16} ${y + 22} ${x - 16} ${y - 12} ${x} ${y - 12}Z`, `M${x - 8} ${y + 14} Q${x} ${y + 8} ${x + 8} ${y + 14} Q${x} ${y + 21} ${x - 8} ${y + 14}Z`)
        : filled(`M${x} ${y - 6} C${x + 9} ${y - 6} ${x + 9} ${y + 10} ${x} ${y + 10} C${x - 9} ${y + 10} ${x - 9} ${y - 6} ${x} ${y - 6}Z`, null);
    case 'hmm':
      return o
        ? filled(`M${x + 2} ${y} Q${x + 11} ${y - 5} ${x + 20} ${y - 2} Q${x + 18} ${y + 10} ${x + 8} ${y + 9} Q${x + 1} ${y + 7} ${x + 2} ${y}Z`, null)
        : ln(`M${x - 2} ${y + 3} Q${x + 8} ${y + 1} ${x + 18} ${y - 4}`);
    case 'cat':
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
    default: // neutral
      return o
        ? filled(`M${x - 11} ${y} Q${x} ${y - 3} ${x + 11} ${y} Q${x} ${y + 15} ${x - 11} ${y}Z`, `M${x - 6} ${y + 7} Q${x} ${y + 4} ${x + 6} ${y + 7} Q${x} ${y + 11} ${x - 6} ${y + 7}Z`)
        : ln(`M${x - 11} ${y} Q${x} ${y + 3} ${x + 11} ${y}`, 4);
  }
}

function extras(C, G, face) {
  let s = '';
  if (face.blush) {
    for (const side of [-1, 1]) {
      const x = G.fx + side * 68;
      s += ellipse(x, 388, 26, 12, SKIN.blush, { opacity: face.blush === 'shy' ? 0.55 : 0.38 });
      if (face.blush === 'shy') {
        for (let i = 0; i < 3; i++) s += line(x - 12 + i * 10, 394, x - 6 + i * 10, 382, '#f2677a', 2.5, { opacity: 0.7 });
      }
    }
  }
  if (face.tears) {
    for (const side of [-1, 1]) {
      const x = G.fx + side * 44;
      s += path(`M${x} 360 C${x - 7} 378 ${x - 8} 388 ${x} 394 C${x + 8} 388 ${x + 7} 378 ${x} 360Z`, '#a8dcff', { stroke: '#6cb4e8', strokeWidth: 2, opacity: 0.95 });
    }
  }
  if (face.sweat) {
    s += path('M436 250 C424 272 422 286 436 292 C450 286 448 272 436 250Z', '#bfe7ff', stroke('#3f8fcf', 3.5)) + path('M432 282 Q430 274 434 268', 'none', stroke('#ffffff', 3));
  }
  if (face.anger) {
    const ax = 452, ay = 226;
    const d = 'M-14 -4 Q-4 -4 -4 -14 M4 -14 Q4 -4 14 -4 M14 4 Q4 4 4 14 M-4 14 Q-4 4 -14 4';
    s += g(path(d, 'none', stroke('#ffffff', 11)) + path(d, 'none', stroke('#ff3b50', 5)), { transform: `translate(${ax} ${ay})` });
  }
  if (face.shock) {
    s += path('M448 250 L470 232 M454 272 L482 266 M440 228 L450 206', 'none', stroke(C.color, 5));
  }
  if (face.sparkle === 'hearts') {
    s += path(heart(462, 236, 13), '#ff7aa2', stroke('#e0507f', 2.5)) + path(heart(484, 206, 8), '#ff9ab8');
  } else if (face.sparkle === 'stars') {
    s += poly(starPts(466, 230, 16, 5, 4), '#ffe27a', stroke('#e8b640', 2)) + poly(starPts(188, 262, 10, 3.5, 4), '#ffe27a');
  } else if (face.sparkle === 'happy') {
    s += poly(starPts(470, 240, 12, 4, 4), tint(C.color, 0.3)) + poly(starPts(176, 262, 9, 3, 4), tint(C.color, 0.3));
  }
  return s;
}

export function faceParts(C, G, face) {
  let s = '';
  // eyes (far eye slightly narrower when turned)
  for (const side of [-1, 1]) {
    const sx = G.t && side === 1 ? 0.84 : 1;
    const cx = G.fx + side * G.eyeDX * (G.t && side === 1 ? 0.9 : 1);
    s += eye(C, cx, G.eyeY, side, face, sx);
  }
  s += brows(C, G, face);
  // nose
  s += path(`M${n(G.fx + 4 + 4 * G.t)} 374 Q${n(G.fx + 9 + 5 * G.t)} 384 ${n(G.fx + 1 + 4 * G.t)} 388`, 'none', stroke(SKIN.line, 3));
  s += mouth(G, face);
  s += extras(C, G, face);
  return s;
}

// ---------------------------------------------------------------- outfits
const OUTFIT_BASE = {
  jacket: ['#2d2742', '#15111f', '#251f37'], shirt: ['#f1eef8', '#a9a1bf', '#e3def0'], cardigan: ['#c2b5f2', '#6d5bb5', '#b3a4ea'],
  band: ['#201d26', '#0b0a0e', '#2b2732'], hoodie: ['#e86c6f', '#9b2c33', '#dc5c60'], smock: ['#e4eef7', '#8ea6bb', '#d4e2ef'],
  sweater: ['#a8d0f2', '#3f7fb3', '#96c3ea'], coat: ['#2f4a66', '#142335', '#28405a'],
};

function outfitBack(kind, C, G) {
  const [f, l, sl] = OUTFIT_BASE[kind] ?? OUTFIT_BASE.shirt;
  const [armL, armR] = armPaths(G);
  const cx = (G.nl + G.nr) / 2;
  let s = path(torsoPath(G), f, stroke(l)) + path(armL, sl, stroke(l)) + path(armR, sl, stroke(l));
  s += path(`M${n(cx)} 600 L${n(cx + 2)} 1030`, 'none', stroke(mix(f, l, 0.35), 3));
  if (kind === 'band') s += poly(starPts(cx, 760, 60, 24, 5), C.color, { opacity: 0.9 });
  if (kind === 'hoodie') s += path(`M${n(cx - 110)} 560 C${n(cx - 90)} 720 ${n(cx + 90)} 720 ${n(cx + 110)} 560Z`, shade(f, 0.15), stroke(l));
  if (kind === 'coat') s += path(`M${n(cx - 80)} 548 C${n(cx - 90)} 600 ${n(cx + 90)} 600 ${n(cx + 80)} 548Z`, C.color, stroke(shade(C.color, 0.45)));
  if (kind === 'smock') s += path(`M${n(cx - 40)} 760 Q${n(cx)} 790 ${n(cx + 40)} 760 M${n(cx)} 775 l-30 60 M${n(cx)} 775 l30 60`, 'none', stroke(l, 4));
  return s;
}

function outfit(kind, C, G) {
  const torso = torsoPath(G);
  const [armL, armR] = armPaths(G);
  const { L, R, nl, nr } = G;
  const cx = (nl + nr) / 2;
  let s = '';
  const body = (fill, lineC, sleeve) =>
    path(torso, fill, stroke(lineC)) + path(armL, sleeve, stroke(lineC)) + path(armR, sleeve, stroke(lineC));
  const neckV = (w, depth, fill) => path(`M${n(cx - w)} 548 L${n(cx)} ${depth} L${n(cx + w)} 548Z`, fill);
  switch (kind) {
    case 'jacket': {
      const j = '#2d2742', jl = '#15111f', js = '#251f37';
      s += body(j, jl, js);
      s += path(`M${n(cx - 46)} 552 L${n(cx + 46)} 552 L${n(cx + 10)} 900 L${n(cx - 10)} 900Z`, '#f3f1f8', stroke('#b9b3c9', 3));
      s += path(`M${n(cx - 9)} 580 L${n(cx + 9)} 580 L${n(cx + 13)} 780 L${n(cx)} 806 L${n(cx - 13)} 780Z`, C.color, stroke(shade(C.color, 0.4), 3));
      s += path(`M${n(cx - 11)} 566 L${n(cx + 11)} 566 L${n(cx + 8)} 584 L${n(cx - 8)} 584Z`, shade(C.color, 0.15));
      // collar points
      s += path(`M${n(cx - 40)} 546 L${n(cx - 10)} 566 L${n(cx - 30)} 600Z M${n(cx + 40)} 546 L${n(cx + 10)} 566 L${n(cx + 30)} 600Z`, '#ffffff', stroke('#b9b3c9', 3));
      // lapels
      s += path(`M${n(cx - 54)} 552 L${n(cx - 84)} 640 L${n(cx - 56)} 656 L${n(cx - 12)} 900 L${n(cx - 34)} 900 L${n(cx - 96)} 660 L${n(cx - 74)} 560Z`, '#3d3658', stroke(jl));
      s += path(`M${n(cx + 54)} 552 L${n(cx + 84)} 640 L${n(cx + 56)} 656 L${n(cx + 12)} 900 L${n(cx + 34)} 900 L${n(cx + 96)} 660 L${n(cx + 74)} 560Z`, '#3d3658', stroke(jl));
      s += path(`M${n(cx - 8)} 900 L${n(cx + 8)} 900 L${n(cx + 4)} 1030 L${n(cx - 4)} 1030Z`, j);
      s += circle(cx + 20, 940, 7, '#514870', stroke(jl, 2)) + circle(cx + 20, 1000, 7, '#514870', stroke(jl, 2));
      s += path(`M${n(R - 120)} 700 L${n(R - 70)} 700`, 'none', stroke('#4a4266', 4));
      s += ellipse(L + 120, 690, 4, 4, C.color); // small pin
      break;
    }
    case 'shirt': {
      const f = '#f1eef8', l = '#a9a1bf', sl = '#e3def0';
      s += body(f, l, sl);
      s += neckV(30, 640, SKIN.fill);
      s += path(`M${n(cx - 30)} 548 L${n(cx)} 640`, 'none', stroke(SKIN.shadow, 3));
      s += path(`M${n(cx - 46)} 544 L${n(cx - 6)} 640 L${n(cx - 58)} 612 Z M${n(cx + 46)} 544 L${n(cx + 6)} 640 L${n(cx + 58)} 612Z`, '#ffffff', stroke(l, 3));
      s += path(`M${n(cx)} 640 L${n(cx + 4)} 1030`, 'none', stroke(l, 3));
      for (const y of [700, 790, 880, 970]) s += circle(cx + 12, y, 5, '#d9d2ea', stroke(l, 2));
      s += path(`M${n(L + 72)} 720 L${n(L + 140)} 720 L${n(L + 140)} 790 Q${n(L + 106)} 800 ${n(L + 72)} 790Z`, 'none', stroke(l, 3));
      s += path(`M${n(L + 72)} 720 L${n(L + 140)} 720`, 'none', stroke(C.color, 5));
      s += path(`M${n(L + 30)} 700 Q${n(L + 70)} 820 ${n(L + 62)} 1030 M${n(R - 30)} 700 Q${n(R - 70)} 820 ${n(R - 62)} 1030`, 'none', stroke('#dcd6ea', 3));
      break;
    }
    case 'cardigan': {
      const c = '#c2b5f2', cl = '#6d5bb5', cs = '#b3a4ea';
      s += body(c, cl, cs);
      s += path(`M${n(cx - 62)} 552 Q${n(cx)} 600 ${n(cx + 62)} 552 L${n(cx + 40)} 1030 L${n(cx - 40)} 1030Z`, '#fbfaff', stroke('#b2aac8', 3));
      s += path(`M${n(cx - 42)} 552 Q${n(cx)} 586 ${n(cx + 42)} 552 Q${n(cx)} 572 ${n(cx - 42)} 552Z`, SKIN.fill, stroke(SKIN.shadow, 2));
      s += path(`M${n(cx - 62)} 552 L${n(cx - 40)} 1030 M${n(cx + 62)} 552 L${n(cx + 40)} 1030`, 'none', stroke(shade(c, 0.12), 14));
      s += path(`M${n(cx - 62)} 552 L${n(cx - 40)} 1030 M${n(cx + 62)} 552 L${n(cx + 40)} 1030`, 'none', stroke(cl, 3));
      for (const y of [700, 800, 900, 1000]) s += circle(cx - 58 + (y - 552) * 0.045, y, 6, '#fff7d6', stroke(cl, 2));
      for (let i = 0; i < 6; i++) s += path(`M${n(L + 30 + i * 5)} ${700 + i * 55} l 14 0`, 'none', stroke(cs, 3));
      s += path(`M${n(L + 34)} 840 L${n(L + 98)} 840 L${n(L + 100)} 920 L${n(L + 36)} 920Z`, cs, stroke(cl, 3));
      break;
    }
    case 'band': {
      const j = '#201d26', jl = '#0b0a0e', js = '#2b2732';
      s += body(j, jl, js);
      s += path(`M${n(cx - 60)} 552 Q${n(cx)} 590 ${n(cx + 60)} 552 L${n(cx + 50)} 1030 L${n(cx - 50)} 1030Z`, C.color, stroke(shade(C.color, 0.45)));
      s += path(`M${n(cx - 40)} 552 Q${n(cx)} 584 ${n(cx + 40)} 552 Q${n(cx)} 570 ${n(cx - 40)} 552Z`, SKIN.fill);
      s += poly(starPts(cx, 790, 44, 18, 5), '#ffffff', { opacity: 0.92 });
      s += path(`M${n(cx - 40)} 880 L${n(cx + 40)} 880`, 'none', stroke('#ffffff', 6, { opacity: 0.6 }));
      // wide collar / lapels
      s += path(`M${n(cx - 62)} 548 L${n(cx - 118)} 588 L${n(cx - 88)} 700 L${n(cx - 52)} 1030 L${n(cx - 70)} 1030 L${n(cx - 110)} 700 L${n(cx - 150)} 600 L${n(cx - 84)} 556Z`, '#35313e', stroke(jl));
      s += path(`M${n(cx + 62)} 548 L${n(cx + 118)} 588 L${n(cx + 88)} 700 L${n(cx + 52)} 1030 L${n(cx + 70)} 1030 L${n(cx + 110)} 700 L${n(cx + 150)} 600 L${n(cx + 84)} 556Z`, '#35313e', stroke(jl));
      // zipper edges
      s += path(`M${n(cx - 52)} 700 L${n(cx - 50)} 1030 M${n(cx + 52)} 700 L${n(cx + 50)} 1030`, 'none', stroke('#b8b6c4', 3, { strokeDasharray: '4 6' }));
      // red sleeve stripes
      const [al, ar] = [L + 26, R - 26];
      s += path(`M${n(al - 8)} 640 C${n(al - 16)} 760 ${n(al - 18)} 900 ${n(al - 16)} 1030 M${n(ar + 8)} 640 C${n(ar + 16)} 760 ${n(ar + 18)} 900 ${n(ar + 16)} 1030`, 'none', stroke(C.color, 7));
      // studs & pins
      for (let i = 0; i < 4; i++) s += circle(L + 70 + i * 16, 590 - i * 4, 4, '#d8d6e0') + circle(R - 70 - i * 16, 590 - i * 4, 4, '#d8d6e0');
      s += circle(cx - 96, 730, 13, '#ffd34d', stroke(jl, 2)) + circle(cx - 96, 730, 5, C.color);
      s += circle(cx + 100, 760, 11, '#7fd1c7', stroke(jl, 2));
      s += path(`M${n(cx + 92)} 754 L${n(cx + 108)} 766`, 'none', stroke(jl, 3));
      break;
    }
    case 'hoodie': {
      const f = '#e86c6f', l = '#9b2c33', sl = '#dc5c60';
      // hood behind neck
      s += path(`M${n(cx - 110)} 572 C${n(cx - 120)} 520 ${n(cx - 70)} 506 ${n(cx)} 508 C${n(cx + 70)} 506 ${n(cx + 120)} 520 ${n(cx + 110)} 572Z`, shade(f, 0.2), stroke(l));
      s += body(f, l, sl);
      s += path(`M${n(cx - 92)} 560 C${n(cx - 60)} 610 ${n(cx + 60)} 610 ${n(cx + 92)} 560 C${n(cx + 60)} 580 ${n(cx - 60)} 580 ${n(cx - 92)} 560Z`, shade(f, 0.12), stroke(l));
      s += path(`M${n(cx - 40)} 552 Q${n(cx)} 582 ${n(cx + 40)} 552 Q${n(cx)} 566 ${n(cx - 40)} 552Z`, SKIN.fill);
      s += path(`M${n(cx - 20)} 596 Q${n(cx - 26)} 660 ${n(cx - 18)} 720 M${n(cx + 20)} 596 Q${n(cx + 26)} 660 ${n(cx + 18)} 720`, 'none', stroke('#fff3ef', 5));
      s += circle(cx - 18, 724, 5, '#fff3ef') + circle(cx + 18, 724, 5, '#fff3ef');
      s += path(`M${n(cx - 120)} 1030 L${n(cx - 100)} 900 L${n(cx + 100)} 900 L${n(cx + 120)} 1030`, shade(f, 0.06), stroke(l));
      s += path(`M${n(L + 40)} 720 Q${n(L + 60)} 840 ${n(L + 60)} 1030 M${n(R - 40)} 720 Q${n(R - 60)} 840 ${n(R - 60)} 1030`, 'none', stroke(shade(f, 0.1), 3));
      break;
    }
    case 'smock': {
      const f = '#e4eef7', l = '#8ea6bb', sl = '#d4e2ef';
      s += body(f, l, sl);
      s += neckV(22, 600, '#35507a');
      // big round collar
      s += path(`M${n(cx - 4)} 556 C${n(cx - 40)} 548 ${n(cx - 110)} 560 ${n(cx - 104)} 600 C${n(cx - 96)} 640 ${n(cx - 30)} 636 ${n(cx - 4)} 600Z`, '#ffffff', stroke(l, 3));
      s += path(`M${n(cx + 4)} 556 C${n(cx + 40)} 548 ${n(cx + 110)} 560 ${n(cx + 104)} 600 C${n(cx + 96)} 640 ${n(cx + 30)} 636 ${n(cx + 4)} 600Z`, '#ffffff', stroke(l, 3));
      s += path(`M${n(cx - 8)} 600 L${n(cx + 8)} 600 L${n(cx + 14)} 640 L${n(cx)} 652 L${n(cx - 14)} 640Z`, C.color, stroke(shade(C.color, 0.4), 2.5));
      // gathers / folds
      for (const dx of [-110, -60, 60, 110]) s += path(`M${n(cx + dx)} 680 Q${n(cx + dx * 1.1)} 850 ${n(cx + dx * 1.05)} 1030`, 'none', stroke(mix(f, l, 0.45), 3));
      // pocket with brushes
      s += path(`M${n(cx + 40)} 860 L${n(cx + 150)} 860 L${n(cx + 146)} 950 Q${n(cx + 95)} 962 ${n(cx + 44)} 950Z`, '#d7e5f1', stroke(l, 3));
      s += path(`M${n(cx + 70)} 862 L${n(cx + 60)} 800 M${n(cx + 96)} 862 L${n(cx + 100)} 790 M${n(cx + 120)} 862 L${n(cx + 136)} 808`, 'none', stroke('#a26b43', 6));
      s += circle(cx + 60, 797, 6, C.color) + circle(cx + 100, 786, 6, '#f2b84b') + circle(cx + 137, 804, 6, '#e5484d');
      // paint splatters
      const spl = [[cx - 120, 760, 14, C.color], [cx - 80, 900, 10, '#f2b84b'], [cx - 140, 980, 8, '#e5484d'], [cx + 60, 720, 9, '#7bc47f'], [cx - 40, 820, 6, C.color], [cx + 150, 1000, 11, '#c48cf0']];
      for (const [x, y, r, c] of spl) s += circle(x, y, r, c, { opacity: 0.85 }) + circle(x + r * 1.3, y - r * 0.6, r * 0.35, c, { opacity: 0.85 }) + circle(x - r * 0.9, y + r * 1.1, r * 0.25, c, { opacity: 0.85 });
      break;
    }
    case 'sweater': {
      const f = '#a8d0f2', l = '#3f7fb3', sl = '#96c3ea';
      s += body(f, l, sl);
      s += path(`M${n(cx - 58)} 550 Q${n(cx)} 606 ${n(cx + 58)} 550 L${n(cx + 44)} 546 Q${n(cx)} 588 ${n(cx - 44)} 546Z`, shade(f, 0.1), stroke(l, 3));
      for (const dx of [-70, 0, 70]) {
        let d = '';
        for (let y = 640; y < 1030; y += 36) d += `M${n(cx + dx - 12)} ${y} Q${n(cx + dx)} ${y + 18} ${n(cx + dx + 12)} ${y} `;
        s += path(d, 'none', stroke(shade(f, 0.14), 3));
      }
      s += path(`M${n(L + 36)} 720 Q${n(L + 56)} 840 ${n(L + 58)} 1030 M${n(R - 36)} 720 Q${n(R - 56)} 840 ${n(R - 58)} 1030`, 'none', stroke(shade(f, 0.1), 3));
      break;
    }
    case 'coat': {
      const f = '#2f4a66', l = '#142335', sl = '#28405a';
      s += body(f, l, sl);
      s += path(`M${n(cx - 30)} 560 L${n(cx + 30)} 560 L${n(cx + 14)} 1030 L${n(cx - 14)} 1030Z`, '#e9eef4');
      s += path(`M${n(cx - 70)} 556 L${n(cx - 20)} 720 L${n(cx - 6)} 1030 M${n(cx + 70)} 556 L${n(cx + 20)} 720 L${n(cx + 6)} 1030`, 'none', stroke(l, 4));
      for (const y of [780, 880, 980]) s += circle(cx - 46, y, 8, '#c9b58a', stroke(l, 2)) + circle(cx + 46, y, 8, '#c9b58a', stroke(l, 2));
      // scarf
      const sc = C.color, scl = shade(C.color, 0.45);
      s += path(`M${n(cx - 80)} 548 C${n(cx - 90)} 600 ${n(cx + 90)} 600 ${n(cx + 80)} 548 C${n(cx + 60)} 530 ${n(cx - 60)} 530 ${n(cx - 80)} 548Z`, sc, stroke(scl));
      s += path(`M${n(cx + 20)} 580 L${n(cx + 60)} 584 L${n(cx + 70)} 760 L${n(cx + 30)} 764Z`, shade(sc, 0.08), stroke(scl));
      s += path(`M${n(cx + 30)} 764 L${n(cx + 70)} 760 L${n(cx + 72)} 784 M${n(cx + 40)} 764 L${n(cx + 40)} 786 M${n(cx + 52)} 762 L${n(cx + 54)} 786`, 'none', stroke(scl, 3));
      s += path(`M${n(cx - 66)} 560 C${n(cx - 30)} 580 ${n(cx + 30)} 580 ${n(cx + 66)} 560`, 'none', stroke(tint(sc, 0.35), 4));
      break;
    }
  }
  return s;
}

// ---------------------------------------------------------------- full figure
/**
 * Figure group in 640×1024 coordinates.
 * opts: { face, view: 'front'|'back', silhouette: colour }
 */
export function figure(charId, outfitKind, turn, opts = {}) {
  const C = CHARS[charId];
  const G = geo(turn);
  const face = opts.face;
  const HEAD = `translate(0 ${HEAD_DY})`;
  let s = '';
  s += g(hairBack(C, G), { transform: HEAD });
  // neck
  s += path(`M${n(G.nl - 2)} 440 L${n(G.nr + 2)} 440 L${n(G.nr + 4)} 560 L${n(G.nl - 4)} 560Z`, SKIN.fill, stroke(SKIN.line, 3));
  s += path(`M${n(G.nl - 2)} 470 L${n(G.nr + 2)} 470 L${n(G.nr + 2)} 500 Q${n((G.nl + G.nr) / 2)} 520 ${n(G.nl - 2)} 500Z`, SKIN.shadow);
  s += opts.view === 'back' ? outfitBack(outfitKind, C, G) : outfit(outfitKind, C, G);
  let h = '';
  if (opts.view === 'back') {
    h += hairBack(C, G);
    h += path('M250 186 C290 162 350 162 390 186 C350 178 290 178 250 200Z', C.hair.light);
  } else {
    // ears
    if (C.hairStyle !== 'long') {
      h += ellipse(210 + 4 * G.t, 346, 16, 26, SKIN.fill, stroke(SKIN.line, 3));
      if (!G.t) h += ellipse(430, 346, 16, 26, SKIN.fill, stroke(SKIN.line, 3));
    }
    const fp = facePath(G);
    h += path(fp, SKIN.fill, stroke(SKIN.line, 3.5));
    // hair shadow on forehead, clipped to the face
    const cid = 'fc' + uid++;
    h += el('defs', {}, el('clipPath', { id: cid }, path(fp, '#000')));
    h += g(g(hairFront(C, G).replace(/fill="[^"]*"/g, `fill="${SKIN.shadow}"`).replace(/stroke="[^"]*"/g, 'stroke="none"'), { transform: 'translate(0 12)' }), { clipPath: `url(#${cid})` });
    if (face) h += faceParts(C, G, face);
    h += hairFront(C, G);
  }
  s += g(h, { transform: HEAD });
  if (opts.silhouette) {
    s = s.replace(/(fill|stroke)="(?!none)[^"]*"/g, (m, a) => `${a}="${opts.silhouette}"`);
  }
  return s;
}
