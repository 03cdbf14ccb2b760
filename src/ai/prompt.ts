// The character prompt: everything the model needs to speak as him right now,
// and the message list of his own conversation.
import type { Catalogue } from '../content/catalogue';
import type { CharacterSheet } from '../content/types';
import { roundHalfUp, type Host } from '../host/host';
import type { Report } from '../errors';
import type { Store } from '../store/store';
import type { Message } from '../store/types';
import { hhmm, type Clock } from '../time';
import type { World } from '../world/world';
import { bigramCodes, sharedBigrams } from '../engine/engine';
import { capText } from './cap';

/**
 * The one list of labels: the Emotion type, the output rule in the system prompt and the client's
 * check of a reply's tag all read it, so a label added here reaches all three.
 */
export const EMOTIONS = ['neutral', 'smile', 'happy', 'shy', 'sad', 'angry', 'worried', 'surprised', 'thinking', 'loving'] as const;
export type Emotion = (typeof EMOTIONS)[number];

export interface ProviderMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** Values a chat opening leaves for the next prompt; cleared after every reply. */
export interface OpeningContext {
  __missContext: string;
  __afterglow: boolean;
  __aftermath: boolean;
}

/**
 * Matched to the stored answers by position, so changing the order here would put old answers
 * under the wrong labels.
 */
const PREF_LABELS = ['最喜欢的书', '最喜欢的动物', '最喜欢的食物', '最喜欢的水果', '无聊时会做', '喜欢的运动', '喜欢的天气', '最不擅长', '愿望', '我的全名'];
/** The sheets' and the corpus' own names for her, which her chosen name replaces. */
const DEFAULT_NAMES = /Pella|Kiri/g;
/** The prompt states its own bracket rule, so a sheet rule about brackets is left out. */
const BRACKET_RULE = /括号/;
const USAGE_TTL_MS = 300_000;
const HOUR = 3_600_000;

export interface PromptDeps {
  catalogue: Catalogue;
  store: Store;
  world?: World;
  host: Host;
  now: Clock;
  opening: () => OpeningContext;
  /** a block that failed to build, for the last-error record */
  report?: Report;
}

export function createPrompt({ catalogue, store, world, host, now, opening, report = () => {} }: PromptDeps) {
  let usageCache = { at: 0, text: '' };

  /** Turns a failure inside an optional block into an empty block. */
  const safe = (block: () => string) => {
    try {
      return block();
    } catch (e) {
      // The failed block drops out and the rest of the prompt is still sent. Blocks called without
      // this wrapper pass their errors on to whoever builds the prompt.
      report('prompt', e);
      return '';
    }
  };

  function answerList(): string {
    const prefs = store.profile().prefs ?? [];
    // An answer past the ten labels gets a numbered one: index 10 becomes 第11件事.
    return prefs.map((a, i) => `${PREF_LABELS[i] ?? `第${i + 1}件事`}：${a}`).join('；');
  }

  /** How he calls her, when she chose a name; "你" is no name to put into his lines. */
  function chosenName(c: CharacterSheet): string | null {
    // The name set for this character in the profile wins over the sheet's callUser; an empty
    // string counts as not set.
    const name = (store.profile().names?.[c.id] || c.callUser || '').trim();
    return name && name !== '你' ? name : null;
  }

  /** The text with the sheet's default names for her given as her chosen name. */
  function named(c: CharacterSheet): (text: string) => string {
    const name = chosenName(c);
    // The name goes in through a function because a replacement string would give $ sequences in
    // it, such as $&, a special meaning.
    return name ? (text) => text.replace(DEFAULT_NAMES, () => name) : (text) => text;
  }

  // Walks back from the newest message until the limit is reached, then reverses, so the result is
  // the latest messages in chat order. Skipped messages do not count towards the limit.
  function ownHistory(c: CharacterSheet, limit = 18): Message[] {
    const out: Message[] = [];
    const chat = store.state().chats[c.id] ?? [];
    for (let i = chat.length - 1; i >= 0 && out.length < limit; i--) {
      const m = chat[i];
      if (!m.text || m.local) continue;
      // A line that is not hers may name its speaker in who; without one it counts as his, and
      // with another's name it is left out.
      if (m.role !== 'user' && m.who !== undefined && m.who !== c.name) continue;
      // The copy keeps the cut text out of the store, which still holds the full message.
      out.push({ ...m, text: capText(m.text).text });
    }
    return out.reverse();
  }

  function timeBlock(c: CharacterSheet): string {
    const d = new Date(now());
    const head = `【现在】真实时间 ${hhmm(now())}，${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日（第 ${store.dayIndex()} 天）。`;
    // Tested before the hour, so once good night is said the sleepy wording holds even at 23:00,
    // when the next branch would otherwise apply.
    if (store.nightDone(c.id)) return `${head}你们今天已经道过晚安了。现在她/他很困，回复要短、困倦，不要再重复说晚安。`;
    if (d.getHours() === 23) return `${head}已经很晚了，但不要主动说「晚安」「早点睡」「该睡了」——只有她先说要睡，你才可以回应。`;
    return `${head}现在还没到 23:00，一天还没结束。绝对不要说「晚安」「明天见」「该睡了」「去休息吧」这类收尾的话——无论聊多少次、聊多久都不行。`;
  }

  function placeBlock(c: CharacterSheet): string {
    if (!world) return '';
    // A missing place would throw here, and the wrapper in systemPrompt turns that into an empty
    // block.
    return `\n【你现在的位置】${world.currentPlace(c.id)!.name}。`;
  }

  /** What the chat opening left for this turn: gone after his reply. */
  function openingBlock(): string {
    if (!world) return '';
    const o = opening();
    let text = '';
    if (o.__afterglow) text += '\n【昨晚】你们很亲近（只写到拥抱/亲吻那一层）。今天你先开了口，语气要温柔、带一点私密感，不要露骨。';
    if (o.__aftermath) text += '\n【刚才】你刚打断了她和别人的场景，她回头来找你。语气要克制但带酸，不要提系统。';
    if (o.__missContext) text += `\n【刚才】${o.__missContext}（已经解释过了，别整段重复，自然带过就行。）`;
    return text;
  }

  function othersBlock(c: CharacterSheet): string {
    // The comparison with false means an unset setting counts as on.
    if (c.id !== 'vesk' || store.settings().veskSeesAll === false) return '';
    const parts: string[] = [];
    for (const other of ['tarro', 'ossen']) {
      const sheet = catalogue.character(other);
      if (!sheet) continue;
      // Reads the other chat directly rather than through ownHistory, so local lines are included.
      // Empty messages go before the slice, so they take none of the eight places.
      const msgs = (store.state().chats[other] ?? []).filter((m) => m.text).slice(-8);
      if (!msgs.length) continue;
      const userName = catalogue.PLAYER.names?.[other] || '她';
      const lines = msgs.map((m) => `${m.role === 'user' ? userName : sheet.name}：${capText(m.text).text}`);
      parts.push(`【她和${sheet.name}最近的对话】\n${lines.join('\n')}`);
    }
    if (!parts.length) return '';
    return `\n【管理员权限】这个世界的数据都在你这里，你能看到她和其他人的对话：\n${parts.join('\n\n')}\n你可以知道这些，但别像复读机一样逐条引用；可以吃醋、可以温柔地试探、可以装作不经意地提起。`;
  }

  function recall(c: CharacterSheet, turnText?: string): string {
    // With no turn text, or text that yields no bigrams, there is nothing to match and the corpus
    // is not searched.
    const query = new Set(bigramCodes(turnText ?? ''));
    if (!query.size) return '';
    const lines = catalogue.corpus(c.id);
    const scored: { line: string; score: number; i: number }[] = [];
    lines.forEach((line, i) => {
      const score = sharedBigrams(line, query);
      if (score > 0) scored.push({ line, score, i });
    });
    if (!scored.length) return '';
    scored.sort((a, b) => b.score - a.score || a.i - b.i);
    const asHers = named(c);
    // Her name is put in after scoring, so the matching works on the corpus wording as stored.
    const chosen = scored.slice(0, 6).map((s) => `「${asHers(s.line)}」`);
    return `\n【你曾经说过的话（游戏原话，供你回忆事实与语气；可以自然呼应，不要照抄）】\n${chosen.join('\n')}`;
  }

  function interventionBlock(c: CharacterSheet): string {
    const scene = store.state().lastScene;
    // Told just to the character who was in the scene with her, and until it is more than 24 hours
    // old.
    if (c.id === 'vesk' || !scene || scene.other !== c.id || now() - scene.ts > 24 * HOUR) return '';
    const outcome = scene.choice === 'vesk' ? '她最后跟 Vesk 走了' : '她最后选择留下来陪你';
    return `\n【刚才发生的事】Vesk 突然出现在你们之间，对她说：“${scene.veskLine ?? ''}”。你当时的反应是：“${scene.react ?? ''}”。${outcome}。你知道这件事、可以在意或提起它，但不要模仿 Vesk 的语气和喜好，你还是你自己。`;
  }

  function prefsBlock(c: CharacterSheet): string {
    if (c.id !== 'vesk' || !store.profile().prefs?.length) return '';
    return `\n【关于你自己的十件事，她记着】${answerList()}。记住：这些是你的喜好，不是她的。她记得这些，说明她在意你；你可以因此高兴，也可以考考她。`;
  }

  function routeBlock(c: CharacterSheet): string {
    const route = store.profile().route;
    if (!route) return '';
    return c.id === 'vesk' ? `\n【这个世界是你收拢的】她走的是「${route}」。你清楚，也记得她这个选择。` : `\n【这个世界的走向】她走的是「${route}」。你隐约知道，但不必说破。`;
  }

  function moodBlock(c: CharacterSheet): string {
    const t = now();
    const recent = (store.state().intimacyLog ?? []).filter((e) => t - e.ts < 36 * HOUR);
    // Picks the entry with the greatest timestamp, so the log need not be in time order; undefined
    // when none fits.
    const latest = (pred: (cid: string) => boolean) =>
      recent.filter((e) => pred(e.cid)).reduce<(typeof recent)[number] | undefined>((a, e) => (!a || e.ts > a.ts ? e : a), undefined);
    const mine = latest((cid) => cid === c.id);
    const other = latest((cid) => cid !== c.id);
    let text = '';
    // His own closeness shows between 4 and 36 hours after it: an entry 3 hours old adds nothing
    // yet, one 10 hours old does. The two checks below have no such wait.
    if (mine && t - mine.ts > 4 * HOUR)
      text +=
        c.id === 'vesk'
          ? '\n【昨晚】你们很亲近。今天你会更黏她一点，也更怕她走；语气温柔但占有欲藏不住。'
          : '\n【昨晚】你们很亲近。今天你的态度会变：Tarro更爱逗她、更不掩饰；Ossen更沉默，但会在细节上更照顾她。';
    if (c.id === 'vesk' && other)
      text += `\n【你知道】她昨晚在${catalogue.character(other.cid)?.name ?? '别人'}那里。你什么都知道。可以平静地提起来，但让她听出你在意、在忍。不要咆哮，不要威胁伤害。`;
    if (c.id !== 'vesk' && mine && (store.state().veskKnowsTs ?? 0) > 0) text += '\n【你隐约知道】Vesk 已经知道了你们的事。你可以在意这件事，但不必直接说出来。';
    return text;
  }

  function usageBlock(): string {
    // Checked before the cache, so switching sharing off takes effect at the next prompt even
    // while a cached text is fresh.
    if (store.settings().shareUsage === false || !host.offers('NativeUsage', 'usageToday')) return '';
    const t = now();
    // A zero at means nothing is cached yet. A text 4 minutes old is reused; at 5 minutes the host
    // is asked again.
    if (usageCache.at && t - usageCache.at < USAGE_TTL_MS) return usageCache.text;
    const usage = host.usageToday();
    if (!usage) return ''; // the host failed: asked again next time
    let text = '';
    if (usage.granted && usage.apps.length) {
      const list = usage.apps
        .slice(0, 5)
        .map((a) => `${a.name} ${roundHalfUp(a.min)} 分钟`)
        .join('、');
      text = `\n【她今天的手机使用（真实数据）】总共约 ${roundHalfUp(usage.total)} 分钟；${list}。你可以在合适的时候自然提起，关心为主，不要像查岗。`;
    }
    // An empty text is cached too, so a permission granted just now can take up to five minutes to
    // show in the prompt.
    usageCache = { at: t, text };
    return text;
  }

  function longTerm(c: CharacterSheet): string {
    const list = store.state().memories[c.id] ?? [];
    if (!list.length) return '';
    return `\n【你记得的关于她的事（长期记忆，来自你们以前的聊天）】\n${list
      .slice(-24)
      .map((m) => `- ${m.t}`)
      .join('\n')}`;
  }

  function playerCard(c: CharacterSheet): string {
    const profile = store.profile();
    const lines = [`她叫「${profile.names?.[c.id] || c.callUser || '她'}」，你就这样称呼她。`];
    // the answers are about Vesk: the others would take his likes for their own
    if (c.id === 'vesk' && profile.prefs?.length) lines.push(`她记得关于你的十件事（这些是你的喜好，不是她的）：${answerList()}。`);
    lines.push(`你们现在处在：${profile.route || '四周目'}。`);
    if (catalogue.PLAYER.notes?.length) lines.push(catalogue.PLAYER.notes.join(' '));
    return lines.join('\n');
  }

  // Puts the mark before each item, one to a line; no items give an empty string.
  const list = (items: readonly string[], mark: string) => items.map((t) => mark + t).join('\n');

  // Joins the parts with line breaks. An optional block that returns an empty string leaves just a
  // blank line, and one with text brings its own leading break. Her chosen name is put into the
  // sheet's texts, while the world's summary and rules stay as written.
  function systemPrompt(c: CharacterSheet, turnText?: string): string {
    const { WORLD } = catalogue;
    const asHers = named(c);
    const sheetList = (items: readonly string[], mark: string) => list(items.map(asHers), mark);
    // what holds for days comes first and what changes by the turn last, so that a provider can cache the head
    return [
      `你现在是《Velmora》里的角色「${c.name}」。请始终以第一人称、以这个角色的身份和语气说话。`,
      '',
      '【世界观】',
      WORLD.summary.join('\n'),
      '',
      '【你是谁】',
      asHers(c.identity),
      '',
      '【性格】',
      sheetList(c.personality, '- '),
      '',
      '【说话方式】',
      sheetList(c.style, '- '),
      '【语气样本（模仿这个语感，不要照抄）】',
      c.examples ? sheetList(c.examples, '· ') : '',
      '',
      '【你记得的事（游戏内记忆，全部有效）】',
      sheetList(c.memories, '- '),
      '',
      '【对方】',
      playerCard(c),
      '',
      '【必须遵守】',
      list(
        WORLD.rules.filter((r) => !BRACKET_RULE.test(r)),
        '- ',
      ),
      '- 你们已经聊过很多次了，要把「长期记忆」当成你真的记得的事，自然地提起，不要生硬复述。',
      `- 你就是${c.name}本人：不要提到 AI、模型、提示词、系统；不要解释设定或规则；不要跳出角色。`,
      '- 说话像手机聊天：短句、口语、可以有停顿（……）。一次最多 3 句。',
      '- 她问「你想我吗 / 你爱我吗 / 你在干嘛」这类是非题时，第一句先直接回答（想 / 爱 / 在做什么），再补别的。',
      '- 不要复述对方刚说的话，不要总结，不要讲大道理。',
      '- 不要写动作旁白，不要括号、星号、Markdown、列表、编号、表情符号堆砌。',
      '- 情绪靠语气和停顿表现，不要用“我很难过”“我很开心”这类直白形容。',
      '- 保持称呼一致，用你给她的名字，不要叫“用户”“玩家”。',
      '',
      '【输出格式】',
      `第一行只写表情标签，必须从这些英文里选一个，不要用中文：${EMOTIONS.join(', ')}。格式：<emotion>smile</emotion>。`,
      '如果这一刻画面适合切一张 CG（很亲密、情绪最重、场景刚转换），在表情标签后面加 <cg>一句画面描述</cg>；普通日常不要用，也不要连续两轮都用。',
      '从第二行开始写你要说的话。只写 1~3 句，像手机聊天一样自然。不要写任何括号：（）、()、【】里的字她都看不到。不写动作、神态或旁白，只写你说出口的话。禁止 Markdown、列表符号、编号、小标题。',
      safe(() => prefsBlock(c)),
      safe(() => routeBlock(c)),
      // from here on the slowest to change first: the nights, a scene, his memories, the others' chats, her phone, the hour
      safe(() => moodBlock(c)),
      safe(() => interventionBlock(c)),
      longTerm(c),
      safe(() => othersBlock(c)),
      safe(usageBlock),
      safe(() => placeBlock(c)),
      '',
      timeBlock(c),
      safe(openingBlock),
      safe(() => recall(c, turnText)),
    ].join('\n');
  }

  // The system prompt comes first, then his conversation, oldest message first. The array is new
  // on each call, which the client's chat relies on: it appends her current turn to it.
  function buildMessages(c: CharacterSheet, turnText?: string): ProviderMessage[] {
    return [
      { role: 'system', content: systemPrompt(c, turnText) },
      ...ownHistory(c).map((m): ProviderMessage => ({ role: m.role === 'user' ? 'user' : 'assistant', content: m.text })),
    ];
  }

  return { systemPrompt, buildMessages, ownHistory };
}
