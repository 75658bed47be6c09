/*
 * Runs the timer on faked intervals to check when it ticks, that it can be stopped from outside or
 * by its own callback, and which intervals it refuses.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { InstantTimer } from './instant-timer';

beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

it('first calls one interval after the start, then every interval until cancelled', () => {
  const tick = vi.fn();
  const timer = InstantTimer.periodic(tick, 1000);
  vi.advanceTimersByTime(999);
  expect(tick).not.toHaveBeenCalled();
  // 999 + 2001 makes 3000 ms, hence ticks at 1000, 2000 and 3000.
  vi.advanceTimersByTime(2001);
  expect(tick).toHaveBeenCalledTimes(3);
  timer.cancel();
  timer.cancel();
  vi.advanceTimersByTime(5000);
  expect(tick).toHaveBeenCalledTimes(3);
});

it('lets the callback stop its own timer', () => {
  let left = 3;
  const timer = InstantTimer.periodic((self) => {
    left--;
    if (left === 0) self.cancel();
  }, 1000);
  // Time for ten ticks: without the cancel at the third, `left` would reach -7.
  vi.advanceTimersByTime(10_000);
  expect(left).toBe(0);
  expect(timer.isActive).toBe(false);
});

// -1 fails the sign check, the other two the finiteness check.
it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the interval %s', (ms) => {
  expect(() => InstantTimer.periodic(() => {}, ms)).toThrow(RangeError);
});
