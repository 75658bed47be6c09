/*
 * Steps fake timers to the last millisecond before an attempt is due and then over it, while a
 * counter inside the attempt shows when it ran. The tests pin three rules: the wait is counted
 * from the end of the previous attempt, a failed attempt does not break the chain, and the delay
 * is asked anew at each arming.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../util/log';
import { RearmingLoop } from './rearming-loop';

describe('RearmingLoop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setConsoleLogging(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    setConsoleLogging(true);
  });

  it('waits, runs one attempt at a time, and arms again after each', async () => {
    let active = 0;
    let maxActive = 0;
    let runs = 0;
    const loop = new RearmingLoop(
      'test',
      () => 1000,
      async () => {
        active++;
        maxActive = Math.max(maxActive, active);
        runs++;
        await new Promise((r) => setTimeout(r, 5000));
        active--;
      },
    );
    loop.start();
    await vi.advanceTimersByTimeAsync(999);
    expect(runs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(1);
    // The attempt begun at 1000 ms ends at 6000, and only then is the next 1000 ms wait armed, so
    // the second run is due at 7000; this step stops at 6999.
    await vi.advanceTimersByTimeAsync(5999);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(2);
    expect(maxActive).toBe(1);
    // Not awaited here: the second attempt is still under way and ends only when the fake clock
    // moves, so an await would hang.
    const stopped = loop.stop();
    await vi.advanceTimersByTimeAsync(5000);
    await stopped;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs).toBe(2);
  });

  it('goes on after an attempt throws', async () => {
    let runs = 0;
    const loop = new RearmingLoop(
      'test',
      () => 10,
      async () => {
        runs++;
        throw new Error('boom');
      },
    );
    loop.start();
    // The failing attempt takes no fake time, so runs fall at 10, 20 and 30 ms and the fourth is
    // not yet due.
    await vi.advanceTimersByTimeAsync(35);
    expect(runs).toBe(3);
    await loop.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toBe(3);
  });

  it('reads its delay each time it arms', async () => {
    const delays = [10, 100];
    let runs = 0;
    const loop = new RearmingLoop(
      'test',
      () => delays[Math.min(runs, 1)],
      async () => {
        runs++;
      },
    );
    loop.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(2);
    await loop.stop();
  });
});
