// The scene player: a scene is a list of steps (say, choice, score,
// illustration, expression, wait…) played for one visit on top of the line
// view and the stage. Steps that store or score run whether or not the visit
// is still on screen; steps that show run only while it is. A choice that can
// no longer be made ends the scene.
import type { ProviderMessage } from '../ai/prompt';
import type { Catalogue } from '../content/catalogue';
import type { CharacterSheet } from '../content/types';
import type { Report } from '../errors';
import type { Store } from '../store/store';
import type { CharId } from '../store/types';
import type { Clock } from '../time';
import type { Lines } from './lines';
import type { Stage } from './stage';
import type { Visit } from './state';

/** What a step's text or choice may depend on: the visit, the visited character and what earlier steps kept. */
export interface SceneContext {
  visit: Visit;
  c: CharacterSheet;
  vars: Record<string, string>;
  lists: Record<string, string[]>;
}

type Value<T> = T | ((ctx: SceneContext) => T);
/** "self" is the visited character. */
export type Who = CharId | 'self';

export type Step =
  /** a line to the line view; `store` keeps it in the visited character's chat, `named` puts the speaker's name on it */
  | { say: Who; text: Value<string>; emotion: Value<string>; store?: boolean; named?: boolean; prepared?: boolean; auto?: boolean; keep?: string }
  /** each text of a list kept by an earlier step, with a pause after each */
  | { sayEach: string; who: Who; emotion: string; named?: boolean; pause: number }
  | { choice: { label: Value<string>; value: Value<string> }[]; keep: string }
  /** plays the case named by the value, "*" when none fits */
  | { branch: Value<string>; cases: Record<string, Step[]> }
  | { score: 'anger'; change: number }
  | { score: 'intimacy'; who: Who; change: number }
  | { illustration: Value<string | undefined> | 'any' }
  | { expression: Who; emotion: Value<string> }
  | { duo: boolean }
  | { typing: boolean }
  | { wait: number }
  | { waitLines: true }
  /** a request to the model; its text (or its lines) is kept under `keep`, the fallback when it fails */
  | { ask: (ctx: SceneContext) => ProviderMessage[]; overrides: Record<string, unknown>; read: 'text' | 'lines'; fallback: string | string[]; keep: string }
  /** a change of the saved state or of the app that is not on screen */
  | { effect: (ctx: SceneContext, app: SceneApp) => void | Promise<void> };

export interface Scene {
  name: string;
  /** holds the stage: the composer is hidden and the chips are the scene's own until it ends */
  holds?: boolean;
  /** plays only when its visit is on screen at the start */
  needsOpen?: boolean;
  steps: Step[];
}

/** What an effect step may use besides the Store. */
export interface SceneApp {
  store: Store;
  now: Clock;
  openChat: (cid: CharId, placeId: string) => void;
  currentPlace: (cid: CharId) => string;
  toast: (text: string) => void;
  /** the aftermath has been spoken: the next prompt knows it */
  noteAftermath: () => void;
}

export interface PlayerDeps extends SceneApp {
  catalogue: Catalogue;
  lines: Pick<Lines, 'say' | 'waitLines' | 'choose' | 'showTyping' | 'hold' | 'release'>;
  stage: Pick<Stage, 'setDuo' | 'showCG' | 'setEmotion'>;
  ai: { complete: (messages: ProviderMessage[], overrides?: Record<string, unknown>) => Promise<string>; parse: (content: string) => { text: string } };
  isOpen: (visit: Visit) => boolean;
  delay: (ms: number) => Promise<void>;
  report: Report;
}

export type Player = ReturnType<typeof createPlayer>;

export function createPlayer(deps: PlayerDeps) {
  const { catalogue, store, lines, stage, ai, isOpen, delay, now } = deps;
  /** the scenes that hold a visit's stage play one after another; another visit starts afresh */
  let holding = { visit: 0, done: Promise.resolve() };
  const playing = new Map<string, number>();

  const resolve = <T>(v: Value<T>, ctx: SceneContext): T => (typeof v === 'function' ? (v as (ctx: SceneContext) => T)(ctx) : v);
  const who = (w: Who, ctx: SceneContext): CharId => (w === 'self' ? ctx.visit.cid : w);
  const nameOf = (cid: CharId) => catalogue.character(cid)?.name ?? cid;

  function sayLine(ctx: SceneContext, speaker: CharId, text: string, emotion: string, opts: { store?: boolean; named?: boolean; prepared?: boolean; auto?: boolean }) {
    const name = opts.named ? nameOf(speaker) : '';
    if (opts.store) store.push(ctx.visit.cid, { role: 'char', text, emotion, ...(name ? { who: name } : {}), ts: now() });
    lines.say(ctx.visit, { text, emotion, speaker, who: name, prepared: opts.prepared, auto: opts.auto ?? true });
  }

  async function ask(step: Extract<Step, { ask: unknown }>, ctx: SceneContext) {
    try {
      const text = ai.parse(await ai.complete(step.ask(ctx), step.overrides)).text.trim();
      if (step.read === 'text') ctx.vars[step.keep] = text;
      else
        ctx.lists[step.keep] = text
          .split('\n')
          .map((l) => l.trim())
          .filter(Boolean)
          .slice(0, 3);
    } catch {
      // no provider, or it failed: the scene's own words
      if (Array.isArray(step.fallback)) ctx.lists[step.keep] = [...step.fallback];
      else ctx.vars[step.keep] = step.fallback;
    }
  }

  /** Plays steps in order; false when a choice could not be made and the scene stops. */
  async function run(steps: readonly Step[], ctx: SceneContext): Promise<boolean> {
    for (const step of steps) {
      const open = isOpen(ctx.visit);
      if ('say' in step) {
        const text = resolve(step.text, ctx);
        if (step.keep) ctx.vars[step.keep] = text;
        sayLine(ctx, who(step.say, ctx), text, resolve(step.emotion, ctx), step);
      } else if ('sayEach' in step) {
        for (const text of ctx.lists[step.sayEach] ?? []) {
          sayLine(ctx, who(step.who, ctx), text, step.emotion, step);
          await delay(step.pause);
        }
      } else if ('choice' in step) {
        const options = step.choice.map((o) => ({ label: resolve(o.label, ctx), value: resolve(o.value, ctx) }));
        const picked = await lines.choose(ctx.visit, options);
        if (picked === null) return false;
        ctx.vars[step.keep] = picked;
      } else if ('branch' in step) {
        const key = resolve(step.branch, ctx);
        const chosen = Object.hasOwn(step.cases, key) ? step.cases[key] : step.cases['*'];
        if (chosen && !(await run(chosen, ctx))) return false;
      } else if ('score' in step) {
        if (step.score === 'anger') store.bumpAnger(step.change);
        else store.bumpIntimacy(who(step.who, ctx), step.change);
      } else if ('illustration' in step) {
        const path = step.illustration === 'any' ? undefined : resolve(step.illustration, ctx);
        if (open && (step.illustration === 'any' || path)) stage.showCG(ctx.visit.cid, path);
      } else if ('expression' in step) {
        if (open) stage.setEmotion(who(step.expression, ctx), resolve(step.emotion, ctx), false);
      } else if ('duo' in step) {
        if (open) stage.setDuo(step.duo);
      } else if ('typing' in step) {
        lines.showTyping(ctx.visit, step.typing);
      } else if ('wait' in step) {
        await delay(step.wait);
      } else if ('waitLines' in step) {
        await lines.waitLines(ctx.visit);
      } else if ('ask' in step) {
        await ask(step, ctx);
      } else {
        await step.effect(ctx, deps);
      }
    }
    return true;
  }

  async function perform(visit: Visit, scene: Scene, vars: Record<string, string>) {
    const c = catalogue.character(visit.cid);
    if (!c) return;
    if (scene.needsOpen && !isOpen(visit)) return;
    playing.set(scene.name, (playing.get(scene.name) ?? 0) + 1);
    if (scene.holds) lines.hold(visit);
    try {
      await run(scene.steps, { visit, c, vars: { ...vars }, lists: {} });
    } catch (e) {
      deps.report(`scene ${scene.name}`, e);
    } finally {
      if (scene.holds) lines.release(visit);
      const n = (playing.get(scene.name) ?? 1) - 1;
      if (n > 0) playing.set(scene.name, n);
      else playing.delete(scene.name);
    }
  }

  /** Plays a scene for a visit; a scene that holds the stage waits for the one before it. */
  function play(visit: Visit, scene: Scene, vars: Record<string, string> = {}): Promise<void> {
    if (!scene.holds) return perform(visit, scene, vars);
    const before = holding.visit === visit.id ? holding.done : Promise.resolve();
    const turn = before.then(() => perform(visit, scene, vars));
    holding = { visit: visit.id, done: turn };
    return turn;
  }

  return { play, run, isPlaying: (name: string) => playing.has(name) };
}
