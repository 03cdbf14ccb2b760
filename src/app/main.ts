// Creates the single instance of every module and starts the app.
import '../styles/app.css';
import { createAI } from '../ai/ai';
import { loadContent, pageFetchText, pageHasLegacy } from '../content/load';
import { createEngine } from '../engine/engine';
import { LINES } from '../engine/lines';
import { createHost, type HostWindow } from '../host/host';
import { createCredentials } from '../store/credentials';
import { openKeyValue } from '../store/kv';
import { openStore } from '../store/store';
import { createWorld } from '../world/world';
import { createHome } from './home';
import { createIntimacy } from './intimacy';
import { createJealousy } from './jealousy';
import { createLines } from './lines';
import { afterFirstScreen, startOffline } from './offline';
import { createPlayer } from './player';
import { applyFontSize } from './reading';
import { createScreens, type Diagnostics } from './screens';
import { createSettings } from './settings';
import { createShell } from './shell';
import { createStage } from './stage';
import { createTabs } from './tabs';
import { createSync } from './sync';
import { createChatState } from './state';
import { createTurn } from './turn';
import { createVisit } from './visit';
import { createVoice } from './voice';
import type { OpeningContext } from '../ai/prompt';
import { errorText } from '../errors';

/**
 * One clock and one random source are made here and handed to the modules that need them, so time
 * and chance enter the app through these two functions.
 */
const now = () => Date.now();
const random = () => Math.random();

/**
 * Modules are built in dependency order: a finished one is passed directly, while one declared
 * further down is reached through an arrow function that looks it up only when called. Nothing is
 * awaited between opening the store and the DOM check near the end, so that stretch runs in one
 * go. A rejection anywhere in here ends the start and reaches the handler at the bottom.
 */
async function start() {
  const diag: Diagnostics = { __lastError: '' };
  const screens = createScreens(diag);
  const { report, toast } = screens;
  // only one tab saves: a second one waits behind a notice until it is handed the lock
  const tabs = createTabs({ reload: () => location.reload() });
  // the content documents, the storage and the writer's lock are asked for side by side; the save is read once the lock is held
  const [{ catalogue, corpusReady, loadCorpus }, kv] = await Promise.all([loadContent(pageFetchText(), { legacy: pageHasLegacy() }), openKeyValue(), tabs.claim()]);
  const store = await openStore({ kv, credentials: createCredentials(kv, globalThis.crypto?.subtle, report), now, report, notify: toast });
  // Registered only now because the handler needs an open store to stand down.
  tabs.onTakeOver(() => store.standDown());
  const storageNotice = document.getElementById('storage-notice');
  // The notice stays hidden while storage is persistent and shows when the save would not outlast
  // the session.
  if (storageNotice) storageNotice.hidden = kv.persistent;
  // the corpus only feeds AI prompts: fetched once the first screen is up, when AI is set
  afterFirstScreen(() => ai.configured() && void loadCorpus());
  startOffline({ toast });
  // ask the browser not to evict the save under storage pressure; the answer shows in the diagnostics
  void navigator.storage
    ?.persist?.()
    .then((granted) => store.notePersisted(granted))
    .catch(() => store.notePersisted(false));
  // a message sent just before the app is closed goes into the journal at once and is written without waiting
  const leaving = () => {
    store.writeJournal();
    void store.flush();
  };
  // Leaving the page can fire both this event and pagehide, so the two store calls above must bear
  // being run twice in a row. Coming back to visible does nothing here.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') leaving();
  });
  window.addEventListener('pagehide', leaving);

  applyFontSize(store.settings());
  const host = createHost(window as unknown as HostWindow);
  const world = createWorld({ characterIds: () => Object.keys(catalogue.CHARACTERS), placesOf: catalogue.placesOf, now });
  // One mutable object is shared: visit receives it directly and ai through a getter. Change its
  // fields in place; a fresh object given to one side would leave the other with the old values.
  const opening: OpeningContext = { __missContext: '', __afterglow: false, __aftermath: false };
  // The afterFirstScreen callback registered above reads this constant. It runs from a later
  // timer, so the constant is set by then; an await placed between the two could let the timer
  // come first and throw a ReferenceError. The fetch wrapper matters too, since the browser's
  // fetch throws when called as a method of another object.
  const ai = createAI({ catalogue, store, world, host, now, report, opening: () => opening, fetch: (...a) => fetch(...a), corpusReady });
  const engine = createEngine({ lines: LINES, random });
  const chat = createChatState();
  const stage = createStage({ catalogue, store, world, random, now });
  const voice = createVoice({ catalogue, store, host });
  const lines = createLines({
    catalogue,
    store,
    stage,
    report,
    toast,
    configured: ai.configured,
    // turn is declared further down and itself takes lines, so the two form a cycle. Passing
    // turn.topic without the arrow would read the constant before it is set and throw.
    topic: (text) => turn.topic(text),
    speak: voice.speak,
    stopSpeaking: voice.stop,
    nudge: () => void turn.aiExtra(),
  });
  const player = createPlayer({
    catalogue,
    store,
    lines,
    stage,
    ai,
    now,
    report,
    toast,
    delay: screens.delay,
    // visit takes player as a dependency, so player can reach visit only through late lookups like
    // these. None of them may be called while the modules are still being built.
    isOpen: (v) => visit.isOpen(v),
    openChat: (cid, placeId) => visit.openChat(cid, placeId),
    // A character with no current place counts as being at 'home', so the player gets a usable id
    // in either case.
    currentPlace: (cid) => world.currentPlace(cid)?.id ?? 'home',
    noteAftermath: () => visit.noteAftermath(),
  });
  const intimacy = createIntimacy({ store, now, random });
  const jealousy = createJealousy({ store, now, random, intervening: () => player.isPlaying('intervention') });
  const visit = createVisit({
    catalogue,
    store,
    world,
    chat,
    stage,
    lines,
    player,
    ai,
    opening,
    now,
    random,
    report,
    toast,
    show: screens.show,
    isActive: screens.isActive,
    hidePicker: screens.hidePicker,
    goHome: () => shell.goHome(),
    veskKnows: intimacy.veskKnows,
    answer: (v, text) => turn.answer(v, text),
  });
  const sync = createSync({ catalogue, store, host, chat, lines, toast, now, report });
  const turn = createTurn({
    catalogue,
    store,
    world,
    chat,
    stage,
    lines,
    player,
    engine,
    ai,
    visit,
    now,
    random,
    toast,
    report,
    delay: screens.delay,
    syncContext: sync.syncContext,
    maybeIntimate: intimacy.maybeIntimate,
    maybeIntervene: jealousy.maybeIntervene,
    // Asked afresh at each call: true while either the intervention or the intimate scene is
    // playing.
    sceneHolds: () => player.isPlaying('intervention') || player.isPlaying('intimate'),
  });
  const home = createHome({ catalogue, store, now, openPlacePicker: (cid) => visit.openPlacePicker(cid) });
  const settings = createSettings({
    voiceAvailable: voice.available,
    catalogue,
    store,
    host,
    chat,
    engine,
    ai,
    diag,
    report,
    toast,
    show: screens.show,
    openPanel: screens.openPanel,
    renderHome: home.renderHome,
    syncContext: sync.syncContext,
    confirm: (question) => window.confirm(question),
    // The wipe is awaited first, so if it fails neither the host reset nor the reload happens and
    // the error goes to the caller.
    resetAll: async () => {
      await store.wipe();
      // the host would keep her old record and hand its messages to the new chat
      sync.resetHost();
      // Leaving out the hash makes this a full page load and not a jump within the page:
      // '/app/?a=1#chat' becomes '/app/?a=1'. replace also keeps the wiped session's page out of
      // the back history.
      location.replace(location.pathname + location.search);
    },
  });
  const shell = createShell({
    catalogue,
    store,
    world,
    host,
    chat,
    diag,
    screens,
    test: ai.test,
    hash: () => location.hash,
    features: {
      openPlacePicker: visit.openPlacePicker,
      openPickedHome: visit.openPickedHome,
      openChat: visit.openSafely,
      leaveChat: visit.leave,
      openSettings: settings.openSettings,
      openHistory: settings.openHistory,
      advance: lines.tap,
      lookBack: lines.lookBack,
      fastForward: lines.fastForward,
      lineGesture: lines.gesture,
      startTurn: (text) => void turn.send(text),
      renderChips: lines.renderChips,
      showInputRow: () => lines.setInputVisible(true),
      watchInput: lines.watchInput,
      refreshChat: visit.refreshStatus,
      renderHome: home.renderHome,
      pullProactive: () => {
        sync.pullProactive();
        // his card shows the newest message at once
        if (screens.isActive('home')) home.renderHome();
      },
      syncContext: sync.syncContext,
      bindScreens: settings.bindSettings,
      zoomLoving: () => stage.setDistance('loving', '靠近你'),
      // Does nothing when no chat is open or when the visit is marked absent.
      showIllustration: () => {
        const v = chat.visit;
        if (v && !v.absent) stage.showCG(v.cid);
      },
      runIntervention: (cid) => void turn.runIntervention(cid),
    },
  });
  // Hooks and permission routing are set up before boot, which runs last, once the modules exist
  // and the document is parsed.
  shell.installHooks();
  settings.routePermissions(screens.safeBind);
  // a handle for the browser tests and for debugging on a device
  Object.assign(window, {
    __velmora: {
      catalogue,
      store,
      world,
      engine,
      ai,
      chat,
      diag,
      shell,
      screens,
      stage,
      lines,
      player,
      visit,
      turn,
      sync,
      settings,
      home,
      intimacy: { ...intimacy, runIntimate: turn.runIntimate },
      jealousy: { ...jealousy, runIntervention: turn.runIntervention },
    },
  });
  // The check and the listener sit in the same synchronous step, so the event cannot slip past
  // between them. When parsing is already over the wait is skipped, because the event would not
  // come again.
  if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
  shell.boot();
}

// Catches a failure from any step of the start, from loading content to boot. The message is set
// as text, so markup inside an error is shown and not interpreted; without the box the failure
// passes silently.
start().catch((e: unknown) => {
  const box = document.getElementById('boot-error');
  if (!box) return;
  box.textContent = `世界没能打开……${errorText(e)}。请稍后再打开一次。`;
  box.hidden = false;
});
