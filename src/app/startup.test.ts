/*
 * Runs startApp on in-memory ports and checks the order of its steps, the retry after a failure,
 * the scanner and click sound it installs, where uncaught errors go, and what becomes of a cart
 * whose charge was already stored. Each test overrides the few ports it needs, then reads the
 * shared objects that start-up filled. Those objects and the set of finished steps are module
 * state, so they are reset before each test, and the loops that start-up leaves running are
 * stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Collections } from '../model/enums';
import { BusinessRoleStruct } from '../model/records/account';
import { SaleStruct } from '../model/records/sales';
import { installFirebaseStandins } from '../platform/firebase/standin';
import { StandinPreferences } from '../platform/preferences/standin';
import { barcodeScanner, SCAN_CANCELLED, setBarcodeScanner } from '../platform/scanner';
import { StandinBarcodeScanner } from '../platform/scanner/standin';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { playClick, setClickSound } from '../platform/sound';
import { StandinClickSound } from '../platform/sound/standin';
import { TFAppEventService } from '../state/app-events';
import { TFAppState } from '../state/app-state';
import { TFDevEnvironmentValues } from '../state/environment';
import { initQuarn, putCollectionItem, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { stopSync } from '../sync/init-sync';
import { stopScheduledJob } from '../sync/scheduled-job';
import { setConsoleLogging } from '../util/log';
import { resetStartupForTests, StartupError, type StartupPorts, type StartupStep, startApp } from './startup';

/**
 * The overrides are spread last, so a test replaces single ports by name. The engine and the
 * secure store are made inside their factories, so a start-up gets new ones unless a test hands in
 * its own.
 */
function ports(overrides: Partial<StartupPorts> = {}): StartupPorts {
  return {
    loadEnvironment: async () => '{"url":"http://127.0.0.1:8080","clarityProjectId":"","googleAPIKEY":"k"}',
    initFirebase: async () => {
      installFirebaseStandins();
    },
    boxEngine: async () => new MemoryEngine(),
    preferences: () => new StandinPreferences(),
    secureStore: () => new StandinSecureStore({ entries: new Map([['tf_username', 'ana']]) }),
    errorTarget: new EventTarget(),
    ...overrides,
  };
}

describe('start-up', () => {
  beforeEach(() => {
    setConsoleLogging(false);
    // Without this, startApp would skip the steps an earlier test finished and keep using that
    // test's secure store.
    resetStartupForTests();
    TFAppState.resetForTests();
    TFAppEventService.resetForTests();
    TFDevEnvironmentValues.resetForTests();
  });
  afterEach(async () => {
    // The loops stop before the boxes are reset, so none is left running over boxes that are gone.
    await stopSync();
    stopScheduledJob();
    resetBoxesForTests();
    setConsoleLogging(true);
  });

  it('runs its steps in order, loading the persisted state before any loop starts', async () => {
    const steps: StartupStep[] = [];
    let usernameWhenSyncStarted: string | null = null;
    await startApp(ports(), (step) => {
      steps.push(step);
      // The callback runs before the step's own action, so the username read here can only come
      // from the finished persistedState step.
      if (step === 'sync') usernameWhenSyncStarted = TFAppState.shared.username;
    });
    // The whole list is compared, so a step added, dropped or moved in startApp fails here.
    expect(steps).toEqual([
      'environment',
      'firebase',
      'boxStore',
      'adapters',
      'theme',
      'persistedState',
      'sync',
      'silentNotifications',
      'scheduledJob',
      'crashReports',
      'appEvents',
    ]);
    expect(usernameWhenSyncStarted).toBe('ana');
    expect(TFDevEnvironmentValues.instance.url).toBe('http://127.0.0.1:8080');
  });

  it.each([
    ['given', true],
    ['not given', false],
  ])('installs the camera scanner and the click sound (%s: stand-ins)', async (_what, given) => {
    // A scanner and a click sound are installed beforehand to show that start-up replaces both
    // even when the ports give none: the scan must not return "left over", and this sound must
    // count no click.
    const left = new StandinClickSound();
    setBarcodeScanner(new StandinBarcodeScanner(['left over']));
    setClickSound(left);
    const scanner = new StandinBarcodeScanner(['7501000000017']);
    const click = new StandinClickSound();
    await startApp(given ? ports({ scanner: () => scanner, clickSound: () => click }) : ports());
    const options = { lineColor: '#C62828', cancelLabel: 'Cancel', showFlash: true };
    expect(await barcodeScanner().scanOnce(options)).toBe(given ? '7501000000017' : SCAN_CANCELLED);
    playClick();
    expect([left.clicks, click.clicks]).toEqual([0, given ? 1 : 0]);
  });

  it('a failing step stops start-up with its name, and a retry goes on from that step', async () => {
    let failures = 1;
    const steps: StartupStep[] = [];
    const flaky = ports({
      secureStore: () => {
        // The first call sees 1 and throws, the second sees 0 and returns a store. A throw leaves
        // no store kept, so the retry asks the port again.
        if (failures-- > 0) throw new Error('storage unavailable');
        return new StandinSecureStore();
      },
    });
    // The rejection is turned into a value; had startApp succeeded, this would be undefined and
    // the next check would fail.
    const error = await startApp(flaky).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StartupError);
    expect((error as StartupError).step).toBe('persistedState');
    await startApp(flaky, (step) => steps.push(step));
    // Only the second run reports its steps, so the list starts at the one that failed; those
    // before it stay done.
    expect(steps[0]).toBe('persistedState');
    expect(steps).not.toContain('boxStore');
  });

  it('routes uncaught errors to the crash reports once started', async () => {
    const target = new EventTarget();
    let standins: ReturnType<typeof installFirebaseStandins> | null = null;
    await startApp(
      ports({
        errorTarget: target,
        initFirebase: async () => {
          standins = installFirebaseStandins();
        },
      }),
    );
    const event = new Event('error') as Event & { error?: unknown };
    // A plain Event has no error field, so it is added to carry the thrown value as a browser's
    // ErrorEvent does.
    event.error = new Error('boom');
    target.dispatchEvent(event);
    expect(standins!.crash.errors).toHaveLength(1);
  });

  it('closes a cart whose sale is stored already, and keeps one that is not', async () => {
    // The engine and the entries act as the device's storage: they outlive each simulated restart,
    // while the state and stores over them are built anew.
    const engine = new MemoryEngine();
    const entries = new Map<string, string>();
    // A device where one charge was stored and the app stopped before its cart was emptied.
    await initQuarn(engine);
    await registerAdapters();
    await putCollectionItem('b1', Collections.Sales, { folio: 'S-D1-stored', total: 100_000_000 });
    const cases: [string, boolean][] = [
      ['S-D1-stored', false],
      ['S-D1-open', true],
    ];
    for (const [folio, open] of cases) {
      TFAppState.resetForTests();
      await TFAppState.shared.initializePersistedState(new StandinSecureStore({ entries }));
      TFAppState.shared.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: 'b1' } });
      // The line's 10,000 x 10,000 gives 100,000,000, the stored sale's total, so the two cases
      // differ only in their folio.
      TFAppState.shared.saleCart = SaleStruct.fromMap({
        folio,
        total: 100_000_000,
        details: [{ productId: 'p1', price: 10_000, quantity: 10_000 }],
      });
      // The cart has to reach the entries before the state is reset; otherwise the restart would
      // find no cart and the open case would fail.
      await TFAppState.shared.flushWrites();
      resetBoxesForTests();
      resetStartupForTests();
      TFAppState.resetForTests();
      await startApp(
        ports({ boxEngine: async () => engine, secureStore: () => new StandinSecureStore({ entries }) }),
      );
      expect(TFAppState.shared.saleCart.folio, folio).toBe(open ? folio : '');
      expect(TFAppState.shared.saleCart.details.length, folio).toBe(open ? 1 : 0);
      // The next round starts the app again, and afterEach runs only once, after the last round.
      await stopSync();
      stopScheduledJob();
    }
  });
});
