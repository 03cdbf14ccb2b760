// The line view: every message is cut into lines and played one at a time in
// the text box under the stage, typed out, advanced by a tap or by itself.
// Below it: the chips row, the composer and the sheet note. This file alone
// writes the queue, the typing and what the sheet shows; everything else asks
// it, naming the visit a line belongs to. A line for a visit that is not on
// screen is dropped here (its owner has stored it already).
import type { Catalogue } from '../content/catalogue';
import type { Report } from '../errors';
import type { Store } from '../store/store';
import type { CharId } from '../store/types';
import { byId, el } from './dom';
import { nameFor, withName } from './names';
import { holdMs, typeMs } from './reading';
import type { Stage } from './stage';
import type { LineRecord, Visit } from './state';

/** how long a finished line stays before the next one may take its place by itself */
export const AUTO_ADVANCE_MS = 900;
export const ADVANCE_GUARD_MS = 120;
export const NUDGE_CHIP = '✦ 让他主动说一句';
/** the most of one message a person reads; the rest is not shown */
export const MAX_MESSAGE = 2000;
const SEEN_LIMIT = 50;
const SWIPE_PX = 40;
const LONG_PRESS_MS = 600;
const SKIP_HOLD_MS = 150;
const READ_FROM_CHAT = 200;
const ABSENT_NOTE = '他今天不在这里。晚点再来，也许他就回来了';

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

/** Cuts a text right after every sentence end; a run of dots stays with its sentence. */
export function splitSentences(text: string): string[] {
  const pieces = text
    .split(/(?<=[。！？!?…~])/)
    .map((p) => p.trim())
    .filter(Boolean);
  const out: string[] = [];
  let dots = '';
  for (const p of pieces) {
    if (/^[….]+$/.test(p)) {
      // the rest of a run that ends a sentence ("我在……") stays with it; a leading run waits for its sentence
      if (!dots && out.length && out[out.length - 1].endsWith('…')) out[out.length - 1] += p;
      else dots += p;
    } else {
      out.push(dots + p);
      dots = '';
    }
  }
  // dots after the last sentence trail it ("我在……"); dots alone are one line
  if (dots) out.length ? (out[out.length - 1] += dots) : out.push(dots);
  if (out.length) return out;
  const whole = text.trim();
  return whole ? [whole] : [];
}

const PAIRS: readonly [string, string][] = [
  ['「', '」'],
  ['『', '』'],
  ['“', '”'],
];

/** Drops a bracket whose partner is not in the same piece ("我好无聊」。" reads "我好无聊。"). */
export function dropUnmatched(piece: string): string {
  let out = piece;
  for (const [open, close] of PAIRS) {
    const chars = Array.from(out);
    const keep = chars.map(() => true);
    const opens: number[] = [];
    chars.forEach((ch, i) => {
      if (ch === open) opens.push(i);
      else if (ch === close) {
        if (opens.length) opens.pop();
        else keep[i] = false;
      }
    });
    for (const i of opens) keep[i] = false;
    out = chars.filter((_, i) => keep[i]).join('');
  }
  return out;
}

/** The form in which a line is shown: hers trimmed, his in quotation marks. */
export function quoted(role: string, text: string): string {
  const t = text.trim();
  if (role === 'user') return t;
  return `“${dropUnmatched(t.replace(/^["“「]/, '').replace(/["”」]$/, ''))}”`;
}

/** What a caller hands the line view for one character message. */
export interface Say {
  text: string;
  emotion?: string;
  /** whose sprite takes the expression; the visited character when not given */
  speaker?: CharId;
  /** shows the speaker's name in the tag (Vesk in another's chat, scenes) */
  who?: string;
  /** plays on by itself after each line's reading time */
  auto?: boolean;
  /** a line queued as it is: no name replacement, cleaning or cutting */
  prepared?: boolean;
}

export interface Chip {
  label: string;
  onTap: () => void;
  style?: 'secondary' | 'ghost';
}

export interface LinesDeps {
  catalogue: Catalogue;
  store: Store;
  stage: Pick<Stage, 'setEmotion' | 'setDistance' | 'cgShown' | 'hideCG'>;
  configured: () => boolean;
  toast: (text: string) => void;
  report: Report;
  /** a topic chip: offered as a request to go somewhere, else sent as a turn */
  topic: (text: string) => void;
  /** his line aloud, when she wants a voice */
  speak: (cid: string, text: string) => void;
  stopSpeaking: () => void;
  /** the nudge chip */
  nudge: () => void;
}

interface Played extends LineRecord {
  auto: boolean;
}

export type Lines = ReturnType<typeof createLines>;

export function createLines(deps: LinesDeps) {
  const { catalogue, store, stage, configured, toast, report, topic, nudge } = deps;
  let visit: Visit | null = null;
  const queue: Played[] = [];
  let shown: Played | null = null;
  let typing = false;
  let typingTimer: ReturnType<typeof setTimeout> | null = null;
  let fullText = '';
  /** the shown line's reading time runs; at its end a waiting line may follow */
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  /** the shown line moves on by itself once its reading time is over */
  let moveOn = false;
  /** a line arrived while the shown one was still being typed */
  let late = false;
  let guardTimer: ReturnType<typeof setTimeout> | null = null;
  /** a scene holds the stage: composer hidden, chips its own */
  let held = false;
  let waiters: (() => void)[] = [];
  /** the lines shown in this visit, newest last, for looking back */
  const seen: Played[] = [];
  /** how many lines back she is looking; 0 is the line in play */
  let back = 0;
  let swipeFrom: number | null = null;
  let swiped = false;
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  /** her line is up and his answer is still to come: the watcher leaves the composer hidden */
  let awaiting = false;
  /** she fast-forwards: every waiting line comes whole and quickly */
  let skipping = false;
  /** the lines she has read, by speaker and text, for skipping what she has read */
  const read = new Set<string>();
  let choice: ((value: unknown) => void) | null = null;

  const onScreen = (v: Visit) => visit !== null && visit.id === v.id;
  const found = () => visit !== null && !visit.absent;
  const hidden = (id: string, on: boolean) => {
    const node = byId(id);
    if (node) node.hidden = on;
  };
  const hint = (on: boolean) => hidden('line-hint', !on);

  const applyName = (text: string, cid: string) => withName(text, nameFor(catalogue, store, cid));

  function idle() {
    return !typing && queue.length === 0;
  }

  function settleWaiters() {
    if (!idle()) return;
    const done = waiters;
    waiters = [];
    for (const w of done) w();
  }

  /** The composer, the topic chips and the sheet note, together; only in a found visit outside a scene. */
  function setInputVisible(on: boolean) {
    if (!found() || held) return;
    hidden('composer', !on);
    hidden('sheet-note', !on);
    hidden('chips', !(on && store.settings().showChips));
  }

  function scrollBottom() {
    requestAnimationFrame(() => {
      const list = byId('msg-list');
      if (list) list.scrollTop = list.scrollHeight;
    });
  }

  function stopTimers() {
    for (const t of [typingTimer, holdTimer]) if (t !== null) clearTimeout(t);
    typingTimer = null;
    holdTimer = null;
  }

  function speakerOf(line: LineRecord) {
    if (line.role === 'user') return { who: line.who || '我', color: '#ffffff' };
    const own = visit ? catalogue.character(visit.cid) : undefined;
    const by = line.speaker ? catalogue.character(line.speaker) : own;
    return { who: line.who || (own?.name ?? ''), color: by?.color ?? own?.color ?? '#ffffff' };
  }

  /** The shown line has been read long enough: what waits may follow. */
  function holdOver() {
    holdTimer = null;
    if (moveOn && queue.length) advance();
    else if (!queue.length) skipping = false;
  }

  function startHold(auto: boolean) {
    moveOn = auto;
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = setTimeout(holdOver, skipping ? SKIP_HOLD_MS : holdMs(store.settings(), shown?.text ?? ''));
  }

  function typed() {
    typingTimer = null;
    typing = false;
    hint(true);
    const onward = (shown?.auto === true && store.settings().autoPlay !== false) || late || skipping;
    startHold(onward);
    if (!(onward && queue.length)) setInputVisible(true);
    settleWaiters();
  }

  function showLine(line: Played) {
    shown = line;
    late = false;
    if (line.role === 'char') awaiting = false;
    seen.push(line);
    if (seen.length > SEEN_LIMIT) seen.shift();
    const who = drawSpeaker(line);
    const t = byId('line-text');
    if (t) t.textContent = '';
    hint(false);
    const text = quoted(line.role, line.text);
    announce(who, text);
    if (line.role === 'user') {
      if (t) t.textContent = text;
      stage.setDistance('neutral', '');
      hint(true);
      typing = false;
      moveOn = true; // her own line needs no reading time
      return;
    }
    const speaker = line.speaker ?? visit?.cid;
    if (speaker) {
      if (speaker === visit?.cid) stage.setDistance(line.emotion, line.text);
      stage.setEmotion(speaker, line.emotion || catalogue.character(speaker)?.defaultEmotion || 'neutral', true);
    }
    deps.speak(speaker ?? '', line.text);
    const points = Array.from(text);
    fullText = text;
    typing = true;
    const key = `${speaker}|${line.text}`;
    // what she has read before comes whole when she skips read lines, and everything does while she fast-forwards
    const whole = skipping || typeMs(store.settings()) === 0 || (store.settings().skipRead && read.has(key));
    read.add(key);
    if (whole) {
      if (t) showWhole(t, text);
      typed();
      return;
    }
    let count = 0;
    const ms = typeMs(store.settings());
    const step = () => {
      count++;
      if (t) t.textContent = points.slice(0, count).join('');
      if (count < points.length) typingTimer = setTimeout(step, ms);
      else typed();
    };
    step();
  }

  /** Plays the waiting lines quickly and whole until the queue is empty (the skip button, a long press). */
  function fastForward() {
    if (!found() || back > 0) return;
    skipping = true;
    if (typing || holdTimer !== null || !queue.length) advance();
    if (!typing && queue.length) advance();
    if (!queue.length && !typing) skipping = false;
  }

  /** One step on: completes the typing line, else shows the next, else brings the input row. */
  function advance() {
    if (!visit || visit.absent) return;
    if (back > 0) return void (moveOn = moveOn || queue.length > 0); // she is looking back: the play waits
    if (typing) {
      if (typingTimer !== null) clearTimeout(typingTimer);
      typingTimer = null;
      const t = byId('line-text');
      if (t) showWhole(t, fullText);
      typing = false;
      hint(true);
      startHold(false); // completed by hand: no automatic advance, but a late line still waits its turn
      settleWaiters();
      return;
    }
    const line = queue.shift();
    if (!line) {
      setInputVisible(true);
      settleWaiters();
      return;
    }
    deps.stopSpeaking();
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
    setInputVisible(false);
    showLine(line);
    if (!queue.length && !typing) hint(true);
    settleWaiters();
  }

  /** A line joined the queue: it shows at once on an empty box, else once the shown line has been read. */
  function pump() {
    if (typing) {
      late = true;
      return;
    }
    if (!shown) return advance();
    if (holdTimer === null) return advance();
    moveOn = true;
  }

  function enqueue(v: Visit, lines: Played[]) {
    if (!onScreen(v) || v.absent || !lines.length) return;
    queue.push(...lines);
    pump();
  }

  /** A message of a character for a visit; shown only while that visit is on screen. */
  function say(v: Visit, message: Say) {
    const points = Array.from(message.text);
    if (points.length > MAX_MESSAGE) {
      report('line', new Error(`一条 ${points.length} 字的消息只显示前 ${MAX_MESSAGE} 字`));
      message = { ...message, text: points.slice(0, MAX_MESSAGE).join('') };
    }
    const base = { role: 'char' as const, emotion: message.emotion || 'neutral', who: message.who ?? '', speaker: message.speaker ?? v.cid, auto: message.auto === true };
    const texts = message.prepared ? [message.text] : prepare(v, message.text);
    enqueue(
      v,
      texts.map((text) => ({ ...base, text })),
    );
  }

  /** A character's text as the lines it plays as: her name, no stage directions, one sentence each. */
  const prepare = (v: Visit, text: string) => splitSentences(stripParens(applyName(text, v.cid)));

  /** Her own line: the waiting lines of the others are dropped and hers shows at once. */
  function sayUser(v: Visit, text: string) {
    if (!onScreen(v) || v.absent) return;
    if (back > 0) returnFromBack();
    dropWaiting(v);
    if (typing) advance();
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
    setInputVisible(false);
    showLine({ role: 'user', text, emotion: 'neutral', who: '', speaker: null, auto: false });
    awaiting = true;
    settleWaiters();
  }

  /** Drops the character lines still waiting; hers stay. */
  function dropWaiting(v: Visit) {
    if (!onScreen(v)) return;
    const keep = queue.filter((l) => l.role === 'user');
    queue.splice(0, queue.length, ...keep);
    settleWaiters();
  }

  function showTyping(v: Visit, on: boolean) {
    if (on && !onScreen(v)) return;
    if (!on && visit && !onScreen(v)) return;
    hidden('typing', !on);
    if (on) scrollBottom();
  }

  /** A tap on the line view or the stage. */
  function tap(e?: Event) {
    const target = e?.target as Element | null;
    if (target?.closest?.('button, input, textarea, select, #composer, #chips')) return;
    if (!found()) return;
    if (swiped) return void (swiped = false);
    if (back > 0) return returnFromBack();
    if (stage.cgShown()) {
      stage.hideCG();
      return;
    }
    if (guardTimer !== null) return; // a second tap within 120 ms
    guardTimer = setTimeout(() => (guardTimer = null), ADVANCE_GUARD_MS);
    advance();
    if (idle()) setInputVisible(true);
  }

  /** Says each shown line once to a screen reader. */
  function announce(who: string, text: string) {
    const live = byId('line-live');
    if (live) live.textContent = who ? `${who}：${text}` : text;
  }

  /** A line shown whole at once starts at its beginning: the box otherwise follows the typing to its end. */
  function showWhole(t: HTMLElement, text: string) {
    t.textContent = text;
    t.scrollTop = -(t.scrollHeight - t.clientHeight);
  }

  /** The speaker tag of a line, in its speaker's colour; returns the name shown. */
  function drawSpeaker(line: Played): string {
    const tag = byId('line-speaker');
    const { who, color } = speakerOf(line);
    if (tag) {
      tag.textContent = who;
      tag.hidden = !who;
      tag.style.color = color;
    }
    return who;
  }

  /** Draws a line whole, without typing: a line looked back at, or the line in play again. */
  function drawWhole(line: Played) {
    drawSpeaker(line);
    const t = byId('line-text');
    if (t) showWhole(t, quoted(line.role, line.text));
  }

  /** The line before, greyed, as a visual novel's rollback; each press goes one further back. */
  function lookBack() {
    if (!found()) return;
    if (typing) advance();
    const target = seen[seen.length - 2 - back];
    if (!target) return;
    if (holdTimer !== null) {
      clearTimeout(holdTimer);
      holdTimer = null;
      moveOn = moveOn || queue.length > 0;
    }
    back++;
    byId('line-view')?.classList.add('rollback');
    hint(false);
    drawWhole(target);
  }

  /** Back from looking back: the line in play again, and the play goes on after its reading time. */
  function returnFromBack() {
    back = 0;
    byId('line-view')?.classList.remove('rollback');
    if (shown) drawWhole(shown);
    hint(true);
    if (queue.length) startHold(moveOn);
    else setInputVisible(true);
  }

  /** A swipe down on the line box looks back; a long press fast-forwards. */
  function gesture(e: Event) {
    const y = (e as PointerEvent).clientY;
    if (pressTimer !== null) clearTimeout(pressTimer);
    pressTimer = null;
    if (e.type === 'pointerdown') {
      swipeFrom = y;
      pressTimer = setTimeout(() => {
        pressTimer = null;
        swiped = true; // the click that ends the press is not a tap
        fastForward();
      }, LONG_PRESS_MS);
    } else if (e.type === 'pointerup' && swipeFrom !== null) {
      if (y - swipeFrom > SWIPE_PX) {
        swiped = true;
        lookBack();
      }
      swipeFrom = null;
    }
  }

  /** The input watcher: a found visit whose lines are done gets its input row back. */
  function watchInput() {
    if (!found() || held || awaiting || !idle() || guardTimer !== null) return;
    if (byId('composer')?.hidden) setInputVisible(true);
  }

  function chipRow(chips: Chip[]) {
    const row = byId('chips');
    row?.replaceChildren(...chips.map((c) => el('button', { type: 'button', class: c.style ? `chip ${c.style}` : 'chip', text: c.label, onclick: c.onTap })));
    return row;
  }

  /** The topic chips and the nudge chip of the visited character. */
  function renderChips() {
    if (!found() || held || !visit) return;
    const c = catalogue.character(visit.cid);
    const chips: Chip[] = (c?.topics ?? []).map((t) => ({ label: t, onTap: () => topic(t) }));
    chips.push({
      label: NUDGE_CHIP,
      style: 'secondary',
      onTap: () => {
        try {
          nudge();
        } catch (err) {
          toast(`出错：${err instanceof Error ? err.message : String(err)}`);
        }
      },
    });
    const row = chipRow(chips);
    if (row) row.hidden = !(store.settings().showChips && byId('composer')?.hidden === false);
  }

  function updateNote() {
    const note = byId('sheet-note');
    if (!note || !found() || !visit) return;
    if (store.nightDone(visit.cid)) note.textContent = '今晚已经道过晚安 · 明天见';
    else if (configured()) note.textContent = 'AI 已连接 · 有长期记忆';
    else note.textContent = '单机模式 · 设置里填 API Key 可后台生成回复（不切屏）';
  }

  /** A scene takes the stage: the composer and the topic chips go until it lets go. */
  function hold(v: Visit) {
    if (!onScreen(v) || v.absent) return;
    held = true;
    hidden('composer', true);
    hidden('sheet-note', true);
    chipRow([]);
    hidden('chips', true);
  }

  function release(v: Visit) {
    if (!onScreen(v) || !held) return;
    held = false;
    renderChips();
    if (idle()) setInputVisible(true);
  }

  /** Offers the options as chips and waits for her tap; null when the visit ends first. */
  function choose<T>(v: Visit, options: { label: string; value: T }[]): Promise<T | null> {
    if (!onScreen(v) || v.absent) return Promise.resolve(null);
    return new Promise<T | null>((resolve) => {
      choice?.(null);
      let settled = false;
      const settle = (value: T | null) => {
        if (settled) return;
        settled = true;
        choice = null;
        const row = byId('chips');
        if (row && onScreen(v)) {
          row.replaceChildren();
          row.hidden = true;
        }
        resolve(value);
      };
      choice = settle as (value: unknown) => void;
      const row = chipRow(options.map((o) => ({ label: o.label, onTap: () => settle(o.value) })));
      if (!row) {
        report('choice', new Error('没有选项栏'));
        settle(null);
        return;
      }
      row.hidden = false;
    });
  }

  /** Waits until every queued line of the visit has been shown whole; at once when it is no longer on screen. */
  function waitLines(v: Visit): Promise<void> {
    if (!onScreen(v) || idle()) return Promise.resolve();
    return new Promise((resolve) => waiters.push(resolve));
  }

  /** A system line in the message list (the absence view); null when the visit is not on screen. */
  function addSystem(v: Visit, text: string): HTMLElement | null {
    const list = byId('msg-list');
    if (!list || !onScreen(v)) return null;
    const line = el('div', { class: 'sys-line', text });
    list.append(line);
    return line;
  }

  function clearSheet() {
    stopTimers();
    awaiting = false;
    deps.stopSpeaking();
    skipping = false;
    typing = false;
    shown = null;
    seen.length = 0;
    back = 0;
    byId('line-view')?.classList.remove('rollback');
    moveOn = false;
    held = false;
    queue.length = 0;
    choice?.(null);
    const list = byId('msg-list');
    if (list) {
      list.classList.remove('show-all');
      list.replaceChildren();
      list.hidden = true;
    }
    hidden('line-view', false);
    const tag = byId('line-speaker');
    if (tag) {
      tag.textContent = '';
      tag.hidden = true;
    }
    const t = byId('line-text');
    if (t) t.textContent = '';
    hint(false);
    for (const id of ['composer', 'sheet-note', 'chips', 'typing']) hidden(id, true);
    settleWaiters();
  }

  /** A new visit takes the sheet: found, the line view empty; absent, the message list with the absence chips. */
  function open(v: Visit, absentChips: Chip[] = []) {
    visit = null;
    clearSheet();
    visit = v;
    if (!v.absent) {
      // what he said before in this chat counts as read
      for (const m of store.chat(v.cid).slice(-READ_FROM_CHAT))
        if (m.role === 'char' && typeof m.text === 'string') for (const piece of splitSentences(stripParens(applyName(m.text, v.cid)))) read.add(`${v.cid}|${piece}`);
      return;
    }
    const list = byId('msg-list');
    if (list) {
      list.classList.add('show-all');
      list.hidden = false;
    }
    hidden('line-view', true);
    const row = chipRow(absentChips);
    if (row) row.hidden = false;
    const note = byId('sheet-note');
    if (note) {
      note.textContent = ABSENT_NOTE;
      note.hidden = false;
    }
  }

  /** She left the chat screen: nothing more is shown for the visit. */
  function close() {
    visit = null;
    deps.stopSpeaking();
    skipping = false;
    stopTimers();
    typing = false;
    queue.length = 0;
    choice?.(null);
    settleWaiters();
  }

  return {
    open,
    close,
    say,
    prepare,
    sayUser,
    dropWaiting,
    showTyping,
    tap,
    gesture,
    lookBack,
    fastForward,
    advance,
    watchInput,
    setInputVisible,
    renderChips,
    updateNote,
    hold,
    release,
    choose,
    waitLines,
    addSystem,
    scrollBottom,
    applyName,
    idle,
  };
}
