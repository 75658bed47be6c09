// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountDownStopwatch, getDisplayTime } from './stopwatch';
import { TiverkFlowTimer } from './TiverkFlowTimer';
import { TiverkFlowTimerController } from './tiverk-flow-timer-controller';

// The fake timers move the fake clock tick by tick, as a browser's would.
const run = (ms: number) =>
  act(() => {
    // Inside `act`, so the state updates set off by the ticks are rendered before the next
    // assertion reads the screen.
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  // Installed before a test mounts anything, so `Date.now` and the stopwatch's ticks share one
  // fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place; only then do the real timers return.
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts a timer whose stopwatch ticks every 10 ms and records each `onChanged` call as time, text
 * and refresh flag. StrictMode runs the component's effect twice in development, so the first
 * report can come more than once.
 */
function mount(preset: number, interval = 1000) {
  const controller = new TiverkFlowTimerController(
    new CountDownStopwatch({ now: () => Date.now(), tickMs: 10 }),
  );
  const changes: [number, string, boolean][] = [];
  const onEnded = vi.fn();
  render(
    <StrictMode>
      <TiverkFlowTimer
        initialTime={preset}
        controller={controller}
        getDisplayTime={(ms) => getDisplayTime(ms, { milliSecond: false })}
        onChanged={(ms, text, refresh) => changes.push([ms, text, refresh])}
        updateStateInterval={interval}
        onEnded={onEnded}
        textAlign="center"
        style={{}}
      />
    </StrictMode>,
  );
  // `refreshes` filters anew at each call, so it also sees changes recorded after mounting.
  return { controller, changes, onEnded, refreshes: () => changes.filter((c) => c[2]) };
}

describe('TiverkFlowTimer', () => {
  it('shows the preset, and a start, a stop and a reset each refresh once', () => {
    const { controller, changes, refreshes } = mount(150_000);
    expect(screen.getByText('02:30')).toBeTruthy();
    // Checks every report instead of their number, because StrictMode can repeat the first one.
    // None of them may ask for a refresh.
    expect(changes.every((c) => c[0] === 150_000 && c[1] === '02:30' && !c[2])).toBe(true);

    act(() => controller.onStartTimer());
    expect(refreshes()).toEqual([[150_000, '02:30', true]]);
    // The interval is 1000 and the comparison is strict: at 149,000 the time is not yet below
    // 150,000 - 1000, so the refresh comes one tick later, at 148,990. The next must fall below
    // 147,990, which gives 147,980.
    run(2500);
    // One refresh each time the time falls more than a second below the last refresh.
    expect(refreshes().map((c) => c[0])).toEqual([150_000, 148_990, 147_980]);
    act(() => controller.onStopTimer());
    expect(refreshes().at(-1)).toEqual([147_500, '02:27', true]);
    act(() => controller.onResetTimer());
    expect(refreshes().at(-1)).toEqual([150_000, '02:30', true]);
    // One for the start, two from the ticks, one for the stop and one for the reset.
    expect(refreshes()).toHaveLength(5);
    expect(screen.getByText('02:30')).toBeTruthy();
  });

  // The final 3000 ms are longer than the 2000 ms preset, so a countdown still running after the
  // reset would show 00:00 and add a call to `onEnded`.
  it.each([
    ['runs to the end', [{ start: true }, { run: 3000 }], 1, '00:00'],
    ['reset while running', [{ start: true }, { run: 1000 }, { reset: true }, { run: 3000 }], 0, '00:02'],
    [
      'reset at the end, then left',
      [{ start: true }, { run: 3000 }, { reset: true }, { run: 3000 }],
      1,
      '00:02',
    ],
  ])('%s: onEnded runs %d times, showing %s', (_name, steps, ended, shown) => {
    const { controller, onEnded } = mount(2000);
    for (const step of steps as ({ start: true } | { reset: true } | { run: number })[]) {
      if ('start' in step) act(() => controller.onStartTimer());
      else if ('reset' in step) act(() => controller.onResetTimer());
      else run(step.run);
    }
    expect(onEnded).toHaveBeenCalledTimes(ended);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('tells nothing more once it has left the screen, while the stopwatch runs on', () => {
    // With interval 0 every report asks for a refresh and none is held back.
    const { controller, changes, onEnded } = mount(2000, 0);
    act(() => controller.onStartTimer());
    cleanup();
    const told = changes.length;
    run(3000);
    expect(changes).toHaveLength(told);
    expect(onEnded).not.toHaveBeenCalled();
    // The stopwatch did reach its end, so `onEnded` stayed silent because the component had
    // unsubscribed, not because the time had not run out.
    expect(controller.timer.rawTime).toBe(0);
  });
});
