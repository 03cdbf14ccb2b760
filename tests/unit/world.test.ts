/*
 * Tests how a day's whereabouts are drawn and served. The pure parts, slots, hash, random stream
 * and raw schedule, are checked directly; the world built on them is checked through a settable
 * clock. The raw schedule is what each character would do alone, and the world's schedule is that
 * table after making sure somebody is home. Comparing the two shows exactly which slots the world
 * changed. Dates are fixed, so each run sees the same tables.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceRecord } from '../../src/content/types';
import { createWorld, hash, rawSchedule, rng, slotOf } from '../../src/world/world';
import { loadTestCatalogue } from './helpers';

const catalogue = loadTestCatalogue();

/**
 * Returns the world with a setter for its clock, because the world reads the time through a
 * function and one instance can thus be moved past midnight.
 */
function worldAt(ms: number, placesOf = catalogue.placesOf, ids = () => ['vesk', 'tarro', 'ossen']) {
  let t = ms;
  const world = createWorld({ characterIds: ids, placesOf, now: () => t });
  return { world, set: (v: number) => (t = v) };
}

/**
 * A minimal place for tests where just id and weight matter.
 */
const place = (id: string, weight = 10): PlaceRecord => ({ id, name: id, bg: 'home', weight, why: '', notes: [] });

// The rows sit on both sides of each border: slots start at 5, 11, 17 and 22, and the night slot
// runs on through midnight to 4.
describe('slots', () => {
  it.each([
    [4, 3],
    [5, 0],
    [10, 0],
    [11, 1],
    [16, 1],
    [17, 2],
    [21, 2],
    [22, 3],
    [23, 3],
    [0, 3],
  ])('hour %i is slot %i', (hour, slot) => expect(slotOf(hour)).toBe(slot));
});

describe('hash and rng', () => {
  it('is deterministic per text and seed, and spread over [0, 1)', () => {
    expect(hash('2026-03-05|vesk|v3')).toBe(hash('2026-03-05|vesk|v3'));
    expect(hash('2026-03-05|vesk|v3')).not.toBe(hash('2026-03-05|tarro|v3'));
    const a = rng(12345);
    const b = rng(12345);
    const xs = Array.from({ length: 20000 }, () => a());
    expect(xs.slice(0, 5)).toEqual(Array.from({ length: 5 }, () => b()));
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    // Ten equal buckets for 20000 draws should hold about 2000 each; a deviation of 200 or more in
    // one of them fails.
    const buckets = new Array(10).fill(0);
    for (const x of xs) buckets[Math.floor(x * 10)]++;
    for (const n of buckets) expect(Math.abs(n - 2000)).toBeLessThan(200);
  });

  it('follows the place weights over many days', () => {
    const counts: Record<string, number> = {};
    const places = catalogue.placesOf('vesk');
    // Made-up day keys serve as seeds, since a schedule depends on the key as text and not on a
    // real date.
    for (let d = 0; d < 3000; d++) for (const id of rawSchedule(places, `day${d}`, 'vesk')) counts[id] = (counts[id] ?? 0) + 1;
    // 3000 days with 4 slots each.
    const total = 12000;
    // Precision 1 accepts a difference below 0.05, so home may range from 0.41 to 0.51.
    expect(counts.home / total).toBeCloseTo(0.46, 1);
    expect(counts.away / total).toBeCloseTo(0.2, 1);
  });
});

describe('schedule', () => {
  const march5 = new Date(2026, 2, 5, 9).getTime();

  it('gives the same table in two runs and differs between characters', () => {
    const one = worldAt(march5).world;
    const two = worldAt(march5).world;
    for (const cid of ['vesk', 'tarro', 'ossen']) expect(one.schedule(cid)).toEqual(two.schedule(cid));
    expect(one.dateKey()).toBe('2026-03-05');
    // The raw tables are compared here because the world's own may have been altered to put
    // somebody at home.
    const raws = ['vesk', 'tarro', 'ossen'].map((cid) => rawSchedule(catalogue.placesOf(cid), '2026-03-05', cid));
    // Needs just two of the three tables to differ, as two characters may draw the same day by
    // chance.
    expect(new Set(raws.map((r) => JSON.stringify(r))).size).toBeGreaterThan(1);
  });

  it('puts somebody at home in every slot, changing only slots where nobody is', () => {
    // Day numbers past the end of January roll over into later months, so one loop walks 400 real
    // dates.
    for (let d = 0; d < 400; d++) {
      const ms = new Date(2026, 0, 1 + d, 12).getTime();
      const { world } = worldAt(ms);
      const key = world.dateKey();
      const raw = ['vesk', 'tarro', 'ossen'].map((cid) => rawSchedule(catalogue.placesOf(cid), key, cid));
      const fixed = ['vesk', 'tarro', 'ossen'].map((cid) => world.schedule(cid));
      for (let slot = 0; slot < 4; slot++) {
        const rawHome = raw.filter((s) => s[slot] === 'home').length;
        // Indexes of the characters whose place in this slot was altered.
        const changed = [0, 1, 2].filter((i) => raw[i][slot] !== fixed[i][slot]);
        expect(fixed.some((s) => s[slot] === 'home')).toBe(true);
        // If anyone was home already the slot must stay as drawn; if not, exactly one character is
        // moved, and moved to home.
        if (rawHome > 0) expect(changed).toEqual([]);
        else {
          expect(changed).toHaveLength(1);
          expect(fixed[changed[0]][slot]).toBe('home');
        }
      }
    }
  });

  it('keeps a character with one place or none at that place or home, without drawing', () => {
    // One character has a single place that is not home, the other has none, so nobody can draw a
    // home of their own.
    const places: Record<string, PlaceRecord[]> = { a: [place('cafe')], b: [] };
    expect(rawSchedule([], 'k', 'b')).toEqual(['home', 'home', 'home', 'home']);
    const { world } = worldAt(
      march5,
      (cid) => places[cid] ?? [],
      () => ['a', 'b'],
    );
    // The character with one place stays there in all four slots, so the rule that somebody is
    // home is met by the other one, whose default is home.
    expect(world.schedule('a')).toEqual(['cafe', 'cafe', 'cafe', 'cafe']);
    expect(world.schedule('b')).toEqual(['home', 'home', 'home', 'home']);
    expect(world.schedule('nobody')).toEqual(['home', 'home', 'home', 'home']);
    // The schedule says home even with an empty place list, but looking up a record then finds
    // nothing.
    expect(world.place('b', 'home')).toBeUndefined();
    expect(world.currentPlace('b')).toBeUndefined();
    expect(world.placesOf('b')).toEqual([]);
  });

  it('counts a missing or zero weight as 1', () => {
    const places = [place('a', 0), place('b', 0)];
    const seen = new Set<string>();
    // If a zero weight were taken literally, the total would be zero; counted as 1 each, both
    // places turn up within 200 draws.
    for (let d = 0; d < 50; d++) for (const id of rawSchedule(places, `d${d}`, 'x')) seen.add(id);
    expect(seen).toEqual(new Set(['a', 'b']));
  });

  it('hands out copies', () => {
    const { world } = worldAt(new Date(2026, 2, 5, 12).getTime());
    const first = world.schedule('tarro');
    const current = world.currentPlace('tarro')!.id;
    // Overwrites the returned array; the next reads must be unaffected, or a caller could change
    // the day for everyone.
    world.schedule('tarro').fill('nowhere');
    expect(world.schedule('tarro')).toEqual(first);
    expect(world.currentPlace('tarro')!.id).toBe(current);
    // Twelve o'clock lies in slot 1.
    expect(current).toBe(first[1]);
  });

  it('looks places up with the first place as fallback', () => {
    const { world } = worldAt(march5);
    expect(world.place('tarro', 'bar')!.name).toBe('酒吧');
    // The library is not among tarro's places, so his first one is returned.
    expect(world.place('tarro', 'library')!.id).toBe('home');
    expect(world.placesOf('ossen').map((p) => p.id)).toEqual(['home', 'studio', 'library', 'coffee', 'sakura']);
  });

  it('switches to the new date at midnight, in slot 3', () => {
    // find a date whose night slot differs from the next date's night slot for someone
    for (let d = 1; d < 60; d++) {
      // The last millisecond of the day; adding one reaches the next date while the slot stays 3.
      const before = new Date(2026, 4, d, 23, 59, 59, 999).getTime();
      const { world, set } = worldAt(before);
      const old = world.schedule('vesk');
      const oldNight = world.currentPlace('vesk')!.id;
      expect(oldNight).toBe(old[3]);
      set(before + 1);
      const next = world.schedule('vesk');
      expect(world.dateKey()).not.toBe(localKey(before));
      expect(world.currentPlace('vesk')!.id).toBe(next[3]);
      // Equal night places on both dates would not show that the table was renewed, so the search
      // goes on until they differ.
      if (next[3] !== oldNight) return;
    }
    throw new Error('no date changes the night place');
  });
});

/**
 * Formats the local date separately from the world, as a check on dateKey.
 */
function localKey(ms: number) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
