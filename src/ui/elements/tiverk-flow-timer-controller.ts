import { CountDownStopwatch } from './stopwatch';

/** The screen's handle on a stopwatch: starts, stops and resets it and tells its listeners. */
export class TiverkFlowTimerController {
  private readonly listeners = new Set<() => void>();
  private pendingReset: (() => void) | null = null;
  private disposed = false;

  constructor(readonly timer: CountDownStopwatch = new CountDownStopwatch()) {}

  /** Adds `listener` and gives the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the controller has been disposed (its stopwatch released). */
  get isDisposed(): boolean {
    return this.disposed;
  }

  onStartTimer(): void {
    this.timer.start();
    this.notifyListeners();
  }

  onStopTimer(): void {
    this.timer.stop();
    this.notifyListeners();
  }

  /** Resets the stopwatch; the listeners hear of it once, at its first time report after the reset. */
  onResetTimer(): void {
    this.pendingReset?.();
    // Subscribed before the reset, as the stopwatch reports its preset from within `reset`.
    const unsubscribe = this.timer.onTime(() => {
      unsubscribe();
      this.pendingReset = null;
      this.notifyListeners();
    });
    this.pendingReset = unsubscribe;
    this.timer.reset();
  }

  dispose(): void {
    this.disposed = true;
    this.pendingReset?.();
    this.pendingReset = null;
    this.timer.dispose();
    this.listeners.clear();
  }

  private notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
