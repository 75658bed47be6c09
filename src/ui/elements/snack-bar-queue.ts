/**
 * The snack bars the actions show, one at a time: each stays for its own duration, then the next
 * waiting one comes; hiding the current one brings the next at once.
 */
import { type ActionSnackBar, DEFAULT_SNACK_BAR_MS, type SnackBarOptions } from '../../state/ui-seams';
import type { ColorName } from '../theme/tiverk-flow-theme';

export interface ShownSnackBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly color?: ColorName;
}

export class SnackBarQueue implements ActionSnackBar {
  private shown: ShownSnackBar | null = null;
  private readonly waiting: ShownSnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The snack bar on screen, or null. */
  get current(): ShownSnackBar | null {
    return this.shown;
  }

  show(text: string, options: SnackBarOptions = {}): void {
    const durationMs = options.durationMs ?? DEFAULT_SNACK_BAR_MS;
    this.waiting.push({ id: this.nextId++, text, durationMs, color: options.color });
    if (!this.shown) this.showNext();
  }

  hideCurrent(): void {
    if (!this.shown) return;
    this.showNext();
  }

  /** Stops the timer and forgets every snack bar (the host is going); listeners remove themselves. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.shown = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private showNext(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.shown = this.waiting.shift() ?? null;
    const shown = this.shown;
    if (shown) this.timer = setTimeout(() => this.shown === shown && this.showNext(), shown.durationMs);
    for (const listener of [...this.listeners]) listener();
  }
}
