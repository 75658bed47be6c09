/**
 * The app's root: the router over the app state notifier, the theme, and the streams kept alive while the app runs.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { fcmTokenUserStream } from '../notifications/fcm-token';
import { installBusinessDialogs } from '../screens/business/business-dialogs';
import { installSellingDialogs } from '../screens/selling/selling-dialogs';
import { AppStateNotifier } from '../state/app-state-notifier';
import { authenticatedUserStream, jwtTokenStream, tamselFirebaseUserStream } from '../state/auth/auth-state';
import { DialogHost } from '../ui/elements/dialogs';
import { SnackBarHost } from '../ui/elements/SnackBarHost';
import { TiverkFlowThemeProvider } from '../ui/theme/ThemeProvider';
import { createRouter } from './router/router';

/** How long the loading view lasts at least. */
export const SPLASH_MS = 1000;

export function MyApp() {
  const [notifier] = useState(() => AppStateNotifier.instance);
  const [router] = useState(() => createRouter(notifier));

  useEffect(() => {
    installSellingDialogs();
    installBusinessDialogs();
    const subscriptions = [
      authenticatedUserStream().subscribe(() => {}),
      fcmTokenUserStream().subscribe(() => {}),
      tamselFirebaseUserStream().subscribe((user) => notifier.update(user)),
      jwtTokenStream().subscribe(() => {}),
    ];
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
    return () => {
      clearTimeout(splash);
      for (const s of subscriptions) s.unsubscribe();
    };
  }, [notifier]);

  return (
    <TiverkFlowThemeProvider>
      <CssBaseline />
      {/* The texts come from main.tsx's provider, which the start-up screen uses too. */}
      <RouterProvider router={router} />
      {/* The actions' snack bars and dialogs, above whichever page is shown. */}
      <SnackBarHost />
      <DialogHost />
    </TiverkFlowThemeProvider>
  );
}
