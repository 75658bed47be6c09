import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { type ReactNode, useEffect, useState } from 'react';
import type { Subscription } from 'rxjs';
import { messaging } from '../platform/firebase/messaging';
import { hasMountedScreen, navigation } from '../state/navigation';
import { useSafeSetState } from '../ui/page-model/hooks';
import { log } from '../util/log';
import { handlePushNotification, type TapTarget } from './tapped-messages';

interface MountedWrapper {
  setBusy(busy: boolean): void;
}

/** Wrappers on screen, oldest first; the newest is the page the user sees. */
const mountedWrappers: MountedWrapper[] = [];
let started = false;
let subscription: Subscription | null = null;

/** Opens a tapped message's page on top of the current screen; the page on screen shows the busy bar. */
function onScreenTarget(): TapTarget {
  let busyWrapper: MountedWrapper | undefined;
  return {
    setBusy(busy) {
      if (busy) busyWrapper = mountedWrappers.at(-1);
      if (busyWrapper && mountedWrappers.includes(busyWrapper)) busyWrapper.setBusy(busy);
    },
    canOpen: hasMountedScreen,
    open(routeName, parameters) {
      // Not awaited: the push resolves only when the opened page is popped.
      void navigation.pushNamed(routeName, { extra: parameters.extra });
    },
  };
}

/**
 * The first frame of the first wrapper: the message whose tap started the app, then every tap while the
 * app runs. One listener serves every wrapper for the rest of the run, so a tap is seen once however many
 * pages were shown.
 */
export async function handleOpenedPushNotification(): Promise<void> {
  if (started) return;
  started = true;
  let port: ReturnType<typeof messaging>;
  try {
    port = messaging();
  } catch (error) {
    log.warn('Tapped messages are not available:', error);
    return;
  }
  try {
    const initial = await port.initialMessage();
    if (initial) await handlePushNotification(initial, onScreenTarget());
  } catch (error) {
    log.warn('The message that started the app could not be read:', error);
  }
  subscription = port.openedMessages$.subscribe((message) => {
    void handlePushNotification(message, onScreenTarget());
  });
}

/**
 * Wraps every routed page. While a tapped message's page is being opened it shows a centred progress bar
 * in place of the page; the page stays mounted underneath, so nothing typed into it is lost.
 */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  const [busy, setBusy] = useState(false);
  const safeSetState = useSafeSetState();

  useEffect(() => {
    const wrapper: MountedWrapper = {
      setBusy: (value) => safeSetState(() => setBusy(value)),
    };
    mountedWrappers.push(wrapper);
    void handleOpenedPushNotification();
    return () => {
      mountedWrappers.splice(mountedWrappers.indexOf(wrapper), 1);
    };
  }, [safeSetState]);

  return (
    <>
      {busy && (
        <Box
          data-testid="push-busy"
          sx={{ display: 'flex', minHeight: '100vh', alignItems: 'center', justifyContent: 'center', px: 4 }}
        >
          <LinearProgress color="primary" sx={{ width: '100%' }} aria-label="Cargando" />
        </Box>
      )}
      <div style={{ display: busy ? 'none' : 'contents' }}>{children}</div>
    </>
  );
}

/** Stops listening, so the next wrapper starts afresh (tests). */
export function resetPushNotificationsForTests(): void {
  subscription?.unsubscribe();
  subscription = null;
  started = false;
}
