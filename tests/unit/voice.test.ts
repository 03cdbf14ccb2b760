/*
 * Checks when a line is spoken aloud and by which speaker. A fake speech engine offers chosen
 * languages and collects utterances, and a fake bridge collects host calls. The tests turn the
 * setting on in the store, speak a line, and compare the two collections to see which route was
 * used.
 */
import { describe, expect, it } from 'vitest';
import { createVoice } from '../../src/app/voice';
import { createHost } from '../../src/host/host';
import { testWorld } from './helpers';

/**
 * Has the fields the browser's utterance carries, with plain defaults, so a test can tell which
 * ones the voice code set.
 */
class Utterance {
  voice: unknown = null;
  lang = '';
  pitch = 1;
  rate = 1;
  constructor(public text: string) {}
}
// Must be in place before speak runs, since the test environment has no such global by itself.
(globalThis as Record<string, unknown>).SpeechSynthesisUtterance = Utterance;

function synthWith(langs: string[]) {
  const said: Utterance[] = [];
  const synth = { getVoices: () => langs.map((lang) => ({ lang })), speak: (u: Utterance) => void said.push(u), cancel: () => {} };
  return { synth: synth as unknown as SpeechSynthesis, said };
}

describe('his voice', () => {
  it('stays silent unless she turned it on, and without a Chinese voice', async () => {
    const { catalogue, store } = await testWorld();
    const { synth, said } = synthWith(['en-US']);
    const voice = createVoice({ catalogue, store, host: createHost({}), synth });
    voice.speak('vesk', '你来了。');
    store.saveSettings({ voice: true });
    voice.speak('vesk', '你来了。');
    expect(said).toEqual([]);
    expect(voice.available()).toBe(false);
  });

  it('speaks through the host when it can, else with the browser’s Chinese voice at his pitch and rate', async () => {
    const { catalogue, store } = await testWorld();
    store.saveSettings({ voice: true });
    const calls: unknown[][] = [];
    const host = createHost({ NativeBridge: { speak: (...a: unknown[]) => void calls.push(a) } });
    const viaHost = synthWith(['zh-CN']);
    createVoice({ catalogue, store, host, synth: viaHost.synth }).speak('tarro', '（笑）走！');
    // The bracketed stage direction is dropped before speaking, and the character's voice settings
    // travel as a JSON string.
    expect(calls).toEqual([['走！', JSON.stringify(catalogue.character('tarro')!.voice)]]);
    expect(viaHost.said).toEqual([]);
    const browser = synthWith(['en-US', 'zh-CN']);
    createVoice({ catalogue, store, host: createHost({}), synth: browser.synth }).speak('ossen', '……嗯。');
    expect(browser.said).toHaveLength(1);
    // The leading ellipsis is dropped too, and the Chinese voice wins although an English one is
    // listed first.
    expect(browser.said[0]).toMatchObject({ text: '嗯。', lang: 'zh-CN', pitch: 0.95, rate: 0.84 });
  });
});
