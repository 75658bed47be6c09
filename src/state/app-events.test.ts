/*
 * Checks the app event service end to end: queueing, holding events until a handler exists,
 * failure handling, dropping and closing. Each test takes a new shared service, so no queue or
 * handler carries over, and the screen probe is put back to false afterwards. Triggers only reach
 * the queue in a microtask, so a test first awaits `flush` and then `idle`, which would otherwise
 * see an empty queue and return at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, setConsoleLogging } from '../util/log';
import {
  makeGlobalEventHandler,
  setScreenMountedProbe,
  TFAppEventScope,
  TFAppEventService,
  UpdatedBusinessEvent,
} from './app-events';

/**
 * A zero timeout fires after pending microtasks, so by then each triggered event has been
 * delivered or set aside.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('app events', () => {
  let service: TFAppEventService;
  beforeEach(() => {
    setConsoleLogging(false);
    TFAppEventService.resetForTests();
    service = TFAppEventService.shared;
  });
  afterEach(() => {
    setConsoleLogging(true);
    setScreenMountedProbe(() => false);
  });

  it('handles events one at a time in trigger order', async () => {
    const log: string[] = [];
    let active = 0;
    service.init(async (event) => {
      const name = (event as UpdatedBusinessEvent<string>).business;
      active++;
      expect(active).toBe(1);
      log.push(`start ${name}`);
      // The first event is the slowest, so handlers running side by side would break both the
      // `active` count and the log order.
      await new Promise((r) => setTimeout(r, name === 'a' ? 20 : 1));
      log.push(`end ${name}`);
      active--;
    });
    for (const name of ['a', 'b', 'c']) service.triggerAppEvent(new UpdatedBusinessEvent(name));
    await flush();
    await service.idle();
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('delivers events triggered before init once it runs', async () => {
    const seen: string[] = [];
    service.triggerAppEvent(new UpdatedBusinessEvent('early'));
    // Lets the microtask run while nothing is subscribed, which puts the event in the pending list
    // instead of the queue.
    await flush();
    service.init(async (e) => {
      seen.push((e as UpdatedBusinessEvent<string>).business);
    });
    await service.idle();
    expect(seen).toEqual(['early']);
  });

  it('goes on with the next event after a handler fails', async () => {
    const logged = captureLog();
    const seen: string[] = [];
    service.init(async (e) => {
      const name = (e as UpdatedBusinessEvent<string>).business;
      if (name === 'bad') throw new Error('boom');
      seen.push(name);
    });
    service.triggerAppEvent(new UpdatedBusinessEvent('bad'));
    service.triggerAppEvent(new UpdatedBusinessEvent('good'));
    await flush();
    await service.idle();
    logged.stop();
    expect(seen).toEqual(['good']);
    expect(logged.lines.some((l) => l.level === 'error')).toBe(true);
  });

  it('drops events while no screen is mounted, without blocking later ones', async () => {
    const updated: string[] = [];
    let mounted = false;
    setScreenMountedProbe(() => mounted);
    service.init(
      makeGlobalEventHandler<string>(async (b) => {
        updated.push(b);
      }),
    );
    // The handler returns early for this one, yet it still leaves the queue, so 'after' gets its
    // turn.
    service.triggerAppEvent(new UpdatedBusinessEvent('before'));
    await flush();
    await service.idle();
    mounted = true;
    service.triggerAppEvent(new UpdatedBusinessEvent('after', TFAppEventScope.GLOBAL));
    await flush();
    await service.idle();
    expect(updated).toEqual(['after']);
  });

  it('drops events triggered after close', async () => {
    const seen: unknown[] = [];
    service.init(async (e) => {
      seen.push(e);
    });
    service.close();
    service.triggerAppEvent(new UpdatedBusinessEvent('x'));
    await flush();
    expect(seen).toEqual([]);
  });
});
