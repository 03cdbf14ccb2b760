/*
 * Checks the wrapper that createHost puts round the native objects on a window, using plain
 * objects in place of a real window. Getters and one-way calls fold a missing object, a missing
 * method and an exception into one plain value, while permission questions, settings calls and
 * posts return a result that keeps these cases apart. The tests also fix what crosses the
 * boundary: JSON text goes out, and answers are parsed and filtered on the way back. The last test
 * covers the opposite direction, where the host calls hooks stored on the window.
 */
import { describe, expect, it } from 'vitest';
import { createHost, type HostWindow } from '../../src/host/host';

/**
 * Serves both as a failing method and as a failing property getter, so its message is what turns
 * up in the error field below.
 */
const boom = () => {
  throw new Error('host broke');
};

describe('host accessors', () => {
  it('treat a missing host, a missing operation and a throwing call alike as no answer', () => {
    const windows: [string, HostWindow][] = [
      ['no host', {}],
      ['empty objects', { NativeBridge: {}, NativeUsage: {}, NativeHttp: {} }],
      ['null objects', { NativeBridge: null, NativeUsage: null, NativeHttp: null }],
      ['throwing calls', { NativeBridge: { takePendingMessages: boom, hasNotifications: boom, syncContext: boom }, NativeUsage: { usageToday: boom, hasUsageAccess: boom } }],
      ['a getter that throws', Object.defineProperty({}, 'NativeBridge', { get: boom })],
    ];
    for (const [, win] of windows) {
      const host = createHost(win);
      expect(host.takePendingMessages()).toEqual([]);
      expect(host.syncContext({ a: 1 })).toBe(false);
      expect(host.usageToday()).toBeNull();
      expect(host.hasNotifications()).toBeNull();
      expect(host.hasUsageAccess()).toBeNull();
    }
  });

  it('tells a permission question that is not offered from one that failed', () => {
    expect(createHost({}).notificationsAllowed()).toEqual({ offered: false });
    expect(createHost({ NativeBridge: { hasNotifications: () => 'true' } }).notificationsAllowed()).toEqual({ offered: true, ok: true, value: true });
    // Here the method exists but throws, so offered stays true and ok turns false, with the
    // exception's message as error.
    expect(createHost({ NativeUsage: { hasUsageAccess: boom } }).usageAllowed()).toEqual({ offered: true, ok: false, error: 'host broke' });
  });

  it('reports a throwing call with its message', () => {
    const host = createHost({
      NativeUsage: {
        openUsageSettings: () => {
          throw new Error('没有这个页面');
        },
      },
    });
    expect(host.openUsageSettings()).toEqual({ offered: true, ok: false, error: '没有这个页面' });
    expect(createHost({}).openUsageSettings()).toEqual({ offered: false });
  });

  it.each([
    ['', []],
    ['[]', []],
    ['["早。", "在吗？"]', ['早。', '在吗？']],
    ['not json', []],
    ['{"a": 1}', []],
    ['["ok", 3, null]', ['ok']],
    ['[null, {"a":1}, 5, "", "  ", "在吗"]', ['在吗']],
  ])('takes pending messages from %j', (answer, expected) => {
    // An answer that is not a JSON array gives an empty list, and within an array the entries that
    // are not strings or hold nothing but spaces are dropped.
    expect(createHost({ NativeBridge: { takePendingMessages: () => answer } }).takePendingMessages()).toEqual(expected);
  });

  it('passes records as JSON text and reads usage records', () => {
    const seen: unknown[] = [];
    const host = createHost({
      NativeBridge: { syncContext: (json: string) => seen.push(json) },
      NativeUsage: { usageToday: () => '{"granted":true,"total":"95","apps":[{"name":"微信","min":40},"x"]}' },
      NativeHttp: { post: (...args: unknown[]) => (seen.push(args), '{"ok":1}') },
    });
    expect(host.syncContext({ who: 'vesk' })).toBe(true);
    expect(seen[0]).toBe('{"who":"vesk"}');
    // The total arrives as the text "95" and comes out as a number, and the app entry "x" is
    // dropped because it is not an object with name and min.
    expect(host.usageToday()).toEqual({ granted: true, total: 95, apps: [{ name: '微信', min: 40 }] });
    expect(host.post('https://x/chat/completions', { Authorization: 'Bearer k' }, '{}')).toEqual({ offered: true, ok: true, value: '{"ok":1}' });
    // The headers are turned into JSON text, but the body is handed over as it came, since it is
    // already text.
    expect(seen[1]).toEqual(['https://x/chat/completions', '{"Authorization":"Bearer k"}', '{}']);
  });

  it('installs the hooks the host calls', () => {
    const win: HostWindow = {};
    const host = createHost(win);
    host.installBackHandler(() => true);
    const opened: string[] = [];
    host.installOpenPlace((cid) => opened.push(cid));
    expect(win.__backHandler!()).toBe(true);
    win.__openPlace!('tarro');
    expect(opened).toEqual(['tarro']);
  });
});
