/*
 * Guards the content documents and images from three sides. The real data must pass checkContent
 * with no problems and stay within its size limits; deliberately damaged copies must each produce
 * a message naming the damaged field; and loadContent must read the documents in a fixed order and
 * fail or carry on depending on which one is bad. checkContent reports by returning a list of
 * texts, so an empty list means success, whereas loadContent reports a bad required document by
 * rejecting.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetUrl } from '../../src/content/catalogue';
import { checkContent } from '../../src/content/check';
import { loadContent } from '../../src/content/load';
import { contentFiles, loadTestCatalogue, loadTestDocs, readJson, ROOT } from './helpers';

/**
 * Takes a path relative to assets/, the form used inside the documents. An empty file counts as
 * missing, and existsSync has to come first because statSync throws on a path that does not exist.
 */
const fileExists = (path: string) => {
  const full = join(ROOT, 'assets', path);
  return existsSync(full) && statSync(full).size > 0;
};

describe('the shipped content', () => {
  it('passes every check, and every image exists', () => {
    expect(checkContent(loadTestDocs(), fileExists)).toEqual([]);
  });

  it('keeps every image under 120 KB and the asset folder under 25 MB', () => {
    const files = readdirSync(join(ROOT, 'assets'), { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    const sizes = files.map((f) => [join(f.parentPath, f.name), statSync(join(f.parentPath, f.name)).size] as const);
    // Comparing the filtered list with [] rather than counting it makes a failure print the name
    // and size of each oversized image. The limit is 122,880 bytes and applies to .webp files,
    // while the total below adds up all files under assets/.
    expect(sizes.filter(([name, size]) => name.endsWith('.webp') && size > 120 * 1024)).toEqual([]);
    expect(sizes.reduce((sum, [, size]) => sum + size, 0)).toBeLessThan(25 * 1024 * 1024);
  });

  // The two files hold the same data, so a change to one has to be made in the other as well.
  it('ships assets/manifest.json with the same content as the asset document', () => {
    expect(readJson('assets/manifest.json')).toEqual(readJson('data/assets.json'));
  });

  it('ships an install manifest with its icons', () => {
    const m = readJson('manifest.webmanifest');
    expect(m).toMatchObject({
      name: 'Velmora · 日常',
      short_name: 'Velmora',
      description: '与 Vesk、Tarro、Ossen的日常对话',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#0b0912',
      theme_color: '#0b0912',
    });
    // The icons are compared as a whole list, so their order matters and an extra icon fails,
    // unlike the fields above, where toMatchObject lets further keys through.
    expect(m.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const i of m.icons) expect(existsSync(join(ROOT, i.src))).toBe(true);
  });

  // A lookup that finds nothing gives undefined or an empty list instead of throwing. Asking for
  // 'day' returns the plain rooftop.webp, the same as giving no time, while 'night' has a file of
  // its own. A side set shares the dress of its character, but vesk_home1 must differ from vesk.
  it('resolves image paths under assets/ and keeps corpus lines unchanged', () => {
    const cat = loadTestCatalogue();
    expect(cat.avatar('vesk')).toBe('assets/chars/vesk/avatar.webp');
    expect(cat.avatar('vesk_side')).toBeUndefined();
    expect(cat.background('rooftop')).toBe('assets/bg/rooftop.webp');
    expect(cat.background('rooftop', 'night')).toBe('assets/bg/rooftop_night.webp');
    expect(cat.background('rooftop', 'day')).toBe('assets/bg/rooftop.webp');
    expect(cat.background('nowhere', 'night')).toBeUndefined();
    expect(cat.nightIllustrations('ossen').every((p) => cat.illustrations('ossen').includes(p))).toBe(true);
    expect(cat.dress('vesk_home1')).not.toBe(cat.dress('vesk'));
    expect(cat.dress('tarro_side')).toBe(cat.dress('tarro'));
    expect(cat.expressions('ossen').normal).toBe('assets/chars/ossen/normal.webp');
    expect(cat.illustrations('ossen')).toHaveLength(37);
    expect(cat.illustrations('ossen')).toContain(cat.duoIllustration('ossen'));
    expect(cat.place('tarro', 'rooftop')!.name).toBe('天台');
    expect(cat.characters().map((c) => c.id)).toEqual(['vesk', 'tarro', 'ossen']);
    expect(cat.corpus('nobody')).toEqual([]);
    // If no line holds a bracket, find gives undefined and the match below fails, so the corpus
    // must keep at least one placeholder in its raw form.
    const withPlaceholder = cat.corpus('vesk').find((l) => l.includes('['));
    expect(withPlaceholder).toMatch(/\[[^\]]+\]/);
    expect(assetUrl('bg/x.webp')).toBe('assets/bg/x.webp');
  });
});

describe('the check', () => {
  type Docs = ReturnType<typeof loadTestDocs>;
  // Each row holds a label, a function that damages the documents in place, and the start of the
  // expected message. The damage is relative to the real data, so editing that data can upset a
  // row: setting the fifth weight of ossen to 9 gives 101 only while the shipped value is 8, and
  // the extra pause makes three only while the first tarro line is not itself just dots. The
  // Partial casts are there because TypeScript allows delete on optional properties only.
  const broken: [string, (d: Docs) => void, string][] = [
    [
      'a missing identity',
      (d) => delete (d.characters.characters.tarro as Partial<typeof d.characters.characters.tarro>).identity,
      'characters.characters.tarro.identity: missing',
    ],
    ['a missing world', (d) => delete (d.characters as Partial<typeof d.characters>).world, 'characters.world: missing'],
    ['a missing player field', (d) => delete (d.player as Partial<typeof d.player>).notes, 'player.notes: missing'],
    ['a short identity', (d) => (d.characters.characters.vesk.identity = '太短了'), 'characters.characters.vesk.identity: must be 66 to 87 characters'],
    ['32 memories for Vesk', (d) => d.characters.characters.vesk.memories.pop(), 'characters.characters.vesk.memories: must be 33 texts'],
    ['an opener without Pella', (d) => (d.characters.characters.vesk.openers[0] = '你来了。'), 'characters.characters.vesk.openers: the first must contain "Pella"'],
    ['weights off by one', (d) => (d.characters.characters.ossen.places[4].weight = 9), 'characters.characters.ossen.places: weights add up to 101, not 100'],
    ['an unknown background', (d) => (d.characters.characters.tarro.places[1].bg = 'beach'), 'characters.characters.tarro: background beach is not in the asset catalogue'],
    ['a default emotion outside the set', (d) => (d.characters.characters.tarro.defaultEmotion = 'smile'), 'characters.characters.tarro.defaultEmotion: is not a key of set tarro'],
    ['an avatar on a side set', (d) => (d.assets.chars.vesk_side.avatar = 'chars/vesk_side/avatar.webp'), 'assets.chars.vesk_side.avatar: this set has no avatar'],
    [
      'a reordered expression list',
      (d) => (d.assets.chars.vesk_home2.expressions = Object.fromEntries(Object.entries(d.assets.chars.vesk_home2.expressions).reverse())),
      'assets.chars.vesk_home2.expressions: keys differ from the fixed list',
    ],
    ['a missing background key', (d) => delete d.assets.bg.bar2, 'assets.bg: keys differ from the 21 fixed keys'],
    ['22 illustrations for Tarro', (d) => d.assets.cg.tarro.pop(), 'assets.cg.tarro: must hold 23 paths'],
    ['a duo outside the list', (d) => (d.assets.duo.ossen = 'cg/vesk_01.webp'), "assets.duo: must name one of Ossen's illustrations"],
    ['a changed rule', (d) => (d.characters.world.rules[2] = '回复要短。'), 'characters.world.rules: must be the five fixed rules in order'],
    ['a changed topic', (d) => (d.characters.characters.ossen.topics[2] = '你和Vesk很熟吗？'), 'characters.characters.ossen.topics: must be'],
    ['a corpus line twice', (d) => d.corpus.tarro.push(d.corpus.tarro[3]), 'corpus.tarro: a line occurs twice'],
    ['a misspelt placeholder', (d) => (d.corpus.ossen[5] = '[名子]，你来了。'), 'corpus.ossen: unknown placeholder [名子]'],
    ['a short corpus', (d) => d.corpus.vesk.pop(), 'corpus.vesk: must hold 4000 lines, not'],
    ['a pause too many', (d) => (d.corpus.tarro[0] = '……....'), 'corpus.tarro: must hold 2 lines of dots alone, not 3'],
    ['a line of three characters', (d) => (d.corpus.tarro[0] = '嗯嗯嗯'), 'corpus.tarro: line shorter than 4 characters: 嗯嗯嗯'],
    ['a background without its night', (d) => delete d.assets.bgTimes!.bar.night, 'assets.bgTimes.bar: must name morning, evening, night'],
    ['an hour on the wrong file', (d) => (d.assets.bgTimes!.garden.morning = 'bg/garden.webp'), 'assets.bgTimes.garden.morning: path bg/garden.webp'],
    ['hours for a background the catalogue lacks', (d) => (d.assets.bgTimes!.beach = { ...d.assets.bgTimes!.bar }), 'assets.bgTimes: keys differ from the 21 fixed keys'],
    ['no hours at all', (d) => delete d.assets.bgTimes, 'assets.bgTimes: missing'],
    ['a night picture of somebody else', (d) => d.assets.cgNight!.vesk.push('cg/tarro_02.webp'), 'assets.cgNight.vesk: must name some of the illustrations of vesk'],
    ['a set without its dress', (d) => delete d.assets.dress!.tarro_side, 'assets.dress: must name the dress of every sprite set'],
    ['an empty dress', (d) => (d.assets.dress!.vesk = ''), 'assets.dress: must name the dress of every sprite set'],
  ];
  it.each(broken)('names the field for %s', (_, breakIt, message) => {
    // Loaded inside the test because breakIt changes the object it is given; a shared one would
    // carry the damage into the following rows.
    const docs = loadTestDocs();
    breakIt(docs);
    const problems = checkContent(docs);
    // One matching problem is enough, since a single change may break several rules at once.
    // Matching the start lets a row leave out the variable end of a message, such as the actual
    // line count after "not".
    expect(problems.some((p) => p.startsWith(message))).toBe(true);
  });

  it('reports a missing image file', () => {
    // The callback denies a single path, and the exact list shows that nothing else is reported
    // alongside it.
    const problems = checkContent(loadTestDocs(), (p) => p !== 'bg/bar.webp');
    expect(problems).toEqual(['assets: file missing: bg/bar.webp']);
  });
});

describe('loading', () => {
  // Builds a fetcher over in-memory files, where over replaces the text of a path and null makes
  // it missing. Each path is recorded in order before its text is returned, so requests for absent
  // files are listed too.
  const files = (over: Record<string, string | null> = {}) => {
    const all = contentFiles(over);
    const order: string[] = [];
    return { order, fetchText: async (p: string) => (order.push(p), all[p] ?? null) };
  };

  it('reads the documents in their order and the corpus without holding up the start', async () => {
    const { order, fetchText } = files();
    const { catalogue, corpusReady } = await loadContent(fetchText);
    expect(catalogue.legacy).toBeNull();
    // The corpus arrives through its own promise, after the catalogue can already be used. Without
    // this wait the list of requests or the corpus itself could still be incomplete when checked.
    await corpusReady;
    expect(order).toEqual(['data/characters.json', 'data/player.json', 'data/legacy.json', 'data/assets.json', 'data/corpus.json']);
    expect(catalogue.corpus('vesk').length).toBeGreaterThan(20);
  });

  it('reads a legacy document as data', async () => {
    const { fetchText } = files({ 'data/legacy.json': JSON.stringify({ __LEGACY_MODE__: true, __LEGACY_PROFILE__: { onboarded: true } }) });
    const { catalogue } = await loadContent(fetchText);
    expect(catalogue.legacy).toEqual({ __LEGACY_MODE__: true, __LEGACY_PROFILE__: { onboarded: true } });
  });

  // Each kind of failure has its own message, and all of them end with the path. The third text is
  // valid JSON with bg present, so chars is the field named as missing.
  it.each([
    ['missing', null, '内容文件缺失：data/assets.json'],
    ['not JSON', '{', '内容文件无法读取：data/assets.json'],
    ['without its maps', '{"bg": {}}', '内容文件缺少字段 chars：data/assets.json'],
  ])('fails clearly when a required document is %s', async (_, text, message) => {
    const { fetchText } = files({ 'data/assets.json': text });
    await expect(loadContent(fetchText)).rejects.toThrow(message);
  });

  it('starts without a corpus', async () => {
    const { fetchText } = files({ 'data/corpus.json': 'oops' });
    const { catalogue, corpusReady } = await loadContent(fetchText);
    // This must resolve even though the text is not JSON: a broken corpus leaves an empty list,
    // where a broken assets document rejects the whole load.
    await corpusReady;
    expect(catalogue.corpus('vesk')).toEqual([]);
  });
});
