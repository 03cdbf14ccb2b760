// Flat-vector waist-up figures (640×1024 frame, standing on the bottom edge).
// Two poses per character: facing front, and a second pose turned three-quarters
// with the arms placed differently (see POSES). The body of the turned pose is the
// front body bent around its centre line (near half wider, far half narrower).
import { circle, ellipse, path, g, line, el, n, mix, shade, tint, heart, starPts, poly, rect } from './lib.mjs';
import { SKIN, stroke, eye, mouth } from './faceparts.mjs';

/**
 * @import { Face } from './faces.mjs'
 * @typedef {{ color: string, hair: { base: string, light: string, shine: string, line: string, shadow: string }, brow: string, iris: string, irisDark: string, lash: string, eyeOpen: number, eyeTilt: number, hairStyle: string }} Look
 * @typedef {{ t: number, eyeY: number, mouthY: number, L: number, R: number, nl: number, nr: number, hide: { L: boolean, R: boolean }, fx: number, eyes: { cx: number, sx: number, side: number }[], chinX: number }} Geo
 */

export const W = 640;
export const H = 1024;
export const HEAD_DY = 26; // head sits a little lower than its drawing coordinates

/** @type {Record<string, Look>} */
export const CHARS = {
  vesk: {
    color: '#7b5cff',
    hair: { base: '#241b35', light: '#3b2d5a', shine: '#8a74d6', line: '#0f0a18', shadow: '#170f24' },
    brow: '#1c1428',
    iris: '#7b5cff', irisDark: '#3b2596', lash: '#17101f',
    eyeOpen: 0.8, eyeTilt: 1,
    hairStyle: 'short',
  },
  tarro: {
    color: '#e5484d',
    hair: { base: '#d8363d', light: '#f2574f', shine: '#ffa08a', line: '#6e141b', shadow: '#a8222b' },
    brow: '#5e1118',
    iris: '#e0543a', irisDark: '#8a2418', lash: '#2c1012',
    eyeOpen: 0.95, eyeTilt: -4,
    hairStyle: 'spiky',
  },
  ossen: {
    color: '#5aa9e6',
    hair: { base: '#eee8dc', light: '#fffcf4', shine: '#ffffff', line: '#6f6350', shadow: '#d2c9cf' },
    brow: '#8a7760',
    iris: '#5aa9e6', irisDark: '#22628f', lash: '#3d3742',
    eyeOpen: 0.9, eyeTilt: 2,
    hairStyle: 'long',
  },
};

/** sprite-set id → { char, outfit, turn, pose, mirror } @param {string} id */
export function setInfo(id) {
  // The character is the text before the first underscore, so 'vesk_home1_side' gives 'vesk'. When
  // the result goes on to figure, this part has to be a key of CHARS, because figure reads hair
  // and colours from that entry without a fallback.
  const char = id.split('_')[0];
  // The test is not anchored to the end of the id, so both 'ossen_side2' and 'vesk_home1_side'
  // count as turned. A new id containing '_side' anywhere becomes a turned one.
  const turn = /_side/.test(id) ? 1 : 0;
  /** @type {Record<string, string>} */
  const outfits = {
    vesk: 'jacket', vesk_side: 'jacket', vesk_home1: 'shirt', vesk_home2: 'cardigan',
    tarro: 'band', tarro_side: 'band', tarro_home: 'hoodie',
    ossen: 'smock', ossen_side2: 'coat', ossen_home: 'sweater', ossen_side: 'sweater',
    // the turned pose in the clothes of the front sets, so a pose change never changes clothes
    vesk_home1_side: 'shirt', vesk_home2_side: 'cardigan', tarro_home_side: 'hoodie', ossen_studio_side: 'smock',
  };
  /** @type {Record<string, string>} */
  const poses = {
    vesk_side: 'holdArm', tarro_side: 'behindHead', ossen_side: 'mug', ossen_side2: 'sketchbook',
    vesk_home1_side: 'holdArm', vesk_home2_side: 'holdArm', tarro_home_side: 'behindHead', ossen_studio_side: 'sketchbook',
  };
  // Ids missing from the table still get clothes by character: jacket for vesk, band for tarro,
  // and smock for every other character. 'ossen_studio' takes this route and gets the smock, which
  // is what 'ossen_studio_side' names explicitly.
  const outfit = outfits[id] ?? (char === 'vesk' ? 'jacket' : char === 'tarro' ? 'band' : 'smock');
  // An unlisted id gets holdArm when turned and front otherwise. poseLayers has no branch for
  // 'front', so that name means the resting arms drawn by outfit.
  const pose = poses[id] ?? (turn ? 'holdArm' : 'front');
  // Only the two behindHead sets of tarro are flipped. figure flips the finished drawing, so the
  // raised arm, drawn on the left in poseLayers, ends up on the right of the picture.
  return { char, outfit, turn, pose, mirror: id === 'tarro_side' || id === 'tarro_home_side' };
}

// ---------------------------------------------------------------- geometry
/** @param {number} turn */
function geo(turn) {
  // Any truthy turn collapses to 1, so the geometry knows just two states, front and turned.
  const t = turn ? 1 : 0;
  // The cast is needed because fx, eyes and chinX are filled in by the branches below. L and R are
  // the outer body edges and nl and nr the neck sides, each pair symmetric about x=320 (128+512
  // and 292+348 both make 640). They keep their front values for the turned pose too, since bend
  // reshapes the finished body later.
  const G = /** @type {Geo} */ ({
    t,
    eyeY: 336,
    mouthY: 418,
    L: 128, R: 512, nl: 292, nr: 348,
    hide: { L: false, R: false },
  });
  if (t) {
    // The face line moves 32 units right of the front value. The eyes then sit 58 units left and
    // 42 right of it, and the far eye has sx 0.74, which also narrows its brow and blush. side is
    // -1 for the eye on the left of the picture and 1 for the one on the right.
    G.fx = 352; // nose / mouth line
    G.eyes = [{ cx: 294, sx: 1.0, side: -1 }, { cx: 394, sx: 0.74, side: 1 }];
    G.chinX = 352;
  } else {
    G.fx = 320;
    G.eyes = [{ cx: 270, sx: 1, side: -1 }, { cx: 370, sx: 1, side: 1 }];
    G.chinX = 320;
  }
  return G;
}

/** @param {Geo} G */
function facePath(G) {
  // This outline is written in literal coordinates, so changing the values in G does not reshape
  // the turned face. The eyes, nose and mouth are placed from G and have to be kept in line with
  // it by hand.
  if (G.t) {
    // three-quarter face: the far cheek is flatter, the chin moves toward it
    return 'M212 300 C212 172 430 170 432 296 C434 338 428 372 416 402 C404 430 384 454 362 466 Q350 474 336 468 C300 452 262 428 238 398 C220 372 212 340 212 300Z';
  }
  // The front chin is built around c: with c=320 the jaw curves arrive at x 354 and 286 at y 452,
  // and the curve between them, with its control point at y 472, reaches down to y 462.
  const c = G.chinX;
  return `M212 300 C212 172 428 172 428 300 C428 372 404 424 ${n(c + 34)} 452 Q${n(c)} 472 ${n(c - 34)} 452 C240 422 212 372 212 300Z`;
}

/** @param {Geo} G */
function torsoPath(G) {
  const { L, R, nl, nr } = G;
  // The outline starts and ends at y 1030, below the 1024 frame, so its bottom stroke stays out of
  // the picture. With the default values it runs from x 118 at the bottom left up over the
  // shoulder to the neck at x 292, y 546, then mirrors that on the right.
  return `M${n(L - 10)} 1030 L${n(L)} 690 C${n(L + 2)} 626 ${n(L + 36)} 594 ${n(L + 104)} 576 C${n(L + 130)} 568 ${n(nl - 24)} 556 ${n(nl)} 546 L${n(nr)} 546 C${n(nr + 24)} 556 ${n(R - 130)} 568 ${n(R - 104)} 576 C${n(R - 36)} 594 ${n(R - 2)} 626 ${n(R)} 690 L${n(R + 10)} 1030Z`;
}
/** @param {Geo} G */
function armPaths(G) {
  // Both arms hang straight down and overlap the torso edge: the left one spans x 116 to 190 at
  // the bottom while the torso begins at 118. Callers destructure the result, so the order left,
  // then right, matters.
  const { L, R } = G;
  const left = `M${n(L + 10)} 628 C${n(L - 6)} 700 ${n(L - 12)} 860 ${n(L - 12)} 1030 L${n(L + 62)} 1030 C${n(L + 62)} 900 ${n(L + 58)} 760 ${n(L + 50)} 664Z`;
  const right = `M${n(R - 10)} 628 C${n(R + 6)} 700 ${n(R + 12)} 860 ${n(R + 12)} 1030 L${n(R - 62)} 1030 C${n(R - 62)} 900 ${n(R - 58)} 760 ${n(R - 50)} 664Z`;
  return [left, right];
}

/** piecewise horizontal bend around a vertical line: x<a maps with kL, x≥a with kR, a → b
 * @param {string} inner @param {number} a @param {number} b @param {number} kL @param {number} kR @param {string} key */
function bend(inner, a, b, kL, kR, key) {
  // uid is declared further down in the module, which works because bend runs only when a figure
  // is drawn, after the module has loaded. The counter is never reset, so ids stay distinct
  // between figures drawn in one run and can share a page.
  const idL = `bl${key}${uid++}`;
  const idR = `br${key}${uid++}`;
  // The clips cut the result at x=b, in coordinates after the bend. The left clip reaches 0.8 past
  // b, and the left half is painted last, so the small overlap covers the hairline gap that would
  // otherwise show at the seam.
  const defs = el('defs', {}, el('clipPath', { id: idL }, rect(-200, -200, b + 200.8, 1500, '#000')) + el('clipPath', { id: idR }, rect(b, -200, 1200, 1500, '#000')));
  // The matrix maps x to b + k * (x - a), so both halves send a to exactly b and meet there
  // whatever their factors. With the body values 320, 340, 1.06 and 0.66, x=128 lands at 136.48
  // and x=512 at 466.72. The y coordinate is unchanged.
  const m = (/** @type {number} */ k) => `matrix(${k} 0 0 1 ${n(b - a * k)} 0)`;
  // The content is emitted twice, once per half. The clip sits on the outer group and the matrix
  // on the inner one; with both on the same group the clip would be bent along with the drawing
  // and the halves would no longer meet at b.
  return defs + g(g(inner, { transform: m(kR) }), { clipPath: `url(#${idR})` }) + g(g(inner, { transform: m(kL) }), { clipPath: `url(#${idL})` });
}

// ---------------------------------------------------------------- hair
/** @param {Look} C */
function hairBack(C) {
  const h = C.hair;
  const s = stroke(h.line, 3.5);
  if (C.hairStyle === 'short') {
    return path('M198 376 C176 296 186 178 262 144 C300 126 350 126 388 144 C462 178 470 296 442 376 L448 424 L426 404 L420 444 L404 416 L236 416 L220 444 L214 404 L192 424Z', h.base, s) +
      path('M214 404 L220 444 L236 416Z M426 404 L420 444 L404 416Z', h.shadow);
  }
  if (C.hairStyle === 'spiky') {
    const pts = [];
    // The spikes fan out around this centre. y grows downwards, so angles between π and 2π lie
    // above it.
    const cx = 320, cy = 292;
    const N = 9;
    // The loop makes 19 points, sweeping from 0.98π to 2.02π, that is from just below the
    // horizontal on the left, over the crown, to just below it on the right. Even points are
    // valleys, so the fan starts and ends on one.
    for (let i = 0; i <= N * 2; i++) {
      const a = Math.PI * (0.98 + (i / (N * 2)) * 1.04);
      // Valleys have radius 122. Tips alternate between 170 (i = 1, 5, 9 and so on) and 158 (i =
      // 3, 7, 11 and so on), which keeps the crown from looking like a regular star.
      const r = i % 2 ? 158 + (i % 4 === 1 ? 12 : 0) : 122;
      pts.push([cx + Math.cos(a) * r * 1.02, cy + Math.sin(a) * r]);
    }
    // The fan is joined to the two sides and to a jagged lower edge into one closed outline. Its
    // points must stay in left to right order, because the path comes up the left side before them
    // and goes down the right side after them.
    const d = `M196 420 L180 356 ${pts.map(([x, y]) => `L${n(x)} ${n(y)}`).join(' ')} L460 356 L444 420 L422 392 L414 440 L226 440 L218 392Z`;
    return path(d, h.base, s);
  }
  // long
  const d = 'M190 322 C166 186 246 128 320 128 C394 128 474 186 450 322 C462 480 486 660 480 850 L452 812 L430 846 L404 806 L362 832 L320 808 L278 832 L236 806 L210 846 L188 812 L160 850 C154 660 178 480 190 322Z';
  // The strand lines and edge shadows lie on top of the base shape, partly transparent, so the
  // base colour shows through them. The hair reaches y 850 and falls behind the shoulders because
  // figure paints this layer before the body.
  return path(d, h.base, s) + path('M214 430 C206 560 204 700 212 800 M426 430 C434 560 436 700 428 800 M250 470 C244 600 246 700 250 790 M390 470 C396 600 394 700 390 790', 'none', stroke(h.line, 2.5, { opacity: 0.45 })) +
    path('M196 420 C190 560 186 700 190 820 L170 830 C166 660 176 520 196 420Z M444 420 C450 560 454 700 450 820 L470 830 C474 660 464 520 444 420Z', h.shadow, { opacity: 0.7 });
}

/** back of the head, seen from behind (illustrations) @param {Look} C */
function hairBackView(C) {
  const h = C.hair;
  const s = stroke(h.line, 3.5);
  // Strands are unfilled lines. One path string may hold several of them, each begun by its own M
  // command, so they share a single stroke and opacity.
  const strands = (/** @type {string} */ d, op = 0.5) => path(d, 'none', stroke(h.line, 3, { opacity: op }));
  if (C.hairStyle === 'short') {
    let o = path('M196 330 C180 200 244 134 320 134 C398 134 462 200 446 330 C442 380 430 420 412 446 L398 424 L384 466 L362 432 L342 474 L320 438 L298 474 L278 432 L256 466 L242 424 L228 446 C210 420 198 380 196 330Z', h.base, s);
    o += path('M232 300 C240 240 280 200 330 196 C300 230 280 280 276 340Z M408 300 C400 240 372 206 330 196 C356 236 368 290 366 350Z', h.light, { opacity: 0.55 });
    o += strands('M330 196 C300 260 284 340 278 432 M330 196 C336 270 342 360 342 474 M330 196 C364 256 384 340 384 466 M330 196 C280 224 248 300 242 424 M330 196 C388 228 414 310 398 424');
    o += path('M262 176 C296 160 352 158 390 176', 'none', stroke(h.shine, 6, { opacity: 0.8 }));
    o += circle(330, 196, 5, h.line);
    return o;
  }
  if (C.hairStyle === 'spiky') {
    // spikes point up and out; the nape falls in short tufts
    const pts = [[222, 430], [200, 382], [196, 322], [156, 262], [206, 250], [194, 184], [250, 206], [262, 130], [300, 180], [332, 106], [356, 178], [406, 130], [406, 204], [462, 180], [440, 252], [488, 276], [446, 322], [454, 372], [424, 396], [418, 430],
      [404, 412], [394, 458], [374, 420], [356, 466], [338, 426], [320, 470], [302, 426], [284, 466], [266, 420], [246, 458], [236, 412]];
    let d = `M${pts[0][0]} ${pts[0][1]}`;
    // The loop runs one step past the last index, and the modulo sends that step back to pts[0],
    // so the closing edge is curved like the others instead of being the straight line Z would
    // draw.
    for (let i = 1; i <= pts.length; i++) {
      const [x0, y0] = pts[i - 1];
      const [x1, y1] = pts[i % pts.length];
      const dx = x1 - x0, dy = y1 - y0;
      // Each edge is a curve whose control point is pushed 7% of the edge length sideways from the
      // middle. From (222,430) to (200,382) the middle is (211,406) and the control point about
      // (214.4,404.5). The points run clockwise on screen, so the push goes inwards and hollows
      // the edges, which sharpens the tips. Listing the points the other way round would make them
      // bulge.
      d += ` Q${n((x0 + x1) / 2 - dy * 0.07)} ${n((y0 + y1) / 2 + dx * 0.07)} ${x1} ${y1}`;
    }
    d += 'Z';
    let o = path(d, h.base, s);
    o += path('M270 214 L300 186 L330 124 L346 190 L396 150 L392 214 L350 232 L320 270 L300 236Z', h.light, { opacity: 0.75 });
    o += strands('M262 130 L282 226 M332 106 L326 220 M406 130 L372 224 M194 184 L250 260 M462 180 L398 262 M156 262 L236 300 M488 276 L410 310 M300 426 L312 330 M340 424 L336 330 M266 420 L270 350 M374 420 L372 350', 0.45);
    return o;
  }
  let o = path('M190 322 C166 186 246 128 320 128 C394 128 474 186 450 322 C462 480 482 700 474 900 L446 868 L424 912 L394 872 L362 918 L332 876 L302 920 L272 874 L242 914 L216 868 L180 904 C168 700 178 480 190 322Z', h.base, s);
  o += path('M226 260 C240 200 290 170 320 168 C300 220 290 300 290 380Z', h.light, { opacity: 0.7 });
  o += strands('M320 168 C300 320 296 600 302 916 M320 168 C340 320 352 600 362 914 M320 168 C270 300 250 600 242 910 M320 168 C380 300 404 600 424 908 M320 168 C240 260 206 520 200 880 M320 168 C404 260 444 520 452 872', 0.4);
  o += path('M236 214 C280 188 360 188 404 214', 'none', stroke(h.shine, 7, { opacity: 0.9 }));
  return o;
}

/** @param {Look} C @param {Geo} G */
function hairFront(C, G) {
  const h = C.hair;
  const s = stroke(h.line, 3.5);
  let out = '';
  if (C.hairStyle === 'short') {
    // side-swept fringe parted on the right, locks sweeping to the left, pointed side locks
    const pts = [[432, 416], [416, 300], [402, 336], [392, 262], [370, 320], [360, 246], [332, 316], [322, 248], [294, 320], [286, 252], [258, 310], [252, 262], [230, 334], [234, 296], [208, 416]];
    // The path begins at the left temple and crosses the crown to (442,304). The locks then run
    // back from right to left, so the points have to be listed in that order.
    let d = 'M200 304 C194 196 250 140 322 138 C398 138 450 196 442 304';
    // This must equal the end point of the crown curve above, since the first lock takes its
    // direction and control point from it.
    let prev = [442, 304];
    for (let i = 0; i < pts.length; i++) {
      const [x, y] = pts[i];
      // A larger y is lower on the canvas, so this is true on the way to a tip and false on the
      // way back up to a parting.
      const down = y > prev[1];
      // down strokes bulge (the outer edge of a lock), up strokes run almost straight
      const cx = down ? prev[0] - 2 : x + (prev[0] - x) * 0.25;
      // For the first stroke, from (442,304) down to (432,416), the control point is (440,404),
      // close to the tip, so the curve bulges. The next, up to (416,300), gets (420,358), level
      // with its middle, and runs nearly straight.
      const cy = down ? y - 12 : (y + prev[1]) / 2;
      d += ` Q${n(cx)} ${n(cy)} ${n(x)} ${n(y)}`;
      prev = [x, y];
    }
    d += ' Q204 360 200 304Z';
    out += path(d, h.base, s);
    out += path('M252 190 C290 162 362 160 402 190 C360 178 296 178 252 204Z', h.light);
    out += path('M268 198 C300 186 340 184 376 194', 'none', stroke(h.shine, 5, { opacity: 0.85 }));
    out += path('M392 262 Q384 214 400 178 M360 246 Q350 210 364 176 M322 248 Q314 214 326 182 M286 252 Q280 222 290 194', 'none', stroke(h.line, 2.5, { opacity: 0.55 }));
  } else if (C.hairStyle === 'spiky') {
    const d = 'M206 392 L196 300 L170 246 L226 232 L210 172 L268 194 L278 128 L322 180 L360 120 L376 188 L430 154 L416 218 L474 230 L440 288 L436 392 L420 318 L404 282 L388 316 L366 262 L346 318 L324 266 L302 322 L282 264 L262 316 L246 278 L226 318Z';
    out += path(d, h.base, s);
    out += path('M246 278 L262 316 L282 264 L302 322 L324 266 L346 318 L366 262 L388 316 L404 282 L420 318 L414 296 L404 270 L388 296 L366 246 L346 300 L324 250 L302 304 L282 248 L262 300Z', h.shadow, { opacity: 0.8 });
    out += path('M240 226 L284 200 L300 160 L322 196 L358 150 L366 204 L398 186 L380 222 L330 214 L280 226Z', h.light);
    out += path('M302 178 L318 204 M360 156 L364 196', 'none', stroke(h.shine, 4));
  } else {
    // long pale hair: soft parted bangs + tapered face-framing locks falling onto the chest
    const bang = 'M206 372 C180 270 218 150 320 144 C422 150 460 270 434 372 C424 316 410 280 392 254 C382 288 362 304 342 312 C350 284 346 262 334 240 C318 280 292 300 262 312 C272 290 276 266 272 246 C252 280 232 316 206 372Z';
    // The bangs go down first, then their shadow and shine, then the two locks, so the locks cover
    // the outer ends of the bangs.
    out += path(bang, h.base, s);
    out += path('M262 312 C292 300 318 280 334 240 C340 262 342 282 336 300 C312 300 288 306 262 312Z M342 312 C362 304 382 288 392 254 C400 270 404 286 404 300 C384 300 362 306 342 312Z', h.shadow, { opacity: 0.8 });
    out += path('M250 188 C290 160 356 160 392 190 C352 178 292 178 250 200Z', h.light);
    out += path('M240 214 C280 190 360 190 400 214', 'none', stroke(h.shine, 6, { opacity: 0.9 }));
    // The two locks are mirror images about x=320: every x here and its partner in lockR add up to
    // 640, so an edit to one needs the same edit in the other. They end at y 700, well below the
    // chin, and lie over the clothes because figure adds the head group after the body.
    const lockL = 'M214 330 C194 420 184 520 190 610 C194 650 204 676 218 700 C226 660 230 580 236 500 C240 440 244 400 246 372Z';
    const lockR = 'M426 330 C446 420 456 520 450 610 C446 650 436 676 422 700 C414 660 410 580 404 500 C400 440 396 400 394 372Z';
    out += path(lockL, h.base, s) + path(lockR, h.base, s);
    out += path('M226 400 C214 480 208 560 212 650 M414 400 C426 480 432 560 428 650', 'none', stroke(h.line, 2.5, { opacity: 0.55 }));
    out += path('M200 560 C198 610 204 650 216 690 L222 640 C214 620 208 590 200 560Z M440 560 C442 610 436 650 424 690 L418 640 C426 620 432 590 440 560Z', h.shadow, { opacity: 0.9 });
  }
  // In the turned pose the fringe gets its own bend, milder than that of the body. Its temples at
  // 200 and 442 move to about 209 and 439, close to the edges of the turned face at 212 and 434.
  return G.t ? bend(out, 320, 334, 1.04, 0.86, 'h') : out;
}

// ---------------------------------------------------------------- face parts
let uid = 0;

/** @param {Look} C @param {Geo} G @param {Face} face */
function brows(C, G, face) {
  const type = face.brows;
  let out = '';
  let halo = '';
  for (const e of G.eyes) {
    const { side, sx } = e;
    const cx = e.cx;
    // The offsets below are relative to this height, 288 with the present eyeY, and positive
    // values move a point down.
    const y = G.eyeY - 48;
    // dIn shifts the end near the nose, dOut the outer end, and arch the middle. These starting
    // values serve for 'neutral' and for any type not tested below.
    let dIn = 0, dOut = 4, arch = -7;
    // The inner ends drop by 16 and the outer ends rise by 6, which gives the V of a frown.
    // 'worried' does the reverse.
    if (type === 'angry') { dIn = 16; dOut = -6; arch = -2; }
    if (type === 'worried') { dIn = -12; dOut = 8; arch = -2; }
    if (type === 'raised') { dIn = -14; dOut = -10; arch = -9; }
    if (type === 'soft') { dIn = -5; dOut = 7; arch = -4; }
    if (type === 'flat') { dIn = 0; dOut = 0; arch = -1; }
    // 'think' and 'fun' treat the two sides differently, one brow raised and the other lowered.
    // The raised one is on the right of the picture for 'think' and on the left for 'fun', before
    // any mirroring.
    if (type === 'think') { if (side === 1) { dIn = -12; dOut = -8; arch = -9; } else { dIn = 6; dOut = 6; arch = -2; } }
    if (type === 'fun') { if (side === -1) { dIn = -8; dOut = -4; arch = -10; } else { dIn = 5; dOut = 2; arch = -3; } }
    // Multiplying by side keeps the inner end towards the nose on both eyes. For the front left
    // eye at 270 the brow runs from 290 to 240; for the right one at 370, from 350 to 400.
    const inX = cx - side * 20 * sx;
    const outX = cx + side * 30 * sx;
    // tapered brow: thick at the inner end, thin at the outer end
    const mx = (inX + outX) / 2;
    // The middle of the brow is the average of its two ends plus arch. A neutral brow has 288 + 2
    // - 7 = 283, so it curves upwards.
    const my = y + (dIn + dOut) / 2 + arch;
    // The outline leaves the inner end at -4 and returns to it at +5, nine units thick, while the
    // outer end is a single point. That difference makes the taper.
    const d = `M${n(inX)} ${n(y + dIn - 4)} Q${n(mx)} ${n(my - 5)} ${n(outX)} ${n(y + dOut - 1)} Q${n(mx)} ${n(my + 3)} ${n(inX)} ${n(y + dIn + 5)}Z`;
    // Halos are collected separately and returned ahead of all brows, so the halo of one eye
    // cannot paint over the brow of the other.
    halo += path(d, 'none', stroke(mix(SKIN.fill, C.hair.base, 0.55), 4.5, { opacity: 0.4 }));
    out += path(d, C.brow, stroke(C.brow, 3));
  }
  // brows are drawn over the fringe, with a thin skin-coloured halo so they read on any hair
  return halo + out;
}

/** @param {Look} C @param {Geo} G @param {Face} face */
function extras(C, G, face) {
  let s = '';
  const fx = G.fx;
  if (face.blush) {
    for (const e of G.eyes) {
      // The cheek is offset outwards by side and scaled by sx, so on the turned face the far blush
      // is both narrower and nearer to its eye.
      const x = e.cx + e.side * 18 * e.sx;
      s += ellipse(x, 390, 26 * e.sx, 12, SKIN.blush, { opacity: face.blush === 'shy' ? 0.6 : 0.42 });
      if (face.blush === 'shy') {
        // Three slanted strokes start 12 left, 2 left and 8 right of the cheek centre, and each
        // rises 12 units while moving 6 to the right. On the far cheek the horizontal distances
        // shrink with sx.
        for (let i = 0; i < 3; i++) s += line(x - 12 * e.sx + i * 10 * e.sx, 396, x - 6 * e.sx + i * 10 * e.sx, 384, '#ee5d72', 2.5, { opacity: 0.75 });
      }
    }
  }
  if (face.tears) {
    for (const e of G.eyes) {
      const x = e.cx + e.side * 4;
      s += path(`M${x} 356 C${x - 8} 376 ${x - 9} 388 ${x} 395 C${x + 9} 388 ${x + 8} 376 ${x} 356Z`, '#a8dcff', stroke('#4d9fdc', 2.5, { opacity: 0.95 }));
      s += path(`M${x - 2} 384 Q${x - 3} 378 ${x} 372`, 'none', stroke('#ffffff', 2));
    }
  }
  if (face.sweat) {
    // outside the head outline, with a white rim so it reads on any hair
    const d = 'M484 324 C470 348 468 364 484 372 C500 364 498 348 484 324Z';
    // The same drop is drawn twice, first with a broad white stroke and then in colour. The white
    // must come first, or it would cover the blue outline.
    s += path(d, '#ffffff', stroke('#ffffff', 10)) + path(d, '#a6dcff', stroke('#2f7fc0', 3.5)) + path('M479 360 Q476 352 481 344', 'none', stroke('#ffffff', 3.5));
  }
  if (face.anger) {
    // The mark is drawn around the origin and then moved here, so its position can change without
    // touching the path. Like the sweat, shock and sparkle marks it has one place for both poses,
    // beside the head.
    const ax = 458, ay = 226;
    const d = 'M-14 -4 Q-4 -4 -4 -14 M4 -14 Q4 -4 14 -4 M14 4 Q4 4 4 14 M-4 14 Q-4 4 -14 4';
    s += g(path(d, 'none', stroke('#ffffff', 12)) + path(d, 'none', stroke('#ff3b50', 5.5)), { transform: `translate(${ax} ${ay})` });
  }
  if (face.shock) {
    s += path('M460 256 L486 236 M466 282 L498 276 M450 230 L460 206', 'none', stroke('#ffffff', 10)) + path('M460 256 L486 236 M466 282 L498 276 M450 230 L460 206', 'none', stroke(C.color, 5));
  }
  if (face.sparkle === 'hearts') {
    s += path(heart(470, 236, 13), '#ff7aa2', stroke('#e0507f', 2.5)) + path(heart(492, 206, 8), '#ff9ab8');
  } else if (face.sparkle === 'stars') {
    s += poly(starPts(474, 230, 16, 5, 4), '#ffe27a', stroke('#e8b640', 2)) + poly(starPts(176, 262, 10, 3.5, 4), '#ffe27a');
  } else if (face.sparkle === 'happy') {
    s += poly(starPts(478, 240, 12, 4, 4), tint(C.color, 0.3)) + poly(starPts(166, 262, 9, 3, 4), tint(C.color, 0.3));
  }
  void fx;
  return s;
}

/** @param {Look} C @param {Geo} G @param {Face} face */
function faceParts(C, G, face) {
  let s = '';
  // eye gets the shared height, the side and the width factor of each entry, so a change to G.eyes
  // moves eyes, brows, blush and tears together.
  for (const e of G.eyes) s += eye(C, e.cx, G.eyeY, e.side, face, e.sx);
  // nose
  if (G.t) s += path(`M${n(G.fx + 8)} 362 L${n(G.fx + 16)} 384 L${n(G.fx + 6)} 390`, 'none', stroke(SKIN.line, 3));
  else s += path(`M${n(G.fx + 4)} 374 Q${n(G.fx + 9)} 384 ${n(G.fx + 1)} 388`, 'none', stroke(SKIN.line, 3));
  s += mouth(G, face);
  return s;
}

// ---------------------------------------------------------------- outfits
/** @type {Record<string, [string, string, string]>} fill, line, sleeve */
const OUTFIT_BASE = {
  jacket: ['#2d2742', '#15111f', '#251f37'], shirt: ['#f1eef8', '#a9a1bf', '#e3def0'], cardigan: ['#c2b5f2', '#6d5bb5', '#b3a4ea'],
  band: ['#201d26', '#0b0a0e', '#2b2732'], hoodie: ['#e86c6f', '#9b2c33', '#dc5c60'], smock: ['#e4eef7', '#8ea6bb', '#d4e2ef'],
  sweater: ['#a8d0f2', '#3f7fb3', '#96c3ea'], coat: ['#2f4a66', '#142335', '#28405a'],
};

/** @param {string} kind @param {Look} C @param {Geo} G */
function outfitBack(kind, C, G) {
  // An unknown kind takes the shirt colours here and in poseLayers. outfit has no such fallback.
  const [f, l, sl] = OUTFIT_BASE[kind] ?? OUTFIT_BASE.shirt;
  const [armL, armR] = armPaths(G);
  const cx = (G.nl + G.nr) / 2;
  // The arms are painted over the torso, whose edge they hide. The back view keeps both arms
  // whatever G.hide says.
  let s = path(torsoPath(G), f, stroke(l)) + path(armL, sl, stroke(l)) + path(armR, sl, stroke(l));
  s += path(`M${n(cx)} 600 L${n(cx + 2)} 1030`, 'none', stroke(mix(f, l, 0.35), 3));
  s += path(`M${n(G.L + 60)} 640 Q${n(G.L + 80)} 820 ${n(G.L + 70)} 1030 M${n(G.R - 60)} 640 Q${n(G.R - 80)} 820 ${n(G.R - 70)} 1030`, 'none', stroke(mix(f, l, 0.3), 3));
  if (kind === 'band') s += poly(starPts(cx, 760, 60, 24, 5), C.color, { opacity: 0.9 });
  if (kind === 'hoodie') s += path(`M${n(cx - 110)} 560 C${n(cx - 90)} 720 ${n(cx + 90)} 720 ${n(cx + 110)} 560Z`, shade(f, 0.15), stroke(l));
  if (kind === 'coat') s += path(`M${n(cx - 80)} 548 C${n(cx - 90)} 600 ${n(cx + 90)} 600 ${n(cx + 80)} 548Z`, C.color, stroke(shade(C.color, 0.45)));
  if (kind === 'smock') s += path(`M${n(cx - 40)} 760 Q${n(cx)} 790 ${n(cx + 40)} 760 M${n(cx)} 775 l-30 60 M${n(cx)} 775 l30 60`, 'none', stroke(l, 4));
  if (kind === 'cardigan' || kind === 'sweater') s += path(`M${n(G.L + 20)} 1000 L${n(G.R - 20)} 1000`, 'none', stroke(mix(f, l, 0.4), 4));
  return s;
}

/** @param {string} kind @param {Look} C @param {Geo} G */
function outfit(kind, C, G) {
  const torso = torsoPath(G);
  const [armL, armR] = armPaths(G);
  const { L, R, nl, nr } = G;
  const cx = (nl + nr) / 2;
  // poseLayers draws its own sleeve for an arm it hides, so the resting one has to be left out
  // here, with the details that lie on it. This reads G.hide, which figure therefore fills in
  // before calling outfit.
  const AL = !G.hide.L;
  const AR = !G.hide.R;
  let s = '';
  // The id is made once per call and used inside body, so body may run only once for each outfit;
  // a second run would repeat the id.
  const tid = `tc${uid++}`;
  /** @param {string} fill @param {string} lineC @param {string} sleeve */
  const body = (fill, lineC, sleeve) => {
    let b = el('defs', {}, el('clipPath', { id: tid }, path(torso, '#000')));
    // The base colour, the shading and then the arms are laid down in this order. The shading runs
    // past the right edge of the torso, to R + 30, and the clip trims it, so its outer side need
    // not follow the body.
    b += path(torso, fill, stroke(lineC));
    // cel shading: light from the upper left
    b += g(path(`M${n(R - 40)} 590 C${n(R - 92)} 690 ${n(R - 104)} 850 ${n(R - 96)} 1040 L${n(R + 30)} 1040 L${n(R + 30)} 590Z`, lineC, { opacity: 0.13 }) + ellipse(cx, 566, 86, 26, lineC, { opacity: 0.14 }), { clipPath: `url(#${tid})` });
    if (AL) b += path(armL, sleeve, stroke(lineC)) + path(`M${n(L + 40)} 700 C${n(L + 44)} 800 ${n(L + 46)} 900 ${n(L + 48)} 1030 L${n(L + 62)} 1030 C${n(L + 62)} 900 ${n(L + 58)} 760 ${n(L + 50)} 664Z`, lineC, { opacity: 0.12 });
    if (AR) b += path(armR, sleeve, stroke(lineC)) + path(`M${n(R - 26)} 660 C${n(R - 34)} 780 ${n(R - 40)} 900 ${n(R - 42)} 1030 L${n(R + 12)} 1030 C${n(R + 12)} 860 ${n(R + 6)} 700 ${n(R - 10)} 628Z`, lineC, { opacity: 0.16 });
    return b;
  };
  /** @param {number} w @param {number} depth @param {string} fill */
  const neckV = (w, depth, fill) => path(`M${n(cx - w)} 548 L${n(cx)} ${depth} L${n(cx + w)} 548Z`, fill);
  // Each case draws from the inside out: body first, then the layers worn on it. A kind without a
  // case returns an empty string, which leaves the figure without torso or arms apart from what
  // the pose adds.
  switch (kind) {
    case 'jacket': {
      // These colours repeat the OUTFIT_BASE entry, from which poseLayers and outfitBack take
      // theirs. Changing the sleeve colour in one place only would make a posed arm differ from a
      // resting one.
      const j = '#2d2742', jl = '#15111f', js = '#251f37';
      s += body(j, jl, js);
      s += path(`M${n(cx - 46)} 552 L${n(cx + 46)} 552 L${n(cx + 10)} 900 L${n(cx - 10)} 900Z`, '#f3f1f8', stroke('#b9b3c9', 3));
      s += path(`M${n(cx - 9)} 580 L${n(cx + 9)} 580 L${n(cx + 13)} 780 L${n(cx)} 806 L${n(cx - 13)} 780Z`, C.color, stroke(shade(C.color, 0.4), 3));
      s += path(`M${n(cx - 11)} 566 L${n(cx + 11)} 566 L${n(cx + 8)} 584 L${n(cx - 8)} 584Z`, shade(C.color, 0.15));
      s += path(`M${n(cx - 40)} 546 L${n(cx - 10)} 566 L${n(cx - 30)} 600Z M${n(cx + 40)} 546 L${n(cx + 10)} 566 L${n(cx + 30)} 600Z`, '#ffffff', stroke('#b9b3c9', 3));
      // The two lapels come after the shirt front, tie and collar and cover the raw side edges of
      // the shirt panel. They are mirror images about cx, so edit both.
      s += path(`M${n(cx - 54)} 552 L${n(cx - 84)} 640 L${n(cx - 56)} 656 L${n(cx - 12)} 900 L${n(cx - 34)} 900 L${n(cx - 96)} 660 L${n(cx - 74)} 560Z`, '#3d3658', stroke(jl));
      s += path(`M${n(cx + 54)} 552 L${n(cx + 84)} 640 L${n(cx + 56)} 656 L${n(cx + 12)} 900 L${n(cx + 34)} 900 L${n(cx + 96)} 660 L${n(cx + 74)} 560Z`, '#3d3658', stroke(jl));
      s += path(`M${n(cx - 8)} 900 L${n(cx + 8)} 900 L${n(cx + 4)} 1030 L${n(cx - 4)} 1030Z`, j);
      s += circle(cx + 20, 940, 7, '#514870', stroke(jl, 2)) + circle(cx + 20, 1000, 7, '#514870', stroke(jl, 2));
      s += path(`M${n(R - 120)} 700 L${n(R - 70)} 700`, 'none', stroke('#4a4266', 4));
      s += circle(L + 120, 690, 6, C.color, stroke(tint(C.color, 0.5), 2));
      break;
    }
    case 'shirt': {
      const f = '#f1eef8', l = '#a9a1bf', sl = '#e3def0';
      s += body(f, l, sl);
      // The skin-coloured opening goes down before the collar, whose two flaps then overlap its
      // slanted edges.
      s += neckV(30, 640, SKIN.fill);
      s += path(`M${n(cx - 30)} 548 L${n(cx)} 640`, 'none', stroke(SKIN.shadow, 3));
      s += path(`M${n(cx - 46)} 544 L${n(cx - 6)} 640 L${n(cx - 58)} 612 Z M${n(cx + 46)} 544 L${n(cx + 6)} 640 L${n(cx + 58)} 612Z`, '#ffffff', stroke(l, 3));
      s += path(`M${n(cx)} 640 L${n(cx + 4)} 1030`, 'none', stroke(l, 3));
      for (const y of [700, 790, 880, 970]) s += circle(cx + 12, y, 5, '#d9d2ea', stroke(l, 2));
      s += path(`M${n(L + 72)} 720 L${n(L + 140)} 720 L${n(L + 140)} 790 Q${n(L + 106)} 800 ${n(L + 72)} 790Z`, 'none', stroke(l, 3));
      s += path(`M${n(L + 72)} 720 L${n(L + 140)} 720`, 'none', stroke(C.color, 5));
      s += path(`M${n(cx - 80)} 760 Q${n(cx - 60)} 860 ${n(cx - 70)} 1030 M${n(cx + 90)} 780 Q${n(cx + 70)} 880 ${n(cx + 80)} 1030`, 'none', stroke('#dcd6ea', 3));
      break;
    }
    case 'cardigan': {
      const c = '#c2b5f2', cl = '#6d5bb5', cs = '#b3a4ea';
      s += body(c, cl, cs);
      s += path(`M${n(cx - 62)} 552 Q${n(cx)} 600 ${n(cx + 62)} 552 L${n(cx + 40)} 1030 L${n(cx - 40)} 1030Z`, '#fbfaff', stroke('#b2aac8', 3));
      s += path(`M${n(cx - 42)} 552 Q${n(cx)} 586 ${n(cx + 42)} 552 Q${n(cx)} 572 ${n(cx - 42)} 552Z`, SKIN.fill, stroke(SKIN.shadow, 2));
      // A broad stroke and then a thin dark one follow the same two lines, which gives a knitted
      // band with a line along its middle.
      s += path(`M${n(cx - 62)} 552 L${n(cx - 40)} 1030 M${n(cx + 62)} 552 L${n(cx + 40)} 1030`, 'none', stroke(shade(c, 0.12), 14));
      s += path(`M${n(cx - 62)} 552 L${n(cx - 40)} 1030 M${n(cx + 62)} 552 L${n(cx + 40)} 1030`, 'none', stroke(cl, 3));
      // The small slope keeps the buttons beside the slanted front edge, which moves from cx - 62
      // at y 552 to cx - 40 at y 1030. At y 700 a button is at about cx - 51.3 and at y 1000 at
      // about cx - 37.8.
      for (const y of [700, 800, 900, 1000]) s += circle(cx - 58 + (y - 552) * 0.045, y, 6, '#fff7d6', stroke(cl, 2));
      if (AL) for (let i = 0; i < 6; i++) s += path(`M${n(L + 30 + i * 5)} ${700 + i * 55} l 14 0`, 'none', stroke(cs, 3));
      s += path(`M${n(L + 74)} 840 L${n(L + 138)} 840 L${n(L + 140)} 920 L${n(L + 76)} 920Z`, cs, stroke(cl, 3));
      break;
    }
    case 'band': {
      const j = '#201d26', jl = '#0b0a0e', js = '#2b2732';
      s += body(j, jl, js);
      s += path(`M${n(cx - 60)} 552 Q${n(cx)} 590 ${n(cx + 60)} 552 L${n(cx + 50)} 1030 L${n(cx - 50)} 1030Z`, C.color, stroke(shade(C.color, 0.45)));
      s += path(`M${n(cx - 40)} 552 Q${n(cx)} 584 ${n(cx + 40)} 552 Q${n(cx)} 570 ${n(cx - 40)} 552Z`, SKIN.fill);
      s += poly(starPts(cx, 790, 44, 18, 5), '#ffffff', { opacity: 0.92 });
      s += path(`M${n(cx - 40)} 880 L${n(cx + 40)} 880`, 'none', stroke('#ffffff', 6, { opacity: 0.6 }));
      s += path(`M${n(cx - 62)} 548 L${n(cx - 118)} 588 L${n(cx - 88)} 700 L${n(cx - 52)} 1030 L${n(cx - 70)} 1030 L${n(cx - 110)} 700 L${n(cx - 150)} 600 L${n(cx - 84)} 556Z`, '#35313e', stroke(jl));
      s += path(`M${n(cx + 62)} 548 L${n(cx + 118)} 588 L${n(cx + 88)} 700 L${n(cx + 52)} 1030 L${n(cx + 70)} 1030 L${n(cx + 110)} 700 L${n(cx + 150)} 600 L${n(cx + 84)} 556Z`, '#35313e', stroke(jl));
      s += path(`M${n(cx - 52)} 700 L${n(cx - 50)} 1030 M${n(cx + 52)} 700 L${n(cx + 50)} 1030`, 'none', stroke('#b8b6c4', 3, { strokeDasharray: '4 6' }));
      const [al, ar] = [L + 26, R - 26];
      // These stripes belong to the resting arms. For a hidden arm the stripe helper in poseLayers
      // draws one of the same width and colour along the bent sleeve.
      if (AL) s += path(`M${n(al - 8)} 640 C${n(al - 16)} 760 ${n(al - 18)} 900 ${n(al - 16)} 1030`, 'none', stroke(C.color, 7));
      if (AR) s += path(`M${n(ar + 8)} 640 C${n(ar + 16)} 760 ${n(ar + 18)} 900 ${n(ar + 16)} 1030`, 'none', stroke(C.color, 7));
      for (let i = 0; i < 4; i++) s += circle(L + 70 + i * 16, 590 - i * 4, 4, '#d8d6e0') + circle(R - 70 - i * 16, 590 - i * 4, 4, '#d8d6e0');
      s += circle(cx - 96, 730, 13, '#ffd34d', stroke(jl, 2)) + circle(cx - 96, 730, 5, C.color);
      s += circle(cx + 100, 760, 11, '#7fd1c7', stroke(jl, 2));
      s += path(`M${n(cx + 92)} 754 L${n(cx + 108)} 766`, 'none', stroke(jl, 3));
      break;
    }
    case 'hoodie': {
      const f = '#e86c6f', l = '#9b2c33', sl = '#dc5c60';
      // The hood is the one piece drawn before body, so that the shoulders cover its lower half
      // and it appears to hang behind the neck.
      s += path(`M${n(cx - 110)} 572 C${n(cx - 120)} 520 ${n(cx - 70)} 506 ${n(cx)} 508 C${n(cx + 70)} 506 ${n(cx + 120)} 520 ${n(cx + 110)} 572Z`, shade(f, 0.2), stroke(l));
      s += body(f, l, sl);
      s += path(`M${n(cx - 92)} 560 C${n(cx - 60)} 610 ${n(cx + 60)} 610 ${n(cx + 92)} 560 C${n(cx + 60)} 580 ${n(cx - 60)} 580 ${n(cx - 92)} 560Z`, shade(f, 0.12), stroke(l));
      s += path(`M${n(cx - 40)} 552 Q${n(cx)} 582 ${n(cx + 40)} 552 Q${n(cx)} 566 ${n(cx - 40)} 552Z`, SKIN.fill);
      s += path(`M${n(cx - 20)} 596 Q${n(cx - 26)} 660 ${n(cx - 18)} 720 M${n(cx + 20)} 596 Q${n(cx + 26)} 660 ${n(cx + 18)} 720`, 'none', stroke('#fff3ef', 5));
      s += circle(cx - 18, 724, 5, '#fff3ef') + circle(cx + 18, 724, 5, '#fff3ef');
      s += path(`M${n(cx - 120)} 1030 L${n(cx - 100)} 900 L${n(cx + 100)} 900 L${n(cx + 120)} 1030`, shade(f, 0.06), stroke(l));
      s += path(`M${n(cx - 150)} 720 Q${n(cx - 136)} 840 ${n(cx - 140)} 1030 M${n(cx + 150)} 720 Q${n(cx + 136)} 840 ${n(cx + 140)} 1030`, 'none', stroke(shade(f, 0.1), 3));
      break;
    }
    case 'smock': {
      const f = '#e4eef7', l = '#7f98ae', sl = '#d4e2ef';
      s += body(f, l, sl);
      s += neckV(22, 600, '#35507a');
      s += path(`M${n(cx - 4)} 556 C${n(cx - 40)} 548 ${n(cx - 110)} 560 ${n(cx - 104)} 600 C${n(cx - 96)} 640 ${n(cx - 30)} 636 ${n(cx - 4)} 600Z`, '#ffffff', stroke(l, 3));
      s += path(`M${n(cx + 4)} 556 C${n(cx + 40)} 548 ${n(cx + 110)} 560 ${n(cx + 104)} 600 C${n(cx + 96)} 640 ${n(cx + 30)} 636 ${n(cx + 4)} 600Z`, '#ffffff', stroke(l, 3));
      s += path(`M${n(cx - 8)} 600 L${n(cx + 8)} 600 L${n(cx + 14)} 640 L${n(cx)} 652 L${n(cx - 14)} 640Z`, C.color, stroke(shade(C.color, 0.4), 2.5));
      // The folds spread slightly on the way down: the one at cx + 110 is pulled towards cx + 121
      // and ends at cx + 115.5. Negative offsets spread to the left in the same way.
      for (const dx of [-110, -60, 60, 110]) s += path(`M${n(cx + dx)} 680 Q${n(cx + dx * 1.1)} 850 ${n(cx + dx * 1.05)} 1030`, 'none', stroke(mix(f, l, 0.45), 3));
      s += path(`M${n(cx + 40)} 860 L${n(cx + 150)} 860 L${n(cx + 146)} 950 Q${n(cx + 95)} 962 ${n(cx + 44)} 950Z`, '#d7e5f1', stroke(l, 3));
      s += path(`M${n(cx + 70)} 862 L${n(cx + 60)} 800 M${n(cx + 96)} 862 L${n(cx + 100)} 790 M${n(cx + 120)} 862 L${n(cx + 136)} 808`, 'none', stroke('#a26b43', 6));
      s += circle(cx + 60, 797, 6, C.color) + circle(cx + 100, 786, 6, '#f2b84b') + circle(cx + 137, 804, 6, '#e5484d');
      /** @type {[number, number, number, string][]} x, y, r, colour */
      const spl = [[cx - 120, 760, 14, C.color], [cx - 80, 900, 10, '#f2b84b'], [cx - 140, 980, 8, '#e5484d'], [cx + 60, 720, 9, '#7bc47f'], [cx - 40, 820, 6, C.color], [cx + 150, 1000, 11, '#c48cf0']];
      // Each splash is a blot with two droplets, whose sizes and distances all scale with r. For r
      // = 14 the droplets have radii 4.9 and 3.5.
      for (const [x, y, r, c] of spl) s += circle(x, y, r, c, { opacity: 0.85 }) + circle(x + r * 1.3, y - r * 0.6, r * 0.35, c, { opacity: 0.85 }) + circle(x - r * 0.9, y + r * 1.1, r * 0.25, c, { opacity: 0.85 });
      break;
    }
    case 'sweater': {
      const f = '#a8d0f2', l = '#3f7fb3', sl = '#96c3ea';
      s += body(f, l, sl);
      s += path(`M${n(cx - 58)} 550 Q${n(cx)} 606 ${n(cx + 58)} 550 L${n(cx + 44)} 546 Q${n(cx)} 588 ${n(cx - 44)} 546Z`, shade(f, 0.1), stroke(l, 3));
      for (const dx of [-70, 0, 70]) {
        let d = '';
        // Each column collects its marks in one path. The rows start at y 640 and step by 36, the
        // last at 1000, and each mark is a shallow dip 24 wide and 9 deep.
        for (let y = 640; y < 1030; y += 36) d += `M${n(cx + dx - 12)} ${y} Q${n(cx + dx)} ${y + 18} ${n(cx + dx + 12)} ${y} `;
        s += path(d, 'none', stroke(shade(f, 0.14), 3));
      }
      if (AL) s += path(`M${n(L + 20)} 720 Q${n(L + 26)} 840 ${n(L + 24)} 1030`, 'none', stroke(shade(f, 0.1), 3));
      if (AR) s += path(`M${n(R - 20)} 720 Q${n(R - 26)} 840 ${n(R - 24)} 1030`, 'none', stroke(shade(f, 0.1), 3));
      break;
    }
    case 'coat': {
      const f = '#2f4a66', l = '#142335', sl = '#28405a';
      s += body(f, l, sl);
      s += path(`M${n(cx - 30)} 560 L${n(cx + 30)} 560 L${n(cx + 14)} 1030 L${n(cx - 14)} 1030Z`, '#e9eef4');
      s += path(`M${n(cx - 70)} 556 L${n(cx - 20)} 720 L${n(cx - 6)} 1030 M${n(cx + 70)} 556 L${n(cx + 20)} 720 L${n(cx + 6)} 1030`, 'none', stroke(l, 4));
      for (const y of [780, 880, 980]) s += circle(cx - 46, y, 8, '#c9b58a', stroke(l, 2)) + circle(cx + 46, y, 8, '#c9b58a', stroke(l, 2));
      const sc = C.color, scl = shade(C.color, 0.45);
      // The scarf comes after the coat front and buttons, and its hanging end after the loop, so
      // that the end seems to come out from under nothing but its own fold line.
      s += path(`M${n(cx - 80)} 548 C${n(cx - 90)} 600 ${n(cx + 90)} 600 ${n(cx + 80)} 548 C${n(cx + 60)} 530 ${n(cx - 60)} 530 ${n(cx - 80)} 548Z`, sc, stroke(scl));
      s += path(`M${n(cx + 20)} 580 L${n(cx + 60)} 584 L${n(cx + 70)} 760 L${n(cx + 30)} 764Z`, shade(sc, 0.08), stroke(scl));
      s += path(`M${n(cx + 30)} 764 L${n(cx + 70)} 760 L${n(cx + 72)} 784 M${n(cx + 40)} 764 L${n(cx + 40)} 786 M${n(cx + 52)} 762 L${n(cx + 54)} 786`, 'none', stroke(scl, 3));
      s += path(`M${n(cx - 66)} 560 C${n(cx - 30)} 580 ${n(cx + 30)} 580 ${n(cx + 66)} 560`, 'none', stroke(tint(sc, 0.35), 4));
      break;
    }
  }
  return s;
}

// ---------------------------------------------------------------- arms of the second pose
/** @param {number[][]} pts */
function seg(pts) {
  return `M${pts.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L')}`;
}
/** a sleeve along a polyline of joints: [[x,y]...], widths per segment
 * @param {[number[][], number][]} parts @param {string} fill @param {string} lineC */
function sleeve(parts, fill, lineC) {
  // All outlines are gathered apart from the fills and put underneath. Drawn segment by segment,
  // the outline of the forearm would cut across the upper arm at the elbow.
  let o = '';
  let f = '';
  for (const [pts, w] of parts) {
    // The extra 7 units leave a rim of 3.5 on each side once the fill of width w covers the
    // middle. Segments join only if the last point of one part is repeated as the first point of
    // the next, as the poses below do with the elbow.
    o += path(seg(pts), 'none', stroke(lineC, w + 7));
    f += path(seg(pts), 'none', stroke(fill, w));
  }
  return o + f;
}
/** a hand seen from the back, fingers curled around something; wrist at x,y, pointing along ang
 * @param {number} x @param {number} y @param {number} ang */
function hand(x, y, ang, s = 1) {
  let h = path('M-4 -22 C18 -28 44 -26 56 -14 C64 -2 62 14 54 22 C40 30 14 28 -4 22Z', SKIN.fill, stroke(SKIN.line, 3));
  h += path('M40 -16 L56 -12 M42 -4 L60 0 M42 8 L58 12', 'none', stroke(SKIN.line, 2.5));
  h += path('M8 -20 C16 -34 34 -36 40 -26', 'none', stroke(SKIN.line, 3));
  // This second thumb shape has no stroke. It hides the part of the hand outline that passes under
  // the thumb, so the thumb looks attached to the hand.
  h += path('M8 -20 C16 -34 34 -36 40 -26 C30 -24 18 -20 8 -20Z', SKIN.fill);
  h += path('M0 14 C16 22 34 22 48 18', 'none', stroke(SKIN.shadow, 4));
  // The hand is drawn with its wrist at the origin and its fingers towards +x. It is scaled, then
  // turned, then moved, so x and y stay the exact wrist position at any scale. Angles are in
  // degrees and clockwise on screen, so -48 points up and to the right.
  return g(h, { transform: `translate(${n(x)} ${n(y)}) rotate(${n(ang)}) scale(${s})` });
}
/** @param {number} x @param {number} y @param {number} ang @param {number} w @param {string} fill @param {string} lineC */
function cuff(x, y, ang, w, fill, lineC) {
  // The cuff is centred across the arm and 4 units wider than w, so it stands out slightly beyond
  // the sleeve fill. The angle should follow the forearm.
  return g(rect(-8, -w / 2 - 2, 18, w + 4, fill, { rx: 6, ...stroke(lineC, 3) }), { transform: `translate(${n(x)} ${n(y)}) rotate(${n(ang)})` });
}

/** @param {string} pose @param {string} kind @param {Look} C */
function poseLayers(pose, kind, C) {
  const [f, l, sl] = OUTFIT_BASE[kind] ?? OUTFIT_BASE.shirt;
  const cuffC = kind === 'jacket' ? '#f3f1f8' : kind === 'band' ? C.color : shade(sl, 0.08);
  const cuffL = kind === 'jacket' ? '#b9b3c9' : l;
  // Only the band outfit has sleeve stripes, and the other kinds get an empty string, so the poses
  // can add the result without a test.
  const stripe = (/** @type {number[][]} */ pts) => (kind === 'band' ? path(seg(pts), 'none', stroke(C.color, 7)) : '');
  void f;
  // under is painted between body and head, over on top of everything. Both are added outside
  // bend, so the coordinates below are final positions in the turned picture and must not be
  // corrected for the turn. A pose without a branch returns these empty values.
  const out = { under: '', over: '', hide: { L: false, R: false } };
  if (pose === 'holdArm') {
    // near arm folded across the waist, hand holding the far arm
    out.hide.L = true;
    const up = [[172, 656], [152, 770], [150, 858]];
    // The forearm starts at the elbow point that ends the upper arm. From (260,896) to (372,890)
    // it rises by about 3 degrees, which is why the cuff below is turned by -3.
    const fore = [[150, 858], [260, 896], [372, 890]];
    out.over += sleeve([[up, 66], [fore, 58]], sl, l) + stripe([[166, 660], [146, 800]]);
    out.over += path('M160 840 Q176 872 206 880', 'none', stroke(l, 3));
    // The hand follows the cuff so that its wrist overlaps the cuff edge. It comes after the body
    // too, so it lies on top of the resting far arm, which this pose keeps.
    out.over += cuff(372, 890, -3, 58, cuffC, cuffL) + hand(380, 890, -8, 1.12);
  } else if (pose === 'behindHead') {
    // near arm raised, elbow out, the hand rubbing the back of his head
    out.hide.L = true;
    const up = [[176, 640], [130, 530], [98, 428]];
    const fore = [[98, 428], [128, 352], [196, 300]];
    // The raised sleeve goes into under, so the head and hair cover its end, while the cuff and
    // hand below go into over and lie on the hair.
    out.under += sleeve([[up, 70], [fore, 58]], sl, l) + stripe([[156, 586], [112, 460]]);
    // the elbow: the sleeve creased on its inside, a highlight on the point
    out.under += path('M122 446 Q112 430 120 410 M130 456 Q124 446 128 432', 'none', stroke(l, 3));
    out.under += path('M70 410 Q78 392 96 390', 'none', stroke(tint(sl, 0.25), 4, { opacity: 0.8 }));
    // wrist and hand over the hair at the side of the head, fingers in the spikes
    out.over += cuff(184, 312, -40, 56, cuffC, cuffL);
    out.over += hand(190, 306, -48, 1.08);
  } else if (pose === 'mug') {
    // both hands round a warm mug in front of the chest
    out.hide.L = true;
    out.hide.R = true;
    // The far arm is narrower than the near one, 52 and 46 against 62 and 54, and is passed a
    // shaded sleeve colour, so it looks further away.
    const farUp = [[454, 640], [470, 770], [458, 884]];
    const farFore = [[458, 884], [424, 846], [392, 804]];
    out.over += sleeve([[farUp, 52], [farFore, 46]], shade(sl, 0.08), l);
    out.over += cuff(392, 804, -128, 46, cuffC, cuffL);
    const mx = 338, my = 770;
    // The far hand precedes the mug, which hides its fingers, and the near hand is added last.
    // Moving either across the mug drawing would break the impression of a mug held between two
    // hands.
    out.over += hand(390, 796, 200, 0.95);
    // The parts of the mug are placed relative to mx and my, so those two numbers move it with its
    // band, rim and steam. The arms and hands have their own coordinates and do not follow.
    out.over += path(`M${mx - 50} ${my - 56} L${mx + 50} ${my - 56} L${mx + 46} ${my + 44} Q${mx} ${my + 60} ${mx - 46} ${my + 44}Z`, '#fbf6ec', stroke('#9a8a78', 3.5));
    out.over += path(`M${mx - 49} ${my - 14} L${mx + 48} ${my - 14} L${mx + 47} ${my + 8} L${mx - 48} ${my + 8}Z`, C.color, { opacity: 0.85 });
    out.over += ellipse(mx, my - 56, 50, 12, '#fbf6ec', stroke('#9a8a78', 3.5)) + ellipse(mx, my - 54, 42, 8, '#8a5a3a');
    out.over += path(`M${mx - 16} ${my - 76} q12 -20 0 -40 q-12 -20 0 -40 M${mx + 16} ${my - 80} q12 -18 0 -36 q-12 -18 0 -36`, 'none', stroke('#ffffff', 5, { opacity: 0.75 }));
    const up = [[178, 632], [158, 780], [180, 892]];
    const fore = [[180, 892], [236, 852], [288, 800]];
    out.over += sleeve([[up, 62], [fore, 54]], sl, l);
    out.over += path('M168 860 Q186 884 214 880', 'none', stroke(l, 3));
    out.over += cuff(288, 800, -42, 54, cuffC, cuffL) + hand(294, 796, -34, 1.0);
  } else if (pose === 'sketchbook') {
    // a sketchbook held against the chest
    out.hide.L = true;
    // The book is drawn around the origin and then tilted 9 degrees anticlockwise about the point
    // (330,780). The pages come first, 8 units right of and below the cover, so they show along
    // those two edges.
    const book = g(
      rect(-112, -148, 224, 296, '#f7f2e6', { rx: 6, ...stroke('#8b7b63', 3.5) }) +
        rect(-120, -156, 224, 296, '#c9a97a', { rx: 8, ...stroke('#6d5536', 3.5) }) +
        rect(-120, -156, 30, 296, shade('#c9a97a', 0.2), { rx: 8 }) +
        rect(-70, -110, 140, 90, tint(C.color, 0.35), { rx: 4 }) +
        path('M-60 -40 Q-20 -80 20 -50 T64 -60', 'none', stroke('#ffffff', 5)) +
        circle(40, -90, 10, '#fff3c4'),
      { transform: 'translate(330 780) rotate(-9)' },
    );
    // The book goes in before the sleeve, so that the near forearm and hand lie across its front.
    out.over += book;
    const up = [[178, 632], [156, 790], [176, 904]];
    const fore = [[176, 904], [284, 866], [384, 818]];
    out.over += sleeve([[up, 62], [fore, 54]], sl, l);
    out.over += path('M166 870 Q182 896 212 894', 'none', stroke(l, 3));
    out.over += cuff(384, 818, -26, 54, cuffC, cuffL) + hand(390, 814, -28, 1.08);
  }
  return out;
}

// ---------------------------------------------------------------- full figure
/**
 * Figure group in 640×1024 coordinates.
 * @param {string} charId @param {string} outfitKind @param {number} turn
 * @param {{ face?: Face, view?: 'front' | 'back', silhouette?: string, pose?: string, mirror?: boolean }} [opts]
 */
export function figure(charId, outfitKind, turn, opts = {}) {
  const C = CHARS[charId];
  // The back view always uses the front geometry and the front pose, whatever turn and pose the
  // caller gives, since there is no turned drawing of the back.
  const G = geo(opts.view === 'back' ? 0 : turn);
  const face = opts.face;
  const HEAD = `translate(0 ${HEAD_DY})`;
  const pose = opts.view === 'back' ? 'front' : opts.pose ?? (turn ? 'holdArm' : 'front');
  const P = poseLayers(pose, outfitKind, C);
  // This has to come before the call to outfit, which reads G.hide to decide which resting arms to
  // draw.
  G.hide = P.hide;
  let s = '';
  let hb = '';
  if (opts.view !== 'back') {
    hb = hairBack(C);
    if (G.t) hb = g(hb, { transform: 'translate(-8 0)' });
    // The back hair is the first layer, so neck, clothes and face all cover it. It shares the head
    // offset to stay lined up with the fringe, which is added much later.
    s += g(hb, { transform: HEAD });
  }
  // neck + body (bent around the centre line for the turned pose)
  let b = '';
  // The neck runs from y 440 to 560, longer than what shows: the head covers its top and the
  // clothes are drawn over its lower end, so no gap opens at either place.
  b += path(`M${n(G.nl - 2)} 440 L${n(G.nr + 2)} 440 L${n(G.nr + 4)} 560 L${n(G.nl - 4)} 560Z`, SKIN.fill, stroke(SKIN.line, 3));
  b += path(`M${n(G.nl - 2)} 470 L${n(G.nr + 2)} 470 L${n(G.nr + 2)} 506 Q${n((G.nl + G.nr) / 2)} 526 ${n(G.nl - 2)} 506Z`, SKIN.shadow);
  b += opts.view === 'back' ? outfitBack(outfitKind, C, G) : outfit(outfitKind, C, G);
  // Neck and clothes are bent together, so they meet after the turn as before it. The head is not
  // part of this, as its turned shapes are drawn separately.
  s += G.t ? bend(b, 320, 340, 1.06, 0.66, 'b') : b;
  s += P.under;
  let h = '';
  if (opts.view === 'back') {
    // Long hair covers the ears, so they are drawn for the other styles only. Here they go in
    // before the hair, which overlaps their inner edges.
    if (C.hairStyle !== 'long') {
      h += ellipse(206, 350, 15, 25, SKIN.fill, stroke(SKIN.line, 3)) + ellipse(434, 350, 15, 25, SKIN.fill, stroke(SKIN.line, 3));
    }
    h += hairBackView(C);
  } else {
    if (C.hairStyle !== 'long') {
      h += ellipse(212, 348, 16, 26, SKIN.fill, stroke(SKIN.line, 3)) + path('M206 336 Q214 346 208 360', 'none', stroke(SKIN.line, 2.5));
      // On the turned head the far ear is out of sight, so only the near one is drawn.
      if (!G.t) h += ellipse(428, 348, 16, 26, SKIN.fill, stroke(SKIN.line, 3)) + path('M434 336 Q426 346 432 360', 'none', stroke(SKIN.line, 2.5));
    }
    // The same path serves as the visible face and as the clip for the shading, so the shade
    // cannot spill past the cheek.
    const fp = facePath(G);
    h += path(fp, SKIN.fill, stroke(SKIN.line, 3.5));
    const cid = `fc${uid++}`;
    h += el('defs', {}, el('clipPath', { id: cid }, path(fp, '#000')));
    // soft shade on the far cheek and under the fringe, clipped to the face
    const far = G.t ? 'M404 300 C430 340 420 420 360 470 L470 470 L470 300Z' : 'M408 320 C420 380 400 430 356 458 L470 470 L470 320Z';
    // The fringe is built once and used twice, first recoloured as its own shadow and then as
    // itself, so the shadow follows any change to the hair.
    const hf = hairFront(C, G);
    // The copy has each fill turned into the skin shadow colour and each stroke removed, and sits
    // 14 units lower, so a strip of it shows below the fringe. The patterns need attributes
    // written exactly as fill="..." and stroke="..."; they leave stroke-width and clip references
    // alone.
    h += g(path(far, SKIN.shadow, { opacity: 0.7 }) + g(hf.replace(/fill="[^"]*"/g, `fill="${SKIN.shadow}"`).replace(/stroke="[^"]*"/g, 'stroke="none"'), { transform: 'translate(0 14)' }), { clipPath: `url(#${cid})` });
    // Eyes, nose and mouth go under the fringe, brows and extras over it. Without opts.face the
    // head is drawn with an empty face.
    if (face) h += faceParts(C, G, face);
    h += hf;
    if (face) h += brows(C, G, face) + extras(C, G, face);
  }
  s += g(h, { transform: HEAD });
  // Arms and held objects come after the head, which lets a hand rest on the hair.
  s += P.over;
  // The flip maps x to 640 - x, so a hand at 190 lands at 450. It covers everything drawn so far,
  // including one-sided details of hair and clothes.
  if (opts.mirror) s = g(s, { transform: `translate(${W} 0) scale(-1 1)` });
  if (opts.silhouette) {
    // Every painted colour becomes the silhouette colour. Values beginning with none are kept,
    // because otherwise open lines such as strands and folds would turn into filled areas, and url
    // references are kept too. Opacity is not touched, so translucent parts stay translucent where
    // nothing solid lies beneath them.
    s = s.replace(/(fill|stroke)="(?!none)(?!url)[^"]*"/g, (_m, a) => `${a}="${opts.silhouette}"`);
  }
  return s;
}
