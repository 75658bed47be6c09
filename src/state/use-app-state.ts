import { useSyncExternalStore } from 'react';
import { TFAppState } from './app-state';

const subscribe = (listener: () => void) => TFAppState.shared.subscribe(listener);
const getVersion = () => TFAppState.shared.getVersion();

/**
 * Watches the app state: the screen renders again after each notification.
 * There is no copy of the state; the screen reads the one instance.
 */
export function useTFAppState(): TFAppState {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return TFAppState.shared;
}
