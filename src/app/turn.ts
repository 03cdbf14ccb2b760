// A turn: her line in, his reply out, stored, and the features given their
// chance. Also the nudge, where he speaks first.
import type { AI } from '../ai/ai';
import { NUDGE_DIRECTION } from '../ai/client';
import type { Catalogue } from '../content/catalogue';
import type { PlaceRecord } from '../content/types';
import type { Engine, EngineOptions } from '../engine/engine';
import type { Store } from '../store/store';
import { localHour, type Clock } from '../time';
import type { World } from '../world/world';
import { byId } from './dom';
import type { Lines } from './lines';
import type { Stage } from './stage';
import type { ChatState } from './state';
import type { OpeningContext } from '../ai/prompt';

const FALLBACK_TEXT = '我在。你说。';
const LOCAL_LIMIT = 400;
const RUN = '[^，。！？\\s]';

/** What she says about herself, in the order the patterns are tried. */
const LOCAL_PATTERNS: readonly [RegExp, string][] = [
  [new RegExp(`我叫(${RUN}{1,8})`), '名字'],
  [new RegExp(`我喜欢(${RUN}{1,12})`), '喜欢'],
  [new RegExp(`我讨厌(${RUN}{1,12})`), '讨厌'],
  [new RegExp(`我最喜欢(${RUN}{1,12})`), '最喜欢'],
  [new RegExp(`我在(${RUN}{2,10})工作`), '工作'],
  [new RegExp(`我住在(${RUN}{2,12})`), '住处'],
  [new RegExp(`我害怕(${RUN}{1,12})`), '害怕'],
  [new RegExp(`我今年(${RUN}{1,6})`), '年龄'],
  [new RegExp(`我在(${RUN}{2,10})上学`), '学校'],
  [new RegExp(`我的生日是(${RUN}{1,12})`), '生日'],
  [new RegExp(`我养了(${RUN}{1,10})`), '宠物'],
  [new RegExp(`我有个(${RUN}{1,10})`), '家人'],
  [new RegExp(`我想去(${RUN}{1,12})`), '想去'],
  [new RegExp(`我最近在(${RUN}{1,14})`), '近况'],
  [new RegExp(`我喜欢吃(${RUN}{1,10})`), '爱吃'],
  [new RegExp(`我爱喝(${RUN}{1,10})`), '爱喝'],
  [new RegExp(`我最怕(${RUN}{1,12})`), '最怕'],
  [new RegExp(`我在学(${RUN}{1,12})`), '在学'],
  [new RegExp(`我想买(${RUN}{1,12})`), '想买'],
  [new RegExp(`我打算(${RUN}{1,14})`), '打算'],
  [new RegExp(`我曾经(${RUN}{1,14})`), '曾经'],
  [/我的手机号是([0-9]{6,15})/, '电话'],
];

const NAV_LEADS = ['我们去', '带我', '一起去', '去'];
const NAV_NOT = ['去过', '去哪', '去了', '去过吗', '想去的'];
const NAV_ENDS = ['吧', '好不好', '好吗', '？', '?'];
const NAV_STRETCH_BREAKS = /[，。！？,.!?]/;

export interface Reply {
  text: string;
  emotion: string;
  cg?: boolean;
}

/** A reply in any of the shapes the sources give, as one record. */
export function normReply(r: unknown): Reply {
  if (r === null || r === undefined) return { text: FALLBACK_TEXT, emotion: 'neutral' };
  if (typeof r === 'string') return { text: r, emotion: 'neutral' };
  const rec = r as Record<string, unknown>;
  const first = (...names: string[]) => names.map((n) => rec[n]).find((v) => typeof v === 'string' && v !== '') as string | undefined;
  return { text: first('text', 't', 'line') ?? FALLBACK_TEXT, emotion: first('emotion', 'e', 'emo') ?? 'neutral', cg: rec.cg === true };
}

export function isGoodnight(text: string): boolean {
  return ['晚安', '明天见', '该睡了'].some((w) => text.includes(w));
}

export function shortErr(e: unknown): string {
  const own = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  const message = typeof own === 'string' && own ? own : String(e);
  if (message === 'NO_KEY') return '还没有填 API Key';
  return message.slice(0, 80);
}

/** The place she asks him to go to together, if the line is such a request. */
export function navIntent(places: readonly PlaceRecord[], text: string): PlaceRecord | undefined {
  const t = text.trim();
  if (!NAV_LEADS.some((w) => t.includes(w))) return undefined;
  if (NAV_NOT.some((w) => t.includes(w))) return undefined;
  for (let i = 0; i < t.length; i++) {
    for (const lead of NAV_LEADS) {
      if (!t.startsWith(lead, i)) continue;
      const from = i + lead.length;
      for (let len = 1; len <= 6 && from + len <= t.length; len++) {
        const stretch = t.slice(from, from + len);
        if (NAV_STRETCH_BREAKS.test(stretch)) break;
        const rest = t.slice(from + len);
        if (rest !== '' && !NAV_ENDS.some((e) => rest.startsWith(e))) continue;
        const wanted = stretch.replace(/[的了吧呢]/g, '').trim();
        if (!wanted) return undefined;
        return places.find((p) => p.name === wanted || p.name.includes(wanted) || wanted.includes(p.name));
      }
    }
  }
  return undefined;
}

export interface TurnDeps {
  catalogue: Catalogue;
  store: Store;
  world: World;
  chat: ChatState;
  stage: Stage;
  lines: Lines;
  engine: Engine;
  ai: Pick<AI, 'configured' | 'chat' | 'extractMemories'>;
  opening: OpeningContext;
  now: Clock;
  random: () => number;
  toast: (text: string, ms?: number) => void;
  delay: (ms: number) => Promise<void>;
  diag: { __lastError: string };
  openChat: (cid: string, placeId: string) => void | Promise<void>;
  bumpAnger: (change: number) => void;
  bumpIntimacy: (cid: string, change: number) => void;
  /** features built on the turn: host sync, intimate moments, interventions */
  syncContext?: () => void;
  maybeIntimate?: (cid: string, emotion: string) => boolean;
  runIntimate?: (cid: string) => void;
  maybeIntervene?: (cid: string) => boolean;
  runIntervention?: (cid: string) => void;
}

export type Turn = ReturnType<typeof createTurn>;

export function createTurn(deps: TurnDeps) {
  const { catalogue, store, world, chat, stage, lines, engine, ai, opening, now, random, toast } = deps;
  const { bumpAnger, bumpIntimacy } = deps;

  function localRemember(cid: string, text: string) {
    try {
      const st = store.state();
      const list = ((st.localMem ??= {})[cid] ??= []);
      for (const [pattern, kind] of LOCAL_PATTERNS) {
        const m = pattern.exec(text);
        if (!m) continue;
        const t = `${kind}：${m[1]}`;
        if (!list.some((e) => e.t === t)) list.push({ t, ts: now() });
      }
      while (list.length > LOCAL_LIMIT) list.shift();
    } catch {
      // a pattern failing keeps nothing
    }
    store.touch();
  }

  function localRecall(cid: string): string {
    const list = store.state().localMem?.[cid] ?? [];
    return list.length ? list[Math.floor(random() * list.length)].t : '';
  }

  function handleNight(cid: string) {
    if (localHour(now()) !== 23 || store.nightDone(cid)) return;
    store.markNight(cid);
    toast('今天到此为止了。晚安。', 3200);
    lines.updateNote();
  }

  function engineOptions(cid: string): EngineOptions {
    const c = catalogue.character(cid);
    const place = world.place(cid, chat.currentPlaceId);
    const long = store.memories(cid).map((m) => m.t);
    return {
      nightDone: store.nightDone(cid),
      memory: localRecall(cid),
      name: store.profile().names?.[cid] || c?.callUser || '',
      place: chat.currentPlaceId,
      placeName: place?.name ?? '',
      prefs: [...(store.profile().prefs ?? [])],
      memories: [...(c?.memories ?? [])],
      longMem: long,
      local: (store.state().localMem?.[cid] ?? []).map((e) => e.t),
      recent: store
        .chat(cid)
        .filter((m) => m.text)
        .slice(-10),
      longMemAll: long,
    };
  }

  function failLine(e: unknown) {
    const s = shortErr(e);
    deps.diag.__lastError = `send: ${s}`;
    lines.showTyping(false);
    lines.addMsg('char', `（没接上话：${s}）`, 'neutral');
    toast(`出错：${s}`);
  }

  async function send(raw: string) {
    const cid = chat.current;
    if (!cid || chat.busy) return;
    const text = raw.trim();
    if (!text) return;
    const input = byId<HTMLInputElement>('chat-input');
    const target = navIntent(world.placesOf(cid), text);
    if (target) {
      if (input) input.value = '';
      chat.pendingEscort = true;
      toast(`跟他一起去${target.name}`);
      setTimeout(() => void Promise.resolve(deps.openChat(cid, target.id)).catch(() => undefined), 260);
      return;
    }
    chat.busy = true;
    try {
      if (input) input.value = '';
      chat.lineQueue.splice(0, chat.lineQueue.length, ...chat.lineQueue.filter((l) => l.role === 'user'));
      lines.setInputVisible(false);
      lines.addMsg('user', text);
      store.push(cid, { role: 'user', text, ts: now() });
      localRemember(cid, text);
      bumpAnger(cid === 'vesk' ? -5 : 3);
      deps.syncContext?.();
      lines.showTyping(true);
      try {
        let raw: unknown;
        if (ai.configured()) {
          const c = catalogue.character(cid)!;
          try {
            raw = await ai.chat(c);
          } catch (e) {
            raw = engine.reply(cid, text, { nightDone: store.nightDone(cid) });
            toast(`AI 连不上，先用本地对话：${shortErr(e)}`);
          }
        } else {
          await deps.delay(420 + random() * 520);
          raw = engine.reply(cid, text, engineOptions(cid));
        }
        lines.showTyping(false);
        const reply = normReply(raw);
        const shown = stage.boostEmotion(reply.text, reply.emotion);
        // she may have opened another chat meanwhile: the reply is stored, but not shown in his name there
        if (chat.current === cid) {
          chat.autoAdvance = true;
          const before = chat.lineQueue.length;
          lines.addMsg('char', reply.text, shown);
          const waiting = chat.lineQueue.length - before;
          const head = chat.lineQueue[chat.lineQueue.length - waiting];
          setTimeout(() => {
            // only when no line of the reply has started yet, so a short first line is not cut short
            if (!chat.lineTyping && waiting > 0 && chat.lineQueue.includes(head)) lines.nextLine();
          }, 260);
        }
        store.push(cid, { role: 'char', text: reply.text, emotion: shown, ts: now() });
        if (chat.current === cid) {
          if (reply.cg) stage.showCG(cid);
          else if (!ai.configured() && reply.emotion === 'loving' && random() < 0.15) stage.showCG(cid);
        }
        bumpIntimacy(cid, reply.emotion === 'loving' ? 2 : 0);
        if (deps.maybeIntimate?.(cid, reply.emotion)) setTimeout(() => deps.runIntimate?.(cid), 1400);
        opening.__missContext = '';
        opening.__afterglow = false;
        opening.__aftermath = false;
        if (cid !== 'vesk' && deps.maybeIntervene?.(cid)) setTimeout(() => deps.runIntervention?.(cid), 1200);
        deps.syncContext?.();
        if (chat.current === cid) stage.setEmotion(cid, shown, true);
        if (isGoodnight(reply.text)) handleNight(cid);
        if (ai.configured() && store.count(cid) % 6 === 0) {
          const c = catalogue.character(cid)!;
          void ai.extractMemories(c).then((n) => {
            if (n > 0) toast(`他记住了 ${n} 件关于你的事`);
          });
        }
      } catch (e) {
        failLine(e);
      }
    } finally {
      chat.busy = false;
      lines.updateNote();
    }
  }

  async function aiExtra() {
    const cid = chat.current;
    if (!cid || chat.busy) return;
    const c = catalogue.character(cid);
    if (!ai.configured()) {
      lines.showTyping(true);
      await deps.delay(280 + random() * 320);
      let r: { text: string; emotion?: string };
      try {
        r = engine.proactive(cid);
        if (!r.text) r = engine.reply(cid, '', { nightDone: store.nightDone(cid) });
      } catch {
        r = { text: '……嗯。我在。', emotion: 'neutral' };
      }
      lines.showTyping(false);
      let text = r.text;
      if (!text || /^[…。.\s]*$/.test(text)) {
        try {
          text = engine.reply(cid, '你在干嘛', { place: chat.currentPlaceId, placeName: '' }).text;
        } catch {
          // keep what we have
        }
        if (!text) text = '……嗯。我在。';
      }
      const emotion = r.emotion || c?.defaultEmotion || 'neutral';
      lines.addMsg('char', text, emotion);
      store.push(cid, { role: 'char', text, emotion, ts: now() });
      stage.setEmotion(cid, emotion, true);
      return;
    }
    chat.busy = true;
    lines.showTyping(true);
    try {
      const reply = await ai.chat(c!, NUDGE_DIRECTION);
      lines.showTyping(false);
      chat.autoAdvance = true;
      lines.addMsg('char', reply.text, reply.emotion);
      store.push(cid, { role: 'char', text: reply.text, emotion: reply.emotion, ts: now() });
      stage.setEmotion(cid, reply.emotion || c?.defaultEmotion || 'neutral', true);
    } catch (e) {
      failLine(e);
    } finally {
      chat.busy = false;
    }
  }

  return { send, aiExtra, localRemember, localRecall, handleNight, engineOptions };
}
