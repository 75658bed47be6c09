/*
 * Checks `KeyedDebouncer` on fake timers, so that delays pass only when a test advances the clock
 * and the exact millisecond of a run can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyedDebouncer } from './keyed-debouncer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('KeyedDebouncer', () => {
  it('runs only the last call of a key, once its delay has passed since that call', () => {
    const debouncer = new KeyedDebouncer();
    const runs: string[] = [];
    debouncer.debounce('a', 400, () => runs.push('a1'));
    vi.advanceTimersByTime(300);
    debouncer.debounce('a', 400, () => runs.push('a2'));
    // The second call at 300 ms restarts the delay, so the run is due at 700 ms; this stops at
    // 699, and one more millisecond triggers it.
    vi.advanceTimersByTime(399);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['a2']);
  });

  it('calls under different keys never cancel each other', () => {
    const debouncer = new KeyedDebouncer();
    const runs: string[] = [];
    debouncer.debounce('line:0', 400, () => runs.push('first'));
    vi.advanceTimersByTime(100);
    debouncer.debounce('line:1', 400, () => runs.push('second'));
    // The clock reaches 500 ms, when the second call is due; the first was due at 400.
    vi.advanceTimersByTime(400);
    expect(runs).toEqual(['first', 'second']);
  });

  // Each row gives the runs expected right after the action and again once the full delay has
  // passed, which shows that flushed calls do not run twice and cancelled ones do not run later.
  it.each([
    [
      'flush of one key runs it now and leaves the others waiting',
      (d: KeyedDebouncer) => d.flush('a'),
      ['a'],
      ['a', 'b'],
    ],
    ['flush of all runs every waiting call now', (d: KeyedDebouncer) => d.flush(), ['a', 'b'], ['a', 'b']],
    ['cancel of one key drops it', (d: KeyedDebouncer) => d.cancel('a'), [], ['b']],
    ['cancel of all drops every call', (d: KeyedDebouncer) => d.cancel(), [], []],
  ])('%s', (_name, act, now, later) => {
    const debouncer = new KeyedDebouncer();
    const runs: string[] = [];
    debouncer.debounce('a', 400, () => runs.push('a'));
    debouncer.debounce('b', 400, () => runs.push('b'));
    act(debouncer);
    expect(runs).toEqual(now);
    vi.advanceTimersByTime(400);
    expect(runs).toEqual(later);
    expect(debouncer.size).toBe(0);
  });
});
