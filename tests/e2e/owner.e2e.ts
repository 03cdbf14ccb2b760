// Whose line goes where: a line plays in its own character's view and is read
// before the next one replaces it; Vesk's scene keeps the sheet to itself and
// moves only his own face; the absence view stays an absence view whatever
// lands for the character meanwhile.
import { expect, test, type Page } from '@playwright/test';
import { installHostEmulator, type HostEmulatorOptions } from '../fixtures/host-emulator';
import { startProviderDouble, type ProviderDouble } from '../fixtures/provider-double';
import { appUrl, onboardedProfile, seedState } from './app';

/**
 * The offset is written out, so this is the same instant on any machine: 15:00 at +08:00 is 07:00
 * UTC.
 */
const T0 = new Date('2026-03-05T15:00:00+08:00');

interface Stored {
  role: string;
  text: string;
  emotion?: string;
  who?: string;
}

/** Starts the app on its home screen with the clock paused at T0: only runFor moves time. */
async function start(page: Page, extra: Record<string, unknown> = {}, host: HostEmulatorOptions = {}) {
  // The host and the clock are set up before goto, so the app's scripts meet them from their first
  // line. Timers started during loading then already belong to the paused clock.
  await installHostEmulator(page, host);
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0);
  // The spread is shallow and `extra` comes last, so a top-level key in it replaces the profile's
  // whole value. A test that passes `settings` has to spread the profile's own settings into it,
  // or it loses the rest of them.
  await seedState(page, { ...onboardedProfile(), ...extra });
  await page.goto(appUrl());
  await page.waitForFunction(() => (window as any).__velmora);
  await expect(page.locator('#screen-home')).toBeVisible();
}

const whereIs = (page: Page, cid: string) => page.evaluate((c) => (window as any).__velmora.world.currentPlace(c).id as string, cid);
/**
 * Takes the first of his places whose id is not that of his current one. The `!` assumes he has at
 * least two; with a single place the result is undefined and the caller breaks on `away.id`.
 */
const placeAwayFrom = (page: Page, cid: string) =>
  page.evaluate((c) => {
    const w = (window as any).__velmora.world;
    const here = w.currentPlace(c).id;
    return (w.placesOf(c) as { id: string; name: string }[]).find((p) => p.id !== here)!;
  }, cid);
/** Opens a visit without waiting on it: with the clock paused, only runFor lets it go on. */
const openChat = (page: Page, cid: string, placeId: string) => page.evaluate(([c, p]) => void (window as any).__velmora.visit.openChat(c, p), [cid, placeId]);
/**
 * Asks the world where he is first and opens the visit there, so he is found. openChat with the id
 * from placeAwayFrom is the opposite case.
 */
const openFound = async (page: Page, cid: string) => openChat(page, cid, await whereIs(page, cid));
const storedChat = (page: Page, cid: string) => page.evaluate((c) => (window as any).__velmora.store.chat(c) as Stored[], cid);
/**
 * `void` makes the page function return nothing, so evaluate resolves at once. Waiting for the
 * scene itself would hang wherever it needs the clock, which moves only after this call.
 */
const runIntervention = (page: Page, cid: string) => page.evaluate((c) => void (window as any).__velmora.jealousy.runIntervention(c), cid);

/** Reads his line with a tap, so that the composer comes up. */
async function readLine(page: Page) {
  // With the clock paused the line gets no time unless it is given here: 400 ms before the tap,
  // then 200 ms for the composer to follow.
  await page.clock.runFor(400);
  await page.locator('#line-view').click();
  await page.clock.runFor(200);
  await expect(page.locator('#composer')).toBeVisible();
}

/** Her line, sent the way she sends it. */
async function say(page: Page, text: string) {
  // Playwright's fill waits for a visible field, so the composer has to be up already; that is why
  // the tests call readLine before this.
  await page.locator('#chat-input').fill(text);
  await page.locator('#composer button[type=submit]').click();
}

/**
 * One line already stored means his chat is not empty, so no opener is due. Checks on the stored
 * chat have to count this entry too: after one exchange the roles are char, user, char.
 */
const TARRO_SEEN = { chats: { tarro: [{ role: 'char', text: '哟！', emotion: 'smile', ts: 1 }] } };

test.describe('a reply of two lines', () => {
  let provider: ProviderDouble;
  test.beforeAll(async () => {
    provider = await startProviderDouble();
  });
  test.afterAll(() => provider.close());

  // Both rows start 950 ms after the reply came, with the first line still up. The tap adds no
  // clock time, so the second line is checked at 950 + 400 = 1350 ms; the other row waits and
  // checks at 950 + 1500 + 400 = 2850 ms.
  for (const [ending, next] of [
    ['a tap', (page: Page) => page.locator('#line-view').click()],
    ['its reading time', (page: Page) => page.clock.runFor(1500)],
  ] as const) {
    test(`keeps its first line up until ${ending}`, async ({ page }) => {
      // the answer comes after her line has been shown a while, as a real provider's does
      provider.script({ content: '<emotion>smile</emotion>下雨了。记得带伞。', delayMs: 400 });
      await start(
        page,
        { chats: { vesk: [{ role: 'char', text: '回来了？', emotion: 'smile', ts: 1 }] }, settings: { ...onboardedProfile().settings, base: provider.base } },
        { omit: ['NativeHttp'] },
      );
      await page.evaluate(() => (window as any).__velmora.store.saveSettings({ key: 'sk-e2e' }));
      await openFound(page, 'vesk');
      await readLine(page);
      await say(page, '外面好像要下雨');
      await page.clock.runFor(300);
      // The provider answers outside the page's paused clock, so this polls in real time. Three
      // entries are the seeded greeting, her line and the reply: its two sentences are shown one
      // by one but stored as one entry.
      await expect.poll(() => storedChat(page, 'vesk').then((c) => c.length)).toBe(3);
      // typed in some 160 ms, then read for at least some 900 ms more
      let since = 0;
      // The marks count from the reply, while runFor takes a step, hence the subtraction: the
      // clock runs 200, then 400, then 350 ms.
      for (const at of [200, 600, 950]) {
        await page.clock.runFor(at - since);
        since = at;
        await expect(page.locator('#line-text'), `${at} ms after the reply came`).toHaveText('“下雨了。”', { timeout: 1000 });
      }
      await next(page);
      await page.clock.runFor(400);
      await expect(page.locator('#line-text')).toHaveText('“记得带伞。”');
      await expect(page.locator('#line-speaker')).toHaveText('Vesk');
    });
  }
});

test.describe("Vesk breaking into Tarro's chat", () => {
  // Order and exact text both matter: the observer compares the chips joined with `|`, and
  // toHaveText with an array also checks their number and order.
  const CHOICES = ['跟 Vesk 走', '留下来陪Tarro'];

  /** Tarro's chat open, his last line read long enough for his face to settle. */
  async function inTarrosChat(page: Page) {
    await start(page, TARRO_SEEN);
    await openFound(page, 'tarro');
    await readLine(page);
    await page.clock.runFor(900);
  }

  /** Runs the clock and taps the line view until `done`, at most some ten seconds. */
  async function playUntil(page: Page, done: () => Promise<boolean>) {
    const view = page.locator('#line-view');
    // Forty turns of 250 ms make the ten seconds. `done` is asked before each turn, so no tap
    // follows once it holds. Running out of turns raises no error, which is why the callers assert
    // the awaited state themselves afterwards.
    for (let i = 0; i < 40 && !(await done()); i++) {
      await page.clock.runFor(250);
      // Odd turns tap the stage and even turns the line view, if it is showing, so both ways of
      // tapping through the scene are tried.
      if (i % 2) await page.locator('#stage').click({ position: { x: 200, y: 300 } });
      else if (await view.isVisible()) await view.click();
    }
  }

  test('the scene keeps the composer hidden and the chips to its choice until she chooses, taps or not', async ({ page }) => {
    await inTarrosChat(page);
    await page.evaluate((choices) => {
      const $ = (id: string) => document.getElementById(id)!;
      const watch = { armed: false, open: true, seen: new Set<string>() };
      (window as any).__scene = watch;
      // An observer is used because a composer or chip that shows briefly between two turns of
      // playUntil would be gone again by the final assertions. It reacts to changes anywhere in
      // the chat screen, and the Set keeps a repeated finding to one entry.
      new MutationObserver(() => {
        if (!watch.open) return;
        const line = $('line-text').textContent ?? '';
        // `||=` latches: the line with these words starts the watch, and it stays on when later
        // lines replace the text. Before that the composer may rightly show, since readLine has
        // just brought it up.
        watch.armed ||= line.includes('我进来了');
        if (!watch.armed) return;
        if ($('composer').checkVisibility()) watch.seen.add(`composer shown at ${line}`);
        const chips = [...document.querySelectorAll<HTMLElement>('#chips .chip')].filter((c) => c.checkVisibility()).map((c) => c.textContent);
        // No chips at all is fine during the scene; a finding needs visible chips that differ from
        // the two choices.
        if (chips.length && chips.join('|') !== choices.join('|')) watch.seen.add(`chips ${chips.join('|')} at ${line}`);
      }).observe($('screen-chat'), { subtree: true, childList: true, attributes: true, characterData: true });
    }, CHOICES);
    await runIntervention(page, 'tarro');
    const stay = page.locator('#chips .chip', { hasText: '留下来陪Tarro' });
    await playUntil(page, () => stay.isVisible());
    await page.clock.runFor(300);
    const seen = await page.evaluate(() => [...(window as any).__scene.seen] as string[]);
    expect(seen, 'what showed while the scene played').toEqual([]);
    await expect(page.locator('#chips .chip')).toHaveText(CHOICES);
    await expect(page.locator('#composer')).toBeHidden();
    // The watch is closed before the click, because after her choice the composer is meant to come
    // back and would otherwise be recorded.
    await page.evaluate(() => ((window as any).__scene.open = false));
    await stay.click();
    const composer = page.locator('#composer');
    await playUntil(page, () => composer.isVisible());
    await expect(composer).toBeVisible();
    await expect(page.locator('#chat-name')).toHaveText('Tarro');
  });

  test("in the duo layout Vesk's lines leave Tarro's face alone", async ({ page }) => {
    await inTarrosChat(page);
    await page.evaluate(() => {
      const $ = (id: string) => document.getElementById(id)!;
      const sprite = $('sprite');
      let src = sprite.getAttribute('src');
      const changes: string[] = [];
      (window as any).__faces = changes;
      new MutationObserver(() => {
        const now = sprite.getAttribute('src');
        // Writing the same src again also triggers the observer, so equal values are skipped.
        if (now === src) return;
        // A change counts only while the header still says Tarro and the speaker is Vesk. Tarro's
        // face may change on his own lines, and the picture may change once the chat has passed to
        // someone else.
        if ($('chat-name').textContent === 'Tarro' && $('line-speaker').textContent === 'Vesk') changes.push(`${src} → ${now} at ${$('line-text').textContent}`);
        // Updated for unreported changes too, so the next one is compared with the picture just
        // before it and not with the first.
        src = now;
      }).observe(sprite, { attributes: true, attributeFilter: ['src'] });
    });
    await runIntervention(page, 'tarro');
    const withVesk = page.locator('#chips .chip', { hasText: '跟 Vesk 走' });
    await playUntil(page, () => withVesk.isVisible());
    await expect(withVesk).toBeVisible();
    // The second sprite proves that the duo layout is up; without it, an unchanged first sprite
    // would say little.
    await expect(page.locator('#sprite2')).toBeVisible();
    await page.clock.runFor(1000);
    await withVesk.click();
    await playUntil(page, async () => (await page.locator('#chat-name').textContent()) !== 'Tarro');
    expect(await page.evaluate(() => (window as any).__faces as string[]), "changes of Tarro's sprite on Vesk's lines").toEqual([]);
  });
});

/** What the sheet under the stage shows, as she sees it. */
const sheet = (page: Page) =>
  page.evaluate(() => {
    // Everything is read in one evaluate, so the fields belong to the same moment. Nothing here
    // retries, unlike Playwright's own expectations: what is on the sheet now is what gets
    // compared.
    const $ = (id: string) => document.getElementById(id)!;
    const seen = (id: string) => $(id).checkVisibility();
    return {
      status: $('chat-status').textContent,
      lineView: seen('line-view'),
      typing: seen('typing'),
      composer: seen('composer'),
      note: seen('sheet-note') ? $('sheet-note').textContent : null,
      chips: [...document.querySelectorAll<HTMLElement>('#chips .chip')].filter((c) => c.checkVisibility()).map((c) => c.textContent),
    };
  });

/**
 * `extra` and `host` go to start. A case with `found` has to open a chat in it, since the test
 * presses the chat's back button right after; a case without it goes from home straight to the
 * absence view.
 */
interface AbsenceCase {
  what: string;
  cid: 'tarro' | 'vesk';
  extra?: Record<string, unknown>;
  host?: HostEmulatorOptions;
  /** in his found chat, just before she goes back and looks for him elsewhere */
  found?: (page: Page, away: string) => Promise<void>;
  /** while the absence view is open */
  during?: (page: Page) => Promise<unknown>;
  /** his stored chat afterwards */
  stored?: (chat: Stored[]) => void;
}

/** His reply to her line in his found chat, optionally with the quick options switched off first. */
const reply = (optionsOff: boolean): AbsenceCase => ({
  what: optionsOff ? 'his reply comes with the quick options off' : 'his reply to her line comes',
  cid: 'tarro',
  extra: TARRO_SEEN,
  found: async (page) => {
    await openFound(page, 'tarro');
    await readLine(page);
    if (optionsOff) {
      await page.locator('#btn-mode').click();
      // Confirms that the click switched the options off and not on, which depends on the seeded
      // setting.
      expect(await page.evaluate(() => (window as any).__velmora.store.settings().showChips)).toBe(false);
    }
    // Returns as soon as her line is sent. No clock time passes until the absence view is open, so
    // the reply is still on its way when she leaves.
    await say(page, '今天乐队排练吗？');
  },
  stored: (chat) => expect(chat.map((m) => m.role)).toEqual(['char', 'user', 'char']),
});

const absenceCases: AbsenceCase[] = [
  reply(false),
  reply(true),
  {
    what: 'the opener of his empty chat comes',
    cid: 'tarro',
    // No `extra` here: the chat starts empty, so his opener is the single entry expected
    // afterwards.
    found: (page) => openFound(page, 'tarro'),
    stored: (chat) => expect(chat).toEqual([expect.objectContaining({ role: 'char' })]),
  },
  {
    what: 'his explanation of her missed visit comes',
    cid: 'tarro',
    extra: TARRO_SEEN,
    found: async (page, away) => {
      // Going where he is not comes first, as the missed visit; finding him next gives him
      // something to explain. The explanation lands behind the seeded line, so the check looks at
      // the last entry.
      await openChat(page, 'tarro', away);
      await openFound(page, 'tarro');
    },
    stored: (chat) => expect(chat.at(-1)).toMatchObject({ role: 'char', text: expect.stringMatching(/^哟，你刚才去.+找我了？/) }),
  },
  {
    what: "Vesk's messages come from the host",
    cid: 'vesk',
    host: { pending: ['下雨了。', '记得带伞。'] },
    during: (page) => page.evaluate(() => (window as any).__velmora.sync.pullProactive()),
    stored: (chat) => expect(chat.map((m) => m.text)).toEqual(['下雨了。', '记得带伞。']),
  },
  {
    what: 'Vesk breaks into his chat just before she leaves it',
    cid: 'tarro',
    extra: TARRO_SEEN,
    found: async (page) => {
      await openFound(page, 'tarro');
      // One second lets the chat settle, and 300 ms after the call lets the scene begin, so she
      // leaves while it is under way.
      await page.clock.runFor(1000);
      await runIntervention(page, 'tarro');
      await page.clock.runFor(300);
    },
  },
  {
    what: 'the app comes back to the foreground',
    cid: 'tarro',
    // Only the event is sent; the page's visibility state is untouched, so a handler that asks for
    // it finds the page visible.
    during: (page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange'))),
  },
];

test.describe('the absence view keeps its sheet when', () => {
  for (const c of absenceCases) {
    test(c.what, async ({ page }) => {
      await start(page, c.extra, c.host);
      const away = await placeAwayFrom(page, c.cid);
      if (c.found) {
        await c.found(page, away.id);
        await page.locator('#btn-chat-back').click();
      }
      await openChat(page, c.cid, away.id);
      // Taken before any clock time passes, and checked against the expected sheet first, so the
      // later comparisons start from a known good view.
      const absent = await sheet(page);
      expect(absent, 'the absence view as it opens').toEqual({
        status: `${away.name} · 不在`,
        lineView: false,
        typing: false,
        composer: false,
        note: '他今天不在这里。晚点再来，也许他就回来了',
        chips: [expect.stringMatching(/^去.+找他$/), '换个地方找他', '先回去'],
      });
      await c.during?.(page);
      for (let ms = 500; ms <= 2500; ms += 500) {
        await page.clock.runFor(500);
        // Compares with the snapshot and not with the pattern above. The pattern accepts any place
        // name in the first chip; the snapshot also catches that name changing.
        expect(await sheet(page), `${ms} ms later`).toEqual(absent);
      }
      // Shows that the line did arrive. Without it a case would also pass if nothing had landed
      // while the view was open.
      c.stored?.(await storedChat(page, c.cid));
    });
  }
});

test("a late opener is stored in its own chat and not shown in another's", async ({ page }) => {
  await start(page, TARRO_SEEN);
  await openFound(page, 'vesk');
  // Vesk's chat has nothing stored, so opening it sets off an opener; after 600 ms she moves on to
  // Tarro before it has been shown.
  await page.clock.runFor(600);
  await openFound(page, 'tarro');
  await page.evaluate(() => {
    const $ = (id: string) => document.getElementById(id)!;
    const shown: string[] = [];
    (window as any).__shown = shown;
    // Attached once Tarro's chat has been requested, so what it collects belongs to his view,
    // including text that is replaced again at once.
    new MutationObserver(() => shown.push(`${$('line-speaker').textContent}: ${$('line-text').textContent}`)).observe($('line-view'), {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  for (let i = 0; i < 4; i++) await page.clock.runFor(500);
  const shown = await page.evaluate(() => (window as any).__shown as string[]);
  expect(
    shown.filter((s) => !'Tarro: “哟！”'.startsWith(s)),
    "what Tarro's view showed besides his line",
  ).toEqual([]);
  await expect(page.locator('#line-speaker')).toHaveText('Tarro');
  await expect(page.locator('#line-text')).toHaveText('“哟！”');
  expect(await storedChat(page, 'vesk')).toEqual([expect.objectContaining({ role: 'char' })]);
  // seeded times are moved to just now by seedState: the texts are what must not change
  expect((await storedChat(page, 'tarro')).map((m: { text: string }) => m.text)).toEqual(TARRO_SEEN.chats.tarro.map((m) => m.text));
});
