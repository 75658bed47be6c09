/**
 * News that arrives outside any screen (a business became ready) is queued
 * here and handed to one handler at a time, in arrival order.
 */
import { log } from '../util/log';

export enum TFAppEventScope {
  GLOBAL = 'GLOBAL',
}

export function appEventScopeText(scope: TFAppEventScope): string {
  return `TFAppEventScope.${scope}`;
}

export abstract class TFAppEvent {
  constructor(readonly scope: TFAppEventScope) {}
}

/** A business whose record changed on the server. */
export class UpdatedBusinessEvent<B = unknown> extends TFAppEvent {
  constructor(
    readonly business: B,
    scope: TFAppEventScope = TFAppEventScope.GLOBAL,
  ) {
    super(scope);
  }
}

export type AppEventHandler = (event: TFAppEvent) => Promise<void>;

export class TFAppEventService {
  private static instance: TFAppEventService | null = null;

  private pending: TFAppEvent[] = [];
  private closed = false;
  private subscribed = false;
  private readonly queue: TFAppEvent[] = [];
  private globalHandler: AppEventHandler | null = null;

  private constructor() {}

  static get shared(): TFAppEventService {
    TFAppEventService.instance ??= new TFAppEventService();
    return TFAppEventService.instance;
  }

  /** Forgets the single instance, so each test starts afresh. */
  static resetForTests(): void {
    TFAppEventService.instance = null;
  }

  /**
   * Installs the handler and starts taking events; events triggered earlier
   * are delivered now, in their order.
   */
  init(handler: AppEventHandler): void {
    this.globalHandler = handler;
    if (this.closed) {
      this.closed = false;
      this.pending = [];
      this.queue.length = 0;
    }
    this.subscribed = true;
    const waiting = this.pending;
    this.pending = [];
    for (const event of waiting) this.deliver(event);
  }

  /** Queues an event; it is handled after the caller's current step. */
  triggerAppEvent(event: TFAppEvent): void {
    if (this.closed) return;
    queueMicrotask(() => {
      if (this.closed) return;
      if (!this.subscribed) {
        this.pending.push(event);
        return;
      }
      this.deliver(event);
    });
  }

  /** Stops taking events; later triggers are dropped until `init` runs again. */
  close(): void {
    this.closed = true;
    this.subscribed = false;
  }

  /** Resolves when every queued event has been handled (for tests and shutdown). */
  async idle(): Promise<void> {
    while (this.queue.length > 0 || this.running) {
      await (this.running ?? Promise.resolve());
    }
  }

  private running: Promise<void> | null = null;

  private deliver(event: TFAppEvent): void {
    this.queue.push(event);
    if (this.queue.length === 1) this.running = this.processNextAppEvent();
  }

  private async processNextAppEvent(): Promise<void> {
    while (this.queue.length > 0) {
      const event = this.queue[0];
      try {
        await this.globalHandler?.(event);
      } catch (error) {
        // A failing handler must not stall the events behind it.
        log.error('App event handler failed; going on with the next event.', error);
      }
      this.queue.shift();
    }
    this.running = null;
  }
}

/** Whether a screen is mounted; the router installs the real probe. */
let screenMounted: () => boolean = () => false;

export function setScreenMountedProbe(probe: () => boolean): void {
  screenMounted = probe;
}

export type BusinessUpdateHandler<B> = (business: B) => Promise<void>;

/**
 * The global handler: a business update runs only while a screen is
 * mounted; otherwise the event is dropped.
 */
export function makeGlobalEventHandler<B>(updateBusiness: BusinessUpdateHandler<B>): AppEventHandler {
  return async (event) => {
    if (!screenMounted()) return;
    if (event instanceof UpdatedBusinessEvent) await updateBusiness(event.business as B);
  };
}
