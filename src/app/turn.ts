// A turn: her line in, his reply out, stored, and the features given their
// chance. Also the nudge, where he speaks first.
import type { AI } from '../ai/ai';
import { NUDGE_DIRECTION } from '../ai/client';
import type { Catalogue } from '../content/catalogue';
import type { PlaceRecord } from '../content/types';
import type { Engine, EngineOptions, Reply } from '../engine/engine';
import { usableFact } from '../engine/facts';
import { errorText, ProviderError, type Report, shortErr } from '../errors';
import type { Store } from '../store/store';
import { type Clock, localHour } from '../time';
import type { World } from '../world/world';
import { byId } from './dom';
import type { Lines } from './lines';
import type { Player, Scene } from './player';
import { intervention, intimateMoment } from './scenes';
import type { Stage } from './stage';
import type { ChatState, Visit } from './state';
import type { VisitApi } from './visit';

export { shortErr };

const FALLBACK_TEXT = '我在。你说。';
const EXTRACT_EVERY = 3;
const RUN = '[^，。！？\\s]';

/** What she says about herself, in the order the patterns are tried. */
const LOCAL_PATTERNS: readonly [RegExp, string][] = [
  // 我叫你… is what she calls him, not her name
  [new RegExp(`我叫(?![你他她它])(${RUN}{1,8})`), '名字'],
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
const NAV_LINKS = ['一起', '带我', '我们', '陪我'];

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

/** The local memory entries a line of hers yields, in the order the patterns are tried. */
export function localFacts(text: string): string[] {
  const out: string[] = [];
  for (const [pattern, kind] of LOCAL_PATTERNS) {
    const m = pattern.exec(text);
    // a question (我叫什么), a pronoun (我喜欢你) or a single character says nothing about her
    const value = m && usableFact(m[1]);
    if (value) out.push(`${kind}：${value}`);
  }
  return out;
}

/** The part of a text before a bracket still open, so that half a stage direction is never shown. */
export function beforeOpenBracket(text: string): string {
  for (const [open, close] of [
    ['（', '）'],
    ['(', ')'],
    ['【', '】'],
  ]) {
    const at = text.lastIndexOf(open);
    if (at >= 0 && text.indexOf(close, at) < 0) text = text.slice(0, at);
  }
  return text;
}

/** The first of his places whose name is the wanted text, holds it, or is held in it. */
const placeNamed = (places: readonly PlaceRecord[], wanted: string) => places.find((p) => p.name === wanted || p.name.includes(wanted) || wanted.includes(p.name));

/** A topic chip that asks to go somewhere: the place he has by that name, or the wanted text. */
export function chipRequest(places: readonly PlaceRecord[], text: string): { place?: PlaceRecord; wanted: string } | null {
  const m = /带我去(.+?)(?:吧|呢|看看)?$/.exec(text);
  if (!m) return null;
  const wanted = m[1].replace(/[？?。！!]/g, '').trim();
  const place = placeNamed(places, wanted);
  return { place, wanted };
}

/** The place she asks him to go to together, if the line is such a request. */
export function navIntent(places: readonly PlaceRecord[], text: string): PlaceRecord | undefined {
  const t = text.trim();
  if (!NAV_LEADS.some((w) => t.includes(w))) return undefined;
  if (NAV_NOT.some((w) => t.includes(w))) return undefined;
  const fits = (wanted: string) => (wanted ? placeNamed(places, wanted) : undefined);
  for (let i = 0; i < t.length; i++) {
    if (negated(t, i)) continue;
    for (const lead of NAV_LEADS) {
      if (!t.startsWith(lead, i)) continue;
      const from = i + lead.length;
      for (let len = 1; len <= 6 && from + len <= t.length; len++) {
        const stretch = t.slice(from, from + len);
        if (NAV_STRETCH_BREAKS.test(stretch)) break;
        const rest = t.slice(from + len);
        if (rest !== '' && !NAV_ENDS.some((e) => rest.startsWith(e))) continue;
        // "带我去酒吧": the place's own 吧 must not be lost with the ending's
        const hit = fits(stretch.replace(/[的了吧呢]/g, '').trim()) ?? fits(stretch.trim());
        if (hit) return hit;
      }
    }
  }
  return undefined;
}

/** A lead word right after 不, 别 or 没 (不想, 不要, 不用…) in the same clause is a refusal, not a request. */
function negated(text: string, at: number): boolean {
  let clause = text.slice(0, at).split(NAV_STRETCH_BREAKS).at(-1) ?? '';
  // "不要一起去", "不用带我去": the words of the request itself sit between
  for (let w = NAV_LINKS.find((l) => clause.endsWith(l)); w; w = NAV_LINKS.find((l) => clause.endsWith(l))) clause = clause.slice(0, -w.length);
  return /不(?!如|错)|别|没/.test(clause.slice(-3));
}

export interface TurnDeps {
  catalogue: Catalogue;
  store: Store;
  world: World;
  chat: ChatState;
  stage: Pick<Stage, 'boostEmotion' | 'showCG' | 'setEmotion'>;
  lines: Pick<Lines, 'say' | 'sayUser' | 'showTyping' | 'updateNote' | 'prepare' | 'dropWaiting'>;
  player: Pick<Player, 'play'>;
  engine: Engine;
  ai: Pick<AI, 'configured' | 'chat' | 'extractMemories'>;
  visit: Pick<VisitApi, 'isOpen' | 'escortTo' | 'clearOpening' | 'openSafely'>;
  now: Clock;
  random: () => number;
  toast: (text: string, ms?: number) => void;
  delay: (ms: number) => Promise<void>;
  report: Report;
  syncContext: () => void;
  maybeIntimate: (cid: string, emotion: string) => boolean;
  maybeIntervene: (cid: string) => boolean;
  /** a scene holds the stage: she cannot talk over it */
  sceneHolds: () => boolean;
}

export type Turn = ReturnType<typeof createTurn>;

export function createTurn(deps: TurnDeps) {
  const { catalogue, store, world, chat, stage, lines, player, engine, ai, visit, now, random, toast } = deps;
  const interventionScene = intervention(catalogue);
  const intimateScene = intimateMoment();

  function localRemember(cid: string, text: string) {
    store.addLocalMemory(cid, localFacts(text));
  }

  function localRecall(cid: string): string {
    const list = store.localMemory(cid);
    return list.length ? list[Math.floor(random() * list.length)].t : '';
  }

  function handleNight(cid: string) {
    if (localHour(now()) !== 23 || store.nightDone(cid)) return;
    store.markNight(cid);
    toast('今天到此为止了。晚安。', 3200);
    lines.updateNote();
  }

  function engineOptions(v: Visit): EngineOptions {
    const cid = v.cid;
    const c = catalogue.character(cid);
    const place = world.place(cid, v.placeId);
    const long = store.memories(cid).map((m) => m.t);
    return {
      nightDone: store.nightDone(cid),
      memory: localRecall(cid),
      name: store.profile().names?.[cid] || c?.callUser || '',
      place: v.placeId,
      // outside the world's places there is no name to say ("不在" is a state, not a place)
      placeName: v.placeId === 'away' ? '' : (place?.name ?? ''),
      prefs: [...(store.profile().prefs ?? [])],
      memories: [...(c?.memories ?? [])],
      longMem: long,
      local: store.localMemory(cid).map((e) => e.t),
      recent: store
        .chat(cid)
        .filter((m) => m.text)
        .slice(-10),
      longMemAll: long,
      hour: localHour(now()),
    };
  }

  function failLine(v: Visit, e: unknown) {
    const s = shortErr(e);
    // a provider failure has already left its detail in the last-error record
    if (!(e instanceof ProviderError)) deps.report('send', e);
    lines.showTyping(v, false);
    lines.say(v, { text: `（没接上话：${s}）`, emotion: 'neutral' });
    toast(`出错：${s}`);
  }

  /** A found visit where she may talk now. */
  function talkable(): Visit | null {
    const v = chat.visit;
    return v && !v.absent && !deps.sceneHolds() ? v : null;
  }

  async function send(raw: string) {
    const v = talkable();
    if (!v) return;
    const cid = v.cid;
    const text = raw.trim();
    if (!text) return;
    if (chat.busy) return toast('他还在想…');
    const input = byId<HTMLInputElement>('chat-input');
    const target = navIntent(world.placesOf(cid), text);
    if (target) {
      if (input) input.value = '';
      toast(`跟他一起去${target.name}`);
      setTimeout(() => {
        try {
          visit.escortTo(cid, target.id);
        } catch (e) {
          deps.report('openChat', e);
        }
      }, 260);
      return;
    }
    chat.busy = true;
    try {
      if (input) input.value = '';
      lines.sayUser(v, text);
      store.push(cid, { role: 'user', text, ts: now() });
      localRemember(cid, text);
      store.bumpAnger(cid === 'vesk' ? -5 : 3);
      deps.syncContext();
      await reply(v, text);
    } finally {
      chat.busy = false;
      lines.updateNote();
    }
  }

  /** A chat opens on a line of hers that he never answered (the page closed during the turn): he answers it now. */
  async function answer(v: Visit, text: string) {
    if (chat.busy) return;
    chat.busy = true;
    try {
      lines.sayUser(v, text);
      await reply(v, text);
    } finally {
      chat.busy = false;
      lines.updateNote();
    }
  }

  /** His reply to her line, stored and shown, then the features get their chance. */
  async function reply(v: Visit, text: string) {
    const cid = v.cid;
    lines.showTyping(v, true);
    try {
      let raw: unknown;
      let local = false;
      /** the sentences of a streamed reply already handed to the line view */
      let streamed = 0;
      if (ai.configured()) {
        const c = catalogue.character(cid)!;
        // a streamed reply starts typing as soon as its first sentence is whole
        const onText = (partial: string, emotion: string) => {
          const pieces = lines.prepare(v, beforeOpenBracket(partial));
          if (pieces.length > 1 && streamed === 0) lines.showTyping(v, false);
          for (; streamed < pieces.length - 1; streamed++) lines.say(v, { text: pieces[streamed], emotion: stage.boostEmotion(partial, emotion), auto: true, prepared: true });
        };
        const onDrop = () => {
          lines.dropWaiting(v);
          streamed = 0;
        };
        try {
          raw = await ai.chat(c, undefined, { stream: store.settings().stream !== false, onText, onDrop });
        } catch (e) {
          if (streamed) onDrop();
          raw = engine.reply(cid, text, { nightDone: store.nightDone(cid), hour: localHour(now()) });
          local = true; // not his words from the model: later prompts leave it out
          toast(`AI 连不上，先用本地对话：${shortErr(e)}`);
        }
      } else {
        await deps.delay(420 + random() * 520);
        raw = engine.reply(cid, text, engineOptions(v));
      }
      lines.showTyping(v, false);
      const r = normReply(raw);
      const shown = stage.boostEmotion(r.text, r.emotion);
      // she may have left meanwhile: the reply is stored, and shown only in its own visit
      if (streamed) for (const piece of lines.prepare(v, r.text).slice(streamed)) lines.say(v, { text: piece, emotion: shown, auto: true, prepared: true });
      else lines.say(v, { text: r.text, emotion: shown, auto: true });
      store.push(cid, { role: 'char', text: r.text, emotion: shown, ts: now(), ...(local ? { local: true } : {}) });
      if (visit.isOpen(v)) {
        if (r.cg) stage.showCG(cid);
        else if (!ai.configured() && r.emotion === 'loving' && random() < 0.15) stage.showCG(cid);
      }
      store.bumpIntimacy(cid, r.emotion === 'loving' ? 2 : 0);
      if (deps.maybeIntimate(cid, r.emotion)) setTimeout(() => void player.play(v, intimateScene), 1400);
      visit.clearOpening();
      if (cid !== 'vesk' && deps.maybeIntervene(cid)) setTimeout(() => void player.play(v, interventionScene), 1200);
      deps.syncContext();
      if (isGoodnight(r.text)) handleNight(cid);
      maybeExtract(cid);
    } catch (e) {
      failLine(v, e);
    }
  }

  /** Every third turn of hers with him, the model distils what lasts into his long-term memory. */
  function maybeExtract(cid: string) {
    if (!ai.configured()) return;
    if (store.countTurn(cid) < EXTRACT_EVERY) return;
    store.resetTurns(cid);
    const c = catalogue.character(cid)!;
    void ai.extractMemories(c).then((n) => {
      if (n > 0) toast(`他记住了 ${n} 件关于你的事`);
    });
  }

  /** The nudge chip: he speaks first. */
  async function aiExtra() {
    const v = talkable();
    if (!v) return toast('先进一个聊天');
    if (chat.busy) return;
    const cid = v.cid;
    const c = catalogue.character(cid);
    if (!ai.configured()) {
      lines.showTyping(v, true);
      await deps.delay(280 + random() * 320);
      let r: { text: string; emotion?: string };
      try {
        r = engine.proactive(cid, localHour(now()));
        if (!r.text) r = engine.reply(cid, '', { nightDone: store.nightDone(cid), hour: localHour(now()) });
      } catch (e) {
        deps.report('nudge', e);
        r = { text: '……嗯。我在。', emotion: 'neutral' };
      }
      lines.showTyping(v, false);
      let text = r.text;
      if (!text || /^[…。.\s]*$/.test(text)) {
        try {
          text = engine.reply(cid, '你在干嘛', { place: v.placeId, placeName: '', hour: localHour(now()) }).text;
        } catch (e) {
          deps.report('nudge', e);
        }
        if (!text) text = '……嗯。我在。';
      }
      const emotion = r.emotion || c?.defaultEmotion || 'neutral';
      lines.say(v, { text, emotion });
      store.push(cid, { role: 'char', text, emotion, ts: now() });
      return;
    }
    chat.busy = true;
    lines.showTyping(v, true);
    try {
      const reply = await ai.chat(c!, NUDGE_DIRECTION);
      lines.showTyping(v, false);
      lines.say(v, { text: reply.text, emotion: reply.emotion || c?.defaultEmotion || 'neutral', auto: true });
      store.push(cid, { role: 'char', text: reply.text, emotion: reply.emotion, ts: now() });
    } catch (e) {
      failLine(v, e);
    } finally {
      chat.busy = false;
    }
  }

  /** A topic chip: a request to go somewhere he has opens that place with him, any other text is a turn. */
  function topic(text: string) {
    const v = talkable();
    if (!v) return;
    const request = chipRequest(world.placesOf(v.cid), text);
    if (!request) return void send(text);
    if (!request.place) return void send(`带我去${request.wanted}吧`);
    try {
      visit.escortTo(v.cid, request.place.id);
    } catch (e) {
      toast(`过不去：${errorText(e)}`);
    }
  }

  /** Plays a scene for the open visit of that character (the launch fragments, the browser tests). */
  function playFor(cid: string, scene: Scene) {
    const v = chat.visit;
    return v && v.cid === cid ? player.play(v, scene) : Promise.resolve();
  }

  return {
    send,
    answer,
    aiExtra,
    topic,
    localRemember,
    localRecall,
    handleNight,
    engineOptions,
    runIntervention: (cid: string) => playFor(cid, interventionScene),
    runIntimate: (cid: string) => playFor(cid, intimateScene),
  };
}
