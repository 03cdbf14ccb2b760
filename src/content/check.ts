// The content check: every fixed fact of the catalogue, so that a broken or
// incomplete document is caught by the tests with a message naming the field.
import { smallAvatar } from './catalogue';
import { SCENES } from '../engine/rules';
import { CHAR_IDS, type ContentDocs, SCENE_HOURS } from './types';

/**
 * Compared as a whole with the document's rules, so a changed order or a single changed character
 * is reported.
 */
export const WORLD_RULES = [
  '所有回复保持角色本人视角，不跳出角色，不提「提示词」「模型」「AI」。',
  '只做日常向的温柔对话，不写露骨或血腥内容；可以含蓄、暧昧、有占有欲，但不越界。',
  '回复要短：一般 1~3 句，最多 4 句；像真人聊天，不要长篇大论。',
  '可以用（括号）写一点动作或神态，但不要每句都写。',
  '不要说「作为一个AI」，不要解释设定，不要把「周目」当成游戏术语说教，除非角色本人会这么说。',
];

/**
 * The sequence matters as well as the names: checkContent compares it with the order of the keys
 * in each sheet.
 */
export const SHEET_FIELDS = [
  'id',
  'name',
  'alias',
  'callUser',
  'title',
  'tagline',
  'color',
  'accent',
  'spriteSet',
  'defaultEmotion',
  'defaultBg',
  'bgs',
  'identity',
  'personality',
  'style',
  'examples',
  'memories',
  'openers',
  'topics',
  'voice',
  'places',
  'noteChance',
  'outfits',
] as const;

/**
 * Used for presence only; the values are compared with PLACES.
 */
const PLACE_FIELDS = ['id', 'name', 'bg', 'weight', 'why', 'notes'] as const;

/** The fixed values of each sheet; prose is checked by size only. */
export const SHEETS: Record<string, Record<string, unknown>> = {
  vesk: {
    name: 'Vesk',
    callUser: '你',
    title: '只属于你的 Vesk',
    tagline: '……你终于来了。我一直在这里。',
    color: '#7b5cff',
    accent: '#b6a6ff',
    spriteSet: 'vesk',
    defaultEmotion: 'smile',
    defaultBg: 'livingroom',
    bgs: ['livingroom', 'bedroom', 'home', 'garden', 'sky_cloudy'],
    topics: ['今天过得怎么样？', '我有点想你了', '我们聊点别的吧', '你为什么总是这样看着我？'],
    voice: { voiceId: 'tide', pitch: 0.92, rate: 0.9 },
    noteChance: 0.92,
    outfits: { home: ['vesk_home1', 'vesk_home2'], out: ['vesk', 'vesk_side'] },
  },
  tarro: {
    name: 'Tarro',
    callUser: '你',
    title: '翻墙遇见的红发少年',
    tagline: '哟！你可算来了——我可等半天了。',
    color: '#e5484d',
    accent: '#ff9a9d',
    spriteSet: 'tarro',
    defaultEmotion: 'xf_smile',
    defaultBg: 'corridor',
    bgs: ['corridor', 'oldclass', 'street', 'sakura', 'sky_sun'],
    topics: ['今天乐队排练吗？', '带我去天台吧', '你昨天去哪了？', '弹首曲子给我听'],
    voice: { voiceId: 'tide', pitch: 1.12, rate: 1.06 },
    noteChance: 0.5,
    outfits: { home: ['tarro_home'], out: ['tarro', 'tarro_side'] },
  },
  ossen: {
    name: 'Ossen',
    callUser: '你',
    title: '画室里的长发少年',
    tagline: '……你来了。画还没干，先坐。',
    color: '#5aa9e6',
    accent: '#a8d3f0',
    spriteSet: 'ossen',
    defaultEmotion: 'normal',
    defaultBg: 'artclass',
    bgs: ['artclass', 'library', 'corridor', 'sakura', 'office'],
    topics: ['你在画什么？', '今天陪我坐一会儿吧', '你和Tarro很熟吗？', '给我看看你的画'],
    voice: { voiceId: 'tide', pitch: 0.95, rate: 0.84 },
    noteChance: 0.7,
    outfits: { home: ['ossen_home', 'ossen_side'], out: ['ossen', 'ossen_side2'] },
  },
};

/** Prose list sizes per character: personality, style, examples, memories, openers. */
export const PROSE_COUNTS: Record<string, Record<string, number>> = {
  vesk: { personality: 10, style: 8, examples: 8, memories: 33, openers: 3 },
  tarro: { personality: 10, style: 8, examples: 8, memories: 32, openers: 3 },
  ossen: { personality: 10, style: 8, examples: 8, memories: 28, openers: 3 },
};

/** id, name, background, weight, why, number of notes */
export const PLACES: Record<string, [string, string, string, number, string, number][]> = {
  vesk: [
    ['home', '家里', 'livingroom', 46, '在家', 1],
    ['bedroom', '卧室', 'bedroom', 18, '在卧室整理旧东西', 2],
    ['garden', '花园', 'garden', 16, '去花园透透气', 2],
    ['away', '不在', 'home', 20, '数据里有点东西要修', 3],
  ],
  tarro: [
    ['home', '家里', 'home', 28, '在家', 1],
    ['bar', '酒吧', 'bar', 22, '今晚有演出', 3],
    ['rooftop', '天台', 'rooftop', 18, '在天台吹风', 2],
    ['coffee', '咖啡店', 'coffee', 16, '在咖啡店占了个靠窗的位置', 2],
    ['oldschool', '旧校舍', 'oldclass', 16, '回旧校舍看看', 2],
  ],
  ossen: [
    ['home', '家里', 'home', 30, '在家', 1],
    ['studio', '画室', 'artclass', 32, '在画室', 2],
    ['library', '图书馆', 'library', 18, '去图书馆找一本旧画册', 2],
    ['coffee', '咖啡店', 'coffee', 12, '在咖啡店', 1],
    ['sakura', '樱花道', 'sakura', 8, '去樱花道画速写', 1],
  ],
};

/**
 * Each expression is followed at once by its speaking twin: neutral, neutral_say, smile, smile_say
 * and so on, 20 keys in all. The order counts, because the keys of a set are compared as a list.
 */
const TEN = ['neutral', 'smile', 'happy', 'shy', 'sad', 'angry', 'worried', 'surprised', 'thinking', 'loving'].flatMap((k) => [k, `${k}_say`]);

// biome-ignore format: one set per line reads as the table it is
export const SPRITE_SETS: Record<string, { avatar: boolean; keys: string[] }> = {
  vesk: { avatar: true, keys: 'normal normal_say smile smile_say shy shy_say shy_smile shy_smile_say shy_happy shy_happy_say happy happy_say worry worry_say eye_smile eye_smile_say eye eye_say angry angry_say okfine okfine_say cute shy_okfine shy_okfine_say eye_shy'.split(' ') },
  tarro: { avatar: true, keys: 'xf_normal xf_normal_say xf_smile xf_smile_say xf_happy xf_happy_say xf_shy xf_shy_say xf_shy_smile xf_eye xf_eye_say xf_eye_smile xf_eye_smile_say xf_eye_fun xf_eye_fun_say xf_fun_normal xf_fun_smile xf_fun_smile_say xf_worry xf_worry_say xf_worry_smile xf_angry xf_angry_say'.split(' ') },
  ossen: { avatar: true, keys: 'normal normal_say smile smile_say shy shy_say shy_smile shy_smile_say shy_eye shy_eye_say eye eye_say eye_smile angry angry_say okfine okfine_say think think_say think_smile think_smile_say worry sad sad_say surprise'.split(' ') },
  vesk_home1: { avatar: true, keys: 'neutral neutral_say smile smile_say happy happy_say shy shy_say sad sad_say angry angry_say worried worried_say surprised_say thinking thinking_say loving loving_say'.split(' ') },
  vesk_home2: { avatar: true, keys: 'neutral neutral_say smile smile_say happy shy shy_say sad angry worried surprised surprised_say thinking loving loving_say'.split(' ') },
  tarro_home: { avatar: true, keys: TEN },
  ossen_home: { avatar: true, keys: TEN },
  vesk_side: { avatar: false, keys: 'neutral neutral_say smile smile_say happy happy_say shy sad sad_say angry angry_say worried surprised surprised_say thinking loving loving_say'.split(' ') },
  tarro_side: { avatar: false, keys: 'neutral neutral_say smile smile_say happy happy_say shy sad sad_say angry angry_say worried surprised surprised_say thinking thinking_say loving'.split(' ') },
  ossen_side: { avatar: false, keys: 'neutral neutral_say smile smile_say happy happy_say shy sad sad_say angry worried surprised thinking loving loving_say'.split(' ') },
  ossen_side2: { avatar: false, keys: 'neutral neutral_say smile happy shy sad angry angry_say worried surprised thinking loving'.split(' ') },
  vesk_home1_side: { avatar: false, keys: TEN },
  vesk_home2_side: { avatar: false, keys: TEN },
  tarro_home_side: { avatar: false, keys: TEN },
  ossen_studio_side: { avatar: false, keys: TEN },
};

/**
 * The same 21 keys, in this order, are demanded of both assets.bg and assets.bgTimes.
 */
export const BACKGROUNDS =
  'livingroom bedroom home hallway class oldclass artclass corridor library office street sakura sky_sun sky_rain sky_cloudy garden bar bar2 coffee rooftop supermarket'.split(' ');

/**
 * Exact sizes, so adding or removing an illustration means changing the number here too.
 */
export const ILLUSTRATION_COUNTS: Record<string, number> = { vesk: 23, tarro: 23, ossen: 37 };

/**
 * The totals include the lines counted in CORPUS_PAUSES. A character without an entry here is not
 * checked for size.
 */
export const CORPUS_COUNTS: Record<string, number> = { vesk: 4000, tarro: 1011, ossen: 1772 };
/** lines that are a pause: dots or ellipses alone */
export const CORPUS_PAUSES: Record<string, number> = { vesk: 16, tarro: 2, ossen: 8 };
/** The game script's interpolation placeholders, each with its one spelling. */
export const PLACEHOLDERS = new Set(
  '名字 昵称 全名 手机用户名 测验答案 愿望 生日 生日月份 生日那天 过敏源 口味 甜点 动物 季节 颜色 画 首饰 首次启动时间'.split(' ').map((p) => `[${p}]`),
);
/**
 * Matches a line only when it is dots from end to end: '…………' is a pause, '……嗯' is not.
 */
const PAUSE = /^[….]+$/;

/**
 * The second item is a word returned by kindOf, which is why 'array' can stand beside the names
 * typeof gives.
 */
const PLAYER_FIELDS: [string, string][] = [
  ['displayName', 'string'],
  ['names', 'object'],
  ['realName', 'string'],
  ['week', 'number'],
  ['route', 'string'],
  ['quiz', 'array'],
  ['notes', 'array'],
];

/**
 * typeof calls both arrays and null 'object'; telling them apart lets a test for 'object' turn
 * both away.
 */
const kindOf = (v: unknown) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);
/**
 * Compares the JSON texts, so order counts in lists and in objects alike: { pitch, rate } and {
 * rate, pitch } differ even with equal values.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
/**
 * An empty list passes, so callers that need entries test the length as well.
 */
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/**
 * Checks the documents; returns one message per problem, each starting with
 * the path of the field it is about. `exists` tells whether an asset path
 * (relative to the asset folder) names a file.
 */
export function checkContent(docs: Partial<ContentDocs>, exists?: (path: string) => boolean): string[] {
  // Nothing stops at the first problem. Each part adds its messages and the check goes on, so one
  // run shows everything it can reach.
  const problems: string[] = [];
  const say = (path: string, what: string) => problems.push(`${path}: ${what}`);

  // world
  const world = docs.characters?.world as unknown as Record<string, unknown> | undefined;
  if (!world) say('characters.world', 'missing');
  else {
    if (world.name !== 'Velmora') say('characters.world.name', 'must be "Velmora"');
    // The list test comes first: only once all entries are known to be strings can trim be called
    // on them.
    if (!isTextList(world.summary) || world.summary.length !== 6 || world.summary.some((s) => !s.trim())) say('characters.world.summary', 'must be 6 texts');
    if (!same(world.rules, WORLD_RULES)) say('characters.world.rules', 'must be the five fixed rules in order');
  }

  // assets first: the sheets refer to it
  // biome-ignore lint/suspicious/noExplicitAny: the document is untrusted; every field is checked before use
  const assets = docs.assets as unknown as Record<string, any> | undefined;
  // Gathers each image path met below, so that the files are looked up in one pass at the end.
  const paths: string[] = [];
  if (!assets) say('assets', 'missing');
  else {
    // A missing group is reported here and then read as an empty object below, so the later checks
    // can still run and add their own messages.
    for (const key of ['chars', 'bg', 'cg', 'duo']) if (kindOf(assets[key]) !== 'object') say(`assets.${key}`, 'missing');
    const chars = assets.chars ?? {};
    // Object.keys keeps the document's order for these names, so sets in a different order are
    // reported just like missing or extra ones.
    if (!same(Object.keys(chars), Object.keys(SPRITE_SETS))) say('assets.chars', `sets must be ${Object.keys(SPRITE_SETS).join(', ')}`);
    for (const [set, want] of Object.entries(SPRITE_SETS)) {
      const rec = chars[set];
      // An absent set has been reported by the comparison above, so it is passed over here.
      if (!rec) continue;
      const exprs = rec.expressions ?? {};
      if (!same(Object.keys(exprs), want.keys)) say(`assets.chars.${set}.expressions`, 'keys differ from the fixed list');
      for (const [k, p] of Object.entries(exprs)) {
        // The path follows from the set and the key: smile in vesk must be chars/vesk/smile.webp.
        // A wrong path is still collected, so it can also show up as a missing file.
        if (p !== `chars/${set}/${k}.webp`) say(`assets.chars.${set}.expressions.${k}`, `path ${String(p)}`);
        paths.push(String(p));
      }
      if (want.avatar && rec.avatar !== `chars/${set}/avatar.webp`) say(`assets.chars.${set}.avatar`, 'missing');
      if (!want.avatar && 'avatar' in rec) say(`assets.chars.${set}.avatar`, 'this set has no avatar');
      // The small card picture has no entry in the document. Its name is derived,
      // chars/vesk/avatar.webp giving chars/vesk/avatar-160.webp, so a forgotten file would
      // otherwise go unnoticed until a card is drawn.
      if (rec.avatar) paths.push(String(rec.avatar), smallAvatar(String(rec.avatar)));
    }
    const bg = assets.bg ?? {};
    if (!same(Object.keys(bg), BACKGROUNDS)) say('assets.bg', 'keys differ from the 21 fixed keys');
    for (const [k, p] of Object.entries(bg)) {
      if (p !== `bg/${k}.webp`) say(`assets.bg.${k}`, `path ${String(p)}`);
      paths.push(String(p));
    }
    const cg = assets.cg ?? {};
    if (!same(Object.keys(cg), [...CHAR_IDS])) say('assets.cg', 'must list vesk, tarro, ossen');
    for (const cid of CHAR_IDS) {
      const list = cg[cid];
      // A list of the wrong type or size gets one message and is skipped, so its paths are not
      // collected for the file check either.
      if (!isTextList(list) || list.length !== ILLUSTRATION_COUNTS[cid]) {
        say(`assets.cg.${cid}`, `must hold ${ILLUSTRATION_COUNTS[cid]} paths`);
        continue;
      }
      // A set drops repeats, so it is smaller than the list as soon as one path occurs twice.
      if (new Set(list).size !== list.length) say(`assets.cg.${cid}`, 'a path occurs twice');
      for (const p of list) {
        if (!p.startsWith(`cg/${cid}_`) || !p.endsWith('.webp')) say(`assets.cg.${cid}`, `path ${p}`);
        paths.push(p);
      }
    }
    const duo = assets.duo ?? {};
    // The picture of the two together belongs to Ossen alone and must also be one of his ordinary
    // illustrations.
    if (!same(Object.keys(duo), ['ossen']) || !cg.ossen?.includes(duo.ossen)) say('assets.duo', "must name one of Ossen's illustrations");
    const times = assets.bgTimes;
    if (kindOf(times) !== 'object') say('assets.bgTimes', 'missing');
    else {
      if (!same(Object.keys(times), BACKGROUNDS)) say('assets.bgTimes', 'keys differ from the 21 fixed keys');
      for (const [k, rec] of Object.entries(times as Record<string, Record<string, unknown>>)) {
        // Each background must name exactly the scene hours, in their order; a null record is read
        // as having none.
        if (!same(Object.keys(rec ?? {}), SCENE_HOURS)) say(`assets.bgTimes.${k}`, `must name ${SCENE_HOURS.join(', ')}`);
        for (const h of SCENE_HOURS) {
          const p = rec?.[h];
          // An hour left out was reported by the key comparison, so no second message about its
          // path follows.
          if (p === undefined) continue;
          if (p !== `bg/${k}_${h}.webp`) say(`assets.bgTimes.${k}.${h}`, `path ${String(p)}`);
          paths.push(String(p));
        }
      }
    }
    const night = assets.cgNight;
    if (kindOf(night) !== 'object') say('assets.cgNight', 'missing');
    else
      for (const [cid, list] of Object.entries(night as Record<string, unknown>)) {
        // The night pictures are a selection from the character's own illustrations. A character
        // may be left out entirely, but one that is listed needs at least one picture.
        if (!isTextList(list) || !list.length || list.some((p) => !cg[cid]?.includes(p))) say(`assets.cgNight.${cid}`, `must name some of the illustrations of ${cid}`);
      }
    const dress = assets.dress;
    if (kindOf(dress) !== 'object') say('assets.dress', 'missing');
    else if (!same(Object.keys(dress), Object.keys(SPRITE_SETS)) || Object.values(dress).some((d) => typeof d !== 'string' || !d))
      say('assets.dress', 'must name the dress of every sprite set');
  }

  // characters
  // biome-ignore lint/suspicious/noExplicitAny: the document is untrusted; every field is checked before use
  const sheets = docs.characters?.characters as unknown as Record<string, Record<string, any>> | undefined;
  if (!sheets) say('characters.characters', 'missing');
  else {
    // The order is part of the rule, since characters() hands the sheets out in document order.
    if (!same(Object.keys(sheets), [...CHAR_IDS])) say('characters.characters', 'must hold vesk, tarro, ossen in this order');
    for (const cid of CHAR_IDS) {
      const s = sheets[cid];
      const at = `characters.characters.${cid}`;
      if (!s) {
        say(at, 'missing');
        continue;
      }
      for (const f of SHEET_FIELDS) if (!(f in s)) say(`${at}.${f}`, 'missing');
      // Keeps the known fields in the order the sheet has them. They are compared with the fixed
      // order cut down to the fields present, so a missing field does not also count as disorder,
      // and an unknown one is ignored. A sheet with id, alias, name fails because name belongs
      // before alias.
      const order = Object.keys(s).filter((k) => (SHEET_FIELDS as readonly string[]).includes(k));
      if (
        !same(
          order,
          SHEET_FIELDS.filter((f) => f in s),
        )
      )
        say(at, 'fields out of order');
      if (s.id !== cid) say(`${at}.id`, `must be "${cid}"`);
      // Only fields that are present are compared; an absent one already has its 'missing'
      // message.
      for (const [f, want] of Object.entries(SHEETS[cid])) if (f in s && !same(s[f], want)) say(`${at}.${f}`, `must be ${JSON.stringify(want)}`);
      const alias = s.alias;
      const aliasForm = cid === 'vesk' ? /^[A-Z]$/ : /^[A-Za-z]+$/;
      // Two forms are accepted. Vesk has a single capital letter and then a name in Chinese
      // characters, where · may occur. The others have a word in Latin letters and then their name
      // with 学长, as in Tarro学长.
      if (!isTextList(alias) || alias.length !== 2 || !aliasForm.test(alias[0]) || (cid === 'vesk' ? !/^[\u4e00-\u9fff·]+$/.test(alias[1]) : alias[1] !== `${s.name}学长`)) {
        if ('alias' in s) say(`${at}.alias`, 'wrong form');
      }
      // Both ends are allowed: 66 and 87 pass, 65 and 88 do not.
      if ('identity' in s && (typeof s.identity !== 'string' || s.identity.length < 66 || s.identity.length > 87)) say(`${at}.identity`, 'must be 66 to 87 characters');
      for (const [f, n] of Object.entries(PROSE_COUNTS[cid])) {
        if (!(f in s)) continue;
        if (!isTextList(s[f]) || s[f].length !== n || s[f].some((t: string) => !t.trim())) say(`${at}.${f}`, `must be ${n} texts`);
      }
      if (cid === 'vesk' && !String(s.openers?.[0] ?? '').includes('Pella')) say(`${at}.openers`, 'the first must contain "Pella"');
      if (cid === 'tarro' && !String(s.openers?.[0] ?? '').includes('Kiri')) say(`${at}.openers`, 'the first must contain "Kiri"');
      // Anything but a list is treated as no places, so the steps below can run; the count then
      // reports the problem.
      const places = Array.isArray(s.places) ? s.places : [];
      const want = PLACES[cid];
      if ('places' in s && places.length !== want.length) say(`${at}.places`, `must hold ${want.length} places`);
      places.forEach((p: Record<string, unknown>, i: number) => {
        const pat = `${at}.places[${i}]`;
        for (const f of PLACE_FIELDS) if (!(f in p)) say(`${pat}.${f}`, 'missing');
        const w = want[i];
        // A place beyond the expected ones has nothing to be compared with, and the wrong count
        // has already been reported.
        if (!w) return;
        const [id, name, bg, weight, why, notes] = w;
        // Places are matched by position, so two that are swapped give two messages even if their
        // contents are right.
        if (!same([p.id, p.name, p.bg, p.weight, p.why], [id, name, bg, weight, why])) say(pat, `must be ${id} ${name} ${bg} ${weight} ${why}`);
        if (!isTextList(p.notes) || p.notes.length !== notes || p.notes.some((t) => !t.trim())) say(`${pat}.notes`, `must be ${notes} texts`);
      });
      // Ties the document to the engine: a place added to a sheet also needs phrases in SCENES
      // under the same id.
      for (const p of places as { id: string }[]) if (!SCENES[cid]?.[p.id]?.length) say(`${at}.places`, `place ${p.id} has no scene phrases`);
      // A weight of 0 or none counts as 1 in this sum. Vesk's four places give 46 + 18 + 16 + 20 =
      // 100.
      const total = places.reduce((sum: number, p: { weight?: number }) => sum + (p.weight || 1), 0);
      if (places.length && total !== 100) say(`${at}.places`, `weights add up to ${total}, not 100`);
      if (cid === 'vesk' && !places.find((p: { id: string }) => p.id === 'away')?.notes?.some((n: string) => n.includes('Pella')))
        say(`${at}.places`, 'one note of away must contain "Pella"');
      // The references from sheets to pictures can be followed only when the asset document is
      // there; without it each of them would look broken.
      if (assets) {
        const bgKeys = [s.defaultBg, ...(s.bgs ?? []), ...places.map((p: { bg: string }) => p.bg)];
        for (const k of bgKeys) if (!assets.bg?.[k]) say(`${at}`, `background ${k} is not in the asset catalogue`);
        const sets = [s.spriteSet, ...(s.outfits?.home ?? []), ...(s.outfits?.out ?? [])];
        for (const set of sets) if (!assets.chars?.[set]) say(`${at}`, `sprite set ${set} is not in the asset catalogue`);
        // The default expression must exist in the everyday set: Tarro's 'xf_smile' is a key of
        // tarro but would not be found in tarro_home.
        if (!assets.chars?.[s.spriteSet]?.expressions?.[s.defaultEmotion]) say(`${at}.defaultEmotion`, `is not a key of set ${s.spriteSet}`);
        if (!assets.chars?.[s.spriteSet]?.avatar) say(`${at}.spriteSet`, 'has no avatar for the home card');
      }
    }
  }

  // player
  const player = docs.player as unknown as Record<string, unknown> | undefined;
  // A field that is present with the wrong kind and one that is absent get different messages.
  if (!player) say('player', 'missing');
  else for (const [f, kind] of PLAYER_FIELDS) if (kindOf(player[f]) !== kind) say(`player.${f}`, f in player ? `must be ${kind}` : 'missing');

  // corpus
  const corpus = docs.corpus as Record<string, unknown> | undefined;
  // Unlike the other documents, an absent corpus is no problem, since it is loaded after start-up.
  if (corpus) {
    for (const [cid, lines] of Object.entries(corpus)) {
      if (!isTextList(lines)) {
        say(`corpus.${cid}`, 'must be a list of texts');
        continue;
      }
      if (new Set(lines).size !== lines.length) say(`corpus.${cid}`, 'a line occurs twice');
      if (CORPUS_COUNTS[cid] !== undefined && lines.length !== CORPUS_COUNTS[cid]) say(`corpus.${cid}`, `must hold ${CORPUS_COUNTS[cid]} lines, not ${lines.length}`);
      // Counted apart from the total, so swapping a spoken line for a pause is noticed although
      // the number of lines stays the same.
      const pauses = lines.filter((l) => PAUSE.test(l)).length;
      if (CORPUS_PAUSES[cid] !== undefined && pauses !== CORPUS_PAUSES[cid]) say(`corpus.${cid}`, `must hold ${CORPUS_PAUSES[cid]} lines of dots alone, not ${pauses}`);
      for (const l of lines) {
        // The minimum holds for pauses too: '……' is only two characters long and is reported,
        // '…………' passes.
        if (l.length < 4) say(`corpus.${cid}`, `line shorter than 4 characters: ${l}`);
        // match gives null when a line has no brackets, hence the empty list. The brackets are
        // part of what is looked up: [名字] is known, while another spelling such as [姓名] is
        // reported.
        for (const p of l.match(/\[[^\]]*\]/g) ?? []) if (!PLACEHOLDERS.has(p)) say(`corpus.${cid}`, `unknown placeholder ${p}`);
      }
    }
  }

  // Runs last, when all paths are collected, and only if the caller can look up files; without
  // exists the documents are checked on their own.
  if (exists) for (const p of paths) if (!exists(p)) say('assets', `file missing: ${p}`);
  return problems;
}
