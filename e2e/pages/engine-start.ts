/**
 * The app's stores and ports as start-up makes them, for pages that drive the app's own modules in
 * real Chromium: the Web Crypto store, the stand-in server's cloud services, the IndexedDB boxes and
 * the push loop.
 */
import { setFilePort } from '../../src/platform/files';
import { StandinFilePort } from '../../src/platform/files/standin';
import { installHttpFirebaseStandins } from '../../src/platform/firebase/http-standin';
import { WebCryptoSecureStore } from '../../src/platform/secure-store/web-crypto';
import { TFAppState } from '../../src/state/app-state';
import { TFDevEnvironmentValues } from '../../src/state/environment';
import { initQuarn, registerAdapters } from '../../src/store/boxes';
import { initKeptTokens, tokenForQueuedEvents } from '../../src/sync/kept-tokens';
import { configurePushLoop } from '../../src/sync/push-loop';

export async function startEngine(): Promise<TFAppState> {
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: '', clarityProjectId: '', googleAPIKEY: '' }),
  );
  const secure = new WebCryptoSecureStore();
  await installHttpFirebaseStandins(() => '', secure);
  await initQuarn();
  await registerAdapters();
  setFilePort(new StandinFilePort());
  const state = TFAppState.shared;
  await state.initializePersistedState(secure);
  await initKeptTokens(secure);
  configurePushLoop({ tokenFor: tokenForQueuedEvents });
  return state;
}
