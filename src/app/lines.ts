// The line view: every message is cut into lines and played one at a time in
// the text box under the stage, typed out, advanced by a tap or by itself.
// Below it: the chips row, the composer and the sheet note.
import type { Catalogue } from '../content/catalogue';
import type { Store } from '../store/store';
import type { World } from '../world/world';
import { byId, el } from './dom';
import type { Stage } from './stage';
import type { ChatState, LineRecord } from './state';

export const TYPE_MS = 26;
export const AUTO_ADVANCE_MS = 900;
export const ADVANCE_GUARD_MS = 120;
export const NUDGE_CHIP = '✦ 让他主动说一句';

/** Removes stage directions and markup-like stretches from a character's line. */
export function stripParens(text: string): string {
  const out = text
    .replace(/undefined|NaN/g, '')
    .replace(/（[^）]*）/g, '')
    .replace(/\([^)]*\)/g, '')
    .replace(/【[^】]*】/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return out || '……';
}

/** Cuts a text right after every sentence end. */
export function splitSentences(text: string): string[] {
  const pieces = text
    .split(/(?<=[。！？!?…~])/)
    .map((p) => p.trim())
    .filter(Boolean);
  if (pieces.length) return pieces;
  const whole = text.trim();
  return whole ? [whole] : [];
}

/** The form in which a line is shown: hers trimmed, his in quotation marks. */
export function quoted(role: string, text: string): string {
  const t = text.trim();
  if (role === 'user') return t;
  return `“${t.replace(/^["“「]/, '').replace(/["”」]$/, '')}”`;
}

export interface LinesDeps {
  catalogue: Catalogue;
  store: Store;
  world: World;
  chat: ChatState;
  stage: Stage;
  configured: () => boolean;
  toast: (text: string) => void;
  /** starts a turn with the text, as if she had typed it */
  send: (text: string) => void;
  /** the nudge chip */
  nudge: () => void;
  openChat: (cid: string, placeId: string) => void | Promise<void>;
}

export type Lines = ReturnType<typeof createLines>;

export function createLines({ catalogue, store, world, chat, stage, configured, toast, send, nudge, openChat }: LinesDeps) {
  let typingTimer: ReturnType<typeof setTimeout> | null = null;
  let fullText = '';
  let chipsMode: 'topics' | 'choice' | 'cleared' = 'topics';
  const waiters: (() => void)[] = [];

  const lineText = () => byId('line-text');
  const hint = (on: boolean) => {
    const h = byId('line-hint');
    if (h) h.hidden = !on;
  };

  function settleWaiters() {
    if (chat.lineQueue.length || chat.lineTyping) return;
    for (const done of waiters.splice(0)) done();
  }

  function applyName(text: string, cid: string | null): string {
    const c = cid ? catalogue.character(cid) : undefined;
    const name = (cid && store.profile().names?.[cid]) || c?.callUser || '你';
    if (name === '你') return text;
    return text.replaceAll('Kiri', name).replaceAll('Pella', name);
  }

  function setInputVisible(on: boolean) {
    const composer = byId('composer');
    if (composer) composer.hidden = !on;
    const note = byId('sheet-note');
    if (note) note.hidden = !on;
    const chips = byId('chips');
    if (chips && chipsMode !== 'choice') chips.hidden = !(on && chipsMode === 'topics' && store.settings().showChips);
  }

  function showTyping(on: boolean) {
    const dots = byId('typing');
    if (dots) dots.hidden = !on;
    if (on) scrollBottom();
  }

  function scrollBottom() {
    requestAnimationFrame(() => {
      const list = byId('msg-list');
      if (list) list.scrollTop = list.scrollHeight;
    });
  }

  function finishTyping() {
    if (!chat.lineTyping) return;
    if (typingTimer !== null) clearTimeout(typingTimer);
    typingTimer = null;
    const t = lineText();
    if (t) t.textContent = fullText;
    chat.lineTyping = false;
    hint(true);
    settleWaiters();
  }

  /** Stops a line still being typed, so nothing writes into the line view any more. */
  function stopTyping() {
    if (typingTimer !== null) clearTimeout(typingTimer);
    typingTimer = null;
    chat.lineTyping = false;
    settleWaiters();
  }

  function speakerOf(line: LineRecord) {
    const c = chat.current ? catalogue.character(chat.current) : undefined;
    const who = line.who || (line.role === 'user' ? '我' : (c?.name ?? ''));
    const vesk = catalogue.character('vesk');
    const color = line.role === 'user' ? '#ffffff' : who === vesk?.name ? vesk.color : (c?.color ?? '#ffffff');
    return { who, color };
  }

  function showLine(line: LineRecord) {
    const tag = byId('line-speaker');
    const { who, color } = speakerOf(line);
    if (tag) {
      tag.textContent = who;
      tag.hidden = !who;
      tag.style.color = color;
    }
    const t = lineText();
    if (t) t.textContent = '';
    hint(false);
    const text = quoted(line.role, line.text);
    if (line.role === 'user') {
      if (t) t.textContent = text;
      stage.setDistance('neutral', '');
      hint(true);
      chat.lineTyping = false;
      return;
    }
    const cid = chat.current;
    if (cid) {
      stage.setDistance(line.emotion || 'neutral', line.text);
      stage.setEmotion(cid, line.emotion || catalogue.character(cid)?.defaultEmotion || 'neutral', true);
    }
    const points = Array.from(text);
    fullText = text;
    chat.lineTyping = true;
    let shown = 0;
    const step = () => {
      shown++;
      if (t) t.textContent = points.slice(0, shown).join('');
      if (shown < points.length) {
        typingTimer = setTimeout(step, TYPE_MS);
        return;
      }
      typingTimer = null;
      chat.lineTyping = false;
      hint(true);
      if (chat.autoAdvance && chat.lineQueue.length) {
        setTimeout(() => {
          if (!chat.lineTyping) nextLine();
        }, AUTO_ADVANCE_MS);
      } else {
        chat.autoAdvance = false;
        setInputVisible(true);
      }
      settleWaiters();
    };
    step();
  }

  function nextLine() {
    if (!chat.current) return;
    if (chat.advancing) return;
    chat.advancing = true;
    setTimeout(() => (chat.advancing = false), ADVANCE_GUARD_MS);
    if (chat.lineTyping) {
      finishTyping();
      return;
    }
    const line = chat.lineQueue.shift();
    if (!line) {
      chat.autoAdvance = false;
      setInputVisible(true);
      settleWaiters();
      return;
    }
    setInputVisible(false);
    hint(false);
    showLine(line);
    if (!chat.lineQueue.length && !chat.lineTyping) hint(true);
    settleWaiters();
  }

  function addMsg(role: 'user' | 'char', text: string, emotion?: string, silent?: boolean, who?: string) {
    if (silent) return;
    if (role === 'user') chat.lineQueue.push({ role, text, emotion: emotion || 'neutral', who: who || '' });
    else
      for (const piece of splitSentences(stripParens(applyName(text, chat.current))))
        chat.lineQueue.push({ role: 'char', text: piece, emotion: emotion || 'neutral', who: who || '' });
    if (!chat.lineTyping) nextLine();
  }

  /** A tap on the line view or the stage. */
  function tap(e?: Event) {
    const target = e?.target as Element | null;
    if (target?.closest?.('button, input, textarea, select, #composer, #chips')) return;
    if (byId('line-view')?.hidden) return;
    if (stage.cgShown()) {
      stage.hideCG();
      return;
    }
    nextLine();
    if (!chat.lineTyping && !chat.lineQueue.length) setInputVisible(true);
  }

  function chipAction(cid: string, text: string): boolean {
    const m = /带我去(.+?)(?:吧|呢|看看)?$/.exec(text);
    if (!m) return false;
    const wanted = m[1].replace(/[？?。！!]/g, '').trim();
    const hit = world.placesOf(cid).find((p) => p.name === wanted || p.name.includes(wanted) || wanted.includes(p.name));
    if (hit) {
      chat.pendingEscort = true;
      Promise.resolve()
        .then(() => openChat(cid, hit.id))
        .catch((err: unknown) => toast(`过不去：${err instanceof Error ? err.message : String(err)}`));
    } else send(`带我去${wanted}吧`);
    return true;
  }

  function renderChips() {
    const row = byId('chips');
    if (!row) return;
    chipsMode = 'topics';
    row.replaceChildren();
    const on = store.settings().showChips;
    const c = chat.current ? catalogue.character(chat.current) : undefined;
    const chip = (text: string, onTap: () => void, secondary = false) => el('button', { type: 'button', class: secondary ? 'chip secondary' : 'chip', text, onclick: onTap });
    for (const topic of c?.topics ?? []) {
      row.append(
        chip(topic, () => {
          if (!chat.current) return;
          if (!chipAction(chat.current, topic)) send(topic);
        }),
      );
    }
    row.append(
      chip(
        NUDGE_CHIP,
        () => {
          if (!chat.current) return toast('先进一个聊天');
          try {
            nudge();
          } catch (err) {
            toast(`出错：${err instanceof Error ? err.message : String(err)}`);
          }
        },
        true,
      ),
    );
    const composerShown = byId('composer')?.hidden === false;
    row.hidden = !(on && composerShown);
  }

  function updateNote() {
    const note = byId('sheet-note');
    if (!note) return;
    if (chat.current && store.nightDone(chat.current)) note.textContent = '今晚已经道过晚安 · 明天见';
    else if (configured()) note.textContent = 'AI 已连接 · 有长期记忆';
    else note.textContent = '单机模式 · 设置里填 API Key 可后台生成回复（不切屏）';
  }

  function showChoice<T>(options: { label: string; value: T }[]): Promise<T> {
    const row = byId('chips');
    chipsMode = 'choice';
    return new Promise<T>((resolve) => {
      if (!row) return;
      let chosen = false;
      row.replaceChildren(
        ...options.map((o) =>
          el('button', {
            type: 'button',
            class: 'chip choice',
            text: o.label,
            onclick: () => {
              if (chosen) return;
              chosen = true;
              row.replaceChildren();
              row.hidden = true;
              chipsMode = 'cleared';
              resolve(o.value);
            },
          }),
        ),
      );
      row.hidden = false;
    });
  }

  function waitLines(): Promise<void> {
    if (!chat.lineQueue.length && !chat.lineTyping) return Promise.resolve();
    return new Promise((resolve) => waiters.push(resolve));
  }

  /** Empties the sheet for a new opening: no queue, nothing typing, nothing shown. */
  function resetSheet() {
    stopTyping();
    chat.lineQueue.length = 0;
    chat.autoAdvance = false;
    const list = byId('msg-list');
    if (list) {
      list.classList.remove('show-all');
      list.replaceChildren();
      list.hidden = true;
    }
    const view = byId('line-view');
    if (view) view.hidden = false;
    const tag = byId('line-speaker');
    if (tag) {
      tag.textContent = '';
      tag.hidden = true;
    }
    const t = lineText();
    if (t) t.textContent = '';
    hint(false);
    setInputVisible(false);
    showTyping(false);
    settleWaiters();
  }

  return {
    addMsg,
    nextLine,
    showLine,
    finishTyping,
    stopTyping,
    setInputVisible,
    showTyping,
    scrollBottom,
    renderChips,
    chipAction,
    updateNote,
    showChoice,
    waitLines,
    applyName,
    tap,
    resetSheet,
  };
}
