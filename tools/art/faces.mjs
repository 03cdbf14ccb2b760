// Expression keys → face parameters. Each token of a key contributes slots with
// a priority; the highest priority wins (ties: the later token wins).

/**
 * @typedef {{ mouth: string, eyes: string, brows: string, gaze: string, blush: string | false, tears: boolean, sweat: boolean, anger: boolean, sparkle: string | false, shock: boolean, open: boolean }} Face
 * @typedef {Record<string, [string | boolean, number]>} Slots slot → [value, priority]
 */

/** @param {Record<string, string | boolean>} o @param {number} p @returns {Slots} */
const P = (o, p) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, [v, p]]));

/** @type {Record<string, Slots>} */
const TOKENS = {
  normal: P({ mouth: 'neutral' }, 2),
  neutral: P({ mouth: 'neutral' }, 2),
  smile: { ...P({ mouth: 'smile', eyes: 'smile' }, 2) },
  happy: P({ mouth: 'grin', eyes: 'happy', brows: 'soft', sparkle: 'happy' }, 2),
  shy: { ...P({ mouth: 'small', brows: 'soft', gaze: 'down', eyes: 'soft' }, 1), ...P({ blush: 'shy' }, 3) },
  sad: P({ mouth: 'frown', eyes: 'sad', brows: 'worried', tears: true, gaze: 'down' }, 2),
  angry: P({ mouth: 'tight', eyes: 'angry', brows: 'angry', anger: true }, 2),
  worry: P({ mouth: 'wavy', eyes: 'worry', brows: 'worried', sweat: true }, 2),
  surprise: P({ mouth: 'o', eyes: 'wide', brows: 'raised', shock: true }, 2),
  think: P({ mouth: 'hmm', eyes: 'think', brows: 'think', gaze: 'up' }, 2),
  loving: { ...P({ mouth: 'soft', eyes: 'loving', brows: 'soft', sparkle: 'hearts' }, 2), ...P({ blush: 'soft' }, 3) },
  eye: { ...P({ gaze: 'side' }, 3), ...P({ eyes: 'side' }, 1) },
  okfine: P({ mouth: 'flat', eyes: 'flat', brows: 'flat' }, 2),
  cute: { ...P({ mouth: 'cat', eyes: 'sparkle', brows: 'soft', sparkle: 'stars' }, 2), ...P({ blush: 'soft' }, 3) },
  fun: P({ mouth: 'smirk', eyes: 'wink', brows: 'fun' }, 2),
  look: P({ mouth: 'o', eyes: 'wide', brows: 'raised', gaze: 'side' }, 2),
};
TOKENS.worried = TOKENS.worry;
TOKENS.surprised = TOKENS.surprise;
TOKENS.thinking = TOKENS.think;

/** @type {Omit<Face, 'open'>} */
const DEFAULTS = {
  mouth: 'neutral', eyes: 'open', brows: 'neutral', gaze: 'front',
  blush: false, tears: false, sweat: false, anger: false, sparkle: false, shock: false,
};

/** @param {string} key */
export function parseKey(key) {
  let base = key;
  let open = false;
  if (base.endsWith('_say')) {
    open = true;
    base = base.slice(0, -4);
  }
  const tokens = base.split('_').filter((t) => t && t !== 'xf');
  // a look on its own is the startled one (it stands for surprise); with other tokens it only turns the eyes
  if (tokens.length === 1 && tokens[0] === 'eye') tokens.splice(0, 1, 'look');
  /** @type {Slots} */
  const won = {};
  /** @type {string[]} */
  const unknown = [];
  for (const t of tokens) {
    const def = TOKENS[t];
    if (!def) {
      unknown.push(t);
      continue;
    }
    for (const [slot, [val, pr]] of Object.entries(def)) {
      if (!won[slot] || pr >= won[slot][1]) won[slot] = [val, pr];
    }
  }
  const face = /** @type {Face} */ ({ ...DEFAULTS });
  for (const [slot, [val]] of Object.entries(won)) /** @type {Record<string, unknown>} */ (face)[slot] = val;
  face.open = open;
  return { face, base, unknown };
}
