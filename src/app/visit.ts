// Visiting: the place picker, opening a visit, the absence view with its note,
// and the explanation of a missed visit.
import type { AI } from '../ai/ai';
import type { Catalogue } from '../content/catalogue';
import type { CharacterSheet, PlaceRecord } from '../content/types';
import type { Store } from '../store/store';
import type { AftermathRecord } from '../store/types';
import { hhmm as clockTime, type Clock } from '../time';
import type { World } from '../world/world';
import { byId, el } from './dom';
import type { Lines } from './lines';
import { keyHash, type Stage } from './stage';
import type { ChatState } from './state';
import type { OpeningContext } from '../ai/prompt';

const NOTE_PREFIX = '桌上压着一张字条：「';
const HOUR = 3_600_000;

export interface VisitDeps {
  catalogue: Catalogue;
  store: Store;
  world: World;
  chat: ChatState;
  stage: Stage;
  lines: Lines;
  ai: Pick<AI, 'configured' | 'complete' | 'parse'>;
  opening: OpeningContext;
  now: Clock;
  random: () => number;
  show: (screen: 'chat') => void;
  goHome: () => void;
  hidePicker: () => void;
  toast: (text: string) => void;
  diag: { __lastError: string };
  /** Vesk's knows line, when it is due (it has its effects when it is given) */
  veskKnowsLine?: () => string | null;
  openVeskAftermath?: (record: AftermathRecord) => void;
  /** whether his morning-after line is due; takes the mark when it is */
  takeAfterglow?: (cid: string) => boolean;
  afterglowLine?: (cid: string) => string;
}

export type Visit = ReturnType<typeof createVisit>;

export function createVisit(deps: VisitDeps) {
  const { catalogue, store, world, chat, stage, lines, ai, opening, now, random } = deps;
  let spriteHookInstalled = false;

  const hhmm = () => clockTime(now());
  const noteKey = (cid: string, placeId: string) => `${world.dateKey()}|${cid}|${placeId}`;
  const errText = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

  function addSystem(text: string): HTMLElement | null {
    const list = byId('msg-list');
    if (!list) return null;
    const line = el('div', { class: 'sys-line', text });
    list.append(line);
    return line;
  }

  function noteDecision(cid: string, actual: PlaceRecord): boolean {
    const schedule = world.schedule(cid);
    const start = world.slotOf(new Date(now()).getHours());
    let away = 0;
    for (let s = start; s < 4 && schedule[s] !== 'home'; s++) away++;
    const c = catalogue.character(cid);
    let p = typeof c?.noteChance === 'number' ? c.noteChance : 0.7;
    const last = store.last(cid);
    if (last && now() - last.ts < 3 * HOUR) p += 0.12;
    p += 0.12 * (away - 1);
    p = Math.min(0.98, Math.max(0.08, p));
    const roll = (Math.abs(keyHash(`${world.dateKey()}|${cid}|${actual.id}|note`)) % 1000) / 1000;
    return roll < p;
  }

  function noteFor(cid: string, place: PlaceRecord): string {
    if (place.notes?.length) return place.notes[Math.abs(keyHash(noteKey(cid, place.id))) % place.notes.length];
    return place.why ? `……${place.why}。` : '';
  }

  function explainLine(cid: string, picked: string, actual: string | PlaceRecord): string {
    const p = world.place(cid, picked)?.name ?? '那里';
    const a = typeof actual === 'string' ? world.place(cid, actual) : actual;
    const q = a?.name ?? '别处';
    const w = a?.why ? ` ${a.why}。` : '';
    if (cid === 'tarro') return `哟，你刚才去${p}找我了？我不在——我在${q}。${w}`;
    if (cid === 'ossen') return `……你刚才去过${p}。我不在。我在${q}。${w}`;
    return `你刚才去过${p}吧。……我不在，我在${q}。${w}`;
  }

  async function maybeAiNote(c: CharacterSheet, actual: PlaceRecord, line: HTMLElement | null) {
    if (!ai.configured()) return;
    const key = noteKey(c.id, actual.id);
    const cached = store.noteCache(key);
    if (cached) {
      if (line) line.textContent = `${NOTE_PREFIX}${cached}」`;
      return;
    }
    try {
      const history = store.chat(c.id).filter((m) => m.text).slice(-6);
      const transcript = history.map((m) => `${m.role === 'user' ? c.callUser : c.name}：${m.text}`).join('\n');
      const system = `你就是《Velmora》里的${c.name}。${c.identity} 性格：${c.personality.join('；')} 说话方式：${c.style.join('；')}`;
      const user =
        `给${c.callUser}留一张便条。` +
        `要求：1~2 句，第一人称，像随手写在纸上的；写清楚你在${actual.name}${actual.why ? `（${actual.why}）` : ''}，以及大概什么时候回去（可以说「晚点」「一会儿」），或者让她来找你。` +
        `不要加引号，不要解释，不要写「便条」两个字。现在是 ${hhmm()}。` +
        (history.length ? `你们最近聊过：${transcript}` : '');
      const answer = await ai.complete(
        [
          { role: 'system', content: system },
          { role: 'user', content: user },
        ],
        { max_tokens: 100, temperature: 1.0 },
      );
      const text = ai
        .parse(answer)
        .text.trim()
        .replace(/^[「『"“']+/, '')
        .replace(/[」』"”']+$/, '')
        .trim();
      if (!text) return;
      store.setNoteCache(key, text);
      if (line?.isConnected) line.textContent = `${NOTE_PREFIX}${text}」`;
    } catch {
      // the fixed note stays
    }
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

  function showAbsent(c: CharacterSheet, chosen: PlaceRecord, actual: PlaceRecord) {
    deps.show('chat');
    lines.resetSheet();
    const list = byId('msg-list');
    if (list) {
      list.classList.add('show-all');
      list.hidden = false;
    }
    const view = byId('line-view');
    if (view) view.hidden = true;
    markScreen(c, `${chosen.name} · 不在`);
    stage.setBgName(chosen.bg);
    stage.setDuo(false);
    stage.hideCG();
    for (const id of ['sprite', 'sprite2']) {
      const img = byId(id);
      if (img) img.hidden = true;
    }
    addSystem(`（这里没有他。他现在在「${actual.name}」。）`);
    if (chosen.id === 'home') {
      if ((actual.notes?.length || actual.why) && noteDecision(c.id, actual)) {
        const line = addSystem(`${NOTE_PREFIX}${noteFor(c.id, actual)}」`);
        void maybeAiNote(c, actual, line);
      } else addSystem('桌上什么也没留下。他大概只是临时出去了一下。');
    } else addSystem('你等了一会儿，他没有出现。');
    store.miss(c.id, chosen.id, actual.id);
    const row = byId('chips');
    if (row) {
      const chip = (text: string, onTap: () => void, ghost = false) => el('button', { type: 'button', class: ghost ? 'chip ghost' : 'chip', text, onclick: onTap });
      row.replaceChildren(
        chip(`去${actual.name}找他`, () => void openChat(c.id, actual.id)),
        chip('换个地方找他', () => openPlacePicker(c.id)),
        chip('先回去', deps.goHome, true),
      );
      row.hidden = false;
    }
    const note = byId('sheet-note');
    if (note) {
      note.textContent = '他今天不在这里。晚点再来，也许他就回来了';
      note.hidden = false;
    }
    lines.scrollBottom();
  }

  function installSpriteHook(img: HTMLImageElement) {
    if (spriteHookInstalled) return;
    spriteHookInstalled = true;
    img.addEventListener('load', () => {
      img.style.visibility = 'visible';
      setTimeout(() => {
        const h = img.getBoundingClientRect().height;
        if (h > 0) chat.spriteBaseHeight = h;
      }, 60);
    });
  }

  function openChat(cid: string, placeId = 'home') {
    const c = catalogue.character(cid);
    if (!c) throw new Error(`没有这个人：${cid}`);
    chat.current = cid;
    const chosen = world.place(cid, placeId);
    if (!chosen) throw new Error('他没有可去的地方');
    chat.currentPlaceId = chosen.id;
    chat.currentOutfit = null;
    const actual = world.currentPlace(cid) ?? chosen;
    const escorted = chat.pendingEscort;
    chat.pendingEscort = false;
    if (!escorted && chosen.id !== actual.id) return showAbsent(c, chosen, actual);

    chat.currentOutfit = stage.outfitForPlace(cid, chosen.id);
    store.visit(cid);
    markScreen(c, `${chosen.name} · ${hhmm()}`);

    const misses = store.takeMisses(cid);
    opening.__missContext = '';
    const latest = misses.at(-1);
    if (latest) {
      const line = explainLine(cid, latest.picked, latest.actual);
      opening.__missContext = line;
      // a later opening does not cancel this: it plays in whatever line view is open then
      setTimeout(() => {
        lines.addMsg('char', line, 'normal');
        store.push(cid, { role: 'char', text: line, emotion: 'normal', ts: now() });
        if (chat.current === cid) stage.setEmotion(cid, 'normal', false);
      }, 400);
    }

    stage.setBgName(chosen.bg);
    lines.resetSheet();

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
    stage.resetDistance();
    stage.setDuo(false);
    stage.hideCG();
    deps.show('chat');
    requestAnimationFrame(() => {
      if (sprite?.getAttribute('src')) sprite.style.visibility = 'visible';
    });

    let aftermath: AftermathRecord | undefined;
    if (cid === 'vesk' && store.state().veskAftermath) {
      aftermath = store.state().veskAftermath;
      delete store.state().veskAftermath;
      store.touch();
    }

    const knows = cid === 'vesk' ? deps.veskKnowsLine?.() : null;
    const history = store.chat(cid);
    if (knows) {
      stage.setEmotion(cid, 'sad', false);
      chat.lineQueue.push({ role: 'char', text: knows, emotion: 'sad', who: '' });
      lines.nextLine();
      lines.setInputVisible(false);
      lines.renderChips();
      lines.updateNote();
      lines.scrollBottom();
      return;
    }
    if (aftermath) {
      const record = aftermath;
      setTimeout(() => deps.openVeskAftermath?.(record), 400);
    } else if (deps.takeAfterglow?.(cid)) {
      stage.setEmotion(cid, 'loving', false);
      chat.lineQueue.push({ role: 'char', text: deps.afterglowLine?.(cid) ?? '', emotion: 'loving', who: '' });
      lines.nextLine();
      opening.__afterglow = true;
    } else if (history.length) {
      const lastChar = [...history].reverse().find((m) => m.role !== 'user');
      stage.setEmotion(cid, lastChar ? lastChar.emotion || c.defaultEmotion : c.defaultEmotion, false);
      if (lastChar) {
        chat.lineQueue.push({ role: 'char', text: lastChar.text, emotion: lastChar.emotion || c.defaultEmotion, who: lastChar.who ?? '' });
        lines.nextLine();
      } else lines.setInputVisible(true);
    } else {
      stage.setEmotion(cid, c.defaultEmotion, false);
      const opener = c.openers[Math.floor(random() * c.openers.length)] ?? '……';
      setTimeout(() => {
        lines.showTyping(true);
        setTimeout(() => {
          lines.showTyping(false);
          lines.addMsg('char', opener, c.defaultEmotion);
          store.push(cid, { role: 'char', text: opener, emotion: c.defaultEmotion, ts: now() });
          if (chat.current === cid) stage.setEmotion(cid, c.defaultEmotion, true);
        }, 900);
      }, 350);
    }
    lines.renderChips();
    lines.updateNote();
    lines.scrollBottom();
  }

  function openPlacePicker(cid: string) {
    const c = catalogue.character(cid);
    if (!c) throw new Error(`没有这个人：${cid}`);
    chat.pickerChar = cid;
    const title = byId('picker-title');
    if (title) title.textContent = `去哪里见 ${c.name}？`;
    const here = world.currentPlace(cid)?.id;
    const list = byId('picker-list');
    list?.replaceChildren(
      ...world
        .placesOf(cid)
        .filter((p) => p.id !== 'home')
        .map((p) =>
          el(
            'button',
            {
              type: 'button',
              class: 'place-btn',
              onclick: () => {
                deps.hidePicker();
                try {
                  openChat(cid, p.id);
                } catch (e) {
                  deps.diag.__lastError = `openChat: ${errText(e)}`;
                  deps.toast(`打开失败：${errText(e)}`);
                }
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

  return { openPlacePicker, openChat, showAbsent, noteDecision, noteFor, maybeAiNote, explainLine, addSystem };
}
