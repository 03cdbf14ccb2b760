// Creates the single instance of every module and starts the app.
import '../styles/app.css';
import { createAI } from '../ai/ai';
import { loadContent, pageFetchText } from '../content/load';
import { createEngine } from '../engine/engine';
import { LINES } from '../engine/lines';
import { createHost, type HostWindow } from '../host/host';
import { createCredentials } from '../store/credentials';
import { openKeyValue } from '../store/kv';
import { openStore } from '../store/store';
import { createWorld } from '../world/world';
import { createIntimacy } from './intimacy';
import { createJealousy } from './jealousy';
import { createLines } from './lines';
import { createSettings } from './settings';
import { createShell, type Diagnostics, type Features } from './shell';
import { createStage } from './stage';
import { createSync } from './sync';
import { createChatState, createOpeningContext } from './state';
import { createTurn } from './turn';
import { createVisit } from './visit';

const now = () => Date.now();
const random = () => Math.random();

async function start() {
  const { catalogue, corpusReady } = await loadContent(pageFetchText());
  const kv = await openKeyValue();
  const store = await openStore({ kv, credentials: createCredentials(kv), now });
  // ask the browser not to evict the save under storage pressure
  void navigator.storage?.persist?.().catch(() => false);
  // a message sent just before the app is closed must not wait for the write-behind
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void store.flush();
  });
  window.addEventListener('pagehide', () => void store.flush());

  const host = createHost(window as unknown as HostWindow);
  const world = createWorld({ characterIds: () => Object.keys(catalogue.CHARACTERS), placesOf: catalogue.placesOf, now });
  const opening = createOpeningContext();
  const ai = createAI({ catalogue, store, world, host, now, opening: () => opening, fetch: (...a) => fetch(...a), corpusReady });
  const engine = createEngine({ lines: LINES, random });
  const chat = createChatState();
  const diag: Diagnostics = { __lastError: '' };
  const features: Features = {};

  const shell = createShell({
    catalogue, store, world, host, now, chat, diag, features,
    test: ai.test,
    configured: ai.configured,
    hash: () => location.hash,
  });
  const stage = createStage({ catalogue, store, world, chat, random });
  const lines = createLines({
    catalogue, store, world, chat, stage,
    configured: ai.configured,
    toast: shell.toast,
    send: (text) => void turn.send(text),
    nudge: () => void turn.aiExtra(),
    openChat: (cid, placeId) => visit.openChat(cid, placeId),
  });
  const visit = createVisit({
    catalogue, store, world, chat, stage, lines, ai, opening, now, random, diag,
    show: shell.show,
    goHome: shell.goHome,
    hidePicker: shell.hidePicker,
    toast: shell.toast,
    veskKnowsLine: () => intimacy.veskKnowsLine(),
    openVeskAftermath: (record) => void jealousy.openVeskAftermath(record),
    takeAfterglow: (cid) => intimacy.takeAfterglow(cid),
    afterglowLine: (cid) => intimacy.afterglowLine(cid),
  });
  const sync = createSync({ catalogue, store, host, chat, lines, toast: shell.toast, now });
  const intimacy = createIntimacy({ catalogue, store, stage, lines, ai, now, random, delay: shell.delay });
  const jealousy = createJealousy({
    catalogue, store, world, chat, stage, lines, ai, opening, now, random,
    bumpIntimacy: intimacy.bumpIntimacy,
    openChat: (cid, placeId) => visit.openChat(cid, placeId),
    toast: shell.toast,
  });
  const turn = createTurn({
    catalogue, store, world, chat, stage, lines, engine, ai, opening, now, random, diag,
    toast: shell.toast,
    delay: shell.delay,
    openChat: (cid, placeId) => visit.openChat(cid, placeId),
    syncContext: sync.syncContext,
    bumpAnger: jealousy.bumpAnger,
    bumpIntimacy: intimacy.bumpIntimacy,
    maybeIntimate: intimacy.maybeIntimate,
    runIntimate: (cid) => void intimacy.runIntimate(cid),
    maybeIntervene: jealousy.maybeIntervene,
    runIntervention: (cid) => void jealousy.runIntervention(cid),
  });
  const settings = createSettings({
    catalogue, store, host, chat, engine, ai, diag,
    show: shell.show,
    toast: shell.toast,
    openPanel: shell.openPanel,
    renderHome: shell.renderHome,
    syncContext: sync.syncContext,
    confirm: (question) => window.confirm(question),
    resetAll: async () => {
      await store.wipe();
      location.replace(location.pathname + location.search);
    },
  });
  Object.assign(features, {
    openSettings: settings.openSettings,
    openHistory: settings.openHistory,
    bindScreens: settings.bindSettings,
    openPlacePicker: visit.openPlacePicker,
    openChat: visit.openChat,
    advance: lines.tap,
    startTurn: (text: string) => void turn.send(text),
    renderChips: lines.renderChips,
    showInputRow: () => lines.setInputVisible(true),
    refreshSheetNote: lines.updateNote,
    showIllustration: () => chat.current && stage.showCG(chat.current),
    zoomLoving: () => stage.setDistance('loving', '靠近你'),
    runIntervention: (cid: string) => void jealousy.runIntervention(cid),
    syncContext: sync.syncContext,
    pullProactive: () => {
      sync.pullProactive();
      // his card shows the newest message at once
      if (shell.isActive('home')) shell.renderHome();
    },
  } satisfies Features);
  shell.installHooks();
  settings.routePermissions(shell.safeBind);
  // a handle for the browser tests and for debugging on a device
  Object.assign(window, { __velmora: { catalogue, store, world, engine, ai, chat, diag, shell, stage, lines, visit, turn, sync, settings, intimacy, jealousy } });
  if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
  shell.boot();
}

start().catch((e: unknown) => {
  const box = document.getElementById('boot-error');
  if (!box) return;
  box.textContent = `世界没能打开……${e instanceof Error ? e.message : String(e)}。请稍后再打开一次。`;
  box.hidden = false;
});
