// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALT_POSE, BG_FADE_MS, boostEmotion, createStage, distanceFor, HOUR_CHECK_MS, keyHash, lightOf, PLACE_OUTFIT } from '../../src/app/stage';
import { testWorld } from './helpers';

/**
 * Stands in for Math.random: returns the given draws in order, then 0.99 for any further call, so
 * code that draws more often than a test planned gets a high number instead of undefined.
 */
function scripted(...draws: number[]) {
  let i = 0;
  return () => (i < draws.length ? draws[i++] : 0.99);
}

/**
 * Builds the page before createStage, so that the stage finds its elements. The world and the
 * stage share one app clock, noon by default, which a test can move through the returned clock.
 */
async function stageWith(random = scripted(), at = new Date(2026, 2, 5, 12)) {
  const { catalogue, store, world, now, clock } = await testWorld(at);
  document.body.innerHTML =
    '<div id="stage"><img id="stage-bg"><div id="sprite-layer"><img id="sprite2" hidden><img id="sprite"></div><div id="cg-layer" hidden><img id="cg-backdrop"><img id="cg-img"></div></div>';
  return { stage: createStage({ catalogue, store, world, random, now }), store, catalogue, clock };
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

describe('expressions', () => {
  it.each([
    ['tarro', 'xf_smile', 'xf_smile'],
    ['tarro_home', 'xf_smile', 'neutral'],
    ['vesk_home1', 'surprised', 'neutral'],
    ['tarro', 'angry', 'xf_angry'],
    ['vesk_home2', 'surprised', 'surprised'],
    ['ossen', 'normal', 'normal'],
    ['vesk', 'neutral', 'normal'],
    ['nowhere', 'smile', 'normal'],
  ])('in %s, %s resolves to %s', async (set, emotion, key) => {
    // Set names start with the character, so vesk_home1 belongs to vesk.
    const cid = set.split('_')[0];
    const { stage } = await stageWith(scripted(0.99, 0.99, 0.99));
    expect(stage.resolveKey(set, cid, emotion)).toBe(key);
  });

  // A draw of 0.5 falls inside the seven-in-ten share, and any key of the pool will do; 0.8 falls
  // outside it, so the answer must be exactly eye_smile.
  it('draws from the variants pool seven times in ten', async () => {
    const { stage } = await stageWith(scripted(0.5, 0.99));
    expect(['eye_smile', 'shy_happy', 'eye_shy', 'shy_smile', 'shy_okfine']).toContain(stage.resolveKey('vesk', 'vesk', 'loving'));
    const { stage: s2 } = await stageWith(scripted(0.8));
    expect(s2.resolveKey('vesk', 'vesk', 'loving')).toBe('eye_smile');
  });

  it('never picks a speaking variant as a key, and falls back for missing keys', async () => {
    const { stage } = await stageWith(scripted(0.99, 0.99));
    // The made-up emotion xyz goes through the same check, because whatever it falls back to must
    // not be a speaking picture either.
    for (const e of ['neutral', 'smile', 'happy', 'shy', 'sad', 'angry', 'worried', 'surprised', 'thinking', 'loving', 'xyz'])
      for (const set of ['vesk', 'tarro', 'ossen', 'vesk_home1', 'ossen_side2']) expect(stage.resolveKey(set, set.split('_')[0], e)).not.toMatch(/_say$/);
    // The fallback depends on the set: neutral for the home set, normal for the street set, and an
    // empty path for a set that does not exist.
    expect(stage.spritePath('vesk_home1', 'surprised')).toBe('assets/chars/vesk_home1/neutral.webp');
    expect(stage.spritePath('vesk', 'nothing')).toBe('assets/chars/vesk/normal.webp');
    expect(stage.spritePath('nowhere', 'smile')).toBe('');
  });

  it('shows the speaking variant for 560 ms, then the base picture', async () => {
    // The fake clock has to be in place before setEmotion starts the 560 ms timer; this group has
    // no afterEach, so the test puts the real clock back itself.
    vi.useFakeTimers();
    const { stage } = await stageWith(scripted(0.99, 0.99, 0.99));
    stage.setCast({ cid: 'tarro', placeId: 'coffee', outfit: 'tarro' });
    // The third argument marks the character as speaking, which selects the _say picture when the
    // set has one.
    stage.setEmotion('tarro', 'angry', true);
    const img = document.getElementById('sprite') as HTMLImageElement;
    expect(img.src).toContain('chars/tarro/xf_angry_say.webp');
    vi.advanceTimersByTime(559);
    expect(img.src).toContain('xf_angry_say');
    vi.advanceTimersByTime(1);
    expect(img.src).toMatch(/xf_angry\.webp$/);
    stage.setEmotion('tarro', 'xf_shy_smile', true); // no speaking variant: base at once
    expect(img.src).toMatch(/xf_shy_smile\.webp$/);
    vi.useRealTimers();
  });

  it('in the duo layout each speaker’s expression goes to his own sprite, and nobody else’s', async () => {
    const { stage } = await stageWith(scripted(0.99, 0.99, 0.99, 0.99, 0.99, 0.99));
    stage.setCast({ cid: 'tarro', placeId: 'coffee', outfit: 'tarro' });
    stage.setDuo(true);
    const [main, second] = ['sprite', 'sprite2'].map((id) => document.getElementById(id) as HTMLImageElement);
    // The main sprite's address is kept from before vesk speaks, to show that his expression
    // leaves tarro's picture alone.
    const before = main.src;
    stage.setEmotion('vesk', 'angry', false);
    expect(main.src).toBe(before);
    expect(second.src).toMatch(/chars\/vesk\/[a-z_]*angry\.webp$/);
    stage.setEmotion('tarro', 'sad', false);
    expect(main.src).toMatch(/chars\/tarro\//);
    const vesk = second.src;
    // ossen is not on stage here, so neither sprite may change: there is no falling back to the
    // main one.
    stage.setEmotion('ossen', 'smile', false);
    expect([main.src, second.src]).toEqual([main.src, vesk]);
    stage.setDuo(false);
    // An expression for the former second figure must not bring his sprite back once the duo
    // layout is off.
    stage.setEmotion('vesk', 'smile', false);
    expect(second.hidden).toBe(true);
  });
});

describe('outfits', () => {
  it('dresses for the place, and for the day where the table has none', async () => {
    const { stage } = await stageWith();
    expect(stage.outfitForPlace('vesk', 'garden')).toBe('vesk_home2');
    expect(stage.outfitForPlace('tarro', 'bar')).toBe('tarro_side');
    // park stands for a place without a fixed outfit for vesk. Either street set is right, but
    // asking again on the same day has to give the same one, or he would change clothes between
    // calls.
    const a = stage.outfitForPlace('vesk', 'park');
    expect(['vesk', 'vesk_side']).toContain(a);
    expect(stage.outfitForPlace('vesk', 'park')).toBe(a);
  });

  it('hashes like the 31-multiplier hash', () => {
    expect(keyHash('')).toBe(0);
    expect(keyHash('a')).toBe(97);
    // Worked out, 97 × 31 + 98 = 3105: the running value is multiplied before the next character
    // code is added.
    expect(keyHash('ab')).toBe(97 * 31 + 98);
    // The text is 440 characters long. Multiplying by 31 that often in plain floating point would
    // end at Infinity, which is not an integer, so the hash has to be kept in range on the way.
    expect(Number.isInteger(keyHash('2026-03-05|vesk|outfit'.repeat(20)))).toBe(true);
  });
});

describe('boost and distance', () => {
  // Words in the text win over the given emotion, as when an apology turns happy into sad. Text
  // without such words leaves the emotion alone, and an empty emotion becomes neutral.
  it.each([
    ['别看我', 'shy', 'loving'],
    ['不好意思啦', 'neutral', 'shy'],
    ['哈哈，好啊', 'sad', 'smile'],
    ['对不起', 'happy', 'sad'],
    ['今天下雨', 'worried', 'worried'],
    ['今天下雨', '', 'neutral'],
  ])('%s with %s boosts to %s', (text, emotion, want) => expect(boostEmotion(text, emotion)).toBe(want));

  // An embrace in the text brings the figure closest and fastest even with a neutral emotion. The
  // other rows move by emotion alone and take 0.9 s.
  it.each([
    ['neutral', '我抱住你', 1.09, 0.26],
    ['sad', '嗯', 0.94, 0.9],
    ['loving', '', 1.06, 0.9],
    ['happy', '', 1, 0.9],
  ])('%s %s comes to %s in %ss', (emotion, text, scale, seconds) => expect(distanceFor(emotion, text)).toEqual({ scale, seconds }));
});

describe('illustrations', () => {
  afterEach(() => vi.useRealTimers());
  // The picture hides itself on a timer, so the clock must be fake before the stage is created.
  beforeEach(() => vi.useFakeTimers());

  it('shows a custom picture when the catalogue has none, and hides after 9 s, restarted by a second one', async () => {
    const { stage, store, catalogue } = await stageWith(scripted(0.9, 0));
    // With the shipped list emptied, the custom picture is the one candidate left, although the
    // first draw is as high as 0.9.
    catalogue.ASSETS.cg.tarro = [];
    store.addCustomCG('tarro', 'data:image/jpeg;base64,AAAA');
    expect(stage.showCG('tarro')).toBe(true);
    expect((document.getElementById('cg-img') as HTMLImageElement).src).toContain('data:image/jpeg');
    vi.advanceTimersByTime(8000);
    stage.showCG('tarro');
    // The second picture came at 8000 ms. This stops at 16999, far past the first one's 9 s and 1
    // ms short of the second one's, so a timer that was not restarted would already have hidden
    // it.
    vi.advanceTimersByTime(8999);
    expect(stage.cgShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(stage.cgShown()).toBe(false);
    // Neither a shipped nor a custom picture exists here, and false tells the caller that nothing
    // was shown.
    catalogue.ASSETS.cg.nobody = [];
    expect(stage.showCG('nobody')).toBe(false);
  });

  it('mixes custom and shipped pictures about 55 to 45', async () => {
    let seed = 1;
    // A small multiplicative generator with a fixed seed gives the same 2000 draws on each run, so
    // the share below cannot vary from run to run.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const { stage, store } = await stageWith(random);
    store.addCustomCG('ossen', 'data:image/jpeg;base64,BBBB');
    let custom = 0;
    for (let i = 0; i < 2000; i++) {
      stage.showCG('ossen');
      // Custom pictures are told apart by their data address; shipped ones load from a path.
      if ((document.getElementById('cg-img') as HTMLImageElement).src.startsWith('data:')) custom++;
    }
    // By chance the share strays about 0.011 from 0.55 over 2000 draws, so the band of 0.05 to
    // either side leaves room while still telling 55 to 45 from an even split at its lower edge.
    expect(custom / 2000).toBeGreaterThan(0.5);
    expect(custom / 2000).toBeLessThan(0.6);
  });
});

describe('the hour', () => {
  afterEach(() => vi.useRealTimers());

  // The rows hold the edges of the bands: morning from 5, day from 9, evening from 17, and night
  // from 20 through 4.
  it.each([
    [4, 'night'],
    [5, 'morning'],
    [8, 'morning'],
    [9, 'day'],
    [16, 'day'],
    [17, 'evening'],
    [19, 'evening'],
    [20, 'night'],
    [0, 'night'],
  ])('at %i o’clock the light is %s', (hour, light) => expect(lightOf(hour)).toBe(light));

  // By day the file name has no suffix; the other lights add theirs. The sprite layer must carry
  // the same light, or figures and room would not match.
  it.each([
    [7, 'bg/livingroom_morning.webp', 'morning'],
    [12, 'bg/livingroom.webp', 'day'],
    [18, 'bg/livingroom_evening.webp', 'evening'],
    [23, 'bg/livingroom_night.webp', 'night'],
    [3, 'bg/livingroom_night.webp', 'night'],
  ])('at %i o’clock the room is %s and the figures take its light', async (hour, file, light) => {
    const { stage } = await stageWith(scripted(), new Date(2026, 2, 5, hour, 30));
    stage.setBgName('livingroom');
    expect(byId<HTMLImageElement>('stage-bg').src).toMatch(new RegExp(`assets/${file}$`));
    expect(byId('sprite-layer').dataset.light).toBe(light);
  });

  it('falls back to the day picture of home for an unknown background, at any hour', async () => {
    const { stage } = await stageWith(scripted(), new Date(2026, 2, 5, 22));
    // No picture is called beach, so home takes its place, and at 22 o'clock that means home's
    // night picture.
    stage.setBgName('beach');
    expect(byId<HTMLImageElement>('stage-bg').src).toMatch(/assets\/bg\/home_night\.webp$/);
  });

  it('fades to the evening picture when the hour turns while the scene is open', async () => {
    vi.useFakeTimers();
    const { stage, clock } = await stageWith(scripted(), new Date(2026, 2, 5, 16, 59, 30));
    stage.setBgName('rooftop');
    const base = byId<HTMLImageElement>('stage-bg');
    expect(base.src).toMatch(/bg\/rooftop\.webp$/);
    vi.advanceTimersByTime(HOUR_CHECK_MS); // still 16:59 on the app clock
    expect(document.getElementById('stage-bg-next')).toBeNull();
    // Two clocks are at work: the fake timers fire the hourly check, while the light is read from
    // the app clock, which moves only when the test sets it. Without this line the next check
    // would still see 16:59.
    clock.t = new Date(2026, 2, 5, 17, 0, 30).getTime();
    vi.advanceTimersByTime(HOUR_CHECK_MS);
    // During the fade the new picture lies in a layer of its own while the base keeps the old one.
    // After BG_FADE_MS the base takes over the new picture and the layer is switched off, ready
    // for the next change.
    const next = byId<HTMLImageElement>('stage-bg-next');
    expect(next.src).toMatch(/bg\/rooftop_evening\.webp$/);
    expect(next.classList.contains('on')).toBe(true);
    expect(base.src).toMatch(/bg\/rooftop\.webp$/);
    expect(stage.light()).toBe('evening');
    vi.advanceTimersByTime(BG_FADE_MS);
    expect(base.src).toMatch(/bg\/rooftop_evening\.webp$/);
    expect(next.classList.contains('on')).toBe(false);
  });

  it('keeps the day pictures without a clock', async () => {
    const { catalogue, store, world } = await testWorld(new Date(2026, 2, 5, 23));
    document.body.innerHTML = '<div id="stage"><img id="stage-bg"><div id="sprite-layer"></div></div>';
    // now is left out on purpose: the world was made for 23 o'clock, yet without a clock the stage
    // stays with the unsuffixed day picture.
    createStage({ catalogue, store, world, random: scripted() }).setBgName('bar');
    expect(byId<HTMLImageElement>('stage-bg').src).toMatch(/bg\/bar\.webp$/);
  });

  it.each([
    [23, true],
    [12, false],
  ])('at %i o’clock the moment shows a night picture: %s', async (hour, night) => {
    const { stage, catalogue } = await stageWith(scripted(0.3, 0.6, 0.9), new Date(2026, 2, 5, hour));
    const nights = catalogue.nightIllustrations('vesk');
    expect(nights.length).toBeGreaterThan(2);
    // Shows three pictures in a row and strips the page's origin from their addresses, so they can
    // be compared with the catalogue's paths.
    const seen = [0, 1, 2].map(() => (stage.showCG('vesk'), byId<HTMLImageElement>('cg-img').src.replace(/^.*?assets\//, 'assets/')));
    // At noon the expected false means that at least one of the three is not a night picture; it
    // does not rule out one among them.
    expect(seen.every((src) => nights.includes(src))).toBe(night);
  });
});

describe('one outfit per visit', () => {
  // One case for each character and place in the table, so a new entry in PLACE_OUTFIT is tested
  // without touching this list.
  const places = Object.entries(PLACE_OUTFIT).flatMap(([cid, row]) => Object.keys(row).map((place) => [cid, place] as const));

  it.each(places)('%s at %s never changes clothes between lines', async (cid, place) => {
    // a draw of 0 always takes an alternate pose when one is allowed
    const { stage, catalogue } = await stageWith(() => 0);
    const outfit = stage.outfitForPlace(cid, place);
    stage.setCast({ cid, placeId: place, outfit });
    // dress names the clothes a set shows, so two sets with different poses can still count as the
    // same outfit.
    const wears = catalogue.dress(outfit);
    expect(wears).toBeTruthy();
    for (const emotion of ['neutral', 'shy', 'loving', 'angry']) {
      const alt = stage.poseAlt(cid, emotion);
      if (alt) expect(catalogue.dress(alt)).toBe(wears);
      stage.setEmotion(cid, emotion);
      // The set is read back from the picture on screen, which also covers a pose that setEmotion
      // chose by itself.
      const set = byId<HTMLImageElement>('sprite').src.match(/chars\/([a-z0-9_]+)\//)?.[1] ?? '';
      expect(catalogue.dress(set)).toBe(wears);
    }
  });

  it.each([
    ['tarro', 'bar', 'tarro'],
    ['tarro', 'home', 'tarro_home_side'],
    ['vesk', 'away', 'vesk_side'],
    ['vesk', 'home', 'vesk_home1_side'],
    ['vesk', 'garden', 'vesk_home2_side'],
    ['ossen', 'studio', 'ossen_studio_side'],
    ['ossen', 'home', 'ossen_side'],
    ['ossen', 'sakura', ''],
  ])('%s at %s still turns to another pose in the same clothes: %s', async (cid, place, alt) => {
    const { stage } = await stageWith(() => 0);
    stage.setCast({ cid, placeId: place, outfit: stage.outfitForPlace(cid, place) });
    expect(stage.poseAlt(cid, 'shy')).toBe(alt);
    // An empty alt means that no other pose shares the clothes; any other answer must come from
    // the character's own ALT_POSE list.
    if (alt) expect(ALT_POSE[cid]).toContain(alt);
  });

  it('takes no other pose when the catalogue does not say what the sets wear', async () => {
    const { stage, catalogue } = await stageWith(() => 0);
    // Without the dress table nothing can show that two sets wear the same clothes, so the stage
    // has to stay in the current pose.
    delete catalogue.ASSETS.dress;
    stage.setCast({ cid: 'tarro', placeId: 'bar', outfit: 'tarro_side' });
    expect(stage.poseAlt('tarro', 'shy')).toBe('');
  });
});
