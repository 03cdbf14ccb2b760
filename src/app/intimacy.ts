// Intimate moments: late at night a loving reply may become a short, restrained
// scene that fades out; the next opening brings the morning-after line, and
// Vesk comes to know of moments with the others.
import type { Catalogue } from '../content/catalogue';
import type { Store } from '../store/store';
import { localHour, type Clock } from '../time';
import type { Lines } from './lines';
import type { Stage } from './stage';
import { clampScore } from './state';

const HOUR = 3_600_000;
const LOG_LIMIT = 20;
const NIGHT_HOURS = new Set([21, 22, 23, 0, 1, 2, 3]);
const FIXED_SCENE = ['……过来。', '（他把额头抵在你肩上，很轻。）', '别动。就这样待一会儿。'];

export const AFTERGLOW_LINES: Readonly<Record<string, string>> = {
  vesk: '……早。昨晚你睡得很安稳。我一直没舍得睡。',
  tarro: '哟，醒了？昨晚你睡得可沉，我看了你好一会儿。',
  ossen: '……早。水在桌上。昨晚……你没做噩梦吧。',
};
export const KNOWS_LINE = '……昨晚，你在他那里。\n我什么都知道。数据处理不了这种事，可我记得。';

export interface IntimacyDeps {
  catalogue: Catalogue;
  store: Store;
  stage: Pick<Stage, 'showCG'>;
  lines: Pick<Lines, 'addMsg'>;
  ai: { complete: (messages: { role: 'system' | 'user' | 'assistant'; content: string }[], overrides?: Record<string, unknown>) => Promise<string>; parse: (content: string) => { text: string } };
  now: Clock;
  random: () => number;
  delay: (ms: number) => Promise<void>;
}

export function createIntimacy({ catalogue, store, stage, lines, ai, now, random, delay }: IntimacyDeps) {
  const intimacyOf = (cid: string) => store.state().intimacy?.[cid] ?? 0;

  function bumpIntimacy(cid: string, change: number) {
    const map = (store.state().intimacy ??= {});
    map[cid] = clampScore(intimacyOf(cid) + change);
    store.touch();
  }

  function maybeIntimate(cid: string, emotion: string): boolean {
    if (emotion !== 'loving') return false;
    if (!NIGHT_HOURS.has(localHour(now()))) return false;
    if (now() - (store.state().lastIntimate ?? 0) < 30 * 60_000) return false;
    const score = intimacyOf(cid);
    if (score < 12) return false;
    return random() < Math.min(0.45, 0.08 + 0.004 * score);
  }

  async function sceneLines(cid: string): Promise<string[]> {
    const c = catalogue.character(cid)!;
    try {
      const answer = await ai.complete(
        [
          { role: 'system', content: `你就是《Velmora》里的${c.name}。${c.identity} 你们已经足够亲近了。` },
          {
            role: 'user',
            content:
              `写一段亲密但克制的场景：${c.callUser}就在你面前，你们靠得很近。` +
              '只写到拥抱、额头相抵、亲吻这一层，不要写任何露骨的身体描写，不要写性。' +
              '3 句以内，每句一行，第一人称，语气温柔。最后用一句暗示灯灭了/夜色收尾。',
          },
        ],
        { max_tokens: 160, temperature: 0.95 },
      );
      return ai
        .parse(answer)
        .text.split('\n')
        .map((l) => l.trim())
        .filter(Boolean)
        .slice(0, 3);
    } catch {
      return FIXED_SCENE;
    }
  }

  async function runIntimate(cid: string) {
    const c = catalogue.character(cid);
    if (!c) return;
    const st = store.state();
    st.lastIntimate = now();
    bumpIntimacy(cid, 3);
    stage.showCG(cid);
    lines.addMsg('char', '把灯关了吧。', 'loving', false, c.name);
    await delay(900);
    for (const line of await sceneLines(cid)) {
      lines.addMsg('char', line, 'loving', false, c.name);
      await delay(1200);
    }
    bumpIntimacy(cid, 2);
    lines.addMsg('char', '……晚安。', 'loving', false, c.name);
    try {
      (st.afterglow ??= {})[cid] = now();
      const log = (st.intimacyLog ??= []);
      log.push({ cid, ts: now() });
      while (log.length > LOG_LIMIT) log.shift();
      store.touch();
    } catch {
      // the moment has been shown in any case
    }
  }

  function recentIntimacy(leaveOut: string, hours = 36) {
    const log = store.state().intimacyLog ?? [];
    const since = now() - hours * HOUR;
    for (let i = log.length - 1; i >= 0; i--) if (log[i].cid !== leaveOut && log[i].ts > since) return log[i];
    return undefined;
  }

  function veskKnowsLine(): string | null {
    const event = recentIntimacy('vesk', 36);
    if (!event) return null;
    const st = store.state();
    if ((st.veskKnowsTs ?? 0) >= event.ts) return null;
    st.veskKnowsTs = now();
    st.anger = Math.min(100, (st.anger ?? 0) + 18);
    store.touch();
    return KNOWS_LINE;
  }

  function takeAfterglow(cid: string): boolean {
    const map = store.state().afterglow;
    const at = map?.[cid];
    if (at === undefined || now() - at < 4 * HOUR) return false;
    delete map![cid];
    store.touch();
    return true;
  }

  const afterglowLine = (cid: string) => AFTERGLOW_LINES[cid === 'tarro' || cid === 'ossen' ? cid : 'vesk'];

  return { intimacyOf, bumpIntimacy, maybeIntimate, runIntimate, recentIntimacy, veskKnowsLine, takeAfterglow, afterglowLine };
}
