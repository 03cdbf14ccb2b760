// World: where each character is in each time slot of the local day. The
// schedule depends only on the date key and the catalogue.
import type { PlaceRecord } from '../content/types';
import { localDateKey, localHour, type Clock } from '../time';

export interface WorldDeps {
  /** character ids in catalogue order */
  characterIds: () => string[];
  placesOf: (cid: string) => PlaceRecord[];
  now: Clock;
}

export type World = ReturnType<typeof createWorld>;

/** xmur3: a well-spread 32-bit hash of a text, used as a generator seed. */
export function hash(text: string): number {
  let h = 1779033703 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  h = Math.imul(h ^ (h >>> 16), 2246822507);
  h = Math.imul(h ^ (h >>> 13), 3266489909);
  return (h ^ (h >>> 16)) >>> 0;
}

/** mulberry32: an even, deterministic sequence of reals in [0, 1) per seed. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function slotOf(hour: number): number {
  if (hour >= 5 && hour <= 10) return 0;
  if (hour >= 11 && hour <= 16) return 1;
  if (hour >= 17 && hour <= 21) return 2;
  return 3;
}

const weightOf = (p: PlaceRecord) => p.weight || 1;

/** The character's schedule for date key K before the home repair. */
export function rawSchedule(places: PlaceRecord[], key: string, cid: string): string[] {
  if (!places.length) return ['home', 'home', 'home', 'home'];
  const next = rng(hash(`${key}|${cid}|v3`));
  const total = places.reduce((sum, p) => sum + weightOf(p), 0);
  const out: string[] = [];
  for (let slot = 0; slot < 4; slot++) {
    let x = next() * total;
    let pick = places[places.length - 1].id;
    for (const p of places) {
      x -= weightOf(p);
      if (x <= 0) {
        pick = p.id;
        break;
      }
    }
    out.push(pick);
  }
  return out;
}

export function createWorld({ characterIds, placesOf, now }: WorldDeps) {
  let cache: { key: string; table: Record<string, string[]> } | null = null;

  function table(key: string): Record<string, string[]> {
    if (cache?.key === key) return cache.table;
    const ids = characterIds();
    const t: Record<string, string[]> = {};
    for (const cid of ids) t[cid] = rawSchedule(placesOf(cid), key, cid);
    for (let slot = 0; slot < 4 && ids.length; slot++) {
      if (ids.some((cid) => t[cid][slot] === 'home')) continue;
      const u = rng(hash(`${key}|home|${slot}`))();
      t[ids[Math.floor(u * ids.length) % ids.length]][slot] = 'home';
    }
    cache = { key, table: t };
    return t;
  }

  const dateKey = () => localDateKey(now());

  function place(cid: string, placeId: string): PlaceRecord | undefined {
    const places = placesOf(cid);
    return places.find((p) => p.id === placeId) ?? places[0];
  }

  function schedule(cid: string): string[] {
    const s = table(dateKey())[cid];
    return s ? [...s] : ['home', 'home', 'home', 'home'];
  }

  return {
    slotOf,
    dateKey,
    hash,
    rng,
    schedule,
    place,
    placesOf,
    currentPlace(cid: string): PlaceRecord | undefined {
      const id = schedule(cid)[slotOf(localHour(now()))] || 'home';
      return place(cid, id);
    },
  };
}
