/**
 * A cancellable periodic timer. The first call comes one interval after the start, then one every
 * interval until `cancel`. The callback gets the timer so that it can stop itself (a countdown at zero).
 */
export class InstantTimer {
  private handle: ReturnType<typeof setInterval> | undefined;

  private constructor(callback: (timer: InstantTimer) => void, ms: number) {
    this.handle = setInterval(() => callback(this), ms);
  }

  static periodic(callback: (timer: InstantTimer) => void, ms: number): InstantTimer {
    // A negative or unreadable interval would make the browser fire as fast as it can: refuse it.
    if (!Number.isFinite(ms) || ms < 0)
      throw new RangeError(`InstantTimer interval must be >= 0 ms, got ${ms}`);
    return new InstantTimer(callback, ms);
  }

  /** True until `cancel`. */
  get isActive(): boolean {
    return this.handle !== undefined;
  }

  /** Stops the timer; a second call does nothing. */
  cancel(): void {
    if (this.handle === undefined) return;
    clearInterval(this.handle);
    this.handle = undefined;
  }
}
