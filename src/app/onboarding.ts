// First-run onboarding: the names, ten answers about Vesk, and the AI choice.
import type { Store } from '../store/store';
import { byId, el } from './dom';
import type { Binder } from './screens';

/** The ten questions about Vesk and their answers in the game. */
export const PREF_ITEMS: readonly { label: string; answer: string }[] = [
  { label: 'Vesk 最喜欢的一本书', answer: '《局外人》' },
  { label: 'Vesk 最喜欢的一种动物', answer: '狗' },
  { label: 'Vesk 最喜欢的食物', answer: '意大利面' },
  { label: 'Vesk 最喜欢的水果', answer: '苹果' },
  { label: 'Vesk 无聊时会做什么', answer: '编织' },
  { label: 'Vesk 喜欢的运动', answer: '羽毛球' },
  { label: 'Vesk 喜欢的天气', answer: '阴天' },
  { label: 'Vesk 最不擅长的事', answer: '画画' },
  { label: 'Vesk 如果有一个愿望', answer: '来到你的身边' },
  { label: 'Vesk 的全名是', answer: 'Vesk' },
];

/**
 * Used at the finish for a name field left blank: three blank fields give '你', '你' and 'Kiri'. Its
 * keys must cover the ids below, or a blank field would store undefined.
 */
export const NAME_DEFAULTS: Readonly<Record<string, string>> = { vesk: '你', tarro: '你', ossen: 'Kiri' };
const IDS = ['vesk', 'tarro', 'ossen'];

export interface OnboardingDeps {
  store: Store;
  test: () => Promise<string>;
  /** runs the start-up proper once the answers are stored */
  enter: () => void;
  toast: (text: string, ms?: number) => void;
  show: () => void;
  bind: Binder;
}

export function createOnboarding({ store, test, enter, toast, show, bind }: OnboardingDeps) {
  // aiChoice is the one record of the AI decision; the buttons are only drawn from it, so call
  // renderChoice after changing it. finished is never set back, so a double tap on the start
  // button saves and enters once.
  let aiChoice = false;
  let finished = false;
  const input = (id: string) => byId<HTMLInputElement>(id);

  function showStep(n: number) {
    for (const i of [1, 2, 3]) {
      const step = byId(`ob-step${i}`);
      if (step) step.hidden = i !== n;
    }
    byId('screen-onboard')?.scrollTo?.(0, 0);
  }

  function renderChoice() {
    byId('ob-ai-on')?.classList.toggle('on', aiChoice);
    byId('ob-ai-off')?.classList.toggle('on', !aiChoice);
    byId('ob-ai-on')?.setAttribute('aria-pressed', String(aiChoice));
    byId('ob-ai-off')?.setAttribute('aria-pressed', String(!aiChoice));
    const box = byId('ob-keybox');
    if (box) box.hidden = !aiChoice;
  }

  // The inputs must be in the document before they are filled, since they are looked up again by
  // id. Replacing the children keeps a second start from doubling the fields. answers needs one
  // entry per item, matched by position.
  function renderPrefFields(answers: readonly string[]) {
    const box = byId('ob-prefs');
    if (!box) return;
    box.replaceChildren(
      ...PREF_ITEMS.map((item, i) => el('label', { class: 'field' }, el('span', { text: item.label }), el('input', { id: `ob-pref-${i}`, type: 'text', autocomplete: 'off' }))),
    );
    PREF_ITEMS.forEach((_, i) => {
      const f = input(`ob-pref-${i}`);
      if (f) f.value = answers[i];
    });
  }

  function startOnboarding() {
    const profile = store.profile();
    for (const cid of IDS) {
      const f = input(`ob-name-${cid}`);
      if (f) f.value = profile.names?.[cid] ?? '';
    }
    const prefs = profile.prefs;
    // Stored answers are used only as a full set of ten; with nine, the whole list falls back to
    // the game's answers, so no answer lands on the wrong question.
    renderPrefFields(prefs?.length === 10 ? prefs : PREF_ITEMS.map((p) => p.answer));
    aiChoice = profile.ai === true;
    const key = input('ob-key');
    if (key && profile.key) key.value = profile.key;
    renderChoice();
    const note = byId('ob-note');
    if (note) note.textContent = '';
    showStep(1);
    show();
  }

  async function testKey() {
    const note = byId('ob-note');
    const key = input('ob-key')?.value.trim() ?? '';
    const say = (t: string) => note && (note.textContent = t);
    if (!key) return void say('先填一个 key。');
    say('测试中…');
    // test takes no argument, so the key has to be in the settings before it runs. It stays there
    // even if the test fails, until the finish writes the final key.
    store.saveSettings({ key });
    try {
      // An empty reply counts as a failed connection, just like a thrown error.
      say((await test()) ? '连接正常。' : '连不上，检查 key 或网络。');
    } catch {
      say('连不上，检查 key 或网络。');
    }
  }

  // Reads the fields, saves, then enters, because the start-up expects stored answers. Blank or
  // whitespace-only fields take their defaults, and the spread keeps profile fields not asked
  // about here.
  function finishOnboarding() {
    if (finished) return;
    finished = true;
    const names: Record<string, string> = {};
    for (const cid of IDS) names[cid] = input(`ob-name-${cid}`)?.value.trim() || NAME_DEFAULTS[cid];
    const prefs = PREF_ITEMS.map((item, i) => input(`ob-pref-${i}`)?.value.trim() || item.answer);
    // With AI off the key is stored empty, which also drops one saved by the test button or left
    // in the hidden field.
    const key = aiChoice ? (input('ob-key')?.value.trim() ?? '') : '';
    const profile = { ...store.profile(), onboarded: true, names, prefs, ai: aiChoice, key, route: '囚禁线' };
    // The key goes both into the profile, which prefills this form, and into the settings entry
    // that testKey writes; keep the two equal.
    store.saveSettings({ profile, key });
    enter();
    if (!aiChoice) toast('本地模式');
    else if (key) toast('已接入 AI');
    else toast('还没有填 API Key，先用本地模式。之后在设置里填上就能用 AI。', 4200);
  }

  function bindOnboarding() {
    bind('ob-next1', 'click', () => showStep(2));
    bind('ob-back2', 'click', () => showStep(1));
    bind('ob-next2', 'click', () => showStep(3));
    bind('ob-back3', 'click', () => showStep(2));
    bind('ob-ai-on', 'click', () => ((aiChoice = true), renderChoice()));
    bind('ob-ai-off', 'click', () => ((aiChoice = false), renderChoice()));
    bind('ob-test', 'click', () => void testKey());
    bind('ob-start', 'click', finishOnboarding);
  }

  return { startOnboarding, bindOnboarding, finishOnboarding };
}
