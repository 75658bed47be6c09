/*
 * Checks that `sortInSlices` gives the same order as the engine's sort while pausing on the way,
 * and that `yieldTurn` lets earlier queued tasks run first.
 */
import { describe, expect, it } from 'vitest';
import { sortInSlices, TimeSlicer, yieldTurn } from './slices';

/** A slicer that pauses at every look at the clock, to count the pauses. */
class CountingSlicer extends TimeSlicer {
  pauses = 0;
  /**
   * Always due, so every `check` in the sort leads to a real pause, whatever the machine's speed.
   */
  override due(): boolean {
    return true;
  }
  override async pause(): Promise<void> {
    this.pauses++;
    await super.pause();
  }
}

describe('sortInSlices', () => {
  // The sizes sit around the 4096-item run length: up to it one plain sort does the work without
  // pausing, and 12,289 leaves a last run of a single item.
  it.each([0, 1, 4096, 4097, 12_289, 50_000])(
    'sorts %i items as the engine sort does, ties in order',
    async (n) => {
      // Few distinct keys, so most comparisons are ties and stability shows.
      let seed = 7;
      const items = Array.from({ length: n }, (_, i) => {
        seed = (seed * 1103515245 + 12345) >>> 0;
        return { key: seed % 97, at: i };
      });
      // Copied first, because `sortInSlices` reorders `items` itself.
      const expected = items.slice().sort((a, b) => a.key - b.key);
      const slicer = new CountingSlicer();
      const sorted = await sortInSlices(items, (a, b) => a.key - b.key, slicer);
      expect(sorted).toBe(items);
      expect(sorted).toEqual(expected);
      if (n > 4096) expect(slicer.pauses).toBeGreaterThan(0);
    },
  );
});

describe('yieldTurn', () => {
  it('goes on only after the tasks queued before it', async () => {
    const order: string[] = [];
    const channel = new MessageChannel();
    const queued = new Promise<void>((resolve) => {
      channel.port1.onmessage = () => {
        order.push('queued task');
        channel.port1.close();
        resolve();
      };
    });
    channel.port2.postMessage(null);
    const slicer = new TimeSlicer(0, yieldTurn);
    await slicer.pause();
    order.push('after the pause');
    // Waiting for both sides before comparing means a pause that returned too early would show up
    // as a reversed order.
    await queued;
    expect(order).toEqual(['queued task', 'after the pause']);
  });
});
