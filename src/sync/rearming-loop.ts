import { log } from '../util/log';

/**
 * A background loop on a one-shot timer that is armed again only after each
 * attempt has finished, so attempts never overlap. An attempt that fails is
 * logged and the loop goes on: it never dies.
 */
export class RearmingLoop {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private current: Promise<void> | null = null;

  constructor(
    private readonly name: string,
    /** Milliseconds to wait before the next attempt, asked each time the loop arms. */
    private readonly delayMs: () => number,
    private readonly attempt: () => Promise<void>,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.arm();
  }

  /** Stops arming; resolves when an attempt under way has finished. */
  async stop(): Promise<void> {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.current;
  }

  private arm(): void {
    if (!this.running) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.current = this.runOnce();
    }, this.delayMs());
  }

  private async runOnce(): Promise<void> {
    try {
      await this.attempt();
    } catch (error) {
      log.error(`${this.name}: attempt failed`, error);
    } finally {
      this.current = null;
      this.arm();
    }
  }
}
