/**
 * The platform implementations the app uses in a browser: IndexedDB for the
 * boxes, Web Crypto for the encrypted store, localStorage for preferences,
 * and the Firebase SDK when the app is configured for a Firebase project
 * (stand-ins otherwise, as in the local demo).
 */
import { installFirebaseStandins } from '../platform/firebase/standin';
import { LocalStoragePreferences } from '../platform/preferences/local-storage';
import { WebCryptoSecureStore } from '../platform/secure-store/web-crypto';
import { log } from './log';
import type { StartupPorts } from './startup';

export const FIREBASE_ASSET = 'assets/environment_values/firebase.json';

async function initBrowserFirebase(): Promise<void> {
  let options: Record<string, unknown> | null = null;
  try {
    const response = await fetch(new URL(FIREBASE_ASSET, document.baseURI));
    if (response.ok) options = (await response.json()) as Record<string, unknown>;
  } catch {
    options = null;
  }
  if (!options) {
    log.info('No Firebase project configured: using the local stand-ins');
    installFirebaseStandins();
    return;
  }
  // The SDK is loaded only when a project is configured, so the first load stays small.
  const { initFirebase } = await import('../platform/firebase/app');
  await initFirebase({ options: options as never });
}

export function browserPorts(): StartupPorts {
  return {
    initFirebase: initBrowserFirebase,
    preferences: () => new LocalStoragePreferences(),
    secureStore: () => new WebCryptoSecureStore(),
    errorTarget: window,
  };
}
