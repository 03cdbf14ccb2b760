// The home screen: date line, greeting of the hour, the three cards, footer.
import type { Catalogue } from '../content/catalogue';
import type { Store } from '../store/store';
import { localHour, type Clock } from '../time';
import { byId, el } from './dom';

/**
 * Indexed by Date.getDay(), which counts from Sunday as 0, so the order must stay Sunday first.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** e.g. 3 月 5 日 · 星期三 */
export function fmtDate(date: Date): string {
  return `${date.getMonth() + 1} 月 ${date.getDate()} 日 · 星期${WEEKDAYS[date.getDay()]}`;
}

/**
 * Each number is the last hour its greeting covers, inclusive; the rows must stay ascending
 * because the first match wins.
 */
const GREETINGS: [number, string][] = [
  [4, '这个时间还醒着。他们也都还没睡。'],
  [10, '早上好。今天想先去见谁？'],
  [13, '中午了。要不要和他们一起吃个饭？'],
  [17, '下午的光很好。去见见他们吧。'],
  [22, '晚上了。他们都在等你说说今天。'],
  [23, '夜深了。世界安静下来，只有他们还醒着。'],
];

/** The greeting for a local hour 0..23. */
export function greetingFor(hour: number): string {
  // Hour 11 fails 4 and 10 and stops at 13, the noon line. The non-null assertion rests on the
  // last row reaching 23: a larger hour or NaN would match nothing and throw here.
  return GREETINGS.find(([last]) => hour <= last)![1];
}

/**
 * Counted in UTF-16 units, as slice does; a longer message is cut without an ellipsis.
 */
const STATUS_MAX = 42;

/** The card's status line: the last message, else what he remembers, else nothing yet. */
export function statusLine(store: Store, cid: string): string {
  const last = store.last(cid);
  // A last message without text gives an empty status; it does not fall through to the memory
  // count.
  if (last) return String(last.text ?? '').slice(0, STATUS_MAX);
  const n = store.state().memories[cid]?.length ?? 0;
  return n > 0 ? `已记住 ${n} 件关于你的事` : '还没有说过话';
}

export interface HomeDeps {
  catalogue: Catalogue;
  store: Store;
  now: Clock;
  openPlacePicker: (cid: string) => void;
}

export function createHome({ catalogue, store, now, openPlacePicker }: HomeDeps) {
  // Reads the clock on every call, so a later render picks up the new hour.
  const greeting = () => greetingFor(localHour(now()));

  function renderHome() {
    const date = byId('home-date');
    if (date) date.textContent = fmtDate(new Date(now()));
    const greet = byId('home-greeting');
    if (greet) greet.textContent = greeting();
    const foot = byId('home-footer-text');
    if (foot) foot.textContent = `${store.profile().route ?? '四周目'} · 第 ${store.dayIndex()} 天`;
    const cards = byId('home-cards');
    // Without the card container the render ends here, with the texts above already updated.
    if (!cards) return;
    // Replaces the whole row, so rendering again neither doubles the cards nor keeps old status
    // lines.
    cards.replaceChildren(
      ...catalogue.characters().map((c) => {
        const avatar = catalogue.avatarSources(c.spriteSet);
        return el(
          'button',
          {
            type: 'button',
            class: 'card',
            'data-cid': c.id,
            style: `--c:${c.color};--a:${c.accent}`,
            // el registers a function attribute as a listener, here for "click".
            onclick: () => openPlacePicker(c.id),
          },
          // the first thing she sees: fetched at once, at the size it is drawn
          el('span', { class: 'card-avatar' }, avatar ? el('img', { src: avatar.src, srcset: avatar.srcset, alt: '', fetchpriority: 'high', decoding: 'async' }) : null),
          el(
            'span',
            { class: 'card-body' },
            el('span', { class: 'card-name' }, c.name, el('small', { text: c.alias[0] ?? '' })),
            el('span', { class: 'card-tagline', text: c.tagline }),
            el('span', { class: 'card-status', text: statusLine(store, c.id) }),
          ),
          store.count(c.id) > 0 ? el('span', { class: 'card-dot', 'aria-label': '有对话' }) : null,
        );
      }),
    );
  }

  return { renderHome, greeting, fmtDate };
}
