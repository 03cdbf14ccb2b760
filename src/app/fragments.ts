// Launch fragments of the start address: what the page was opened to show.

export type Fragment =
  | { kind: 'chat'; cid: string; place: string }
  | { kind: 'place'; cid: string }
  | { kind: 'settings' }
  | { kind: 'shot' | 'zoom' | 'cg'; cid: string }
  | { kind: 'duo'; cid: string }
  | { kind: 'skiponboard' }
  | { kind: 'none' };

const ID = '(vesk|tarro|ossen)';
const PATTERNS: [RegExp, (m: RegExpExecArray) => Fragment][] = [
  [new RegExp(`^#chat=${ID}(?:/([a-z_]+))?$`), (m) => ({ kind: 'chat', cid: m[1], place: m[2] ?? 'home' })],
  [new RegExp(`^#place=${ID}$`), (m) => ({ kind: 'place', cid: m[1] })],
  [/^#settings$/, () => ({ kind: 'settings' })],
  [new RegExp(`^#(shot|zoom|cg)=${ID}$`), (m) => ({ kind: m[1] as 'shot', cid: m[2] })],
  [/^#duo=(tarro|ossen)$/, (m) => ({ kind: 'duo', cid: m[1] })],
  [/^#skiponboard$/, () => ({ kind: 'skiponboard' })],
];

export function parseFragment(hash: string): Fragment {
  for (const [re, make] of PATTERNS) {
    const m = re.exec(hash);
    if (m) return make(m);
  }
  return { kind: 'none' };
}

/** Fragments that open a test scene and so bring their own onboarded profile. */
export const wantsTestProfile = (hash: string) => /^#(shot=|cg|zoom=|duo=)/.test(hash);
