// Vesk's jealousy: he may break into a chat with Tarro or Ossen and make her
// choose; his next opening speaks of it.
import type { Catalogue } from '../content/catalogue';
import type { AftermathRecord } from '../store/types';
import type { Store } from '../store/store';
import type { Clock } from '../time';
import type { World } from '../world/world';
import { byId } from './dom';
import type { Lines } from './lines';
import type { Stage } from './stage';
import { clampScore } from './state';
import type { ChatState } from './state';
import type { OpeningContext } from '../ai/prompt';

type Complete = (messages: { role: 'system' | 'user' | 'assistant'; content: string }[], overrides?: Record<string, unknown>) => Promise<string>;

const REACTIONS: Readonly<Record<string, string>> = { tarro: '……哟。你这出场方式，真是一点没变。', ossen: '……' };
const STAY_LINES: Readonly<Record<string, string>> = { tarro: '……听见了？她留下。', ossen: '……她说了，留下。' };

export interface JealousyDeps {
  catalogue: Catalogue;
  store: Store;
  world: World;
  chat: ChatState;
  stage: Pick<Stage, 'setDuo' | 'showCG' | 'duoOn' | 'setEmotion'>;
  lines: Pick<Lines, 'addMsg' | 'waitLines' | 'showChoice' | 'showTyping' | 'stopTyping'>;
  ai: { complete: Complete; parse: (content: string) => { text: string } };
  opening: OpeningContext;
  bumpIntimacy: (cid: string, change: number) => void;
  openChat: (cid: string, placeId: string) => void | Promise<void>;
  toast: (text: string) => void;
  now: Clock;
  random: () => number;
}

export function createJealousy(deps: JealousyDeps) {
  const { catalogue, store, world, chat, stage, lines, ai, opening, now, random } = deps;
  const anger = () => store.state().anger ?? 0;

  function bumpAnger(change: number) {
    store.state().anger = clampScore(anger() + change);
    store.touch();
  }

  function maybeIntervene(cid: string): boolean {
    if (cid === 'vesk') return false;
    if (stage.duoOn()) return false;
    if (now() - (store.state().lastIntervene ?? 0) < 15 * 60_000) return false;
    return random() < Math.min(0.32, 0.04 + 0.004 * anger());
  }

  async function ask(system: string, user: string, fallback: string): Promise<string> {
    try {
      return ai.parse(await ai.complete([{ role: 'system', content: system }, { role: 'user', content: user }], { max_tokens: 120, temperature: 0.95 })).text.trim();
    } catch {
      return fallback;
    }
  }

  async function runIntervention(cid: string) {
    const c = catalogue.character(cid);
    const vesk = catalogue.character('vesk');
    if (!c || !vesk || cid === 'vesk') return;
    if (byId('line-view')?.hidden) return;
    const say = (who: string, text: string, emotion: string) => {
      lines.addMsg('char', text, emotion, false, who);
      store.push(cid, { role: 'char', text, emotion, who, ts: now() });
    };

    store.state().lastIntervene = now();
    bumpAnger(6);
    stage.setDuo(true);
    say(vesk.name, '我进来了。', 'neutral');
    if (cid === 'ossen') {
      const duo = catalogue.duoIllustration('ossen');
      if (duo) stage.showCG('ossen', duo);
    }
    await lines.waitLines();

    const transcript = store
      .chat(cid)
      .filter((m) => m.text)
      .slice(-6)
      .map((m) => `${m.role === 'user' ? vesk.callUser : c.name}：${m.text}`)
      .join('\n');
    const veskLine = await ask(
      '你就是《Velmora》里的 Vesk，这个世界的管理员。你温柔、克制，但占有欲很强，最怕她被别人抢走。你看得到这个世界的一切数据。',
      `她正在和${c.name}在一起。你突然出现，看到他们有说有笑。写一句你开口说的话：要克制、轻声，但让${c.name}和我都听出你的意思（吃醋、宣示、温柔的威胁）。1~2 句，不要旁白。最近他们聊过：\n${transcript}`,
      '……你们聊得很开心。',
    );
    say(vesk.name, veskLine, 'angry');
    await lines.waitLines();
    const react = REACTIONS[cid] ?? '……';
    say(c.name, react, 'neutral');
    await lines.waitLines();

    const choice = await lines.showChoice([
      { label: '跟 Vesk 走', value: 'vesk' },
      { label: `留下来陪${c.name}`, value: cid },
    ]);
    if (chat.current !== cid) return; // she left before choosing: the scene stops here

    if (choice === 'vesk') {
      bumpAnger(-10);
      deps.bumpIntimacy('vesk', 4);
      say(vesk.name, '……走吧。', 'loving');
      await lines.waitLines();
      say(vesk.name, '手给我。', 'loving');
      await lines.waitLines();
    } else {
      bumpAnger(8);
      deps.bumpIntimacy(cid, 3);
      say(c.name, STAY_LINES[cid] ?? '……她说了，留下。', 'smile');
      await lines.waitLines();
      say(vesk.name, '……我走了。', 'sad');
      await lines.waitLines();
      say(vesk.name, '……别让我等太久。', 'sad');
    }

    try {
      const ts = now();
      store.state().lastScene = { ts, other: cid, choice, veskLine, react };
      store.state().veskAftermath = { ts, other: cid, choice };
      store.touch();
    } catch {
      // the scene goes on
    }
    stage.setDuo(false);
    bumpAnger(2);

    if (choice === 'vesk') {
      stage.setDuo(false);
      chat.lineQueue.length = 0;
      lines.stopTyping();
      try {
        await deps.openChat('vesk', world.currentPlace('vesk')?.id ?? 'home');
        deps.toast('他带你离开了');
      } catch (e) {
        deps.toast(`切换失败：${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  async function openVeskAftermath(record: AftermathRecord) {
    try {
      const other = catalogue.character(record.other);
      const name = other?.name ?? '他';
      if (chat.current === 'vesk') stage.setEmotion('vesk', 'sad', false);
      lines.showTyping(true);
      const went = record.choice === 'vesk';
      let line = await ask(
        '你就是《Velmora》里的 Vesk，这个世界的管理员。温柔、克制，占有欲很强，最怕她被别人抢走。不要用括号写旁白或动作，只写你说出口的话。',
        `你刚才打断了她和${name}，${went ? '她最后跟你走了。' : `她选择留下来陪${name}。`}现在她主动来找你。你先开口，说一句：克制，但让她听出你的在意和酸；不要质问式咆哮，不要提数据/系统。1~2 句。`,
        went ? '……刚才，你选了我。我记住了。' : '……你来了。刚才的事，我没忘。',
      );
      lines.showTyping(false);
      if (!line) line = '……你来了。';
      lines.addMsg('char', line, 'sad', false, 'Vesk');
      store.push('vesk', { role: 'char', text: line, emotion: 'sad', who: 'Vesk', ts: now() });
      opening.__aftermath = true;
    } catch {
      // the aftermath ends silently
    }
  }

  return { anger, bumpAnger, maybeIntervene, runIntervention, openVeskAftermath };
}
