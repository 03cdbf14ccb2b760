// Every scene of the chat as data, played by the scene player: the openings
// of a visit, Vesk's jealous intervention with its choice, the intimate moment
// and what follows them. Read each table top to bottom as it plays.
import type { Catalogue } from '../content/catalogue';
import type { CharId } from '../store/types';
import { AUTO_ADVANCE_MS } from './lines';
import type { Scene, SceneContext } from './player';

const HOUR = 3_600_000;

export const AFTERGLOW_LINES: Readonly<Record<string, string>> = {
  vesk: '……早。昨晚你睡得很安稳。我一直没舍得睡。',
  tarro: '哟，醒了？昨晚你睡得可沉，我看了你好一会儿。',
  ossen: '……早。水在桌上。昨晚……你没做噩梦吧。',
};
export const KNOWS_LINE = '……昨晚，你在他那里。\n我什么都知道。数据处理不了这种事，可我记得。';
export const FIXED_INTIMATE_LINES = ['……过来。', '（他把额头抵在你肩上，很轻。）', '别动。就这样待一会儿。'];
const REACTIONS: Readonly<Record<string, string>> = { tarro: '……哟。你这出场方式，真是一点没变。', ossen: '……' };
const STAY_LINES: Readonly<Record<string, string>> = { tarro: '……听见了？她留下。', ossen: '……她说了，留下。' };

/** How he greets her when she comes back after a while: after hours the same day, the next morning, after days. */
export const RETURN_LINES: Readonly<Record<string, Readonly<Record<'hours' | 'morning' | 'days', string>>>> = {
  vesk: { hours: '回来了。……我一直在等你。', morning: '早。昨晚睡得好吗？我比你先醒了一会儿。', days: '……好久不见。我一直在这里，哪儿也没去。' },
  tarro: { hours: '回来啦！刚才跑哪儿去了，学长等得弦都调了三遍。', morning: '早啊！睡醒了没？来，学长请你喝豆浆。', days: '哟——好久不见！还以为你把学长忘了呢！' },
  ossen: { hours: '……你回来了。光换了个角度。', morning: '……早。窗边有晨光，坐那里吧。', days: '……好久不见。你的位置，我一直留着。' },
};

/** Openers that belong to a part of the day, by their words; the others fit any hour. */
const OPENER_HOURS: readonly [RegExp, (hour: number) => boolean][] = [
  [/醒了|早安|早上/, (h) => h >= 5 && h < 11],
  [/光很好|晨光|阴天|阳光/, (h) => h >= 6 && h < 18],
  [/夜深|晚上|月亮/, (h) => h >= 18 || h < 4],
];

/** The openers that fit the hour; all of them when none does. */
export function openersFor(openers: readonly string[], hour: number): readonly string[] {
  const fit = openers.filter((o) => OPENER_HOURS.every(([words, fits]) => !words.test(o) || fits(hour)));
  return fit.length ? fit : openers;
}

/** The greeting for coming back, or none when she was here less than four hours ago. */
export function returnKind(lastTs: number, now: number): 'hours' | 'morning' | 'days' | null {
  const away = now - lastTs;
  if (away < 4 * HOUR) return null;
  const [then, today] = [new Date(lastTs), new Date(now)];
  const days = Math.round(
    (new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() - new Date(then.getFullYear(), then.getMonth(), then.getDate()).getTime()) / (24 * HOUR),
  );
  if (days >= 2) return 'days';
  if (days === 1) return today.getHours() >= 5 && today.getHours() < 11 ? 'morning' : 'hours';
  return 'hours';
}

export const afterglowLine = (cid: string) => AFTERGLOW_LINES[cid === 'tarro' || cid === 'ossen' ? cid : 'vesk'];

/** The first line of an empty chat, after his typing dots; `opener` is drawn by the visit. */
export const OPENER: Scene = {
  name: 'opener',
  holds: true, // a line of hers must not come before his first one
  steps: [{ wait: 350 }, { typing: true }, { wait: 900 }, { typing: false }, { say: 'self', text: (s) => s.vars.opener, emotion: (s) => s.c.defaultEmotion, store: true }],
};

/** Why he was not where she looked; `line` is his explanation. */
export const MISS_EXPLANATION: Scene = {
  name: 'miss',
  holds: true,
  steps: [{ wait: 400 }, { say: 'self', text: (s) => s.vars.line, emotion: 'normal', store: true }],
};

/** Vesk knows of a night with another; he says so once, and nothing else opens the visit. */
export const VESK_KNOWS: Scene = {
  name: 'knows',
  steps: [
    { expression: 'vesk', emotion: 'sad' },
    { say: 'vesk', text: KNOWS_LINE, emotion: 'sad', prepared: true },
  ],
};

export const AFTERGLOW: Scene = {
  name: 'afterglow',
  steps: [
    { expression: 'self', emotion: 'loving' },
    { say: 'self', text: (s) => afterglowLine(s.c.id), emotion: 'loving', prepared: true },
  ],
};

/** Vesk's first words after an intervention; `other` and `choice` come from the record. */
export function veskAftermath(catalogue: Catalogue): Scene {
  const otherName = (s: SceneContext) => catalogue.character(s.vars.other)?.name ?? '他';
  return {
    name: 'aftermath',
    holds: true,
    steps: [
      { wait: 400 },
      { expression: 'vesk', emotion: 'sad' },
      { typing: true },
      {
        ask: (s) => [
          { role: 'system', content: '你就是《Velmora》里的 Vesk，这个世界的管理员。温柔、克制，占有欲很强，最怕她被别人抢走。不要用括号写旁白或动作，只写你说出口的话。' },
          {
            role: 'user',
            content: `你刚才打断了她和${otherName(s)}，${s.vars.choice === 'vesk' ? '她最后跟你走了。' : `她选择留下来陪${otherName(s)}。`}现在她主动来找你。你先开口，说一句：克制，但让她听出你的在意和酸；不要质问式咆哮，不要提数据/系统。1~2 句。`,
          },
        ],
        overrides: { max_tokens: 120, temperature: 0.95 },
        read: 'text',
        fallback: '',
        keep: 'line',
      },
      { typing: false },
      {
        say: 'vesk',
        text: (s) => s.vars.line || (s.vars.choice === 'vesk' ? '……刚才，你选了我。我记住了。' : '……你来了。刚才的事，我没忘。'),
        emotion: 'sad',
        named: true,
        store: true,
      },
      { effect: (_s, app) => app.noteAftermath() },
    ],
  };
}

/** Vesk breaks into a chat with Tarro or Ossen and makes her choose. */
export function intervention(catalogue: Catalogue): Scene {
  const vesk = () => catalogue.character('vesk');
  const transcript = (s: SceneContext, store: { chat: (cid: string) => readonly { role: string; text: string }[] }) =>
    store
      .chat(s.c.id)
      .filter((m) => m.text)
      .slice(-6)
      .map((m) => `${m.role === 'user' ? vesk()?.callUser : s.c.name}：${m.text}`)
      .join('\n');
  return {
    name: 'intervention',
    holds: true,
    needsOpen: true,
    steps: [
      {
        effect: (_s, app) => {
          app.store.markIntervene();
          app.store.bumpAnger(6);
        },
      },
      { duo: true },
      { say: 'vesk', text: '我进来了。', emotion: 'neutral', named: true, store: true },
      { illustration: (s) => catalogue.duoIllustration(s.c.id) },
      { waitLines: true },
      { effect: (s, app) => void (s.vars.recent = transcript(s, app.store)) },
      {
        ask: (s) => [
          { role: 'system', content: '你就是《Velmora》里的 Vesk，这个世界的管理员。你温柔、克制，但占有欲很强，最怕她被别人抢走。你看得到这个世界的一切数据。' },
          {
            role: 'user',
            content: `她正在和${s.c.name}在一起。你突然出现，看到他们有说有笑。写一句你开口说的话：要克制、轻声，但让${s.c.name}和我都听出你的意思（吃醋、宣示、温柔的威胁）。1~2 句，不要旁白。最近他们聊过：\n${s.vars.recent}`,
          },
        ],
        overrides: { max_tokens: 120, temperature: 0.95 },
        read: 'text',
        fallback: '……你们聊得很开心。',
        keep: 'veskLine',
      },
      { say: 'vesk', text: (s) => s.vars.veskLine, emotion: 'angry', named: true, store: true },
      { waitLines: true },
      { say: 'self', text: (s) => REACTIONS[s.c.id] ?? '……', emotion: 'neutral', named: true, store: true, keep: 'react' },
      { waitLines: true },
      {
        choice: [
          { label: '跟 Vesk 走', value: 'vesk' },
          { label: (s) => `留下来陪${s.c.name}`, value: (s) => s.c.id },
        ],
        keep: 'choice',
      },
      {
        branch: (s) => (s.vars.choice === 'vesk' ? 'vesk' : 'stay'),
        cases: {
          vesk: [
            { score: 'anger', change: -10 },
            { score: 'intimacy', who: 'vesk', change: 4 },
            { say: 'vesk', text: '……走吧。', emotion: 'loving', named: true, store: true },
            { waitLines: true },
            { say: 'vesk', text: '手给我。', emotion: 'loving', named: true, store: true },
            { waitLines: true },
            // his last words stay readable before he takes her away
            { wait: AUTO_ADVANCE_MS },
          ],
          stay: [
            { score: 'anger', change: 8 },
            { score: 'intimacy', who: 'self', change: 3 },
            { say: 'self', text: (s) => STAY_LINES[s.c.id] ?? '……她说了，留下。', emotion: 'smile', named: true, store: true },
            { waitLines: true },
            { say: 'vesk', text: '……我走了。', emotion: 'sad', named: true, store: true },
            { waitLines: true },
            { say: 'vesk', text: '……别让我等太久。', emotion: 'sad', named: true, store: true },
          ],
        },
      },
      {
        effect: (s, app) => app.store.saveScene({ ts: app.now(), other: s.c.id as CharId, choice: s.vars.choice, veskLine: s.vars.veskLine, react: s.vars.react }),
      },
      { duo: false },
      { score: 'anger', change: 2 },
      {
        branch: (s) => s.vars.choice,
        cases: {
          vesk: [
            {
              effect: (_s, app) => {
                try {
                  app.openChat('vesk', app.currentPlace('vesk'));
                  app.toast('他带你离开了');
                } catch (e) {
                  app.toast(`切换失败：${e instanceof Error ? e.message : String(e)}`);
                }
              },
            },
          ],
        },
      },
    ],
  };
}

/** Late at night a loving reply may become a short, restrained moment that fades out. */
export function intimateMoment(): Scene {
  return {
    name: 'intimate',
    holds: true,
    steps: [
      { effect: (_s, app) => app.store.markIntimate() },
      { score: 'intimacy', who: 'self', change: 3 },
      { illustration: 'any' },
      { say: 'self', text: '把灯关了吧。', emotion: 'loving', named: true },
      { wait: 900 },
      {
        ask: (s) => [
          { role: 'system', content: `你就是《Velmora》里的${s.c.name}。${s.c.identity} 你们已经足够亲近了。` },
          {
            role: 'user',
            content:
              `写一段亲密但克制的场景：${s.c.callUser}就在你面前，你们靠得很近。` +
              '只写到拥抱、额头相抵、亲吻这一层，不要写任何露骨的身体描写，不要写性。' +
              '3 句以内，每句一行，第一人称，语气温柔。最后用一句暗示灯灭了/夜色收尾。',
          },
        ],
        overrides: { max_tokens: 160, temperature: 0.95 },
        read: 'lines',
        fallback: FIXED_INTIMATE_LINES,
        keep: 'lines',
      },
      { sayEach: 'lines', who: 'self', emotion: 'loving', named: true, pause: 1200 },
      { score: 'intimacy', who: 'self', change: 2 },
      { say: 'self', text: '……晚安。', emotion: 'loving', named: true },
      { effect: (s, app) => app.store.endIntimate(s.c.id as CharId) },
    ],
  };
}

export const AFTERGLOW_AFTER_MS = 4 * HOUR;
