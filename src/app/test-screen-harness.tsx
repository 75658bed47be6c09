/**
 * What the screens' tests run in: a device with in-memory record boxes, the app state of a signed-in
 * seller, stand-ins for the ports (server, position, topics, snack bar, dialogs), the app's router, and
 * the house theme and texts with the dialog and snack-bar hosts. `startScreenTest` sets up what a test
 * asks for; `stopScreenTest` takes down what was set up, in the opposite order.
 *
 * It hands on the navigation and the app state's type too, so the tests built on it need no other way
 * into the app state, the router or the navigation.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { ApiManager } from '../api/api-manager';
import { setApiManager } from '../api/server-calls';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { type FirebaseStandins, installFirebaseStandins } from '../platform/firebase/standin';
import { setLocationService } from '../platform/location';
import { StandinLocationService } from '../platform/location/standin';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { setTopics } from '../platform/topics';
import { StandinTopics } from '../platform/topics/standin';
import { TFAppState } from '../state/app-state';
import { AppStateNotifier, type RouterUser } from '../state/app-state-notifier';
import { TFDevEnvironmentValues } from '../state/environment';
import { type ActionDialogs, type SnackBarOptions, setDialogs, setSnackBar } from '../state/ui-seams';
import { initQuarn, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { DialogHost, openDialogCount } from '../ui/elements/dialogs';
import { SnackBarHost } from '../ui/elements/SnackBarHost';
import { Frame } from '../ui/elements/test-support';
import { setConsoleLogging } from '../util/log';
import { createTestRouter } from './router/router';

export type { TFAppState } from '../state/app-state';
export { heldNavigationValues, navigation } from '../state/navigation';

export const SIGNED_IN: RouterUser = { loggedIn: true, uid: 'u1' };
export const SIGNED_OUT: RouterUser = { loggedIn: false, uid: null };

/** The server a test answers for: what the app's requests get. */
export type Server = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export interface ScreenTestSetup {
  /** In-memory record boxes with the record adapters registered. */
  boxes?: boolean;
  /** Stand-ins of every Firebase port. */
  firebase?: boolean;
  /** A fresh app state over a stand-in secure store; left alone when not given. */
  state?: {
    /** The secure store's entries; the test may keep the map to read what was written. */
    entries?: Map<string, string>;
    /** The signed-in user, as its record's map. */
    user?: Record<string, unknown>;
    /** The business chosen, as its role's map. */
    business?: Record<string, unknown>;
  };
  /** The configuration, over a server at http://srv.test with no keys. */
  environment?: Record<string, string>;
  /** Answers the app's server calls. */
  server?: Server;
  /** A stand-in position service at this position. */
  position?: { latitude: number; longitude: number };
  /** A stand-in of the notification topics. */
  topics?: boolean;
  /** A stand-in snack bar that keeps what it was shown in `snacks`. */
  snackBar?: boolean;
  /** Stand-in dialogs for the actions. */
  dialogs?: Partial<ActionDialogs>;
}

export interface ScreenTest {
  /** The app state, when the setup asked for one. */
  state: TFAppState;
  /** The stand-in secure store behind the app state, and its entries. */
  secure: StandinSecureStore;
  entries: Map<string, string>;
  /** The stand-in position service, when the setup gave a position. */
  location: StandinLocationService;
  firebase: FirebaseStandins;
  /** What the stand-in snack bar was shown, in order. */
  snacks: [string, SnackBarOptions | undefined][];
}

const undo: (() => void)[] = [];

/** Sets up what the test asks for, with the console log silenced; gives what it set up. */
export async function startScreenTest(setup: ScreenTestSetup = {}): Promise<ScreenTest> {
  setConsoleLogging(false);
  undo.push(() => setConsoleLogging(true));
  const test = { snacks: [] } as unknown as ScreenTest;
  if (setup.boxes) {
    await initQuarn(new MemoryEngine());
    await registerAdapters();
    undo.push(resetBoxesForTests);
  }
  if (setup.firebase) test.firebase = installFirebaseStandins();
  AppStateNotifier.resetForTests();
  if (setup.state) {
    TFAppState.resetForTests();
    undo.push(() => TFAppState.resetForTests());
    test.state = TFAppState.shared;
    test.secure = new StandinSecureStore({ entries: setup.state.entries ?? new Map() });
    test.entries = test.secure.entries;
    await test.state.initializePersistedState(test.secure);
    if (setup.state.business) test.state.currentBusiness = BusinessRoleStruct.fromMap(setup.state.business);
    if (setup.state.user) test.state.user = UserStruct.fromMap(setup.state.user);
  }
  if (setup.environment) {
    TFDevEnvironmentValues.resetForTests();
    undo.push(() => TFDevEnvironmentValues.resetForTests());
    const values = { url: 'http://srv.test', clarityProjectId: '', googleAPIKEY: '', ...setup.environment };
    await TFDevEnvironmentValues.instance.initialize(async () => JSON.stringify(values));
  }
  if (setup.server) answerWith(setup.server);
  if (setup.position) {
    test.location = new StandinLocationService({ position: setup.position });
    setLocationService(test.location);
    undo.push(() => setLocationService(null));
  }
  if (setup.topics) {
    setTopics(new StandinTopics());
    undo.push(() => setTopics(null));
  }
  if (setup.snackBar) {
    setSnackBar({ hideCurrent: () => {}, show: (text, options) => test.snacks.push([text, options]) });
  }
  if (setup.dialogs) setDialogs(setup.dialogs);
  return test;
}

/**
 * Unmounts what the test showed and takes down what `startScreenTest` set up, the dialogs and snack bar
 * the hosts or the test installed with them.
 */
export function stopScreenTest(): void {
  cleanup();
  setDialogs(null);
  setSnackBar(null);
  for (let step = undo.pop(); step; step = undo.pop()) step();
}

/** Has the app's server calls answered by `server` from now on. */
export function answerWith(server: Server): void {
  if (!undo.includes(dropServer)) undo.push(dropServer);
  setApiManager(new ApiManager(server));
}

function dropServer(): void {
  setApiManager(null);
}

/** A server's answer of `body` as JSON. */
export const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** The router's view of the signed-in user and the splash. */
export const routerState = () => AppStateNotifier.instance;

export interface ShowOptions {
  /** The user the router is told of; null tells it none yet. Signed in unless given. */
  user?: RouterUser | null;
  /** Keeps the splash showing. */
  splash?: boolean;
}

/**
 * Shows the app's router at `entries` (its history, the last one current) in the house theme and texts;
 * gives the router.
 */
export function showRouter(
  entries: string | string[],
  { user = SIGNED_IN, splash = false }: ShowOptions = {},
) {
  const notifier = AppStateNotifier.instance;
  if (user) notifier.update(user);
  if (!splash) notifier.stopShowingSplashImage();
  const router = createTestRouter(notifier, typeof entries === 'string' ? [entries] : entries);
  render(
    <Frame>
      <RouterProvider router={router} />
    </Frame>,
  );
  return router;
}

/** The screen inside the app's theme and texts, with the dialog and snack-bar hosts above it. */
export function InApp({ children, language = 'es' }: { children: ReactNode; language?: string }) {
  return (
    <Frame language={language}>
      {children}
      <SnackBarHost />
      <DialogHost />
    </Frame>
  );
}

/** Closes the dialogs a test left open: their stack outlives the rendered tree. */
export async function closeOpenDialogs(): Promise<void> {
  for (let round = 0; round < 5 && openDialogCount() > 0; round++) {
    for (const dialog of document.querySelectorAll('[role="dialog"]')) {
      fireEvent.keyDown(dialog, { key: 'Escape' });
    }
    await settle();
  }
}

/** Lets pending reads, timers and navigations settle for `ms` milliseconds. */
export const settle = (ms = 20) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
