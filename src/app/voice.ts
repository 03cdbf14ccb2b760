// His lines aloud, when she turns the voice on: through the host's
// text-to-speech when it has one, else the browser's speech synthesis with a
// Chinese voice, with each character's pitch and rate.
import type { Catalogue } from '../content/catalogue';
import type { Host } from '../host/host';
import type { Store } from '../store/store';
import { stripParens } from './lines';

export interface VoiceDeps {
  catalogue: Catalogue;
  store: Store;
  host: Host;
  synth?: SpeechSynthesis | undefined;
}

export function createVoice({ catalogue, store, host, synth = globalThis.speechSynthesis }: VoiceDeps) {
  const chinese = () => synth?.getVoices().find((v) => /^zh(-CN|_CN)?/i.test(v.lang)) ?? null;

  function speak(cid: string, text: string) {
    if (!store.settings().voice) return;
    const c = catalogue.character(cid);
    const said = stripParens(text)
      .replace(/[…]+/g, '，')
      .replace(/^[，\s]+/, '');
    if (!c?.voice || !said.replace(/[，。！？\s]/g, '')) return;
    if (host.offers('NativeBridge', 'speak')) {
      host.speak(said, c.voice);
      return;
    }
    const voice = chinese();
    if (!synth || !voice) return; // no Chinese voice: nothing plays
    synth.cancel();
    const u = new SpeechSynthesisUtterance(said);
    u.voice = voice;
    u.lang = voice.lang;
    u.pitch = c.voice.pitch;
    u.rate = c.voice.rate;
    synth.speak(u);
  }

  function stop() {
    if (host.offers('NativeBridge', 'stopSpeaking')) host.stopSpeaking();
    synth?.cancel();
  }

  /** Whether a voice can be heard here at all, for the settings note. */
  const available = () => host.offers('NativeBridge', 'speak') || chinese() !== null;

  return { speak, stop, available };
}
