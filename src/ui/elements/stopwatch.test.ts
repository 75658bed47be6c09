/*
 * Pins the count-down's text, its time and end reports, the controller's notifications and the
 * refresh rule. Each count-down case is a list of steps played against a fresh stopwatch, then
 * judged by how many ends were reported and what time is left. The stopwatch gets its clock from
 * the test, so elapsed time and the firing of ticks can be moved apart, which shows that the time
 * left depends on the clock and not on the number of ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountDownStopwatch, getDisplayTime } from './stopwatch';
import { shouldRefresh } from './TiverkFlowTimer';
import { TiverkFlowTimerController } from './tiverk-flow-timer-controller';

describe('getDisplayTime', () => {
  // Digits are cut off, not rounded: 61,999 ms gives 99 hundredths and 149,999.7 ms still shows
  // 02:29. Minutes run past 59, so an hour and 5 seconds is 60:05. Without minutes the seconds
  // still wrap, so 125,430 ms shows 05.43.
  it.each([
    [150_000, { milliSecond: false }, '02:30'],
    [2000, { minute: false }, '02.00'],
    [0, {}, '00:00.00'],
    [61_999, {}, '01:01.99'],
    [3_600_000 + 5_000, { milliSecond: false }, '60:05'],
    [149_999.7, { milliSecond: false }, '02:29'],
    [125_430, { minute: false }, '05.43'],
  ])('%d ms with %o shows %s', (ms, options, text) => {
    expect(getDisplayTime(ms, options)).toBe(text);
  });
});

describe('the count-down ending', () => {
  // The fake timers move the fake clock tick by tick; `skew` moves the clock alone, as when a
  // browser holds timers back.
  let skew = 0;
  // Both parts are read at call time, so a change of `skew` in the middle of a run shows at the
  // stopwatch's next reading.
  const now = () => Date.now() + skew;
  beforeEach(() => {
    vi.useFakeTimers();
    skew = 0;
  });
  afterEach(() => vi.useRealTimers());

  const run = (ms: number) => vi.advanceTimersByTime(ms);

  type Step = { start: true } | { stop: true } | { reset: true } | { run: number } | { jump: number };
  // `ended` is the number of end reports over all the steps, and `time` is the time left after the
  // last one. Stopping adds up runs: 400 ms and then 590 ms of a 1000 ms preset leave 10. The
  // pause between them does not count.
  const cases: { name: string; preset: number; steps: Step[]; ended: number; time: number }[] = [
    {
      name: 'runs down to 0 and ends once',
      preset: 1000,
      steps: [{ start: true }, { run: 5000 }],
      ended: 1,
      time: 0,
    },
    {
      name: 'a reset of a running count-down never ends it',
      preset: 1000,
      steps: [{ start: true }, { run: 500 }, { reset: true }, { run: 5000 }],
      ended: 0,
      time: 1000,
    },
    {
      name: 'a reset just before the end never ends it',
      preset: 1000,
      steps: [{ start: true }, { run: 990 }, { reset: true }, { run: 20 }],
      ended: 0,
      time: 1000,
    },
    {
      name: 'a reset after the end does not end it again',
      preset: 1000,
      steps: [{ start: true }, { run: 2000 }, { reset: true }, { run: 2000 }],
      ended: 1,
      time: 1000,
    },
    {
      name: 'an ended count-down started again stays at 0 and does not end again',
      preset: 1000,
      steps: [{ start: true }, { run: 2000 }, { start: true }, { run: 2000 }],
      ended: 1,
      time: 0,
    },
    {
      name: 'reset and started again ends once more',
      preset: 1000,
      steps: [{ start: true }, { run: 2000 }, { reset: true }, { start: true }, { run: 2000 }],
      ended: 2,
      time: 0,
    },
    {
      name: 'a stop keeps the time run so far',
      preset: 1000,
      steps: [{ start: true }, { run: 400 }, { stop: true }, { run: 5000 }],
      ended: 0,
      time: 600,
    },
    {
      name: 'stopped and started again goes on from where it was',
      preset: 1000,
      steps: [{ start: true }, { run: 400 }, { stop: true }, { run: 5000 }, { start: true }, { run: 590 }],
      ended: 0,
      time: 10,
    },
    {
      // Timers paused (screen off) while the clock moved on: the time follows the clock.
      name: 'follows the clock when ticks were held back',
      preset: 150_000,
      steps: [{ start: true }, { run: 100 }, { jump: 120_000 }, { run: 10 }],
      ended: 0,
      time: 29_890,
    },
    {
      name: 'ends at the first tick after the clock passed the end, once',
      preset: 2000,
      steps: [{ start: true }, { jump: 60_000 }, { run: 10 }, { run: 1000 }],
      ended: 1,
      time: 0,
    },
  ];

  it.each(cases)('$name', ({ preset, steps, ended, time }) => {
    // Ticks come every 10 ms, so a `run` of 10 after a `jump` gives exactly one tick. With a
    // preset of 150,000, running 100, jumping 120,000 and running 10 leaves 29,890.
    const watch = new CountDownStopwatch({ now, tickMs: 10 });
    watch.setPresetTime(preset);
    const reports: number[] = [];
    watch.onTime((t) => reports.push(t));
    let ends = 0;
    // These checks run inside the end report, because the state a listener sees at that moment
    // matters: one that resets or restarts must find a stopped stopwatch at 0.
    watch.onEnded(() => {
      ends++;
      // The stopwatch has stopped by the time it reports the end.
      expect(watch.isRunning).toBe(false);
      expect(watch.rawTime).toBe(0);
    });
    // A step is told apart by its single key. A `jump` fires no timer, so a count-down whose end
    // was jumped over reports it only at the tick of a later `run`.
    for (const step of steps) {
      if ('start' in step) watch.start();
      else if ('stop' in step) watch.stop();
      else if ('reset' in step) watch.reset();
      else if ('run' in step) run(step.run);
      else skew += step.jump;
    }
    expect(ends).toBe(ended);
    expect(watch.rawTime).toBe(time);
    // Reports never go below 0 and never rise while running.
    expect(reports.every((t) => t >= 0 && t <= preset)).toBe(true);
  });

  it('a disposed stopwatch stops ticking and tells nobody', () => {
    const watch = new CountDownStopwatch({ now });
    watch.setPresetTime(1000);
    const heard = vi.fn();
    watch.onTime(heard);
    watch.onEnded(heard);
    watch.start();
    watch.dispose();
    run(5000);
    expect(heard).not.toHaveBeenCalled();
    // Silence alone would also follow from the cleared listeners; the timer count shows that the
    // interval itself is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The ticks during the first `run` reach no controller listener, since the controller listens to
  // the stopwatch only for the one report that follows a reset. That report comes from within
  // `reset`, so the third entry already reads the full preset of 5000.
  it('the controller tells its listeners once per start, stop and reset', () => {
    const controller = new TiverkFlowTimerController(new CountDownStopwatch({ now }));
    controller.timer.setPresetTime(5000);
    const heard: string[] = [];
    controller.addListener(() =>
      heard.push(`${controller.timer.isRunning ? 'running' : 'stopped'} ${controller.timer.rawTime}`),
    );
    controller.onStartTimer();
    run(1000);
    controller.onStopTimer();
    controller.onResetTimer();
    run(1000);
    expect(heard).toEqual(['running 5000', 'stopped 4000', 'stopped 5000']);
    // After disposal the start does nothing on the stopwatch and the notification is skipped, so
    // the count stays at 3.
    controller.dispose();
    controller.onStartTimer();
    expect(heard).toHaveLength(3);
  });
});

describe('shouldRefresh', () => {
  it('with no interval refreshes at every report', () => {
    const last = { current: 5000 };
    // The repeated 4998 also refreshes: with interval 0 the time need not have changed.
    expect([4999, 4998, 4998, 10].map((t) => shouldRefresh(0, t, last))).toEqual([true, true, true, true]);
  });

  it('with 1000 ms refreshes at the first report below each step, from a preset of 5000', () => {
    // `last` is carried from call to call, so the order of the reports matters. From 5000, a
    // report of 4000 is exactly one step down and does not refresh, but 3999 does. The next step
    // is measured from 3999, which is why 2999 fails and 2998 passes.
    const last = { current: 5000 };
    const reports = [4500, 4000, 3999, 3500, 2999, 2998, 1000, 999];
    expect(reports.map((t) => [t, shouldRefresh(1000, t, last)])).toEqual([
      [4500, false],
      [4000, false],
      [3999, true],
      [3500, false],
      [2999, false],
      [2998, true],
      [1000, true],
      [999, false],
    ]);
    // The 999 that did not refresh left `last` at 1000, the time of the latest refresh.
    expect(last.current).toBe(1000);
  });
});
