// Visiting: the place picker, opening a visit, the absence view with its note,
// the explanation of a missed visit, and the opening context that the next
// prompt reads. This file alone decides which visit is on screen.
import type { AI } from '../ai/ai';
import type { OpeningContext } from '../ai/prompt';
import type { Catalogue } from '../content/catalogue';
import type { CharacterSheet, PlaceRecord } from '../content/types';
import { errorText, type Report } from '../errors';
import type { Store } from '../store/store';
import { type CharId, isCharId } from '../store/types';
import { type Clock, hhmm as clockTime } from '../time';
import type { World } from '../world/world';
import { byId, el } from './dom';
import { nameFor, withName } from './names';
import type { Lines } from './lines';
import type { Player } from './player';
import { AFTERGLOW, AFTERGLOW_AFTER_MS, MISS_EXPLANATION, OPENER, openersFor, RETURN_LINES, returnKind, VESK_KNOWS, veskAftermath } from './scenes';
import { keyHash, type Stage } from './stage';
import type { ChatState, Visit } from './state';

/**
 * The opening bracket is closed by whoever adds the note text. The fixed note and the AI's note
 * share this prefix, so swapping one for the other leaves the frame of the line unchanged.
 */
const NOTE_PREFIX = '桌上压着一张字条：「';
/** Vesk's place outside the world: he is out, not somewhere she could go. */
const OUT = 'away';
const HOUR = 3_600_000;

export interface VisitDeps {
  catalogue: Catalogue;
  store: Store;
  world: World;
  chat: ChatState;
  stage: Stage;
  lines: Lines;
  player: Player;
  ai: Pick<AI, 'configured' | 'complete' | 'parse'>;
  opening: OpeningContext;
  now: Clock;
  random: () => number;
  report: Report;
  show: (screen: 'chat') => void;
  isActive: (screen: 'chat') => boolean;
  goHome: () => void;
  hidePicker: () => void;
  toast: (text: string) => void;
  /** Vesk's knows line is due (taking it has its effects) */
  veskKnows: () => boolean;
  /** his reply to a line of hers that was never answered */
  answer: (visit: Visit, text: string) => void | Promise<void>;
}

export type VisitApi = ReturnType<typeof createVisit>;

export function createVisit(deps: VisitDeps) {
  const { catalogue, store, world, chat, stage, lines, player, ai, opening, now, random } = deps;
  const aftermath = veskAftermath(catalogue);
  let spriteHookInstalled = false;
  // Counts up before use, so the first visit has id 1. No two visits from this instance share an
  // id, not even two to the same person at the same place.
  let visits = 0;

  const hhmm = () => clockTime(now());
  // The same key picks the fixed note and files the AI's one, so both stay put while the date key,
  // the person and the place are the same.
  const noteKey = (cid: string, placeId: string) => `${world.dateKey()}|${cid}|${placeId}`;
  // Compares ids instead of character or place, so asynchronous work begun in an earlier visit can
  // tell that she has since left or come back.
  const isOpen = (v: Visit) => chat.visit !== null && chat.visit.id === v.id;

  // Both outcomes of an opening, found or absent, pass through here. It replaces chat.visit, which
  // ends the previous visit for every isOpen check, and gives the stage the cast before anything
  // is drawn.
  function begin(cid: CharId, placeId: string, absent: boolean, outfit: string | null): Visit {
    const v: Visit = { id: ++visits, cid, placeId, absent, outfit, at: now() };
    chat.visit = v;
    stage.setCast({ cid, placeId, outfit });
    return v;
  }

  // Decides whether he left a note at home. The chance starts at the sheet's noteChance, or 0.7
  // without one, and rises with a recent chat and a long absence. With 0.5, a chat one hour ago
  // and two slots away in a row it is 0.5 + 0.12 + 0.12 = 0.74.
  function noteDecision(cid: string, actual: PlaceRecord): boolean {
    const schedule = world.schedule(cid);
    const start = world.slotOf(new Date(now()).getHours());
    let away = 0;
    // Counts the unbroken run of slots away from now on, stopping at the first 'home' or after
    // slot 3.
    for (let s = start; s < 4 && schedule[s] !== 'home'; s++) away++;
    const c = catalogue.character(cid);
    let p = typeof c?.noteChance === 'number' ? c.noteChance : 0.7;
    const last = store.last(cid);
    if (last && now() - last.ts < 3 * HOUR) p += 0.12;
    // One slot away changes nothing, four add 0.36, and none takes 0.12 off.
    p += 0.12 * (away - 1);
    // The limits keep both outcomes possible: 0.92 with both bonuses of 0.12 would be 1.16 and is
    // cut to 0.98.
    p = Math.min(0.98, Math.max(0.08, p));
    // The roll comes from a hash instead of random(), so opening the empty home again under the
    // same date key cannot reroll it. A hash of -1234567 gives 0.567; Math.abs keeps negative
    // hashes within 0 to 0.999.
    const roll = (Math.abs(keyHash(`${world.dateKey()}|${cid}|${actual.id}|note`)) % 1000) / 1000;
    return roll < p;
  }

  // A place with notes gives one of them, chosen by the hash. Without notes the reason for his
  // absence becomes the note, and without either the text is empty, which showAbsent rules out
  // before it calls this.
  function noteFor(cid: string, place: PlaceRecord): string {
    if (place.notes?.length) return place.notes[Math.abs(keyHash(noteKey(cid, place.id))) % place.notes.length];
    return place.why ? `……${place.why}。` : '';
  }

  // Builds his sentence about a missed visit from the place she tried and the place he was at. At
  // the rooftop the why '在天台吹风' starts with the place, so it folds into "我在天台吹风。"; at the bar
  // '今晚有演出' does not, so it follows as a sentence of its own.
  function explainLine(cid: string, picked: string, actual: string | PlaceRecord): string {
    const p = world.place(cid, picked)?.name ?? '那里';
    const a = typeof actual === 'string' ? world.place(cid, actual) : actual;
    const name = a?.name ?? '别处';
    // a why that begins with the place ("在画室…") is said once, with the place
    const joined = a?.why?.startsWith(`在${name}`) ? a.why.slice(name.length + 1).replace(/。$/, '') : null;
    // An empty remainder still counts as joined: '在画室' leaves '' and the sentence ends after the
    // place. Hence the test against null; a truthiness test would say the why a second time.
    const q = joined === null ? name : `${name}${joined}`;
    const w = a?.why && joined === null ? ` ${a.why}。` : '';
    if (cid === 'tarro') return `哟，你刚才去${p}找我了？我不在——我在${q}。${w}`;
    if (cid === 'ossen') return `……你刚才去过${p}。我不在。我在${q}。${w}`;
    // The place outside the world is called '不在', which would read as nonsense after "我在", so this
    // case says that he went out.
    if (a?.id === OUT) return `你刚才去过${p}吧。……我不在，我出去了一趟。${a?.why ? ` ${a.why}。` : ''}`;
    return `你刚才去过${p}吧。……我不在，我在${q}。${w}`;
  }

  // Replaces the fixed note already on screen with one written by the AI. The caller does not wait
  // for it, and any failure of the request leaves the fixed note standing.
  async function maybeAiNote(c: CharacterSheet, actual: PlaceRecord, line: HTMLElement | null) {
    if (!ai.configured()) return;
    const key = noteKey(c.id, actual.id);
    const cached = store.noteCache(key);
    if (cached) {
      if (line) line.textContent = `${NOTE_PREFIX}${cached}」`;
      return;
    }
    let answer: string;
    try {
      // Messages without text are dropped before the cut, so the six kept all have words in them.
      const history = store
        .chat(c.id)
        .filter((m) => m.text)
        .slice(-6);
      const transcript = history.map((m) => `${m.role === 'user' ? c.callUser : c.name}：${m.text}`).join('\n');
      const system = `你就是《Velmora》里的${c.name}。${c.identity} 性格：${c.personality.join('；')} 说话方式：${c.style.join('；')}`;
      const user =
        `给${c.callUser}留一张便条。` +
        `要求：1~2 句，第一人称，像随手写在纸上的；写清楚你在${actual.name}${actual.why ? `（${actual.why}）` : ''}，以及大概什么时候回去（可以说「晚点」「一会儿」），或者让她来找你。` +
        `不要加引号，不要解释，不要写「便条」两个字。现在是 ${hhmm()}。` +
        (history.length ? `你们最近聊过：${transcript}` : '');
      answer = await ai.complete(
        [
          { role: 'system', content: system },
          { role: 'user', content: user },
        ],
        { max_tokens: 100, temperature: 1.0 },
      );
    } catch {
      return; // the fixed note stays
    }
    // Models often wrap a note in quotes despite the instruction, and the prefix already opens
    // one. “晚点回来。” becomes 晚点回来。; the first trim bares outer quotes, the last removes spaces that
    // stood inside them.
    const text = ai
      .parse(answer)
      .text.trim()
      .replace(/^[「『"“']+/, '')
      .replace(/[」』"”']+$/, '')
      .trim();
    // An empty answer is not cached, so the next absence may ask again.
    if (!text) return;
    // Cached before the line is checked, so a note that arrives after she has left is kept for the
    // next time.
    store.setNoteCache(key, text);
    if (line?.isConnected) line.textContent = `${NOTE_PREFIX}${text}」`;
  }

  function markScreen(c: CharacterSheet, status: string) {
    const screen = byId('screen-chat');
    if (screen) {
      screen.dataset.cid = c.id;
      screen.style.setProperty('--c', c.color);
      screen.style.setProperty('--a', c.accent);
    }
    const name = byId('chat-name');
    if (name) name.textContent = c.name;
    const st = byId('chat-status');
    if (st) st.textContent = status;
  }

  // The view for a place where he is not. It is a visit of its own, marked absent and without an
  // outfit, and it ends by recording the miss that the next successful openChat turns into an
  // explanation.
  function showAbsent(c: CharacterSheet, chosen: PlaceRecord, actual: PlaceRecord) {
    if (!isCharId(c.id)) return;
    const cid = c.id;
    const v = begin(cid, chosen.id, true, null);
    deps.show('chat');
    const out = actual.id === OUT; // out of the world's places: nowhere to follow him
    lines.open(v, [
      ...(out ? [] : [{ label: `去${actual.name}找他`, onTap: () => openSafely(cid, actual.id) }]),
      { label: '换个地方找他', onTap: () => openPlacePicker(cid) },
      { label: '先回去', onTap: deps.goHome, style: 'ghost' as const },
    ]);
    markScreen(c, `${chosen.name} · 不在`);
    stage.setBgName(chosen.bg);
    stage.setDuo(false);
    stage.hideCG();
    for (const id of ['sprite', 'sprite2']) {
      const img = byId(id);
      if (img) img.hidden = true;
    }
    lines.addSystem(v, out ? '（这里没有他。他出门了，不在这个世界的任何一个地方。）' : `（这里没有他。他现在在「${actual.name}」。）`);
    // Only his home has a table to leave a note on; any other place gets the waiting line.
    if (chosen.id === 'home') {
      if ((actual.notes?.length || actual.why) && noteDecision(cid, actual)) {
        const line = lines.addSystem(v, `${NOTE_PREFIX}${withName(noteFor(cid, actual), nameFor(catalogue, store, cid))}」`);
        void maybeAiNote(c, actual, line);
      } else lines.addSystem(v, '桌上什么也没留下。他大概只是临时出去了一下。');
    } else lines.addSystem(v, '你等了一会儿，他没有出现。');
    store.miss(cid, chosen.id, actual.id);
    lines.scrollBottom();
  }

  // Attached once, since resetSprites runs for each opened chat and would otherwise pile up
  // listeners.
  function installSpriteHook(img: HTMLImageElement) {
    if (spriteHookInstalled) return;
    spriteHookInstalled = true;
    img.addEventListener('load', () => {
      img.style.visibility = 'visible';
      setTimeout(() => {
        const h = img.getBoundingClientRect().height;
        // An element that is not laid out measures 0, which must not overwrite the last usable
        // height.
        if (h > 0) chat.spriteBaseHeight = h;
      }, 60);
    });
  }

  // Clears the second sprite and hides the first one by visibility, so the previous picture does
  // not flash while the new one loads. The load hook reveals it; the 260 ms timer covers a picture
  // that fires no new load event.
  function resetSprites() {
    const sprite = byId<HTMLImageElement>('sprite');
    const second = byId<HTMLImageElement>('sprite2');
    if (second) {
      second.hidden = true;
      second.removeAttribute('src');
    }
    if (sprite) {
      installSpriteHook(sprite);
      sprite.hidden = false;
      sprite.style.visibility = 'hidden';
      setTimeout(() => {
        if (sprite.getAttribute('src')) sprite.style.visibility = 'visible';
      }, 260);
    }
    return sprite;
  }

  // Opens a visit, or hands over to showAbsent when he is elsewhere. Unknown people and places
  // throw before any visit begins. When he is found, the opening is chosen in a fixed order:
  // Vesk's knows line, his aftermath, the afterglow, a greeting after a long gap, the replay of
  // his last line, and an opener for an empty history.
  function openChat(cid: string, placeId = 'home') {
    const c = catalogue.character(cid);
    if (!c || !isCharId(cid)) throw new Error(`没有这个人：${cid}`);
    const chosen = world.place(cid, placeId);
    if (!chosen) throw new Error('他没有可去的地方');
    const actual = world.currentPlace(cid) ?? chosen;
    const escorted = chat.pendingEscort;
    // Cleared before the branch, so an escort covers this one opening and not the next.
    chat.pendingEscort = false;
    if (!escorted && chosen.id !== actual.id) return showAbsent(c, chosen, actual);

    const v = begin(cid, chosen.id, false, stage.outfitForPlace(cid, chosen.id));
    store.visit(cid);
    // with him outside the world's places (he took her along): say where they are in words, not "不在"
    markScreen(c, `${chosen.id === OUT ? '外面' : chosen.name} · ${hhmm()}`);

    const misses = store.takeMisses(cid);
    // Emptied first, so that a visit without misses does not inherit the explanation of an earlier
    // one.
    opening.__missContext = '';
    const latest = misses.at(-1);
    let explanation = '';
    if (latest) {
      explanation = explainLine(cid, latest.picked, latest.actual);
      opening.__missContext = explanation;
    }

    stage.setBgName(chosen.bg);
    lines.open(v);
    const sprite = resetSprites();
    stage.resetDistance();
    stage.setDuo(false);
    stage.hideCG();
    deps.show('chat');
    requestAnimationFrame(() => {
      if (sprite?.getAttribute('src')) sprite.style.visibility = 'visible';
    });
    // the explanation comes 400 ms after the opening, whatever plays first
    if (explanation) void player.play(v, MISS_EXPLANATION, { line: explanation });

    const record = cid === 'vesk' ? store.takeAftermath() : undefined;
    // The name is tested first because calling veskKnows has effects, which must not happen on a
    // visit to someone else.
    if (cid === 'vesk' && deps.veskKnows()) {
      void player.play(v, VESK_KNOWS);
      redrawSheet();
      return;
    }
    const history = store.chat(cid);
    if (record) void player.play(v, aftermath, { other: record.other, choice: record.choice });
    else if (store.takeAfterglow(cid, AFTERGLOW_AFTER_MS)) {
      opening.__afterglow = true;
      void player.play(v, AFTERGLOW);
    } else if (history.length && comingBack(cid, history.at(-1)!)) {
      // comingBack has already established that both lookups succeed, which is what the two
      // assertions rest on.
      const greeting = RETURN_LINES[cid][returnKind(history.at(-1)!.ts, now())!];
      stage.setEmotion(cid, c.defaultEmotion, false);
      void player.play(v, OPENER, { opener: greeting });
    } else if (history.length) {
      // Reverses a copy, because reverse works in place and would turn the history itself around.
      const lastChar = [...history].reverse().find((m) => m.role !== 'user');
      const emotion = lastChar?.emotion || c.defaultEmotion;
      stage.setEmotion(cid, emotion, false);
      const unanswered = history.at(-1)?.role === 'user' ? history.at(-1)?.text : undefined;
      // replayed like any line of his: her name, no stage directions, cut into sentences
      if (lastChar) lines.say(v, { text: lastChar.text, emotion, who: lastChar.who ?? '', speaker: speakerNamed(lastChar.who) ?? cid, auto: !!unanswered });
      if (unanswered) void deps.answer(v, unanswered);
      else if (!lastChar) lines.setInputVisible(true);
    } else {
      stage.setEmotion(cid, c.defaultEmotion, false);
      const openers = openersFor(c.openers, new Date(now()).getHours());
      // With three openers a random value of 0.5 gives index 1. An empty list yields undefined and
      // falls back to the dots.
      const opener = openers[Math.floor(random() * openers.length)] ?? '……';
      void player.play(v, OPENER, { opener });
    }
    redrawSheet();
  }

  /** She was away for hours or days, and her last line was answered: he greets her instead of replaying. */
  function comingBack(cid: CharId, last: { role: string; ts: number }): boolean {
    return last.role !== 'user' && cid in RETURN_LINES && returnKind(last.ts, now()) !== null;
  }

  /** Whose face a stored line was said with, by its speaker's name. */
  function speakerNamed(who: string | undefined): CharId | undefined {
    if (!who) return undefined;
    const hit = catalogue.characters().find((x) => x.name === who)?.id;
    return isCharId(hit) ? hit : undefined;
  }

  function redrawSheet() {
    lines.renderChips();
    lines.updateNote();
    lines.scrollBottom();
  }

  /** Opens a chat; a failure is recorded and told instead of breaking the caller. */
  function openSafely(cid: string, placeId?: string) {
    // Catches what openChat throws directly. The plays and answers it starts without waiting run
    // on outside this try.
    try {
      openChat(cid, placeId);
    } catch (e) {
      deps.report('openChat', e);
      deps.toast(`打开失败：${errorText(e)}`);
    }
  }

  /** She asked to go somewhere together: he comes along, so he is there. */
  function escortTo(cid: string, placeId: string) {
    // Set right before openChat, which consumes it. Without the flag his schedule would decide and
    // she could land in the absence view.
    chat.pendingEscort = true;
    openChat(cid, placeId);
  }

  /** She left the chat screen: the visit is over. */
  function leave() {
    // Cleared before the lines close, so isOpen is already false for the old visit while they do.
    chat.visit = null;
    lines.close();
  }

  function openPlacePicker(cid: string) {
    const c = catalogue.character(cid);
    if (!c || !isCharId(cid)) throw new Error(`没有这个人：${cid}`);
    // Remembered for the home button, which stands outside the list rebuilt here and has no
    // character of its own.
    chat.pickerChar = cid;
    const title = byId('picker-title');
    if (title) title.textContent = `去哪里见 ${c.name}？`;
    const here = world.currentPlace(cid)?.id;
    const list = byId('picker-list');
    list?.replaceChildren(
      ...(here === OUT ? [el('p', { class: 'place-out', text: '他现在出门了，哪里都找不到他。' })] : []),
      ...world
        .placesOf(cid)
        .filter((p) => p.id !== 'home' && p.id !== OUT)
        .map((p) =>
          el(
            'button',
            {
              type: 'button',
              class: 'place-btn',
              onclick: () => {
                deps.hidePicker();
                openSafely(cid, p.id);
              },
            },
            el('span', { class: 'place-name', text: p.name }),
            el('span', { class: 'place-sub', text: p.id === here ? '他在这里' : '也许不在' }),
          ),
        ),
    );
    const picker = byId('picker');
    if (picker) picker.hidden = false;
  }

  /** The picker's "家里" button. */
  function openPickedHome() {
    deps.hidePicker();
    if (chat.pickerChar) openSafely(chat.pickerChar, 'home');
  }

  /** Back in the foreground: a found visit shows the time and its mode; the absence view stays as it is. */
  function refreshStatus() {
    const v = chat.visit;
    if (!v || v.absent || !deps.isActive('chat')) return;
    const status = byId('chat-status');
    if (status) status.textContent = `${hhmm()} · ${ai.configured() ? '后台生成' : '本地对话'}`;
    lines.updateNote();
  }

  /** After every reply the opening no longer colours the prompt. */
  function clearOpening() {
    opening.__missContext = '';
    opening.__afterglow = false;
    opening.__aftermath = false;
  }

  return {
    openPlacePicker,
    openPickedHome,
    openChat,
    openSafely,
    escortTo,
    leave,
    isOpen,
    refreshStatus,
    clearOpening,
    // The void makes the arrow return nothing instead of the assigned true.
    noteAftermath: () => void (opening.__aftermath = true),
    showAbsent,
    noteDecision,
    noteFor,
    maybeAiNote,
    explainLine,
  };
}
