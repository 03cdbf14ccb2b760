// The native host's side of Vesk: it gets his context with the provider
// settings, and hands back the messages he wrote while the app was closed.
import type { Catalogue } from '../content/catalogue';
import { roundHalfUp, type Host } from '../host/host';
import type { Store } from '../store/store';
import type { Report } from '../errors';
import type { Clock } from '../time';
import type { Lines } from './lines';
import type { ChatState } from './state';

export interface SyncDeps {
  catalogue: Catalogue;
  store: Store;
  host: Host;
  chat: ChatState;
  lines: Pick<Lines, 'say' | 'scrollBottom'>;
  toast: (text: string) => void;
  now: Clock;
  report: Report;
}

/** What the host keeps for its background work, in the order it is sent. */
export interface HostRecord {
  key: string;
  base: string;
  model: string;
  user: string;
  persona: string;
  memories: string;
  recent: string;
  others: string;
  usage: string;
  lastChat: number;
  proactive: boolean;
}

export function createSync({ catalogue, store, host, chat, lines, toast, now, report }: SyncDeps) {
  const vesk = () => catalogue.character('vesk')!;
  const personaOf = (v: ReturnType<typeof vesk>) => `${v.identity} ${v.personality.join('；')} ${v.style.join('；')}`;

  function usageText(): string {
    // when she keeps it on the phone, it is not even read
    if (store.settings().shareUsage === false) return '';
    const u = host.usageToday();
    if (!u?.granted || !u.apps.length) return '';
    const apps = u.apps
      .slice(0, 4)
      .map((a) => `${a.name} ${roundHalfUp(a.min)} 分钟`)
      .join('、');
    return `总共约 ${roundHalfUp(u.total)} 分钟；${apps}`;
  }

  function othersText(): string {
    if (store.settings().veskSeesAll === false) return '';
    try {
      const parts: string[] = [];
      for (const cid of ['tarro', 'ossen']) {
        const c = catalogue.character(cid);
        if (!c) continue;
        const msgs = store
          .chat(cid)
          .filter((m) => m.text)
          .slice(-6);
        if (!msgs.length) continue;
        const her = catalogue.PLAYER.names?.[cid] || '她';
        parts.push(`【和${c.name}】${msgs.map((m) => `${m.role === 'user' ? her : c.name}：${m.text}`).join(' / ')}`);
      }
      return parts.join('\n');
    } catch (e) {
      report('sync', e);
      return '';
    }
  }

  /** The record the host keeps for its background work. */
  function hostRecord(): HostRecord {
    const v = vesk();
    const s = store.settings();
    const long = store
      .memories('vesk')
      .slice(-10)
      .map((m) => m.t);
    return {
      key: s.key || '',
      base: s.base || '',
      model: s.model || '',
      user: v.callUser,
      persona: personaOf(v),
      memories: [v.memories.join('；'), ...(long.length ? [long.join('；')] : [])].join('；'),
      recent: store
        .chat('vesk')
        .filter((m) => m.text)
        .slice(-8)
        .map((m) => `${m.role === 'user' ? v.callUser : v.name}：${m.text}`)
        .join('\n'),
      others: othersText(),
      usage: usageText(),
      lastChat: now(),
      proactive: s.proactive !== false,
    };
  }

  function syncContext() {
    if (!host.offers('NativeBridge', 'syncContext')) return;
    let record: HostRecord;
    try {
      record = hostRecord();
    } catch (e) {
      report('sync', e); // a record without Vesk's sheet is not sent
      return;
    }
    host.syncContext(record);
  }

  /** Messages he wrote while the app was closed: stored in his chat, shown when his visit is on screen. */
  function pullProactive() {
    const texts = host.takePendingMessages();
    if (!texts.length) return;
    for (const text of texts) store.push('vesk', { role: 'char', text, emotion: 'smile', ts: now(), proactive: true });
    const v = chat.visit;
    if (v?.cid === 'vesk') {
      for (const text of texts) lines.say(v, { text, emotion: 'smile' });
      lines.scrollBottom();
    }
    toast(`Vesk 给你留了 ${texts.length} 条消息`);
  }

  /**
   * Before a reset restarts the app: the host forgets her (key, name, chats,
   * memories, usage; only Vesk's own sheet stays), writes nothing until she is
   * back, and the messages it still held are dropped, not left for the new chat.
   */
  function resetHost() {
    if (host.offers('NativeBridge', 'syncContext')) {
      try {
        const blank: HostRecord = {
          key: '',
          base: '',
          model: '',
          user: '',
          persona: personaOf(vesk()),
          memories: '',
          recent: '',
          others: '',
          usage: '',
          lastChat: now(),
          proactive: false,
        };
        host.syncContext(blank);
      } catch (e) {
        report('sync', e);
      }
    }
    host.takePendingMessages();
  }

  return { syncContext, pullProactive, hostRecord, resetHost };
}
