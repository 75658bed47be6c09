/**
 * Start-up: the configuration, Firebase, the box store, the preferences and
 * the persisted app state come up in a fixed order, each step awaited. The
 * background loops and message listeners start only once the persisted state
 * has loaded, so none of them acts on a half-loaded state.
 */

import { closeChargedCarts } from '../actions/sale-actions';
import { updateBusinessEventHandler } from '../actions/update-business';
import { initSilentNotifications } from '../notifications/silent-notifications';
import { type FilePort, setFilePort } from '../platform/files';
import { StandinFilePort } from '../platform/files/standin';
import { crashReporter, installFatalErrorHandlers, setCrashReporter } from '../platform/firebase/crash';
import type { Preferences } from '../platform/preferences';
import { installPrinterBridge, type PrinterBridge } from '../platform/printer';
import { type BarcodeScanner, setBarcodeScanner } from '../platform/scanner';
import { StandinBarcodeScanner } from '../platform/scanner/standin';
import type { SecureStore } from '../platform/secure-store';
import { type ClickSound, setClickSound } from '../platform/sound';
import { StandinClickSound } from '../platform/sound/standin';
import { initQuarn, registerAdapters } from '../store/boxes';
import type { StoreEngine } from '../store/engine';
import { initSync } from '../sync/init-sync';
import { initKeptTokens, tokenForQueuedEvents } from '../sync/kept-tokens';
import { initPictureDownload } from '../sync/picture-download';
import { configurePushLoop, installPushLoop } from '../sync/push-loop';
import { scheduledJob } from '../sync/scheduled-job';
import { installShiftCheck } from '../sync/shift-check';
import { TiverkFlowTheme } from '../ui/theme/tiverk-flow-theme';
import { log } from '../util/log';
import { makeGlobalEventHandler, TFAppEventService } from './app-events';
import { TFAppState } from './app-state';
import { TFDevEnvironmentValues } from './environment';

/** The platform pieces start-up wires in; the app and the tests pick their own. */
export interface StartupPorts {
  /** Loads the configuration asset's text. */
  loadEnvironment?: () => Promise<string>;
  /** Makes the Firebase ports ready (the SDK, or stand-ins). */
  initFirebase: () => Promise<void>;
  /** The box store's engine; IndexedDB when absent. */
  boxEngine?: () => Promise<StoreEngine | undefined>;
  /** The app's files (downloaded pictures); in memory when absent. */
  files?: () => FilePort;
  /** The camera barcode scanner; a stand-in that reads nothing (every scan cancelled) when absent. */
  scanner?: () => BarcodeScanner;
  /** The click of a scanned code that found its product; a silent stand-in when absent. */
  clickSound?: () => ClickSound;
  /** The thermal-printer bridge; the browser's own (Bluetooth, serial) when absent. */
  printer?: () => PrinterBridge;
  preferences: () => Preferences;
  secureStore: () => SecureStore;
  /** Where fatal errors are caught (the window in the app). */
  errorTarget?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

export type StartupStep =
  | 'environment'
  | 'firebase'
  | 'boxStore'
  | 'adapters'
  | 'theme'
  | 'persistedState'
  | 'sync'
  | 'silentNotifications'
  | 'scheduledJob'
  | 'crashReports'
  | 'appEvents';

/** A start-up step that failed; the app shows it with a retry. */
export class StartupError extends Error {
  constructor(
    readonly step: StartupStep,
    readonly cause: unknown,
  ) {
    super(`Start-up failed at ${step}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StartupError';
  }
}

let started = false;
let secureStore: SecureStore | null = null;

/** One encrypted store for the run: asked of the ports once, inside a step. */
function secureStoreOf(ports: StartupPorts): SecureStore {
  secureStore ??= ports.secureStore();
  return secureStore;
}
const done = new Set<StartupStep>();

/**
 * Runs every step not yet done, in order; a retry after a failure picks up
 * at the step that failed.
 */
export async function startApp(ports: StartupPorts, onStep?: (step: StartupStep) => void): Promise<void> {
  const run = async (step: StartupStep, action: () => Promise<void> | void) => {
    if (done.has(step)) return;
    onStep?.(step);
    try {
      await action();
    } catch (error) {
      log.error(`Start-up step ${step} failed`, error);
      throw new StartupError(step, error);
    }
    done.add(step);
  };

  await run('environment', () => TFDevEnvironmentValues.instance.initialize(ports.loadEnvironment));
  await run('firebase', ports.initFirebase);
  await run('boxStore', async () => {
    await initQuarn(await ports.boxEngine?.());
    setFilePort(ports.files?.() ?? new StandinFilePort());
    // The device ports go in with the files, before anything that could scan or click.
    setBarcodeScanner(ports.scanner?.() ?? new StandinBarcodeScanner());
    setClickSound(ports.clickSound?.() ?? new StandinClickSound());
    if (ports.printer) installPrinterBridge(ports.printer());
  });
  await run('adapters', registerAdapters);
  await run('theme', () => TiverkFlowTheme.initialize(ports.preferences()));
  await run('persistedState', async () => {
    await TFAppState.shared.initializePersistedState(secureStoreOf(ports));
    // A cart whose charge was stored before the app stopped is never shown as open.
    await closeChargedCarts().catch((error: unknown) => {
      log.warn('The carts could not be checked against the stored charges', error);
    });
  });
  await run('sync', async () => {
    await initKeptTokens(secureStoreOf(ports));
    configurePushLoop({ tokenFor: tokenForQueuedEvents });
    installPushLoop();
    initPictureDownload();
    await initSync();
  });
  await run('silentNotifications', initSilentNotifications);
  await run('scheduledJob', async () => {
    installShiftCheck();
    await scheduledJob();
  });
  await run('crashReports', () => {
    const target = ports.errorTarget ?? (globalThis as unknown as EventTarget);
    installFatalErrorHandlers(crashReporter(), target);
  });
  await run('appEvents', () =>
    TFAppEventService.shared.init(makeGlobalEventHandler(updateBusinessEventHandler)),
  );
  started = true;
}

export function isStarted(): boolean {
  return started;
}

/** Forgets which steps ran (tests). */
export function resetStartupForTests(): void {
  started = false;
  secureStore = null;
  done.clear();
  setCrashReporter(null);
}
