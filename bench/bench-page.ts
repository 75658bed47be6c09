/**
 * What a benchmark page shares with `run.mjs`: figures go out as console lines "bench <name> <value>
 * <unit>", the heap is measured by the runner on request, and `window.benchDone` settles when the
 * page has finished (rejecting fails the run).
 */
import { log } from '../src/util/log';

declare global {
  interface Window {
    benchDone?: Promise<void>;
    /** Set by the runner: forces a garbage collection, then prints the JS heap in use under `name`. */
    benchMeasureHeap?: (name: string) => Promise<void>;
  }
}

export function report(name: string, value: number, unit: string): void {
  log.info(`bench ${name} ${Number(value.toFixed(value >= 100 ? 0 : 2))} ${unit}`);
}

export async function measureHeap(name: string): Promise<void> {
  if (window.benchMeasureHeap) await window.benchMeasureHeap(name);
  else log.warn(`measure-heap ${name}: no runner attached, skipped`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function runBench(body: () => Promise<void>): void {
  window.benchDone = body();
}
