import type { ClickSound } from './index';

/** Counts the clicks instead of playing them. */
export class StandinClickSound implements ClickSound {
  clicks = 0;

  play(): void {
    this.clicks++;
  }
}
