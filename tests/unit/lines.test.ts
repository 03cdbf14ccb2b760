/*
 * Holds the line bank of the three characters to a fixed table of categories, counts and emotion
 * labels. The expected categories come from three sources: the counts listed by hand, the names
 * with three lines each, and a slice of the engine's rules. The same checks then run per character
 * over the flattened bank, and a last one looks across the banks together. Adding, removing or
 * relabelling a line therefore means changing the numbers here as well.
 */
import { describe, expect, it } from 'vitest';
import { LINES } from '../../src/engine/lines';
import type { BankEntry } from '../../src/engine/lines/types';
import { RULES } from '../../src/engine/rules';

/**
 * An entry is either bare text or a pair of text and emotion; bare text counts as neutral in
 * labelOf.
 */
const textOf = (e: BankEntry) => (typeof e === 'string' ? e : e[0]);
const labelOf = (e: BankEntry) => (typeof e === 'string' ? 'neutral' : e[1]);

/**
 * These 19 categories hold 87 lines. With the 34 names in THREE and the 63 in SINGLE at three
 * lines each, 87 + 97 × 3 gives the 378 expected below.
 */
const COUNTS: Record<string, number> = {
  greet: 6,
  miss: 6,
  love: 6,
  tired: 5,
  weather: 5,
  default: 6,
  ask: 4,
  sleepy: 3,
  food: 5,
  meta: 5,
  music: 5,
  art: 5,
  sleep: 5,
  thanks: 4,
  sorry: 4,
  bye: 4,
  hobby: 5,
  bored: 2,
  calm: 2,
};
const THREE =
  'attitude asklove askbusy askate asksleep askangry asktired askhappy askmissme askmiss change where perform gaze company mood morning hug kiss jealous promise work study family drink game movie book pet sad angry happy compliment tease'.split(
    ' ',
  );
// the 63 single-topic categories of rules 14 to 76
const SINGLE = RULES.slice(13, 76).map((r) => r.category);

/** Emotion labels of the labelled categories, per character. */
const LABELS: Record<string, Record<string, Record<string, number>>> = {
  sleepy: { vesk: { worried: 1, smile: 1, shy: 1 }, tarro: { worried: 1, smile: 1, shy: 1 }, ossen: { worried: 1, smile: 1, shy: 1 } },
  attitude: { vesk: { worried: 1, sad: 1, loving: 1 }, tarro: { smile: 2, sad: 1 }, ossen: { sad: 1, neutral: 1, shy: 1 } },
  calm: { vesk: { neutral: 1, sad: 1 }, tarro: { neutral: 2 }, ossen: { neutral: 2 } },
  asklove: { vesk: { loving: 2, shy: 1 }, tarro: { shy: 2, smile: 1 }, ossen: { shy: 2, loving: 1 } },
  askbusy: { vesk: { smile: 2, neutral: 1 }, tarro: { smile: 2, happy: 1 }, ossen: { neutral: 2, shy: 1 } },
  askate: { vesk: { neutral: 1, smile: 1, worried: 1 }, tarro: { happy: 1, neutral: 1, smile: 1 }, ossen: { smile: 2, neutral: 1 } },
  asksleep: { vesk: { loving: 1, neutral: 1, smile: 1 }, tarro: { smile: 2, neutral: 1 }, ossen: { neutral: 2, shy: 1 } },
  askangry: { vesk: { neutral: 1, shy: 1, loving: 1 }, tarro: { neutral: 1, smile: 1, sad: 1 }, ossen: { neutral: 2, sad: 1 } },
  asktired: { vesk: { smile: 1, sad: 1, neutral: 1 }, tarro: { smile: 1, sad: 1, neutral: 1 }, ossen: { smile: 1, sad: 1, neutral: 1 } },
  askhappy: { vesk: { smile: 1, happy: 1, loving: 1 }, tarro: { happy: 1, smile: 1, neutral: 1 }, ossen: { smile: 2, loving: 1 } },
  askmissme: { vesk: { loving: 1, shy: 1, smile: 1 }, tarro: { smile: 2, shy: 1 }, ossen: { shy: 2, smile: 1 } },
  askmiss: { vesk: { loving: 2, shy: 1 }, tarro: { shy: 2, smile: 1 }, ossen: { loving: 2, shy: 1 } },
  bored: { vesk: { smile: 1, loving: 1 }, tarro: { smile: 1, happy: 1 }, ossen: { neutral: 1, smile: 1 } },
};
/**
 * What is left of 378 after the labelled lines: the table gives vesk 31 entries that are not
 * neutral, so 378 - 31 = 347.
 */
const NEUTRAL_TOTAL: Record<string, number> = { vesk: 347, tarro: 348, ossen: 353 };

describe.each(['vesk', 'tarro', 'ossen'])('the line bank of %s', (cid) => {
  const bank = LINES[cid];
  const all = Object.values(bank).flat();

  it('has exactly the categories and counts of the assembled bank', () => {
    const want: Record<string, number> = { ...COUNTS };
    for (const c of [...THREE, ...SINGLE]) want[c] = 3;
    expect(SINGLE).toHaveLength(63);
    // 19 + 34 + 63 = 116 holds only while the three sources share no name; a category listed twice
    // would collapse into one key and fail here.
    expect(Object.keys(want)).toHaveLength(116);
    expect(Object.fromEntries(Object.entries(bank).map(([c, l]) => [c, l.length]))).toEqual(want);
    expect(all).toHaveLength(378);
    expect(bank).not.toHaveProperty('memory');
  });

  it('carries the emotion labels of the table and neutral everywhere else', () => {
    for (const [category, list] of Object.entries(bank)) {
      const got: Record<string, number> = {};
      for (const e of list) got[labelOf(e)] = (got[labelOf(e)] ?? 0) + 1;
      // The category stands on both sides so that a failure names it. A category missing from
      // LABELS must be neutral throughout.
      expect([category, got]).toEqual([category, LABELS[category]?.[cid] ?? { neutral: list.length }]);
    }
    expect(all.filter((e) => labelOf(e) === 'neutral')).toHaveLength(NEUTRAL_TOTAL[cid]);
  });

  it('holds lines of 2 to 17 characters, none twice', () => {
    // The second argument of expect is the message, so a failing length prints the line itself.
    for (const e of all) expect(textOf(e).length, textOf(e)).toBeGreaterThanOrEqual(2);
    for (const e of all) expect(textOf(e).length, textOf(e)).toBeLessThanOrEqual(17);
    // Duplicates are looked for across the whole bank of a character, so one text may not serve
    // two categories.
    expect(new Set(all.map(textOf)).size).toBe(378);
  });

  it('answers the direct questions in words', () => {
    expect(bank.askmiss.every((e) => textOf(e).includes('想'))).toBe(true);
    // Of the three asklove lines one may answer without either word, whereas every askmiss line
    // has to contain its word.
    expect(bank.asklove.filter((e) => /喜欢|爱/.test(textOf(e))).length).toBeGreaterThanOrEqual(2);
  });
});

it('some lines name another character', () => {
  const all = Object.values(LINES).flatMap((b) => Object.values(b).flat().map(textOf));
  // The count is a total over the banks, so it does not require each character to mention another.
  expect(all.filter((t) => /Vesk|Tarro|Ossen/.test(t)).length).toBeGreaterThan(5);
});
