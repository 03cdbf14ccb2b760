// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreens } from '../../src/app/screens';

/**
 * A step either raises a toast (text, optional time in ms) or moves the fake clock by some ms and
 * names the text that must be on screen afterwards.
 */
type Step = ['toast', string, number?] | ['wait', number, string | null];

describe('toasts', () => {
  beforeEach(() => {
    // Fake timers go in before createScreens runs, so the cases can move its timeouts by single
    // milliseconds.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast" hidden></div>';
  });
  afterEach(() => vi.useRealTimers());

  /** null: no toast on screen */
  const seen = () => {
    const box = document.getElementById('toast')!;
    return box.hidden ? null : box.textContent;
  };

  it.each<[string, Step[]]>([
    [
      'one toast shows for its time, then goes',
      [
        ['toast', '已保存'],
        ['wait', 0, '已保存'],
        ['wait', 2399, '已保存'],
        ['wait', 1, null],
      ],
    ],
    [
      'a second toast waits until the first has had its time, then has its own',
      [
        ['toast', '新的一天。', 1000],
        ['toast', 'Vesk 给你留了 1 条消息', 3000],
        ['wait', 999, '新的一天。'],
        ['wait', 1, 'Vesk 给你留了 1 条消息'],
        ['wait', 2999, 'Vesk 给你留了 1 条消息'],
        ['wait', 1, null],
      ],
    ],
    [
      'a text already on screen or waiting is not queued again',
      [
        ['toast', 'a', 1000],
        ['toast', 'a', 1000],
        ['toast', 'b', 1000],
        ['toast', 'b', 1000],
        ['wait', 1000, 'b'],
        ['wait', 1000, null],
      ],
    ],
    [
      'at most three wait; the oldest waiting one makes room',
      [
        ['toast', 'a', 1000],
        ['toast', 'b', 1000],
        ['toast', 'c', 1000],
        ['toast', 'd', 1000],
        ['toast', 'e', 1000],
        ['wait', 1000, 'c'],
        ['wait', 1000, 'd'],
        ['wait', 1000, 'e'],
        ['wait', 1000, null],
      ],
    ],
    [
      'a toast after the queue ran dry shows at once',
      [
        ['toast', 'a', 500],
        ['wait', 500, null],
        ['toast', 'a', 500],
        ['wait', 0, 'a'],
      ],
    ],
  ])('%s', (_, steps) => {
    // Created inside the case, after the new toast box exists, so no queue is carried over from
    // the case before.
    const { toast } = createScreens({ __lastError: '' });
    for (const step of steps) {
      // Without a third entry step[2] is undefined and the default time applies; the first case
      // pins it at 2400 ms, visible at 2399 and gone 1 ms later.
      if (step[0] === 'toast') toast(step[1], step[2]);
      else {
        vi.advanceTimersByTime(step[1]);
        expect(seen()).toBe(step[2]);
      }
    }
  });

  it('writes the text as plain text', () => {
    // The tag must come back as characters: a box filled as HTML would hold a b element and lose
    // the brackets from textContent.
    createScreens({ __lastError: '' }).toast('<b>嗯</b>');
    expect(document.getElementById('toast')!.textContent).toBe('<b>嗯</b>');
    expect(document.querySelector('#toast b')).toBeNull();
  });
});
