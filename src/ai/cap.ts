// How much of one message goes into or comes out of the model: a person reads
// no more of a line than this, and a huge stored reply must not ride along on
// every later request.
export const MAX_MESSAGE_CHARS = 2000;

const step = (text: string, i: number) => ((text.codePointAt(i) ?? 0) > 0xffff ? 2 : 1);

/** The text cut to at most `max` code points, and how many code points were dropped. */
export function capText(text: string, max = MAX_MESSAGE_CHARS): { text: string; dropped: number } {
  if (text.length <= max) return { text, dropped: 0 };
  let end = 0;
  for (let n = 0; n < max && end < text.length; n++) end += step(text, end);
  if (end >= text.length) return { text, dropped: 0 };
  let dropped = 0;
  for (let i = end; i < text.length; i += step(text, i)) dropped++;
  return { text: text.slice(0, end), dropped };
}
