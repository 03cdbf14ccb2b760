// The phone's native host: NativeBridge, NativeUsage, NativeHttp and the hooks
// it calls. Any object or operation may be missing and any call may throw;
// these accessors turn all of that into plain results.
import { errorText } from '../errors';
import { isRecord } from '../records';

export interface UsageApp {
  name: string;
  min: number;
}

export interface UsageToday {
  granted: boolean;
  total: number;
  apps: UsageApp[];
}

/** Usage minutes are rounded to the nearest whole number, halves upward. */
export const roundHalfUp = (n: number) => Math.floor(n + 0.5);

export type HostResult<T> = { offered: false } | { offered: true; ok: true; value: T } | { offered: true; ok: false; error: string };

type HostObjectName = 'NativeBridge' | 'NativeUsage' | 'NativeHttp';

export interface HostWindow {
  NativeBridge?: unknown;
  NativeUsage?: unknown;
  NativeHttp?: unknown;
  __backHandler?: () => boolean;
  __openPlace?: (cid: string) => void;
}

const yes = (v: unknown) => v === true || v === 'true';

export type Host = ReturnType<typeof createHost>;

export function createHost(win: HostWindow = globalThis as HostWindow) {
  function call<T = unknown>(object: HostObjectName, op: string, ...args: unknown[]): HostResult<T> {
    let target: unknown;
    let fn: unknown;
    try {
      target = win[object];
      fn = isRecord(target) || typeof target === 'function' ? (target as Record<string, unknown>)[op] : undefined;
    } catch {
      return { offered: false };
    }
    if (typeof fn !== 'function') return { offered: false };
    try {
      return { offered: true, ok: true, value: fn.apply(target, args) as T };
    } catch (e) {
      return { offered: true, ok: false, error: errorText(e) };
    }
  }

  const decode = <T>(r: HostResult<unknown>, pick: (v: unknown) => T): HostResult<T> => (r.offered && r.ok ? { offered: true, ok: true, value: pick(r.value) } : r);

  const valueOr = <T>(r: HostResult<unknown>, fallback: T, pick: (v: unknown) => T): T => (r.offered && r.ok ? pick(r.value) : fallback);

  function parseJson(v: unknown): unknown {
    if (typeof v !== 'string') return v;
    if (!v.trim()) return null;
    try {
      return JSON.parse(v);
    } catch {
      return null;
    }
  }

  return {
    call,
    /** true when the host injected the object at all */
    present: (object: HostObjectName) => {
      try {
        const t = win[object];
        return t !== undefined && t !== null;
      } catch {
        return false;
      }
    },
    offers: (object: HostObjectName, op: string) => {
      try {
        const t = win[object] as Record<string, unknown> | undefined;
        return !!t && typeof t[op] === 'function';
      } catch {
        return false;
      }
    },
    /** hands the host the latest context record; false when the host offers no sync */
    syncContext: (record: unknown) => {
      const r = call('NativeBridge', 'syncContext', JSON.stringify(record));
      return r.offered && r.ok;
    },
    /** the proactive messages not yet handed over, each a non-empty text; each arrives once */
    takePendingMessages(): string[] {
      return valueOr(call('NativeBridge', 'takePendingMessages'), [], (v) => {
        const list = parseJson(v);
        return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x.trim() !== '') : [];
      });
    },
    hasNotifications: (): boolean | null => valueOr(call('NativeBridge', 'hasNotifications'), null, yes),
    /** the permission question as the host answered it: not offered, a failure, or yes/no */
    notificationsAllowed: (): HostResult<boolean> => decode(call('NativeBridge', 'hasNotifications'), yes),
    usageAllowed: (): HostResult<boolean> => decode(call('NativeUsage', 'hasUsageAccess'), yes),
    requestNotifications: () => call('NativeBridge', 'requestNotifications'),
    /** the host's text-to-speech, when it has one: the text and the voice record as JSON */
    speak: (text: string, voice: unknown) => call('NativeBridge', 'speak', text, JSON.stringify(voice)),
    stopSpeaking: () => call('NativeBridge', 'stopSpeaking'),
    testNotification: () => call('NativeBridge', 'testNotification'),
    usageToday(): UsageToday | null {
      return valueOr(call('NativeUsage', 'usageToday'), null, (v) => {
        const rec = parseJson(v);
        if (!isRecord(rec)) return null;
        const apps = Array.isArray(rec.apps) ? rec.apps.filter(isRecord).map((a) => ({ name: String(a.name ?? ''), min: Number(a.min) || 0 })) : [];
        return { granted: rec.granted === true, total: Number(rec.total) || 0, apps };
      });
    },
    hasUsageAccess: (): boolean | null => valueOr(call('NativeUsage', 'hasUsageAccess'), null, yes),
    openUsageSettings: () => call('NativeUsage', 'openUsageSettings'),
    /** the host's blocking HTTP POST; the value is the response body text or an error record */
    post: (url: string, headers: Record<string, string>, body: string) => call<unknown>('NativeHttp', 'post', url, JSON.stringify(headers), body),
    installBackHandler(handler: () => boolean) {
      win.__backHandler = handler;
    },
    installOpenPlace(handler: (cid: string) => void) {
      win.__openPlace = handler;
    },
  };
}
