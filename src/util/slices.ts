/**
 * Long work on the main thread cut into slices: the work asks `slicer.due()` as it goes and, when
 * true, awaits `slicer.pause()`, which hands the thread back (input, frames) before going on. A
 * seller never waits on a frozen screen for a whole catalogue to be read, only for one slice.
 */

/** How long one slice may run: well under a frame's budget, so input is answered within one. */
export const SLICE_MS = 8;

interface PostTaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Hands the thread back until the next task: the scheduler's own `yield` where there is one (it
 * keeps the work ahead of other queued tasks), else a message to itself, which unlike a 0 ms timer
 * is neither clamped nor frozen by fake timers.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return yieldTurn();
}

/**
 * Hands the thread back behind the tasks already queued: a message to itself (a 0 ms timer where
 * there are no messages). For work in the background (a box of 100,000 sales decoded while the
 * screen shows its first cards): the scheduler's `yield` would put it ahead of every other task
 * again, holding back the screen's own updates and the reads it waits for until the work ends.
 */
export function yieldTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

export class TimeSlicer {
  private sliceStart = now();

  constructor(
    private readonly budgetMs = SLICE_MS,
    /** How the thread is handed back: `yieldToMain`, or `yieldTurn` for work in the background. */
    private readonly handBack: () => Promise<void> = yieldToMain,
  ) {}

  /** Whether the current slice has used its time. */
  due(): boolean {
    return now() - this.sliceStart >= this.budgetMs;
  }

  /** Hands the thread back and starts a new slice. */
  async pause(): Promise<void> {
    await this.handBack();
    this.sliceStart = now();
  }

  /** Pauses only when the slice is due. */
  async check(): Promise<void> {
    if (this.due()) await this.pause();
  }
}

/** Elements merged between two looks at the clock. */
const MERGE_STEP = 2048;
/** Runs sorted in one go by the engine's sort: a few milliseconds at most. */
const RUN_LENGTH = 4096;

/**
 * Sorts the array in place, as `Array.prototype.sort` with `compare` would (stable), in slices: runs
 * of a few thousand are sorted whole, then merged pairwise, pausing whenever a slice is due.
 */
export async function sortInSlices<T>(
  items: T[],
  compare: (a: T, b: T) => number,
  slicer = new TimeSlicer(),
): Promise<T[]> {
  const n = items.length;
  if (n <= RUN_LENGTH) return items.sort(compare);
  for (let start = 0; start < n; start += RUN_LENGTH) {
    const run = items.slice(start, start + RUN_LENGTH).sort(compare);
    for (let i = 0; i < run.length; i++) items[start + i] = run[i];
    await slicer.check();
  }
  let from = items;
  let to = new Array<T>(n);
  for (let width = RUN_LENGTH; width < n; width *= 2) {
    for (let low = 0; low < n; low += 2 * width) {
      const middle = Math.min(low + width, n);
      const high = Math.min(low + 2 * width, n);
      let i = low;
      let j = middle;
      let k = low;
      while (k < high) {
        const stop = Math.min(high, k + MERGE_STEP);
        while (k < stop) {
          // Ties take the left run first: the sort stays stable.
          if (i < middle && (j >= high || compare(from[i], from[j]) <= 0)) to[k++] = from[i++];
          else to[k++] = from[j++];
        }
        await slicer.check();
      }
    }
    const swap = from;
    from = to;
    to = swap;
  }
  if (from !== items) for (let i = 0; i < n; i++) items[i] = from[i];
  return items;
}
