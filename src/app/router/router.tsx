/**
 * The app's router: the route table on top of the browser's history, with
 * the sign-in redirects, the loading view and the page transitions. Screens
 * and actions move between routes by name through the navigation service
 * (`state/navigation`), which this router registers with as it is built.
 */
import { useLayoutEffect, useSyncExternalStore } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  type DataRouter,
  type Location,
  useLocation,
  useNavigate,
  useParams,
  useSearchParams,
} from 'react-router';
import { PushNotificationsHandler } from '../../notifications/PushNotificationsHandler';
import { setScreenMountedProbe } from '../../state/app-events';
import type { AppStateNotifier } from '../../state/app-state-notifier';
import {
  afterSignInTarget,
  clearAfterSignIn,
  countOf,
  enterAt,
  extraOf,
  hasMountedScreen,
  leaveSignIn,
  navStateOf,
  noteScreenMounted,
  noteShown,
  registerRouter,
  replaceEntry,
  startHistory,
} from '../../state/navigation';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../state/transition-info';
import { LoadingView } from '../../ui/elements/LoadingView';
import { PageAnnouncer } from './PageAnnouncer';
import { PageTransition } from './PageTransition';
import { TFParameters } from './parameters';
import { routeByName, routeTable, type TFRoute } from './route-table';

function useNotifier(notifier: AppStateNotifier): void {
  useSyncExternalStore(
    (l) => notifier.subscribe(l),
    () => notifier.getVersion(),
    () => notifier.getVersion(),
  );
}

type Decision =
  | { kind: 'stay' }
  | { kind: 'go'; to: string }
  | { kind: 'login'; remember: string }
  /** Back is under way to the entry the sign-in started from: nothing is drawn meanwhile. */
  | { kind: 'wait' };

/** The redirect of a route, run before it is shown and on every refresh. */
export function decideRedirect(notifier: AppStateNotifier, route: TFRoute, location: string): Decision {
  if (notifier.shouldRedirect) return { kind: 'go', to: notifier.redirectLocation! };
  if (route.authRequired && !notifier.loggedIn) return { kind: 'login', remember: location };
  return { kind: 'stay' };
}

function addressOf(location: Location): string {
  return `${location.pathname}${location.search}`;
}

const SIGN_IN_PAGES = new Set([
  'Login',
  'EmailLogin',
  'PhoneLogin',
  'PasswordLogin',
  'VerifyCode',
  'CreateUser',
]);

function isSignInPage(route: TFRoute, loggedIn: boolean): boolean {
  return SIGN_IN_PAGES.has(route.name) || (route.name === '_initialize' && !loggedIn);
}

function RouteHost({ route, notifier }: { route: TFRoute; notifier: AppStateNotifier }) {
  useNotifier(notifier);
  const location = useLocation();
  const navigate = useNavigate();
  const pathParams = useParams();
  const [search] = useSearchParams();
  const index = countOf(navStateOf(location).index);
  const afterSignIn = afterSignInTarget();
  const decision: Decision = afterSignIn
    ? index > afterSignIn.at
      ? { kind: 'wait' }
      : { kind: 'go', to: afterSignIn.to }
    : decideRedirect(notifier, route, addressOf(location));
  const signInPage = isSignInPage(route, notifier.loggedIn);

  useLayoutEffect(() => noteScreenMounted(), []);

  useLayoutEffect(() => {
    if (decision.kind === 'wait') return;
    if (decision.kind === 'stay') {
      noteShown(signInPage, index);
      return;
    }
    if (decision.kind === 'go') {
      notifier.clearRedirectLocation();
      if (afterSignInTarget()) {
        // Back has reached the first sign-in page: its entry takes the address.
        clearAfterSignIn();
        replaceEntry(navigate, decision.to, index);
        return;
      }
      // The address remembered before the sign-in takes the place of the sign-in pages.
      if (leaveSignIn(decision.to)) return;
    }
    // The redirect takes this entry's place: the entries below it, and so the count, stay.
    const current = navStateOf(location);
    const replacement = enterAt('replace', countOf(current.index), { depth: countOf(current.depth) });
    if (decision.kind === 'go') {
      navigate(decision.to, { replace: true, state: replacement });
    } else {
      notifier.setRedirectLocationIfUnset(decision.remember);
      navigate('/login', { replace: true, state: replacement });
    }
  });

  if (decision.kind !== 'stay') return notifier.loading ? <LoadingView /> : null;
  const state = navStateOf(location);
  const extra = extraOf(state);
  const params = new TFParameters(pathParams, search, extra);
  const page = route.builder(params, { loggedIn: notifier.loggedIn });
  if (notifier.loading) return <LoadingView />;
  const info = extra?.[TRANSITION_INFO_KEY];
  return (
    <PageTransition
      key={location.key}
      info={info instanceof TransitionInfo ? info : TransitionInfo.appDefault}
    >
      <PageAnnouncer>
        <PushNotificationsHandler>{page}</PushNotificationsHandler>
      </PageAnnouncer>
    </PageTransition>
  );
}

/** An address that matches no route: the start page, without loading view or wrapper. */
function NoMatch({ notifier }: { notifier: AppStateNotifier }) {
  useNotifier(notifier);
  const location = useLocation();
  const navigate = useNavigate();
  const start = routeByName('_initialize');
  const index = countOf(navStateOf(location).index);
  const afterSignIn = afterSignInTarget();
  const leaving = afterSignIn !== null && index <= afterSignIn.at;
  useLayoutEffect(() => {
    const target = afterSignInTarget();
    if (leaving && target) {
      const to = target.to;
      clearAfterSignIn();
      replaceEntry(navigate, to, index);
    } else {
      noteShown(isSignInPage(start, notifier.loggedIn), index);
    }
  });
  if (leaving) return null;
  return <>{start.builder(new TFParameters(), { loggedIn: notifier.loggedIn })}</>;
}

function routeObjects(notifier: AppStateNotifier) {
  // A new router starts a new history: nothing held for the old one can be reached.
  startHistory();
  return [
    ...routeTable.map((route) => ({
      id: route.name,
      path: route.path,
      element: <RouteHost route={route} notifier={notifier} />,
    })),
    { path: '*', element: <NoMatch notifier={notifier} /> },
  ];
}

/** Registers the router with the navigation service, which resolves route names through the route table. */
function registered(router: DataRouter): DataRouter {
  registerRouter({ router, pathOf: (name) => routeByName(name).path });
  setScreenMountedProbe(hasMountedScreen);
  return router;
}

/** Builds the app's router over the browser's history. */
export function createRouter(notifier: AppStateNotifier): DataRouter {
  return registered(createBrowserRouter(routeObjects(notifier)));
}

/** The same router over an in-memory history (tests). */
export function createTestRouter(notifier: AppStateNotifier, initialEntries: string[] = ['/']): DataRouter {
  return registered(createMemoryRouter(routeObjects(notifier), { initialEntries }));
}
