/**
 * The platform implementations the app uses in a browser: IndexedDB for the
 * boxes, Web Crypto for the encrypted store, localStorage for preferences,
 * the camera for barcode scans, Web Audio for the scan click,
 * and the Firebase SDK when the app is configured for a Firebase project
 * (the stand-in server's cloud services otherwise, as in the local demo).
 */

import { browserFilePort } from '../platform/files/opfs';
import { installHttpFirebaseStandins } from '../platform/firebase/http-standin';
import { LocalStoragePreferences } from '../platform/preferences/local-storage';
import { createBrowserPrinterBridge } from '../platform/printer/browser';
import { ServerStandinPrinterBridge } from '../platform/printer/server-standin';
import { CameraBarcodeScanner } from '../platform/scanner/camera';
import { StandinBarcodeScanner } from '../platform/scanner/standin';
import { WebCryptoSecureStore } from '../platform/secure-store/web-crypto';
import { WebAudioClick } from '../platform/sound/web-audio';
import { TFDevEnvironmentValues } from '../state/environment';
import { errorText, log } from '../util/log';
import type { StartupPorts } from './startup';

export const FIREBASE_ASSET = 'assets/environment_values/firebase.json';

// One encrypted store for the whole app: the app state and the cloud session share its database.
const secureStore = new WebCryptoSecureStore();

/** The project's options from the Firebase asset, asked for only when the configuration says it exists. */
async function configuredFirebaseOptions(): Promise<Record<string, unknown> | null> {
  if (!TFDevEnvironmentValues.instance.firebase) return null;
  try {
    const response = await fetch(new URL(FIREBASE_ASSET, document.baseURI));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const options: unknown = await response.json();
    if (typeof options !== 'object' || options === null || Array.isArray(options)) {
      throw new TypeError('not a JSON object');
    }
    return options as Record<string, unknown>;
  } catch (error) {
    log.warn(`${FIREBASE_ASSET} could not be read: ${errorText(error)}`);
    return null;
  }
}

async function initBrowserFirebase(): Promise<void> {
  const options = await configuredFirebaseOptions();
  if (!options) {
    log.info("No Firebase project configured: using the stand-in server's cloud services");
    await installHttpFirebaseStandins(() => TFDevEnvironmentValues.instance.url, secureStore);
    return;
  }
  // The SDK is loaded only when a project is configured, so the first load stays small.
  const { initFirebase } = await import('../platform/firebase/app');
  // "vapidKey" is the web push key of the project; the rest are the app's Firebase options.
  const { vapidKey, ...firebaseOptions } = options;
  await initFirebase({
    options: firebaseOptions as never,
    messaging: typeof vapidKey === 'string' ? { vapidKey } : undefined,
  });
}

export function browserPorts(): StartupPorts {
  return {
    initFirebase: initBrowserFirebase,
    preferences: () => new LocalStoragePreferences(),
    files: browserFilePort,
    scanner: () => {
      // Only a test's configuration names stand-in codes; every other one gets the camera.
      const codes = TFDevEnvironmentValues.instance.standinCameraCodes;
      return codes ? new StandinBarcodeScanner([...codes]) : new CameraBarcodeScanner();
    },
    clickSound: () => new WebAudioClick(),
    // The configuration is read by then: tests ask for the stand-in printer there.
    printer: () =>
      TFDevEnvironmentValues.instance.printer === 'standin'
        ? new ServerStandinPrinterBridge(() => TFDevEnvironmentValues.instance.url)
        : createBrowserPrinterBridge(),
    secureStore: () => secureStore,
    errorTarget: window,
  };
}
