#!/usr/bin/env node
// Art generator for Velmora · 日常.
// Reads data/assets.json and writes every sprite, avatar, background and
// illustration it names (WebP, under assets/) plus the PWA icons (PNG, icons/).
// All drawings are SVG built in code and rendered with sharp. Deterministic.
//
//   node tools/art/generate.mjs            # everything
//   node tools/art/generate.mjs chars bg   # only some groups (chars, bg, cg, icons)
import { readFile, mkdir, writeFile, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import sharp from 'sharp';

import { svgDoc, rect, rad, shade, mix } from './lib.mjs';
import { figure, setInfo, CHARS, W as SW, H as SH, HEAD_DY } from './figure.mjs';
import { parseKey } from './faces.mjs';
import { SCENES, genericScene, sceneAt, HOURS } from './scenes.mjs';
import { cgPlan, cgSvg, duoSvg, nightIllustrations } from './cgs.mjs';
import { iconSvg } from './icons.mjs';

/**
 * @typedef {{ chars?: Record<string, { expressions: Record<string, string>, avatar?: string }>, bg?: Record<string, string>, bgTimes?: Record<string, Record<string, string>>, cg?: Record<string, string[]>, cgNight?: Record<string, string[]>, duo?: Record<string, string>, dress?: Record<string, string> }} Catalogue the parts of data/assets.json drawn here
 * @typedef {{ group: string, rel: string, bytes: number, q?: number, ms: number }} Result
 */

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ASSETS = join(ROOT, 'assets');
const ICONS = join(ROOT, 'icons');
const PUBLIC = join(ROOT, 'public');
const FAVICON_PX = 32;

/** An .ico file holding one PNG image, as every current browser reads it. @param {Buffer} png @param {number} px */
function icoOf(png, px) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0); // reserved
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(px, 6);
  head.writeUInt8(px, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18); // where the image starts
  return Buffer.concat([head, png]);
}

/** @type {Record<string, number>} */
const LIMITS = { sprite: 60 * 1024, avatar: 30 * 1024, bg: 120 * 1024, cg: 120 * 1024 };

sharp.cache(false);

/** @param {string} svg @param {string} kind @param {number} [resizeTo] */
async function encodeWebp(svg, kind, resizeTo) {
  let q = kind === 'sprite' ? 90 : kind === 'avatar' ? 88 : 84;
  const input = await sharp(Buffer.from(svg)).png().toBuffer();
  for (;;) {
    let img = sharp(input);
    if (resizeTo) img = img.resize(resizeTo, resizeTo);
    const buf = await img.webp({ quality: q, alphaQuality: 90, effort: 5, smartSubsample: true }).toBuffer();
    if (buf.length <= LIMITS[kind] || q <= 50) return { buf, q };
    q -= 8;
  }
}

/** @param {string} file @param {Buffer} buf */
async function writeOut(file, buf) {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, buf);
}

const AVATAR_SMALL = 160;
/** @param {string} rel */
const smallAvatar = (rel) => rel.replace(/\.webp$/, `-${AVATAR_SMALL}.webp`);

/** @param {string} setId @param {string} key */
function spriteSvg(setId, key) {
  const { char, outfit, turn, pose, mirror } = setInfo(setId);
  const { face } = parseKey(key);
  return svgDoc(SW, SH, figure(CHARS[char] ? char : 'vesk', outfit, turn, { face, pose, mirror }));
}

/** @param {string} setId @param {string} key */
function avatarSvg(setId, key) {
  const { char, outfit, turn } = setInfo(setId);
  const cid = CHARS[char] ? char : 'vesk';
  const col = CHARS[cid].color;
  const { face } = parseKey(key);
  // a square window around the head, so the whole head sits inside the round card
  const V = 470;
  const x = 320 - V / 2;
  const y = 342 + HEAD_DY - V / 2;
  const defs = rad('avbg', [[0, mix(shade(col, 0.5), '#000000', 0.1)], [1, shade(col, 0.8)]], 0.5, 0.4, 0.7);
  const bg = rect(x, y, V, V, 'url(#avbg)');
  return svgDoc(256, 256, bg + figure(cid, outfit, turn, { face }), defs, `${x} ${y} ${V} ${V}`);
}

/** @param {string[]} keys */
function pickAvatarKey(keys) {
  for (const k of ['smile', 'xf_smile', 'normal', 'neutral', 'xf_normal']) if (keys.includes(k)) return k;
  return keys.find((k) => !k.endsWith('_say')) ?? keys[0];
}

/** @template T @param {(() => Promise<T>)[]} tasks @param {number} size */
async function pool(tasks, size) {
  /** @type {T[]} */
  const out = [];
  let i = 0;
  const workers = Array.from({ length: size }, async () => {
    while (i < tasks.length) {
      const t = tasks[i++];
      out.push(await t());
    }
  });
  await Promise.all(workers);
  return out;
}

async function main() {
  const t0 = performance.now();
  const want = new Set(process.argv.slice(2));
  const on = (/** @type {string} */ g) => want.size === 0 || want.has(g);
  /** @type {Catalogue} */
  const catalogue = JSON.parse(await readFile(join(ROOT, 'data', 'assets.json'), 'utf8'));
  /** @type {(() => Promise<Result>)[]} */
  const tasks = [];
  /** @type {string[]} */
  const warnings = [];
  /** @type {string[]} */
  const expected = [];

  /** @param {string} group @param {string} rel @param {string} kind @param {() => string} make @param {number} [resizeTo] */
  const job = (group, rel, kind, make, resizeTo) => {
    const file = join(ASSETS, rel);
    expected.push(file);
    tasks.push(async () => {
      const t = performance.now();
      const { buf, q } = await encodeWebp(make(), kind, resizeTo);
      await writeOut(file, buf);
      if (buf.length > LIMITS[kind]) warnings.push(`${rel}: ${(buf.length / 1024).toFixed(1)} KB is over the ${LIMITS[kind] / 1024} KB aim`);
      return { group, rel, bytes: buf.length, q, ms: performance.now() - t };
    });
  };

  if (on('chars')) {
    for (const [setId, set] of Object.entries(catalogue.chars ?? {})) {
      const { char, outfit } = setInfo(setId);
      if (catalogue.dress && catalogue.dress[setId] !== outfit) warnings.push(`dress.${setId}: the catalogue says ${catalogue.dress[setId]}, the figure wears ${outfit}`);
      if (!CHARS[char]) warnings.push(`sprite set ${setId}: unknown character, drawn with Vesk's look`);
      const keys = Object.keys(set.expressions ?? {});
      // faces must differ between keys of a set
      const seen = new Map();
      for (const key of keys) {
        const { face, unknown } = parseKey(key);
        if (unknown.length) warnings.push(`${setId}/${key}: no face rule for "${unknown.join('", "')}"`);
        const sig = JSON.stringify(face);
        if (seen.has(sig)) warnings.push(`${setId}: "${key}" looks the same as "${seen.get(sig)}"`);
        else seen.set(sig, key);
      }
      for (const key of keys) job('chars', set.expressions[key], 'sprite', () => spriteSvg(setId, key));
      if (set.avatar) {
        const k = pickAvatarKey(keys);
        job('avatars', set.avatar, 'avatar', () => avatarSvg(setId, k));
        // the card draws it at up to 76 px: 256 px serves 3× screens, this one 1× and 2×
        job('avatars', smallAvatar(set.avatar), 'avatar', () => avatarSvg(setId, k), AVATAR_SMALL);
      }
    }
  }
  if (on('bg')) {
    for (const [key, rel] of Object.entries(catalogue.bg ?? {})) {
      const fn = SCENES[key];
      if (!fn) warnings.push(`background ${key}: no dedicated scene, using a generic one`);
      job('bg', rel, 'bg', () => (fn ? fn() : genericScene(key)));
    }
    for (const [key, times] of Object.entries(catalogue.bgTimes ?? {})) {
      for (const [time, rel] of Object.entries(times)) {
        if (!(/** @type {readonly string[]} */ (HOURS)).includes(time)) warnings.push(`bgTimes.${key}.${time}: not an hour the scenes know`);
        else job('bg', rel, 'bg', () => sceneAt(key, /** @type {'morning' | 'evening' | 'night'} */ (time)));
      }
    }
  }
  if (on('cg')) {
    const duoPaths = new Set(Object.values(catalogue.duo ?? {}));
    for (const [charId, list] of Object.entries(catalogue.cg ?? {})) {
      const plan = cgPlan(charId, list.length);
      list.forEach((rel, i) => {
        job('cg', rel, 'cg', () => (duoPaths.has(rel) ? duoSvg(rel) : cgSvg(charId, plan[i], `${charId}:${i}`)));
      });
    }
    for (const rel of duoPaths) if (!expected.includes(join(ASSETS, rel))) job('cg', rel, 'cg', () => duoSvg(rel));
    // the catalogue's list of night pictures must be the ones drawn at night
    for (const [charId, list] of Object.entries(catalogue.cg ?? {})) {
      const want = nightIllustrations(charId, list).filter((p) => !duoPaths.has(p));
      if (JSON.stringify(want) !== JSON.stringify(catalogue.cgNight?.[charId] ?? [])) warnings.push(`cgNight.${charId} should be ${JSON.stringify(want)}`);
    }
  }
  if (on('icons')) {
    // the 512 icon serves both purposes, so its motif keeps to the maskable safe zone
    for (const [name, size, maskable] of /** @type {[string, number, boolean][]} */ ([['icon-192.png', 192, false], ['icon-512.png', 512, true]])) {
      const file = join(ICONS, name);
      expected.push(file);
      tasks.push(async () => {
        const t = performance.now();
        const buf = await sharp(Buffer.from(iconSvg(size, { maskable }))).png({ compressionLevel: 9 }).toBuffer();
        await writeOut(file, buf);
        return { group: 'icons', rel: `icons/${name}`, bytes: buf.length, ms: performance.now() - t };
      });
    }
    // the tab's icon, small; the .ico holds the same PNG for whoever asks for /favicon.ico
    for (const name of ['favicon.png', 'favicon.ico']) {
      const file = join(PUBLIC, name);
      expected.push(file);
      tasks.push(async () => {
        const t = performance.now();
        const png = await sharp(Buffer.from(iconSvg(FAVICON_PX, { maskable: false }))).png({ compressionLevel: 9 }).toBuffer();
        const buf = name.endsWith('.ico') ? icoOf(png, FAVICON_PX) : png;
        await writeOut(file, buf);
        return { group: 'icons', rel: name, bytes: buf.length, ms: performance.now() - t };
      });
    }
  }

  const results = await pool(tasks, Math.max(2, Math.min(8, os.cpus().length)));

  // verify
  /** @type {string[]} */
  const missing = [];
  for (const f of expected) {
    try {
      await stat(f);
    } catch {
      missing.push(f);
    }
  }
  /** @type {Record<string, { n: number, bytes: number, max: number, maxRel: string }>} */
  const groups = {};
  for (const r of results) {
    const gr = (groups[r.group] ??= { n: 0, bytes: 0, max: 0, maxRel: '' });
    gr.n++;
    gr.bytes += r.bytes;
    if (r.bytes > gr.max) {
      gr.max = r.bytes;
      gr.maxRel = r.rel;
    }
  }
  const kb = (/** @type {number} */ b) => `${(b / 1024).toFixed(1)} KB`;
  let total = 0;
  for (const [name, gr] of Object.entries(groups)) {
    total += gr.bytes;
    console.log(`${name.padEnd(8)} ${String(gr.n).padStart(4)} files  ${kb(gr.bytes).padStart(10)}  avg ${kb(gr.bytes / gr.n).padStart(8)}  max ${kb(gr.max)} (${gr.maxRel})`);
  }
  console.log(`total    ${String(results.length).padStart(4)} files  ${kb(total).padStart(10)}  in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  for (const w of warnings) console.warn(`warning: ${w}`);
  if (missing.length) {
    console.error(`missing files:\n  ${missing.join('\n  ')}`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
