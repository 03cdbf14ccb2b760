#!/usr/bin/env node
// Contact sheets of the generated art for a quick visual check (written to /tmp, never committed).
//   node tools/art/contact.mjs [outDir=/tmp]
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = process.argv[2] ?? '/tmp';
const cat = JSON.parse(await readFile(join(ROOT, 'data', 'assets.json'), 'utf8'));

/** @param {string} name @param {string[]} files @param {number} cw @param {number} ch @param {number} cols */
async function sheet(name, files, cw, ch, cols, bg = '#6b6f7a') {
  const tiles = [];
  for (const f of files) {
    const src = f.startsWith('/') ? f : join(ROOT, 'assets', f);
    tiles.push(await sharp(src).resize(cw, ch, { fit: 'contain', background: '#00000000' }).png().toBuffer());
  }
  const rows = Math.ceil(tiles.length / cols);
  const gap = 6;
  const base = await sharp({ create: { width: cols * (cw + gap) + gap, height: rows * (ch + gap) + gap, channels: 4, background: bg } })
    .composite(tiles.map((input, i) => ({ input, left: gap + (i % cols) * (cw + gap), top: gap + Math.floor(i / cols) * (ch + gap) })))
    .png()
    .toBuffer();
  const file = join(OUT, `contact-${name}.png`);
  await sharp(base).toFile(file);
  console.log(file);
}

// one sheet per sprite set: every key, same scale, so jumps between keys are easy to spot
for (const [id, set] of Object.entries(cat.chars)) {
  await sheet(`chars-${id}`, Object.values(set.expressions), 160, 256, 9);
}
// first key of every set side by side: compare framing across sets
await sheet('chars-all', Object.values(cat.chars).map((s) => Object.values(s.expressions)[0]), 200, 320, 11);
// faces close up: crop the head area of each key of one set
for (const id of ['vesk', 'ossen_home']) {
  const files = Object.values(cat.chars[id].expressions);
  const tiles = [];
  for (const f of files) tiles.push(await sharp(join(ROOT, 'assets', f)).extract({ left: 160, top: 160, width: 320, height: 340 }).resize(200, 212).png().toBuffer());
  const cols = 7;
  const rows = Math.ceil(tiles.length / cols);
  const buf = await sharp({ create: { width: cols * 206 + 6, height: rows * 218 + 6, channels: 4, background: '#6b6f7a' } })
    .composite(tiles.map((input, i) => ({ input, left: 6 + (i % cols) * 206, top: 6 + Math.floor(i / cols) * 218 })))
    .png()
    .toBuffer();
  await sharp(buf).toFile(join(OUT, `contact-faces-${id}.png`));
  console.log(join(OUT, `contact-faces-${id}.png`));
}
await sheet('avatars', Object.values(cat.chars).filter((s) => s.avatar).map((s) => s.avatar), 128, 128, 7);
await sheet('icons', ['icon-192.png', 'icon-512.png'].map((f) => join(ROOT, 'icons', f)), 256, 256, 3, '#ffffff');
await sheet('bg', Object.values(cat.bg), 180, 320, 7);
for (const [id, list] of Object.entries(cat.cg)) await sheet(`cg-${id}`, list, 144, 256, 10);
// every background at its four hours, one row per place: day, morning, evening, night
const bgKeys = Object.keys(cat.bg);
for (let p = 0; p * 4 < bgKeys.length; p++) {
  const rows = bgKeys.slice(p * 4, p * 4 + 4).flatMap((k) => [cat.bg[k], ...['morning', 'evening', 'night'].map((t) => cat.bgTimes?.[k]?.[t] ?? cat.bg[k])]);
  await sheet(`bg-hours-${p}`, rows, 180, 320, 4);
}
// the night pictures an intimate moment picks from
for (const [id, list] of Object.entries(cat.cgNight ?? {})) await sheet(`cg-night-${id}`, list, 144, 256, 8);
