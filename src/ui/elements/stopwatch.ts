/**
 * A count-down stopwatch. Its time is read from a clock, not counted from ticks: a browser throttles
 * or pauses timers (a hidden tab, a phone's screen off), so counting ticks would run slow; the ticks
 * only decide how often the time is reported.
 */

export interface StopwatchOptions {
  /** Milliseconds of a monotonic clock; `performance.now` by default. */
  now?: () => number;
  /** How often a running stopwatch reports its time, in milliseconds. */
  tickMs?: number;
}

type Listener<T> = (value: T) => void;

export class CountDownStopwatch {
  private readonly now: () => number;
  private readonly tickMs: number;
  private presetMs = 0;
  /** Running time gathered by earlier runs (between a start and a stop). */
  private elapsedBeforeMs = 0;
  /** Clock reading at the last start while running, else null. */
  private runningSince: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly timeListeners = new Set<Listener<number>>();
  private readonly endListeners = new Set<Listener<void>>();
  private disposed = false;

  constructor(options: StopwatchOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.tickMs = Math.max(1, options.tickMs ?? 10);
  }

  get presetTime(): number {
    return this.presetMs;
  }

  /** The time it counts down from; a running count-down keeps the time it has run. */
  setPresetTime(ms: number): void {
    this.presetMs = Math.max(0, Math.trunc(ms));
  }

  get isRunning(): boolean {
    return this.runningSince !== null;
  }

  /** The time now: the preset minus the running time so far, never below 0. */
  get rawTime(): number {
    const running = this.runningSince === null ? 0 : this.now() - this.runningSince;
    return Math.max(0, Math.floor(this.presetMs - this.elapsedBeforeMs - running));
  }

  /** Starts counting down. A count-down already at 0 stays ended: it needs a reset first. */
  start(): void {
    if (this.disposed || this.runningSince !== null || this.rawTime === 0) return;
    this.runningSince = this.now();
    this.ticker = setInterval(() => this.tick(), this.tickMs);
  }

  stop(): void {
    if (this.runningSince === null) return;
    this.elapsedBeforeMs += this.now() - this.runningSince;
    this.runningSince = null;
    this.clearTicker();
  }

  /** Stops, and the time goes back to the preset. Never reports an end. */
  reset(): void {
    this.runningSince = null;
    this.clearTicker();
    this.elapsedBeforeMs = 0;
    if (!this.disposed) this.emitTime(this.rawTime);
  }

  /** Stops for good and forgets every listener. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.timeListeners.clear();
    this.endListeners.clear();
  }

  /** Reports of the time: every tick while running, and once after a reset. Gives the unsubscribe. */
  onTime(listener: Listener<number>): () => void {
    this.timeListeners.add(listener);
    return () => this.timeListeners.delete(listener);
  }

  /** Told once each time a count-down reaches 0. Gives the unsubscribe. */
  onEnded(listener: Listener<void>): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private tick(): void {
    if (this.runningSince === null) return;
    const time = this.rawTime;
    if (time > 0) {
      this.emitTime(time);
      return;
    }
    // Reached 0: stop first, so a listener that resets or restarts sees a stopped stopwatch.
    this.elapsedBeforeMs = this.presetMs;
    this.runningSince = null;
    this.clearTicker();
    this.emitTime(0);
    for (const listener of [...this.endListeners]) listener();
  }

  private emitTime(time: number): void {
    for (const listener of [...this.timeListeners]) listener(time);
  }

  private clearTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}

export interface DisplayTimeOptions {
  /** Whole minutes, at least two digits, not wrapped at 60; default on. */
  minute?: boolean;
  /** Hundredths of a second after a "."; default on. */
  milliSecond?: boolean;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "02:30.00" and the like: minutes, ":" and seconds (0 to 59), and "." and hundredths. */
export function getDisplayTime(ms: number, options: DisplayTimeOptions = {}): string {
  const { minute = true, milliSecond = true } = options;
  const whole = Math.max(0, Math.floor(ms));
  const minutes = Math.floor(whole / 60_000);
  const seconds = Math.floor(whole / 1000) % 60;
  const hundredths = Math.floor((whole % 1000) / 10);
  let text = twoDigits(seconds);
  if (minute) text = `${twoDigits(minutes)}:${text}`;
  if (milliSecond) text = `${text}.${twoDigits(hundredths)}`;
  return text;
}
