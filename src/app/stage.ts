// The stage: background, the sprite in the outfit of the day with an
// expression for every line, the zoom, the duo layout and the illustrations.
import type { Catalogue } from '../content/catalogue';
import type { Store } from '../store/store';
import { type Clock, localHour } from '../time';
import type { World } from '../world/world';
import { byId } from './dom';

type Row = Readonly<Record<string, string>>;

/**
 * The fallback table behind emotionKey: it gives the expression key a character uses for an
 * emotion when resolveKey finds neither a variant nor a key of the emotion's own name. A character
 * without a row gets 'normal', and an emotion missing from a row gets that row's neutral key.
 */
export const EMOTION_MAP: Readonly<Record<string, Row>> = {
  vesk: {
    neutral: 'normal',
    smile: 'smile',
    happy: 'happy',
    shy: 'shy',
    sad: 'worry',
    angry: 'angry',
    worried: 'worry',
    surprised: 'eye',
    thinking: 'okfine',
    loving: 'eye_smile',
  },
  tarro: {
    neutral: 'xf_normal',
    smile: 'xf_smile',
    happy: 'xf_happy',
    shy: 'xf_shy',
    sad: 'xf_worry',
    angry: 'xf_angry',
    worried: 'xf_worry',
    surprised: 'xf_eye',
    thinking: 'xf_fun_normal',
    loving: 'xf_eye_smile',
  },
  ossen: {
    neutral: 'normal',
    smile: 'smile',
    happy: 'smile',
    shy: 'shy',
    sad: 'sad',
    angry: 'angry',
    worried: 'worry',
    surprised: 'surprise',
    thinking: 'think',
    loving: 'shy_smile',
  },
};

/**
 * Interchangeable expression keys for each emotion. resolveKey keeps just those the sprite set
 * really has, so a row may name keys that exist in some sets and not in others. With their
 * prefixes stripped, the same names also serve as the emotion's family in a later, looser search.
 */
export const VARIANTS: Readonly<Record<string, readonly string[]>> = {
  smile: ['smile', 'np_smile', '2_smile', 'eye_smile', 'fun_smile'],
  happy: ['happy', 'shy_happy', 'np_smile', 'fun_smile'],
  shy: ['shy', 'shy2', '2_shy_smile', 'shy_okfine', 'shy_eye', 'shy_smile', 'shy_happy', 'np_shy_smile'],
  worried: ['worry', 'shy_worry', 'eye_worry', 'shy_worry_smile'],
  angry: ['angry', 'eye_angry', 'xf_angry'],
  sad: ['worry', 'cry', 'cute_sad', 'eye_sad', 'sad'],
  surprised: ['eye', 'surprise', 'cute', 'okfine'],
  thinking: ['okfine', 'think', 'think_eye', 'fun_normal', 'eye'],
  loving: ['eye_smile', 'shy_happy', 'eye_shy', 'shy_smile', 'shy_okfine'],
  neutral: ['normal', 'smile', 'eye', 'fun_normal', 'np_normal'],
};

/**
 * Sprite sets tied to a place, which win over the outfit of the day: vesk in the garden wears
 * vesk_home2 whatever the date. A place not listed here, or a set the catalogue lacks, goes on to
 * outfitFor.
 */
export const PLACE_OUTFIT: Readonly<Record<string, Row>> = {
  vesk: { home: 'vesk_home1', bedroom: 'vesk_home1', garden: 'vesk_home2', away: 'vesk' },
  tarro: { bar: 'tarro_side', rooftop: 'tarro_side', coffee: 'tarro', oldschool: 'tarro', home: 'tarro_home' },
  ossen: { studio: 'ossen', sakura: 'ossen_side2', home: 'ossen_home', library: 'ossen_home', coffee: 'ossen_side2' },
};

/** Other poses a figure may turn to between lines; only those in the visit's clothes are taken. */
export const ALT_POSE: Readonly<Record<string, readonly string[]>> = {
  vesk: ['vesk_side', 'vesk_home1_side', 'vesk_home2_side', 'vesk_home1', 'vesk_home2', 'vesk'],
  tarro: ['tarro', 'tarro_side', 'tarro_home_side', 'tarro_home'],
  ossen: ['ossen_side', 'ossen_side2', 'ossen_studio_side', 'ossen_home', 'ossen'],
};

/**
 * The order of the rows is the priority, since boostEmotion returns at the first row with a hit:
 * "对不起，我想你" matches both the first and the last row and comes out as loving, not sad.
 */
const BOOSTS: readonly [readonly string[], string][] = [
  [['喜欢你', '爱你', '想你', '别走', '留下来', '亲', '抱', '脸红', '害羞', '别看'], 'loving'],
  [['不好意思', '脸好烫', '丢人'], 'shy'],
  [['哈哈', '好啊', '开心', '高兴', '笑'], 'smile'],
  [['对不起', '抱歉', '难过'], 'sad'],
];
const NEAR_WORDS = ['靠近', '凑近', '低头', '看着你', '握住', '抱住', '贴', '吻', '额头'];
/**
 * An emotion not listed keeps scale 1. Values above 1 bring the figure nearer and sad, at 0.94,
 * moves him back.
 */
const EMOTION_SCALE: Readonly<Record<string, number>> = { loving: 1.06, shy: 1.06, angry: 1.05, worried: 1.03, sad: 0.94 };
/**
 * stripPrefix takes off one prefix at most, so 'xf_fun_normal' becomes 'fun_normal', not 'normal'.
 */
const PREFIXES = ['xf_', '2xf_', '3xf_', '2_', 'np_', 'fun_'];
const SAY_MS = 560;
const CG_MS = 9000;
/** how often the stage looks whether the hour has turned, and how long the background takes to follow */
export const HOUR_CHECK_MS = 60_000;
export const BG_FADE_MS = 4000;

export type Light = 'morning' | 'day' | 'evening' | 'night';

/** The light of a local hour: morning 5–8, day 9–16, evening 17–19, night 20–4. */
export function lightOf(hour: number): Light {
  if (hour >= 5 && hour < 9) return 'morning';
  if (hour >= 9 && hour < 17) return 'day';
  if (hour >= 17 && hour < 20) return 'evening';
  return 'night';
}

// the figures take the colour of the room's light; drawn once as SVG filters the sprites refer to
const LIGHT_FILTERS =
  '<filter id="light-evening" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="1 0.03 0 0 0.01  0 0.95 0.02 0 0  0 0.02 0.86 0 0  0 0 0 1 0"/></filter>' +
  '<filter id="light-night" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="0.8 0.02 0.02 0 0  0.01 0.82 0.04 0 0.005  0.01 0.04 0.92 0 0.035  0 0 0 1 0"/></filter>';

/** The 31-multiplier hash wrapped to a signed 32-bit integer; callers take |h|. */
export function keyHash(text: string): number {
  let h = 0;
  // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
  // lose digits on long texts, and "| 0" wraps the sum. 'ab' gives 97 * 31 + 98 = 3105; an empty
  // text gives 0.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The emotion a reply's own words suggest, else its given one. */
export function boostEmotion(text: string, emotion?: string): string {
  for (const [words, result] of BOOSTS) if (words.some((w) => text.includes(w))) return result;
  // The || turns an empty emotion into neutral as well as a missing one.
  return emotion || 'neutral';
}

/** How near the sprite comes for a line, and how fast. */
export function distanceFor(emotion: string, text: string): { scale: number; seconds: number } {
  // A word of closeness overrides the emotion: a sad line containing 靠近 goes to 1.09 in 0.26 s
  // instead of 0.94 in 0.9 s.
  if (NEAR_WORDS.some((w) => text.includes(w))) return { scale: 1.09, seconds: 0.26 };
  return { scale: EMOTION_SCALE[emotion] ?? 1, seconds: 0.9 };
}

const stripPrefix = (key: string) => {
  const p = PREFIXES.find((x) => key.startsWith(x));
  return p ? key.slice(p.length) : key;
};

export interface StageDeps {
  catalogue: Catalogue;
  store: Store;
  world: World;
  /**
   * Must stay at or above 0 and below 1, like Math.random: pick multiplies it by the list length,
   * and a 1 would index past the end.
   */
  random: () => number;
  /** the app clock; without it the stage keeps the day pictures */
  now?: Clock;
}

/** Who stands on the stage: the visited character in the outfit of the visit. */
export interface Cast {
  cid: string;
  placeId: string;
  /**
   * When null, setEmotion falls back to the character's own sprite set, and to the character id if
   * there is none.
   */
  outfit: string | null;
}

/** Vesk's sprite set in the duo layout. */
const DUO_SET = 'vesk';

export type Stage = ReturnType<typeof createStage>;

/**
 * Builds the stage around state held in this closure. Call setCast before setEmotion: until then
 * the cast's id is empty and a line from a real character draws nothing on the main sprite.
 * setBgName likewise has to run once before the background can follow the hour, because it sets
 * the scene and starts the hourly check.
 */
export function createStage({ catalogue, store, world, random, now }: StageDeps) {
  let cast: Cast = { cid: '', placeId: 'home', outfit: null };
  let bgKey = '';
  // The light last applied, not the light of this moment; followHour compares the two to notice a
  // change.
  let shownLight: Light = 'day';
  let hourTimer: ReturnType<typeof setInterval> | null = null;
  let fadeTimer: ReturnType<typeof setTimeout> | null = null;
  const lightNow = (): Light => (now ? lightOf(localHour(now())) : 'day');
  let drawnKey = '';
  // Keyed by image element, so in the duo layout each figure closes his mouth on his own timer.
  const sayTimers = new Map<HTMLImageElement, ReturnType<typeof setTimeout>>();
  const fetched = new Set<string>();
  let cgOn = false;
  let cgTimer: ReturnType<typeof setTimeout> | null = null;
  let duo = false;

  // An empty list would give undefined, so callers check the length first.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const expressionsOf = (setId: string) => catalogue.ASSETS.chars[setId]?.expressions ?? {};

  const emotionKey = (cid: string, emotion: string) => {
    const row = EMOTION_MAP[cid];
    if (!row) return 'normal';
    return row[emotion] ?? row.neutral;
  };

  // Finds an expression the set can show, from the closest match to the loosest: variants, the
  // emotion's own name, the character's mapped key, the prefix family, a key containing the name,
  // neutral, then the first key. For ossen and 'happy', a set holding just 'normal' and 'smile'
  // has no variant and no 'happy', so the mapped key 'smile' is taken. Choices are random, so two
  // calls with the same arguments may differ.
  function resolveKey(setId: string, cid: string, emotion: string): string {
    const e = expressionsOf(setId);
    const keys = Object.keys(e);
    const l = emotion || 'neutral';
    // Open-mouthed pictures are kept out of the choice; draw finds them by adding '_say' to the
    // chosen key.
    const plain = keys.filter((k) => !k.endsWith('_say'));
    const has = (k: string) => Object.hasOwn(e, k);
    const row = Object.hasOwn(VARIANTS, l) ? VARIANTS[l] : [];
    const pool = row.filter((k) => has(k) && !k.endsWith('_say'));
    // A single variant is taken without a random draw. With several, seven times in ten one of
    // them is picked; otherwise the search goes on to the emotion's own name and the steps below.
    if (pool.length && (pool.length === 1 || random() < 0.7)) return pick(pool);
    if (has(l)) return l;
    const mapped = emotionKey(cid, l);
    if (has(mapped)) return mapped;
    // For 'smile' the family is smile and eye_smile, so a set that has only prefixed pictures can
    // still answer with 'xf_eye_smile'.
    const family = new Set(row.map(stripPrefix));
    const members = plain.filter((k) => stripPrefix(k) === l || family.has(stripPrefix(k)));
    if (members.length) {
      // For shy and loving, members with 'shy' in their key are preferred; the whole family is
      // used if there are none.
      const shy = l === 'shy' || l === 'loving' ? members.filter((k) => k.includes('shy')) : [];
      return pick(shy.length ? shy : members);
    }
    const containing = plain.find((k) => k.includes(l));
    if (containing) return containing;
    if (has('neutral')) return 'neutral';
    // An empty set still yields a key; spritePath then returns an empty path and draw leaves the
    // image as it was.
    return plain[0] ?? 'normal';
  }

  function spritePath(setId: string, key: string): string {
    const e = expressionsOf(setId);
    // An unknown key falls back to the neutral picture, then to the first one in the set.
    const path = (Object.hasOwn(e, key) ? e[key] : undefined) ?? e.neutral ?? Object.values(e)[0];
    return path ? `assets/${path}` : '';
  }

  function outfitFor(cid: string, placeId: string): string {
    const c = catalogue.character(cid);
    if (!c) return cid;
    const atHome = placeId === 'home' || placeId === 'bedroom';
    const list = (atHome ? c.outfits?.home : c.outfits?.out) ?? [];
    if (!list.length) return c.spriteSet;
    // Hashing the date with the character id keeps the outfit the same all day without storing it.
    // Math.abs is needed because % keeps the sign: -7 % 3 is -1, which is no index, while 7 % 3 is
    // 1.
    return list[Math.abs(keyHash(`${world.dateKey()}|${cid}|outfit`)) % list.length];
  }

  function outfitForPlace(cid: string, placeId: string): string {
    const set = PLACE_OUTFIT[cid]?.[placeId];
    return set && catalogue.ASSETS.chars[set] ? set : outfitFor(cid, placeId);
  }

  /** Another pose of the visit's figure, only ever in the clothes he already wears. */
  function poseAlt(cid: string, emotion: string): string {
    // Compares clothes by catalogue.dress, starting from the cast's outfit, so setCast must
    // already describe this visit. If the clothes are unknown, no pose qualifies and the result is
    // an empty string, which setEmotion's || chain skips.
    const wearing = catalogue.dress(cast.outfit || catalogue.character(cid)?.spriteSet || cid);
    const candidates = (ALT_POSE[cid] ?? []).filter((s) => catalogue.ASSETS.chars[s] && s !== cast.outfit && wearing !== undefined && catalogue.dress(s) === wearing);
    if (!candidates.length) return '';
    // Strong emotions change the pose in 45% of lines, the others in 15%.
    const p = emotion === 'shy' || emotion === 'loving' || emotion === 'angry' ? 0.45 : 0.15;
    return random() < p ? pick(candidates) : '';
  }

  function showSprite(img: HTMLImageElement) {
    // A picture that failed to load also counts as complete, so the width is checked too.
    if (img.complete && img.naturalWidth > 0) img.style.visibility = 'visible';
  }

  /** Starts fetching a picture that will be drawn soon. */
  function fetchFrame(src: string) {
    // Does nothing where there is no Image constructor, and requests each path once.
    if (typeof Image !== 'function' || fetched.has(src)) return;
    fetched.add(src);
    new Image().src = src;
  }

  /** Draws one sprite: the set, the key for the emotion and, while he speaks, the open-mouthed picture for 560 ms. */
  function draw(img: HTMLImageElement, set: string, cid: string, emotion: string, speaking: boolean) {
    // Resolved once for both frames: a second call could pick another variant, and the closed
    // mouth would belong to a different expression.
    const key = resolveKey(set, cid, emotion);
    const base = spritePath(set, key);
    if (!base) return;
    const pending = sayTimers.get(img);
    // Without this, repeating the same expression after 400 ms would let the first timer close the
    // mouth only 160 ms into the second line.
    if (pending !== undefined) clearTimeout(pending);
    sayTimers.delete(img);
    const e = expressionsOf(set);
    const open = Object.hasOwn(e, `${key}_say`) ? `assets/${e[`${key}_say`]}` : '';
    const say = speaking ? open : '';
    // both frames of the expression come together, so the mouth never waits for a picture
    fetchFrame(base);
    if (open) fetchFrame(open);
    // The src property reads back as a full URL, which is why the timer below compares with
    // endsWith rather than equality.
    img.src = say || base;
    // Only the main sprite is reported through drawnKey; the second figure leaves it alone.
    if (img.id === 'sprite') drawnKey = key;
    showSprite(img);
    // the mouth closes again unless another picture was drawn meanwhile
    if (say)
      sayTimers.set(
        img,
        setTimeout(() => (sayTimers.delete(img), img.src.endsWith(say) && (img.src = base)), SAY_MS),
      );
  }

  /** The expression of a speaker: the visited character on the main sprite, Vesk on his own in the duo layout. */
  function setEmotion(cid: string, emotion: string, speaking = false) {
    // When Vesk himself is the one visited he stays on the main sprite, even with the duo layout
    // on.
    if (duo && cid === 'vesk' && cast.cid !== 'vesk') {
      const second = byId<HTMLImageElement>('sprite2');
      if (second) draw(second, DUO_SET, cid, emotion, speaking);
      return;
    }
    // A speaker who is not on the stage changes nothing.
    if (cid !== cast.cid) return;
    const img = byId<HTMLImageElement>('sprite');
    if (!img) return;
    const c = catalogue.character(cid);
    // The pose is drawn anew for every line, so an alternative lasts until the next call and the
    // visit's outfit then returns by itself.
    const set = poseAlt(cid, emotion) || cast.outfit || c?.spriteSet || cid;
    draw(img, set, cid, emotion, speaking);
  }

  /** A visit sets who stands on the stage. */
  function setCast(next: Cast) {
    // Copied, so that later changes to the caller's object do not reach the stage.
    cast = { ...next };
  }

  function applyDistance(scale: number, seconds: number) {
    const layer = byId('sprite-layer');
    if (!layer) return;
    layer.style.transitionDuration = `${seconds}s`;
    layer.style.transform = `scale(${scale})`;
    layer.dataset.scale = String(scale);
  }

  const setDistance = (emotion: string, text: string) => {
    const d = distanceFor(emotion, text);
    applyDistance(d.scale, d.seconds);
  };
  const resetDistance = () => applyDistance(1, 0.6);

  function setLight(light: Light) {
    shownLight = light;
    const stage = byId('stage');
    // The filters are added once and found again by id. If the stage element is not there yet, the
    // next call tries again.
    if (stage && !byId('light-night')) {
      // The SVG namespace is required: an element made with plain createElement would not be a
      // real SVG and its filters would not work.
      const defs = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      defs.setAttribute('aria-hidden', 'true');
      defs.setAttribute('class', 'light-defs');
      defs.setAttribute('width', '0');
      defs.setAttribute('height', '0');
      defs.innerHTML = LIGHT_FILTERS;
      stage.append(defs);
    }
    const layer = byId('sprite-layer');
    if (layer) layer.dataset.light = light;
  }

  function setBgName(key: string) {
    const img = byId<HTMLImageElement>('stage-bg');
    // An unknown scene falls back to 'home', and that key is kept for followHour too.
    bgKey = catalogue.background(key) ? key : 'home';
    const light = lightNow();
    const path = catalogue.background(bgKey, light);
    // A fade still running belongs to the former scene. Left alone, its timer would put that
    // scene's picture back on the base up to four seconds later.
    if (fadeTimer !== null) clearTimeout(fadeTimer);
    fadeTimer = null;
    byId('stage-bg-next')?.classList.remove('on');
    if (img && path) img.src = path;
    setLight(light);
    // Started once, and only with a clock; without one the light stays 'day' and there is nothing
    // to follow.
    if (now && hourTimer === null) hourTimer = setInterval(followHour, HOUR_CHECK_MS);
  }

  /** When the hour turns under an open scene, the next picture fades in over the old one. */
  function followHour() {
    const light = lightNow();
    // The light counts, not the hour itself: from 10 to 11 nothing happens, from 16 to 17 day
    // turns to evening.
    if (!bgKey || light === shownLight) return;
    const base = byId<HTMLImageElement>('stage-bg');
    const path = catalogue.background(bgKey, light);
    // Comes before the picture check, so the figures take the new light, and the change counts as
    // handled, even if there is no picture to fade in.
    setLight(light);
    if (!base || !path) return;
    let next = byId<HTMLImageElement>('stage-bg-next');
    if (!next) {
      next = document.createElement('img');
      next.id = 'stage-bg-next';
      next.className = 'stage-bg stage-bg-next';
      next.alt = '';
      base.after(next);
    }
    const fading = next;
    fading.src = path;
    fading.classList.add('on');
    if (fadeTimer !== null) clearTimeout(fadeTimer);
    fadeTimer = setTimeout(() => {
      fadeTimer = null;
      // The base changes while the overlay still covers it. Taking the overlay off first would
      // show the old picture again for a moment.
      base.src = path;
      fading.classList.remove('on');
    }, BG_FADE_MS);
  }

  function hideCG() {
    if (!cgOn) return;
    cgOn = false;
    if (cgTimer !== null) clearTimeout(cgTimer);
    cgTimer = null;
    byId('cg-layer')?.classList.remove('on');
    byId('stage')?.classList.remove('cg-on');
  }

  // Shows an illustration for nine seconds and returns true, or returns false with the layer
  // untouched if the character has neither shipped nor custom pictures. A forced picture comes
  // first; otherwise, where both kinds exist, a custom one is chosen 55% of the time.
  function showCG(cid: string, forced?: string): boolean {
    const shipped = catalogue.illustrations(cid);
    const custom = store.customCG(cid);
    if (!shipped.length && !custom.length) return false;
    let src: string;
    // A bare path gets the assets folder in front; asset paths and data URLs are used as given.
    if (forced) src = forced.startsWith('assets/') || forced.startsWith('data:') ? forced : `assets/${forced}`;
    else if (custom.length && (!shipped.length || random() < 0.55)) src = pick(custom);
    else {
      // at night the moment is a night picture, where he has any
      const night = lightNow() === 'night' ? catalogue.nightIllustrations(cid) : [];
      src = pick(night.length ? night : shipped);
    }
    const img = byId<HTMLImageElement>('cg-img');
    const fill = byId<HTMLImageElement>('cg-backdrop');
    if (img) img.src = src;
    if (fill) fill.src = src;
    const layer = byId('cg-layer');
    if (layer) {
      layer.hidden = false;
      layer.classList.add('on');
    }
    byId('stage')?.classList.add('cg-on');
    cgOn = true;
    // A new illustration starts its own nine seconds: one shown 5 s after another stays until
    // second 14, not 9.
    if (cgTimer !== null) clearTimeout(cgTimer);
    cgTimer = setTimeout(hideCG, CG_MS);
    return true;
  }

  function setDuo(on: boolean) {
    const second = byId<HTMLImageElement>('sprite2');
    const stage = byId('stage');
    // Set before the element check, because setEmotion reads this flag to send Vesk's lines to the
    // second sprite.
    duo = on;
    stage?.classList.toggle('duo', on);
    if (!second) return;
    if (on) {
      const e = expressionsOf('vesk');
      const path = e.smile ?? e.neutral ?? Object.values(e)[0];
      if (path) second.src = `assets/${path}`;
      second.hidden = false;
    } else {
      second.hidden = true;
      // With the attribute gone, src reads as an empty string, so a mouth timer still pending for
      // this sprite finds no match and does not put a picture back.
      second.removeAttribute('src');
    }
  }

  return {
    emotionKey,
    resolveKey,
    spritePath,
    outfitFor,
    outfitForPlace,
    poseAlt,
    setEmotion,
    setCast,
    setDistance,
    resetDistance,
    setBgName,
    showCG,
    hideCG,
    setDuo,
    boostEmotion,
    // These are functions because the values change over time; plain properties would keep what
    // they held when the stage was created.
    cgShown: () => cgOn,
    drawnKey: () => drawnKey,
    light: () => shownLight,
  };
}
