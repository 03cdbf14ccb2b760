// Settings: the provider and its test, the phone permissions, memories,
// illustrations of her own, clearing and resetting; and the general panel's
// contents (history, memories, diagnostics, gallery, help).
import type { Catalogue } from '../content/catalogue';
import type { Engine } from '../engine/engine';
import type { Host } from '../host/host';
import type { Store } from '../store/store';
import { errorText, type Report, shortErr } from '../errors';
import type { HostResult } from '../host/host';
import { dataUrlToBlob } from '../store/layout';
import { isCharId, type Settings } from '../store/types';
import { makeBackup, needsPassphrase, readBackup, saveFile } from './backup';
import { byId, el } from './dom';
import { aboutNames, applyNames, nameFor, withName } from './names';
import { NAME_DEFAULTS, PREF_ITEMS } from './onboarding';
import { applyFontSize, READING_CHOICES } from './reading';
import type { Binder } from './screens';
import type { ChatState } from './state';

const CUSTOM_CG_WIDTH = 1280;
// the history opens with a little more than two screens of lines; older ones come a page at a time
const HISTORY_FIRST = 30;
/**
 * With 250 entries the panel opens at index 220, and the pages that follow begin at 120, 20 and 0.
 */
const HISTORY_PAGE = 100;
/**
 * The next page is loaded while this much is still left above her, so older lines are in place
 * before she reaches the top.
 */
const HISTORY_EDGE_PX = 400;

export interface SettingsDeps {
  catalogue: Catalogue;
  store: Store;
  host: Host;
  chat: ChatState;
  engine: Engine;
  ai: { configured: () => boolean; test: () => Promise<string>; cacheFigures: () => { hit: number; miss: number } | null };
  diag: { __lastError: string };
  report: Report;
  /** whether his voice can be heard on this device */
  voiceAvailable: () => boolean;
  show: (screen: 'settings') => void;
  toast: (text: string) => void;
  openPanel: (title: string, body: Node[]) => void;
  renderHome: () => void;
  /**
   * Takes no argument, so whatever it should pass on has to be saved in the store before it is
   * called.
   */
  syncContext: () => void;
  /**
   * Answers synchronously: the handlers below test the returned boolean and go on to clear or
   * replace data straight after it.
   */
  confirm: (question: string) => boolean;
  /** removes every stored entry and starts the page again */
  resetAll: () => Promise<void>;
}

/** Scales a picture down to at most 1280 px wide and encodes it as a JPEG data text. */
export async function pictureToJpeg(file: Blob): Promise<string> {
  // Rejects when the browser cannot decode the file; addCustomCG turns that into false.
  const bitmap = await createImageBitmap(file);
  // The smaller width wins, so a picture is never enlarged: 2560×1440 becomes 1280×720, while
  // 800×600 keeps its size.
  const width = Math.min(CUSTOM_CG_WIDTH, bitmap.width);
  const height = Math.round((bitmap.height * width) / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(bitmap, 0, 0, width, height);
  // A bitmap holds the decoded pixels; closing it gives that memory back at once, which matters
  // when several pictures are added in a row. It must come after drawImage, since a closed bitmap
  // cannot be drawn.
  bitmap.close();
  const data = canvas.toDataURL('image/jpeg', 0.82);
  // A browser that cannot encode JPEG returns a PNG data text instead of throwing, and a canvas
  // without pixels gives "data:,". Both are refused here.
  if (!data.startsWith('data:image/jpeg')) throw new Error('no jpeg');
  return data;
}

/**
 * Keeps no copy of the settings. The render functions read the store each time, so a handler saves
 * first and then redraws the part it changed. setText and the render functions skip a control that
 * is not on the page.
 */
export function createSettings(deps: SettingsDeps) {
  const { catalogue, store, host, chat, engine, ai, diag, toast, openPanel } = deps;
  const input = (id: string) => byId<HTMLInputElement>(id);
  const setText = (id: string, text: string) => {
    const node = byId(id);
    if (node) node.textContent = text;
  };
  const onOff = (on: boolean) => (on ? '开' : '关');

  // The comparison sets the default for a setting that was never saved: "!== false" reads a
  // missing value as on, "=== true" reads it as off, as for skipping read lines and voice. The
  // handlers in bindSettings must flip by the same rule, or the first tap would appear to do
  // nothing.
  function captions() {
    const s = store.settings();
    setText('btn-automem', `自动记忆：${onOff(s.autoMemory !== false)}`);
    setText('btn-vesksees', `Vesk 可见聊天：${onOff(s.veskSeesAll !== false)}`);
    setText('btn-proactive', `主动消息：${onOff(s.proactive !== false)}`);
    setText('btn-share-usage', `告诉他我的使用情况：${onOff(s.shareUsage !== false)}`);
    setText('btn-autoplay', `自动播放：${onOff(s.autoPlay !== false)}`);
    setText('btn-skipread', `跳过已读：${onOff(s.skipRead === true)}`);
    setText('btn-voice', `语音：${onOff(s.voice === true)}`);
    setText('btn-stream', `流式回复：${onOff(s.stream !== false)}`);
    // The empty text matters: it removes the note again once voice is turned off.
    setText('voice-note', s.voice && !deps.voiceAvailable() ? '这台设备上没有中文语音，开着也听不到。' : '');
  }

  /** The reading choices as rows of small segmented buttons; a tap applies at once. */
  function renderReading() {
    const box = byId('reading-choices');
    if (!box) return;
    // Read as a plain record because choice.key is a different settings key in each row of
    // READING_CHOICES.
    const s = store.settings() as unknown as Record<string, unknown>;
    box.replaceChildren(
      ...READING_CHOICES.map((choice) =>
        el(
          'div',
          { class: 'reading-row' },
          el('span', { text: choice.label }),
          el(
            'div',
            { class: 'seg', role: 'radiogroup', 'aria-label': choice.label },
            ...choice.options.map((o) =>
              el('button', {
                type: 'button',
                role: 'radio',
                'aria-checked': String(s[choice.key] === o.value),
                text: o.label,
                // The save comes first because both calls after it read the store: applyFontSize
                // sets the size from it and renderReading moves the checked mark. For text speed
                // and waiting time the size is simply set again to the same value.
                onclick: () => {
                  store.saveSettings({ [choice.key]: o.value } as Partial<Settings>);
                  applyFontSize(store.settings());
                  renderReading();
                },
              }),
            ),
          ),
        ),
      ),
    );
  }

  /** The name fields and the about line show what each of them calls her now. */
  function renderNames() {
    // A character without a stored name gets an empty field.
    for (const c of catalogue.characters()) {
      const field = input(`set-name-${c.id}`);
      if (field) field.value = store.profile().names?.[c.id] ?? '';
    }
    setText('about-names', aboutNames(catalogue, store));
  }

  /** A new name for one of them: in the profile, the catalogue and the host at once; empty gives the default. */
  function changeName(cid: string) {
    // Blanks alone count as empty, since trim leaves nothing: the default listed for this
    // character is used, or 你 if none is listed. renderNames then writes the name actually taken
    // back into the field.
    const field = input(`set-name-${cid}`);
    const name = field?.value.trim() || NAME_DEFAULTS[cid] || '你';
    // The profile and its names are both spread from the stored ones, so the remembered answers
    // and the names the others use survive a change to one name.
    store.saveSettings({ profile: { ...store.profile(), names: { ...store.profile().names, [cid]: name } } });
    // This gets only the catalogue and the store, so it has to run after the save to see the new
    // name.
    applyNames(catalogue, store);
    renderNames();
    deps.syncContext();
    toast(`${catalogue.character(cid)?.name ?? ''} 以后会叫你 ${name}`);
  }

  /** true or false from the host (false when it does not ask); null when it failed, and the line then stays as it was */
  const answer = (r: HostResult<boolean>): boolean | null => (!r.offered ? false : r.ok ? r.value : null);

  function permissionLines() {
    const usage = answer(host.usageAllowed());
    if (usage !== null) setText('perm-usage-status', `使用情况权限：${usage ? '已授权' : '未授权'}`);
    const notif = answer(host.notificationsAllowed());
    if (notif !== null) setText('perm-notif-status', `通知权限：${notif ? '已开启' : '未开启'}`);
  }

  // The rows carry counts taken when they are drawn, so the list has to be drawn again for a
  // changed count to show.
  function renderMemList() {
    const list = byId('mem-list');
    if (!list) return;
    list.replaceChildren(
      ...catalogue
        .characters()
        .map((c) =>
          el(
            'button',
            { type: 'button', class: 'mem-row', onclick: () => openMemory(c.id) },
            el('span', { class: 'mem-name', text: `${c.name} 的记忆` }),
            el('span', { class: 'mem-count', text: `${c.memories.length} 条设定 · ${store.memories(c.id).length} 条长期记忆 ›` }),
          ),
        ),
    );
  }

  function renderCGCustom() {
    const list = byId('cg-custom-list');
    if (!list) return;
    const items: Node[] = [];
    for (const c of catalogue.characters()) {
      // The index is the picture's place in this character's own list. It serves both as the
      // caption, counted from 1, and as the handle for removal, counted from 0.
      store.customCG(c.id).forEach((src, i) => {
        items.push(
          el(
            'div',
            { class: 'cg-custom' },
            el('img', { src, alt: '', loading: 'lazy' }),
            el('span', { text: `${c.name} · ${i + 1}` }),
            el('button', {
              type: 'button',
              class: 'btn small danger',
              text: '删除',
              // The buttons remember positions, so the list is rebuilt after a removal. With three
              // pictures, once the first is gone the former second is at 0, and a button still
              // holding 1 would point at the wrong one.
              onclick: () => {
                store.removeCustomCG(c.id, i);
                renderCGCustom();
              },
            }),
          ),
        );
      });
    }
    list.replaceChildren(...(items.length ? items : [el('p', { class: 'hint', text: '还没有自定义 CG。' })]));
  }

  function openSettings() {
    const s = store.settings();
    const base = input('set-base');
    if (base) base.value = s.base ?? '';
    const key = input('set-key');
    if (key) key.value = s.key ?? '';
    const model = input('set-model');
    if (model) model.value = s.model ?? '';
    // A result from an earlier test may belong to another key or model, so it does not stay on
    // screen.
    setText('test-status', '');
    captions();
    renderReading();
    renderNames();
    permissionLines();
    renderMemList();
    renderCGCustom();
    // Shown last, when the fields and lists already hold current values.
    deps.show('settings');
  }

  async function openHistory() {
    // Taken before the wait below, so the panel shows the chat she asked for even if the visit
    // changes while older entries load.
    const cid = chat.visit?.cid;
    const c = cid ? catalogue.character(cid) : undefined;
    if (!cid || !c) return;
    const msgs = await store.whole(cid); // the older chunks may still be on their way
    const name = nameFor(catalogue, store, cid);
    // A stored speaker name goes before the chat's own character, because sayLine in the player
    // can keep another speaker's line, such as Vesk's during his intervention, in this chat.
    // withName is applied to the characters' lines only; her own words stay as she wrote them.
    const entry = (m: (typeof msgs)[number]) =>
      el(
        'div',
        { class: m.role === 'user' ? 'hist hist-user' : 'hist hist-char' },
        el('div', { class: 'hist-who', text: m.who || (m.role === 'user' ? '我' : c.name) }),
        el('div', { class: 'hist-text', text: m.role === 'user' ? String(m.text) : withName(String(m.text), name) }),
      );
    if (!msgs.length) return openPanel(`${c.name} · 对话记录`, [el('p', { class: 'hint', text: '还没有对话。' })]);
    // a history of any length opens at once: the newest entries first, older ones as she scrolls up
    let from = Math.max(0, msgs.length - HISTORY_FIRST);
    // The list always holds the entries from index "from" to the end. The scroll handler below
    // relies on that and moves "from" each time it adds a page.
    const list = el('div', { class: 'hist-list' }, ...msgs.slice(from).map(entry));
    openPanel(`${c.name} · 对话记录`, [list]);
    const card = byId('panel-body')?.closest<HTMLElement>('.overlay-card');
    if (!card) return;
    // Only possible once the panel is open, as a hidden element has no scroll height. The scroll
    // handler is also set after opening, because openPanel in the screens module clears the
    // previous one.
    card.scrollTop = card.scrollHeight;
    card.onscroll = () => {
      // Nothing to do when the oldest entry is already shown or she is still far from the top. The
      // last test stops the work once the list has been replaced by other panel contents.
      if (from === 0 || card.scrollTop > HISTORY_EDGE_PX || !list.isConnected) return;
      // Measured before the older entries go in. If the card grows from 3000 to 9000 px while
      // scrollTop is 380, the 6000 px added above her move it to 6380.
      const before = card.scrollHeight;
      const next = Math.max(0, from - HISTORY_PAGE);
      list.prepend(...msgs.slice(next, from).map(entry));
      from = next;
      card.scrollTop += card.scrollHeight - before; // she stays at the line she was reading
    };
  }

  // Also serves as its own redraw: the delete and clear buttons call it again, which reads the
  // memories anew and replaces the whole panel.
  function openMemory(cid: string) {
    const c = catalogue.character(cid);
    if (!c) return;
    const mems = store.memories(cid);
    const section = (title: string) => el('h3', { class: 'panel-h', text: title });
    const body: Node[] = [
      section('他已记住的关于你的事'),
      el('button', {
        type: 'button',
        class: 'btn small danger',
        text: `清空${c.name}的长期记忆`,
        onclick: () => {
          // A refusal leaves everything as it is. After clearing, the panel is redrawn and then
          // the settings list behind it, whose row shows the number of memories.
          if (!deps.confirm(`清空${c.name}的长期记忆？`)) return;
          store.clearMemories(cid);
          openMemory(cid);
          renderMemList();
        },
      }),
      el(
        'ul',
        { class: 'panel-list' },
        ...(mems.length
          ? mems.map((m, i) =>
              el(
                'li',
                {},
                el('span', { text: m.t }),
                el('button', {
                  type: 'button',
                  class: 'btn small',
                  text: '删除',
                  // The position was fixed when the row was drawn; opening the panel again gives
                  // the remaining rows their new positions.
                  onclick: () => {
                    store.removeMemory(cid, i);
                    openMemory(cid);
                  },
                }),
              ),
            )
          : [el('li', { text: '（还没有长期记忆，多聊几次他就会记住你的事了）' })]),
      ),
      section('角色设定与游戏记忆'),
      el('ul', { class: 'panel-list' }, ...c.memories.map((t) => el('li', { text: withName(t, nameFor(catalogue, store, cid)) }))),
      section('关于你'),
      el(
        'ul',
        { class: 'panel-list' },
        ...Object.entries(store.profile().names ?? {}).map(([id, name]) => el('li', {}, `${catalogue.character(id)?.name ?? id} 叫你 `, el('b', { text: name }))),
      ),
      section('你记得的十件事'),
      el('ul', { class: 'panel-list' }, ...(store.profile().prefs ?? []).map((a, i) => el('li', {}, `${PREF_ITEMS[i]?.label ?? `第${i + 1}件事`} `, el('b', { text: a })))),
    ];
    openPanel(`${c.name} · 记忆`, body);
  }

  /** How much of the last prompt the provider had cached: cheaper and sooner when it is most of it. */
  function cacheLine(): string {
    const f = ai.cacheFigures();
    // Besides missing figures this catches zero tokens in total, which would otherwise divide 0 by
    // 0 and show NaN. With 900 hits and 300 misses the line reads 75%（900 / 1200 tokens）.
    if (!f || f.hit + f.miss === 0) return '还没有数据';
    return `命中 ${Math.round((100 * f.hit) / (f.hit + f.miss))}%（${f.hit} / ${f.hit + f.miss} tokens）`;
  }

  function openDiag() {
    const s = store.settings();
    let local: string;
    // Asks the local engine for a real reply. If it throws, the error text becomes one of the
    // lines and the rest of the panel still opens.
    try {
      const t = engine.reply('vesk', '你好').text;
      local = t ? t.slice(0, 40) : '（空）';
    } catch (e) {
      local = `报错：${errorText(e)}`;
    }
    // Of the key only the length goes into the panel, never the key itself.
    const lines = [
      `AI 已配置：${ai.configured() ? '是' : '否'}`,
      `Key：${s.key ? `…（长度 ${s.key.length}）` : '（空）'}`,
      `Base：${s.base || '（空）'}`,
      `模型：${s.model || '（空）'}`,
      `称呼：${JSON.stringify(store.profile().names ?? {})}`,
      `本地引擎测试：${local}`,
      `提示缓存：${cacheLine()}`,
      ...savingLines(),
      `最近错误：${diag.__lastError || '无'}`,
    ];
    openPanel(
      '诊断',
      lines.map((t) => el('div', { class: 'diag-line', text: t })),
    );
    // the copy kept aside of a save that could not be read, as a file of its own
    void store.damagedCopy().then((copy) => {
      // The panel is already open by the time this answers; without a copy kept aside no button is
      // added.
      if (!copy) return;
      byId('panel-body')?.append(
        el('button', {
          type: 'button',
          class: 'btn small',
          id: 'btn-export-damaged',
          text: '导出读不出来的那份存档',
          onclick: () => saveFile(copy, `velmora-读不出来的存档-${store.todayKey()}.txt`, 'text/plain'),
        }),
      );
    });
  }

  function savingLines(): string[] {
    const st = store.saveState();
    const time = (t: number) => new Date(t).toLocaleTimeString('zh-CN', { hour12: false });
    // The first condition that fits wins, so the order ranks the states: storage that lasts only
    // in memory outweighs everything, and a failure hides the pending write it leaves behind. With
    // two failures and a write still waiting, the line reports the failures. With nothing waiting
    // and no save time, it says all is up to date.
    const saving = !st.persistent
      ? '只在内存里，关掉后不会保留'
      : !st.writer
        ? '另一个窗口在保存'
        : st.failures
          ? `失败 ${st.failures} 次（${st.lastError}），会再试`
          : st.pending
            ? '等待写入'
            : st.lastSaved
              ? `已保存（${time(st.lastSaved)}）`
              : '已是最新';
    // Three answers are possible: null means it is not known, which is shown differently from a
    // refusal.
    const persisted = store.persisted();
    return [
      `保存：${saving}`,
      `持久存储：${persisted === null ? '未知' : persisted ? '已获准，空间紧张时也不会被清掉' : '未获准，空间紧张时浏览器可能清掉'}`,
      `未写完的日志：${st.journal ? '有' : '无'}`,
      `存档：${st.damaged === 'none' ? '完好' : st.damaged === 'unreadable' ? '读不出来，已另存一份' : '有几条读不出来，已另存一份'}`,
    ];
  }

  async function exportBackup() {
    let passphrase: string | undefined;
    // An undefined passphrase means she did not ask for the key to be included. An empty one means
    // she did but cancelled the prompt or left it blank, and then nothing is exported.
    if (input('backup-with-key')?.checked) {
      passphrase = window.prompt('给存档里的 API Key 设一个口令（导入时要输入它）：')?.trim() ?? '';
      if (!passphrase) return toast('没有口令，存档没有导出');
    }
    try {
      await store.ready(); // every chat whole before it is written out
      const text = await makeBackup(store, { now: Date.now(), passphrase });
      saveFile(text, `velmora-存档-${store.todayKey()}.json`);
      toast(passphrase ? '存档已导出，Key 用口令封好了' : '存档已导出（不含 API Key）');
    } catch (e) {
      deps.report('backup', e);
      toast(`没能导出：${shortErr(e)}`);
    }
  }

  async function importBackup(file: File) {
    try {
      const text = await file.text();
      // The prompt appears only when the file needs it. Cancelling counts as leaving it blank,
      // which imports without the key.
      const passphrase = needsPassphrase(text) ? (window.prompt('这份存档里的 API Key 用口令封着。输入口令（留空就不导入 Key）：') ?? '') : '';
      // Read in full before the question is asked: the summary belongs in the question, and a file
      // that cannot be read ends in the catch with the present data untouched.
      const backup = await readBackup(text, passphrase.trim());
      if (!deps.confirm(`导入会替换现在的全部对话、记忆、自定义 CG、设置和亲密度。${backup.summary}确定导入吗？`)) return;
      await store.replaceAll(backup.doc, backup.pictures, backup.keys);
      toast('存档已导入');
      // The page starts again from the imported data; the short wait lets her see the toast. When
      // replacing fails this line is not reached.
      setTimeout(() => location.reload(), 600);
    } catch (e) {
      deps.report('backup', e);
      // A BackupError already carries a message meant for her and is shown as it is; other errors
      // are shortened and given a prefix.
      toast(e instanceof Error && e.name === 'BackupError' ? e.message : `没能导入：${shortErr(e)}`);
    }
  }

  function openCGGallery() {
    const body: Node[] = [];
    for (const c of catalogue.characters()) {
      const list = catalogue.illustrations(c.id);
      body.push(el('h3', { class: 'panel-h', text: `${c.name} · ${list.length} 张` }));
      // Lazy loading matters here because every character's illustrations are put into the panel
      // at once.
      body.push(el('div', { class: 'gallery' }, ...list.map((src) => el('img', { src, alt: '', loading: 'lazy', decoding: 'async' }))));
    }
    openPanel('CG 图鉴', body);
  }

  function manualPermHelp() {
    const lines = [
      '1. 打开手机「设置」',
      '2. 应用管理 → 找到「Velmora日常 2.0」',
      '3. 特殊权限 / 其他权限 → 使用情况访问',
      '4. 允许',
      '',
      '不同品牌路径略有差异，也可以在设置顶部直接搜索「使用情况」。',
    ];
    // An empty div would collapse to no height, so the blank line gets a non-breaking space.
    openPanel(
      '手动开启使用情况权限',
      lines.map((t) => el('div', { class: 'help-line', text: t || '\u00a0' })),
    );
  }

  // Writes a status before each step, so if the host call does not come back, the line still shows
  // how far it got. The manual instructions open wherever the system page could not be reached.
  function handlePermClick() {
    const status = (t: string) => setText('perm-usage-status', `权限状态：${t}`);
    status('已点击');
    if (!host.present('NativeUsage')) {
      status('没有原生接口（浏览器环境）');
      manualPermHelp();
      return;
    }
    // The interface can be there without this method, so that is a separate case from having no
    // interface at all.
    if (!host.offers('NativeUsage', 'openUsageSettings')) {
      status('原生接口缺少 openUsageSettings');
      manualPermHelp();
      return;
    }
    if (host.hasUsageAccess()) {
      status('已授权');
      toast('使用情况权限已开启');
      return;
    }
    status('正在拉起系统设置…');
    const r = host.openUsageSettings();
    if (r.offered && !r.ok) {
      status(`失败：${r.error}`);
      toast(`打不开：${r.error}`);
      manualPermHelp();
    } else {
      status('已请求打开系统设置；返回后如仍未授权，请手动开启');
      toast('已打开系统设置');
    }
    // Reached whether or not the settings page opened, but not after the early returns above.
    host.requestNotifications();
  }

  function handleNotifClick() {
    const status = (t: string) => setText('perm-notif-status', `通知权限：${t}`);
    status('已点击');
    if (!host.present('NativeBridge')) {
      status('没有原生接口');
      toast('浏览器环境无需通知权限');
      return;
    }
    // Turns a failed host answer into an exception, so both checks below can report it from their
    // catch. A host that does not offer the question counts as not allowed.
    const allowed = () => {
      const r = host.notificationsAllowed();
      if (r.offered && !r.ok) throw new Error(r.error);
      return r.offered && r.value;
    };
    try {
      if (allowed()) {
        status('已开启');
        toast('通知权限已开启');
        return;
      }
      status('正在申请…');
      const r = host.requestNotifications();
      if (r.offered && !r.ok) throw new Error(r.error);
      // The request does not say here what she chose, so the permission is asked for once more
      // after 1.2 seconds. The callback needs its own try, since the outer one has ended by the
      // time it runs.
      setTimeout(() => {
        try {
          status(allowed() ? '已开启' : '未开启（请在弹出的系统询问里点允许）');
        } catch (e) {
          status(`失败：${errorText(e)}`);
        }
      }, 1200);
    } catch (e) {
      status(`失败：${errorText(e)}`);
    }
  }

  /** Adds a picture of hers; false when it could not be read as a picture. */
  async function addCustomCG(cid: string, file: Blob): Promise<boolean> {
    // Declared outside the try, so that only the conversion counts as an unreadable picture.
    let data: string;
    try {
      data = await pictureToJpeg(file);
    } catch (e) {
      deps.report('custom CG', e);
      return false;
    }
    // kept as a Blob: an object URL costs less than a data text held in memory
    store.addCustomCG(isCharId(cid) ? cid : 'vesk', dataUrlToBlob(data) ?? data);
    return true;
  }

  async function testConnection() {
    setText('test-status', '连接中…');
    try {
      // Inside this block the name stands for the text of the connection test and hides the host
      // helper called answer above.
      const answer = await ai.test();
      setText('test-status', `连接成功：${answer}`);
      toast('AI 已就绪，去和他说说话吧');
    } catch (e) {
      setText('test-status', `失败：${shortErr(e)}`);
    }
  }

  // To be called once. Each call makes new handlers, so a second call would attach a second set
  // and one tap would flip a setting on and straight back off.
  function bindSettings(bind: Binder) {
    bind('set-base', 'change', () => {
      // The assertion holds because safeBind attaches a handler only to a control it has found.
      store.saveSettings({ base: input('set-base')!.value.trim() });
      deps.syncContext();
    });
    // kept as she types: leaving the app does not wait for the field to lose focus
    bind('set-key', 'input', () => store.saveSettings({ key: input('set-key')!.value.trim() }));
    // While she types only the store is written; the host context is updated once, when the field
    // is left.
    bind('set-key', 'change', () => {
      store.saveSettings({ key: input('set-key')!.value.trim() });
      deps.syncContext();
    });
    for (const c of catalogue.characters()) bind(`set-name-${c.id}`, 'change', () => changeName(c.id));
    // Takes a function, not a value, so the present setting is read at each tap and not when the
    // button is bound.
    const toggle = (id: string, flip: () => Partial<Settings>) =>
      bind(id, 'click', () => {
        store.saveSettings(flip());
        captions();
      });
    // Becomes true only from a stored false. A missing value is shown as on, so the first tap
    // stores false and turns it off.
    toggle('btn-autoplay', () => ({ autoPlay: store.settings().autoPlay === false }));
    toggle('btn-skipread', () => ({ skipRead: store.settings().skipRead !== true }));
    toggle('btn-voice', () => ({ voice: store.settings().voice !== true }));
    toggle('btn-stream', () => ({ stream: store.settings().stream === false }));
    bind('btn-share-usage', 'click', () => {
      const on = store.settings().shareUsage === false;
      store.saveSettings({ shareUsage: on });
      captions();
      toast(on ? '他会知道你今天在手机上花了多久' : '使用情况只留在手机上');
      deps.syncContext();
    });
    bind('set-model', 'change', () => store.saveSettings({ model: input('set-model')!.value.trim() }));
    bind('btn-test', 'click', () => void testConnection());
    bind('btn-proactive', 'click', () => {
      store.saveSettings({ proactive: store.settings().proactive === false });
      captions();
      deps.syncContext();
    });
    bind('btn-automem', 'click', () => {
      store.saveSettings({ autoMemory: store.settings().autoMemory === false });
      captions();
    });
    bind('btn-vesksees', 'click', () => {
      const on = store.settings().veskSeesAll === false;
      store.saveSettings({ veskSeesAll: on });
      captions();
      toast(on ? 'Vesk 可以看到你和别人的对话了' : '已关闭：他看不到你和别人的对话');
      deps.syncContext();
    });
    bind('btn-test-notif', 'click', () => {
      const r = host.testNotification();
      if (!r.offered) toast('当前版本不支持测试通知');
    });
    bind('btn-gallery', 'click', openCGGallery);
    bind('btn-cg-pick', 'click', () => byId<HTMLInputElement>('cg-file')?.click());
    bind('cg-file', 'change', async () => {
      const picker = byId<HTMLInputElement>('cg-file');
      // Copied into an array first, because resetting the picker below empties its live file list.
      const files = [...(picker?.files ?? [])];
      if (!files.length) return;
      const cid = byId<HTMLSelectElement>('cg-char')?.value || 'vesk';
      let added = 0;
      // One at a time, so the pictures keep the order of the selection and only one is being
      // converted at any moment.
      for (const f of files) if (await addCustomCG(cid, f)) added++;
      // Without this, choosing the same file again would not fire a change event.
      if (picker) picker.value = '';
      renderCGCustom();
      // With three files of which one cannot be read, the toast says 已加入 2 张，1 张读不出来.
      toast(added === files.length ? `已加入 ${added} 张` : `已加入 ${added} 张，${files.length - added} 张读不出来`);
    });
    bind('btn-clear', 'click', () => {
      if (!deps.confirm('清空所有人物的对话记录？（角色设定与长期记忆会保留）')) return;
      // Cleared before the two calls below, which redraw the home screen and update the host from
      // what is stored.
      store.clearAll();
      deps.renderHome();
      deps.syncContext(); // the host must not keep the chats she cleared
      toast('对话已清空');
    });
    bind('btn-diag', 'click', openDiag);
    bind('btn-export', 'click', () => void exportBackup());
    bind('btn-import', 'click', () => byId<HTMLInputElement>('backup-file')?.click());
    bind('backup-file', 'change', () => {
      const picker = byId<HTMLInputElement>('backup-file');
      // The file is taken out before the picker is reset; the File object stays readable
      // afterwards, and the same backup can be chosen again.
      const file = picker?.files?.[0];
      if (picker) picker.value = '';
      if (file) void importBackup(file);
    });
    bind('btn-reset', 'click', () => {
      if (!deps.confirm('重置全部数据？聊天、记忆、亲密度、自定义 CG 都会清空，回到第一次打开的状态。')) return;
      void deps.resetAll();
    });
  }

  /** The two permission buttons answer from module start, before the rest is wired. */
  function routePermissions(bind: Binder) {
    // bindSettings leaves these two buttons out; binding them there as well would run each handler
    // twice for one tap.
    bind('btn-perm-usage', 'click', handlePermClick);
    bind('btn-perm-notif', 'click', handleNotifClick);
  }

  return {
    openSettings,
    openHistory,
    openMemory,
    openDiag,
    openCGGallery,
    manualPermHelp,
    renderMemList,
    renderCGCustom,
    addCustomCG,
    handlePermClick,
    handleNotifClick,
    bindSettings,
    routePermissions,
  };
}
