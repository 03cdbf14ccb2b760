#!/usr/bin/env node
// Stage previews: every sprite set composited over the backgrounds of the places
// where its character appears, framed the way the chat stage frames it
// (390×844 frame rendered at 2x, background scaled to cover and centred, sprite
// standing on the bottom edge at 88% of the frame height, centred).
// Written to /tmp/stage-*.png for a visual check; never committed.
//
//   node tools/art/stage-preview.mjs [outDir=/tmp] [setId ...]
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const args = process.argv.slice(2);
const OUT = args[0]?.startsWith('/') ? /** @type {string} */ (args.shift()) : '/tmp';
const only = new Set(args);
const cat = JSON.parse(await readFile(join(ROOT, 'data', 'assets.json'), 'utf8'));

const SCALE = 2;
const FW = 390 * SCALE;
const FH = 844 * SCALE;
const SPRITE_H = Math.round(FH * 0.88);

// place → background, per character; home sets are shown at home places, going-out sets elsewhere
/** @type {Record<string, { home: string[], out: string[] }>} */
const PLACES = {
  vesk: { home: ['livingroom', 'bedroom'], out: ['garden', 'home'] },
  tarro: { home: ['home'], out: ['bar', 'rooftop', 'coffee', 'oldclass'] },
  ossen: { home: ['home'], out: ['artclass', 'library', 'coffee', 'sakura'] },
};
const HOME_SETS = new Set(['vesk_home1', 'vesk_home2', 'tarro_home', 'ossen_home', 'ossen_side', 'vesk_home1_side', 'vesk_home2_side', 'tarro_home_side']);

/** @param {string} key */
async function bgFrame(key) {
  const rel = cat.bg[key];
  return sharp(join(ROOT, 'assets', rel)).resize(FW, FH, { fit: 'cover', position: 'centre' }).png().toBuffer();
}

/** @param {string} rel */
async function spriteLayer(rel) {
  const meta = await sharp(join(ROOT, 'assets', rel)).metadata();
  const w = Math.round((meta.width * SPRITE_H) / meta.height);
  const img = sharp(join(ROOT, 'assets', rel)).resize(w, SPRITE_H);
  let left = Math.round((FW - w) / 2);
  let buf = await img.png().toBuffer();
  if (w > FW) {
    // wider than the frame: keep the centred part, the stage crops the rest
    buf = await sharp(buf).extract({ left: -left, top: 0, width: FW, height: SPRITE_H }).png().toBuffer();
    left = 0;
  }
  return { input: buf, left, top: FH - SPRITE_H };
}

/** @param {string} bgKey @param {string} spriteRel */
async function frame(bgKey, spriteRel) {
  const bg = await bgFrame(bgKey);
  return sharp(bg).composite([await spriteLayer(spriteRel)]).png().toBuffer();
}

/** @param {string} file @param {Buffer[]} frames @param {number} cols */
async function sheet(file, frames, cols, tileScale = 0.5) {
  const tw = Math.round(FW * tileScale);
  const th = Math.round(FH * tileScale);
  const gap = 8;
  const tiles = await Promise.all(frames.map((f) => sharp(f).resize(tw, th).png().toBuffer()));
  const rows = Math.ceil(tiles.length / cols);
  const buf = await sharp({ create: { width: cols * (tw + gap) + gap, height: rows * (th + gap) + gap, channels: 4, background: '#222030' } })
    .composite(tiles.map((input, i) => ({ input, left: gap + (i % cols) * (tw + gap), top: gap + Math.floor(i / cols) * (th + gap) })))
    .png()
    .toBuffer();
  await sharp(buf).toFile(file);
  console.log(file);
}

/** @param {string[]} keys */
const pickBase = (keys) => keys.find((k) => /^(xf_)?(normal|neutral)$/.test(k)) ?? keys.find((k) => !k.endsWith('_say')) ?? keys[0];
const SHOW = ['smile', 'happy', 'sad', 'angry', 'shy', 'worry', 'worried', 'surprise', 'surprised', 'think', 'thinking'];

for (const [setId, set] of Object.entries(cat.chars)) {
  if (only.size && !only.has(setId)) continue;
  const char = setId.split('_')[0];
  const places = PLACES[char]?.[HOME_SETS.has(setId) ? 'home' : 'out'] ?? ['livingroom'];
  const keys = Object.keys(set.expressions);
  const base = pickBase(keys);
  const frames = [];
  // one frame per place with the base expression
  for (const p of places) frames.push(await frame(p, set.expressions[base]));
  // then a few expressions over the first place, to judge faces at phone size
  const extra = [];
  for (const tok of SHOW) {
    const k = keys.find((x) => x.replace(/^xf_/, '') === tok);
    if (k && extra.length < 4) extra.push(k);
  }
  const cols = Math.max(places.length, 4);
  while (frames.length % cols) frames.push(await sharp({ create: { width: FW, height: FH, channels: 4, background: '#222030' } }).png().toBuffer());
  for (const k of extra) frames.push(await frame(places[0], set.expressions[k]));
  await sheet(join(OUT, `stage-${setId}.png`), frames, cols);
}
// all sets side by side over one neutral place, to compare scale across sets
if (!only.size) {
  const frames = [];
  for (const [, set] of Object.entries(cat.chars)) {
    const keys = Object.keys(set.expressions);
    frames.push(await frame('livingroom', set.expressions[pickBase(keys)]));
  }
  await sheet(join(OUT, 'stage-all.png'), frames, 6, 0.3);
}
