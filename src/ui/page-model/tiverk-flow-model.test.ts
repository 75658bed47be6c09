/*
 * Exercises the life of a model through a subclass that records its bindings and disposals:
 * binding it to an element, reporting changes through the callback, letting the element go, and
 * releasing what it owns. Binding may happen many times but initialises once, while disposal is
 * final: resources are released in reverse order, and one added later is released immediately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, setConsoleLogging } from '../../util/log';
import { InstantTimer } from './instant-timer';
import { type ModelContext, type OwnedResource, TiverkFlowModel } from './tiverk-flow-model';

class CountingModel extends TiverkFlowModel<{ name: string }> {
  inits: ModelContext<{ name: string }>[] = [];
  disposals = 0;
  override initState(context: ModelContext<{ name: string }>): void {
    this.inits.push(context);
  }
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
  /**
   * Hands the resource to `own` and returns it with its own type, so a test can go on using, say,
   * the timer it passed in.
   */
  hold<R extends OwnedResource>(resource: R): R {
    return this.own(resource);
  }
}

afterEach(() => {
  vi.useRealTimers();
  // Undoes the silencing done by the test that logs a release error, even if that test fails
  // halfway.
  setConsoleLogging(true);
});

describe('TiverkFlowModel._init', () => {
  it('runs initState only the first time but remembers the latest element every time', () => {
    const model = new CountingModel();
    model._init({ element: { name: 'first' } });
    model._init({ element: { name: 'second' } });
    // A binding without an element does not erase the one held: 'second' is still there below.
    model._init({});
    expect(model.inits).toEqual([{ element: { name: 'first' } }]);
    expect(model.initialised).toBe(true);
    expect(model.element).toEqual({ name: 'second' });
  });

  it('tries initState again when the first one threw', () => {
    const model = new CountingModel();
    // Only the first call throws; the next one falls through to the real `initState`.
    const initState = vi.spyOn(model, 'initState').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    expect(() => model._init({})).toThrow('boom');
    // The flag must stay false after a failure, or the next `_init` would skip the set-up that
    // never finished.
    expect(model.initialised).toBe(false);
    model._init({});
    expect(initState).toHaveBeenCalledTimes(2);
    expect(model.initialised).toBe(true);
  });
});

describe('update callback', () => {
  it.each([
    { updateOnChange: false, onUpdateCalls: 0 },
    { updateOnChange: true, onUpdateCalls: 1 },
  ])(
    'onUpdate with updateOnChange $updateOnChange calls back $onUpdateCalls time(s); updatePage always does',
    ({ updateOnChange, onUpdateCalls }) => {
      const callback = vi.fn();
      const model = new CountingModel().setOnUpdate(callback, updateOnChange);
      model.onUpdate();
      expect(callback).toHaveBeenCalledTimes(onUpdateCalls);

      const order: string[] = [];
      callback.mockImplementation(() => order.push('callback'));
      model.updatePage(() => order.push('change'));
      // The change comes first, so whatever the callback redraws already sees it.
      expect(order).toEqual(['change', 'callback']);
    },
  );

  it('does nothing by default', () => {
    const model = new CountingModel();
    // With the flag on, `onUpdate` does reach for the callback, so this covers a model that was
    // never given one.
    model.updateOnChange = true;
    expect(() => {
      model.onUpdate();
      model.updatePage(() => {});
    }).not.toThrow();
  });
});

describe('maybeDispose', () => {
  it.each([
    { disposeWithElement: true, disposals: 1 },
    { disposeWithElement: false, disposals: 0 },
  ])(
    'with the dispose flag $disposeWithElement disposes $disposals time(s) and forgets the element',
    ({ disposeWithElement, disposals }) => {
      const model = new CountingModel();
      model._init({ element: { name: 'item' } });
      model.disposeWithElement = disposeWithElement;
      model.maybeDispose();
      expect(model.disposals).toBe(disposals);
      // The element is forgotten in both cases; the flag decides only whether the model itself is
      // disposed.
      expect(model.element).toBeUndefined();
    },
  );
});

describe('owned resources', () => {
  it('are released on dispose, last owned first, whatever their shape', () => {
    const model = new CountingModel();
    const order: string[] = [];
    model.hold(() => order.push('function'));
    model.hold({ cancel: () => order.push('cancel') });
    model.hold({ unsubscribe: () => order.push('unsubscribe') });
    model.hold({ dispose: () => order.push('dispose') });
    model.dispose();
    // The reverse of the order in which they were held, so a resource goes before those it may
    // have been built on.
    expect(order).toEqual(['dispose', 'unsubscribe', 'cancel', 'function']);
    model.dispose();
    // Still four entries: the second disposal releases nothing again.
    expect(order).toHaveLength(4);
  });

  it('stop an owned timer', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const tick = vi.fn();
    const model = new CountingModel();
    const timer = model.hold(InstantTimer.periodic(tick, 1000));
    vi.advanceTimersByTime(2000);
    model.dispose();
    vi.advanceTimersByTime(5000);
    // Ticks at 1000 and 2000 ms only; a timer still running would have reached 7 by now.
    expect(tick).toHaveBeenCalledTimes(2);
    expect(timer.isActive).toBe(false);
  });

  it('keep releasing after one throws, and log it', () => {
    setConsoleLogging(false);
    const capture = captureLog();
    const model = new CountingModel();
    const released = vi.fn();
    // Held before the throwing one and therefore released after it, so its call proves that the
    // release went on past the error.
    model.hold(released);
    model.hold(() => {
      throw new Error('stuck');
    });
    model.dispose();
    capture.stop();
    expect(released).toHaveBeenCalledOnce();
    expect(capture.messages().join('\n')).toContain('stuck');
  });

  it('owned after the model was disposed are released at once', () => {
    const model = new CountingModel();
    model.dispose();
    const late = vi.fn();
    model.hold(late);
    // Nothing will dispose this model again, so a resource that was merely stored now would never
    // be released.
    expect(late).toHaveBeenCalledOnce();
  });
});
