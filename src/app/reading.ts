// How she likes to read: the speed of the text, how long a line stays when
// lines play on by themselves, the text size. Each choice is one table row, so
// the settings screen and the line view read the same figures.
import type { Settings } from '../store/types';

type Choice<K extends keyof Settings> = { key: K; label: string; options: readonly { value: Settings[K]; label: string }[] };

export const TEXT_SPEED: Choice<'textSpeed'> = {
  key: 'textSpeed',
  label: '文字速度',
  options: [
    { value: 'slow', label: '慢' },
    { value: 'normal', label: '标准' },
    { value: 'fast', label: '快' },
    { value: 'instant', label: '立即' },
  ],
};
export const AUTO_WAIT: Choice<'autoWait'> = {
  key: 'autoWait',
  label: '自动播放停留',
  options: [
    { value: 'short', label: '短' },
    { value: 'normal', label: '标准' },
    { value: 'long', label: '长' },
  ],
};
export const FONT_SIZE: Choice<'fontSize'> = {
  key: 'fontSize',
  label: '字号',
  options: [
    { value: 'normal', label: '标准' },
    { value: 'large', label: '大' },
    { value: 'xlarge', label: '特大' },
  ],
};
export const READING_CHOICES = [TEXT_SPEED, AUTO_WAIT, FONT_SIZE] as const;

const TYPE_MS: Readonly<Record<Settings['textSpeed'], number>> = { slow: 45, normal: 26, fast: 12, instant: 0 };
const WAIT_MS: Readonly<Record<Settings['autoWait'], number>> = { short: 500, normal: 900, long: 1600 };
/** beyond a short line, each character adds a little reading time, up to a limit */
const SHORT_LINE = 8;
const PER_CHAR_MS = 60;
const MAX_EXTRA_MS = 4000;
export const FONT_SCALE: Readonly<Record<Settings['fontSize'], number>> = { normal: 1, large: 1.15, xlarge: 1.3 };

/** Milliseconds per character while a line is typed; 0 shows it whole at once. */
export const typeMs = (s: Pick<Settings, 'textSpeed'>) => TYPE_MS[s.textSpeed] ?? TYPE_MS.normal;

/** How long a finished line stays before the next may follow: the chosen wait, longer for a longer line. */
export function holdMs(s: Pick<Settings, 'autoWait'>, text: string): number {
  const base = WAIT_MS[s.autoWait] ?? WAIT_MS.normal;
  return base + Math.min(MAX_EXTRA_MS, Math.max(0, Array.from(text).length - SHORT_LINE) * PER_CHAR_MS);
}

/** The text size of the whole app. */
export function applyFontSize(s: Pick<Settings, 'fontSize'>, root: HTMLElement = document.documentElement) {
  root.style.setProperty('--fs', String(FONT_SCALE[s.fontSize] ?? 1));
  root.dataset.font = s.fontSize;
}
